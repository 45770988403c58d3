/*
 * Drives the app's start in a real browser: the privacy prompt, the visitor entry, tab switching
 * and the update screen. The version tests set the server's answer through `e.control` or
 * `e.fail`, start or wake the app, then read the outcome from the page or from the
 * `window.__tavik` probe. Where the start itself must meet that answer, it has to be set before
 * `e.open`. Server data and browser storage are renewed before each test, so no test depends on
 * another.
 */
import { describe, expect, it } from 'vitest';
import { AGENTS, passwordLogin, useE2E } from './harness';

describe('start, privacy prompt, tabs, version check', () => {
  // `useE2E` registers its hooks in this describe block. `e.page` is replaced before each test, so
  // read it inside a test and not here.
  const e = useE2E();

  it('first start shows the privacy prompt, then Home; a second start does not', async () => {
    // `privacy: true` makes `open` leave out the stored acceptance it otherwise writes, so the app
    // sees a first run.
    await e.open({ privacy: true });
    const p = e.page;
    // the prompt's code comes after the page's load on a busy machine
    await p.getByRole('heading', { name: '服务协议和隐私政策' }).waitFor();
    // `getAttribute` returns the raw attribute, so the link must already hold the absolute address
    // with this run's host and port.
    await expect(p.getByRole('link', { name: '《APP用户协议》' }).getAttribute('href')).resolves.toBe(`${e.base}/TavikSign/html/user_agreement.html`);
    await e.screenshot('privacy-prompt');
    // Declining first means the acceptance is given on the confirmation dialog and not on the
    // prompt itself; that one has to be remembered as well.
    await p.getByRole('button', { name: '暂不同意' }).click();
    await p.getByRole('heading', { name: '确认提示' }).waitFor();
    await expect(p.getByText('进入应用前，你需先同意').isVisible()).resolves.toBe(true);
    await p.getByRole('button', { name: '同意并继续' }).click();
    await p.locator('.van-nav-bar__title', { hasText: 'Tavik伙伴' }).waitFor();
    // A reload keeps the browser context and its storage, which makes it the second start.
    await p.reload();
    await p.locator('.van-nav-bar__title', { hasText: 'Tavik伙伴' }).waitFor();
    // `count()` does not wait. The title is awaited first, or a zero could just mean that nothing
    // had been drawn yet.
    expect(await p.getByRole('heading', { name: '服务协议和隐私政策' }).count()).toBe(0);
  });

  it('"退出应用" leaves the app, with a visitor entry; a visitor browses, is not prompted at each start, and is asked again before a login', async () => {
    await e.open({ privacy: true });
    const p = e.page;
    await p.getByRole('button', { name: '暂不同意' }).click();
    await p.getByRole('button', { name: '退出应用' }).click();
    await p.getByText('您已退出Tavik伙伴').waitFor();
    await e.screenshot('exited');
    await p.getByRole('button', { name: '以访客身份浏览' }).click();
    await p.locator('.van-nav-bar__title', { hasText: 'Tavik伙伴' }).waitFor();
    await p.locator('.van-tabbar').getByText('数据', { exact: true }).click();
    // `:visible` limits the match to the tab page on show, so a title in a hidden tab page cannot
    // satisfy the wait.
    await p.locator('.tab-page:visible .van-nav-bar__title', { hasText: '数据' }).waitFor();
    await p.reload();
    await p.locator('.van-nav-bar__title', { hasText: 'Tavik伙伴' }).waitFor();
    // Nothing was accepted here, so it is the visitor choice that has to survive the reload.
    expect(await p.getByRole('heading', { name: '服务协议和隐私政策' }).count()).toBe(0);
    await p.getByRole('button', { name: '消息中心' }).click();
    await p.getByRole('heading', { name: '服务协议和隐私政策' }).waitFor();
    // The prompt has to come before the login screen, so no login title may be in the page yet.
    expect(await p.locator('.van-nav-bar__title', { hasText: '登录' }).count()).toBe(0);
    await p.getByRole('button', { name: '同意并接受' }).click();
    await p.locator('.van-nav-bar__title', { hasText: 'Tavik伙伴' }).waitFor();
    await p.reload();
    await p.locator('.van-nav-bar__title', { hasText: 'Tavik伙伴' }).waitFor();
    expect(await p.getByRole('heading', { name: '服务协议和隐私政策' }).count()).toBe(0);
  });

  it('the tabs switch and show their titles', async () => {
    await e.open();
    const p = e.page;
    const tabbar = p.locator('.van-tabbar');
    // Home comes last because the app opens on it, so each of the three taps really changes the
    // tab. Its title also differs from its tab label.
    for (const [tab, title] of [
      ['数据', '数据'],
      ['我的', '我的'],
      ['首页', 'Tavik伙伴'],
    ]) {
      await tabbar.getByText(tab, { exact: true }).click();
      await p.locator('.tab-page:visible .van-nav-bar__title', { hasText: title }).waitFor();
    }
    await e.screenshot('tabs');
  });

  it('a published edition 114 opens the update screen on start', async () => {
    await e.control('/__test/edition', { version_type: 'android', edition_number: 114, edition_name: '1.1.4', edition_issue: 1, package_type: 0, edition_silence: 0, describe: '修复已知问题' });
    await e.open();
    await e.page.getByRole('heading', { name: '发现新版本' }).waitFor();
    await expect(e.page.getByText('V1.1.4').isVisible()).resolves.toBe(true);
    await e.screenshot('update-screen');
    await e.page.getByRole('button', { name: '以后再说' }).click();
    // Waits for removal from the DOM; a screen that was only hidden would not pass.
    await e.page.getByRole('heading', { name: '发现新版本' }).waitFor({ state: 'detached' });
  });

  it('"立即更新" in a browser opens the download address once and stays; no reload offers it again', async () => {
    await e.control('/__test/edition', { version_type: 'android', edition_number: 114, edition_name: '1.1.4', edition_issue: 1, package_type: 0, edition_silence: 0 });
    await e.open();
    const p = e.page;
    await p.getByRole('heading', { name: '发现新版本' }).waitFor();
    // `open` has already waited for the first load, so the list records only loads that follow the
    // tap.
    const loads: string[] = [];
    p.on('load', () => loads.push(p.url()));
    await p.getByRole('button', { name: '立即更新' }).click();
    // The condition is exactly one entry: if two addresses were opened in quick succession, the
    // wait would time out.
    await p.waitForFunction(() => (window as unknown as { __tavik: { probe: { opened: string[] } } }).__tavik.probe.opened.length === 1);
    const opened = await p.evaluate(() => (window as unknown as { __tavik: { probe: { opened: string[] } } }).__tavik.probe.opened);
    // The server listens on a free port chosen at each run, so the pattern accepts any port
    // number.
    expect(opened[0]).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/svc\/oss\/app\/tavik-1\.1\.3\.apk$/);
    // Gives a late reload time to happen; an empty list right after the tap would prove little.
    await p.waitForTimeout(500);
    expect(loads).toEqual([]);
    expect(await p.getByRole('heading', { name: '发现新版本' }).count()).toBe(1);
  });

  it('a login while a new edition is published ends on Home with the update screen over it', async () => {
    await e.control('/__test/edition', { version_type: 'android', edition_number: 114, edition_name: '1.1.4', edition_issue: 1, package_type: 0, edition_silence: 0 });
    await e.open();
    const p = e.page;
    // The start offers it first; put off, the login offers it again.
    await p.getByRole('button', { name: '以后再说' }).click();
    await p.getByRole('heading', { name: '发现新版本' }).waitFor({ state: 'detached' });
    await p.locator('[data-route="pages/home/main/main"]').getByRole('button', { name: '我的客户' }).click();
    // Locators are looked up when used, so this one can be made before the login screen exists,
    // and it serves for the later removal too.
    const login = p.locator('[data-route="pages/account/pswLogin/pswLogin"]');
    await login.getByRole('button', { name: '立即登录' }).waitFor();
    await passwordLogin(p, AGENTS.certified.phone);
    await login.waitFor({ state: 'detached' });
    await p.getByRole('heading', { name: '发现新版本' }).waitFor();
    // A second update screen pushed a little late would bring the count to 2, which an immediate
    // check could miss.
    await p.waitForTimeout(500);
    expect(await p.getByRole('heading', { name: '发现新版本' }).count()).toBe(1);
    await e.screenshot('update-after-login');
  });

  it('a silent edition is not shown on the web (the installer is native only)', async () => {
    await e.control('/__test/edition', { version_type: 'android', edition_number: 114, edition_issue: 1, package_type: 1, edition_silence: 1 });
    await e.open();
    // The recorded silent install shows that the edition's answer has been handled. Only then does
    // a count of zero screens mean anything.
    await e.page.waitForFunction(() => (window as unknown as { __tavik: { probe: { silentInstalls: string[] } } }).__tavik.probe.silentInstalls.length === 1);
    expect(await e.page.getByRole('heading', { name: '发现新版本' }).count()).toBe(0);
  });

  it('with the stand-in failing, nothing is shown and the app stays usable', async () => {
    // Five failures cover repeated requests as well, so a second try cannot succeed and hide the
    // case.
    await e.fail('/tavik_partner/versionUpdate', 'drop', { count: 5 });
    await e.open();
    await e.page.locator('.van-nav-bar__title', { hasText: 'Tavik伙伴' }).waitFor();
    // `toasts` reads only what is on screen at that moment, so a late toast gets some time to
    // appear.
    await e.page.waitForTimeout(300);
    expect(await e.toasts()).toEqual([]);
    await e.page.locator('.van-tabbar').getByText('我的', { exact: true }).click();
    await e.page.locator('.tab-page:visible .van-nav-bar__title', { hasText: '我的' }).waitFor();
    const g = await e.page.evaluate(() => (window as unknown as { __tavik: { globalData(): { issue: boolean } } }).__tavik.globalData());
    // `issue` has to read true even though no edition answer ever came.
    expect(g.issue).toBe(true);
  });

  it('the browser back button closes the top screen', async () => {
    await e.open();
    await e.page.locator('.van-nav-bar__title', { hasText: 'Tavik伙伴' }).waitFor();
    // Published only after the start, so the update screen can come from nothing but the
    // foreground check below.
    await e.control('/__test/edition', { version_type: 'android', edition_number: 114, edition_issue: 1, package_type: 0 });
    // A return to the foreground re-runs the check and pushes the update screen.
    await e.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await e.page.getByRole('heading', { name: '发现新版本' }).waitFor();
    await e.page.goBack();
    await e.page.getByRole('heading', { name: '发现新版本' }).waitFor({ state: 'detached' });
  });
});
