/*
 * Walks through Home and the screens reached from it: password and SMS login, account figures, the
 * first frame drawn before the bundle, banners, help and review mode. Selectors are scoped by
 * `data-route`, because screens lie over one another in the same DOM. Several tests wait for the
 * figures before they tap, using them as the sign that the account data has arrived. Others block
 * or hold requests before opening the app, to keep it in a state that a normal start passes
 * through quickly.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AGENTS, passwordLogin, useE2E } from './harness';
import { pullDown } from './faultSuite';

const HOME = '[data-route="pages/home/main/main"]';
const PSW = '[data-route="pages/account/pswLogin/pswLogin"]';
const SMS = '[data-route="pages/account/login/login"]';

describe('login, Home and content viewers', () => {
  const e = useE2E();

  // A function and not a constant, because `e.page` does not exist yet when this block is set up
  // and is another page in each test.
  const home = () => e.page.locator(HOME);
  /** Screenshots after the push and back slides have ended. */
  const shot = async (name: string) => {
    // These classes are in the page only while a screen slides, so their absence marks the end of
    // the movement. The short pause after it lets the last frame settle.
    await e.page.waitForFunction(() => !document.querySelector('.push-enter-active, .push-leave-active'));
    await e.page.waitForTimeout(150);
    await e.screenshot(name);
  };
  // `allInnerTexts` does not wait and gives an empty array while Home is not drawn, so compare it
  // by polling, as `expectFigures` does.
  const figures = () => home().locator('.home__figure-value').allInnerTexts();
  /** Waits until the reminder-free Home has both figures as given. */
  const expectFigures = async (want: string[]) => {
    // `toEqual` accepts matchers such as `expect.stringMatching` inside the array, which is why
    // callers cast them to `string`.
    await expect.poll(figures, { timeout: 10_000 }).toEqual(want);
  };

  it('first start to Home with figures: privacy prompt, logged out, gated tap, wrong and right password', async () => {
    await e.open({ privacy: true });
    const p = e.page;
    await p.getByRole('button', { name: '同意并接受' }).click();
    await home().getByRole('button', { name: '银联分期收款码' }).waitFor();
    for (const t of ['开通商户', '我的客户', '我的商户', '推广素材']) await home().getByRole('button', { name: t }).waitFor();
    await home().getByRole('heading', { name: '账户总览' }).waitFor();
    await expect(home().getByText('总资产').isVisible()).resolves.toBe(true);
    await expect(home().getByText('今日收入').isVisible()).resolves.toBe(true);
    // Logged out, both figures read zero; they are not left blank.
    await expectFigures(['¥0.00', '¥0.00']);
    await shot('home-logged-out');

    // This button needs a login, so for a logged-out user the tap opens the password login.
    await home().getByRole('button', { name: '我的客户' }).click();
    const login = p.locator(PSW);
    await login.getByRole('button', { name: '立即登录' }).waitFor();
    // Phone, password and agreement are all still missing here, and the toast names the phone:
    // that check comes first.
    await login.getByRole('button', { name: '立即登录' }).click();
    await e.expectToast('请输入有效手机号码');
    await shot('password-login');

    await passwordLogin(p, AGENTS.certified.phone, 'wrongpass1');
    await e.expectToast('手机号或密码错误');
    // A refused password must leave the login screen open, so that the user can correct it there.
    expect(await p.locator(PSW).count()).toBe(1);

    // Only the password is filled again. Calling `passwordLogin` a second time would click the
    // agreement checkbox once more and so untick it.
    await login.getByPlaceholder('请输入6-20位密码').fill('tavik2026');
    await login.getByRole('button', { name: '立即登录' }).click();
    await p.locator(PSW).waitFor({ state: 'detached' });
    // Only the first figure is compared by value. The second is checked for its form, so ¥0.00 and
    // ¥35.20 would both pass, and a missing decimal would not.
    await expectFigures(['¥12868.45', expect.stringMatching(/^¥\d+\.\d{2}$/) as unknown as string]);
    // `logining` must be false again too: the login has to be finished, not just successful.
    const g = await p.evaluate(() => (window as unknown as { __tavik: { globalData(): { isLogined: boolean; logining: boolean } } }).__tavik.globalData());
    expect(g).toMatchObject({ isLogined: true, logining: false });
    await shot('home-logged-in');
  });

  it('with a stored login the figures come from requests sent before the bundle, once; a pull-down asks again', async () => {
    // The order matters: the requests after the pull-down are compared with this list as it
    // stands.
    const paths = ['/tavik_partner/user/personalInfo', '/tavik_partner/homePageSlideshow', '/tavik_partner/data/myEarnings'];
    const sent: string[] = [];
    // Must be registered before `open`, since these requests leave very early in the page's life.
    e.page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (paths.includes(path)) sent.push(path);
    });
    await e.open({ login: 'certified' });
    await expectFigures(['¥12868.45', expect.stringMatching(/^¥\d+\.\d{2}$/) as unknown as string]);
    await home().locator('.home__banner-img').first().waitFor();
    // Both sides are sorted because the order at the start is not part of the rule. A path asked
    // twice would give four entries and fail.
    expect([...sent].sort()).toEqual([...paths].sort());
    // They left before the app's script had arrived.
    const timing = await e.page.evaluate(() => {
      // Resource timings put both requests on the same clock. For example, a profile request
      // starting at 40 ms passes against a bundle that finished arriving at 120 ms.
      const all = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const entry = all.find((r) => /\/assets\/index-[^/]+\.js$/.test(r.name));
      // A missing entry becomes NaN, and any comparison with NaN is false, so the check below
      // fails instead of passing by accident.
      return { entryEnd: entry?.responseEnd ?? NaN, profileStart: all.find((r) => r.name.endsWith('/user/personalInfo'))?.startTime ?? NaN };
    });
    expect(timing.profileStart).toBeLessThan(timing.entryEnd);
    await e.page.waitForTimeout(1100);
    await pullDown(e);
    // Three requests from the start plus three from the pull-down make six; `slice(3)` then leaves
    // just the second round.
    await expect.poll(() => sent.length).toBe(6);
    expect(sent.slice(3)).toEqual(paths);
    await expectFigures(['¥12868.45', expect.stringMatching(/^¥\d+\.\d{2}$/) as unknown as string]);
  });

  describe('the first frame in the page', () => {
    /** Boxes of what Home draws first, by selector (frame or live app alike). */
    const boxes = (page: Page) =>
      page.evaluate(() =>
        ['.van-nav-bar__title', '.home__swipe', '.home__entry', '.home__account', '.home__figure-value', '.van-tabbar'].map((sel) =>
          [...document.querySelectorAll(sel)].filter((el) => (el as HTMLElement).offsetParent !== null || getComputedStyle(el).position === 'fixed').map((el) => {
            // `offsetParent` is null for hidden elements but also for fixed ones, which is why the
            // filter lets fixed elements in by their style.
            const r = el.getBoundingClientRect();
            // Whole pixels keep tiny layout differences from failing the comparison: 99.6 and
            // 100.2 both become 100. Each box ends up as text such as `.home__entry 12 200 80 90`.
            return [sel, Math.round(r.x), Math.round(r.y), Math.round(r.width), Math.round(r.height)].join(' ');
          }),
        ),
      );

    it('shows Home before the bundle has come, out of reach, in the place the app then draws it', async () => {
      // The bundle never comes: what shows is the page's own frame.
      await e.page.route('**/assets/*.js', (r) => r.abort());
      // The blocked scripts log failed loads to the console, but these do not fail the test: the
      // harness counts only unhandled, uncaught and hydration messages among console errors.
      await e.open({ login: 'certified' });
      const frame = e.page.locator('#first-frame');
      await frame.getByText('账户总览').waitFor();
      // This agent has a balance, yet the frame shows zeros, because no code has run that could
      // fill in an answer.
      expect(await frame.locator('.home__figure-value').allInnerTexts()).toEqual(['¥0.00', '¥0.00']);
      // `exact` is needed here: without it, 我的 would also match 我的客户 and 我的商户, and the count would
      // not be 1.
      for (const t of ['开通商户', '我的客户', '我的商户', '推广素材', '首页', '数据', '我的']) await expect(frame.getByText(t, { exact: true }).count()).resolves.toBe(1);
      // Hidden until the app takes it over: no control of it can be reached, and a tap on it is dropped.
      expect(await e.page.getByRole('button', { name: '开通商户' }).count()).toBe(0);
      const dropped = await frame.evaluate((el) => {
        // `cancelable` is required, or `defaultPrevented` would stay false whatever a handler did.
        const click = new MouseEvent('click', { bubbles: true, cancelable: true });
        let reached = false;
        // This listener hears the click as it bubbles up to the frame, so `reached` stays false
        // only if the event was stopped earlier on its path.
        el.addEventListener('click', () => (reached = true));
        el.querySelector('.home__entry')!.dispatchEvent(click);
        // `dispatchEvent` runs its listeners before it returns, so both values are final here
        // without waiting.
        return { prevented: click.defaultPrevented, reached };
      });
      expect(dropped).toEqual({ prevented: true, reached: false });
      // nor can the keyboard land on a control nobody hears
      await e.page.keyboard.press('Tab');
      expect(await frame.evaluate((el) => el.contains(document.activeElement))).toBe(false);
      // Measured while the scripts are still blocked, so these boxes can only belong to the frame.
      const framed = await boxes(e.page);
      // The live app with no answers yet draws the same boxes.
      const live = await e.browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
      try {
        const p = await live.newPage();
        // A handler that does nothing leaves the request pending, neither answered nor failed, so
        // Home stays as it is before any data or error arrives.
        await p.route('**/tavik_partner/**', () => undefined);
        await p.addInitScript(() => {
          // The login values only have to be present: the requests that would carry them never
          // reach the server.
          for (const [k, v] of Object.entries({ privacy_accepted: '1.0.0', user_id: 'x', token: 'y' })) localStorage.setItem(`CapacitorStorage.${k}`, v);
        });
        await p.goto(e.base + '/');
        await p.locator(HOME).getByRole('button', { name: '开通商户' }).waitFor();
        // With the attribute gone, the app has taken the frame over. Otherwise the next line could
        // compare the frame with itself.
        expect(await p.locator('#first-frame[aria-hidden]').count()).toBe(0);
        expect(await boxes(p)).toEqual(framed);
      } finally {
        // The harness closes only its own context, so this one has to be closed here, even when a
        // check fails.
        await live.close();
      }
    });

    it('the app takes the frame over: the answers show, the controls work, nothing was logged', async () => {
      const logged: string[] = [];
      // Attached before `open`, because a mismatch would be reported while the app takes the frame
      // over.
      e.page.on('console', (m) => m.type() === 'error' && logged.push(m.text()));
      await e.open({ login: 'certified' });
      await expectFigures(['¥12868.45', expect.stringMatching(/^¥\d+\.\d{2}$/) as unknown as string]);
      await home().locator('.home__banner-img').first().waitFor();
      // one tree: the frame became the app
      expect(await e.page.locator('.tab-layer').count()).toBe(1);
      expect(await e.page.locator('#first-frame[aria-hidden]').count()).toBe(0);
      // Touches the tab bar that began as part of the frame, so a switch to the other tab proves
      // that its handlers are attached.
      await e.page.locator('.van-tabbar').getByText('我的', { exact: true }).tap();
      await e.page.locator('[data-route="pages/mine/main/main"]').getByText('王建国').waitFor();
      // Wider than the harness's own filter, which does not look for the word "mismatch".
      expect(logged.filter((t) => /hydrat|mismatch/i.test(t))).toEqual([]);
    });

    it('is not shown where the start does not go to Home: no stored login, a first start', async () => {
      // Acceptance is stored but no login, so this covers the first of the two cases in the title.
      await e.open({});
      // Either screen will do. `first()` keeps the wait from failing when both are in the page,
      // since a locator must otherwise match just one element.
      await e.page.locator(PSW).or(e.page.locator(HOME)).first().waitFor();
      // dropped by the app, or never shown
      const shown = await e.page.evaluate(() => {
        const f = document.getElementById('first-frame');
        return f ? getComputedStyle(f).display : 'removed';
      });
      expect(['removed', 'none']).toContain(shown);
      // A new context has empty storage, without even the acceptance that `e.open` would write, so
      // this is a true first start.
      const fresh = await e.browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' });
      try {
        const p = await fresh.newPage();
        await p.route('**/assets/*.js', (r) => r.abort());
        await p.goto(e.base + '/');
        await p.waitForLoadState('domcontentloaded');
        // With the bundle blocked, the app cannot have removed the frame; the page itself has to
        // keep it hidden.
        expect(await p.locator('#first-frame').evaluate((el) => getComputedStyle(el).display)).toBe('none');
      } finally {
        await fresh.close();
      }
    });
  });

  it('an uncertified agent sees "认证提醒" after the refresh, and "开通商户" shows it again', async () => {
    await e.open({ login: 'uncertified' });
    const dialog = e.page.getByRole('dialog').filter({ hasText: '认证提醒' });
    // No tap comes before this: the reminder has to open by itself after the start.
    await dialog.waitFor();
    await expect(dialog.getByText('请先完成实名认证，获得认证后开启Tavik之旅！').isVisible()).resolves.toBe(true);
    await shot('home-reminder');
    await dialog.getByRole('button', { name: '下次再说' }).click();
    // Without this wait, the one after the next tap could be satisfied by the first showing of the
    // dialog.
    await dialog.waitFor({ state: 'hidden' });
    await home().getByRole('button', { name: '开通商户' }).click();
    await dialog.waitFor();
    await dialog.getByRole('button', { name: '下次再说' }).click();
  });

  it('SMS login through the password login, with the code read from the stand-in', async () => {
    await e.open();
    const p = e.page;
    await home().getByRole('button', { name: '我的商户' }).click();
    await p.locator(PSW).getByRole('button', { name: '验证码登录' }).click();
    const sms = p.locator(SMS);
    await sms.getByPlaceholder('请输入手机号码').fill(AGENTS.noCard.phone);
    await sms.getByRole('button', { name: '发送验证码' }).click();
    await e.expectToast('发送成功');
    // The label counts down, so the pattern accepts any number of seconds, for instance `58s重新发送`.
    await sms.getByRole('button', { name: /^\d+s重新发送$/ }).waitFor();
    // Read only after the sending has been confirmed on screen; `smsCode` throws if the server has
    // no code for the phone.
    const code = await e.smsCode(AGENTS.noCard.phone, 1);
    await sms.getByPlaceholder('请输入验证码').fill(code);
    await sms.getByRole('checkbox', { name: '我已阅读并同意用户协议和隐私政策' }).click();
    await shot('sms-login');
    await sms.getByRole('button', { name: '立即登录' }).click();
    await p.locator(SMS).waitFor({ state: 'detached' });
    // The SMS screen was opened from the password login, so a finished login has to remove both.
    expect(await p.locator(PSW).count()).toBe(0);
    // The amount differs from the certified agent's ¥12868.45, which shows that the figures belong
    // to the account just logged in.
    await expectFigures(['¥320.00', expect.stringMatching(/^¥\d+\.\d{2}$/) as unknown as string]);
  });

  it('the agreement links of the login open the pages in the in-app web view', async () => {
    await e.open();
    await home().getByRole('button', { name: '开通商户' }).click();
    await e.page.locator(PSW).getByRole('button', { name: '《隐私政策》' }).click();
    const web = e.page.locator('[data-route="pages/tool/webview/webview"]');
    await web.locator('.van-nav-bar__title', { hasText: '详情' }).waitFor();
    expect(await web.locator('iframe').getAttribute('src')).toBe(`${e.base}/TavikSign/html/privacy_agreement.html`);
    await web.getByRole('button', { name: '返回' }).click();
    // Needed before the second link: the same locator serves both web views, and the last check
    // could otherwise read the address of the first.
    await web.waitFor({ state: 'detached' });
    await e.page.locator(PSW).getByRole('button', { name: '《APP用户协议》' }).click();
    expect(await web.locator('iframe').getAttribute('src')).toBe(`${e.base}/TavikSign/html/user_agreement.html`);
  });

  it('the picture banner opens its article; the installment banner opens the signed guide page', async () => {
    await e.open({ login: 'certified' });
    const p = e.page;
    await expectFigures(['¥12868.45', expect.stringMatching(/^¥/) as unknown as string]);
    // `dispatchEvent` sends the click without waiting for the banner to be visible and at rest,
    // which a banner in a moving carousel may not be.
    await home().getByRole('button', { name: '新春商户活动' }).dispatchEvent('click');
    const article = p.locator('[data-route="pages/home/activity/imageDetail/imageDetail"]');
    await article.locator('.van-nav-bar__title', { hasText: '活动详情' }).waitFor();
    // `naturalWidth` is 0 until a picture has loaded, so this polls until the article holds
    // exactly two pictures and both have really arrived.
    await expect.poll(() => article.getByRole('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0))).toEqual([true, true]);
    await shot('picture-article');
    await article.getByRole('button', { name: '返回' }).click();
    await article.waitFor({ state: 'detached' });

    await home().getByRole('button', { name: '银联分期收款码' }).dispatchEvent('click');
    const activity = p.locator('[data-route="pages/home/activity/detail/detail"]');
    const frame = activity.locator('iframe');
    await frame.waitFor();
    expect(await frame.getAttribute('src')).toMatch(/\/svc\/corvel\/corvelGuide\/html\/pro_guide\.html\?id=\d+$/);
    // Looks inside the iframe: the `src` alone would not show that the guide page had loaded and
    // drawn its content.
    await p.frameLocator('[data-route="pages/home/activity/detail/detail"] iframe').getByText('推荐开通码').waitFor();
    await activity.getByRole('button', { name: '分享' }).click();
    await p.getByText('微信朋友圈').waitFor();
    // `shot` waits only for screen slides, so the share sheet gets its own pause to finish
    // opening.
    await p.waitForTimeout(300);
    await shot('activity-share');
    await p.getByText('取消分享').click();
    await p.getByText('微信朋友圈').waitFor({ state: 'hidden' });
  });

  it('the carousel comes after the first frame; where its code cannot be had, the banners stand still and still open', async () => {
    let asked = 0;
    // The file name carries a build hash, hence the wildcard. Only the carousel's chunk is
    // refused; the rest of the app loads normally.
    await e.page.route('**/assets/BannerSwipe-*.js', (r) => {
      asked++;
      return r.abort();
    });
    await e.open({ login: 'certified' });
    await expectFigures(['¥12868.45', expect.stringMatching(/^¥/) as unknown as string]);
    // Proves that the chunk was asked for and refused. Without it, still banners could simply mean
    // that the carousel had not been requested yet.
    await expect.poll(() => asked).toBeGreaterThan(0);
    const still = home().locator('.home__swipe--still .home__banner');
    expect(await still.count()).toBeGreaterThan(1);
    expect(await home().locator('.van-swipe').count()).toBe(0);
    // An ordinary click is enough here because these banners do not move.
    await home().getByRole('button', { name: '新春商户活动' }).click();
    await e.page.locator('[data-route="pages/home/activity/imageDetail/imageDetail"] .van-nav-bar__title', { hasText: '活动详情' }).waitFor();
  });

  it('help: the list, a picture entry and the video entry', async () => {
    await e.open({ login: 'certified' });
    const p = e.page;
    await expectFigures(['¥12868.45', expect.stringMatching(/^¥/) as unknown as string]);
    await p.locator('.van-tabbar').getByText('我的', { exact: true }).click();
    await p.locator('.tab-page:visible').getByRole('button', { name: '使用帮助' }).click();
    const list = p.locator('[data-route="pages/mine/help/main/main"]');
    await list.getByRole('button', { name: '新手入门视频' }).waitFor();
    await shot('help-list');
    await list.getByRole('button', { name: '如何开通商户' }).click();
    const detail = p.locator('[data-route="pages/mine/help/detail/detail"]');
    await detail.locator('.van-nav-bar__title', { hasText: '如何开通商户' }).waitFor();
    await expect.poll(() => detail.getByRole('img').count()).toBe(2);
    await detail.getByRole('button', { name: '返回' }).click();
    // Picture and video entries open the same route, so the first detail screen has to be gone
    // before `detail` is used for the video.
    await detail.waitFor({ state: 'detached' });
    await list.getByRole('button', { name: '新手入门视频' }).click();
    const video = detail.locator('video');
    await video.waitFor();
    // A `readyState` of 2 means that the frame at the current position is available, so the video
    // file was fetched and decoded and not merely linked.
    await expect.poll(() => video.evaluate((v) => (v as HTMLVideoElement).readyState), { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    // Read after the wait above, because `duration` is NaN until the metadata has loaded.
    expect(await video.evaluate((v) => (v as HTMLVideoElement).duration)).toBeGreaterThan(5);
    await shot('help-video');
  });

  it('review mode (published edition older than the app) shows one banner with the review picture', async () => {
    // 112 stands for an edition older than the app, where the update tests publish 114 as a newer
    // one.
    await e.control('/__test/edition', { version_type: 'android', edition_number: 112, edition_issue: 1 });
    await e.open();
    const banners = home().locator('.home__banner');
    await banners.first().waitFor();
    // Polled because the list may still change after its first banner has appeared.
    await expect.poll(() => banners.count()).toBe(1);
    const img = banners.first().getByRole('img', { name: '银联分期收款码' });
    expect(await img.getAttribute('src')).toMatch(/\/svc\/oss\/banner\/review\.png$/);
    // A correct address does not prove that the picture exists; a width above 0 does.
    await expect.poll(() => img.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  });

  it('the banner request failing in transport shows "网络异常" and Home stays usable', async () => {
    // Ten failures leave room for repeated requests, so none of them gets through during the test.
    await e.fail('/tavik_partner/homePageSlideshow', 'drop', { count: 10 });
    await e.open();
    await e.expectToast('网络异常');
    await expectFigures(['¥0.00', '¥0.00']);
    // The tap has to lead to the login as usual, which shows that the failed request did not block
    // Home.
    await home().getByRole('button', { name: '推广素材' }).click();
    await e.page.locator(PSW).waitFor();
  });
});
