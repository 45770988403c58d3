// Warm pushes of several builds side by side in one run: the bench's taps, timer and
// 4x CPU, the builds' contexts alternated round by round, so that a build measured
// against an older one (a floor in the same hour) is not read off a machine whose load
// moved meanwhile. Build each into a directory of its own first (npx vite build --outDir).
//   npx tsx bench/warmProbe.ts --dist now=/tmp/a --dist before=/tmp/b [--rounds 3] [--warm 5] [--only 0,1,2] [--trace]
// --only picks TARGETS.push by index. Marks a build sets itself (performance.mark('m-…'))
// are read after each push and shown from the tap, with the spans between the usual ones.
// --trace writes a Chromium trace of each context's warm pushes to $TRACE_DIR (/tmp),
// categories from $PROBE_CATS (probe-tap and probe-end mark each push in it).
import { writeFileSync } from 'node:fs';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { TARGETS } from './targets';
import { distArgs, launchProbeBrowser, median, pageProbe, postForm, probeServers, throwawayCertificate } from './common';

const argv = process.argv.slice(2);
const opt = (k: string, d: string) => (argv.includes(k) ? argv[argv.indexOf(k) + 1] : d);
const dists = distArgs(argv);
const ROUNDS = Number(opt('--rounds', '3'));
const WARM = Number(opt('--warm', '5'));
const TRACE = argv.includes('--trace');
const ONLY = opt('--only', '0,1,2').split(',').map(Number);
const PASSWORD = 'tavik2026';
const AGENT_PHONE = '13912345678';

const PROBE = pageProbe({ userTiming: true });

type Bench = { marks: Record<string, number | undefined>; when(s: string, n?: string): Promise<number> };


const r1 = (n: number) => Math.round(n * 10) / 10;

type TraceEvent = { name: string; ph: string; ts: number; dur?: number; tid: number; pid: number; cat: string; args?: { data?: Record<string, unknown>; name?: string } };

async function main(): Promise<void> {
  process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
  const tls = throwawayCertificate();
  const servers = await probeServers(dists, tls, PASSWORD);
  const browser: Browser = await launchProbeBrowser(tls);
  const results = new Map<string, number[]>();
  const markTimes = new Map<string, number[]>();
  try {
    for (let round = 0; round < ROUNDS; round++) {
      for (const ti of ONLY) {
        const t = TARGETS.push[ti];
        // alternate the order of the builds from round to round
        const order = round % 2 ? [...servers].reverse() : servers;
        for (const s of order) {
          const login = (await postForm(s.base, '/tavik_partner/user/pwdLogin', { user_phone: AGENT_PHONE, pwd: PASSWORD })).data as { user_id: string; token: string };
          const ctx: BrowserContext = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', ignoreHTTPSErrors: true });
          await ctx.addInitScript((values) => {
            for (const [k, v] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${k}`, v);
          }, { user_id: login.user_id, token: login.token, privacy_accepted: '1.0.0' });
          await ctx.addInitScript(PROBE);
          try {
            const page: Page = await ctx.newPage();
            const cdp: CDPSession = await ctx.newCDPSession(page);
            await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
            await page.goto(s.base + '/');
            await page.locator('.tab-page [data-route="pages/home/main/main"] .van-swipe img').first().waitFor({ timeout: 60_000 });
            await page.waitForTimeout(2000);
            await page.locator('.van-tabbar').getByText(t.tab, { exact: true }).tap();
            await page.waitForTimeout(1000);
            const push = async () => {
              await page.evaluate(() => ((window as unknown as { __bench: Bench }).__bench.marks.tap = undefined));
              const ready = page.evaluate((src) => (window as unknown as { __bench: Bench }).__bench.when(src), t.ready);
              await t.tap(page);
              const end = await ready;
              const tap = await page.evaluate(() => (window as unknown as { __bench: Bench }).__bench.marks.tap!);
              const ms = await page.evaluate((t) => performance.getEntriesByType('mark').filter((m) => m.name.startsWith('m-') && m.startTime >= t).map((m) => [m.name, m.startTime - t] as [string, number]), tap);
              for (const [n, v] of ms) markTimes.set(`${s.name}:${n}`, [...(markTimes.get(`${s.name}:${n}`) ?? []), v]);
              const at = (n: string) => ms.find(([k]) => k === n)?.[1];
              const pairs: Array<[string, string]> = [['m-click', 'm-raf1'], ['m-started', 'm-raf1'], ['m-touch', 'm-click'], ['m-raf1', 'end'], ['m-stack', 'm-hist']];
              for (const [a, b] of pairs) {
                const va = at(a);
                const vb = b === 'end' ? end - tap : at(b);
                if (va !== undefined && vb !== undefined) markTimes.set(`${s.name}:${a}→${b}`, [...(markTimes.get(`${s.name}:${a}→${b}`) ?? []), vb - va]);
              }
              await page.evaluate(() => performance.clearMarks());
              markTimes.set(`${s.name}:end`, [...(markTimes.get(`${s.name}:end`) ?? []), end - tap]);
              return end - tap;
            };
            const close = async () => {
              await page.locator('.pushed').last().getByRole('button', { name: '返回' }).first().tap();
              await page.waitForFunction(() => document.querySelectorAll('.pushed').length === 0);
              await page.waitForTimeout(400);
            };
            const first = await push();
            await close();
            const traceEvents: TraceEvent[] = [];
            if (TRACE) {
              cdp.on('Tracing.dataCollected', (e) => traceEvents.push(...(e.value as unknown as TraceEvent[])));
              await cdp.send('Tracing.start', { categories: process.env.PROBE_CATS || 'devtools.timeline,blink.user_timing,v8.execute,disabled-by-default-devtools.timeline,disabled-by-default-v8.cpu_profiler,disabled-by-default-v8.cpu_profiler.hires', transferMode: 'ReportEvents' });
            }
            const warm: number[] = [];
            for (let j = 0; j < WARM; j++) {
              warm.push(await push());
              await close();
            }
            if (TRACE) {
              const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
              await cdp.send('Tracing.end');
              await done;
              writeFileSync(`${process.env.TRACE_DIR || "/tmp"}/warm-trace-${s.name}-${ti}-r${round}.json`, JSON.stringify(traceEvents));
            }
            const key = `${s.name} ${t.name}`;
            results.set(key, [...(results.get(key) ?? []), ...warm]);
            console.log(`${key}: first ${r1(first)}, warm ${warm.map(r1).join(' ')}`);
          } finally {
            await ctx.close();
          }
        }
      }
    }
  } finally {
    await browser.close();
    for (const s of servers) await s.close();
  }
  if (markTimes.size) console.log('marks (median from the tap):\n' + [...markTimes].filter(([k]) => k.includes('→') || k.endsWith(':end')).map(([k, v]) => `${k} ${r1(median(v))} (${v.length})`).join('\n'));
  console.log('\nmedians (min / median / max):');
  for (const [k, v] of results) console.log(`${k}: ${r1(Math.min(...v))} / ${r1(median(v))} / ${r1(Math.max(...v))}  (${v.length})`);
}

await main();
