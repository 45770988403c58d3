// The wizards' two taps of the bench (the first push of 商户进件 from the records screen's
// sheet, slow 4G; "下一步" of the filled first step, no emulation) for several builds side
// by side, the builds alternated run by run, with where each tap's time went on the main
// thread (a Chromium trace between the tap and the timer's end). Build each first:
//   npx vite build --outDir /tmp/a; npx tsx bench/wizardProbe.ts --dist now=/tmp/a --dist main=/tmp/b [--rounds 3] [--only push,next] [--wizards 0,1]
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SourceMapConsumer } from 'source-map-js';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { TARGETS } from './targets';
import { WIZARD_STEPS, nextStepReady } from './wizardNext';
import { distArgs, launchProbeBrowser, median, pageProbe, postForm, probeServers, throwawayCertificate } from './common';

const argv = process.argv.slice(2);
/**
 * Takes the argument right after the flag, so `--rounds 5` gives '5'. The default applies only
 * when the flag is absent.
 */
const opt = (k: string, d: string) => (argv.includes(k) ? argv[argv.indexOf(k) + 1] : d);
const dists = distArgs(argv);
const ROUNDS = Number(opt('--rounds', '3'));
const ONLY = opt('--only', 'push,next').split(',');
/**
 * Indexes into `TARGETS.onboarding`. The matching entry of `WIZARD_STEPS` is found by route, so
 * the two arrays need not be in the same order.
 */
const WIZARDS = opt('--wizards', '0,1').split(',').map(Number);
const PASSWORD = 'tavik2026';
const AGENT_PHONE = '13912345678';
/**
 * DevTools takes latency in ms and throughput in bytes per second, hence the division by 8: 1.6 *
 * 1024 * 1024 / 8 is about 209,715 bytes/s down, and 750 * 1024 / 8 is 96,000 up.
 */
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const PROBE = pageProbe({ userTiming: true });
const PROFILE = argv.includes('--profile');
type CpuProfile = { startTime: number; nodes: { id: number; parent?: number; children?: number[]; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number } }[]; samples: number[]; timeDeltas: number[] };
/**
 * Directory of the build being run. `main` sets it before each run, and `origin` reads it to find
 * the maps, so it must be current before `topFunctions` is called.
 */
let DIST = '';
/**
 * Parsed maps by file name. A null entry records that no map was found, so the disk is asked only
 * once for each name.
 */
const maps = new Map<string, SourceMapConsumer | null>();
/** Where a minified frame comes from, with the build's source maps (built with --sourcemap). */
function origin(url: string, line: number, col: number): string {
  const file = url.split('/').pop() ?? '';
  if (!file.endsWith('.js')) return '';
  if (!maps.has(file)) {
    const at = join(DIST, 'assets', file + '.map');
    maps.set(file, existsSync(at) ? new SourceMapConsumer(JSON.parse(readFileSync(at, 'utf8'))) : null);
  }
  const c = maps.get(file);
  if (!c) return '';
  // The entry's first line is put in after its map was made.
  const o = c.originalPositionFor({ line: line + 1 - (file.startsWith('index-') ? 1 : 0), column: col });
  // Paths are cut to their telling part: `../../node_modules/vue/dist/x.js` becomes
  // `vue/dist/x.js`, and `../../src/pages/a.ts` becomes `src/pages/a.ts`. A position with no
  // mapping adds nothing to the label.
  return o.source ? ` ${o.name ?? ''}@${o.source.replace(/.*node_modules\//, '').replace(/.*\/src\//, 'src/')}:${o.line}` : '';
}
/** Self time by function, and total time under each of the app's functions. */
function topFunctions(p: CpuProfile, from = 0, to = Infinity): string[] {
  const byId = new Map(p.nodes.map((n) => [n.id, n]));
  // Profile nodes list their children, but the totals below walk from a sampled node up to the
  // root, so the links are turned round first.
  const parent = new Map<number, number>();
  for (const n of p.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  // A function has a separate node for each call path that reached it. Using this label as the key
  // adds those nodes together.
  const key = (f: CpuProfile['nodes'][0]['callFrame']) => `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}${origin(f.url, f.lineNumber, f.columnNumber)}`;
  // Running clock in microseconds. It is compared with `from` and `to`, which are trace
  // timestamps, so both must count on the same clock.
  let at = p.startTime;
  p.samples.forEach((id, i) => {
    // The clock moves before the window test, since skipped samples must still advance it for
    // later ones to land at the right time.
    at += p.timeDeltas[i] ?? 0;
    if (at < from || at > to) return;
    const ms = (p.timeDeltas[i] ?? 0) / 1000;
    self.set(key(byId.get(id)!.callFrame), (self.get(key(byId.get(id)!.callFrame)) ?? 0) + ms);
    // Counts a function once per sample even when it recurses: for a stack a → b → a, a 0.2 ms
    // sample adds 0.2 to a's total, not 0.4.
    const seen = new Set<string>();
    for (let n: number | undefined = id; n !== undefined; n = parent.get(n)) {
      const k = key(byId.get(n)!.callFrame);
      if (seen.has(k)) continue;
      seen.add(k);
      total.set(k, (total.get(k) ?? 0) + ms);
    }
  });
  // The profiler's pseudo frames for root, program and idle are dropped, as they would crowd out
  // real functions. Garbage collection has its own frame and stays in.
  const top = (m: Map<string, number>, n: number) => [...m].filter(([k]) => !/^\((root|program|idle)\)/.test(k)).sort((a, b) => b[1] - a[1]).slice(0, n).map(([k, ms]) => `  ${ms.toFixed(1)} ${k}`);
  return ['self:', ...top(self, 25), 'total:', ...top(total, 40)];
}
/**
 * `blink.user_timing` carries the probe-tap and probe-end marks. Without it `breakdown` finds no
 * window and returns an empty record.
 */
const CATS = 'devtools.timeline,blink.user_timing,disabled-by-default-devtools.timeline';

type Bench = { marks: Record<string, number | undefined>; when(s: string, n?: string): Promise<number> };
type TraceEvent = { name: string; ph: string; ts: number; dur?: number; tid: number; pid: number; cat: string; args?: { data?: Record<string, unknown>; beginData?: { stackTrace?: unknown }; elementCount?: number } };

const r1 = (n: number) => Math.round(n * 10) / 10;

/** Main-thread time between the tap's and the end's marks, by kind (ms, at the throttled CPU). */
function breakdown(events: TraceEvent[]): Record<string, number> {
  const tap = events.find((e) => e.name === 'probe-tap');
  const end = [...events].reverse().find((e) => e.name === 'probe-end');
  if (!tap || !end) return {};
  // Each renderer process names its own main thread, so the match also needs the tap's pid. If the
  // naming event is absent, the thread that recorded the tap is used.
  const main = events.find((e) => e.name === 'thread_name' && (e.args as { name?: string } | undefined)?.name === 'CrRendererMain' && e.pid === tap.pid);
  const tid = main?.tid ?? tap.tid;
  const out: Record<string, number> = {};
  const add = (k: string, ms: number) => (out[k] = (out[k] ?? 0) + ms);
  for (const e of events) {
    // An event belongs to the window by its start alone: one begun before the tap is left out
    // whole, and one begun just before the end counts with its full duration.
    if (e.ph !== 'X' || e.tid !== tid || e.pid !== tap.pid || e.ts < tap.ts || e.ts > end.ts) continue;
    const ms = (e.dur ?? 0) / 1000;
    // Tasks enclose the style, layout and paint events counted below, so the figures overlap and
    // must not be summed: a 10 ms task with 4 ms of layout gives tasks 10 and layout 4.
    if (e.name === 'RunTask') add('tasks', ms);
    else if (e.name === 'UpdateLayoutTree' && process.env.PROBE_STYLE) console.log(`  style ${r1(ms)} ms at ${r1((e.ts - tap.ts) / 1000)}, ${JSON.stringify(e.args?.elementCount ?? e.args)}`);
    // Starts a new `if` because the optional print above also matches UpdateLayoutTree; as an
    // `else` this would lose the style time whenever PROBE_STYLE is set.
    if (e.name === 'UpdateLayoutTree') add(e.args?.beginData?.stackTrace ? 'style (forced)' : 'style', ms);
    else if (e.name === 'Layout') add(e.args?.beginData?.stackTrace ? 'layout (forced)' : 'layout', ms);
    else if (['Paint', 'PrePaint', 'Layerize', 'UpdateLayer', 'Commit', 'PaintImage'].includes(e.name)) add('paint…', ms);
  }
  // Wall time between the two marks. Where it exceeds the tasks figure, the main thread was partly
  // idle, for instance waiting for the network.
  add('span', (end.ts - tap.ts) / 1000);
  return out;
}

async function main(): Promise<void> {
  // Lets this Node process call the local servers, whose certificate no authority signed. It has
  // to be set before the first `postForm`.
  process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
  const tls = throwawayCertificate();
  const servers = await probeServers(dists, tls, PASSWORD);
  const browser: Browser = await launchProbeBrowser(tls);
  const results = new Map<string, number[]>();
  const parts = new Map<string, Map<string, number[]>>();
  try {
    for (let round = 0; round < ROUNDS; round++) {
      for (const kind of ONLY) {
        for (const wi of WIZARDS) {
          const t = TARGETS.onboarding[wi];
          const step = WIZARD_STEPS.find((s) => s.route === t.wizard)!;
          // `reverse` works in place, so a copy is reversed; otherwise `servers` itself would flip
          // and the order would no longer follow the round number.
          const order = round % 2 ? [...servers].reverse() : servers;
          for (const s of order) {
            DIST = dists.find((d) => d.name === s.name)!.path;
            const login = (await postForm(s.base, '/tavik_partner/user/pwdLogin', { user_phone: AGENT_PHONE, pwd: PASSWORD })).data as { user_id: string; token: string };
            // A new context for each run starts with empty storage and cache, so an earlier run
            // cannot warm up the push being timed.
            const ctx: BrowserContext = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', ignoreHTTPSErrors: true });
            // Init scripts run before the page's own, so the app finds the login in storage at its
            // first start and opens without the login screen.
            await ctx.addInitScript((values) => {
              for (const [k, v] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${k}`, v);
            }, { user_id: login.user_id, token: login.token, privacy_accepted: '1.0.0' });
            await ctx.addInitScript(PROBE);
            try {
              const page: Page = await ctx.newPage();
              const cdp: CDPSession = await ctx.newCDPSession(page);
              const push = kind === 'push';
              // A push is throttled from the start. For "next" the way to the wizard and the
              // filling run at full speed, and the throttle comes on just before the tap.
              await cdp.send('Emulation.setCPUThrottlingRate', { rate: push ? 4 : 1 });
              if (push) {
                await cdp.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
                await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
              }
              await page.goto(s.base + '/');
              await page.locator('.tab-page [data-route="pages/home/main/main"] .van-swipe img').first().waitFor({ timeout: 60_000 });
              if (push) await page.waitForTimeout(2000);
              await page.locator('.tab-page:visible').getByRole('button', { name: '开通商户', exact: true }).tap();
              await page.locator('.pushed [data-route="pages/home/product/main/main"]').getByRole('button', { name: t.product }).waitFor();
              if (push) await page.waitForTimeout(3000);
              await page.locator('.pushed').last().getByRole('button', { name: t.product }).tap();
              await page.locator(`.pushed [data-route="${t.records}"]`).last().getByRole('button', { name: '新增进件' }).waitFor();
              if (push) await page.waitForTimeout(1000);
              await page.locator('.pushed').last().getByRole('button', { name: '新增进件' }).tap();
              const item = page.locator('.van-action-sheet').getByRole('button', { name: t.sheetItem });
              await item.waitFor();
              await page.waitForTimeout(400);
              // Locators are resolved when used, so this can be built before the wizard is open.
              // Screens in their leaving transition are excluded.
              const w = page.locator(`.pushed:not(.push-leave-active) [data-route="${step.route}"]`).last();
              let ready = TARGETS.wizardReady(t.wizard);
              let tap = () => item.tap();
              if (!push) {
                await item.tap();
                await w.getByRole('button', { name: '下一步' }).first().waitFor();
                await step.fill(page, w);
                await page.waitForTimeout(500);
                await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
                await page.waitForTimeout(300);
                ready = nextStepReady(step.route, step.nextLabel);
                tap = () => w.getByRole('button', { name: '下一步' }).first().tap();
              }
              const events: TraceEvent[] = [];
              // Events arrive in batches once tracing ends, so the listener has to be attached
              // before then.
              cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
              await cdp.send('Tracing.start', { categories: CATS, transferMode: 'ReportEvents' });
              if (PROFILE) {
                await cdp.send('Profiler.enable');
                await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
                await cdp.send('Profiler.start');
              }
              // Clears the mark left by earlier taps on the way here, so the value read after the
              // run belongs to the timed tap.
              await page.evaluate(() => ((window as unknown as { __bench: Bench }).__bench.marks.tap = undefined));
              // Deliberately not awaited: the watcher has to be running before the tap, and
              // awaiting it here would block, since the tap that makes it resolve comes after.
              const done = page.evaluate((src) => (window as unknown as { __bench: Bench }).__bench.when(src), ready);
              await tap();
              const end = await done;
              const at = await page.evaluate(() => (window as unknown as { __bench: Bench }).__bench.marks.tap!);
              const prof = PROFILE ? ((await cdp.send('Profiler.stop')) as { profile: CpuProfile }).profile : null;
              await page.waitForTimeout(200);
              // Subscribed before `Tracing.end` is sent, so the completion event cannot slip past.
              // Only after it is `events` complete enough to read.
              const closed = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
              await cdp.send('Tracing.end');
              await closed;
              if (prof) {
                // If a mark is missing, the bounds fall back to 0 and Infinity and the whole
                // profile is counted.
                const t0 = events.find((e) => e.name === 'probe-tap')?.ts ?? 0;
                const t1 = [...events].reverse().find((e) => e.name === 'probe-end')?.ts ?? Infinity;
                console.log(topFunctions(prof, t0, t1).join('\n'));
              }
              const key = `${kind} ${t.name} ${s.name}`;
              results.set(key, [...(results.get(key) ?? []), end - at]);
              const b = breakdown(events);
              const m = parts.get(key) ?? new Map<string, number[]>();
              // A kind that did not occur in a run adds no zero, so its median covers only the
              // runs where it occurred.
              for (const [k, v] of Object.entries(b)) m.set(k, [...(m.get(k) ?? []), v]);
              parts.set(key, m);
              console.log(`${key}: ${r1(end - at)}  ${Object.entries(b).map(([k, v]) => `${k} ${r1(v)}`).join(', ')}`);
            } catch (e) {
              // A run that could not get as far as the tap (the demo data not taken in time on a busy machine) is left out and said.
              console.log(`${kind} ${t.name} ${s.name}: failed (${String(e).split('\n')[0]})`);
            } finally {
              await ctx.close();
            }
          }
        }
      }
    }
  } finally {
    await browser.close();
    for (const s of servers) await s.close();
  }
  console.log('\nmedians (min / median / max), and the trace parts (medians):');
  // Failed runs never reach `results`, so the count in brackets can be below the number of rounds,
  // and a combination that failed every time has no line.
  for (const [k, v] of results) {
    const p = [...(parts.get(k) ?? [])].map(([n, xs]) => `${n} ${r1(median(xs))}`).join(', ');
    console.log(`${k}: ${r1(Math.min(...v))} / ${r1(median(v))} / ${r1(Math.max(...v))}  (${v.length})  ${p}`);
  }
}

await main();
