// Cold and repeat starts of several builds side by side in one run: the bench's network,
// 4x CPU, timer and floors, the builds alternated run by run, so that a change is read
// against the build before it in the same minutes. Build each into a directory first.
//   npx tsx bench/startProbe.ts --dist now=/tmp/a --dist before=/tmp/b [--runs 5] [--only cold,repeat] [--trace]
// Each start is set against a floor page loaded just before it in the same browser
// profile. --trace writes a Chromium trace of each start to $TRACE_DIR (/tmp).
import { writeFileSync } from 'node:fs';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { floorPage } from './floor';
import { TARGETS } from './targets';
import { distArgs, launchProbeBrowser, median, pageProbe, postForm, probeServers, squeeze, throwawayCertificate, type ProbeServer } from './common';

const argv = process.argv.slice(2);
/**
 * Returns the argument right after the first occurrence of the flag, or the default when the flag
 * is absent, so `--runs 3` gives '3' and no `--runs` gives '5'.
 */
const opt = (k: string, d: string) => (argv.includes(k) ? argv[argv.indexOf(k) + 1] : d);
const dists = distArgs(argv);
const RUNS = Number(opt('--runs', '5'));
const ONLY = new Set(opt('--only', 'cold,repeat').split(','));
const TRACE = argv.includes('--trace');
const PASSWORD = 'tavik2026';
const AGENT_PHONE = '13912345678';
/**
 * CDP takes throughput in bytes per second and latency in milliseconds, hence the division by 8:
 * 750 * 1024 / 8 is 96,000 bytes per second up.
 */
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const PROBE = pageProbe({ userTiming: true });
const TRACE_CATS = process.env.PROBE_CATS || 'devtools.timeline,blink.user_timing,v8.execute,loading,disabled-by-default-devtools.timeline,disabled-by-default-v8.cpu_profiler';

/**
 * Two decimals below 10 and one from there on, so a ratio of 2.504 prints as 2.5 and a time of
 * 1234.56 as 1234.6.
 */
const r1 = (n: number) => (Math.abs(n) < 10 ? Math.round(n * 100) / 100 : Math.round(n * 10) / 10);

/**
 * Runs inside the page: Playwright sends its source text over, so it can use only its argument and
 * page globals, nothing from this module. The promise is dropped because the result is read later
 * from `marks.home`.
 */
function watchHome(src: string): void {
  void (window as unknown as { __bench: { when(s: string, n: string): Promise<number> } }).__bench.when(src, 'home');
}

/**
 * Polls until the expression yields a number. An undefined value just means another round, and 60
 * seconds without a number throws. The 30 ms pause delays only the moment of reading, since the
 * callers read a number the page has already stored.
 */
async function pageNumber(cdp: CDPSession, expression: string): Promise<number> {
  const until = Date.now() + 60_000;
  for (;;) {
    const r = (await cdp.send('Runtime.evaluate', { expression, returnByValue: true })) as { result: { value?: unknown } };
    if (typeof r.result.value === 'number') return r.result.value;
    if (Date.now() > until) throw new Error(`timed out waiting for ${expression}`);
    await new Promise((done) => setTimeout(done, 30));
  }
}

async function main(): Promise<void> {
  process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
  const tls = throwawayCertificate();
  // The floor page goes into each build's own directory, so that build's server delivers it too.
  // It has to be written before `squeeze` goes over the directory.
  for (const d of dists) {
    writeFileSync(`${d.path}/bench-floor.html`, floorPage());
    squeeze(d.path);
  }
  const servers: (ProbeServer & { ready: string; login: { user_id: string; token: string } })[] = [];
  for (const s of await probeServers(dists, tls, PASSWORD)) {
    const login = (await postForm(s.base, '/tavik_partner/user/pwdLogin', { user_phone: AGENT_PHONE, pwd: PASSWORD })).data as { user_id: string; token: string };
    const earned = (await postForm(s.base, '/tavik_partner/data/myEarnings', { ...login, date: new Date().toISOString().slice(0, 10) })).data as { user_money?: unknown } | null;
    // The balance becomes part of what marks the home screen as ready. Missing data counts as 0
    // and a value that is no number falls back to 0, so '12.5' gives ¥12.50 and 'abc' gives ¥0.00.
    const money = Number(earned?.user_money ?? 0);
    servers.push({ ...s, login, ready: TARGETS.homeReady(`¥${(Number.isFinite(money) ? money : 0).toFixed(2)}`) });
  }
  // trusted, as the bench's browser: with certificate errors only ignored, Chromium keeps nothing in its HTTP cache
  const browser: Browser = await launchProbeBrowser(tls);
  const results = new Map<string, number[]>();
  const add = (k: string, v: number) => results.set(k, [...(results.get(k) ?? []), v]);
  // The limits belong to one page's session, so every measured page must pass through here before
  // it navigates. The returned session is also the one used for polling and tracing.
  const throttled = async (page: Page) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    return cdp;
  };
  // The start, timed by the page itself, traced on demand.
  const timed = async (s: (typeof servers)[number], page: Page, label: string) => {
    const cdp = await throttled(page);
    const events: unknown[] = [];
    if (TRACE) {
      cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown[])));
      await cdp.send('Tracing.start', { categories: TRACE_CATS, transferMode: 'ReportEvents' });
    }
    // Must be registered before `goto`, because init scripts apply only to documents loaded
    // afterwards.
    await page.addInitScript(watchHome, s.ready);
    // Returning at commit lets the polling begin while the page is still loading. The guard in the
    // next expression covers the time before `__bench` exists.
    await page.goto(s.base + '/', { waitUntil: 'commit' });
    const ms = await pageNumber(cdp, 'window.__bench && window.__bench.marks.home');
    if (process.env.PROBE_TIMING) {
      const rows = await page.evaluate(() =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) =>
          [r.name.split('/').pop(), r.workerStart, r.fetchStart, r.connectStart, r.connectEnd, r.requestStart, r.responseStart, r.responseEnd].map((x) => (typeof x === 'number' ? Math.round(x) : x)).join(' '),
        ),
      );
      console.log(`${label} (name workerStart fetchStart connectStart connectEnd requestStart responseStart responseEnd):\n  ${rows.join('\n  ')}`);
    }
    if (TRACE) {
      // Keeps recording a little past the home mark, so the trace also shows what directly follows
      // it. The returned time is already fixed by then.
      await page.waitForTimeout(300);
      // The listener is attached before `Tracing.end` is sent, so the completion event cannot slip
      // by. The file is written only after it, once all chunks have arrived.
      const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
      await cdp.send('Tracing.end');
      await done;
      writeFileSync(`${process.env.TRACE_DIR || '/tmp'}/start-trace-${label}.json`, JSON.stringify(events));
    }
    return ms;
  };
  // Loads the floor page under the same throttling as a start and closes it again, so it does not
  // compete with the page measured next.
  const floorIn = async (ctx: BrowserContext, s: (typeof servers)[number]) => {
    const page = await ctx.newPage();
    const cdp = await throttled(page);
    await page.goto(`${s.base}/bench-floor.html`, { waitUntil: 'commit' });
    const f = await pageNumber(cdp, 'window.__floorReady');
    await page.close();
    return f;
  };
  const newContext = async (s: (typeof servers)[number]) => {
    const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', ignoreHTTPSErrors: true });
    // Init scripts run before the page's own scripts, so the app finds the login and the accepted
    // privacy version in storage on its very first load.
    await ctx.addInitScript((values) => {
      for (const [k, v] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${k}`, v);
    }, { ...s.login, privacy_accepted: '1.0.0' });
    await ctx.addInitScript(PROBE);
    return ctx;
  };
  try {
    for (let run = 0; run < RUNS; run++) {
      // Even runs go in the given order and odd runs backwards: A B, then B A. The copy is needed
      // because `reverse` changes an array in place and would disturb `servers`.
      const order = run % 2 ? [...servers].reverse() : servers;
      for (const s of order) {
        const line: string[] = [];
        if (ONLY.has('cold')) {
          const ctx = await newContext(s);
          try {
            const f = await floorIn(ctx, s);
            // A second, empty context, so the cold start finds nothing the floor page left in the
            // cache or storage of the first.
            const ctx2 = await newContext(s);
            try {
              const a = await timed(s, await ctx2.newPage(), `${s.name}-cold-r${run}`);
              add(`${s.name} cold ms`, a);
              // The start as a multiple of its own floor: 3000 ms over a floor of 1200 ms is 2.5.
              add(`${s.name} cold ×`, a / f);
              line.push(`cold ${r1(a)} (${r1(a / f)}×, floor ${r1(f)})`);
            } finally {
              await ctx2.close();
            }
          } finally {
            await ctx.close();
          }
        }
        if (ONLY.has('repeat')) {
          const ctx = await newContext(s);
          try {
            // An unmeasured, unthrottled visit that fills this context's cache and storage. It
            // ends only when the home mark is set and a service worker is active, so the build
            // must register one for the wait to finish.
            const first = await ctx.newPage();
            await first.addInitScript(watchHome, s.ready);
            await first.goto(s.base + '/');
            await first.waitForFunction(() => (window as unknown as { __bench: { marks: Record<string, number> } }).__bench.marks.home, null, { timeout: 60_000 });
            await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
            await first.close();
            // Same context as the warm-up, unlike the cold case, so floor and start both run in
            // the profile that has already been used.
            const f = await floorIn(ctx, s);
            const a = await timed(s, await ctx.newPage(), `${s.name}-repeat-r${run}`);
            add(`${s.name} repeat ms`, a);
            add(`${s.name} repeat ×`, a / f);
            line.push(`repeat ${r1(a)} (${r1(a / f)}×, floor ${r1(f)})`);
          } finally {
            await ctx.close();
          }
        }
        console.log(`run ${run} ${s.name}: ${line.join(', ')}`);
      }
    }
  } finally {
    // Also reached when a run throws. The error then carries on past the summary below, so figures
    // are printed only when every run has succeeded.
    await browser.close();
    for (const s of servers) await s.close();
  }
  console.log('\nmin / median / max:');
  // Keys come out in the order they were first added, and the number in brackets is how many runs
  // stand behind the figures.
  for (const [k, v] of results) console.log(`${k}: ${r1(Math.min(...v))} / ${r1(median(v))} / ${r1(Math.max(...v))}  (${v.length})`);
}

await main();
