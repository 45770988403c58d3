// The fault table of the verification-code requests of the registration and the
// settings forms, and of the settings' version check: each request under a failure
// code, a dropped connection, an answer that is not JSON and an answer slower than the
// time-out. (The forms' own submissions are in faults-account.test.ts.)
import { describe, expect } from 'vitest';
import { useE2E, type E2E } from './harness';
import { NET, back, faultRows, push, stack, tapOnTop, waitTitle, type FaultRow } from './faultSuite';

const SIGN_IN = 'pages/account/signIn/signIn';
const SETTING = 'pages/mine/setting/main/main';
const PASSWORD = 'pages/mine/setting/password/password';
const CER_PHONE = 'pages/mine/setting/cerPhone/cerPhone';
const CHANGE_PHONE = 'pages/mine/setting/changePhone/changePhone';

const top = (e: E2E, route: string) => e.page.locator(`.pushed:not(.push-leave-active) [data-route="${route}"]`).last();
const closeAll = async (e: E2E) => {
  while ((await stack(e)) > 0) await back(e);
};
const CODE_SHOWN = { code: 'msg', drop: NET, html: NET, slow: NET } as const;

/** A row for the code button of a form: a fresh screen each time (a sent code starts a 60 s countdown). */
function codeRow(route: string, title: string, reach: string, fill?: (e: E2E) => Promise<void>, login: FaultRow['login'] = 'certified'): FaultRow {
  return {
    screen: route,
    reach,
    path: '/tavik_partner/user/verify_code',
    login,
    shown: CODE_SHOWN,
    async trigger(e) {
      await push(e, route);
      if (title) await top(e, route).locator('.van-nav-bar__title', { hasText: title }).waitFor();
      else await top(e, route).getByRole('button', { name: '发送验证码' }).waitFor(); // a screen with an empty title
      // the form shows the agent's phone once the profile is in
      if (!fill) await expect.poll(() => top(e, route).getByPlaceholder('原手机号').inputValue()).toMatch(/^1\d{10}$/);
      await fill?.(e);
      await tapOnTop(e, '发送验证码');
    },
    kept: (e) => top(e, route).getByRole('button', { name: '发送验证码' }),
    works: (e) => e.expectToast('发送成功'),
    settle: closeAll,
  };
}

let fresh = 0;

const rows: FaultRow[] = [
  codeRow(
    SIGN_IN,
    '注册',
    'logged out, the registration with a new phone, tap "发送验证码"',
    (e) => top(e, SIGN_IN).getByPlaceholder('请输入手机号码').fill(`1315556${String(7000 + fresh++)}`),
    null,
  ),
  codeRow(PASSWORD, '', 'Mine → "设置" → "修改密码", tap "发送验证码"'),
  codeRow(CER_PHONE, '验证手机号', 'Mine → "设置" → "更换手机号码", tap "发送验证码"'),
  codeRow(CHANGE_PHONE, '修改手机号', 'the phone change after the old phone was verified, a new number, tap "发送验证码"', (e) =>
    top(e, CHANGE_PHONE).getByPlaceholder('请输入新手机号').fill(`1390001${String(2000 + fresh++)}`),
  ),
  {
    screen: SETTING,
    reach: 'Mine → "设置" → "版本信息"',
    path: '/tavik_partner/versionUpdate',
    shown: { code: 'silent', drop: 'silent', html: 'silent', slow: 'silent' },
    async setup(e) {
      // The start's own check first (its answer must not see the new edition), then a
      // newer edition: a check that works opens the update screen.
      await e.page.waitForLoadState('networkidle');
      await e.control('/__test/edition', { version_type: 'android', edition_number: 114, edition_name: '1.1.4', edition_issue: 1, package_type: 0, edition_silence: 0 });
      await push(e, SETTING);
      await waitTitle(e, '设置');
    },
    trigger: (e) => tapOnTop(e, /^版本信息/),
    kept: (e) => top(e, SETTING).getByRole('button').filter({ hasText: '版本信息' }),
    works: (e) => e.page.getByRole('heading', { name: '发现新版本' }).waitFor(),
    async settle(e) {
      if (await e.page.getByRole('heading', { name: '发现新版本' }).count()) {
        await e.page.getByRole('button', { name: '以后再说' }).click();
        await e.page.getByRole('heading', { name: '发现新版本' }).waitFor({ state: 'detached' });
      }
    },
  },
];

describe('faults: verification codes of the forms, the version check of the settings', () => {
  const e = useE2E();
  faultRows(e, rows);
});
