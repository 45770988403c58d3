/*
 * Tests the account screens (registration, settings, password, phone change, cancellation, about)
 * by opening them in a harness with a fake platform. A test sets answers by request path, drives
 * the screen's model as a user would, then reads the toasts, the sent requests, the store and the
 * navigation stack. Navigation finishes after the call that starts it, so nav.settled() has to be
 * awaited before the routes are read. The parsing of scanned codes is also tested directly,
 * without a screen.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, failAnswer, flush, okAnswer, baseUser } from './harness';
import { inviterFromScan, scanQuery } from '@/pages/account/signIn/signIn';
import { NEXT_TOAST_MS } from '@/pages/mine/setting/cerPhone/cerPhone';
import type { ScanResult } from '@/platform/types';

const SIGN_IN = 'pages/account/signIn/signIn';
const SETTING = 'pages/mine/setting/main/main';
const PASSWORD = 'pages/mine/setting/password/password';
const CER_PHONE = 'pages/mine/setting/cerPhone/cerPhone';
const CHANGE_PHONE = 'pages/mine/setting/changePhone/changePhone';
/**
 * This path holds the notice shown before an account is cancelled. Logging out is a method of the
 * settings screen and does not pass through here.
 */
const NOTICE = 'pages/mine/setting/logout/logout';

/**
 * The part of the screen's model these tests use. It is only a type argument to open, so nothing
 * compares it with the real model at run time.
 */
type SignIn = {
  state: { mobile: string; code: string; inviterCode: string; boxSelectd: boolean; issue: boolean };
  codeBtn: { tap(): Promise<void> };
  input(f: 'mobile' | 'code' | 'inviterCode', v: string): void;
  toggleBox(): void;
  scan(): Promise<void>;
  submit(): Promise<void>;
};

/**
 * issue has to be set before the screen opens, because the screen takes it over at that moment.
 * Registration answers with a token and the profile request then supplies the user; a test
 * replaces either answer by calling on again for the same path.
 */
function signInSetup(issue = false) {
  const h = createHarness();
  h.app.globalData.issue = issue;
  h.platform.http.on('/personalInfo', okAnswer({ ...baseUser, user_id: '7305MD', user_phone: '13155556666', real_status: 0 }));
  h.platform.http.on('/user/signIn', okAnswer({ user_id: '7305MD', token: 'NEW' }));
  return h;
}

/**
 * toggleBox flips the box instead of setting it, so this works on a freshly opened screen, where
 * the box is still empty.
 */
const fill = (m: SignIn, mobile: string, code: string, inviter: string, box: boolean) => {
  m.input('mobile', mobile);
  m.input('code', code);
  m.input('inviterCode', inviter);
  if (box) m.toggleBox();
};

// The order is mobile, code, inviter, box, and the first failure ends the check: the row with
// everything empty gets the mobile message alone. The seven-digit code is refused as it stands, so
// this screen does not shorten it as the password screen does.
describe('registration: checks in order', () => {
  it.each([
    ['1315555666', '123456', '3581QX', true, '请输入有效手机号码'],
    ['', '', '', false, '请输入有效手机号码'],
    ['13155556666', '12345', '3581QX', true, '请输入有效验证码'],
    ['13155556666', '1234567', '', false, '请输入有效验证码'],
    ['13155556666', '123456', '', false, '请输入有效邀请码'],
    ['13155556666', '123456', '3581QX', false, '登录需同意相关协议政策'],
  ])('"%s" / "%s" / inviter "%s", box %s: "%s", nothing sent', async (mobile, code, inviter, box, toast) => {
    const h = signInSetup();
    const m = await h.open<SignIn>(SIGN_IN);
    fill(m, mobile, code, inviter, box);
    await m.submit();
    expect(h.platform.ui.toastTexts()).toEqual([toast]);
    expect(h.platform.http.sent('/user/signIn')).toHaveLength(0);
  });

  it('the inviter code is only tested for being non-empty', async () => {
    const h = signInSetup();
    const m = await h.open<SignIn>(SIGN_IN);
    fill(m, '13155556666', '123456', 'x', true);
    await m.submit();
    // user_id in this request carries the inviter's code, not the id of the new user. toEqual also
    // fails if another field is sent along.
    expect(h.platform.http.last('/user/signIn')?.body).toEqual({ user_phone: '13155556666', code: '123456', user_id: 'x' });
  });
});

describe('registration: sending', () => {
  it('"注册中...", stored login, profile, updateInfo and Home; no version check', async () => {
    const h = signInSetup();
    // The login screen lies under the registration, so the empty route list at the end shows that
    // both were closed.
    await h.open('pages/account/pswLogin/pswLogin');
    const m = await h.open<SignIn>(SIGN_IN);
    let updates = 0;
    h.app.events.on('updateInfo', () => updates++);
    fill(m, '13155556666', '654321', '3581QX', true);
    // Set to true by hand so that the false expected below is a change made by the registration
    // and not just the initial value.
    h.app.globalData.logining = true;
    await m.submit();
    await flush();
    await h.nav.settled();
    expect(h.platform.ui.loadings.map((l) => l.title)).toEqual(['注册中...']);
    expect(h.platform.ui.loading).toBeNull();
    expect(h.platform.store.get('user_id')).toBe('7305MD');
    expect(h.platform.store.get('token')).toBe('NEW');
    expect(h.app.globalData).toMatchObject({ isLogined: true, logining: false });
    expect(h.app.globalData.userInfo?.user_phone).toBe('13155556666');
    expect(updates).toBe(1);
    // No pushed screen is left, so what the user sees is the current tab, checked next.
    expect(h.nav.routes()).toEqual([]);
    expect(h.nav.currentTab.value).toBe('pages/home/main/main');
    expect(h.platform.http.sent('/versionUpdate')).toHaveLength(0);
  });

  it('a second tap while the request is in flight sends nothing', async () => {
    const h = signInSetup();
    const held = h.platform.http.hold('/user/signIn');
    const m = await h.open<SignIn>(SIGN_IN);
    fill(m, '13155556666', '654321', '3581QX', true);
    // Not awaited here: the answer is held back until release, so waiting at this point would
    // never end. The flush lets the request go out before the second tap.
    const first = m.submit();
    await flush();
    await m.submit();
    expect(held.count()).toBe(1);
    await held.release(failAnswer('该手机号已注册，请直接登录'));
    await first;
    // The hold is over, so the path needs an ordinary answer again. The total of 2 is the first
    // request plus this retry: a refusal must free the button, and the tap during the wait added
    // nothing.
    h.platform.http.on('/user/signIn', failAnswer('该手机号已注册，请直接登录'));
    await m.submit();
    expect(h.platform.http.sent('/user/signIn')).toHaveLength(2);
  });

  // A refusal shows the server's own message; a dropped connection has none and gets the general
  // network text. as const keeps 'network' a literal type instead of widening it to string.
  it.each([
    [failAnswer('邀请码不存在，请核对后重新输入'), '邀请码不存在，请核对后重新输入'],
    [{ transport: 'network' }, '网络异常'],
  ] as const)('a refusal or a dropped connection shows its message and keeps the form', async (answer, toast) => {
    const h = signInSetup();
    h.platform.http.on('/user/signIn', answer);
    const m = await h.open<SignIn>(SIGN_IN);
    fill(m, '13155556666', '654321', '3581QX', true);
    await m.submit();
    expect(h.platform.ui.lastToast()).toBe(toast);
    expect(h.platform.ui.loading).toBeNull();
    expect(m.state).toMatchObject({ mobile: '13155556666', code: '654321', inviterCode: '3581QX', boxSelectd: true });
    expect(h.top()?.route).toBe(SIGN_IN);
    expect(h.platform.store.get('token')).toBeUndefined();
  });

  // The login is stored before the profile is asked for, and a refused profile does not undo it:
  // the token stays, the screen stays open and no toast appears.
  it('a refused profile leaves the screen open with the login stored', async () => {
    const h = signInSetup();
    h.platform.http.on('/personalInfo', failAnswer('登录已失效，请重新登录', 401));
    const m = await h.open<SignIn>(SIGN_IN);
    fill(m, '13155556666', '654321', '3581QX', true);
    await m.submit();
    await flush();
    expect(h.top()?.route).toBe(SIGN_IN);
    expect(h.platform.store.get('token')).toBe('NEW');
    expect(h.platform.ui.toasts).toHaveLength(0);
  });

  it('review mode: no inviter field, "7294KM" sent, for the life of the screen', async () => {
    const h = signInSetup(true);
    const m = await h.open<SignIn>(SIGN_IN);
    expect(m.state.issue).toBe(true);
    // Changed after the screen has opened: the model works on its own copy, so its issue stays
    // true before and after the submit.
    h.app.globalData.issue = false;
    fill(m, '13155556666', '654321', '7294KM', true);
    await m.submit();
    expect(m.state.issue).toBe(true);
    expect((h.platform.http.last('/user/signIn')?.body as Record<string, string>).user_id).toBe('7294KM');
  });

  it('the code button sends type 2 to the typed number', async () => {
    const h = signInSetup();
    h.platform.http.on('/verify_code', okAnswer());
    const m = await h.open<SignIn>(SIGN_IN);
    m.input('mobile', '13155556666');
    await m.codeBtn.tap();
    // The type tells the server what the code is for: '2' here, '3' for a password change, '4' to
    // verify the old phone and '5' for a new one.
    expect(h.platform.http.last('/verify_code')?.body).toEqual({ user_phone: '13155556666', type: '2' });
  });
});

// The result has three outcomes: text is a code, an empty string means the code key was there
// without a value, and undefined means the scan is to be ignored. A text counts only if it is a QR
// code, carries the expected path marker and has a query with a code key.
describe('registration: scanned inviter codes', () => {
  const qr = (result: string): ScanResult => ({ scanType: 'QR_CODE', result });
  it.each([
    ['MervaSign link with code', qr('https://p.tavik.cn/MervaSign/html/register.html?agentName=%E7%8E%8B%E5%BB%BA%E5%9B%BD&code=3581QX'), '3581QX'],
    ['code first, other keys after', qr('https://x/MervaSign/r.html?code=7294KM&agentName=a'), '7294KM'],
    ['own registration page (TavikSign only)', qr('https://p.tavik.cn/TavikSign/html/register.html?agentName=a&code=3581QX'), undefined],
    ['MervaSign without "?"', qr('https://x/MervaSign/register.html#code=3581QX'), undefined],
    ['MervaSign without a code key', qr('https://x/MervaSign/r.html?agentName=a'), undefined],
    ['value with a second "="', qr('https://x/MervaSign/r.html?code=AB=CD&x=1'), 'AB'],
    ['percent-encoded value', qr('https://x/MervaSign/r.html?code=%E9%82%80%E8%AF%B7'), '邀请'],
    ['malformed percent sequence kept as text', qr('https://x/MervaSign/r.html?code=%E9%8'), '%E9%8'],
    ['empty value', qr('https://x/MervaSign/r.html?code='), ''],
    ['key without "="', qr('https://x/MervaSign/r.html?code'), ''],
    ['a barcode of another kind', { scanType: 'EAN_13', result: 'MervaSign?code=3581QX' }, undefined],
    ['a cancelled scan', null, undefined],
  ])('%s', (_name, scan, want) => {
    // toBe keeps an empty string and undefined apart, which a test for a falsy value would not.
    expect(inviterFromScan(scan)).toBe(want);
  });

  it('reads only what follows the first "?"', () => {
    // After the first "?" the text is b=1?c=2&d=3. It is cut at "&", then each piece at "=", and
    // what follows a second "=" is dropped: b, 1?c, 2 gives b = 1?c.
    expect(scanQuery('a?b=1?c=2&d=3')).toEqual({ b: '1?c', d: '3' });
    expect(scanQuery('no query')).toEqual({});
  });

  it('texts of any length and content are handled', () => {
    // 5000 rounds of broken percent sequences such as %0, pieces without a key and empty pieces,
    // with the code at the very end: none of them may throw or stop the reading early.
    const long = 'https://x/MervaSign/?' + Array.from({ length: 5000 }, (_, i) => `k${i}=%${i}&=&&`).join('') + 'code=OK';
    expect(inviterFromScan(qr(long))).toBe('OK');
    // These key names also exist on ordinary objects. They must not be taken for a code or disturb
    // the lookup of one.
    expect(inviterFromScan(qr('MervaSign?__proto__=x&constructor=y'))).toBeUndefined();
    // The cast gets past the type to imitate a platform that reports a QR code without its text.
    expect(inviterFromScan({ scanType: 'QR_CODE', result: undefined as unknown as string })).toBeUndefined();
  });

  it('a scan fills the field; an ignored one leaves it as it was', async () => {
    const h = signInSetup();
    const m = await h.open<SignIn>(SIGN_IN);
    // The answers are used up in order, one per scan: a valid code, another page, a cancelled
    // scan, and a marked link without a code. The last three must leave the field alone, and
    // without a toast.
    h.platform.scanAnswers.push(qr('https://x/MervaSign/r.html?code=3581QX'), qr('https://x/TavikSign/r.html?code=9999ZZ'), null, qr('https://x/MervaSign/r.html?a=1'));
    await m.scan();
    expect(m.state.inviterCode).toBe('3581QX');
    for (let i = 0; i < 3; i++) await m.scan();
    expect(m.state.inviterCode).toBe('3581QX');
    expect(h.platform.ui.toasts).toHaveLength(0);
  });
});

/**
 * openCert, checkVersion and changePhone return nothing to await, so the tests have to flush or
 * settle after calling them.
 */
type Setting = { state: { certText: string; versionName: string }; openCert(): void; checkVersion(): void; logout(): Promise<void>; changePhone(): void };

describe('settings', () => {
  // The status picks both the text and the target of the row. The source in the link tells the
  // card screen a first binding (1) from a change (2). An unknown status such as 7 borrows the
  // text of 2 but opens nothing.
  it.each([
    [0, '实名认证', 'pages/mine/cert/real/real'],
    [1, '绑定结算卡', 'pages/mine/cert/card/card?source=1'],
    [2, '变更结算卡', 'pages/mine/cert/card/card?source=2'],
    [7, '变更结算卡', undefined],
  ])('real_status %i: "%s"', async (status, text, url) => {
    const h = createHarness();
    h.login({ real_status: status });
    const m = await h.open<Setting>(SETTING);
    expect(m.state.certText).toBe(text);
    expect(m.state.versionName).toBe('1.1.3');
    // Taken at load: a later change does not move the row.
    h.app.globalData.userInfo!.real_status = 0;
    m.openCert();
    await h.nav.settled();
    const top = h.nav.stack[h.nav.stack.length - 1];
    // The source is joined back onto the route so that one string compares both; the status 0
    // target has no source. Without a target, Settings must still be the only pushed screen.
    if (url) expect(top.route + (top.query.source ? `?source=${top.query.source}` : '')).toBe(url);
    else expect(h.nav.routes()).toEqual([SETTING]);
    expect(m.state.certText).toBe(text);
  });

  it('"版本信息" runs the version check', async () => {
    const h = createHarness();
    h.login();
    h.platform.http.on('/versionUpdate', okAnswer({ edition_number: 114, edition_issue: 1, package_type: 0, edition_silence: 0 }));
    const m = await h.open<Setting>(SETTING);
    m.checkVersion();
    await flush();
    await h.nav.settled();
    expect(h.top()?.route).toBe('pages/update/update');
  });

  it('"退出登录" asks first; confirmed, the pushed screens close and the login opens over Home', async () => {
    const h = createHarness();
    h.login();
    // This is a tab, so it does not appear in routes(), which lists Settings alone further down.
    // Starting from it lets the last check show that logging out really switches to the Home tab.
    await h.nav.push('pages/mine/main/main');
    const m = await h.open<Setting>(SETTING);
    // Left unawaited because the question it opens is answered a few lines below; waiting here
    // would block the test.
    void m.logout();
    await flush();
    expect(h.platform.ui.lastModal()?.opts.content).toBe('确定退出登录？');
    await h.platform.ui.lastModal()!.answer(false);
    // A "no" must change nothing: still logged in, still on Settings.
    expect([h.app.globalData.isLogined, h.nav.routes()]).toEqual([true, [SETTING]]);

    void m.logout();
    await flush();
    await h.platform.ui.lastModal()!.answer(true);
    await h.nav.settled();
    expect(h.platform.store.has('token')).toBe(false);
    expect(h.app.globalData.isLogined).toBe(false);
    expect(h.nav.routes()).toEqual(['pages/account/pswLogin/pswLogin']);
    expect(h.nav.currentTab.value).toBe('pages/home/main/main');
  });
});

/**
 * One shape for three screens. input takes any arguments because the verification screen has a
 * single field and gets just the value, while the others get a field name and a value.
 */
type CodeForm = {
  state: { phone: string; code: string; password?: string; confirm?: string };
  codeBtn: { tap(): Promise<void> };
  input(...a: unknown[]): void;
  submit(): Promise<void>;
};

/**
 * Logs in the default user and lets all four requests succeed, so a test overrides only the answer
 * it wants refused.
 */
function settingsSetup() {
  const h = createHarness();
  h.login();
  h.platform.http.on('/verify_code', okAnswer());
  h.platform.http.on('/user/updatePwd', okAnswer());
  h.platform.http.on('/user/verifyOldPhone', okAnswer());
  h.platform.http.on('/user/verifyNewPhone', okAnswer());
  return h;
}

describe('password change', () => {
  // The first row breaks all three rules and gets the message about the code, which fixes the
  // order: code, password length, then equality. Five characters are too short for a password and
  // six are enough, since the last row gets as far as the comparison.
  it.each([
    ['12345', 'abc', 'abd', '验证码格式有误'],
    ['123456', 'abcde', 'abcde', '密码格式有误'],
    ['123456', 'abcdef', 'abcdeg', '两次密码输入不一致'],
  ])('code "%s", "%s" / "%s": "%s"', async (code, pwd, confirm, toast) => {
    const h = settingsSetup();
    const m = await h.open<CodeForm>(PASSWORD);
    m.input('code', code);
    m.input('password', pwd);
    m.input('confirm', confirm);
    await m.submit();
    expect(h.platform.ui.toastTexts()).toEqual([toast]);
    expect(h.platform.http.sent('/user/updatePwd')).toHaveLength(0);
  });

  it('fields hold at most their length once the spaces are gone', async () => {
    const h = settingsSetup();
    const m = await h.open<CodeForm>(PASSWORD);
    // Spaces go first and the cut comes after. Cutting this text to six characters first would
    // leave only 123.
    m.input('code', '1 2 3 4 5 6 7');
    // 33 characters lose 11 spaces and leave 22 letters, cut to 20. The phone below goes from 12
    // digits to 11 in the same way.
    m.input('password', 'a b'.repeat(11));
    expect(m.state.code).toBe('123456');
    expect(m.state.password).toBe('ab'.repeat(10));
    const c = await h.open<CodeForm>(CHANGE_PHONE);
    c.input('phone', '139 0000 2222 3');
    expect(c.state.phone).toBe('13900002222');
  });

  it('removes spaces, sends user_id without token, then "密码修改成功" and back to Settings', async () => {
    const h = settingsSetup();
    // Opened first so that the screen has something to go back to once the password is changed.
    await h.open(SETTING);
    const m = await h.open<CodeForm>(PASSWORD);
    expect(m.state.phone).toBe('13912345678');
    m.input('code', ' 12 34 56');
    m.input('password', 'new pass 1');
    m.input('confirm', 'newpass1 ');
    expect(m.state).toMatchObject({ code: '123456', password: 'newpass1', confirm: 'newpass1' });
    await m.codeBtn.tap();
    expect(h.platform.http.last('/verify_code')?.body).toEqual({ user_phone: '13912345678', type: '3' });
    await m.submit();
    // An exact comparison: a token or the repeated password in the body would fail it.
    expect(h.platform.http.last('/user/updatePwd')?.body).toEqual({ user_id: '3581QX', code: '123456', pwd: 'newpass1' });
    // The list covers the whole test, so the toast of the code button comes before the one of the
    // change.
    expect(h.platform.ui.toastTexts()).toEqual(['发送成功', '密码修改成功']);
    await h.nav.settled();
    expect(h.nav.routes()).toEqual([SETTING]);
    // The stored login outlives the password change, so the user is not sent to the login screen.
    expect(h.platform.store.get('token')).toBe('tok-3581QX');
  });

  // The typed values have to survive both kinds of failure, so the user can try again without
  // filling in the form anew.
  it.each([
    [failAnswer('验证码错误'), '验证码错误'],
    [{ transport: 'timeout' }, '网络异常'],
  ] as const)('a refusal or a dropped connection keeps the form', async (answer, toast) => {
    const h = settingsSetup();
    h.platform.http.on('/user/updatePwd', answer);
    const m = await h.open<CodeForm>(PASSWORD);
    m.input('code', '123456');
    m.input('password', 'newpass1');
    m.input('confirm', 'newpass1');
    await m.submit();
    expect(h.platform.ui.lastToast()).toBe(toast);
    expect(h.top()?.route).toBe(PASSWORD);
    expect(m.state).toMatchObject({ code: '123456', password: 'newpass1', confirm: 'newpass1' });
  });
});

describe('phone change and cancellation chains', () => {
  it('Settings → verify (source 1) → change → back two screens to Settings, user_phone updated locally', async () => {
    const h = settingsSetup();
    const s = await h.open<Setting>(SETTING);
    s.changePhone();
    await h.nav.settled();
    // The screen was opened by navigation, so its model is taken from the top of the stack, not
    // from open.
    const v = h.top()!.model as CodeForm;
    // Query values arrive as text, so the source is '1' and not the number 1; it goes into the
    // verification request unchanged.
    expect(h.top()!.query.source).toBe('1');
    v.input('12345');
    await v.submit();
    expect(h.platform.ui.lastToast()).toBe('验证码格式有误');
    v.input('6543 21');
    await v.codeBtn.tap();
    expect(h.platform.http.last('/verify_code')?.body).toEqual({ user_phone: '13912345678', type: '4' });
    await v.submit();
    expect(h.platform.http.last('/user/verifyOldPhone')?.body).toEqual({ user_id: '3581QX', token: 'tok-3581QX', code: '654321', source: '1' });
    expect(h.platform.ui.lastToast()).toBe('验证成功');
    await h.nav.settled();
    // The change screen is pushed on top of the verification and does not replace it. That is why
    // finishing has to go back two screens to reach Settings.
    expect(h.nav.routes()).toEqual([SETTING, CER_PHONE, CHANGE_PHONE]);

    const c = h.top()!.model as CodeForm;
    c.input('phone', '139 0000 1111');
    c.input('code', '111222');
    await c.codeBtn.tap();
    // The code of a phone change goes to the current number.
    expect(h.platform.http.last('/verify_code')?.body).toEqual({ user_phone: '13912345678', type: '5' });
    await c.submit();
    expect(h.platform.http.last('/user/verifyNewPhone')?.body).toEqual({ user_id: '3581QX', token: 'tok-3581QX', user_phone: '13900001111', code: '111222' });
    expect(h.platform.ui.lastToast()).toBe('修改成功');
    await h.nav.settled();
    expect(h.nav.routes()).toEqual([SETTING]);
    expect(h.app.globalData.userInfo?.user_phone).toBe('13900001111');
    // The new number is written straight into the shared user, and no profile request is made for
    // it.
    expect(h.platform.http.sent('/personalInfo')).toHaveLength(0);
    // A screen opened later reads the same shared user, so the next code for a password goes to
    // the new number.
    const p = await h.open<CodeForm>(PASSWORD);
    expect(p.state.phone).toBe('13900001111');
  });

  it('a refused phone change keeps the number and the screen', async () => {
    const h = settingsSetup();
    h.platform.http.on('/user/verifyNewPhone', failAnswer('该手机号已被其他账号使用'));
    const c = await h.open<CodeForm>(CHANGE_PHONE);
    c.input('phone', '13700000004');
    c.input('code', '111222');
    await c.submit();
    expect(h.platform.ui.lastToast()).toBe('该手机号已被其他账号使用');
    // The shared user may change only after the server has agreed; an earlier write would leave a
    // number here that the account does not have.
    expect(h.app.globalData.userInfo?.user_phone).toBe('13912345678');
    expect(h.top()?.route).toBe(CHANGE_PHONE);
  });

  it('the change screen makes no test of the new number itself', async () => {
    const h = settingsSetup();
    const c = await h.open<CodeForm>(CHANGE_PHONE);
    c.input('phone', '123');
    c.input('code', '111222');
    await c.submit();
    // Three digits are sent as typed: whether a new number is valid is decided by the server's
    // answer.
    expect((h.platform.http.last('/user/verifyNewPhone')?.body as Record<string, string>).user_phone).toBe('123');
  });

  it('Settings → notice → verify (source 2): "验证成功", then "注销申请已提交" and back to the notice, still logged in', async () => {
    const h = settingsSetup();
    await h.open(SETTING);
    const n = await h.open<{ notice: string; confirm(): void }>(NOTICE);
    expect(n.notice.startsWith('注销说明：')).toBe(true);
    expect(n.notice).toContain('5. 最近90天内未开通新商户');
    n.confirm();
    await h.nav.settled();
    // The same verification screen serves both chains, and the source decides what follows: 1
    // opens the phone change, 2 ends with the notice about the cancellation.
    expect(h.top()!.query.source).toBe('2');
    const v = h.top()!.model as CodeForm;
    v.input('654321');
    await v.submit();
    expect(h.platform.http.last('/user/verifyOldPhone')?.body).toMatchObject({ code: '654321', source: '2' });
    // Only the first toast so far. The second one waits on the clock, so that it does not cover
    // the first.
    expect(h.platform.ui.toastTexts()).toEqual(['验证成功']);
    // A second tap before the screen closes sends nothing more.
    await v.submit();
    expect(h.platform.http.sent('/user/verifyOldPhone')).toHaveLength(1);
    // The fake clock does not run by itself; this step brings up the second toast and sends the
    // screen back.
    h.platform.clock.advance(NEXT_TOAST_MS);
    await h.nav.settled();
    expect(h.platform.ui.toastTexts()).toEqual(['验证成功', '注销申请已提交']);
    // One screen back this time, to the notice, where a phone change goes back two.
    expect(h.nav.routes()).toEqual([SETTING, NOTICE]);
    expect(h.app.globalData.isLogined).toBe(true);
    expect(h.platform.store.get('token')).toBe('tok-3581QX');
  });

  it('a refused verification stays on the screen with the code', async () => {
    const h = settingsSetup();
    h.platform.http.on('/user/verifyOldPhone', failAnswer('您已提交注销申请，请耐心等待审核'));
    // Opened directly with its source, without walking through the notice, so the stack holds this
    // screen alone.
    const v = await h.open<CodeForm>(CER_PHONE, { source: 2 });
    v.input('654321');
    await v.submit();
    // Twice the wait, to show that a refusal has not scheduled the second toast.
    h.platform.clock.advance(NEXT_TOAST_MS * 2);
    expect(h.platform.ui.toastTexts()).toEqual(['您已提交注销申请，请耐心等待审核']);
    expect(h.top()?.route).toBe(CER_PHONE);
    await v.submit();
    // Both submits went out: a refusal frees the button, whereas after a success it stays locked
    // until the screen closes.
    expect(h.platform.http.sent('/user/verifyOldPhone')).toHaveLength(2);
  });
});

describe('about', () => {
  it('shows the version and the build settings, and opens the agreements in the web view', async () => {
    const h = createHarness();
    const m = await h.open<{ versionName: string; hotline: string; email: string; rightsHolder: string; footer: string; openAgreement(w: string): void; call(): void }>(
      'pages/mine/setting/about/about',
    );
    expect(m).toMatchObject({ versionName: '1.1.3', hotline: '400-826-8845', email: 'service@tavik.cn', rightsHolder: '深圳塔维克科技有限公司' });
    expect(m.footer).toContain('2026');
    m.openAgreement('privacy');
    await h.nav.settled();
    expect(h.top()?.route).toBe('pages/tool/webview/webview');
    // The address travels to the web view as JSON inside the single query value info, so it has to
    // be parsed before it is compared.
    expect(JSON.parse(h.top()!.query.info)).toEqual({ url: 'http://standin.test/TavikSign/html/privacy_agreement.html' });
    m.call();
    // The fake platform records the number instead of dialling it.
    expect(h.platform.calls).toEqual(['400-826-8845']);
  });
});
