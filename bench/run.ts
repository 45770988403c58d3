// npm run bench [-- --check] [--runs N] [--no-lighthouse] [--only size,cold,push,onboarding,next,list,leak,lighthouse,load,journey]
// Builds the production app, starts the stand-in and measures it in headless Chromium
// at 375 × 812 with the CPU slowed 4× and, where a figure says so, a slow 4G network.
// Each figure is taken over the runs and shown as min / median / max; its budget is
// checked on the median. Prints a table and writes bench/results.json; --check exits 1
// when a figure misses its budget (or could not be measured).
// BENCH_PORT and LH_PORT set the stand-in's and Lighthouse's ports (0: any free one).
// The stand-in serves over HTTP/2 with TLS (a throwaway certificate), as a production
// front would; --http1 measures over plain HTTP/1.1.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { buildStandIn } from '../server/app';
import { floorPage, listFloorPage, pushFloorPage } from './floor';
import { TARGETS, type ListTarget, type PushTarget } from './targets';
import { median, pageProbe, squeeze, throwawayCertificate, trustCertificateArg } from './common';
import { listFlood, loginFlood, type ListCall } from './load';
import { nextStepReady, WIZARD_STEPS } from './wizardNext';
import { journeys } from './journey';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const argv = process.argv.slice(2);
const CHECK = argv.includes('--check');
const RUNS = Number(argv[argv.indexOf('--runs') + 1]) > 0 && argv.includes('--runs') ? Number(argv[argv.indexOf('--runs') + 1]) : 9;
const LIGHTHOUSE = !argv.includes('--no-lighthouse');
const ONLY = argv.includes('--only') ? new Set(argv[argv.indexOf('--only') + 1].split(',')) : null;
const PROFILE = argv.includes('--profile');
/** Open/close cycles of the leak check (50; more to see whether growth keeps on). */
const CYCLES = argv.includes('--cycles') ? Number(argv[argv.indexOf('--cycles') + 1]) || 50 : 50;
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const PASSWORD = process.env.DEMO_PASSWORD || 'tavik2026';
const AGENT_PHONE = '13912345678'; // certified, with a card and a team: every screen has data

/** The profile Lighthouse calls slow 4G, as the DevTools protocol takes it. */
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const CPU_SLOWDOWN = 4;
const KB = 1024;

const BUDGET = {
  homeFirstLoadKb: 60,
  screenChunkKb: 60,
  coldStartRatio: 1.3,
  /** Second visit in a browser (the app's files kept by its service worker) against the same floor. */
  repeatStartRatio: 0.8,
  firstPushMs: 200,
  /** First push against a plain page that fetches the same answer on a tap and writes it. */
  firstPushFloorRatio: 1.3,
  warmPushMs: 50,
  /** First push of the records screens and the wizards, from the product choice. */
  onboardingFirstPushMs: 300,
  wizardNextMs: 100,
  listFirstRowsMs: 150,
  listHeldMs: 60,
  leakHeapBytes: 300 * 1024,
  /** DOM nodes and listeners left over after the cycles (a detached screen would leave hundreds). */
  leakNodes: 50,
  leakListeners: 10,
  lighthouse: 100,
  sideP99Ms: 100,
};
const BENCH_PORT = Number(process.env.BENCH_PORT) || 0;
/** --http1: plain HTTP/1.1 instead of HTTP/2 over TLS with a throwaway certificate. */
const HTTP1 = argv.includes('--http1');
/** Chromium's arguments for the stand-in's certificate (set once it is made). */
let TLS_ARGS: string[] = [];

const LH_PORT = Number(process.env.LH_PORT) || 0;

type Figure = { name: string; value: number | null; unit: string; budget?: string; ok?: boolean | null; note?: string; runs?: number[] };
const figures: Figure[] = [];
const details: Record<string, unknown> = {};

/** min / median / max of a figure's runs. */
const spread = (xs: number[]) => (xs.length > 1 ? `min ${round(Math.min(...xs))} / median ${round(median(xs))} / max ${round(Math.max(...xs))}` : '');

function record(f: Figure): void {
  figures.push(f);
  const v = f.value === null ? 'n/a' : `${round(f.value)} ${f.unit}${f.runs && f.runs.length > 1 ? ` (${spread(f.runs)})` : ''}`;
  console.log(`  ${f.ok === false ? '✗' : f.ok ? '✓' : '·'} ${f.name}: ${v}${f.budget ? `  (budget ${f.budget})` : ''}${f.note ? `  — ${f.note}` : ''}`);
}
const round = (n: number) => (Math.abs(n) >= 100 ? Math.round(n) : Math.round(n * 100) / 100);
const want = (k: string) => !ONLY || ONLY.has(k);
const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

// ---------------------------------------------------------------- build and sizes

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

function build(dist: string): Record<string, ManifestChunk> {
  console.log('building the production app…');
  execFileSync('npx', ['vite', 'build', '--manifest', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit', env: { ...process.env, VITE_OUT_DIR: dist } });
  squeeze(dist);
  return JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
}

/** Files a chunk pulls in before it runs: itself, its static imports, their CSS. */
function closure(man: Record<string, ManifestChunk>, keys: string[]): Set<string> {
  const files = new Set<string>();
  const seen = new Set<string>();
  const walk = (k: string) => {
    if (seen.has(k) || !man[k]) return;
    seen.add(k);
    files.add(man[k].file);
    for (const c of man[k].css ?? []) files.add(c);
    for (const i of man[k].imports ?? []) walk(i);
  };
  keys.forEach(walk);
  return files;
}

function sizes(dist: string, man: Record<string, ManifestChunk>): void {
  console.log('\nfirst load and chunks (gzip):');
  const entryKey = Object.keys(man).find((k) => man[k].isEntry)!;
  const homeKeys = ['src/pages/home/main/main.ts', 'src/pages/home/main/main.vue'].filter((k) => man[k]);
  // Home may be bundled into the entry itself (then it has no chunk of its own).
  const homeBuilt = homeKeys.length > 0 || existsSync(join(root, 'src/pages/home/main/main.vue'));
  const shell = closure(man, [entryKey]);
  const home = closure(man, [entryKey, ...homeKeys]);
  // and whatever index.html fetches up front (preloads)
  for (const m of readFileSync(join(dist, 'index.html'), 'utf8').matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)) home.add(m[1]);
  const sum = (files: Iterable<string>, ext?: RegExp) => [...files].filter((f) => !ext || ext.test(f)).reduce((n, f) => n + gz(join(dist, f)), 0);
  const js = sum(home, /\.js$/);
  const css = sum(home, /\.css$/);
  // Fonts the first load's CSS points at are fetched only when a glyph is drawn; listed, not counted.
  const fonts = readdirSync(join(dist, 'assets')).filter((f) => /\.woff2?$/.test(f));
  details.firstLoad = { files: [...home], shellOnly: [...shell], jsGzip: js, cssGzip: css, fontFiles: fonts.map((f) => ({ f, bytes: statSync(join(dist, 'assets', f)).size })) };
  record({
    name: 'Home first load, JS + CSS',
    value: (js + css) / KB,
    unit: 'KB',
    budget: `≤ ${BUDGET.homeFirstLoadKb} KB`,
    ok: homeBuilt ? (js + css) / KB <= BUDGET.homeFirstLoadKb : null,
    note: `JS ${round(js / KB)} + CSS ${round(css / KB)}${homeBuilt ? '' : '; Home screen not built yet: shell only'}`,
  });
  if (!homeBuilt) figures[figures.length - 1].ok = false;

  // Each screen's own chunks: what a push downloads beyond the first load.
  const screens = new Map<string, string[]>();
  for (const k of Object.keys(man)) {
    const m = /^src\/(pages\/.+)\.(ts|vue)$/.exec(k);
    if (m) screens.set(m[1], [...(screens.get(m[1]) ?? []), k]);
  }
  const perScreen: Record<string, number> = {};
  let worst = { route: '', kb: 0 };
  const bigChunks: string[] = [];
  for (const [route, keys] of [...screens].sort()) {
    const own = [...closure(man, keys)].filter((f) => !home.has(f));
    const kb = sum(own) / KB;
    perScreen[route] = kb;
    for (const f of own) {
      const fk = gz(join(dist, f)) / KB;
      const chartLib = /chart/i.test(f) || /chart\.js|Chart\.defaults/.test(readFileSync(join(dist, f), 'utf8').slice(0, 200_000));
      if (fk > BUDGET.screenChunkKb && !chartLib) bigChunks.push(`${f} ${round(fk)} KB (${route})`);
    }
    if (kb > worst.kb) worst = { route, kb };
  }
  details.screenChunks = perScreen;
  for (const [route, kb] of Object.entries(perScreen)) console.log(`      ${route}: ${round(kb)} KB`);
  record({
    name: 'largest screen chunk (chart library excepted)',
    value: bigChunks.length ? Math.max(...bigChunks.map((b) => Number(/ ([\d.]+) KB/.exec(b)![1]))) : worst.kb,
    unit: 'KB',
    budget: `each chunk ≤ ${BUDGET.screenChunkKb} KB`,
    ok: bigChunks.length === 0,
    note: bigChunks.length ? bigChunks.join('; ') : `${screens.size} screens; most downloaded by one push: ${worst.route}`,
  });
}

// ---------------------------------------------------------------- browser helpers

let browser: Browser;
let base = '';
let login = { user_id: '', token: '' };

async function post(path: string, body: Record<string, unknown>, json = false): Promise<{ code: number; msg: string; data: unknown }> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'Content-Type': json ? 'application/json' : 'application/x-www-form-urlencoded' },
    body: json ? JSON.stringify(body) : new URLSearchParams(body as Record<string, string>).toString(),
  });
  return res.json() as Promise<{ code: number; msg: string; data: unknown }>;
}

/** A fresh context (empty cache) with the stored login and the ready probe installed. */
async function newContext(): Promise<BrowserContext> {
  const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', ignoreHTTPSErrors: !HTTP1 });
  await ctx.addInitScript((values) => {
    for (const [k, v] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${k}`, v);
  }, { user_id: login.user_id, token: login.token, privacy_accepted: '1.0.0' });
  await ctx.addInitScript(PROBE);
  return ctx;
}

const PROBE = pageProbe();

/**
 * The network domain of the bench's own session, for the emulation only: without a
 * buffer, DevTools does not keep a copy of every response body for it (work in the
 * page, under the CPU slowdown, that a phone does not do: about 25 ms at the end of
 * the 1.4 MB list).
 */
const NETWORK_ONLY = { maxTotalBufferSize: 0, maxResourceBufferSize: 0 };

async function throttle(page: Page, network: boolean): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (network) {
    await cdp.send('Network.enable', NETWORK_ONLY);
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  }
  return cdp;
}

async function heap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const h = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return h.usedSize;
}

/**
 * The heap after a full collection, from a heap snapshot: every object the page keeps,
 * and apart the part that is compiled code (bytecode, optimised machine code and their
 * feedback and deoptimisation data). V8 keeps optimising functions as they turn hot for
 * far longer than the warm-up (the interpreter alone grows by a few KB over the same
 * cycles), so code is a cache that fills, not something the app keeps.
 */
async function heapSnapshotSizes(cdp: CDPSession): Promise<{ total: number; code: number; used: number }> {
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const snap = JSON.parse(chunks.join('')) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] };
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const [typeAt, sizeAt, width, codeType] = [fields.indexOf('type'), fields.indexOf('self_size'), fields.length, types.indexOf('code')];
  let total = 0;
  let code = 0;
  for (let i = 0; i < snap.nodes.length; i += width) {
    const size = snap.nodes[i + sizeAt];
    total += size;
    if (snap.nodes[i + typeAt] === codeType) code += size;
  }
  const used = ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
  return { total, code, used };
}

const counts = (page: Page) => page.evaluate(() => (window as unknown as { __tavik: { counts(): { subscriptions: number; timers: number; stack: number } } }).__tavik.counts());
const stackDepth = async (page: Page) => (await counts(page)).stack;

async function waitStack(page: Page, n: number): Promise<void> {
  await page.waitForFunction((d) => (window as unknown as { __tavik?: { counts(): { stack: number } } }).__tavik?.counts().stack === d, n, { timeout: 15_000 });
}

/** The Home tab is on screen with its banners and the logged-in figures (set once logged in). */
let HOME_READY = '';

/** In the page, from its first script on: marks `home` once Home is ready. */
function watchHome(src: string): void {
  void (window as unknown as { __bench: { when(s: string, n: string): Promise<number> } }).__bench.when(src, 'home');
}

async function openHome(ctx: BrowserContext, network: boolean): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await ctx.newPage();
  const cdp = await throttle(page, network);
  await page.addInitScript(watchHome, HOME_READY);
  await page.goto(base + '/');
  await page.waitForFunction(() => (window as unknown as { __bench: { marks: Record<string, number> } }).__bench.marks.home, null, { timeout: 60_000 });
  return { page, cdp };
}

/**
 * Polls the page for a number it records itself, through the bench's own session.
 * Playwright's waitForFunction would first put its injected script into the page (about
 * 60 ms of compiling at 4× CPU), in the middle of the start being measured.
 */
async function pageNumber(cdp: CDPSession, expression: string, timeoutMs = 60_000): Promise<number> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const r = (await cdp.send('Runtime.evaluate', { expression, returnByValue: true })) as { result: { value?: unknown } };
    if (typeof r.result.value === 'number') return r.result.value;
    if (Date.now() > until) throw new Error(`timed out waiting for ${expression}`);
    await new Promise((done) => setTimeout(done, 30));
  }
}

/** When each resource of the page started and ended (ms from navigation start). */
function waterfall(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const rows = [`document ${Math.round(nav.requestStart)}–${Math.round(nav.responseEnd)} domInteractive ${Math.round(nav.domInteractive)}`];
    for (const r of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      rows.push(`${new URL(r.name).pathname} ${Math.round(r.startTime)}–${Math.round(r.responseEnd)} (${r.encodedBodySize} B)`);
    }
    return rows;
  });
}

async function homeAvailable(): Promise<boolean> {
  return existsSync(join(root, 'src/pages/home/main/main.vue'));
}

// ---------------------------------------------------------------- cold start

async function coldStart(dist: string): Promise<void> {
  console.log(`\ncold start (slow 4G, CPU ${CPU_SLOWDOWN}× slower, median of ${RUNS}):`);
  writeFileSync(join(dist, 'bench-floor.html'), floorPage());
  const floor: number[] = [];
  const app: number[] = [];
  const repeat: number[] = [];
  const repeatFloor: number[] = [];
  const available = await homeAvailable();
  for (let i = 0; i < RUNS; i++) {
    {
      const ctx = await newContext();
      const page = await ctx.newPage();
      const cdp = await throttle(page, true);
      await page.goto(`${base}/bench-floor.html`, { waitUntil: 'commit' });
      floor.push(await pageNumber(cdp, 'window.__floorReady'));
      await ctx.close();
    }
    if (available) {
      const ctx = await newContext();
      const page = await ctx.newPage();
      const cdp = await throttle(page, true);
      if (PROFILE && i === 0) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await cdp.send('Profiler.start');
      }
      // Watched from the page's first script and read once the navigation has committed:
      // waiting for the load event (the banner pictures) would count that wait too.
      await page.addInitScript(watchHome, HOME_READY);
      await page.goto(base + '/', { waitUntil: 'commit' });
      app.push(await pageNumber(cdp, 'window.__bench && window.__bench.marks.home'));
      if (i === 0) details.coldStartWaterfall = await waterfall(page);
      if (PROFILE && i === 0) details.coldStartProfile = topFunctions(((await cdp.send('Profiler.stop')) as { profile: CpuProfile }).profile);
      await ctx.close();
    }
    if (available) {
      // The second visit: a first one (unthrottled) installs the service worker, then the
      // app starts again in the same browser profile on slow 4G, beside a floor of its own.
      const ctx = await newContext();
      try {
        const first = await ctx.newPage();
        await first.addInitScript(watchHome, HOME_READY);
        await first.goto(base + '/');
        await first.waitForFunction(() => (window as unknown as { __bench: { marks: Record<string, number> } }).__bench.marks.home, null, { timeout: 60_000 });
        await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
        await first.close();
        const fpage = await ctx.newPage();
        const fcdp = await throttle(fpage, true);
        await fpage.goto(`${base}/bench-floor.html`, { waitUntil: 'commit' });
        repeatFloor.push(await pageNumber(fcdp, 'window.__floorReady'));
        await fpage.close();
        const page = await ctx.newPage();
        const cdp = await throttle(page, true);
        await page.addInitScript(watchHome, HOME_READY);
        const res = await page.goto(base + '/', { waitUntil: 'commit' });
        repeat.push(await pageNumber(cdp, 'window.__bench && window.__bench.marks.home'));
        if (i === 0) details.repeatStart = { fromServiceWorker: res?.fromServiceWorker() ?? false, waterfall: await waterfall(page) };
      } finally {
        await ctx.close();
      }
    }
  }
  details.coldStart = { floorMs: floor, appMs: app };
  const f = median(floor);
  const a = app.length ? median(app) : null;
  record({ name: 'floor page (plain fetch, text)', value: f, unit: 'ms', runs: floor });
  record({ name: 'cold start, app to Home with banners and figures', value: a, unit: 'ms', runs: app, note: a === null ? 'Home screen not built yet' : undefined });
  // Each run's app against the floor of the same run (both on the same loaded machine).
  const ratios = app.map((x, i) => x / floor[i]);
  record({
    name: 'cold start ratio app / floor',
    value: a === null ? null : median(ratios),
    unit: '×',
    runs: ratios,
    budget: `≤ ${BUDGET.coldStartRatio} ×`,
    ok: a === null ? false : median(ratios) <= BUDGET.coldStartRatio,
  });
  details.repeatStartRuns = { floorMs: repeatFloor, appMs: repeat };
  record({ name: 'repeat start, app to Home (second visit, files kept by the service worker)', value: repeat.length ? median(repeat) : null, unit: 'ms', runs: repeat, note: `floor beside it: ${round(median(repeatFloor))} ms` });
  const rr = repeat.map((x, i) => x / repeatFloor[i]);
  record({
    name: 'repeat start ratio app / floor',
    value: rr.length ? median(rr) : null,
    unit: '×',
    runs: rr,
    budget: `≤ ${BUDGET.repeatStartRatio} ×`,
    ok: rr.length ? median(rr) <= BUDGET.repeatStartRatio : false,
  });
}

// ---------------------------------------------------------------- screen push

function targetAvailable(t: { files: string[] }): boolean {
  return t.files.every((f) => existsSync(join(root, 'src', f)));
}

type Bench = { marks: Record<string, number | undefined>; clicks: { start: number; end: number }[]; when(s: string): Promise<number> };

/** Taps from the target's start tab to the screen and waits for its title and content. */
async function pushOnce(page: Page, t: PushTarget): Promise<number> {
  const { end, tap } = await tapped(page, t);
  return end - tap;
}

/** The tap's time and the time its screen was ready (on the page's clock). */
async function tapped(page: Page, t: PushTarget): Promise<{ tap: number; end: number }> {
  await page.evaluate(() => {
    const b = (window as unknown as { __bench: Bench }).__bench;
    b.marks.tap = undefined;
    b.clicks.length = 0;
  });
  const ready = page.evaluate((src) => (window as unknown as { __bench: Bench }).__bench.when(src), t.ready);
  ready.catch(() => undefined); // a failed tap closes the page under it
  await t.tap(page);
  const end = await ready;
  const tap = await page.evaluate(() => (window as unknown as { __bench: Bench }).__bench.marks.tap!);
  return { tap, end };
}

/** A push's time, and from its tap to the first frame after its click (undefined if not reported). */
async function pushTimed(page: Page, t: PushTarget): Promise<{ ms: number; firstFrame?: number }> {
  const { tap, end } = await tapped(page, t);
  // The entry is reported a little after its frame.
  const click = await page
    .waitForFunction((at) => (window as unknown as { __bench: Bench }).__bench.clicks.find((c) => c.start >= at - 1) ?? null, tap, { timeout: 1000 })
    .then((h) => h.jsonValue() as Promise<{ start: number; end: number }>)
    .catch(() => undefined);
  return { ms: end - tap, firstFrame: click ? click.end - tap : undefined };
}

async function closeTop(page: Page): Promise<void> {
  const depth = await stackDepth(page);
  await page.locator('.pushed').last().getByRole('button', { name: '返回' }).first().tap();
  await waitStack(page, depth - 1);
  // let the slide-out end
  await page.waitForTimeout(400);
}

async function toTab(page: Page, tab: string): Promise<void> {
  await page.locator('.van-tabbar').getByText(tab, { exact: true }).tap();
  await page.waitForTimeout(1000);
}

/**
 * Network conditions off (warm pushes) or on again. Off, the DevTools network domain is
 * disabled too: while enabled it records every request (with its initiator's stack) on
 * the page's main thread, about 2.5 ms a request at 4× CPU that no phone pays.
 */
async function network(cdp: CDPSession, on: boolean): Promise<void> {
  await cdp.send('Network.enable', NETWORK_ONLY);
  await cdp.send('Network.emulateNetworkConditions', on ? SLOW_4G : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  if (!on) await cdp.send('Network.disable');
}

async function screenPush(): Promise<void> {
  console.log(`\nscreen push (CPU ${CPU_SLOWDOWN}× slower; the first push of a fresh start on slow 4G, then warm pushes without network emulation; ${RUNS} runs):`);
  const WARM = 5;
  for (const t of TARGETS.push) {
    if (!targetAvailable(t) || !(await homeAvailable())) {
      record({ name: `first push ${t.name}`, value: null, unit: 'ms', budget: `≤ ${BUDGET.firstPushMs} ms`, ok: false, note: 'screen not built yet' });
      continue;
    }
    const first: number[] = [];
    const floor: number[] = [];
    const warm: number[] = [];
    const warmFrame: number[] = [];
    const trace: string[] = [];
    try {
      for (let i = 0; i < RUNS; i++) {
        // The floor of this run: the same answer fetched on a tap by a plain page.
        {
          const fctx = await newContext();
          try {
            const page = await fctx.newPage();
            const cdp = await throttle(page, true);
            await page.goto(`${base}/bench-push-floor.html?path=${encodeURIComponent(t.answer.path)}&fields=${encodeURIComponent(JSON.stringify(t.answer.fields))}`);
            await page.waitForTimeout(500);
            await page.locator('#go').tap();
            floor.push(await pageNumber(cdp, 'window.__pushFloor'));
          } finally {
            await fctx.close();
          }
        }
        const ctx = await newContext();
        try {
          const { page, cdp } = await openHome(ctx, true);
          await page.waitForTimeout(2000); // idle on Home
          await toTab(page, t.tab);
          const firstTap = await tapped(page, t);
          first.push(firstTap.end - firstTap.tap);
          if (i === 0) trace.push(...(await afterTap(page, firstTap.tap, firstTap.end)));
          await closeTop(page);
          await network(cdp, false);
          for (let j = 0; j < WARM; j++) {
            const { ms, firstFrame } = await pushTimed(page, t);
            warm.push(ms);
            if (firstFrame !== undefined) warmFrame.push(firstFrame);
            await closeTop(page);
          }
        } finally {
          await ctx.close();
        }
      }
      details[`push ${t.name}`] = { first, floor, warm, warmFirstFrame: warmFrame, firstRequests: trace };
      const f = median(first);
      const w = median(warm);
      record({ name: `first push ${t.name} (slow 4G)`, value: f, unit: 'ms', runs: first, budget: `≤ ${BUDGET.firstPushMs} ms`, ok: f <= BUDGET.firstPushMs, note: `floor page beside it: ${round(median(floor))} ms` });
      const ratios = first.map((x, i) => x / floor[i]);
      record({ name: `first push ${t.name} / its floor`, value: median(ratios), unit: '×', runs: ratios, budget: `≤ ${BUDGET.firstPushFloorRatio} ×`, ok: median(ratios) <= BUDGET.firstPushFloorRatio });
      record({ name: `warm push ${t.name}`, value: w, unit: 'ms', runs: warm, budget: `≤ ${BUDGET.warmPushMs} ms`, ok: w <= BUDGET.warmPushMs, note: `${WARM} a run` });
      if (warmFrame.length) record({ name: `warm push ${t.name}, tap to the first frame after the click`, value: median(warmFrame), unit: 'ms', runs: warmFrame, note: 'Event Timing; the screen shows, its answer may not have come' });
    } catch (e) {
      record({ name: `push ${t.name}`, value: null, unit: 'ms', budget: `≤ ${BUDGET.firstPushMs} ms`, ok: false, note: `failed: ${String(e).split('\n')[0]}` });
    }
  }
}

// ---------------------------------------------------------------- onboarding

/** Taps something and resolves when `ready` holds, from the touch (page clock). */
async function tapTo(page: Page, ready: string, tap: () => Promise<void>, trace?: string[]): Promise<number> {
  await page.evaluate(() => {
    (window as unknown as { __bench: Bench }).__bench.marks.tap = undefined;
  });
  const done = page.evaluate((src) => (window as unknown as { __bench: Bench }).__bench.when(src), ready);
  done.catch(() => undefined);
  await tap();
  const end = await done;
  const at = await page.evaluate(() => (window as unknown as { __bench: Bench }).__bench.marks.tap!);
  if (trace) trace.push(...(await afterTap(page, at, end)));
  return end - at;
}

/** The requests of a tap (and those still on their way at the touch): when each started and ended, from the touch (ms), and when the screen was ready. */
function afterTap(page: Page, tap: number, end: number): Promise<string[]> {
  return page.evaluate(
    ([t, e]) => [
      `ready ${Math.round(e - t)}`,
      ...(performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((r) => r.responseEnd >= t - 5)
        .map((r) => `${new URL(r.name).pathname.split('/').slice(-2).join('/')} ${Math.round(r.startTime - t)}–${Math.round(r.responseEnd - t)}`),
    ],
    [tap, end] as const,
  );
}

async function onboardingPush(): Promise<void> {
  console.log(`\nonboarding (slow 4G, CPU ${CPU_SLOWDOWN}× slower; from 开通产品, 3 s on it; ${RUNS} runs):`);
  for (const t of TARGETS.onboarding) {
    const rec: number[] = [];
    const wiz: number[] = [];
    const recTrace: string[] = [];
    const wizTrace: string[] = [];
    const budget = `≤ ${BUDGET.onboardingFirstPushMs} ms`;
    if (!targetAvailable(t) || !(await homeAvailable())) {
      record({ name: `first push 进件记录 (${t.name})`, value: null, unit: 'ms', budget, ok: false, note: 'screen not built yet' });
      continue;
    }
    try {
      for (let i = 0; i < RUNS; i++) {
        const ctx = await newContext();
        try {
          const { page } = await openHome(ctx, true);
          await page.waitForTimeout(2000);
          await page.locator('.tab-page:visible').getByRole('button', { name: '开通商户', exact: true }).tap();
          await page.locator('.pushed [data-route="pages/home/product/main/main"]').getByRole('button', { name: t.product }).waitFor();
          await page.waitForTimeout(3000); // the agent reads the choice; its next screens preload
          rec.push(await tapTo(page, TARGETS.recordsReady(t.records), () => page.locator('.pushed').last().getByRole('button', { name: t.product }).tap(), i === 0 ? recTrace : undefined));
          await page.waitForTimeout(1000);
          await page.locator('.pushed').last().getByRole('button', { name: '新增进件' }).tap();
          const item = page.locator('.van-action-sheet').getByRole('button', { name: t.sheetItem });
          await item.waitFor();
          await page.waitForTimeout(400); // the sheet's slide
          wiz.push(await tapTo(page, TARGETS.wizardReady(t.wizard), () => item.tap(), i === 0 ? wizTrace : undefined));
        } finally {
          await ctx.close();
        }
      }
      details[`onboarding ${t.name}`] = { records: rec, wizard: wiz, recordsRequests: recTrace, wizardRequests: wizTrace };
      record({ name: `first push 进件记录 (${t.name}), slow 4G`, value: median(rec), unit: 'ms', runs: rec, budget, ok: median(rec) <= BUDGET.onboardingFirstPushMs });
      record({ name: `first push 商户进件 (${t.name}) to its first step, slow 4G`, value: median(wiz), unit: 'ms', runs: wiz, budget, ok: median(wiz) <= BUDGET.onboardingFirstPushMs, note: 'tapped on the records screen\'s sheet' });
    } catch (e) {
      record({ name: `onboarding pushes (${t.name})`, value: null, unit: 'ms', budget, ok: false, note: `failed: ${String(e).split('\n')[0]}` });
    }
  }
}

/**
 * "下一步" of each wizard's first step, filled with the demo merchant, to the next step
 * drawn: the stand-in answering at once (no network emulation), the CPU slowed 4× for the tap.
 */
async function wizardNext(): Promise<void> {
  console.log(`\n"下一步" of the wizards' first step (CPU ${CPU_SLOWDOWN}× slower, no network emulation; ${RUNS} runs):`);
  const budget = `≤ ${BUDGET.wizardNextMs} ms`;
  for (const step of WIZARD_STEPS) {
    const t = TARGETS.onboarding.find((o) => o.wizard === step.route);
    const name = `"下一步" of ${step.name}'s first step to the next step drawn`;
    if (!t || !targetAvailable(t) || !(await homeAvailable())) {
      record({ name, value: null, unit: 'ms', budget, ok: false, note: 'wizard not built yet' });
      continue;
    }
    const ms: number[] = [];
    try {
      for (let i = 0; i < RUNS; i++) {
        const ctx = await newContext();
        try {
          const { page, cdp } = await openHome(ctx, false);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
          await page.locator('.tab-page:visible').getByRole('button', { name: '开通商户', exact: true }).tap();
          await page.locator('.pushed').last().getByRole('button', { name: t.product }).tap();
          await page.locator(`.pushed [data-route="${t.records}"]`).last().getByRole('button', { name: '新增进件' }).tap();
          await page.locator('.van-action-sheet').getByRole('button', { name: t.sheetItem }).tap();
          const w = page.locator(`.pushed:not(.push-leave-active) [data-route="${step.route}"]`).last();
          await w.getByRole('button', { name: '下一步' }).first().waitFor();
          await step.fill(page, w);
          await page.waitForTimeout(500);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
          await page.waitForTimeout(300);
          if (PROFILE && i === 0) {
            await cdp.send('Profiler.enable');
            await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
            await cdp.send('Profiler.start');
          }
          ms.push(await tapTo(page, nextStepReady(step.route, step.nextLabel), () => w.getByRole('button', { name: '下一步' }).first().tap()));
          if (PROFILE && i === 0) details[`next ${step.name} profile`] = topFunctions(((await cdp.send('Profiler.stop')) as { profile: CpuProfile }).profile);
        } finally {
          await ctx.close();
        }
      }
      details[`next ${step.name}`] = ms;
      record({ name, value: median(ms), unit: 'ms', runs: ms, budget, ok: median(ms) <= BUDGET.wizardNextMs });
    } catch (e) {
      record({ name, value: null, unit: 'ms', budget, ok: false, note: `failed: ${String(e).split('\n')[0]}` });
    }
  }
}

// ---------------------------------------------------------------- long list

interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  samples: number[];
  timeDeltas: number[];
}

/** The functions with the most self time in a CPU profile. */
function topFunctions(p: CpuProfile): string[] {
  const byId = new Map(p.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  p.samples.forEach((id, i) => {
    const f = byId.get(id)!.callFrame;
    const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (p.timeDeltas[i] ?? 0) / 1000);
  });
  return [...self].sort((a, b) => b[1] - a[1]).slice(0, 20).map(([k, ms]) => `${ms.toFixed(1)} ms ${k}`);
}

/** 9999 records shaped like the stand-in's own: the first real record, varied. */
async function longAnswer(t: ListTarget): Promise<unknown> {
  const real = await post(t.path, { user_id: login.user_id, token: login.token, ...t.fields });
  const rows = t.rows(real.data);
  if (!rows.length) throw new Error(`${t.path} answered no record to copy`);
  const many = Array.from({ length: 9999 }, (_, i) => t.vary({ ...(rows[i % rows.length] as Record<string, unknown>) }, i));
  return t.wrap(real.data, many);
}

/**
 * When the pieces of the body of the last request to `path` reached the page, on the
 * page's clock. Under the network emulation Resource Timing's responseStart is taken
 * before the emulated latency: the page gets the headers about 150 ms later (a page
 * that only reads the body with fetch sees the same), so the list's first byte is
 * taken from the first piece DevTools reports delivered to the page. Its clock is
 * mapped to the page's through the request's send time, which both record.
 */
function bodyPieces(cdp: CDPSession, path: string) {
  let id = '';
  let timing: { requestTime: number; sendStart: number } | null = null;
  const at: number[] = [];
  const onResponse = (e: { requestId: string; response: { url: string; timing?: { requestTime: number; sendStart: number } } }) => {
    if (new URL(e.response.url).pathname !== path) return;
    id = e.requestId;
    timing = e.response.timing ?? null;
    at.length = 0;
  };
  const onData = (e: { requestId: string; timestamp: number }) => {
    if (e.requestId === id) at.push(e.timestamp * 1000);
  };
  cdp.on('Network.responseReceived', onResponse);
  cdp.on('Network.dataReceived', onData);
  return {
    /** First and last piece (ms on the page's clock), given the entry's requestStart. */
    read(requestStart: number): { first: number; last: number; count: number } {
      cdp.off('Network.responseReceived', onResponse);
      cdp.off('Network.dataReceived', onData);
      if (!timing || !at.length) return { first: NaN, last: NaN, count: 0 };
      const origin = timing.requestTime * 1000 + timing.sendStart - requestStart;
      return { first: at[0] - origin, last: at[at.length - 1] - origin, count: at.length };
    },
  };
}

async function longList(distDir: string): Promise<void> {
  console.log(`\nlong list (9999 records, slow 4G, CPU ${CPU_SLOWDOWN}× slower, ${RUNS} runs):`);
  const t = TARGETS.lists.find((l) => targetAvailable(l) && existsSync(join(root, 'src', l.files[0])));
  if (!t || !(await homeAvailable())) {
    record({ name: 'long list, first byte to 20 rows painted', value: null, unit: 'ms', budget: `≤ ${BUDGET.listFirstRowsMs} ms`, ok: false, note: 'no list screen built yet' });
    return;
  }
  const toRows: number[] = [];
  const toHeld: number[] = [];
  const heaps: number[] = [];
  const firstPieceWait: number[] = [];
  const floorFirst: number[] = [];
  const floorDone: number[] = [];
  const answer = await longAnswer(t);
  writeFileSync(join(distDir, 'bench-list-floor.html'), listFloorPage());
  for (let i = 0; i < RUNS; i++) {
    const ctx = await newContext();
    try {
      const { page, cdp } = await openHome(ctx, true);
      await page.waitForTimeout(1000);
      await post('/__test/answer', { path: t.path, data: answer, count: 1 }, true);
      if (PROFILE && i === 0) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await cdp.send('Profiler.start');
      }
      const pieces = bodyPieces(cdp, t.path);
      const ready = page.evaluate((src) => (window as unknown as { __bench: { when(s: string): Promise<number> } }).__bench.when(src), t.ready);
      ready.catch(() => undefined);
      await t.open(page);
      const painted = await ready;
      // The whole list held: the app's own mark once the body has ended and been read.
      await page.waitForFunction((p) => (window as unknown as { __tavik: { listsHeld(): Array<{ path: string }> } }).__tavik.listsHeld().some((h) => h.path === p), t.path, { timeout: 120_000 });
      const m = await page.evaluate((p) => {
        const r = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.name.includes(p));
        const last = r[r.length - 1];
        const held = (window as unknown as { __tavik: { listsHeld(): Array<{ path: string; at: number }> } }).__tavik.listsHeld().filter((h) => h.path === p);
        return { requestStart: last?.requestStart ?? NaN, headers: last?.responseStart ?? NaN, lastByte: last?.responseEnd ?? NaN, held: (held[held.length - 1]?.at ?? NaN) - performance.timeOrigin, bytes: last?.encodedBodySize ?? 0 };
      }, t.path);
      const p = pieces.read(m.requestStart);
      const firstByte = p.first;
      toRows.push(painted - firstByte);
      firstPieceWait.push(firstByte - m.headers);
      toHeld.push(m.held - m.lastByte);
      if (i === 0) details.longListTimeline = { ...m, firstByte, lastPiece: p.last, pieces: p.count, painted };
      if (PROFILE && i === 0) details.longListProfile = topFunctions(((await cdp.send('Profiler.stop')) as { profile: CpuProfile }).profile);
      heaps.push(await heap(cdp));
    } finally {
      await ctx.close();
    }
    // The same answer read by a plain page with fetch, on the same machine and network.
    const fctx = await newContext();
    try {
      const page = await fctx.newPage();
      await throttle(page, true);
      await page.goto(`${base}/bench-list-floor.html`);
      await post('/__test/answer', { path: t.path, data: answer, count: 1 }, true);
      const f = await page.evaluate(([path, fields]) => (window as unknown as { __readList(p: string, f: unknown): Promise<Record<string, number>> }).__readList(path, fields), [t.path, { user_id: login.user_id, token: login.token, ...t.fields }] as const);
      floorFirst.push(f.first - f.headers);
      floorDone.push(f.done - f.lastByte);
    } finally {
      await fctx.close();
    }
  }
  details.longList = { screen: t.name, firstByteToRowsMs: toRows, lastByteToHeldMs: toHeld, headersToFirstPieceMs: firstPieceWait, heap: heaps };
  const r = median(toRows);
  const h = median(toHeld);
  record({ name: `long list, first byte to 20 rows painted (${t.name})`, value: r, unit: 'ms', runs: toRows, budget: `≤ ${BUDGET.listFirstRowsMs} ms`, ok: r <= BUDGET.listFirstRowsMs, note: `from the first piece at the page; Resource Timing's headers came ${round(median(firstPieceWait))} ms before it` });
  record({ name: 'long list, last byte to the whole list held', value: h, unit: 'ms', runs: toHeld, budget: `≤ ${BUDGET.listHeldMs} ms`, ok: h <= BUDGET.listHeldMs });
  record({ name: 'plain fetch page, Resource Timing headers to first piece read', value: median(floorFirst), unit: 'ms', runs: floorFirst, note: 'the emulated latency comes after responseStart' });
  record({ name: 'plain fetch page, last byte to the body read', value: median(floorDone), unit: 'ms', runs: floorDone, note: 'the floor of the list held' });
  record({ name: 'long list, JS heap after', value: median(heaps) / (1024 * 1024), unit: 'MB', runs: heaps.map((x) => x / (1024 * 1024)) });
}

// ---------------------------------------------------------------- leaks

interface DomCounters {
  documents: number;
  nodes: number;
  jsEventListeners: number;
}

/** Live DOM nodes and listeners after a full collection (a detached screen still counts). */
async function domCounters(cdp: CDPSession): Promise<DomCounters> {
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Memory.getDOMCounters')) as DomCounters;
}

async function leaks(): Promise<void> {
  const WARMUP = 10;
  console.log(`\nno leaks (${CYCLES} open/close cycles after ${WARMUP} to warm up, ${RUNS} runs):`);
  const t = TARGETS.push.find((p) => targetAvailable(p));
  const budget = `< ${BUDGET.leakHeapBytes / KB} KB`;
  if (!t || !(await homeAvailable())) {
    record({ name: `heap growth after ${CYCLES} cycles`, value: null, unit: 'KB', budget, ok: false, note: 'no pushed screen built yet' });
    return;
  }
  const growth: number[] = [];
  const usedGrowth: number[] = [];
  const codeGrowth: number[] = [];
  const nodes: number[] = [];
  const listeners: number[] = [];
  const handles: number[] = [];
  try {
    for (let r = 0; r < RUNS; r++) {
      const ctx = await newContext();
      try {
        const { page, cdp } = await openHome(ctx, false);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await toTab(page, t.tab);
        const cycle = async () => {
          await pushOnce(page, t);
          await closeTop(page);
        };
        // The first cycles fill caches (chunks, compiled code, Vant's singletons): not a leak.
        for (let i = 0; i < WARMUP; i++) await cycle();
        await page.waitForTimeout(500);
        const h0 = await heapSnapshotSizes(cdp);
        const d0 = await domCounters(cdp);
        const c0 = await counts(page);
        for (let i = 0; i < CYCLES; i++) await cycle();
        await page.waitForTimeout(500);
        const h1 = await heapSnapshotSizes(cdp);
        const d1 = await domCounters(cdp);
        const c1 = await counts(page);
        growth.push((h1.total - h1.code - (h0.total - h0.code)) / KB);
        usedGrowth.push((h1.used - h0.used) / KB);
        codeGrowth.push((h1.code - h0.code) / KB);
        nodes.push(d1.nodes - d0.nodes);
        listeners.push(d1.jsEventListeners - d0.jsEventListeners);
        handles.push(c1.subscriptions + c1.timers - (c0.subscriptions + c0.timers));
        if (r === 0) details.leaks = { screen: t.name, warmup: WARMUP, cycles: CYCLES, heapBefore: h0, heapAfter: h1, domBefore: d0, domAfter: d1, countsBefore: c0, countsAfter: c1 };
      } finally {
        await ctx.close();
      }
    }
    const g = median(growth);
    record({ name: `heap growth after ${CYCLES} cycles (${t.name}), compiled code apart`, value: g, unit: 'KB', runs: growth, budget, ok: g < BUDGET.leakHeapBytes / KB });
    record({ name: 'compiled code added over the cycles', value: median(codeGrowth), unit: 'KB', runs: codeGrowth, note: `JS heap in use, code included: ${round(median(usedGrowth))} KB` });
    record({ name: 'DOM nodes left after the cycles', value: median(nodes), unit: '', runs: nodes, budget: `≤ ${BUDGET.leakNodes}`, ok: Math.max(...nodes) <= BUDGET.leakNodes });
    record({ name: 'event listeners left after the cycles', value: median(listeners), unit: '', runs: listeners, budget: `≤ ${BUDGET.leakListeners}`, ok: Math.max(...listeners) <= BUDGET.leakListeners });
    record({ name: 'subscriptions and timers left after the cycles', value: Math.max(...handles), unit: '', runs: handles, budget: '= 0', ok: handles.every((x) => x === 0) });
  } catch (e) {
    record({ name: `heap growth after ${CYCLES} cycles`, value: null, unit: 'KB', budget, ok: false, note: `failed: ${String(e).split('\n')[0]}` });
  }
}

// ---------------------------------------------------------------- Lighthouse

async function lighthouseScore(): Promise<void> {
  const runs = Math.min(RUNS, 3);
  console.log(`\nLighthouse (mobile, ${runs} runs):`);
  const scores: number[] = [];
  const { default: lighthouse } = await import('lighthouse');
  for (let r = 0; r < runs; r++) {
    const dir = mkdtempSync(join(tmpdir(), 'tavik-lh-'));
    const port = LH_PORT || 9300 + Math.floor(Math.random() * 500);
    const ctx = await chromium.launchPersistentContext(dir, { executablePath: CHROMIUM, headless: true, args: [`--remote-debugging-port=${port}`, '--disable-gpu', ...TLS_ARGS] });
    try {
      // The stored login goes into the profile Lighthouse will use.
      const seed = await ctx.newPage();
      await seed.goto(`${base}/bench-floor.html?seed`);
      await seed.evaluate((v) => {
        for (const [k, x] of Object.entries(v)) localStorage.setItem(`CapacitorStorage.${k}`, x);
      }, { user_id: login.user_id, token: login.token, privacy_accepted: '1.0.0' });
      const result = await lighthouse(`${base}/`, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true, formFactor: 'mobile' });
      const score = result?.lhr.categories.performance.score;
      const audits = result?.lhr.audits ?? {};
      if (r === 0) details.lighthouse = Object.fromEntries(['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index', 'interactive'].map((k) => [k, audits[k]?.displayValue]));
      if (score != null) scores.push(score * 100);
    } catch (e) {
      console.log(`  Lighthouse run failed: ${String(e).split('\n')[0]}`);
    } finally {
      await ctx.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }
  const m = scores.length ? median(scores) : null;
  record({
    name: 'Lighthouse performance, Home',
    value: m,
    unit: '/ 100',
    runs: scores,
    budget: `≥ ${BUDGET.lighthouse}`,
    ok: m !== null && m >= BUDGET.lighthouse,
    note: details.lighthouse ? Object.entries(details.lighthouse as object).map(([k, v]) => `${k} ${v}`).join(', ') : 'not measured',
  });
}

// ---------------------------------------------------------------- login flood

async function loadCheck(): Promise<void> {
  console.log('\nlogin flood (50 clients, 10 s) with a profile request beside it:');
  // Other agents than the one the browser checks use, so that its token stays among the live ones.
  const rows = (await (await fetch(`${base}/__test/sql`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ sql: 'SELECT user_phone FROM agents WHERE user_phone <> ? AND pwd_hash IS NOT NULL LIMIT 40', params: [AGENT_PHONE] }),
  })).json()) as { rows: { user_phone: string }[] };
  // The flood comes from one address: the limit per client address would turn most logins away unhashed.
  await fetch(`${base}/__test/limits`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ clientLogins: 1_000_000 }) });
  const r = await loginFlood(base, rows.rows.map((x) => x.user_phone), PASSWORD, login);
  details.loginFlood = r;
  record({
    name: 'side request p99 during a login flood',
    value: r.p99,
    unit: 'ms',
    budget: `≤ ${BUDGET.sideP99Ms} ms`,
    ok: r.p99 <= BUDGET.sideP99Ms,
    note: `p50 ${round(r.p50)} ms over ${r.side} requests; ${r.logins} logins (${r.refused} refused)`,
  });
}

/** The long lists of an agent with a team, as its screens ask for them. */
function longLists(): ListCall[] {
  const month = cnMonth();
  return [
    { path: '/tavik_partner/data/agentList', fields: { date: month, page: '1', rows: '20' } },
    { path: '/tavik_partner/user/subordinateUserList', fields: { page: '1', rows: '20' } },
    { path: '/tavik_partner/data/achievementsRecent', fields: { date: month, type: '2' } },
    { path: '/tavik_partner/data/newAgent', fields: { date: month, type: '2', page: '1', rows: '20' } },
    { path: '/tavik_partner/data/newMerchantDetails', fields: { type: '2', genre: '4', son_id: '1', page: '1', rows: '20' } },
    { path: '/tavik_partner/user/accountChangeRecord', fields: { type: '1', account_type: '1', page: '1', rows: '20' } },
    { path: '/tavik_partner/user/txRecordList', fields: { page: '1', rows: '20' } },
  ];
}
const cnMonth = () => new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 7);

async function listLoadCheck(): Promise<void> {
  const runs = Math.min(RUNS, 3);
  console.log(`\nlong lists under load (50 clients, 10 s, ${runs} runs) with a profile request beside them:`);
  const calls = longLists();
  // Every list must answer, or the flood would measure refusals.
  for (const c of calls) {
    const out = await post(c.path, { ...login, ...c.fields });
    if (out.code !== 200) {
      record({ name: 'side request p99 while 50 clients load the long lists', value: null, unit: 'ms', budget: `≤ ${BUDGET.sideP99Ms} ms`, ok: false, note: `${c.path} answered ${out.code} ${out.msg}` });
      return;
    }
  }
  const p99s: number[] = [];
  const floors: number[] = [];
  const each: unknown[] = [];
  for (let r = 0; r < runs; r++) {
    // The floor in the same run: the side request alone, for 2 s.
    const floor = await listFlood(base, calls, login, { clients: 0, ms: 2_000 });
    const load = await listFlood(base, calls, login, { clients: 50, ms: 10_000 });
    floors.push(floor.p99);
    p99s.push(load.p99);
    each.push({ floor, load });
  }
  details.listFlood = each;
  const m = median(p99s);
  const last = each[each.length - 1] as { load: { p50: number; side: number; served: Record<string, number>; failed: number } };
  const lists = Object.values(last.load.served).reduce((a, b) => a + b, 0);
  record({
    name: 'side request p99 while 50 clients load the long lists',
    value: m,
    unit: 'ms',
    runs: p99s,
    budget: `≤ ${BUDGET.sideP99Ms} ms`,
    ok: m <= BUDGET.sideP99Ms && last.load.failed === 0,
    note: `last run: p50 ${round(last.load.p50)} ms over ${last.load.side} requests beside ${lists} list answers (${last.load.failed} not 200), ${calls.length} lists in turn`,
  });
  record({ name: 'side request p99 alone (the floor, same runs)', value: median(floors), unit: 'ms', runs: floors });
}

// ---------------------------------------------------------------- main

async function main(): Promise<void> {
  const dist = mkdtempSync(join(tmpdir(), 'tavik-bench-dist-'));
  try {
    const man = build(dist);
    if (want('size')) sizes(dist, man);
    // The bench's own requests to the stand-in accept its throwaway certificate.
    if (!HTTP1) process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
    const tls = HTTP1 ? undefined : throwawayCertificate();
    if (tls) TLS_ARGS = [trustCertificateArg(tls.cert)];
    const { app } = await buildStandIn({ dataDir: null, distDir: dist, test: true, demoPassword: PASSWORD, log: () => undefined, tls });
    base = await app.listen({ port: BENCH_PORT, host: '127.0.0.1' });
    console.log(`\nstand-in at ${base} over ${HTTP1 ? 'HTTP/1.1' : 'HTTP/2 (TLS)'}`);
    writeFileSync(join(dist, 'bench-floor.html'), floorPage());
    writeFileSync(join(dist, 'bench-push-floor.html'), pushFloorPage());
    const l = await post('/tavik_partner/user/pwdLogin', { user_phone: AGENT_PHONE, pwd: PASSWORD });
    login = l.data as typeof login;
    const earned = await post('/tavik_partner/data/myEarnings', { ...login, date: new Date().toISOString().slice(0, 10) });
    const userMoney = Number((earned.data as { user_money?: unknown } | null)?.user_money ?? 0);
    HOME_READY = TARGETS.homeReady(`¥${(Number.isFinite(userMoney) ? userMoney : 0).toFixed(2)}`);
    browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...TLS_ARGS] });
    try {
      if (want('cold')) await coldStart(dist);
      if (want('push')) await screenPush();
      if (want('onboarding')) await onboardingPush();
      if (want('next')) await wizardNext();
      if (want('list')) await longList(dist);
      if (want('leak')) await leaks();
      if (want('lighthouse') && LIGHTHOUSE) await lighthouseScore();
      if (want('load')) await loadCheck();
      if (want('load')) await listLoadCheck();
      if (want('journey')) details.journey = await journeys({ browser, base, newContext, record, runs: Math.min(RUNS, 3) });
    } finally {
      await browser.close();
      await app.close();
    }
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }

  const out = { at: new Date().toISOString(), protocol: HTTP1 ? 'HTTP/1.1' : 'HTTP/2', cpuSlowdown: CPU_SLOWDOWN, network: SLOW_4G, runs: RUNS, figures, details };
  writeFileSync(join(here, 'results.json'), JSON.stringify(out, null, 2) + '\n');
  console.log('\n| figure | median | min / median / max | budget | |\n|---|---|---|---|---|');
  for (const f of figures) {
    const v = f.value === null ? 'n/a' : `${round(f.value)} ${f.unit}`;
    const mm = f.runs && f.runs.length > 1 ? `${round(Math.min(...f.runs))} / ${round(median(f.runs))} / ${round(Math.max(...f.runs))}` : '';
    console.log(`| ${f.name} | ${v} | ${mm} | ${f.budget ?? ''} | ${f.ok === false ? 'missed' : f.ok ? 'ok' : ''} |`);
  }
  console.log('\nwrote bench/results.json');
  if (CHECK) {
    const missed = figures.filter((f) => f.ok === false);
    for (const f of missed) console.error(`budget missed: ${f.name}: ${f.value === null ? 'not measured' : `${round(f.value)} ${f.unit}`} (budget ${f.budget})${f.note ? ` — ${f.note}` : ''}`);
    if (missed.length) process.exit(1);
    console.log('every budget met');
  }
}

await main();
