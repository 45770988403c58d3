/*
 * Opens the content screens through the test harness and checks what they put on display: web
 * views, the activity page with its share panel, picture pages and help. Input reaches a screen as
 * route values, often as JSON under info, or as a faked server answer, and the tests then read the
 * model's state, the title, the toasts or the recorded platform calls. A recurring rule is that an
 * address is displayed only if it is a web address. Most cases build their own harness, so
 * requests and toasts don't carry over between them.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, failAnswer, flush, okAnswer } from './harness';
import type { ShareLink } from '@/platform/types';

const ACTIVITY = 'pages/home/activity/detail/detail';
const GUIDE = 'http://standin.test/svc/corvel/corvelGuide/html/pro_guide.html?id=10241';

/**
 * Lists just the members of the screen's model that the share tests use. It is written by hand, so
 * a member renamed in the screen shows up here as a failing test and not as a type error.
 */
type Activity = {
  web: { src: string; refused: boolean };
  state: { sharing: boolean };
  link(): ShareLink;
  onNavigationBarButtonTap(i: number): void;
  share(scene: 'session' | 'timeline'): Promise<void>;
  cancelShare(): void;
};

describe('web views', () => {
  // http and https addresses pass through unchanged, including query and fragment. A script
  // address, a file address and an empty one leave src empty, and refused is then set, so the two
  // values must agree in every row.
  it.each([
    ['https://example.com/a?b=1&c=#x', 'https://example.com/a?b=1&c=#x'],
    ['http://standin.test/TavikSign/html/user_agreement.html', 'http://standin.test/TavikSign/html/user_agreement.html'],
    ['javascript:alert(1)', ''],
    ['file:///etc/passwd', ''],
    ['', ''],
  ])('the web view opens %s only when it is a web address', async (url, src) => {
    const h = createHarness();
    const m = await h.open<{ state: { src: string; refused: boolean } }>('pages/tool/webview/webview', { info: JSON.stringify({ url }) });
    expect(m.state.src).toBe(src);
    expect(m.state.refused).toBe(src === '');
  });

  it('the frame of an app-origin page runs without that origin; another host keeps its own', async () => {
    const h = createHarness();
    type Web = { state: { sandbox: string } };
    const own = await h.open<Web>('pages/tool/webview/webview', { info: JSON.stringify({ url: 'http://standin.test/TavikSign/html/user_agreement.html' }) });
    const other = await h.open<Web>('pages/tool/webview/webview', { info: JSON.stringify({ url: 'https://guide.example.com/x' }) });
    // Without allow-same-origin the browser gives the framed document an opaque origin, which cuts
    // it off from the app's storage. A page from another host can keep its own origin, since that
    // differs from the app's anyway.
    expect(own.state.sandbox).not.toContain('allow-same-origin');
    expect(other.state.sandbox).toContain('allow-same-origin');
  });

  it('a route value that is not JSON shows the refusal and does not crash', async () => {
    const h = createHarness();
    // The value decodes to "{broken", which JSON.parse rejects. The screen has to catch that and
    // treat it like an address it refuses.
    const m = await h.open<{ state: { refused: boolean } }>('pages/tool/webview/webview?info=%7Bbroken');
    expect(m.state.refused).toBe(true);
  });

  it('in the native shell the in-app browser opens, and closing it closes the screen', async () => {
    const h = createHarness();
    // The cast is there so the test can switch the flag. False stands for the native shell, where
    // this screen hands its address to the in-app browser.
    (h.platform.webview as { embedded: boolean }).embedded = false;
    const m = await h.open<{ state: { src: string } }>('pages/tool/webview/webview', { info: JSON.stringify({ url: GUIDE }) });
    // The address must go to one place only: the screen's own frame stays empty and the in-app
    // browser receives it.
    expect(m.state.src).toBe('');
    expect(h.platform.webviews.map((w) => w.url)).toEqual([GUIDE]);
    h.platform.webviews[0].close();
    // The screen behind the browser has nothing to show, so closing the browser must also remove
    // it from the stack.
    expect(h.nav.stack).toHaveLength(0);
  });
});

describe('activity detail and its share panel', () => {
  it('in the native shell the page is shown inside the screen, under its title bar and share button', async () => {
    const h = createHarness();
    (h.platform.webview as { embedded: boolean }).embedded = false;
    const m = await h.open<Activity>(ACTIVITY, { info: JSON.stringify({ url: GUIDE, title: '分期收款码' }) });
    // Unlike the general web view, this screen keeps the page inside itself in the shell too.
    // Opening the in-app browser would cover the title bar button that starts sharing.
    expect(m.web.src).toBe(GUIDE);
    expect(h.platform.webviews).toEqual([]);
    m.onNavigationBarButtonTap(0);
    expect(m.state.sharing).toBe(true);
  });

  // The title alone selects summary and thumbnail. Two known titles have their own pair, and any
  // other title tested here, including the empty one, falls back to the default pair.
  it.each([
    ['分期收款码', '银联认证·安全可靠', 'shareThumbCorvel'],
    ['商家收款码', '拉卡拉·拉生意 支持微信/支付宝/银联二维码', 'shareThumbLakala'],
    ['新春活动', '欢迎您的加入！', 'shareThumbDefault'],
    ['', '欢迎您的加入！', 'shareThumbDefault'],
  ] as const)('title "%s" shares "%s" with its thumbnail', async (title, summary, thumb) => {
    const h = createHarness();
    const m = await h.open<Activity>(ACTIVITY, { info: JSON.stringify({ url: GUIDE, title }) });
    expect(m.web.src).toBe(GUIDE);
    m.onNavigationBarButtonTap(0);
    expect(m.state.sharing).toBe(true);
    await m.share('timeline');
    expect(h.platform.shared).toEqual([{ link: { title, href: GUIDE, summary, imageUrl: h.app.settings[thumb] }, scene: 'timeline' }]);
    expect(m.state.sharing).toBe(false);
  });

  it('cancel closes the panel without sharing; a failed share closes it too', async () => {
    const h = createHarness();
    const m = await h.open<Activity>(ACTIVITY, { info: JSON.stringify({ url: GUIDE, title: '分期收款码' }) });
    m.onNavigationBarButtonTap(0);
    m.cancelShare();
    expect(m.state.sharing).toBe(false);
    // Replaces the share call with one that throws. The share below is awaited without a catch, so
    // the test also fails if the screen lets the error through or leaves its panel open.
    h.platform.share.shareLink = async () => {
      throw new Error('share service gone');
    };
    m.onNavigationBarButtonTap(0);
    await m.share('session');
    expect(m.state.sharing).toBe(false);
  });

  it('without a web address nothing is shown and the share button does nothing', async () => {
    const h = createHarness();
    const m = await h.open<Activity>(ACTIVITY, { info: JSON.stringify({ url: 'javascript:alert(1)', title: '分期收款码' }) });
    expect(m.web.refused).toBe(true);
    // The page was refused, so there is nothing to share and the button must not open the panel.
    m.onNavigationBarButtonTap(0);
    expect(m.state.sharing).toBe(false);
  });
});

describe('picture pages', () => {
  // click_url is split at commas, with spaces trimmed and empty pieces dropped. In the last row
  // the split gives "javascript:alert(1)", "data:text/html" and "x", none of which is a web
  // address, so the list stays empty.
  it.each([
    ['http://a.test/1.svg', ['http://a.test/1.svg']],
    ['http://a.test/1.svg, http://a.test/2.svg,', ['http://a.test/1.svg', 'http://a.test/2.svg']],
    ['', []],
    ['javascript:alert(1),data:text/html,x', []],
  ])('image detail of click_url "%s"', async (clickUrl, pictures) => {
    const h = createHarness();
    const m = await h.open<{ state: { pictures: string[] } }>('pages/home/activity/imageDetail/imageDetail', { info: JSON.stringify({ id: 3, click_url: clickUrl, lb_img: '' }) });
    expect(m.state.pictures).toEqual(pictures);
  });

  it.each([
    ['4', '等级说明'],
    ['6', '等级说明'],
    ['1', '详情'],
    ['', '详情'],
  ])('image info with source "%s" is titled "%s" and asks for that type', async (source, title) => {
    const h = createHarness();
    // The number 42 stands for a malformed item. It must be dropped without losing the two
    // addresses beside it.
    h.platform.http.on('/imageData', okAnswer(['http://a.test/p1.svg', 'http://a.test/p2.svg', 42]));
    const m = await h.open<{ state: { pictures: string[] } }>('pages/tool/imageInfo/imageInfo', { source });
    expect(h.top()!.title.value).toBe(title);
    expect(h.platform.http.last('/imageData')?.body).toEqual({ type: source });
    expect(m.state.pictures).toEqual(['http://a.test/p1.svg', 'http://a.test/p2.svg']);
  });

  it('image info: a refused request shows its msg, no answer shows nothing', async () => {
    const h = createHarness();
    h.platform.http.on('/imageData', failAnswer('暂无数据'));
    await h.open('pages/tool/imageInfo/imageInfo', { source: 4 });
    h.platform.http.on('/imageData', { transport: 'network' });
    await h.open('pages/tool/imageInfo/imageInfo', { source: 4 });
    // Both screens were opened in the same harness, so the single toast proves that the second
    // one, without an answer, added none.
    expect(h.platform.ui.toastTexts()).toEqual(['暂无数据']);
  });
});

describe('help', () => {
  // One entry for each way of showing content: type 3 is a video, type 2 a comma-separated list of
  // pictures, and type 1 shows neither, even with a picture address in its content.
  const entries = [
    { id: 1, title: '新手入门视频', type: 3, content: 'http://a.test/intro.webm' },
    { id: 2, title: '如何开通商户', type: 2, content: 'http://a.test/1.svg,http://a.test/2.svg' },
    { id: 3, title: '旧版说明', type: 1, content: 'http://a.test/x.svg' },
  ];

  it('lists the entries in order; a tap opens the entry', async () => {
    const h = createHarness();
    h.platform.http.on('/usingHelp', okAnswer(entries));
    const m = await h.open<{ state: { list: unknown[] }; open(e: unknown): void }>('pages/mine/help/main/main');
    expect(h.platform.http.last('/usingHelp')?.body).toEqual({});
    expect(m.state.list).toEqual(entries);
    m.open(entries[1]);
    await h.nav.settled();
    expect(h.top()!.route).toBe('pages/mine/help/detail/detail');
    // The whole entry travels to the detail screen as JSON in the route, so that screen needs no
    // request of its own to find it.
    expect(JSON.parse(h.top()!.query.info)).toEqual(entries[1]);
  });

  it('opened again, the last entries show at once; the refresh replaces them, for this query only', async () => {
    const h = createHarness();
    h.login();
    type Help = { state: { list: unknown[]; loaded: boolean } };
    h.platform.http.on('/usingHelp', okAnswer(entries));
    await h.open('pages/mine/help/main/main');
    h.nav.back(1);
    // The answer is held back so the state can be read while the refresh is still open. What the
    // list shows at that moment can come only from the earlier visit.
    const held = h.platform.http.hold('/usingHelp');
    const m = (await h.nav.push('pages/mine/help/main/main'))!.model as unknown as Help;
    expect(m.state).toMatchObject({ list: entries, loaded: true });
    await flush();
    await held.release(okAnswer(entries.slice(0, 1)));
    expect(m.state.list).toEqual(entries.slice(0, 1));
    h.platform.http.hold('/usingHelp');
    // The same route with a different query must start empty, as its list could differ from the
    // one remembered.
    const other = (await h.nav.push('pages/mine/help/main/main?from=home'))!.model as unknown as Help;
    expect(other.state).toMatchObject({ list: [], loaded: false });
  });

  it('queries that read alike keep their last entries apart', async () => {
    const h = createHarness();
    h.login();
    h.platform.http.on('/usingHelp', okAnswer(entries));
    // Here a single parameter a has the value "1&b=2", while the later route has two parameters, a
    // and b. Joined without escaping, both would read a=1&b=2 and share one remembered list.
    await h.open('pages/mine/help/main/main', { a: '1&b=2' });
    h.platform.http.hold('/usingHelp');
    const other = (await h.nav.push('pages/mine/help/main/main?a=1&b=2'))!.model as unknown as { state: { list: unknown[] } };
    expect(other.state.list).toEqual([]);
  });

  it('a refused list shows its msg; no answer shows nothing', async () => {
    const h = createHarness();
    h.platform.http.on('/usingHelp', failAnswer('服务繁忙'));
    await h.open('pages/mine/help/main/main');
    h.platform.http.on('/usingHelp', { transport: 'timeout' });
    await h.open('pages/mine/help/main/main');
    await flush();
    expect(h.platform.ui.toastTexts()).toEqual(['服务繁忙']);
  });

  // The detail screen picks by type and filters by address. In the last row the script address is
  // dropped, yet the type remains 3, so an empty video is expected instead of a refusal.
  it.each([
    [entries[0], { type: 3, video: 'http://a.test/intro.webm', pictures: [] }],
    [entries[1], { type: 2, video: '', pictures: ['http://a.test/1.svg', 'http://a.test/2.svg'] }],
    [entries[2], { type: 1, video: '', pictures: [] }],
    [{ title: '坏视频', type: 3, content: 'javascript:alert(1)' }, { type: 3, video: '', pictures: [] }],
  ])('entry %o: titled by the entry, shows %o', async (entry, shown) => {
    const h = createHarness();
    const m = await h.open<{ state: Record<string, unknown> }>('pages/mine/help/detail/detail', { info: JSON.stringify(entry) });
    expect(h.top()!.title.value).toBe(entry.title);
    expect(m.state).toMatchObject(shown);
  });
});
