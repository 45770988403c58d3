// Idle preloading of the next screens: what is fetched, when, and that it makes way
// for the agent's own requests and taps.
import { describe, expect, it } from 'vitest';
import { App } from '@/app/core/app';
import { Navigation } from '@/app/core/navigation';
import { definePage, type PageFactory } from '@/app/core/page';
import { PREFETCH, Prefetcher } from '@/app/core/prefetch';
import { NEXT_SCREENS, TAB_ROUTES, type TabRoute } from '@/app/core/routes';
import { watchTraffic } from '@/app/core/traffic';
import { createFakePlatform, flush } from '@/platform/fake';

const HOME = TAB_ROUTES[0];
const DATA = TAB_ROUTES[1];
/**
 * A table of the test's own, handed to the prefetcher through next, so the expected orders do not
 * depend on NEXT_SCREENS. Home lists five routes, more than may load at once, which leaves some
 * waiting for room.
 */
const NEXT: Record<string, string[]> = {
  [HOME]: ['pages/home/message/main/main', 'pages/home/product/main/main', 'pages/home/team/main/main', 'pages/home/merchant/main/main', 'pages/mine/help/main/main'],
  [DATA]: ['pages/data/agent/main/main', 'pages/data/active/main/main'],
  'pages/home/product/main/main': ['pages/home/product/lakala/record/record', 'pages/home/product/lakala/create/create'],
};

/** A stack whose chunk loads the test answers one by one; the tabs load at once. */
function setup(opts: { allowed?: () => boolean; extra?: (route: string) => Promise<unknown> | undefined } = {}) {
  const platform = createFakePlatform();
  const asked: string[] = [];
  /** Next screens whose first answer was asked ahead. */
  const answered: string[] = [];
  const waiting = new Map<string, { ok(): void; fail(): void }>();
  const blank: PageFactory = definePage(() => ({}));
  // The loader notes each request in asked, then answers tabs at once and leaves other routes
  // pending in waiting. A route missing from asked was therefore never fetched, which is how the
  // tests tell a preloaded screen from a new load.
  const nav = new Navigation((route) => {
    asked.push(route);
    if ((TAB_ROUTES as readonly string[]).includes(route)) return Promise.resolve(blank);
    return new Promise<PageFactory>((resolve, reject) => waiting.set(route, { ok: () => resolve(blank), fail: () => reject(new Error('chunk not fetched')) }));
  });
  const app = new App(platform, nav);
  const traffic = watchTraffic(platform);
  const clock = platform.clock;
  const prefetcher = new Prefetcher({
    nav,
    traffic,
    clock,
    // Idle time is a zero timer on the fake clock. It runs only when the clock is advanced, if
    // only by 0, so the prefetcher takes no step between the moves of a test. The returned
    // function cancels the turn.
    idle: (fn) => {
      const t = clock.setTimeout(fn, 0);
      return () => clock.clearTimeout(t);
    },
    // A route without an entry has no next screens and gets an empty list.
    next: (r) => NEXT[r] ?? [],
    extra: opts.extra,
    answer: (r) => {
      answered.push(r);
      return Promise.resolve();
    },
    allowed: opts.allowed,
  });
  /** The chunk loads asked for and not answered yet. */
  const open = () => [...waiting.keys()];
  // Answers one pending load, by success or failure, and lets the prefetcher react. The first
  // flush runs the promise handlers, advance(0) fires the idle turn they asked for, and the second
  // flush runs what that turn started.
  const settle = async (route: string, ok = true) => {
    const w = waiting.get(route);
    if (!w) throw new Error(`${route} was not asked for`);
    // Removed before answering, so open() no longer lists the route and a retry can put a new
    // entry under the same name.
    waiting.delete(route);
    if (ok) w.ok();
    else w.fail();
    await flush();
    clock.advance(0);
    await flush();
  };
  // The second advance is needed because work released by the first can ask for another idle turn,
  // which would otherwise stay queued on the clock.
  const later = async (ms: number) => {
    clock.advance(ms);
    await flush();
    clock.advance(0);
    await flush();
  };
  const request = (path: string) => platform.http.post({ url: `http://standin.test${path}`, body: {} });
  return { platform, app, nav, asked, answered, open, settle, later, request, prefetcher, traffic };
}

async function onHome(s: ReturnType<typeof setup>) {
  // The clock is not moved here, so the full start delay still lies ahead when a test goes on.
  await s.nav.switchTab(HOME);
  await flush();
}

describe('idle preloading of the next screens', () => {
  it('waits after the start, then fetches the screen\'s next screens a few at a time, in order, each once', async () => {
    const s = setup();
    await onHome(s);
    // Ten milliseconds short of the delay nothing may be open; the next later(10) lands exactly on
    // it.
    await s.later(PREFETCH.startMs - 10);
    expect(s.open()).toEqual([]);
    await s.later(10);
    expect(s.open()).toEqual(NEXT[HOME].slice(0, PREFETCH.parallel));
    // Each one done makes room for the next.
    await s.settle(NEXT[HOME][1]);
    expect(s.open()).toEqual([NEXT[HOME][0], NEXT[HOME][2], NEXT[HOME][3]]);
    // One pass is enough: the first route is answered before the loop gets to the last one, and
    // that gives the last its place. fetched is in list order although the second answer came
    // first.
    for (const r of NEXT[HOME]) if (s.open().includes(r)) await s.settle(r);
    expect(s.prefetcher.fetched).toEqual(NEXT[HOME]);
    // A preloaded screen opens without fetching its chunks again.
    const before = s.asked.length;
    await s.nav.push('pages/mine/help/main/main');
    // The push added nothing to asked, so the screen came from what was already loaded.
    expect(s.asked.length).toBe(before);
    expect(s.nav.top()?.route).toBe('pages/mine/help/main/main');
  });

  it('asks the first answers of all next screens at once with the first chunks, once a visit; again on the next visit', async () => {
    const s = setup();
    await onHome(s);
    await s.later(PREFETCH.startMs - 10);
    expect(s.answered).toEqual([]);
    await s.later(10);
    // All five first answers are asked for at this point, while the chunks are limited to
    // PREFETCH.parallel at a time.
    expect(s.answered).toEqual(NEXT[HOME]);
    // Two passes, so routes that get their place during the first are answered too. A pass skips
    // what is not open, because settle throws for a route that is not pending.
    for (const r of NEXT[HOME]) if (s.open().includes(r)) await s.settle(r);
    for (const r of NEXT[HOME]) if (s.open().includes(r)) await s.settle(r);
    expect(s.answered).toEqual(NEXT[HOME]);
    // Away on the Data tab and back: Home's code is all there, its answers are asked again.
    await s.nav.switchTab(DATA as TabRoute);
    // Advancing by 0 suffices: the start delay is not served again on a change of tab.
    await s.later(0);
    expect(s.answered).toEqual([...NEXT[HOME], ...NEXT[DATA]]);
    for (const r of NEXT[DATA]) await s.settle(r);
    await s.nav.switchTab(HOME);
    await s.later(0);
    expect(s.answered).toEqual([...NEXT[HOME], ...NEXT[DATA], ...NEXT[HOME]]);
  });

  it('fetches a heavy extra (the chart library) only once the code of every next screen is in', async () => {
    const extras: string[] = [];
    let done!: () => void;
    // Only the first route has an extra. Its call is noted, and its resolver is kept in done so
    // that the test decides when it finishes; for other routes undefined means there is nothing to
    // fetch.
    const s = setup({ extra: (r) => (r === NEXT[HOME][0] ? new Promise<void>((ok) => (extras.push(r), (done = ok))) : undefined) });
    await onHome(s);
    await s.later(PREFETCH.startMs);
    await s.settle(NEXT[HOME][0]);
    await s.later(0);
    // its own code is in, but other screens' code is still wanted
    expect(extras).toEqual([]);
    for (const r of NEXT[HOME]) if (s.open().includes(r)) await s.settle(r);
    for (const r of NEXT[HOME]) if (s.open().includes(r)) await s.settle(r);
    await s.later(0);
    expect(extras).toEqual([NEXT[HOME][0]]);
    // Once the extra has come in it counts as done, so further idle turns must not ask for it
    // again.
    done();
    await flush();
    await s.later(0);
    expect(extras).toEqual([NEXT[HOME][0]]);
  });

  it('a pushed screen with next screens of its own (the product choice) preloads them; one without stops it', async () => {
    const s = setup();
    await onHome(s);
    await s.later(PREFETCH.startMs);
    // open() returns a copy, so this loop answers the three routes that were pending at its start.
    // The two that take their places are answered by the loop below.
    for (const r of s.open()) await s.settle(r);
    const product = 'pages/home/product/main/main';
    for (const r of NEXT[HOME]) if (s.open().includes(r)) await s.settle(r);
    await s.nav.push(product);
    // The product screen has two next screens, within the limit, so both start in the same idle
    // turn.
    await s.later(0);
    expect(s.open()).toEqual(NEXT[product]);
    for (const r of NEXT[product]) await s.settle(r);
    // the records screen lists none: nothing more is fetched above it
    const before = s.asked.length;
    await s.nav.push('pages/home/product/lakala/record/record');
    // A whole start delay passes, so the empty result cannot be put down to looking too early.
    await s.later(PREFETCH.startMs);
    expect(s.asked.length).toBe(before);
    expect(s.open()).toEqual([]);
  });

  it('starts nothing while a request of the agent\'s is in flight, and goes on once it has been answered', async () => {
    const s = setup();
    // The hold is set up before the request is sent, so the answer stays out until it is released.
    const held = s.platform.http.hold('/tavik_partner/user/personalInfo');
    await onHome(s);
    const answer = s.request('/tavik_partner/user/personalInfo');
    // Three times the start delay: what keeps the prefetcher back here is the request, not the
    // clock.
    await s.later(PREFETCH.startMs * 3);
    expect(s.open()).toEqual([]);
    expect(s.traffic.inFlight()).toBe(1);
    await held.release({ code: 200, msg: '', data: {} });
    await answer;
    // The delay ran out long ago, so one idle turn after the answer fills all places.
    await s.later(0);
    expect(s.traffic.inFlight()).toBe(0);
    expect(s.open()).toHaveLength(PREFETCH.parallel);
  });

  it('a request sent while chunks are coming holds back the ones not started yet', async () => {
    const s = setup();
    await onHome(s);
    await s.later(PREFETCH.startMs);
    const held = s.platform.http.hold('/tavik_partner/data/myEarnings');
    const answer = s.request('/tavik_partner/data/myEarnings');
    // Loads under way are not broken off by the request. Two of three come in, but their places
    // stay empty, and the third is the only one left open.
    await s.settle(NEXT[HOME][0]);
    await s.settle(NEXT[HOME][1]);
    expect(s.open()).toEqual([NEXT[HOME][2]]);
    await held.release({ code: 200, msg: '', data: {} });
    await answer;
    await s.later(0);
    // With the request answered, the third route is still pending and the fourth and fifth join
    // it.
    expect(s.open()).toEqual(NEXT[HOME].slice(2, 5));
  });

  it('stops when the agent leaves the screen, takes up the rest on return, and follows the tab shown', async () => {
    const s = setup();
    await onHome(s);
    await s.later(PREFETCH.startMs);
    expect(s.open()).toEqual(NEXT[HOME].slice(0, 3));
    // A tap on a screen not loaded yet: nothing more starts while its chunk comes, nor while it is on top.
    const push = s.nav.push('pages/mine/setting/main/main');
    await s.settle(NEXT[HOME][0]);
    expect(s.open()).toEqual([NEXT[HOME][1], NEXT[HOME][2], 'pages/mine/setting/main/main']);
    await s.settle('pages/mine/setting/main/main');
    await push;
    // The loads begun before the tap still finish and count, so after the return only the last two
    // of Home's list are missing.
    await s.settle(NEXT[HOME][1]);
    await s.settle(NEXT[HOME][2]);
    await s.later(PREFETCH.startMs);
    expect(s.open()).toEqual([]);
    s.nav.back();
    await s.later(0);
    expect(s.open()).toEqual(NEXT[HOME].slice(3, 5));
    // Another tab: its own list, in the room the last of Home's leave.
    await s.nav.switchTab(DATA);
    await s.later(0);
    expect(s.open()).toEqual([...NEXT[HOME].slice(3, 5), NEXT[DATA][0]]);
    await s.settle(NEXT[HOME][3]);
    expect(s.open()).toEqual([NEXT[HOME][4], ...NEXT[DATA]]);
  });

  it('a chunk that cannot be fetched ends the preloading for this visit; the next visit tries again', async () => {
    const s = setup();
    await onHome(s);
    await s.later(PREFETCH.startMs);
    // The failure stops new loads, while the two already under way are still taken in.
    await s.settle(NEXT[HOME][0], false);
    await s.settle(NEXT[HOME][1]);
    await s.settle(NEXT[HOME][2]);
    await s.later(1000);
    expect(s.open()).toEqual([]);
    // The tap loads the failed route again and this time it succeeds. After the return it is no
    // longer wanted, and the preloading goes on with the fourth and fifth.
    const push = s.nav.push('pages/home/message/main/main');
    await flush();
    await s.settle('pages/home/message/main/main');
    await push;
    s.nav.back();
    await s.later(0);
    expect(s.open()).toEqual(NEXT[HOME].slice(3, 5));
  });

  it('does nothing while it is not allowed (offline, saving data)', async () => {
    let allowed = false;
    const s = setup({ allowed: () => allowed });
    await onHome(s);
    await s.later(PREFETCH.startMs * 2);
    expect(s.open()).toEqual([]);
    expect(s.answered).toEqual([]);
    // Permission is a function, so the change takes effect without building a new prefetcher. The
    // tab switch that follows gives it an occasion to start.
    allowed = true;
    await s.nav.switchTab(DATA);
    await s.later(0);
    expect(s.open()).toEqual(NEXT[DATA]);
  });

  it('stop() ends it', async () => {
    const s = setup();
    await onHome(s);
    // Stopped during the start delay, so the timer already set must not start anything either.
    s.prefetcher.stop();
    await s.later(PREFETCH.startMs * 2);
    expect(s.open()).toEqual([]);
  });

  it('every tab lists real screens other than itself, the other tabs among them', () => {
    for (const tab of TAB_ROUTES) {
      const list = NEXT_SCREENS[tab as TabRoute];
      expect(list).not.toContain(tab);
      // A set drops duplicates, so equal sizes mean that no screen is listed twice.
      expect(new Set(list).size).toBe(list.length);
    }
    // The other two tabs come first in Home's list, ahead of its remaining screens.
    expect(NEXT_SCREENS[HOME].slice(0, 2)).toEqual([DATA, TAB_ROUTES[2]]);
  });
});

describe('requests in flight', () => {
  it('counts every kind of request until its answer has been read, also when it fails', async () => {
    const platform = createFakePlatform();
    const traffic = watchTraffic(platform);
    // Watching the same platform twice returns the same counter, so requests are not counted
    // double.
    expect(watchTraffic(platform)).toBe(traffic);
    const seen: number[] = [];
    // The listener reads the count after each change. The list expected below is one rise and one
    // fall for each of the three requests, including the one that fails.
    traffic.onChange(() => seen.push(traffic.inFlight()));
    platform.http.on('/a', { code: 200, data: 1 });
    platform.http.on('/b', { transport: 'network' });
    platform.http.on('/s', { chunks: ['{"code":200,', '"data":[1,2]}'] });
    await platform.http.post({ url: 'http://h/a' });
    await expect(platform.http.post({ url: 'http://h/b' })).rejects.toThrow();
    const res = await platform.http.postStream({ url: 'http://h/s' });
    // The stream's promise has resolved, yet the request still counts: it ends only when its body
    // has been read to the end.
    expect(traffic.inFlight()).toBe(1);
    let text = '';
    // A new decoder for every piece works as the text is plain ASCII; a character split between
    // two pieces would be garbled.
    for await (const piece of res.body) text += new TextDecoder().decode(piece);
    expect(JSON.parse(text)).toEqual({ code: 200, data: [1, 2] });
    expect(traffic.inFlight()).toBe(0);
    expect(seen).toEqual([1, 0, 1, 0, 1, 0]);
    // The fake's scripting stays reachable behind the counting.
    expect(platform.http.requests.map((r) => r.path)).toEqual(['/a', '/b', '/s']);
  });

  it('a streamed body nobody reads is let go after the request\'s time-out', async () => {
    const platform = createFakePlatform();
    const traffic = watchTraffic(platform);
    platform.http.on('/s', { chunks: ['{}'] });
    // The returned body is dropped unread. Without a limit it would count as in flight for ever
    // and hold the preloading back.
    await platform.http.postStream({ url: 'http://h/s', timeoutMs: 5000 });
    // One millisecond before the time-out the request is still counted; the next advance reaches
    // exactly 5000 and lets it go.
    platform.clock.advance(4999);
    expect(traffic.inFlight()).toBe(1);
    platform.clock.advance(1);
    expect(traffic.inFlight()).toBe(0);
  });
});

describe('a screen loaded before', () => {
  it('opens without asking the loader again; a failed load is tried again by the push', async () => {
    const platform = createFakePlatform();
    let calls = 0;
    let fail = true;
    const nav = new Navigation(async () => {
      calls++;
      if (fail) throw new Error('offline');
      return definePage(() => ({}));
    });
    new App(platform, nav);
    // A failed preload rejects and must not be remembered as loaded, or the push below would have
    // nothing to open.
    await expect(nav.preload('pages/mine/help/main/main')).rejects.toThrow();
    expect(nav.isLoaded('pages/mine/help/main/main')).toBe(false);
    fail = false;
    await nav.push('pages/mine/help/main/main');
    expect(nav.isLoaded('pages/mine/help/main/main')).toBe(true);
    nav.back();
    await nav.push('pages/mine/help/main/main');
    // The failed preload and the first push make two calls. The second push finds the screen
    // loaded and adds none.
    expect(calls).toBe(2);
  });

  it('is on the stack in the same task as the tap', async () => {
    const platform = createFakePlatform();
    const nav = new Navigation(async () => definePage(() => ({})));
    new App(platform, nav);
    await nav.preload('pages/mine/help/main/main');
    // Not awaited, since the point is how soon the route appears and not merely that it does.
    void nav.push('pages/mine/help/main/main');
    // Only promise callbacks run here: no task, no timer.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(nav.routes()).toEqual(['pages/mine/help/main/main']);
    expect(nav.navigating).toBe(0);
  });
});
