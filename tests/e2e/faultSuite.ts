// The fault table's runner: for one request of one screen, each fault in turn (a
// failure code with a msg, a dropped connection, an answer that is not JSON, an answer
// slower than the time-out), then the same request without a fault.
import { expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { AGENTS, E2E } from './harness';

export type FaultKind = 'code' | 'drop' | 'html' | 'slow';
/** What the user sees: the answer's msg, "网络异常", nothing, or another text. */
export type Shown = 'msg' | 'silent' | { toast: string };

export const NET: Shown = { toast: '网络异常' };
export const MSG = '测试故障：服务暂不可用';
/** The app's time-out in this suite, and the delay that outlasts it. */
export const TIMEOUT_MS = 1500;
const SLOW_MS = TIMEOUT_MS + 1200;

export interface FaultRow {
  /** Screen route (or "app start"). */
  screen: string;
  /** How the test reaches it, for the reader. */
  reach: string;
  path: string;
  /** The prescribed behaviour per fault. */
  shown: Record<FaultKind, Shown>;
  login?: keyof typeof AGENTS | null;
  /** From the app opened on Home to the point where `trigger` sends the request. */
  setup?(e: E2E): Promise<void>;
  /** Sends the request (opens the screen, taps, refreshes, reloads); `kind` is the fault armed, null for none. */
  trigger(e: E2E, kind: FaultKind | null): Promise<void>;
  /** Back to where `trigger` can run again, after the round of `kind`. */
  settle?(e: E2E, kind: FaultKind | null): Promise<void>;
  /** What must still be on screen after a fault. */
  kept(e: E2E): Locator;
  /** Proof that the request worked (after a trigger without a fault). */
  works(e: E2E): Promise<void>;
  /** Faults left out for this row (say why in the row). */
  skip?: FaultKind[];
  /** How many requests to the path one trigger sends (a reload and a tab both asking). */
  requests?: number;
}

/** Records every text toast that appears, in order, so a check sees only those after a mark. */
const TOAST_RECORDER = `(() => {
  if (window !== window.top) return;
  const seen = new WeakSet();
  window.__toastLog = [];
  const scan = () => {
    for (const el of document.querySelectorAll('.van-toast--text')) {
      if (seen.has(el)) continue;
      const t = (el.textContent || '').trim();
      if (!t) continue;
      seen.add(el);
      window.__toastLog.push(t);
    }
  };
  new MutationObserver(scan).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

export async function installToastRecorder(page: Page): Promise<void> {
  await page.addInitScript(TOAST_RECORDER);
}

interface Mark {
  doc: number;
  n: number;
}
type ToastWindow = { __toastLog?: string[] };
/** A place in the toast log; a reload starts a new log (and a new document). */
const toastMark = (page: Page): Promise<Mark> => page.evaluate(() => ({ doc: performance.timeOrigin, n: (window as unknown as ToastWindow).__toastLog?.length ?? 0 }));
const toastsFrom = (page: Page, m: Mark) =>
  page.evaluate((mk) => ((window as unknown as ToastWindow).__toastLog ?? []).slice(performance.timeOrigin === mk.doc ? mk.n : 0), m);

/** Resolves when a request to `path` has ended (answered, failed or aborted). */
export function requestEnd(page: Page, path: string, timeout = 15_000): Promise<void> {
  return new Promise((resolve, reject) => {
    const match = (url: string) => new URL(url).pathname.endsWith(path);
    const done = (r: { url(): string }) => {
      if (!match(r.url())) return;
      clearTimeout(t);
      page.off('requestfinished', done);
      page.off('requestfailed', done);
      resolve();
    };
    const t = setTimeout(() => {
      page.off('requestfinished', done);
      page.off('requestfailed', done);
      reject(new Error(`no request to ${path} within ${timeout} ms`));
    }, timeout);
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  });
}

/** Resolves when `n` requests to `path` have ended. */
export function requestsEnd(page: Page, path: string, n: number, timeout = 15_000): Promise<void> {
  if (n <= 1) return requestEnd(page, path, timeout);
  return new Promise((resolve, reject) => {
    let left = n;
    const done = (r: { url(): string }) => {
      if (!new URL(r.url()).pathname.endsWith(path)) return;
      if (--left > 0) return;
      clearTimeout(t);
      page.off('requestfinished', done);
      page.off('requestfailed', done);
      resolve();
    };
    const t = setTimeout(() => {
      page.off('requestfinished', done);
      page.off('requestfailed', done);
      reject(new Error(`${left} of ${n} requests to ${path} did not end within ${timeout} ms`));
    }, timeout);
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  });
}

/**
 * A button by its text (a string matches the whole text). Matched on the text, not the
 * accessible name: Vant's icon glyphs (CSS content) are part of a cell's name.
 */
function buttonIn(scope: Locator, name: string | RegExp): Locator {
  const re = typeof name === 'string' ? new RegExp(`^\\s*${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`) : name;
  return scope.getByRole('button').filter({ hasText: re }).first();
}

/** Taps an entry (a button) of the visible tab screen. */
export async function tapEntry(e: E2E, name: string | RegExp): Promise<void> {
  await buttonIn(e.page.locator('.tab-page:visible'), name).click();
}

/** Taps a control of the top pushed screen. */
export async function tapOnTop(e: E2E, name: string | RegExp): Promise<void> {
  await buttonIn(e.page.locator('.pushed:not(.push-leave-active)').last(), name).click();
}

async function arm(e: E2E, path: string, kind: FaultKind): Promise<void> {
  // Several uses: the browser may retry a dropped request once on a fresh connection.
  if (kind === 'code') await e.fail(path, 'code', { count: 10, code: 500, msg: MSG });
  else if (kind === 'drop') await e.fail(path, 'drop', { count: 10 });
  else if (kind === 'html') await e.fail(path, 'html', { count: 10 });
  else await e.fail(path, 'delay', { count: 10, ms: SLOW_MS });
}

function expected(s: Shown): string[] {
  if (s === 'silent') return [];
  if (s === 'msg') return [MSG];
  return [s.toast];
}

/** Sends the request once through `trigger` and checks what the user sees. */
async function round(e: E2E, row: FaultRow, kind: FaultKind | null): Promise<void> {
  const label = `${row.screen} ${row.path} ${kind ?? 'no fault'}`;
  if (kind) await arm(e, row.path, kind);
  const mark = await toastMark(e.page);
  const ended = requestsEnd(e.page, row.path, row.requests ?? 1, kind === 'slow' ? SLOW_MS + 10_000 : 15_000);
  ended.catch(() => undefined); // awaited below, after the trigger
  await row.trigger(e, kind);
  await ended;
  if (kind) {
    await e.control('/__test/clear-faults');
    // each request of the trigger reports its own failure
    const want = Array.from({ length: row.requests ?? 1 }, () => expected(row.shown[kind])).flat();
    // The answer is handled a moment after it ends; a toast shows at once, silence needs a wait.
    if (want.length) await expect.poll(() => toastsFrom(e.page, mark), { timeout: 3000, message: label }).toEqual(want);
    else await e.page.waitForTimeout(400);
    expect(await toastsFrom(e.page, mark), label).toEqual(want);
    await expect.poll(() => e.page.locator('.van-toast--loading').isVisible(), { timeout: 1000, message: `${label}: loading overlay left open` }).toBe(false);
    await expect.poll(() => row.kept(e).isVisible(), { timeout: 2000, message: `${label}: screen lost its content` }).toBe(true);
  } else {
    await row.works(e);
  }
  await row.settle?.(e, kind);
}

const KINDS: FaultKind[] = ['code', 'drop', 'html', 'slow'];

/** One test per row: every fault in turn, each followed by a round without one. */
export function faultRows(e: E2E, rows: FaultRow[]): void {
  it.each(rows.map((r) => [`${r.screen} · ${r.path}`, r] as const))('%s', { timeout: 150_000 }, async (_name, row) => {
    await installToastRecorder(e.page);
    await e.open({ login: row.login === null ? undefined : (row.login ?? 'certified'), timeoutMs: TIMEOUT_MS });
    await row.setup?.(e);
    for (const kind of KINDS) {
      if (row.skip?.includes(kind)) continue;
      await round(e, row, kind);
      await round(e, row, null);
    }
  });
}

// ---------------------------------------------------------------- helpers for rows

/** The screen on top (a pushed screen, else the visible tab). */
export function top(e: E2E): Locator {
  return e.page.locator('.pushed:last-child .page, .tab-page:visible .page').last();
}

export function screen(e: E2E, route: string): Locator {
  return e.page.locator(`[data-route="${route}"]`).last();
}

export async function waitTitle(e: E2E, title: string): Promise<void> {
  await e.page.locator('.van-nav-bar__title', { hasText: title }).last().waitFor();
}

/** Pushes a screen as a tap would. */
export async function push(e: E2E, url: string): Promise<void> {
  await e.page.waitForFunction(() => (window as unknown as { __tavik?: unknown }).__tavik);
  await e.page.evaluate((u) => (window as unknown as { __tavik: { push(u: string): Promise<void> } }).__tavik.push(u), url);
}

/** Closes the top screen with its back button and waits for it to go. */
export async function back(e: E2E): Promise<void> {
  const n = await stack(e);
  const btn = e.page.locator('.pushed:not(.push-leave-active)').last().getByRole('button', { name: '返回' }).first();
  if (await btn.isVisible()) await btn.click();
  else await e.page.goBack(); // screens without a title bar: the phone's back key
  await e.page.waitForFunction((d) => (window as unknown as { __tavik: { counts(): { stack: number } } }).__tavik.counts().stack === d, n - 1);
  // and let it slide out
  await e.page.waitForFunction((d) => document.querySelectorAll('.pushed').length === d, n - 1);
}

export async function stack(e: E2E): Promise<number> {
  return e.page.evaluate(() => (window as unknown as { __tavik: { counts(): { stack: number } } }).__tavik.counts().stack);
}

export async function toTab(e: E2E, tab: '首页' | '数据' | '我的'): Promise<void> {
  await e.page.locator('.van-tabbar').getByText(tab, { exact: true }).click();
}

/** Runs the current screen's pull-down refresh, as a pull does. */
export async function pullDown(e: E2E): Promise<void> {
  const body = e.page.locator('.tab-page:visible .page__body, .pushed:last-child .page__body').last();
  const box = (await body.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  // Vant's pull refresh follows touch events.
  const cdp = await e.context.newCDPSession(e.page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 25 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The value of a read-only row (a cell of a title and a text) of a screen. */
export function cellValue(scope: Locator, title: string): Promise<string> {
  return scope
    .locator('.van-cell')
    .filter({ has: scope.page().getByText(title, { exact: true }) })
    .locator('.van-cell__value')
    .innerText();
}

/** Answers the open dialog with its button of this name ("确定", "取消"). */
export async function answerDialog(e: E2E, button: string): Promise<void> {
  // Vant keeps closed dialogs in the page: the one showing is the last visible one.
  const b = e.page.locator('.van-dialog:visible').last().getByRole('button', { name: button, exact: true });
  await b.click();
  await b.waitFor({ state: 'hidden' });
}
