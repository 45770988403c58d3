// Registration, the settings screens and their chains, as a user walks them.
import { describe, expect, it } from 'vitest';
import QRCode from 'qrcode';
import { AGENTS, passwordLogin, useE2E, type E2E } from './harness';
import { back, push, screen, stack, toTab, waitTitle } from './faultSuite';

const SIGN_IN = 'pages/account/signIn/signIn';
const SETTING = 'pages/mine/setting/main/main';
/**
 * The registration tests sign up this same number, and the server refuses a number that is already
 * registered, so each of them needs a database in which it is still free.
 */
const NEW_PHONE = '13155556666';

/**
 * The part of the page's `__tavik` hook that these helpers read. The cast is unchecked: if the app
 * renames a member, the type check still passes and the tests fail at run time.
 */
type Tavik = { __tavik: { globalData(): { issue: boolean; isLogined: boolean }; userInfo(): Record<string, unknown> | null; counts(): { stack: number } } };
/**
 * `evaluate` hands back a serialised copy of the state at that moment, so waiting for a change
 * means calling this again inside `expect.poll`, not holding on to one result.
 */
const globalData = (e: E2E) => e.page.evaluate(() => (window as unknown as Tavik).__tavik.globalData());
const userInfo = (e: E2E) => e.page.evaluate(() => (window as unknown as Tavik).__tavik.userInfo());
/**
 * Reads the server's own tables, so a test can check what was stored and not just what the screen
 * says. Values go in `params`, one for each `?`; the shape of the rows is cast, not checked.
 */
const sql = async (e: E2E, q: string, params: unknown[] = []) => ((await e.control('/__test/sql', { sql: q, params })) as { rows: Record<string, unknown>[] }).rows;

/** A screenshot once the push has settled and no toast covers the screen. */
async function shot(e: E2E, name: string) {
  // The fixed pause comes first, for the page transition. The poll then allows 4 s, enough for a
  // plain toast with its default 2 s to leave; a loading overlay left open counts as a toast too
  // and would fail the shot.
  await e.page.waitForTimeout(450);
  await expect.poll(() => e.page.locator('.van-toast:visible').count(), { timeout: 4000 }).toBe(0);
  await e.screenshot(name);
}

/** Opens the app, waits for the start's version check, and pushes the registration. */
async function openSignIn(e: E2E, reviewMode: boolean) {
  // Has to be set before the app opens, because the version check runs at the start. The poll
  // below then expects `issue` to be true, and false for a normal run.
  if (reviewMode) await e.control('/__test/edition', { version_type: 'android', edition_number: 112, edition_name: '1.1.2' });
  await e.open();
  await expect.poll(async () => (await globalData(e)).issue).toBe(reviewMode);
  await push(e, 'pages/account/pswLogin/pswLogin');
  await screen(e, 'pages/account/pswLogin/pswLogin').getByRole('button', { name: '立即注册' }).click();
  await waitTitle(e, '注册');
  return screen(e, SIGN_IN);
}

/**
 * Leaves the form complete but not submitted. Omit `inviter` in review mode: that form has no such
 * field, and filling it would wait until the timeout. The checkbox click toggles, so a second call
 * on the same form would take the consent away again.
 */
async function fillSignIn(e: E2E, phone: string, inviter?: string) {
  const s = screen(e, SIGN_IN);
  await s.getByPlaceholder('请输入手机号码').fill(phone);
  if (inviter !== undefined) await s.getByPlaceholder('请输入邀请码').fill(inviter);
  await s.getByRole('button', { name: '发送验证码' }).click();
  // The toast shows that the request for a code was answered; asking for the code earlier could
  // find none. The second argument of `smsCode` goes with the flow: 2 for registration, 3 for the
  // password, 4 for verifying the current phone, 5 for the new phone.
  await e.expectToast('发送成功');
  await s.getByPlaceholder('请输入验证码').fill(await e.smsCode(phone, 2));
  await s.getByRole('checkbox', { name: '我已阅读并同意用户协议和隐私政策' }).click();
}

/**
 * Used after registration and after a password login. Both start from pushed screens, so a stack
 * of 0 proves that they were closed and do not lie over Home. The last two values are polled
 * because they may settle after the title shows.
 */
async function onHomeLoggedIn(e: E2E) {
  await e.page.locator('.tab-page:visible .van-nav-bar__title', { hasText: 'Tavik伙伴' }).waitFor();
  await expect.poll(() => stack(e)).toBe(0);
  await expect.poll(async () => (await globalData(e)).isLogined).toBe(true);
}

/** Logged in as the certified agent, on Settings through Mine. */
async function openSettings(e: E2E) {
  await e.open({ login: 'certified' });
  await toTab(e, '我的');
  // Waits until Mine shows the agent's number, so the profile is on the page before Settings opens
  // on top of it.
  await e.page.locator('.mine__phone', { hasText: AGENTS.certified.phone }).waitFor();
  await e.page.getByRole('button', { name: '设置' }).click();
  await waitTitle(e, '设置');
  return screen(e, SETTING);
}

describe('registration', () => {
  const e = useE2E();

  it('a new agent registers with a typed inviter code and lands on Home logged in', async () => {
    const s = await openSignIn(e, false);
    await shot(e, 'signin');
    // Typed in lower case on purpose: the row checked below holds `3581QX`, so the code must be
    // converted on its way to the table. `pwd_hash` is null there because this form asks for no
    // password.
    await fillSignIn(e, NEW_PHONE, '3581qx');
    await s.getByRole('button', { name: '立即注册' }).click();
    await onHomeLoggedIn(e);
    const me = await userInfo(e);
    expect(me).toMatchObject({ user_phone: NEW_PHONE, real_status: 0, inviter_name: '王建国' });
    const rows = await sql(e, 'SELECT inviter_id, pwd_hash FROM agents WHERE user_phone = ?', [NEW_PHONE]);
    expect(rows).toEqual([{ inviter_id: '3581QX', pwd_hash: null }]);
    // The same number cannot register twice.
    const again = await fetch(`${e.base}/tavik_partner/user/signIn`, { method: 'POST', body: new URLSearchParams({ user_phone: NEW_PHONE, code: '123456', user_id: '3581QX' }) });
    // The direct call requests no new code, yet the refusal must name the number. A server that
    // judged the code first could answer with a different message.
    expect(await again.json()).toMatchObject({ code: 400, msg: '该手机号已注册，请直接登录' });
  });

  it('review mode: no inviter field, and the agent joins the review inviter', async () => {
    const s = await openSignIn(e, true);
    // `count()` does not wait for anything. Zero means something here because `openSignIn` has
    // already waited for the title of the registration screen.
    expect(await s.getByPlaceholder('请输入邀请码').count()).toBe(0);
    await shot(e, 'signin-review');
    await fillSignIn(e, NEW_PHONE);
    await s.getByRole('button', { name: '立即注册' }).click();
    await onHomeLoggedIn(e);
    expect(await sql(e, 'SELECT inviter_id FROM agents WHERE user_phone = ?', [NEW_PHONE])).toEqual([{ inviter_id: AGENTS.review.id }]);
  });

  it('an unknown inviter and a dropped connection show their messages and keep the form', async () => {
    const s = await openSignIn(e, false);
    await fillSignIn(e, NEW_PHONE, '0000AA');
    await s.getByRole('button', { name: '立即注册' }).click();
    await e.expectToast('邀请码不存在，请核对后重新输入');
    // Several uses: the browser may retry a dropped request on a fresh connection.
    await e.fail('/tavik_partner/user/signIn', 'drop', { count: 10 });
    // With a valid inviter in the field, the dropped connection is the one reason left for the
    // next submit to fail.
    await s.getByPlaceholder('请输入邀请码').fill('3581QX');
    await s.getByRole('button', { name: '立即注册' }).click();
    await e.expectToast('网络异常');
    // `isVisible()` answers at once, so it is polled: the loading overlay may outlast the error
    // toast by a moment.
    await expect.poll(() => e.page.locator('.van-toast--loading').isVisible()).toBe(false);
    await expect(s.getByPlaceholder('请输入手机号码').inputValue()).resolves.toBe(NEW_PHONE);
    await expect(s.getByPlaceholder('请输入邀请码').inputValue()).resolves.toBe('3581QX');
    // The code was not spent by the refusals: the registration goes through now.
    await e.control('/__test/clear-faults');
    // Faults left over from the ten would drop this submit as well, so they are cleared first. It
    // sends the SMS code of the first attempt; no new one is requested.
    await s.getByRole('button', { name: '立即注册' }).click();
    await onHomeLoggedIn(e);
  });

  it('the inviter code is read from a chosen QR picture when there is no camera', async () => {
    const s = await openSignIn(e, false);
    await s.getByRole('button', { name: '扫码填写邀请码' }).click();
    const dialog = e.page.getByRole('dialog', { name: '扫一扫' });
    await dialog.getByText('无法打开相机，请从相册选择二维码图片').waitFor();
    await shot(e, 'scanner');
    // The picture holds a whole registration link, and the field must end up with its `code`
    // parameter alone. At 360 pixels it is read unscaled: 1024 / 360 is above 1, so `decodeImage`
    // keeps a scale of 1.
    const png = await QRCode.toBuffer(`${e.base}/MervaSign/html/register.html?agentName=${encodeURIComponent('王建国')}&code=3581QX`, { width: 360, margin: 2 });
    await dialog.getByLabel('选择二维码图片').setInputFiles({ name: 'invite.png', mimeType: 'image/png', buffer: png });
    // The field is read once, without retrying, so the test first waits for the overlay to leave
    // the page, which follows the end of the scan.
    await dialog.waitFor({ state: 'detached' });
    await expect(s.getByPlaceholder('请输入邀请码').inputValue()).resolves.toBe('3581QX');
    // A cancelled scan changes nothing.
    await s.getByRole('button', { name: '扫码填写邀请码' }).click();
    await e.page.getByRole('dialog', { name: '扫一扫' }).getByRole('button', { name: '取消' }).click();
    await expect(s.getByPlaceholder('请输入邀请码').inputValue()).resolves.toBe('3581QX');
  });
});

describe('settings', () => {
  const e = useE2E();

  it('shows the rows, the version and About', async () => {
    const s = await openSettings(e);
    for (const t of ['变更结算卡', '更换手机号码', '修改密码', '账号注销', '版本信息', '关于我们']) await s.getByText(t, { exact: true }).waitFor();
    // The version is written out here and again with its `V` prefix for About; both must change
    // with the app's version.
    await s.getByText('1.1.3').waitFor();
    await shot(e, 'settings');
    await s.getByText('关于我们').click();
    await waitTitle(e, '关于');
    const about = screen(e, 'pages/mine/setting/about/about');
    await about.getByText('版本号：V1.1.3').waitFor();
    for (const t of ['客服热线', '400-826-8845', '联系我们', 'service@tavik.cn', '版权信息']) await about.getByText(t, { exact: true }).waitFor();
    await shot(e, 'about');
    await about.getByRole('button', { name: '《隐私协议》' }).waitFor();
  });

  it('changes the password with an SMS code; the new password logs in', async () => {
    const s = await openSettings(e);
    await s.getByText('修改密码').click();
    const p = screen(e, 'pages/mine/setting/password/password');
    await expect(p.getByPlaceholder('原手机号').inputValue()).resolves.toBe(AGENTS.certified.phone);
    await p.getByRole('button', { name: '发送验证码' }).click();
    await e.expectToast('发送成功');
    await p.getByPlaceholder('请输入收到的验证码').fill(await e.smsCode(AGENTS.certified.phone, 3));
    // The spaces must be dropped by the field: `new pass 88` becomes `newpass88`, which is why the
    // second entry matches below and the later login uses the short form. `newpass89` differs in
    // its last digit and gives the mismatch message first.
    await p.getByPlaceholder('请输入6-20位登录密码').fill('new pass 88');
    await p.getByPlaceholder('请再次输入登录密码').fill('newpass89');
    await p.getByRole('button', { name: '确定' }).click();
    await e.expectToast('两次密码输入不一致');
    await p.getByPlaceholder('请再次输入登录密码').fill('newpass88');
    await shot(e, 'settings-password');
    // Submits with the code entered before the mismatch, so that refusal must not have used it up.
    await p.getByRole('button', { name: '确定' }).click();
    await e.expectToast('密码修改成功');
    await expect.poll(() => stack(e)).toBe(1);
    await s.getByRole('button', { name: '退出登录' }).click();
    await e.page.getByRole('dialog').getByRole('button', { name: '确定', exact: true }).click();
    await screen(e, 'pages/account/pswLogin/pswLogin').waitFor();
    await expect.poll(async () => (await globalData(e)).isLogined).toBe(false);
    // The old password is tried first: a success with the new one alone would not show that the
    // old one stopped working.
    await passwordLogin(e.page, AGENTS.certified.phone, 'tavik2026');
    await e.expectToast('手机号或密码错误');
    await screen(e, 'pages/account/pswLogin/pswLogin').getByRole('checkbox', { name: '我已阅读并同意用户协议和隐私政策' }).click();
    await passwordLogin(e.page, AGENTS.certified.phone, 'newpass88');
    await onHomeLoggedIn(e);
  });

  it('changes the phone through the two screens; Mine shows it without a new profile fetch', async () => {
    const s = await openSettings(e);
    await s.getByText('更换手机号码').click();
    await waitTitle(e, '验证手机号');
    const v = screen(e, 'pages/mine/setting/cerPhone/cerPhone');
    await v.getByRole('button', { name: '发送验证码' }).click();
    await e.expectToast('发送成功');
    await v.getByPlaceholder('请输入收到的验证码').fill(await e.smsCode(AGENTS.certified.phone, 4));
    await shot(e, 'settings-cerphone');
    await v.getByRole('button', { name: '确定' }).click();
    await e.expectToast('验证成功');
    await waitTitle(e, '修改手机号');
    const c = screen(e, 'pages/mine/setting/changePhone/changePhone');
    // This number belongs to another seeded agent, so the server must refuse it. The second submit
    // below reuses the same SMS code, which the refusal must therefore leave valid.
    await c.getByPlaceholder('请输入新手机号').fill(AGENTS.uncertified.phone);
    await c.getByRole('button', { name: '发送验证码' }).click();
    // The code of the change goes to the current number.
    await c.getByPlaceholder('请输入收到的验证码').fill(await e.smsCode(AGENTS.certified.phone, 5));
    await c.getByRole('button', { name: '确定' }).click();
    await e.expectToast('该手机号已被其他账号使用');
    await c.getByPlaceholder('请输入新手机号').fill('139 0000 2222');
    await expect(c.getByPlaceholder('请输入新手机号').inputValue()).resolves.toBe('13900002222');
    await shot(e, 'settings-changephone');
    // Counting starts just before the final submit, so profile requests made while opening the app
    // do not matter. It is compared after Mine shows the new number, which covers the whole way
    // back. The match is on the end of the URL, so a query string would go uncounted.
    let profileFetches = 0;
    e.page.on('request', (r) => r.url().endsWith('/user/personalInfo') && profileFetches++);
    await c.getByRole('button', { name: '确定' }).click();
    await e.expectToast('修改成功');
    await expect.poll(() => stack(e)).toBe(1);
    await screen(e, SETTING).waitFor();
    await back(e);
    await e.page.locator('.mine__phone', { hasText: '13900002222' }).waitFor();
    expect(profileFetches).toBe(0);
    // The new number logs in; the old one is gone.
    const res = await fetch(`${e.base}/tavik_partner/user/pwdLogin`, { method: 'POST', body: new URLSearchParams({ user_phone: '13900002222', pwd: 'tavik2026' }) });
    expect(((await res.json()) as { code: number }).code).toBe(200);
    // No row may keep the old number: the change has to update the agent, not add a second one.
    expect(await sql(e, 'SELECT user_id FROM agents WHERE user_phone = ?', [AGENTS.certified.phone])).toEqual([]);
  });

  it('requests the cancellation and ends on the notice, still logged in', async () => {
    const s = await openSettings(e);
    await s.getByText('账号注销').click();
    await waitTitle(e, '注销');
    const n = screen(e, 'pages/mine/setting/logout/logout');
    await n.getByText('注销说明：', { exact: false }).waitFor();
    await shot(e, 'settings-logout');
    await n.getByRole('button', { name: '确认注销' }).click();
    await waitTitle(e, '验证手机号');
    const v = screen(e, 'pages/mine/setting/cerPhone/cerPhone');
    await v.getByRole('button', { name: '发送验证码' }).click();
    await e.expectToast('发送成功');
    // A wrong code goes first; the real one, requested before it, must still be accepted
    // afterwards.
    await v.getByPlaceholder('请输入收到的验证码').fill('000000');
    await v.getByRole('button', { name: '确定' }).click();
    await e.expectToast('验证码错误');
    await v.getByPlaceholder('请输入收到的验证码').fill(await e.smsCode(AGENTS.certified.phone, 4));
    await v.getByRole('button', { name: '确定' }).click();
    await e.expectToast('验证成功');
    // Expected in the order they are raised, since a new toast closes the one showing.
    await e.expectToast('注销申请已提交');
    // Two screens remain, Settings and the notice: the verification screen closes itself, whereas
    // the phone change goes back to Settings with a stack of 1.
    await expect.poll(() => stack(e)).toBe(2);
    await n.getByRole('button', { name: '确认注销' }).waitFor();
    expect((await globalData(e)).isLogined).toBe(true);
    // The query has no filter, so it also proves that a single request was stored; the table must
    // be empty when the test starts.
    expect(await sql(e, 'SELECT user_id, status FROM cancel_requests')).toEqual([{ user_id: AGENTS.certified.id, status: 0 }]);
  });
});
