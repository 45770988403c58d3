// Every screen of the app under axe-core, as the demo data shows it, and again with its
// dialog, sheet or picker open where it has one. A serious or critical violation fails.
// Screens are walked a group per page load: a screen is opened as a tap would open it,
// checked once its requests have been answered, and the stack goes back to the tab.
import { createRequire } from 'node:module';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { AGENTS, useE2E, type E2E } from './harness';
import { routes } from '../../src/app/core/routes';

/**
 * An ES module has no require of its own, so one is made from this module's URL to find axe's
 * browser build in the installed package. addScriptTag takes the resulting path.
 */
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const e = useE2E();

/**
 * One line of the report: either an axe rule broken on a screen, or, with id "walk", a screen
 * whose visit failed. Both go into the same list, so either kind fails the test.
 */
interface Found {
  screen: string;
  id: string;
  impact: string;
  help: string;
  nodes: string[];
}

/** Requests in flight, counted from the browser's side. */
function trackRequests(page: Page): () => number {
  // A request adds one and its end takes one off; an HTTP error status still counts as finished.
  // Without the failed listener an aborted request would keep the count above zero and hold quiet
  // to its limit.
  let open = 0;
  page.on('request', () => open++);
  page.on('requestfinished', () => open--);
  page.on('requestfailed', () => open--);
  return () => open;
}

/**
 * Set by walk to the counter of its page, so that quiet can read it without each helper passing it
 * along.
 */
let inFlight: () => number = () => 0;

/**
 * Rounds of busy, idle, busy, idle, idle give calm 0, 1, 0, 1, 2 and end the wait after five, some
 * 300 ms. After 100 rounds, at least 6 s, it returns without an error, so a page that never
 * settles is checked as it stands.
 */
async function quiet(page: Page): Promise<void> {
  // Answers in, the slide over, nothing loading, twice in a row a frame apart.
  for (let calm = 0, i = 0; calm < 2 && i < 100; i++) {
    await page.waitForTimeout(60);
    // The page is asked about animations and loaders only when no request is open. One idle round
    // is not enough, because an answer may start a transition or a further request just after it.
    const busy = inFlight() > 0 || (await page.evaluate(() => !!document.querySelector('.push-enter-active, .push-leave-active, .van-popup-slide-bottom-enter-active, .van-fade-enter-active, .van-loading:not([style*="none"])')));
    calm = busy ? 0 : calm + 1;
  }
}

/**
 * Shared by the walks and the report, and emptied before each test.
 */
const found: Found[] = [];
/**
 * Kept across the tests of this file, unlike found, because the last test compares it with the
 * whole route table.
 */
const checked = new Set<string>();

/**
 * Needs axe already injected into the current page load, which walk and the privacy test do
 * beforehand. Findings are collected rather than thrown, so one bad screen does not hide those
 * after it.
 */
async function check(e: E2E, screen: string): Promise<void> {
  await quiet(e.page);
  // This function runs in the browser: it cannot use variables of this module, and what it returns
  // must be serialisable, hence the plain objects built from axe's result.
  const result = await e.page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: Array<{ id: string; impact: string; help: string; nodes: Array<{ target: string[]; failureSummary: string }> }> }> } }).axe;
    // Content inside frames is left out of the check.
    const r = await axe.run(document, { resultTypes: ['violations'], iframes: false });
    // At most four nodes per rule keep the report readable. The first line of axe's failure
    // summary is a general heading, so the second, which names the actual fault, is taken.
    return r.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.slice(0, 4).map((n) => `${n.target.join(' ')} ${n.failureSummary.split('\n').slice(1, 2).join('')}`) }));
  });
  // Reached once axe has answered, whatever it found: a screen with violations counts as checked,
  // one where axe threw does not.
  checked.add(screen);
  for (const v of result) if (v.impact === 'serious' || v.impact === 'critical') found.push({ screen, ...v });
}

/**
 * The uppermost pushed screen. On a tab with nothing pushed it matches no element, so popup steps
 * for tabs must start from the page instead of this scope.
 */
const top = (e: E2E) => e.page.locator('.pushed').last();
const topRoute = (e: E2E) => top(e).locator('[data-route]').first().getAttribute('data-route');

/**
 * Opens a screen through the app's own router handle on window, so the page is not reloaded and
 * the injected axe script stays available.
 */
async function push(e: E2E, url: string): Promise<void> {
  await e.page.evaluate((u) => (window as unknown as { __tavik: { push(u: string): Promise<void> } }).__tavik.push(u), url);
  // The query is cut off because data-route is matched by path alone:
  // "pages/mine/cert/card/card?source=1" is awaited as "pages/mine/cert/card/card".
  const route = url.split('?')[0]!;
  // A tab screen is not shown inside a .pushed element, so waiting for one would run into the
  // time-out.
  if (routes.find((r) => r.path === route && 'tab' in r)) return;
  await e.page.locator(`.pushed:last-child [data-route="${route}"]`).waitFor();
}

/** Back to the tab screens (a tab switch closes every pushed screen). */
async function home(e: E2E): Promise<void> {
  await push(e, 'pages/home/main/main');
  // Waits until the last pushed element has left the DOM; otherwise top could still pick a screen
  // that is sliding out.
  await e.page.waitForFunction(() => !document.querySelector('.pushed'));
}

/** Taps the first of these controls on the top screen and waits for the screen it opens. */
async function tapFirst(e: E2E, from: string, control: string, to: string): Promise<void> {
  // The starting screen must be a pushed one, not a tab, since the control is looked for inside
  // .pushed.
  await push(e, from);
  const c = e.page.locator(`.pushed:last-child [data-route="${from}"] ${control}`).first();
  await c.waitFor();
  await c.click();
  await e.page.locator(`.pushed:last-child [data-route="${to}"]`).waitFor();
}

/** A popup opened on the screen, checked, then closed with the back key. */
async function withPopup(e: E2E, screen: string, open: (scope: Locator) => Promise<void>): Promise<void> {
  await open(top(e));
  // Toasts are popups too in Vant, so they are excluded; a passing message must not be taken for
  // the dialog.
  await e.page.locator('.van-popup:not(.van-toast):visible').last().waitFor();
  // The suffix gives the open state its own name in the report. It matches no route, so it cannot
  // stand in for the plain check of the screen.
  await check(e, `${screen} + popup`);
  await e.page.goBack();
  await e.page.waitForFunction(() => ![...document.querySelectorAll<HTMLElement>('.van-popup:not(.van-toast)')].some((p) => p.offsetParent !== null));
}

/**
 * One screen to visit. The route is both the name in the report and the path the walk must find on
 * top after reach has run.
 */
interface Stop {
  route: string;
  /** How the screen is reached (a push of the route when absent). */
  reach?: (e: E2E) => Promise<void>;
  /** Opens the screen's dialog, sheet or picker. */
  popup?: (scope: Locator, e: E2E) => Promise<void>;
}

/** A walk of a group may take a while on a slow machine; each step has its own time-out. */
const WALK_MS = 240_000;
/**
 * The first of these rows is tapped both for the list's own popup check and on the way to the
 * trade and detail screens.
 */
const MERCHANT_ROW = '.pushed:last-child [data-route="pages/home/merchant/list/list"] .slist__row';

/** A merchant of the list, and an action of its sheet. */
async function merchantList(e: E2E): Promise<void> {
  await tapFirst(e, 'pages/home/merchant/main/main', '.van-cell', 'pages/home/merchant/list/list');
}

async function merchantAction(e: E2E, action: string, to: string): Promise<void> {
  // The sheet belongs to a row, so the list has to be opened first and the row tapped before the
  // action button exists.
  await merchantList(e);
  await e.page.locator(MERCHANT_ROW).first().click();
  await e.page.getByRole('dialog', { name: '操作选择' }).getByRole('button', { name: action }).click();
  await e.page.locator(`.pushed:last-child [data-route="${to}"]`).waitFor();
}

/**
 * The year and month of the ISO date, for instance "2024-05" from "2024-05-17T08:00:00.000Z", in
 * UTC.
 */
const month = new Date().toISOString().slice(0, 7);
/**
 * The exact match keeps a longer label that merely contains the name from being tapped.
 */
const byText = (scope: Locator, role: 'button' | 'textbox', name: string) => scope.getByRole(role, { name, exact: true }).first().click();

/**
 * Opens the app once, then for each stop reaches it, checks it, checks its popup if it has one,
 * and returns to Home. Failures end up in found, so the caller must compare the report afterwards.
 */
async function walk(e: E2E, login: keyof typeof AGENTS | null, stops: Stop[]): Promise<void> {
  // Attached before the app opens, so that the requests of the first load are counted as well.
  inFlight = trackRequests(e.page);
  e.page.setDefaultTimeout(10_000);
  await e.open(login ? { login } : {});
  await e.page.locator('.tab-page [data-route="pages/home/main/main"]').waitFor();
  // Injected once per walk, after the app has loaded; a full page load would drop it, moves
  // between screens do not.
  await e.page.addScriptTag({ path: AXE });
  for (const s of stops) {
    // A screen that cannot be reached is a finding too; the walk goes on with the next.
    try {
      if (s.reach) await s.reach(e);
      else await push(e, s.route);
      const isTab = routes.some((r) => r.path === s.route && 'tab' in r);
      // Guards against a redirect or a wrong tap: without it another screen would be checked and
      // recorded under this route. Tabs are exempt because they have no pushed element to read.
      if (!isTab && (await topRoute(e)) !== s.route) throw new Error(`reached ${await topRoute(e)}`);
      await check(e, s.route);
      if (s.popup) await withPopup(e, s.route, (scope) => s.popup!(scope, e));
    } catch (err) {
      // Playwright errors carry a long call log, so the first line alone goes into the report. The
      // critical impact puts the failure on a level with the worst axe findings.
      found.push({ screen: s.route, id: 'walk', impact: 'critical', help: String(err).split('\n')[0]!, nodes: [] });
    }
    // Outside the try on purpose of order: it runs after a failed stop too, giving the next one a
    // clean stack, but an error here ends the whole walk.
    await home(e);
  }
}

/**
 * Empty when nothing was found. Comparing with the empty string makes a failing test print the
 * complete list of findings.
 */
const report = () =>
  found.map((f) => `${f.screen}: ${f.id} (${f.impact}) ${f.help}\n    ${f.nodes.join('\n    ')}`).join('\n');

describe('axe-core on every screen', () => {
  beforeEach(() => {
    // Emptied in place because the array is a constant that check, walk and report share.
    found.length = 0;
  });

  it('the tabs and the Home screens', async () => {
    await walk(e, 'certified', [
      { route: 'pages/home/main/main' },
      {
        route: 'pages/data/main/main',
        // The scope passed in matches nothing on a tab, so the steps go through its page and pick
        // the visible tab.
        popup: async (s) => {
          const tab = s.page().locator('.tab-page:visible');
          await tab.getByRole('button', { name: '选择时间' }).click();
          await tab.getByRole('button', { name: '月份' }).click();
        },
      },
      { route: 'pages/mine/main/main' },
      { route: 'pages/home/merchant/main/main' },
      { route: 'pages/home/merchant/list/list', reach: merchantList, popup: (s) => s.page().locator(MERCHANT_ROW).first().click() },
      { route: 'pages/home/merchant/trade/trade', reach: (e) => merchantAction(e, '交易记录', 'pages/home/merchant/trade/trade') },
      { route: 'pages/home/merchant/detail/detail', reach: (e) => merchantAction(e, '活动进度', 'pages/home/merchant/detail/detail') },
      { route: 'pages/home/team/main/main' },
      { route: 'pages/home/team/select/select' },
      { route: 'pages/home/message/main/main' },
      { route: 'pages/home/message/detail/detail', reach: (e) => tapFirst(e, 'pages/home/message/main/main', '.msg__row', 'pages/home/message/detail/detail') },
    ]);
    expect(report()).toBe('');
  }, WALK_MS);

  it('the onboarding screens', async () => {
    await walk(e, 'certified', [
      { route: 'pages/home/product/main/main' },
      { route: 'pages/home/product/lakala/record/record', popup: (s) => s.locator('.lrec__row').first().click() },
      { route: 'pages/home/product/corvel/record/record', popup: (s) => s.locator('.cr__row').first().click() },
      { route: 'pages/home/product/lakala/create/create', reach: (e) => push(e, 'pages/home/product/lakala/create/create?source=0&merchantNo=0'), popup: (s) => byText(s, 'textbox', '所在地区') },
      { route: 'pages/home/product/corvel/create/create', reach: (e) => push(e, 'pages/home/product/corvel/create/create?source=0'), popup: (s) => byText(s, 'textbox', '所在地区') },
      { route: 'pages/home/product/lakala/rate/rate', popup: (s) => s.getByRole('textbox').first().click() },
    ]);
    expect(report()).toBe('');
  }, WALK_MS);

  it('the Mine screens', async () => {
    await walk(e, 'certified', [
      { route: 'pages/mine/user/info/info' },
      { route: 'pages/mine/user/inviter/inviter', popup: (s) => s.getByRole('button', { name: /分享/ }).first().click() },
      { route: 'pages/mine/account/main/main' },
      { route: 'pages/mine/account/cash/cash' },
      { route: 'pages/mine/account/record/record' },
      { route: 'pages/mine/account/cashRecord/cashRecord' },
      { route: 'pages/mine/account/cashDetail/cashDetail', reach: (e) => tapFirst(e, 'pages/mine/account/cashRecord/cashRecord', '.cr__item', 'pages/mine/account/cashDetail/cashDetail') },
      { route: 'pages/mine/cert/cert/cert' },
      { route: 'pages/mine/cert/card/card', reach: (e) => push(e, 'pages/mine/cert/card/card?source=1') },
      { route: 'pages/mine/trade/main/main', reach: (e) => push(e, `pages/mine/trade/main/main?date=${month}`) },
      { route: 'pages/mine/income/main/main' },
      { route: 'pages/mine/income/product/product' },
      { route: 'pages/mine/income/list/list', reach: (e) => push(e, 'pages/mine/income/list/list?type=1&son_id=0'), popup: (s) => s.getByRole('button', { name: '选择日期范围' }).click() },
      {
        route: 'pages/mine/income/detail/detail',
        // The detail is reached by tapping a row of the list, as it is given no query of its own
        // here. The final wait keeps the route test in walk from reading the list underneath.
        reach: async (e) => {
          await push(e, 'pages/mine/income/list/list?type=1&son_id=0');
          await top(e).getByRole('button', { name: '全部' }).click();
          await top(e).locator('.ilist__row').first().click();
          await e.page.locator('.pushed:last-child [data-route="pages/mine/income/detail/detail"]').waitFor();
        },
      },
      { route: 'pages/mine/income/select/select' },
      { route: 'pages/mine/bonus/main/main', popup: (s) => s.getByRole('button', { name: '选择月份' }).click() },
      { route: 'pages/mine/level/change/change', reach: (e) => push(e, 'pages/mine/level/change/change?source=1'), popup: (s) => byText(s, 'textbox', '目标等级') },
      { route: 'pages/mine/level/record/record' },
    ]);
    expect(report()).toBe('');
  }, WALK_MS);

  it('settings, help, promotion and the data screens', async () => {
    await walk(e, 'certified', [
      { route: 'pages/mine/setting/main/main', popup: (s) => s.getByRole('button', { name: '退出登录' }).click() },
      { route: 'pages/mine/setting/about/about' },
      { route: 'pages/mine/setting/logout/logout' },
      { route: 'pages/mine/setting/cerPhone/cerPhone', reach: (e) => push(e, 'pages/mine/setting/cerPhone/cerPhone?source=1') },
      { route: 'pages/mine/setting/changePhone/changePhone' },
      { route: 'pages/mine/setting/password/password' },
      { route: 'pages/mine/help/main/main' },
      { route: 'pages/mine/help/detail/detail', reach: (e) => tapFirst(e, 'pages/mine/help/main/main', '[role="button"]', 'pages/mine/help/detail/detail') },
      { route: 'pages/mine/extend/main/main' },
      { route: 'pages/mine/extend/detail/detail', reach: (e) => tapFirst(e, 'pages/mine/extend/main/main', '.extend__open', 'pages/mine/extend/detail/detail') },
      { route: 'pages/tool/imageInfo/imageInfo', reach: (e) => push(e, 'pages/tool/imageInfo/imageInfo?source=4') },
      { route: 'pages/data/agent/main/main', reach: (e) => push(e, `pages/data/agent/main/main?date=${month}`) },
      { route: 'pages/data/agent/list/list' },
      { route: 'pages/data/active/main/main', reach: (e) => push(e, `pages/data/active/main/main?date=${month}`) },
      { route: 'pages/data/active/list/list', reach: (e) => push(e, `pages/data/active/list/list?date=${month}&son_id=0&type=1`) },
      { route: 'pages/data/merchant/main/main', reach: (e) => push(e, `pages/data/merchant/main/main?date=${month}`) },
      { route: 'pages/data/merchant/list/list', reach: (e) => push(e, `pages/data/merchant/list/list?date=${month}&son_id=0&type=1`) },
      { route: 'pages/data/terminal/main/main' },
      { route: 'pages/data/terminal/list/list' },
    ]);
    expect(report()).toBe('');
  }, WALK_MS);

  it('activities, web pages, the update offer and the screens before a login', async () => {
    await walk(e, 'uncertified', [
      // Home reminds an uncertified agent by itself a moment after its profile has come:
      // the walk takes that dialog rather than racing it with a tap (on a busy machine the
      // reminder could otherwise come over the next screen).
      { route: 'pages/home/main/main', popup: (s) => s.page().getByRole('dialog', { name: '认证提醒' }).waitFor() },
      { route: 'pages/mine/cert/real/real', popup: (s) => byText(s, 'textbox', '签发日期') },
    ]);
    // A new context starts without the cookies and storage of the uncertified login. Both
    // e.context and e.page are replaced, since the helpers read e.page on each call.
    await e.context.close();
    e.context = await e.browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    e.page = await e.context.newPage();
    await walk(e, 'certified', [
      {
        route: 'pages/home/activity/detail/detail',
        // The info value is JSON holding a URL, so it is encoded; a raw "&" or "#" in it could
        // otherwise cut the query short.
        reach: (e) => push(e, `pages/home/activity/detail/detail?info=${encodeURIComponent(JSON.stringify({ url: `${e.base}/TavikSign/html/user_agreement.html`, title: '活动' }))}`),
        popup: (s) => s.page().locator('.pushed:last-child').getByRole('button', { name: '分享' }).click(),
      },
      { route: 'pages/home/activity/imageDetail/imageDetail', reach: (e) => tapBanner(e, 'pages/home/activity/imageDetail/imageDetail') },
      { route: 'pages/tool/webview/webview', reach: (e) => push(e, `pages/tool/webview/webview?info=${encodeURIComponent(JSON.stringify({ url: `${e.base}/TavikSign/html/privacy_agreement.html` }))}`) },
      {
        route: 'pages/update/update',
        // This screen is not pushed: the service is given a different edition, a visibility event
        // makes the app look again, and the app opens the update offer itself.
        reach: async (e) => {
          await e.control('/__test/edition', { version_type: 'android', edition_number: 114, edition_issue: 1, package_type: 0 });
          await e.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
          await e.page.locator('.pushed:last-child [data-route="pages/update/update"]').waitFor();
        },
      },
    ]);
    await e.context.close();
    e.context = await e.browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    e.page = await e.context.newPage();
    await e.context.close();
    e.context = await e.browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    e.page = await e.context.newPage();
    // The root agent chooses which level to adjust in a sheet.
    await walk(e, 'root', [{ route: 'pages/mine/main/main', popup: (s) => s.page().locator('.tab-page:visible').getByRole('button', { name: /等级/ }).first().click() }]);
    await walk(e, null, [{ route: 'pages/account/pswLogin/pswLogin' }, { route: 'pages/account/login/login' }, { route: 'pages/account/signIn/signIn' }]);
    expect(report()).toBe('');
  }, WALK_MS);

  it('the privacy prompt of the first start', async () => {
    await e.open({ privacy: true });
    await e.page.getByRole('dialog', { name: '服务协议和隐私政策' }).waitFor();
    // This test does not go through walk, so it has to inject axe itself before the first check.
    await e.page.addScriptTag({ path: AXE });
    await check(e, 'privacy prompt');
    await e.page.getByRole('button', { name: '暂不同意' }).click();
    await check(e, 'privacy prompt, second');
    expect(report()).toBe('');
  }, WALK_MS);

  // Depends on the tests above having run in the same process; alone, it would list the routes as
  // missing. Popup and prompt names in checked do no harm, because the comparison starts from the
  // route table.
  it('walked every screen of the route table', () => {
    const missing = routes.map((r) => r.path).filter((p) => !checked.has(p));
    expect(missing).toEqual([]);
  });
});

/** Taps the Home banners until one opens the given screen. */
async function tapBanner(e: E2E, to: string): Promise<void> {
  const banners = e.page.locator('.tab-page [data-route="pages/home/main/main"] .home__banner');
  // Being in the DOM is enough here, as a banner of a carousel may lie outside the visible part.
  await banners.first().waitFor({ state: 'attached' });
  const n = await banners.count();
  for (let i = 0; i < n; i++) {
    // The click is made in the page, which skips Playwright's checks that the element is visible
    // and still.
    await banners.nth(i).evaluate((b: HTMLElement) => b.click());
    // A banner that opens nothing within 3 s gives false instead of an error, so the loop can try
    // the next one.
    const opened = await e.page
      .locator('.pushed:last-child [data-route]')
      .waitFor({ timeout: 3000 })
      .then(() => true)
      .catch(() => false);
    if (opened && (await topRoute(e)) === to) return;
    // A wrong screen must be closed first, or it would still be on top when the next banner is
    // tapped.
    await home(e);
  }
  throw new Error(`no banner opens ${to}`);
}
