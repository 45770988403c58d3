// The fault table: every request of the start, Home and the login screens under a
// failure code, a dropped connection, an answer that is not JSON and an answer slower
// than the time-out. Other areas have their own tables (faults-*.test.ts).
import { describe, expect, it } from 'vitest';
import { AGENTS, STEP_FAILED, passwordLogin, useE2E, type E2E } from './harness';
import { NET, faultRows, screen, pullDown, push, back, stack, type FaultRow } from './faultSuite';

const HOME = 'pages/home/main/main';
const home = (e: E2E) => screen(e, HOME);
const reload = async (e: E2E) => {
  await e.page.reload();
};
const homeShown = (e: E2E) => e.page.locator('.tab-page:visible .van-nav-bar__title', { hasText: 'Tavik伙伴' });
const banner = (e: E2E) => home(e).locator('.home__banner-img').first();
const globalData = (e: E2E) => e.page.evaluate(() => (window as unknown as { __tavik: { globalData(): { issue: boolean; isLogined: boolean } } }).__tavik.globalData());

const LOGIN = 'pages/account/login/login';
const login = (e: E2E) => screen(e, LOGIN);

/** Logged out, on the SMS login with the phone filled. */
async function openLogin(e: E2E) {
  await push(e, LOGIN);
  await login(e).getByPlaceholder('请输入手机号码').fill(AGENTS.certified.phone);
}

/** Back to a logged-out SMS login holding a live code, the agreement ticked. */
async function freshLogin(e: E2E, after: string | null) {
  // A login the app gave up on still runs on the stand-in and spends the code.
  if (after === 'slow') await e.page.waitForTimeout(1500);
  if (await e.page.locator(`.pushed [data-route="${LOGIN}"]`).count()) {
    // a new screen: the code button of this one counts down for 60 s
    while ((await stack(e)) > 0) await back(e);
  } else {
    await e.page.evaluate(() => {
      localStorage.removeItem('CapacitorStorage.user_id');
      localStorage.removeItem('CapacitorStorage.token');
    });
    await e.page.reload();
  }
  await openLogin(e);
  await login(e).getByRole('button', { name: '发送验证码' }).click();
  await e.expectToast('发送成功');
  await login(e).getByPlaceholder('请输入验证码').fill(await e.smsCode(AGENTS.certified.phone, 1));
  const box = login(e).getByRole('checkbox', { name: '我已阅读并同意用户协议和隐私政策' });
  if ((await box.getAttribute('aria-checked')) !== 'true') await box.click();
}

const rows: FaultRow[] = [
  {
    screen: 'app start',
    reach: 'open the app (the version check runs on start)',
    path: '/tavik_partner/versionUpdate',
    shown: { code: 'silent', drop: 'silent', html: 'silent', slow: 'silent' },
    async setup(e) {
      // A published edition without review mode: a check that worked ends review mode.
      await e.control('/__test/edition', { version_type: 'android', edition_number: 113, edition_name: '1.1.3', edition_issue: 0, package_type: 1, edition_silence: 0 });
    },
    trigger: reload,
    kept: homeShown,
    async works(e) {
      await expect.poll(async () => (await globalData(e)).issue).toBe(false);
    },
  },
  {
    screen: HOME,
    reach: 'open the app with a stored login (Home confirms it)',
    path: '/tavik_partner/user/personalInfo',
    shown: { code: 'silent', drop: 'silent', html: 'silent', slow: 'silent' },
    trigger: reload,
    kept: homeShown,
    async works(e) {
      await expect.poll(async () => (await globalData(e)).isLogined).toBe(true);
      await home(e).getByText('¥0.00').first().waitFor({ state: 'detached' }).catch(() => undefined);
    },
  },
  {
    screen: HOME,
    reach: 'pull Home down (after a first load)',
    path: '/tavik_partner/homePageSlideshow',
    shown: { code: 'msg', drop: NET, html: NET, slow: NET },
    setup: (e) => banner(e).waitFor(),
    trigger: pullDown,
    // the banners shown before stay
    kept: banner,
    async works(e) {
      await banner(e).waitFor();
      await e.page.waitForTimeout(1100); // the indicator stops 1000 ms after the refresh
    },
    settle: (e) => e.page.locator('.tab-page:visible .van-pull-refresh__head .van-loading').waitFor({ state: 'hidden' }),
  },
  {
    screen: HOME,
    reach: 'pull Home down (after a first load)',
    path: '/tavik_partner/data/myEarnings',
    shown: { code: 'msg', drop: NET, html: NET, slow: NET },
    setup: (e) => home(e).locator('.home__figure-value').first().filter({ hasNotText: '¥0.00' }).waitFor(),
    trigger: pullDown,
    // the figures shown before stay
    kept: (e) => home(e).locator('.home__figure-value').first().filter({ hasNotText: '¥0.00' }),
    async works(e) {
      await home(e).locator('.home__figure-value').first().filter({ hasNotText: '¥0.00' }).waitFor();
      await e.page.waitForTimeout(1100);
    },
    settle: (e) => e.page.locator('.tab-page:visible .van-pull-refresh__head .van-loading').waitFor({ state: 'hidden' }),
  },
  {
    screen: HOME,
    reach: 'tap the installment-code banner',
    path: '/svc/corvel/unionCorvel/user/appCode',
    shown: { code: 'msg', drop: NET, html: NET, slow: NET },
    setup: (e) => banner(e).waitFor(),
    async trigger(e) {
      await home(e).getByRole('button', { name: '银联分期收款码' }).first().dispatchEvent('click');
    },
    kept: (e) => homeShown(e),
    async works(e) {
      await e.page.locator('.pushed [data-route="pages/home/activity/detail/detail"]').last().waitFor();
    },
    async settle(e) {
      if ((await stack(e)) > 0) await back(e);
    },
  },
  {
    screen: LOGIN,
    reach: 'logged out, open the SMS login, fill the phone and tap "发送验证码"',
    path: '/tavik_partner/user/verify_code',
    login: null,
    shown: { code: 'msg', drop: NET, html: NET, slow: NET },
    async trigger(e) {
      // a fresh screen each time: after a code is sent its button counts down for 60 s
      await openLogin(e);
      await login(e).getByRole('button', { name: '发送验证码' }).click();
    },
    kept: (e) => login(e).getByPlaceholder('请输入手机号码'),
    works: (e) => e.expectToast('发送成功'),
    async settle(e) {
      while ((await stack(e)) > 0) await back(e);
    },
  },
  {
    screen: LOGIN,
    reach: 'logged out, the SMS login with a code sent and typed, tap "立即登录"',
    path: '/tavik_partner/user/login',
    login: null,
    shown: { code: 'msg', drop: NET, html: NET, slow: NET },
    setup: (e) => freshLogin(e, null),
    trigger: (e) => login(e).getByRole('button', { name: '立即登录' }).click(),
    kept: (e) => login(e).getByRole('button', { name: '立即登录' }),
    async works(e) {
      await e.page.waitForFunction((r) => !document.querySelector(`.pushed [data-route="${r}"]`), LOGIN);
      await expect.poll(async () => (await globalData(e)).isLogined).toBe(true);
    },
    settle: freshLogin,
  },
  {
    screen: 'pages/account/pswLogin/pswLogin',
    reach: 'Mine logged out → password login, fill and tap "立即登录"',
    path: '/tavik_partner/user/pwdLogin',
    login: null,
    shown: { code: 'msg', drop: NET, html: NET, slow: NET },
    async setup(e) {
      await push(e, 'pages/account/pswLogin/pswLogin');
    },
    trigger: (e) => passwordLogin(e.page, AGENTS.certified.phone),
    kept: (e) => screen(e, 'pages/account/pswLogin/pswLogin').getByRole('button', { name: '立即登录' }),
    async works(e) {
      await e.page.waitForFunction(() => !document.querySelector('.pushed [data-route="pages/account/pswLogin/pswLogin"]'));
      await expect.poll(async () => (await globalData(e)).isLogined).toBe(true);
    },
    async settle(e) {
      if (!(await e.page.locator('.pushed [data-route="pages/account/pswLogin/pswLogin"]').count())) {
        // logged in: log out through the stored login and open the screen again
        await e.page.evaluate(() => {
          localStorage.removeItem('CapacitorStorage.user_id');
          localStorage.removeItem('CapacitorStorage.token');
        });
        await e.page.reload();
        await push(e, 'pages/account/pswLogin/pswLogin');
      }
      // the agreement box stays ticked between tries: untick it for the helper
      const box = screen(e, 'pages/account/pswLogin/pswLogin').getByRole('checkbox', { name: '我已阅读并同意用户协议和隐私政策' });
      if ((await box.getAttribute('aria-checked')) === 'true') await box.click();
    },
  },
];

describe('faults: start, Home, login', () => {
  const e = useE2E();

  describe('every browser test fails on an uncaught error in the page', () => {
    it.each([
      ['an unhandled promise rejection', () => void Promise.reject(new Error('rejected-in-page'))],
      ['an error thrown from a timer', () => setTimeout(() => { throw new Error('thrown-in-page'); })],
    ])('%s is caught', async (_name, fn) => {
      await e.open();
      await homeShown(e).waitFor();
      await e.page.evaluate(fn);
      await expect.poll(() => e.errors.length).toBe(1);
      expect(e.errors[0]).toMatch(/rejected-in-page|thrown-in-page/);
      e.errors.length = 0; // seen: the check after the test would fail it otherwise
    });

    it('a screen step that threw (caught by the page stack) is caught', async () => {
      await e.open();
      await homeShown(e).waitFor();
      // The line the page stack logs for a step that threw.
      await e.page.evaluate(() => console.warn('[pages/x/y/y] onLoad failed', new TypeError('x is undefined')));
      await expect.poll(() => e.errors.length).toBe(1);
      expect(STEP_FAILED.test('[pages/x/y/y] onLoad failed')).toBe(true);
      e.errors.length = 0;
    });
  });

  describe('the fault table', () => {
    faultRows(e, rows);
  });
});
