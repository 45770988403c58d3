/*
 * Drives the password and SMS login screens through their models against a fake server, with no
 * rendering. A submit first passes the local checks, then sends the login, stores the returned id
 * and token, asks for the profile with them, and at the end closes the login screens. The tests
 * cut this path at different points: a failed check, a refused login, a refused profile, a second
 * tap in flight. The logining flag in globalData is shared with the gate that opens the login, so
 * leaving a screen has to clear it.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, failAnswer, flush, okAnswer, baseUser } from './harness';

/**
 * One type covers both screens, so what only one of them has is optional: password and toSmsLogin
 * are used on the password screen, code and codeBtn on the SMS screen.
 */
type LoginModel = {
  state: { mobile: string; password?: string; code?: string; boxSelectd: boolean };
  codeBtn?: { tap(): Promise<void>; label(): string };
  submit(): Promise<void>;
  toggleBox(): void;
  openAgreement(w: 'user' | 'privacy'): void;
  toSmsLogin?(): void;
  toRegister(): void;
};

const PSW = 'pages/account/pswLogin/pswLogin';
const SMS = 'pages/account/login/login';

/**
 * The two login paths answer with different tokens, T1 for the password and T2 for the SMS code,
 * so a stored token tells which path was used. Version and profile are answered too, because a
 * successful submit asks for both.
 */
function setup() {
  const h = createHarness();
  h.platform.http.on('/versionUpdate', okAnswer({ edition_number: 113, edition_issue: 1 }));
  h.platform.http.on('/personalInfo', okAnswer(baseUser));
  h.platform.http.on('/user/pwdLogin', okAnswer({ user_id: '3581QX', token: 'T1' }));
  h.platform.http.on('/user/login', okAnswer({ user_id: '3581QX', token: 'T2' }));
  return h;
}

/**
 * Writes the fields straight into the state, so no input limit applies and even a 12-digit number
 * reaches the checks in submit.
 */
const fill = (m: LoginModel, mobile: string, secret: string, box: boolean, screen: 'psw' | 'sms') => {
  m.state.mobile = mobile;
  if (screen === 'psw') m.state.password = secret;
  else m.state.code = secret;
  m.state.boxSelectd = box;
};

describe('login screens: checks in order', () => {
  // Rows with several faults fix the order of the checks: number, then password or code, then
  // agreement box. With an empty number, an empty password and the box off, only the number
  // message appears; with a good number, "12345" and the box off, the password message wins.
  it.each([
    ['psw', '1391234567', '123456', true, '请输入有效手机号码'],
    ['psw', '', '', false, '请输入有效手机号码'],
    ['psw', '13912345678', '12345', true, '请输入6-20位密码'],
    ['psw', '13912345678', 'a'.repeat(21), true, '请输入6-20位密码'],
    ['psw', '13912345678', '12345', false, '请输入6-20位密码'],
    ['psw', '13912345678', 'tavik2026', false, '登录需同意相关协议政策'],
    ['sms', '139123456789', '123456', true, '请输入有效手机号码'],
    ['sms', '13912345678', '12345', true, '请输入有效验证码'],
    ['sms', '13912345678', '', false, '请输入有效验证码'],
    ['sms', '13912345678', '123456', false, '登录需同意相关协议政策'],
  ] as const)('%s login with "%s" / "%s", box %s: "%s" and nothing sent', async (screen, mobile, secret, box, toast) => {
    const h = setup();
    const m = await h.open<LoginModel>(screen === 'psw' ? PSW : SMS);
    fill(m, mobile, secret, box, screen);
    await m.submit();
    expect(h.platform.ui.toastTexts()).toEqual([toast]);
    // The pattern matches /user/login and, by its capital L, /user/pwdLogin, so one check serves
    // both screens.
    expect(h.platform.http.sent(/login|Login/)).toHaveLength(0);
    expect(h.platform.ui.loadings).toHaveLength(0);
  });

  // Both ends of the allowed length are included; 5 and 21 characters are refused in the table
  // above.
  it.each([6, 20])('a password of %i characters is accepted', async (n) => {
    const h = setup();
    const m = await h.open<LoginModel>(PSW);
    fill(m, '13912345678', 'x'.repeat(n), true, 'psw');
    await m.submit();
    expect(h.platform.http.last('/user/pwdLogin')?.body).toEqual({ user_phone: '13912345678', pwd: 'x'.repeat(n) });
  });
});

describe('login screens: success', () => {
  it.each([
    ['psw', PSW, '/user/pwdLogin', { user_phone: '13912345678', pwd: 'tavik2026' }, 'T1'],
    ['sms', SMS, '/user/login', { user_phone: '13912345678', code: '123456' }, 'T2'],
  ] as const)('%s: "登录中...", version check, stored login, profile, updateInfo, Home with the stack closed', async (screen, route, path, body, token) => {
    const h = setup();
    await h.tab('pages/home/main/main');
    h.app.toLogin();
    await h.nav.settled();
    // The SMS screen is opened on top of the password screen, so this case has two login screens
    // to close, not one.
    if (screen === 'sms') await h.open(SMS);
    expect(h.app.globalData.logining).toBe(false);
    const m = h.top()!.model as LoginModel;
    expect(h.top()!.route).toBe(route);
    // The box is left off here because toggleBox follows and must turn it on. If it were already
    // on, the toggle would clear it and submit would stop at the agreement check.
    fill(m, '13912345678', screen === 'psw' ? 'tavik2026' : '123456', false, screen);
    m.toggleBox();
    let updates = 0;
    h.app.events.on('updateInfo', () => updates++);
    // Version checks may have run before the tap, so only the increase caused by submit is
    // compared.
    const versionsBefore = h.platform.http.sent('/versionUpdate').length;
    await m.submit();
    await flush();
    await h.nav.settled();
    expect(h.platform.ui.loadings.map((l) => l.title)).toEqual(['登录中...']);
    expect(h.platform.ui.loading).toBeNull();
    expect(h.platform.http.last(path)?.body).toEqual(body);
    expect(h.platform.http.sent('/versionUpdate').length).toBe(versionsBefore + 1);
    expect(h.platform.store.get('user_id')).toBe('3581QX');
    expect(h.platform.store.get('token')).toBe(token);
    // The profile request already carries the new token, so the login must be stored before this
    // request is built.
    expect(h.platform.http.last('/personalInfo')?.body).toEqual({ user_id: '3581QX', token });
    expect(h.app.globalData).toMatchObject({ isLogined: true, logining: false, userInfo: baseUser });
    expect(updates).toBe(1);
    expect(h.nav.stack).toHaveLength(0);
    expect(h.nav.currentTab.value).toBe('pages/home/main/main');
  });

  it('login accepted but the profile refused: the screen stays, the login is stored, nothing is shown', async () => {
    const h = setup();
    // Replaces the good profile answer from setup; the login itself still succeeds.
    h.platform.http.on('/personalInfo', failAnswer('登录已失效', 401));
    const m = await h.open<LoginModel>(PSW);
    fill(m, '13912345678', 'tavik2026', true, 'psw');
    await m.submit();
    await flush();
    expect(h.nav.routes()).toEqual([PSW]);
    expect(h.platform.store.get('token')).toBe('T1');
    expect(h.platform.ui.toasts).toHaveLength(0);
    // The token stays stored, yet the app counts as logged in only once a profile has arrived.
    expect(h.app.globalData.isLogined).toBe(false);
  });
});

describe('login screens: failures and the in-flight guard', () => {
  it.each([
    ['refused', failAnswer('手机号或密码错误', 400), '手机号或密码错误'],
    ['no answer', { transport: 'timeout' }, '网络异常'],
  ])('%s: toast, indicator hidden, nothing stored, the next tap sends again', async (_n, answer, toast) => {
    const h = setup();
    h.platform.http.on('/user/pwdLogin', answer as never);
    const m = await h.open<LoginModel>(PSW);
    fill(m, '13912345678', 'wrongpass', true, 'psw');
    await m.submit();
    expect(h.platform.ui.toastTexts()).toEqual([toast]);
    expect(h.platform.ui.loading).toBeNull();
    expect(h.platform.store.has('token')).toBe(false);
    // The second submit shows that a failure releases the in-flight guard. If the guard stayed
    // set, the count below would be 1 and the user could not try again.
    await m.submit();
    expect(h.platform.http.sent('/user/pwdLogin')).toHaveLength(2);
  });

  it.each([PSW, SMS])('%s: a second tap while the login is in flight sends nothing', async (route) => {
    const h = setup();
    const held = h.platform.http.hold(route === PSW ? '/user/pwdLogin' : '/user/login');
    const m = await h.open<LoginModel>(route);
    fill(m, '13912345678', route === PSW ? 'tavik2026' : '123456', true, route === PSW ? 'psw' : 'sms');
    // Not awaited, because the held request keeps this promise open until the release below;
    // awaiting it here would block the test.
    const first = m.submit();
    await flush();
    await m.submit();
    await m.submit();
    expect(held.count()).toBe(1);
    // Released with a refusal, so the single toast also shows that the two ignored taps left no
    // message of their own.
    await held.release(failAnswer('验证码错误'));
    await first;
    expect(h.platform.ui.toastTexts()).toEqual(['验证码错误']);
  });
});

describe('login screens: navigation and logining', () => {
  it('the back key and the title-bar back both reset logining, so the gate opens the login again', async () => {
    const h = setup();
    await h.tab('pages/home/main/main');
    h.app.toLogin();
    await h.nav.settled();
    h.app.globalData.logining = true; // as if a further gate failed after the load
    expect(h.nav.handleBackKey()).toBe(true);
    expect(h.app.globalData.logining).toBe(false);
    h.app.toLogin();
    await h.nav.settled();
    // A single password screen on the stack means the first one was closed and the second toLogin
    // was let through, which needs logining to be false.
    expect(h.nav.routes()).toEqual([PSW]);
    h.app.globalData.logining = true;
    h.nav.back(1);
    expect(h.app.globalData.logining).toBe(false);
  });

  it('links: agreements open the web view, texts open SMS login and registration', async () => {
    const h = setup();
    const m = await h.open<LoginModel>(PSW);
    m.openAgreement('user');
    await h.nav.settled();
    // The web view takes its address as JSON under the query key info, not as a plain query value.
    expect(JSON.parse(h.top()!.query.info)).toEqual({ url: 'http://standin.test/TavikSign/html/user_agreement.html' });
    expect(h.top()!.route).toBe('pages/tool/webview/webview');
    m.openAgreement('privacy');
    await h.nav.settled();
    expect(JSON.parse(h.top()!.query.info).url).toBe('http://standin.test/TavikSign/html/privacy_agreement.html');
    m.toSmsLogin!();
    m.toRegister();
    await h.nav.settled();
    // Only the last two routes are compared, since the password screen and the web views opened
    // before still lie beneath them. The two pushes start without a wait between them, so this
    // also checks that they land in call order.
    expect(h.nav.routes().slice(-2)).toEqual([SMS, 'pages/account/signIn/signIn']);
  });

  it('the SMS code goes to the typed number with type 1', async () => {
    const h = setup();
    h.platform.http.on('/verify_code', okAnswer());
    const m = await h.open<LoginModel>(SMS);
    m.state.mobile = '13700000004';
    await m.codeBtn!.tap();
    expect(h.platform.http.last('/verify_code')?.body).toEqual({ user_phone: '13700000004', type: '1' });
    expect(m.codeBtn!.label()).toBe('60s重新发送');
    // The countdown runs on the fake clock, so moving it by 1000 ms takes exactly one second off
    // the label.
    h.platform.clock.advance(1000);
    expect(m.codeBtn!.label()).toBe('59s重新发送');
  });
});
