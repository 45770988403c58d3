/*
 * Tests the Mine tab and the screens behind it: personal info, the inviter card and the
 * registration link. The tab copies profile and issue flag into its own state at each update, and
 * its entries then open a screen, show the certification reminder or go to the login, depending on
 * that profile. Opening a screen is asynchronous, so the helpers here record the pushes and wait
 * for them before a test looks at the stack. Sheets, prompts, calls, shares and the clock are
 * fakes that tests answer or advance by hand.
 */
import { describe, expect, it } from 'vitest';
import { baseUser, createHarness as baseHarness, failAnswer, flush as baseFlush, okAnswer } from './harness';
import type { Entry } from '@/pages/mine/main/main';
import type { InfoRow } from '@/pages/mine/user/info/info';
import type { Rec } from './harness';

const MINE = 'pages/mine/main/main';
const LOGIN = 'pages/account/pswLogin/pswLogin';
const REAL = 'pages/mine/cert/real/real';

type MineModel = {
  state: { issue: boolean; userInfo: Rec };
  sections: Array<{ title: string; entries: Entry[] }>;
  tapAvatar(): void;
  tapQr(): void;
  tapEntry(e: Entry): void;
  onPullDownRefresh(): void;
};

// Pushes load their screen's module first; a test waits for every push it caused.
const pushes: Array<Promise<unknown>> = [];
/**
 * Replaces nav.push with a version that notes each promise and hands the same one back, so callers
 * see no difference. The original is bound to h.nav because it is called on its own afterwards and
 * would otherwise lose its object.
 */
function createHarness() {
  const h = baseHarness();
  const push = h.nav.push.bind(h.nav);
  h.nav.push = ((...a: Parameters<typeof push>) => {
    const p = push(...a);
    pushes.push(p);
    return p;
  }) as typeof push;
  return h;
}
/**
 * The first flush lets waiting answers run, since they may cause pushes; then those pushes are
 * awaited; the last flush lets the newly opened screens finish their load. splice empties the
 * list, so a later flush waits only for newer pushes.
 */
async function flush() {
  await baseFlush();
  await Promise.all(pushes.splice(0));
  await baseFlush();
}

const entry = (m: MineModel, title: string) => m.sections.flatMap((s) => s.entries).find((e) => e.title === title)!;
/**
 * The route of every open screen with its decoded query, for example change?source=1; the question
 * mark is left out when there is no query.
 */
const routes = (h: ReturnType<typeof createHarness>) => h.nav.stack.map((p) => p.route + (Object.keys(p.query).length ? '?' + new URLSearchParams(p.query as Record<string, string>).toString() : ''));

/** Stored login and a profile answer; `issue` is what the version check left. */
function setup(profile: Partial<typeof baseUser> | null = {}, issue = false) {
  // A null profile means logged out, an empty one the unchanged base user. The login is written to
  // the store by hand rather than through h.login, so the app has to fetch the profile itself.
  const h = createHarness();
  if (profile) {
    h.platform.store.set('user_id', profile.user_id ?? baseUser.user_id);
    h.platform.store.set('token', 'tok');
    h.platform.http.on('/personalInfo', okAnswer({ ...baseUser, ...profile }));
  }
  h.app.globalData.issue = issue;
  return h;
}

describe('Mine: the update of the shown data', () => {
  it('logged out: the placeholder, no request, no reminder, every control opens the login', async () => {
    const h = setup(null);
    const m = await h.tab<MineModel>(MINE);
    expect(m.state.userInfo).toMatchObject({ user_id: '', user_name: '用户名', user_phone: '登录账号' });
    expect(h.platform.http.sent('/personalInfo')).toHaveLength(0);
    expect(h.platform.ui.modals).toHaveLength(0);
    // Builds one tap for the avatar, the QR button and each entry, and expects the login from all
    // of them. The hotline entry is among them, so the empty call record at the end shows that
    // even the call needs a login.
    for (const tap of [() => m.tapAvatar(), () => m.tapQr(), ...m.sections.flatMap((s) => s.entries).map((e) => () => m.tapEntry(e))]) {
      tap();
      await flush();
      expect(h.top()?.route).toBe(LOGIN);
      // Cleared so that the gate lets the next tap through; while logining is set it opens no
      // second login.
      h.app.globalData.logining = false;
      h.nav.back(1);
      await flush();
    }
    expect(h.platform.calls).toEqual([]);
  });

  it('logged in: the profile shows; review mode is copied at each update', async () => {
    const h = setup({}, true);
    const m = await h.tab<MineModel>(MINE);
    expect(m.state.userInfo.user_name).toBe('王建国');
    expect(m.state.issue).toBe(true);
    // The version check ends review mode: the button shows only at the next update.
    h.app.globalData.issue = false;
    await flush();
    // The screen holds a copy of the flag, so changing globalData alone does not reach it.
    expect(m.state.issue).toBe(true);
    h.app.events.emit('updateInfo');
    // Checked without a flush: the copy is taken as soon as the event arrives, before the profile
    // answer.
    expect(m.state.issue).toBe(false);
    h.app.globalData.issue = true;
    m.onPullDownRefresh();
    await flush();
    expect(m.state.issue).toBe(true);
    expect(h.platform.ui.modals).toHaveLength(0);
  });

  it('an uncertified agent is reminded after each update, once at a time', async () => {
    const h = setup({ real_status: 0, level: 0, user_id: '8426LT' });
    await h.tab<MineModel>(MINE);
    expect(h.platform.ui.openModals()).toHaveLength(1);
    expect(h.platform.ui.lastModal()?.opts.title).toBe('认证提醒');
    h.app.events.emit('updateInfo');
    // The first reminder is still open, so the second update adds none. Once it is answered, the
    // next update asks again, which brings the total to 2.
    expect(h.platform.ui.openModals()).toHaveLength(1);
    await h.platform.ui.lastModal()!.answer(false);
    h.app.events.emit('updateInfo');
    expect(h.platform.ui.modals).toHaveLength(2);
  });

  it('toLogin brings the placeholder back', async () => {
    const h = setup();
    const m = await h.tab<MineModel>(MINE);
    h.app.toLogin();
    // No flush here either: the placeholder must be back at once, not after the login screen has
    // loaded.
    expect(m.state.userInfo.user_name).toBe('用户名');
  });

  it('pull-down: stops 1000 ms after a success, at once on a refusal, by the guard on a dropped answer', async () => {
    const h = setup();
    const m = await h.tab<MineModel>(MINE);
    // The tab's page object carries the refresh indicator, which the model does not expose.
    const page = h.nav.tabs.get(MINE)!;
    h.platform.http.on('/personalInfo', okAnswer({ ...baseUser, user_name: '王建国2' }));
    page.ctx.startPullDownRefresh();
    await flush();
    expect(m.state.userInfo.user_name).toBe('王建国2');
    // The new name is already shown, but the indicator has to stay for the full 1000 ms of the
    // fake clock: still on at 999, off one later.
    h.platform.clock.advance(999);
    expect(page.refreshing.value).toBe(true);
    h.platform.clock.advance(1);
    expect(page.refreshing.value).toBe(false);

    h.platform.http.on('/personalInfo', failAnswer('登录已失效'));
    page.ctx.startPullDownRefresh();
    await flush();
    // No clock step before this check: a refusal ends the refresh directly, keeps the old profile
    // and shows no toast.
    expect(page.refreshing.value).toBe(false);
    expect(m.state.userInfo.user_name).toBe('王建国2');
    expect(h.platform.ui.toasts).toEqual([]);

    h.platform.http.on('/personalInfo', { transport: 'network' });
    page.ctx.startPullDownRefresh();
    await flush();
    // A lost connection does not end the refresh, so the indicator stays on until the 3000 ms
    // guard stops it.
    expect(page.refreshing.value).toBe(true);
    h.platform.clock.advance(3000);
    expect(page.refreshing.value).toBe(false);
  });
});

describe('Mine: entries and their gates', () => {
  const certified = {};
  const uncertified = { real_status: 0 };
  // The uncertified half shows three outcomes. Account, income, trade, help and settings open as
  // usual, the certificate entry leads to the certification screen, and level, bonus and promotion
  // material only bring the reminder.
  it.each([
    ['账户详情', certified, 'pages/mine/account/main/main'],
    ['我的收益', certified, 'pages/mine/income/main/main'],
    ['我的交易', certified, 'pages/mine/trade/main/main?date=2026-12'],
    ['授权证书', certified, 'pages/mine/cert/cert/cert'],
    ['等级调整', certified, 'pages/mine/level/change/change?source=1'],
    ['大盘分红', certified, 'pages/mine/bonus/main/main'],
    ['推广素材', certified, 'pages/mine/extend/main/main'],
    ['使用帮助', certified, 'pages/mine/help/main/main'],
    ['设置', certified, 'pages/mine/setting/main/main'],
    ['账户详情', uncertified, 'pages/mine/account/main/main'],
    ['我的收益', uncertified, 'pages/mine/income/main/main'],
    ['我的交易', uncertified, 'pages/mine/trade/main/main?date=2026-12'],
    ['授权证书', uncertified, REAL],
    ['等级调整', uncertified, 'reminder'],
    ['大盘分红', uncertified, 'reminder'],
    ['推广素材', uncertified, 'reminder'],
    ['使用帮助', uncertified, 'pages/mine/help/main/main'],
    ['设置', uncertified, 'pages/mine/setting/main/main'],
  ])('%s with %j: %s', async (title, profile, want) => {
    const h = setup(profile);
    const m = await h.tab<MineModel>(MINE);
    // The update's own reminder is answered first so that only the tap's shows.
    for (const md of h.platform.ui.openModals()) await md.answer(false);
    // Answered prompts stay in the record, so the tap is judged by the increase over this count.
    const before = h.platform.ui.modals.length;
    m.tapEntry(entry(m, title));
    await flush();
    if (want === 'reminder') {
      expect(h.platform.ui.modals.length).toBe(before + 1);
      expect(h.nav.stack).toHaveLength(0);
    } else {
      expect(routes(h)).toEqual([want]);
      expect(h.platform.ui.modals.length).toBe(before);
    }
  });

  it('the month of "我的交易" is taken on the UTC calendar', async () => {
    const h = setup();
    // 07:00 on 1 January in China is still December in UTC.
    h.platform.clock.set(Date.UTC(2026, 11, 31, 23, 0));
    const m = await h.tab<MineModel>(MINE);
    m.tapEntry(entry(m, '我的交易'));
    await flush();
    expect(routes(h)).toEqual(['pages/mine/trade/main/main?date=2026-12']);
  });

  it('"在线客服" calls the hotline', async () => {
    const h = setup({ real_status: 0 });
    const m = await h.tab<MineModel>(MINE);
    m.tapEntry(entry(m, '在线客服'));
    // The profile here is uncertified, so this also shows that the hotline needs a login but no
    // certification.
    expect(h.platform.calls).toEqual([h.app.settings.hotline]);
  });

  it.each([
    ['certified', {}, 'pages/mine/user/inviter/inviter'],
    ['uncertified', { real_status: 0 }, 'reminder'],
  ])('QR button, %s', async (_n, profile, want) => {
    const h = setup(profile);
    const m = await h.tab<MineModel>(MINE);
    for (const md of h.platform.ui.openModals()) await md.answer(false);
    m.tapQr();
    await flush();
    if (want === 'reminder') expect(h.platform.ui.openModals()).toHaveLength(1);
    else expect(routes(h)).toEqual([want]);
  });

  it('the avatar opens personal info', async () => {
    const h = setup({ real_status: 0 });
    const m = await h.tab<MineModel>(MINE);
    m.tapAvatar();
    await flush();
    expect(h.nav.stack.map((p) => p.route)).toEqual(['pages/mine/user/info/info']);
  });
});

describe('Mine: the level entry', () => {
  it('level 0: "请联系您的推荐人" and nothing opens', async () => {
    const h = setup({ level: 0 });
    const m = await h.tab<MineModel>(MINE);
    m.tapEntry(entry(m, '等级调整'));
    await flush();
    expect(h.platform.ui.toastTexts()).toEqual(['请联系您的推荐人']);
    expect(h.nav.stack).toHaveLength(0);
    expect(h.platform.ui.sheets).toHaveLength(0);
  });

  // An ordinary account goes straight to source=1, while this one first chooses: item 0 leads to
  // source 1 and item 1 to source 2. A choice of -1 stands for closing the sheet and must open
  // nothing.
  it.each([
    [0, 'pages/mine/level/change/change?source=1'],
    [1, 'pages/mine/level/change/change?source=2'],
    [-1, null],
  ])('the root account gets "选择类型"; choice %i opens %s', async (choice, want) => {
    const h = setup({ user_id: '6153RW', level: 7 });
    const m = await h.tab<MineModel>(MINE);
    m.tapEntry(entry(m, '等级调整'));
    await flush();
    const sheet = h.platform.ui.sheets[0];
    expect(sheet.opts).toMatchObject({ title: '选择类型', items: ['分润等级', '团队等级'] });
    await sheet.choose(choice);
    expect(routes(h)).toEqual(want ? [want] : []);
  });
});

describe('personal info', () => {
  type InfoModel = { state: { info: Rec }; rows: InfoRow[]; tap(r: InfoRow): void };
  const INFO = 'pages/mine/user/info/info';
  const titles = (m: InfoModel) => m.rows.map((r) => r.title);

  it('every row of a full profile, in order, with its value', async () => {
    // The number is given as a number behind a cast, although the type says string; the row below
    // has to show it as text.
    const h = setup({ inviter_phone: 13800000001 as unknown as string });
    h.login();
    const m = await h.open<InfoModel>(INFO);
    expect(m.rows.map((r) => [r.title, r.value])).toEqual([
      ['头像', baseUser.icon],
      ['姓名', '王建国'],
      ['登录账号', '13912345678'],
      ['分润等级', 'V3'],
      ['团队等级', 'W2'],
      ['银行卡号', '6228480012345678912'],
      ['银行名称', '中国农业银行'],
      ['推荐人', '陈志远'],
      ['推荐号码', '13800000001'],
      ['注册时间', '2025-11-18 10:00:00'],
    ]);
  });

  // Three of the ten rows drop out: the team level, the inviter's name and the inviter's number.
  // The four rows before them that remain keep their order, so index 3 is still the profit level.
  it('team level 0 and no inviter: those rows are absent; level 0 reads "普通用户"', async () => {
    const h = setup({ team_level: 0, level: 0, inviter_name: '', inviter_phone: '' });
    const m = await h.open<InfoModel>(INFO);
    expect(titles(m)).toEqual(['头像', '姓名', '登录账号', '分润等级', '银行卡号', '银行名称', '注册时间']);
    expect(m.rows[3].value).toBe('普通用户');
  });

  // The two failures differ on purpose. A refusal falls back to the profile from the login, so the
  // old name shows; a lost connection leaves the empty values that the screen started with.
  it('a refused fetch shows the profile held so far; a dropped one the empty start values', async () => {
    const h = setup();
    h.login({ user_name: '旧名字' });
    h.platform.http.on('/personalInfo', failAnswer());
    let m = await h.open<InfoModel>(INFO);
    expect(m.rows[1].value).toBe('旧名字');
    expect(h.platform.ui.toasts).toEqual([]);

    h.platform.http.on('/personalInfo', { transport: 'network' });
    m = await h.open<InfoModel>(INFO);
    expect(titles(m)).toEqual(['头像', '姓名', '登录账号', '分润等级', '银行卡号', '银行名称', '注册时间']);
    expect(m.rows.map((r) => r.value)).toEqual(['', '', '', '普通用户', '', '', '']);
    m.tap(m.rows[3]);
    await flush();
    // Two info screens were opened in this test, and the tap on the level row of the empty profile
    // adds no third.
    expect(h.nav.stack).toHaveLength(2);
  });

  it.each([
    ['分润等级', {}, 'pages/tool/imageInfo/imageInfo?source=4'],
    ['团队等级', {}, 'pages/tool/imageInfo/imageInfo?source=6'],
    ['分润等级', { real_status: 0 }, null],
    ['团队等级', { real_status: 0 }, null],
  ])('"%s" with %j opens %s', async (title, profile, want) => {
    const h = setup(profile);
    const m = await h.open<InfoModel>(INFO);
    m.tap(m.rows.find((r) => r.title === title)!);
    await flush();
    // The first route is the info screen itself, so it is cut off before comparing.
    expect(routes(h).slice(1)).toEqual(want ? [want] : []);
  });

  it('"推荐号码" calls the inviter; other rows do nothing', async () => {
    const h = setup();
    const m = await h.open<InfoModel>(INFO);
    // Each row is tapped once, so the single recorded call also shows that no other row dials.
    for (const r of m.rows) m.tap(r);
    await flush();
    expect(h.platform.calls).toEqual(['13800000001']);
  });
});

describe('inviter card', () => {
  type InvModel = {
    state: { isShowName: boolean; code: string; sharing: boolean; user_id: string };
    cardLine: string;
    setShowName(v: boolean): void;
    openShare(): void;
    closeShare(): void;
    share(scene: 'session' | 'timeline'): void;
  };
  const INV = 'pages/mine/user/inviter/inviter';
  // The name goes in unescaped, which matches the real link only because Chinese characters are
  // left as they are.
  const link = (name: string) => `http://standin.test/TavikSign/html/register.html?agentName=${name}&code=3581QX`;

  it('the QR code holds the link with the name, version 6 at 300 pixels; the switch swaps the name', async () => {
    const h = createHarness();
    h.login();
    const m = await h.open<InvModel>(INV);
    expect(m.cardLine).toBe('联合创始人：王建国');
    // The fake QR maker returns its input as text (version, size, content), so the link can be
    // read directly from the image value.
    expect(m.state.code).toBe(`data:image/png;qr,6,300,${link('王建国')}`);
    m.setShowName(false);
    await flush();
    expect(m.cardLine).toBe('联合创始人');
    expect(m.state.code).toBe(`data:image/png;qr,6,300,${link('联合创始人')}`);
    m.setShowName(true);
    await flush();
    expect(m.cardLine).toBe('联合创始人：王建国');
    expect(m.state.code).toBe(`data:image/png;qr,6,300,${link('王建国')}`);
  });

  it('a late code from an earlier switch position does not replace the latest', async () => {
    const h = createHarness();
    h.login();
    const waits: Array<() => void> = [];
    const real = h.platform.qr.toDataUrl;
    // Holds back each QR request until its function in waits is called: waits[0] belongs to the
    // opening of the screen, waits[1] to the switch. Running the newer one first makes the older
    // answer arrive last.
    h.platform.qr.toDataUrl = (o) => new Promise((r) => waits.push(() => void real(o).then(r)));
    const m = await h.open<InvModel>(INV);
    m.setShowName(false);
    waits[1]();
    await flush();
    waits[0]();
    await flush();
    // The late answer with the real name must be dropped; if the last arrival simply won, the
    // switch would say one thing and the code another.
    expect(m.state.code).toContain('agentName=联合创始人&');
  });

  // The switch changes only the card and its QR code. Even with it off, the shared link holds the
  // real name.
  it.each([
    [true, 'session'],
    [false, 'timeline'],
  ] as const)('the shared link carries the name with the switch %s; the panel closes', async (show, scene) => {
    const h = createHarness();
    h.login();
    const m = await h.open<InvModel>(INV);
    m.setShowName(show);
    m.openShare();
    expect(m.state.sharing).toBe(true);
    m.share(scene);
    await flush();
    expect(h.platform.shared).toEqual([
      { scene, link: { title: 'Tavik伙伴', summary: '欢迎您的加入！', href: link('王建国'), imageUrl: h.app.settings.shareThumbDefault } },
    ]);
    expect(m.state.sharing).toBe(false);
  });

  it('a failing share still closes the panel', async () => {
    const h = createHarness();
    h.login();
    // The share call rejects, as when the target app is absent; closing the panel must not depend
    // on its success.
    h.platform.share.shareLink = () => Promise.reject(new Error('no WeChat'));
    const m = await h.open<InvModel>(INV);
    m.openShare();
    m.share('session');
    await flush();
    expect(m.state.sharing).toBe(false);
  });
});

describe('registration link', () => {
  // Characters with a meaning in an address are escaped, Chinese ones stay readable. Unescaped,
  // the second name would put its own code parameter in front of the real one, and a reader taking
  // the first match would get EVIL. Escaped, & becomes %26 and = becomes %3D, so both parts stay
  // inside the name.
  it.each([
    ['a Chinese name stays as it is', '王建国', 'agentName=王建国&code=3581QX'],
    ['a name cannot swap the inviter code', '张三&code=EVIL', 'agentName=张三%26code%3DEVIL&code=3581QX'],
    ['a name cannot cut the link', '李#四 ?', 'agentName=李%23四%20%3F&code=3581QX'],
  ])('%s', async (_n, name, query) => {
    const { registrationLink } = await import('@/app/shared/invite');
    const link = registrationLink('http://h/', name, '3581QX');
    expect(link).toBe(`http://h/TavikSign/html/register.html?${query}`);
    // Reading the link back must return the name exactly as given, spaces and signs included.
    expect(new URL(link).searchParams.get('agentName')).toBe(name);
    expect(new URL(link).searchParams.get('code')).toBe('3581QX');
  });
});
