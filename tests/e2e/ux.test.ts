// What a user meets around the screens' own rules: logout, lists that got no answer,
// and what assistive technology reads.
import { describe, expect, it } from 'vitest';
import { useE2E, type E2E } from './harness';
import { answerDialog, push, screen, stack, toTab, waitTitle } from './faultSuite';

const SETTING = 'pages/mine/setting/main/main';
const LOGIN = 'pages/account/pswLogin/pswLogin';
const RECORD = 'pages/mine/account/record/record';

/** Icon-font glyphs live in the private-use area. */
const PRIVATE_USE = /[\ue000-\uf8ff]/;

/** What the accessibility tree holds, as playwright reads it. */
const tree = (e: E2E) => e.page.locator('body').ariaSnapshot();

/** Every button line of the snapshot, for the named-button check. */
function unnamedButtons(snapshot: string): string[] {
  // A named button reads `- button "消息中心"` and is passed over; a line that is just `- button` or
  // `- button:` has no name and is returned.
  return snapshot.split('\n').filter((l) => /^\s*- button(:|\s*$)/.test(l));
}

/**
 * Leaves the app with settings as the one pushed screen over Mine and returns that screen's
 * locator. The wait for the agent's name makes sure Mine has its profile answer before the tap.
 */
async function toSettings(e: E2E) {
  await e.open({ login: 'certified' });
  await toTab(e, '我的');
  await screen(e, 'pages/mine/main/main').getByText('王建国').waitFor();
  await screen(e, 'pages/mine/main/main').getByRole('button', { name: '设置' }).click();
  await waitTitle(e, '设置');
  return screen(e, SETTING);
}

describe('logout', () => {
  const e = useE2E();

  it('asks first; cancelled, the agent stays; confirmed, the login opens over Home and Back does not reach settings', async () => {
    const s = await toSettings(e);
    await s.getByRole('button', { name: '退出登录' }).click();
    await e.page.locator('.van-dialog:visible').getByText('确定退出登录？').waitFor();
    await answerDialog(e, '取消');
    // Settings is still the one pushed screen, so cancelling closed the dialog and nothing else.
    await expect(stack(e)).resolves.toBe(1);
    await s.getByRole('button', { name: '退出登录' }).click();
    await answerDialog(e, '确定');
    await screen(e, LOGIN).getByPlaceholder('请输入手机号码').waitFor();
    // The cast gives `__tavik` the one member needed here, whatever type other tests declare for
    // it on `Window`.
    await expect(e.page.evaluate(() => (window as unknown as { __tavik: { globalData(): { isLogined: boolean } } }).__tavik.globalData().isLogined)).resolves.toBe(false);
    // One pushed page means that the login took the place of settings; had it opened on top, there
    // would be two and Back would lead to settings again.
    await expect.poll(() => e.page.locator('.pushed').count()).toBe(1);
    // The browser's back (the phone's back key) closes the login onto Home, not the settings.
    await e.page.goBack();
    await expect.poll(() => stack(e)).toBe(0);
    await e.page.locator('.tab-page:visible [data-route="pages/home/main/main"]').waitFor();
    // A count of 0 means the screen is gone from the document, not merely hidden.
    await expect(e.page.locator(`[data-route="${SETTING}"]`).count()).resolves.toBe(0);
  });
});

describe('load states', () => {
  const e = useE2E();

  it('a list whose first load got no answer shows "网络异常" and "重新加载", which loads it', async () => {
    await e.open({ login: 'certified' });
    await screen(e, 'pages/home/main/main').getByText('账户总览').waitFor();
    // The fault has to be in place before the push, because the list asks for its first page as
    // the screen opens.
    await e.fail('/tavik_partner/user/accountChangeRecord', 'drop', { count: 3 });
    await push(e, RECORD);
    const rec = screen(e, RECORD);
    await rec.getByText('网络异常').waitFor();
    await e.page.waitForTimeout(450);
    await e.screenshot('ux-list-offline');
    // Drops that have not been used up would also hit the reload, so they are cleared before the
    // tap.
    await e.control('/__test/clear-faults');
    await rec.getByRole('button', { name: '重新加载' }).click();
    await expect.poll(() => rec.locator('.rec__item').count()).toBe(20);
    await expect(rec.getByText('网络异常').count()).resolves.toBe(0);
  });

  it('the account screen shows the loading state, not a balance, until the figures come', async () => {
    await e.open({ login: 'certified' });
    await screen(e, 'pages/home/main/main').getByText('账户总览').waitFor();
    // Only one answer is held, for 1.5 s. The spinner and the missing "0.00" have to be seen
    // within that time, so the check for the spinner comes first and the real balance last.
    await e.fail('/tavik_partner/user/myAccount', 'delay', { count: 1, ms: 1500 });
    await push(e, 'pages/mine/account/main/main');
    const acc = screen(e, 'pages/mine/account/main/main');
    await acc.locator('.van-loading').waitFor();
    await expect(acc.getByText('0.00').count()).resolves.toBe(0);
    await acc.getByText('12868.45').waitFor();
  });
});

describe('accessibility', () => {
  const e = useE2E();

  // Applies both rules to one snapshot; `where` goes into the failure message, as the same check
  // runs for many screens.
  function check(snapshot: string, where: string) {
    expect(snapshot, `${where}: private-use characters`).not.toMatch(PRIVATE_USE);
    expect(unnamedButtons(snapshot), `${where}: unnamed buttons`).toEqual([]);
  }

  it('Home, Mine, the login and the withdrawal: covered screens absent, names clean, every button named', async () => {
    await e.open({ login: 'certified' });
    await screen(e, 'pages/home/main/main').getByText('账户总览').waitFor();
    // A snapshot is a picture of one moment and does not wait, so each one is taken only after a
    // text of the loaded screen has appeared.
    const home = await tree(e);
    check(home, 'Home');
    // This also gives the later check on Mine its meaning: the name is known to be in the tree
    // while Home shows.
    expect(home).toContain('button "消息中心"');

    await toTab(e, '我的');
    await screen(e, 'pages/mine/main/main').getByText('王建国').waitFor();
    const mine = await tree(e);
    check(mine, 'Mine');
    // A hidden tab is not in the tree.
    expect(mine).not.toContain('消息中心');

    await screen(e, 'pages/mine/main/main').getByRole('button', { name: '账户详情' }).click();
    await screen(e, 'pages/mine/account/main/main').getByText('12868.45').waitFor();
    // Without `exact`, the name would match any button whose label merely contains 提现.
    await screen(e, 'pages/mine/account/main/main').getByRole('button', { name: '提现', exact: true }).click();
    const cash = screen(e, 'pages/mine/account/cash/cash');
    await cash.getByText('12868.45').waitFor();
    await e.page.waitForTimeout(400);
    const withdraw = await tree(e);
    check(withdraw, 'withdrawal');
    // Only the amount is a text box; the covered account screen and the tabs are out of the tree.
    expect(withdraw.match(/- textbox/g)).toHaveLength(1);
    expect(withdraw).not.toContain('账户变动记录');
    expect(withdraw).not.toContain('tablist');

    // One step back for the withdrawal and one for the account screen. The stack has to be empty
    // before the next tap, which is meant for Mine.
    await e.page.goBack();
    await e.page.goBack();
    await expect.poll(() => stack(e)).toBe(0);
    await screen(e, 'pages/mine/main/main').getByRole('button', { name: '设置' }).click();
    await waitTitle(e, '设置');
    const settings = await tree(e);
    check(settings, 'settings');
    expect(settings).toContain('button "变更结算卡"');
  });

  it('the login holds only itself; the share panel names every button', async () => {
    await e.open();
    await toTab(e, '我的');
    // Nobody is logged in here, so the tap on the account details brings up the login instead.
    await screen(e, 'pages/mine/main/main').getByRole('button', { name: '账户详情' }).click();
    await screen(e, LOGIN).getByPlaceholder('请输入手机号码').waitFor();
    await e.page.waitForTimeout(400);
    const login = await tree(e);
    check(login, 'login');
    // The names come from the tab bar, Mine and Home, all of which lie under the login; each is
    // passed as the message so that a failure says which one showed through.
    for (const covered of ['tablist', '我的邀请码', '消息中心', '账户详情']) expect(login, covered).not.toContain(covered);

    await e.page.goBack();
    await expect.poll(() => stack(e)).toBe(0);
    const token = await e.loginToken('certified');
    // Capacitor's preferences keep their web values in `localStorage` under the
    // `CapacitorStorage.` prefix. Writing both keys and then reloading makes the app start as this
    // agent without going through the login screen.
    await e.page.evaluate((t) => {
      localStorage.setItem('CapacitorStorage.user_id', t.user_id);
      localStorage.setItem('CapacitorStorage.token', t.token);
    }, token);
    await e.page.reload();
    await push(e, 'pages/mine/user/inviter/inviter');
    await screen(e, 'pages/mine/user/inviter/inviter').getByRole('button', { name: '分享' }).click();
    await e.page.locator('.van-share-sheet').getByText('微信好友').waitFor();
    await e.page.waitForTimeout(400);
    // The snapshot covers the panel alone, so a button elsewhere on the page can neither fail the
    // check nor satisfy it.
    const sheet = await e.page.locator('.van-share-sheet').ariaSnapshot();
    check(sheet, 'share panel');
    expect(sheet).toContain('button "微信好友"');
    expect(sheet).toContain('button "微信朋友圈"');
  });

  it('the viewport allows zoom and the web view frame has a title', async () => {
    await e.open({ login: 'certified' });
    await expect(e.page.locator('meta[name="viewport"]').getAttribute('content')).resolves.not.toMatch(/user-scalable=no|maximum-scale=1/);
    // The inner address has its own `?` and `=`, so the JSON is encoded as a whole; otherwise its
    // query would run into that of the route.
    await push(e, 'pages/tool/webview/webview?info=' + encodeURIComponent(JSON.stringify({ url: e.base + '/TavikSign/html/register.html?code=3581QX' })));
    // A missing, empty or blank title fails, since at least one visible character is required.
    await expect(e.page.locator('iframe').first().getAttribute('title')).resolves.toMatch(/\S/);
  });
});
