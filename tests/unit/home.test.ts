/*
 * Tests Home through its model on the fake platform: what it loads and in which order, how it
 * treats refusals and lost connections, and where its taps lead. The home helper scripts the login
 * and the answers before it opens the tab, because the first load starts on opening. Tests then
 * replace an answer, refresh or tap, and read the recorded requests, toasts, modals and navigation
 * stack. Delays run on the platform's own clock, which moves only when a test advances it.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, failAnswer, flush, okAnswer, baseUser, type Harness } from './harness';
import type { Rec } from './harness';

type HomeModel = {
  state: { onTop: boolean; banners: Rec[]; shortcuts: Array<{ title: string; route: string }>; account_info: { user_money: unknown; today_money: unknown } };
  figure(v: unknown): string;
  openBanner(b: Rec): Promise<void>;
  openShortcut(s: { title: string; route: string; real: boolean }): void;
  onNavigationBarButtonTap(i: number): void;
  onPullDownRefresh(): void;
};

const HOME = 'pages/home/main/main';
/**
 * Home picks the action by id: 2 is the installment guide, 3 the picture page, and 1 does nothing.
 * The second click_url holds two addresses joined by a comma.
 */
const BANNERS = [
  { id: 2, title: '分期', lb_img: 'http://standin.test/svc/oss/banner/corvel.svg', click_url: 'http://standin.test/svc/corvel/corvelGuide/html/pro_guide.html' },
  { id: 3, title: '活动', lb_img: 'http://standin.test/svc/oss/banner/article.svg', click_url: 'http://standin.test/a.svg,http://standin.test/b.svg' },
  { id: 1, title: '品牌', lb_img: 'http://standin.test/svc/oss/banner/brand.svg', click_url: '' },
];

/** Home with a stored login (or none) and the stand-in's answers. */
async function home(opts: { user?: Partial<typeof baseUser> | null; issue?: boolean; profile?: unknown } = {}) {
  const h = createHarness();
  // null means no stored login; leaving user out gives baseUser, and a partial object overrides
  // single fields of it.
  const user = opts.user === null ? null : { ...baseUser, ...opts.user };
  if (user) {
    h.platform.store.set('user_id', user.user_id);
    h.platform.store.set('token', 'tok');
  }
  // Set before the tab opens, since the first banner list already depends on it.
  h.app.globalData.issue = opts.issue ?? false;
  h.platform.http.on('/personalInfo', (opts.profile ?? okAnswer(user)) as never);
  h.platform.http.on('/homePageSlideshow', okAnswer(BANNERS));
  // sum_money is what Home shows as today_money, so 39.2 appears as ¥39.20.
  h.platform.http.on('/data/myEarnings', okAnswer({ user_money: '12868.45', sum_money: 39.2 }));
  h.platform.http.on('/unionCorvel/user/appCode', okAnswer({ id: 10241 }));
  const m = await h.tab<HomeModel>(HOME);
  return { h, m, page: h.nav.tabs.get(HOME)! };
}

const sent = (h: Harness, path: string) => h.platform.http.sent(path).length;

describe('Home banners', () => {
  it('turn only while Home is on top: not under a pushed screen or another tab', async () => {
    const { h, m } = await home();
    expect(m.state.onTop).toBe(true);
    await h.open('pages/mine/help/main/main');
    // Pushing a screen over Home has to clear onTop as well as switching tabs does, or the banners
    // would go on turning out of sight.
    expect(m.state.onTop).toBe(false);
    h.nav.back();
    expect(m.state.onTop).toBe(true);
    await h.tab('pages/mine/main/main');
    expect(m.state.onTop).toBe(false);
    await h.tab(HOME);
    expect(m.state.onTop).toBe(true);
  });
});

describe('Home refresh', () => {
  it('load: profile, then banners and figures side by side; 1000 ms later the indicator stops', async () => {
    const { h, m, page } = await home();
    expect(h.platform.http.requests.map((r) => r.path)).toEqual(['/tavik_partner/user/personalInfo', '/tavik_partner/homePageSlideshow', '/tavik_partner/data/myEarnings']);
    // The date comes from the platform's clock, which has not been moved here.
    expect(h.platform.http.last('/data/myEarnings')?.body).toEqual({ user_id: '3581QX', token: 'tok', date: '2026-12-23' });
    expect(m.state.banners).toHaveLength(3);
    expect([m.figure(m.state.account_info.user_money), m.figure(m.state.account_info.today_money)]).toEqual(['¥12868.45', '¥39.20']);
    // Switched on by hand: the timer started by the first load is still pending on the fake clock,
    // and it is what switches the indicator off at exactly 1000 ms.
    page.refreshing.value = true;
    h.platform.clock.advance(999);
    expect(page.refreshing.value).toBe(true);
    h.platform.clock.advance(1);
    expect(page.refreshing.value).toBe(false);
    // baseUser has real_status 2, for which no reminder comes up; the next test uses 0.
    expect(h.platform.ui.modals).toHaveLength(0);
  });

  it('an uncertified agent gets the reminder 1 s after each refresh', async () => {
    const { h, m } = await home({ user: { user_id: '8426LT', real_status: 0 } });
    h.platform.clock.advance(1000);
    expect(h.platform.ui.openModals().map((x) => x.opts.title)).toEqual(['认证提醒']);
    // Closing the first reminder makes the later count of one prove that the refresh raised a new
    // one.
    await h.platform.ui.lastModal()!.answer(false);
    m.onPullDownRefresh();
    await flush();
    h.platform.clock.advance(1000);
    expect(h.platform.ui.openModals()).toHaveLength(1);
  });

  it('profile refused (or no stored login): banners load, figures are 0.00 and nothing asks for earnings', async () => {
    // Both setups end without a login. The earnings request needs user_id and token, so it is left
    // out, while the banners need neither. The refusal's msg is not shown as a toast.
    for (const setup of [{ profile: failAnswer('登录已失效', 401) }, { user: null }]) {
      const { h, m } = await home(setup);
      expect(sent(h, '/homePageSlideshow')).toBe(1);
      expect(sent(h, '/data/myEarnings')).toBe(0);
      expect(m.figure(m.state.account_info.user_money)).toBe('¥0.00');
      expect(m.figure(m.state.account_info.today_money)).toBe('¥0.00');
      expect(h.platform.ui.toasts).toHaveLength(0);
    }
  });

  it('profile without an answer: nothing refreshes, but the pull-down indicator stops', async () => {
    // A time-out differs from a refusal: it does not say whether the login is valid, so Home loads
    // neither banners nor figures and stays silent.
    const { h, m, page } = await home({ profile: { transport: 'timeout' } });
    page.refreshing.value = true;
    m.onPullDownRefresh();
    await flush();
    // The indicator is off without any clock advance, so this path does not wait for the 1000 ms
    // timer.
    expect(page.refreshing.value).toBe(false);
    expect(sent(h, '/homePageSlideshow')).toBe(0);
    expect(h.platform.ui.toasts).toHaveLength(0);
  });

  it('updateInfo refreshes banners and figures at once, without a profile fetch; after toLogin figures are zero', async () => {
    const { h, m } = await home();
    const profiles = sent(h, '/personalInfo');
    h.app.toLogin();
    await flush();
    expect(sent(h, '/personalInfo')).toBe(profiles);
    // One request from the first load and one from toLogin; the profile count stays as it was.
    expect(sent(h, '/homePageSlideshow')).toBe(2);
    expect(m.state.account_info).toEqual({ user_money: 0, today_money: 0 });
  });

  it('a refused banner or earnings request shows its msg and keeps what was shown; no answer shows "网络异常"', async () => {
    const { h, m } = await home();
    // A later registration for the same path replaces the answer that home set up.
    h.platform.http.on('/homePageSlideshow', failAnswer('系统维护中'));
    h.platform.http.on('/data/myEarnings', { transport: 'network' });
    m.onPullDownRefresh();
    await flush();
    // The two requests run side by side, so the order of their toasts is not fixed; both lists are
    // sorted before comparing.
    expect(h.platform.ui.toastTexts().sort()).toEqual(['系统维护中', '网络异常'].sort());
    expect(m.state.banners).toHaveLength(3);
    expect(m.figure(m.state.account_info.user_money)).toBe('¥12868.45');
  });

  it('review mode with three banners shows one: the review picture with the first banner\'s id and address', async () => {
    const { h, m } = await home({ issue: true });
    // Only the picture is swapped; id, title and click_url stay, so a tap on it still acts as the
    // first banner.
    expect(m.state.banners).toEqual([{ ...BANNERS[0], lb_img: h.app.settings.reviewBannerImage }]);
    // With an empty list there is no first banner to build on, so nothing is shown.
    h.platform.http.on('/homePageSlideshow', okAnswer([]));
    m.onPullDownRefresh();
    await flush();
    expect(m.state.banners).toEqual([]);
  });

  it('the income date is today on the UTC calendar: at 00:30 China time it is the day before', async () => {
    const { h, m } = await home();
    h.platform.clock.set(Date.UTC(2026, 11, 23, 16, 30)); // 2026-12-24 00:30 in China
    m.onPullDownRefresh();
    await flush();
    expect((h.platform.http.last('/data/myEarnings')?.body as Rec).date).toBe('2026-12-23');
  });

  // Text and numbers are both accepted and rounded to two decimals; what cannot be read as a
  // number counts as zero instead of showing NaN.
  it.each([
    [12868.456, '¥12868.46'],
    ['0.5', '¥0.50'],
    [0, '¥0.00'],
    ['abc', '¥0.00'],
    [null, '¥0.00'],
  ])('figure %o shows %s', async (v, text) => {
    const { m } = await home({ user: null });
    expect(m.figure(v)).toBe(text);
  });
});

describe('Home taps', () => {
  it('logged out: banners, shortcuts and the message button open the password login', async () => {
    const { h, m } = await home({ user: null });
    const actions = [() => m.openBanner(BANNERS[0]), () => m.openBanner(BANNERS[1]), () => m.openShortcut(m.state.shortcuts[1] as never), () => m.onNavigationBarButtonTap(0)];
    for (const act of actions) {
      await act();
      await h.nav.settled();
      expect(h.nav.routes()).toEqual(['pages/account/pswLogin/pswLogin']);
      // Removes the login screen again, so each action starts from an empty stack and the
      // one-route check stays valid.
      h.nav.back(1);
    }
    expect(sent(h, '/unionCorvel/user/appCode')).toBe(0);
  });

  it('the installment banner: signed app-code request, then the activity page of the guide with the code id', async () => {
    const { h, m } = await home();
    await m.openBanner(BANNERS[0]);
    await h.nav.settled();
    // The sign is compared as a fixed value, so a change to the signed fields or to the way they
    // are signed fails here.
    expect(h.platform.http.last('/unionCorvel/user/appCode')?.body).toEqual({ in_type: 'tvk', inviter_id: '3581QX', sign: '57fbabedf6a6896174695c6168af58d6' });
    expect(h.top()!.route).toBe('pages/home/activity/detail/detail');
    // The id from the app-code answer is appended to click_url as ?id=10241, and the title is the
    // page's own, not the banner's 分期.
    expect(JSON.parse(h.top()!.query.info)).toEqual({ url: 'http://standin.test/svc/corvel/corvelGuide/html/pro_guide.html?id=10241', title: '分期收款码' });
  });

  it.each([
    ['refused', failAnswer('签名校验失败', 402), '签名校验失败'],
    ['no answer', { transport: 'network' }, '网络异常'],
  ])('app code %s: toast and nothing opens', async (_n, answer, toast) => {
    const { h, m } = await home();
    // Replaced after Home has loaded, so only the tap meets the failure.
    h.platform.http.on('/unionCorvel/user/appCode', answer as never);
    await m.openBanner(BANNERS[0]);
    await h.nav.settled();
    expect(h.platform.ui.lastToast()).toBe(toast);
    expect(h.nav.stack).toHaveLength(0);
  });

  it('uncertified: the installment banner, "开通商户" and "推广素材" show the reminder; the others open', async () => {
    const { h, m } = await home({ user: { real_status: 0 } });
    // Lets the reminder of the first load appear and closes it, so that each modal counted below
    // comes from a tap.
    h.platform.clock.advance(1000);
    await h.platform.ui.lastModal()!.answer(false);
    for (const act of [() => m.openBanner(BANNERS[0]), () => m.openShortcut(m.state.shortcuts[0] as never), () => m.openShortcut(m.state.shortcuts[3] as never)]) {
      await act();
      // Exactly one open modal per tap; it is closed before the next, otherwise the titles would
      // add up.
      expect(h.platform.ui.openModals().map((x) => x.opts.title)).toEqual(['认证提醒']);
      await h.platform.ui.lastModal()!.answer(false);
    }
    expect(sent(h, '/unionCorvel/user/appCode')).toBe(0);
    // The customer and merchant lists do not require certification. Both pushes are started
    // without waiting, and the stack keeps the order of the taps.
    m.openShortcut(m.state.shortcuts[1] as never);
    m.openShortcut(m.state.shortcuts[2] as never);
    await h.nav.settled();
    expect(h.nav.routes()).toEqual(['pages/home/team/main/main', 'pages/home/merchant/main/main']);
  });

  it('the shortcuts open their screens in order', async () => {
    const { h, m } = await home();
    expect(m.state.shortcuts.map((s) => s.title)).toEqual(['开通商户', '我的客户', '我的商户', '推广素材']);
    for (const s of m.state.shortcuts) m.openShortcut(s as never);
    // The four pushes are queued without awaiting each; settled waits until all have landed.
    await h.nav.settled();
    expect(h.nav.routes()).toEqual(['pages/home/product/main/main', 'pages/home/team/main/main', 'pages/home/merchant/main/main', 'pages/mine/extend/main/main']);
  });

  it('the picture banner opens the image detail with the whole record; other kinds do nothing', async () => {
    const { h, m } = await home();
    await m.openBanner(BANNERS[2]);
    // An unknown id with a usable address still opens nothing, which shows that the id decides and
    // not the address.
    await m.openBanner({ id: 7, click_url: 'http://x.test/' });
    await h.nav.settled();
    expect(h.nav.stack).toHaveLength(0);
    await m.openBanner(BANNERS[1]);
    await h.nav.settled();
    expect(h.top()!.route).toBe('pages/home/activity/imageDetail/imageDetail');
    // The whole banner record travels as JSON in the info query, not just its pictures.
    expect(JSON.parse(h.top()!.query.info)).toEqual(BANNERS[1]);
  });

  // The address is checked before the app code is requested, so a bad link costs no signed
  // request. Both the empty text and a javascript: address are refused.
  it.each(['', 'javascript:alert(1)'])('a guide banner with click_url "%s" says "链接无效", opens nothing and sends nothing', async (url) => {
    const { h, m } = await home();
    await m.openBanner({ id: 2, lb_img: '', click_url: url });
    await h.nav.settled();
    expect(h.nav.stack).toHaveLength(0);
    expect(sent(h, '/unionCorvel/user/appCode')).toBe(0);
    expect(h.platform.ui.toastTexts()).toEqual(['链接无效']);
  });

  // Unlike the guide, the picture page opens even with an unusable address; the address is
  // filtered there and leaves an empty picture list.
  it.each(['', 'javascript:alert(1)'])('a picture banner with click_url "%s" still opens "活动详情", which shows no picture', async (url) => {
    const { h, m } = await home();
    await m.openBanner({ id: 3, lb_img: '', click_url: url });
    await h.nav.settled();
    expect(h.top()!.route).toBe('pages/home/activity/imageDetail/imageDetail');
    expect((h.top()!.model as unknown as { state: { pictures: string[] } }).state.pictures).toEqual([]);
    expect(sent(h, '/unionCorvel/user/appCode')).toBe(0);
  });

  it('title bar: 0 opens the message centre, 1 calls the hotline', async () => {
    const { h, m } = await home();
    m.onNavigationBarButtonTap(0);
    await h.nav.settled();
    expect(h.nav.routes()).toEqual(['pages/home/message/main/main']);
    m.onNavigationBarButtonTap(1);
    // Button 1 adds a call and leaves the stack alone; the list holds exactly one number, so
    // button 0 did not dial.
    expect(h.platform.calls).toEqual([h.app.settings.hotline]);
  });
});
