// The fault table of registration, the settings forms and the message centre: each
// request under a failure code, a dropped connection and an answer that is not JSON.
// The mutations skip "slow": the stand-in still carries out a request the app gave up
// on, so the round after it would meet a spent code (the app shows "网络异常" for it,
// as for a dropped connection).
import { describe, expect } from 'vitest';
import { AGENTS, useE2E, type E2E } from './harness';
import { NET, back, faultRows, push, screen, stack, waitTitle, type FaultRow } from './faultSuite';

/**
 * Each route serves twice: `push` opens it, and `screen` finds it again by its `data-route`.
 */
const SIGN_IN = 'pages/account/signIn/signIn';
const SETTING = 'pages/mine/setting/main/main';
const PASSWORD = 'pages/mine/setting/password/password';
const CER_PHONE = 'pages/mine/setting/cerPhone/cerPhone';
const CHANGE_PHONE = 'pages/mine/setting/changePhone/changePhone';
const MAIN = 'pages/home/message/main/main';
const DETAIL = 'pages/home/message/detail/detail';

/** Per-row state: the number the codes go to, and a counter for fresh numbers. */
const form = { phone: '', n: 0 };

/**
 * `type` must fit the flow that will use the code: 2 for registration, 3 for the password, 4 for
 * the old phone and 5 for the new one. The placeholder is a parameter because registration words
 * its field differently.
 */
async function sendAndFill(e: E2E, route: string, phone: string, type: number, placeholder = '请输入收到的验证码') {
  const s = screen(e, route);
  await s.getByRole('button', { name: '发送验证码' }).click();
  // The code is looked up only after this toast, when the send has succeeded.
  await e.expectToast('发送成功');
  await s.getByPlaceholder(placeholder).fill(await e.smsCode(phone, type));
}

/**
 * Can be repeated: a trigger runs again on the same form after a failed round, where an
 * unconditional tap would clear the box.
 */
async function tick(e: E2E, route: string) {
  const box = screen(e, route).getByRole('checkbox', { name: '我已阅读并同意用户协议和隐私政策' });
  if ((await box.getAttribute('aria-checked')) !== 'true') await box.click();
}

/** The app has booted (its test hooks are in place). */
async function ready(e: E2E): Promise<void> {
  await e.page.waitForFunction(() => !!(window as unknown as { __tavik?: unknown }).__tavik);
}

/** The registration, filled with a live code for `form.phone` (the code toast comes before the round's mark). */
async function openSignIn(e: E2E) {
  await ready(e);
  await push(e, SIGN_IN);
  await waitTitle(e, '注册');
  const s = screen(e, SIGN_IN);
  await s.getByPlaceholder('请输入手机号码').fill(form.phone);
  // `count()` does not wait, so this relies on the title and phone field already being there; the
  // invitation code is filled only where the form has that field.
  if (await s.getByPlaceholder('请输入邀请码').count()) await s.getByPlaceholder('请输入邀请码').fill(AGENTS.certified.id);
  await sendAndFill(e, SIGN_IN, form.phone, 2, '请输入验证码');
}

async function toSettings(e: E2E) {
  await ready(e);
  await push(e, SETTING);
  await waitTitle(e, '设置');
}

/**
 * Needs Settings on top and `form.phone` equal to the account's current number. Both codes, for
 * the old and for the new phone, are read under that number. It ends three screens deep: Settings,
 * verification, change.
 */
async function openChangePhone(e: E2E) {
  await screen(e, SETTING).getByText('更换手机号码').click();
  await waitTitle(e, '验证手机号');
  await sendAndFill(e, CER_PHONE, form.phone, 4);
  await screen(e, CER_PHONE).getByRole('button', { name: '确定' }).click();
  await waitTitle(e, '修改手机号');
  // Ten digits plus the counter make eleven: n = 0 gives 13900001000. The counter must therefore
  // stay a single digit; three successful rounds take it from 0 to 3.
  await screen(e, CHANGE_PHONE).getByPlaceholder('请输入新手机号').fill('1390000100' + form.n);
  await sendAndFill(e, CHANGE_PHONE, form.phone, 5);
}

const rows: FaultRow[] = [
  {
    screen: SIGN_IN,
    reach: 'logged out, push the registration, fill it and tap "立即注册"',
    path: '/tavik_partner/user/signIn',
    login: null,
    shown: { code: 'msg', drop: NET, html: NET, slow: NET },
    skip: ['slow'],
    async setup(e) {
      form.n = 0;
      form.phone = '1315555000' + form.n;
      await openSignIn(e);
    },
    async trigger(e) {
      const s = screen(e, SIGN_IN);
      await tick(e, SIGN_IN);
      await s.getByRole('button', { name: '立即注册' }).click();
    },
    kept: (e) => screen(e, SIGN_IN).getByPlaceholder('请输入验证码'),
    async works(e) {
      await expect.poll(() => stack(e)).toBe(0);
    },
    // After a failed round the form is still open and its code unspent, so it is left for the next
    // trigger. After a success the stored login is removed before the reload, so the app starts
    // logged out, and the next number is used because the last one is now registered: 13155550000,
    // then 13155550001.
    async settle(e) {
      if ((await stack(e)) > 0) return;
      await e.page.evaluate(() => {
        localStorage.removeItem('CapacitorStorage.user_id');
        localStorage.removeItem('CapacitorStorage.token');
      });
      await e.page.reload();
      form.n += 1;
      form.phone = '1315555000' + form.n;
      await openSignIn(e);
    },
  },
  {
    screen: PASSWORD,
    reach: 'Settings → 修改密码, fill it and tap "确定"',
    path: '/tavik_partner/user/updatePwd',
    shown: { code: 'msg', drop: NET, html: NET, slow: NET },
    skip: ['slow'],
    async setup(e) {
      form.phone = AGENTS.certified.phone;
      await toSettings(e);
      await screen(e, SETTING).getByText('修改密码').click();
      // Settings and the password screen make a stack of two; success closes the latter and leaves
      // one, which `works` and `settle` rely on.
      await expect.poll(() => stack(e)).toBe(2);
      await sendAndFill(e, PASSWORD, form.phone, 3);
    },
    async trigger(e) {
      const s = screen(e, PASSWORD);
      await s.getByPlaceholder('请输入6-20位登录密码').fill('newpass88');
      await s.getByPlaceholder('请再次输入登录密码').fill('newpass88');
      await s.getByRole('button', { name: '确定' }).click();
    },
    kept: (e) => screen(e, PASSWORD).getByPlaceholder('请输入6-20位登录密码'),
    async works(e) {
      await expect.poll(() => stack(e)).toBe(1);
    },
    async settle(e) {
      // Still two deep means the round failed and the filled code can serve again. Only a success
      // calls for reopening the screen and requesting another code.
      if ((await stack(e)) !== 1) return;
      await screen(e, SETTING).getByText('修改密码').click();
      await expect.poll(() => stack(e)).toBe(2);
      await sendAndFill(e, PASSWORD, form.phone, 3);
    },
  },
  {
    screen: CER_PHONE,
    reach: 'Settings → 更换手机号码, a code, "确定"',
    path: '/tavik_partner/user/verifyOldPhone',
    shown: { code: 'msg', drop: NET, html: NET, slow: NET },
    skip: ['slow'],
    async setup(e) {
      form.phone = AGENTS.certified.phone;
      await toSettings(e);
      await screen(e, SETTING).getByText('更换手机号码').click();
      await waitTitle(e, '验证手机号');
      await sendAndFill(e, CER_PHONE, form.phone, 4);
    },
    async trigger(e) {
      await screen(e, CER_PHONE).getByRole('button', { name: '确定' }).click();
    },
    kept: (e) => screen(e, CER_PHONE).getByPlaceholder('请输入收到的验证码'),
    async works(e) {
      await waitTitle(e, '修改手机号');
    },
    async settle(e) {
      // Success opens the change screen as the third; at any other depth the verification form is
      // still in place with its code.
      if ((await stack(e)) !== 3) return;
      // A fresh verification screen: the old one's code button is still counting down.
      await back(e);
      // The first return leads from three screens to two, this one to Settings alone.
      await back(e);
      await screen(e, SETTING).getByText('更换手机号码').click();
      await expect.poll(() => stack(e)).toBe(2);
      await sendAndFill(e, CER_PHONE, form.phone, 4);
    },
  },
  {
    screen: CHANGE_PHONE,
    reach: 'Settings → 更换手机号码 → verified → the new number, a code, "确定"',
    path: '/tavik_partner/user/verifyNewPhone',
    shown: { code: 'msg', drop: NET, html: NET, slow: NET },
    skip: ['slow'],
    async setup(e) {
      form.phone = AGENTS.certified.phone;
      form.n = 0;
      await toSettings(e);
      await openChangePhone(e);
    },
    async trigger(e) {
      await screen(e, CHANGE_PHONE).getByRole('button', { name: '确定' }).click();
    },
    kept: (e) => screen(e, CHANGE_PHONE).getByPlaceholder('请输入新手机号'),
    // Also moves the shared state on: the account now has the new number, so later codes are read
    // under it. The number must be taken before the counter rises, and `settle` then fills in the
    // next one.
    async works(e) {
      await expect.poll(() => stack(e)).toBe(1);
      form.phone = '1390000100' + form.n;
      form.n += 1;
    },
    async settle(e) {
      if ((await stack(e)) !== 1) return;
      await openChangePhone(e);
    },
  },
  {
    screen: MAIN,
    reach: 'open the message centre',
    path: '/tavik_partner/messageList',
    shown: { code: 'msg', drop: 'silent', html: 'silent', slow: 'silent' },
    setup: ready,
    // Opening the screen is what sends the request, so `settle` closes it after each round, failed
    // or not.
    trigger: (e) => push(e, MAIN),
    kept: (e) => screen(e, MAIN).getByRole('tab', { name: '个人消息' }),
    async works(e) {
      await screen(e, MAIN).getByRole('button', { name: /系统维护通知/ }).waitFor();
    },
    settle: (e) => back(e),
  },
  {
    screen: DETAIL,
    reach: 'open an unread message',
    path: '/tavik_partner/messageSetRead',
    shown: { code: 'msg', drop: 'silent', html: 'silent', slow: 'silent' },
    setup: ready,
    // The message travels in the address as JSON, encoded so that its characters cannot break the
    // query. `is_read: 0` marks it unread, the case in which the request is expected.
    async trigger(e) {
      const info = JSON.stringify({ notice_id: 5, title: '系统维护通知', content: '平台将于本周六凌晨进行系统升级维护。', notice_time: '2026-12-22 10:00:00', is_read: 0 });
      await push(e, `${DETAIL}?info=${encodeURIComponent(info)}`);
    },
    kept: (e) => screen(e, DETAIL).getByText('平台将于本周六凌晨进行系统升级维护。'),
    // The text comes from the address and not from the answer; that the request ended has already
    // been awaited by the round.
    async works(e) {
      await screen(e, DETAIL).getByText('系统维护通知').waitFor();
    },
    settle: (e) => back(e),
  },
];

// The rows share the `form` object, so each `setup` that uses it first sets the fields its row
// depends on.
describe('faults: registration, settings, messages', () => {
  const e = useE2E();
  faultRows(e, rows);
});
