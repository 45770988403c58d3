/*
 * Drives the Mine tab, the inviter card and the wallet in a browser and compares what the screens
 * show with fixed demo data. The two groups each have their own harness, and each test opens the
 * app itself with the login it needs. Most wallet tests enter through toAccount, which waits for
 * the starting balance, so amounts can be worked out from 12868.45. Delayed, dropped or slowly
 * sent answers are arranged through the harness before the press that triggers the request. Where
 * the screen alone proves too little, the test also reads the database or decodes the QR picture.
 */
import { describe, expect, it } from 'vitest';
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { useE2E, type E2E } from './harness';
import { answerDialog, cellValue } from './faultSuite';

/** A screenshot once the slide of a pushed screen or panel has ended. */
async function shot(e: E2E, name: string) {
  await e.page.waitForTimeout(450);
  await e.screenshot(name);
}

/**
 * Finds a screen by route alone, so it serves the tab pages as well as the screens pushed over
 * them.
 */
const screen = (p: Page, route: string) => p.locator(`[data-route="${route}"]`);
const MINE = 'pages/mine/main/main';

async function toMine(p: Page) {
  await p.locator('.van-tabbar').getByText('我的', { exact: true }).click();
  await p.locator('.tab-page:visible .van-nav-bar__title', { hasText: '我的' }).waitFor();
}

/** Reads the QR code of an img by drawing it on a canvas in the page and decoding its pixels here. */
async function readQr(p: Page, selector: string): Promise<string | undefined> {
  // The pixels leave the page as a plain array of numbers and are turned back into clamped bytes
  // for the decoder.
  const px = await p.locator(selector).evaluate(async (img: HTMLImageElement) => {
    // Without this wait the image could still have a natural size of 0, and the canvas would be
    // empty.
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    const g = c.getContext('2d')!;
    g.drawImage(img, 0, 0);
    return { w: c.width, h: c.height, data: Array.from(g.getImageData(0, 0, c.width, c.height).data) };
  });
  // The decoder gives null when it finds no code; the result is then undefined, which a poll can
  // simply try again.
  return jsQR(new Uint8ClampedArray(px.data), px.w, px.h)?.data;
}

describe('Mine tab, personal info and the inviter card', () => {
  const e = useE2E();

  it('logged out: the placeholder header; an entry opens the password login', async () => {
    await e.open();
    const p = e.page;
    await toMine(p);
    const mine = screen(p, MINE);
    await mine.getByText('用户名').waitFor();
    await expect(mine.getByText('登录账号').isVisible()).resolves.toBe(true);
    await shot(e, 'mine-logged-out');
    // A menu entry pressed while logged out must lead to the login instead of the account.
    await mine.getByRole('button', { name: '账户详情' }).click();
    await screen(p, 'pages/account/pswLogin/pswLogin').waitFor();
  });

  it('logged in: profile, QR button and menu; personal info; review mode has no QR button', async () => {
    await e.open({ login: 'certified' });
    const p = e.page;
    await toMine(p);
    const mine = screen(p, MINE);
    await mine.getByText('王建国').waitFor();
    await expect(mine.getByText('13912345678').isVisible()).resolves.toBe(true);
    await mine.getByRole('button', { name: '我的邀请码' }).waitFor();
    for (const t of ['我的账户', '实用工具', '账户详情', '我的收益', '我的交易', '授权证书', '等级调整', '大盘分红', '在线客服', '推广素材', '使用帮助', '设置']) {
      // The label goes along as the message, so a failure says which entry is missing.
      await expect(mine.getByText(t, { exact: true }).isVisible(), t).resolves.toBe(true);
    }
    await shot(e, 'mine-logged-in');

    await mine.getByRole('button', { name: '在线客服' }).click();
    // Opening the customer service leaves the web page, so the test looks at the app's probe
    // instead and waits until exactly one call is recorded.
    await p.waitForFunction(() => (window as unknown as { __tavik: { probe: { calls: string[] } } }).__tavik.probe.calls.length === 1);

    await mine.getByRole('button', { name: '个人信息' }).click();
    const info = screen(p, 'pages/mine/user/info/info');
    await info.getByText('6228480012345678911').waitFor();
    for (const [title, value] of [
      ['姓名', '王建国'],
      ['分润等级', 'V3'],
      ['团队等级', 'W2'],
      ['推荐人', '陈志远'],
      ['推荐号码', '13800000001'],
    ]) {
      // The cell is found by part of its text, so first() settles it if a title also occurs in a
      // later cell.
      await expect(info.locator('.van-cell', { hasText: title }).first().innerText()).resolves.toContain(value);
    }
    await shot(e, 'personal-info');
  });

  it('review mode: no QR button', async () => {
    // The edition is set before the app opens, so the app starts in review mode.
    await e.control('/__test/edition', { version_type: 'android', edition_number: 112 });
    await e.open({ login: 'certified' });
    const p = e.page;
    await toMine(p);
    await screen(p, MINE).getByText('王建国').waitFor();
    // Absence means something here because the name has already appeared: the profile is drawn,
    // and the button isn't merely late.
    expect(await screen(p, MINE).getByRole('button', { name: '我的邀请码' }).count()).toBe(0);
    await shot(e, 'mine-review-mode');
  });

  it('an uncertified agent is reminded; "授权证书" opens the certification directly', async () => {
    await e.open({ login: 'uncertified' });
    const p = e.page;
    await toMine(p);
    await p.getByText('请先完成实名认证，获得认证后开启Tavik之旅！').waitFor();
    // Home's delayed reminder and Mine's own both come, one after the other, in an order
    // that depends on how fast the answers arrive: dismiss until no more comes.
    for (;;) {
      const later = p.locator('.van-dialog:visible').getByRole('button', { name: '下次再说' }).first();
      // Turns the timeout into an answer: no reminder within 1.5 seconds ends the loop.
      if (!(await later.waitFor({ timeout: 1500 }).then(() => true, () => false))) break;
      // A reminder can close or be replaced between being found and being pressed. The failed
      // click is dropped, and the next round looks again.
      await later.click({ timeout: 2000 }).catch(() => undefined);
      await p.waitForTimeout(300);
    }
    // An overlay still fading out would catch the next press.
    await expect.poll(() => p.locator('.van-overlay:visible').count()).toBe(0);
    // The level entry is gated and brings the reminder up again, while the certificate entry below
    // goes straight to the form.
    await screen(p, MINE).getByRole('button', { name: '等级调整' }).click();
    await p.getByRole('button', { name: '下次再说' }).click();
    await screen(p, MINE).getByRole('button', { name: '授权证书' }).click();
    await screen(p, 'pages/mine/cert/real/real').waitFor({ state: 'attached' });
  });

  it('the root account picks the level type', async () => {
    await e.open({ login: 'root' });
    await toMine(e.page);
    await screen(e.page, MINE).getByText('陈志远').waitFor();
    await screen(e.page, MINE).getByRole('button', { name: '等级调整' }).click();
    await e.page.getByText('选择类型').waitFor();
    await expect(e.page.getByRole('button', { name: '团队等级' }).isVisible()).resolves.toBe(true);
    await shot(e, 'mine-root-level-sheet');
    await e.page.getByRole('button', { name: '团队等级' }).click();
    await screen(e.page, 'pages/mine/level/change/change').waitFor({ state: 'attached' });
  });

  it('the inviter card: its QR code reads as the registration link, the switch hides the name, the share panel opens', async () => {
    await e.open({ login: 'certified' });
    const p = e.page;
    await toMine(p);
    await screen(p, MINE).getByRole('button', { name: '我的邀请码' }).click();
    const inv = screen(p, 'pages/mine/user/inviter/inviter');
    await inv.getByText('联合创始人：王建国').waitFor();
    await expect(inv.getByText('邀请码：3581QX').isVisible()).resolves.toBe(true);
    await inv.getByAltText('注册二维码').waitFor();
    // The link holds the name as plain characters, not percent-encoded, and the decoded text is
    // compared with it letter by letter.
    const link = `${e.base}/TavikSign/html/register.html?agentName=王建国&code=3581QX`;
    expect(await readQr(p, '[data-route="pages/mine/user/inviter/inviter"] img[alt="注册二维码"]')).toBe(link);
    await shot(e, 'inviter-card');

    await inv.getByRole('switch', { name: '显示姓名' }).click();
    // The exact match matters: the title with the name behind it contains the same words, so a
    // loose match would succeed before the switch had any effect.
    await inv.getByText('联合创始人', { exact: true }).waitFor();
    await p.waitForFunction(async () => {
      const img = document.querySelector('[data-route="pages/mine/user/inviter/inviter"] img[alt="注册二维码"]') as HTMLImageElement;
      return !!img && img.complete;
    });
    // A complete image can still be the previous code, so the picture is decoded again until it
    // carries the link with the title in place of the name.
    await expect
      .poll(() => readQr(p, '[data-route="pages/mine/user/inviter/inviter"] img[alt="注册二维码"]'))
      .toBe(`${e.base}/TavikSign/html/register.html?agentName=联合创始人&code=3581QX`);

    await inv.getByRole('button', { name: '分享' }).click();
    await p.getByText('微信朋友圈').waitFor();
    await expect(p.getByText('微信好友').isVisible()).resolves.toBe(true);
    await shot(e, 'inviter-share');
    await p.getByRole('button', { name: '取消分享' }).click();
    await p.getByText('微信朋友圈').waitFor({ state: 'hidden' });

    // The registration page shows the inviter and the code from the link.
    await p.goto(link);
    await p.getByText('王建国邀请您加入Tavik伙伴').waitFor();
    await expect(p.locator('#code').innerText()).resolves.toBe('3581QX');
  });
});

describe('wallet', () => {
  const e = useE2E();

  // Goes from any tab to the account screen and returns its locator. It waits for the untouched
  // balance, so it fits the start of a test and not a moment after a withdrawal.
  async function toAccount(p: Page) {
    await toMine(p);
    await screen(p, MINE).getByText('王建国').waitFor();
    await screen(p, MINE).getByRole('button', { name: '账户详情' }).click();
    const acc = screen(p, 'pages/mine/account/main/main');
    await acc.getByText('12868.45').waitFor();
    return acc;
  }

  it('a withdrawal of 100 shows 8.00 and 89.00, "已发起提现", a lower balance and a new record', async () => {
    await e.open({ login: 'certified' });
    const p = e.page;
    const acc = await toAccount(p);
    await expect(acc.getByText('账户余额(元)').isVisible()).resolves.toBe(true);
    await shot(e, 'wallet-account');
    // The exact match keeps this apart from the button for the withdrawal records, whose caption
    // begins with the same word.
    await acc.getByRole('button', { name: '提现', exact: true }).click();
    const cash = screen(p, 'pages/mine/account/cash/cash');
    // The balance arrives with an answer and is polled; the card is read once after it.
    await expect.poll(() => cellValue(cash, '可提现金额（元）:')).toBe('12868.45');
    await expect(cellValue(cash, '结算账户')).resolves.toBe('中国农业银行-6228480012345678911');
    const amount = cash.getByPlaceholder('请输入提现的金额');
    await amount.fill('100');
    // Leaving the field formats the amount, 100 to 100.00.
    await amount.blur();
    // The service fee is 8% of the amount and the handling fee a fixed 3.00: 100.00 - 8.00 - 3.00
    // leaves 89.00.
    await expect.poll(() => cellValue(cash, '提现服务费（元）:')).toBe('8.00');
    await expect(cellValue(cash, '到账金额（元）:')).resolves.toBe('89.00');
    await expect(amount.inputValue()).resolves.toBe('100.00');
    await shot(e, 'wallet-withdraw');
    // Cancelled, nothing is sent.
    await cash.getByRole('button', { name: '提现', exact: true }).click();
    const dialog = p.locator('.van-dialog:visible').last();
    // The dialog repeats every figure and the last four digits of the card. [\s\S]* bridges the
    // line breaks between them and keeps their order.
    await expect(dialog.innerText()).resolves.toMatch(/提现金额：100\.00元[\s\S]*尾号8911[\s\S]*提现服务费：8\.00元[\s\S]*提现手续费：3\.00元[\s\S]*到账金额：89\.00元/);
    await shot(e, 'wallet-withdraw-confirm');
    await answerDialog(e, '取消');
    // Confirmed: one request under "提现中...", touches blocked meanwhile.
    await e.fail('/tavik_partner/user/withdrawDeposit', 'delay', { count: 1, ms: 1200 });
    await cash.getByRole('button', { name: '提现', exact: true }).click();
    await answerDialog(e, '确定');
    // The answer is held back for 1.2 seconds, which leaves time to see the loading toast and the
    // blocked page.
    await p.locator('.van-toast--loading', { hasText: '提现中...' }).waitFor();
    await expect(p.locator('body.van-toast--unclickable').count()).resolves.toBe(1);
    // The forced click skips Playwright's own checks and lands while touches are blocked. Whether
    // it is swallowed or fails doesn't matter here; the query below shows whether it caused a
    // second withdrawal.
    await cash.getByRole('button', { name: '提现', exact: true }).click({ force: true, timeout: 500 }).catch(() => undefined);
    await e.expectToast('已发起提现');
    // The full amount leaves the balance, fees included: 12868.45 - 100.00 = 12768.45.
    await expect.poll(() => cellValue(cash, '可提现金额（元）:')).toBe('12768.45');
    await expect(amount.inputValue()).resolves.toBe('');
    const rows = (await e.control('/__test/sql', { sql: "SELECT tx_cents, status FROM withdrawals WHERE user_id = '3581QX' AND tx_cents = 10000" })) as { rows: unknown[] };
    // Amounts are stored in cents, so 100.00 is 10000. A single row shows that the cancelled
    // dialog and the press during loading sent nothing.
    expect(rows.rows).toEqual([{ tx_cents: 10000, status: 1 }]);

    // The toast is waited out before going back, so that it can't lie over the next presses.
    await p.locator('.van-toast--text').waitFor({ state: 'hidden' });
    // Each screen in the stack can have its own back button; the last one belongs to the screen on
    // top.
    await p.getByRole('button', { name: '返回' }).last().click();
    // The account screen shows the balance after the withdrawal.
    await acc.getByText('12768.45').waitFor();
    await acc.getByRole('button', { name: '提现记录' }).click();
    const list = screen(p, 'pages/mine/account/cashRecord/cashRecord');
    const first = list.locator('.cr__item').first();
    await first.getByText('状态：打款中').waitFor();
    await expect(first.innerText()).resolves.toContain('提现金额：100.00');
    await expect(list.getByText('提现异常-银行卡户名不符，已退回').isVisible()).resolves.toBe(true);
    await shot(e, 'wallet-cash-records');
    await list.getByRole('button', { name: /状态：到账/ }).first().click();
    const detail = screen(p, 'pages/mine/account/cashDetail/cashDetail');
    await detail.getByText('到账时间').waitFor();
    await expect(detail.locator('.van-cell', { hasText: '提现状态' }).innerText()).resolves.toContain('到账');
    await shot(e, 'wallet-cash-detail');
  });

  it('opened again, the account shows the balance read last while it is asked again', async () => {
    await e.open({ login: 'certified' });
    const p = e.page;
    const acc = await toAccount(p);
    await p.getByRole('button', { name: '返回' }).last().click();
    // The old account screen must be gone, or the checks below could find it instead of the newly
    // opened one.
    await acc.waitFor({ state: 'detached' });
    await e.fail('/tavik_partner/user/myAccount', 'delay', { count: 1, ms: 1500 });
    // Listening starts before the press, so the answer can't slip by.
    const asked = p.waitForResponse((r) => r.url().endsWith('/tavik_partner/user/myAccount'));
    await screen(p, MINE).getByRole('button', { name: '账户详情' }).click();
    // The limit of 1000 ms is shorter than the delay of 1500 ms, so a balance seen in time can't
    // come from the new answer.
    await acc.getByText('12868.45').waitFor({ timeout: 1000 });
    await expect(acc.getByLabel('加载中').count()).resolves.toBe(0);
    await asked;
    // When the new answer has come, the figure must still be there and unchanged.
    await expect(acc.locator('.acc__balance').innerText()).resolves.toBe('12868.45');
  });

  it('the account changes page through 45 records, 20 at a time', async () => {
    await e.open({ login: 'certified' });
    const p = e.page;
    const acc = await toAccount(p);
    await acc.getByRole('button', { name: '账户变动记录' }).click();
    const rec = screen(p, 'pages/mine/account/record/record');
    const items = rec.locator('li');
    await expect.poll(() => items.count()).toBe(20);
    await expect(items.first().innerText()).resolves.toMatch(/收益入账[\s\S]*[+-]\d+\.\d\d/);
    await shot(e, 'wallet-account-changes');
    // Reaching the footer also asks for more, so a step may come before the tap does:
    // tap while the footer offers more, and see the list grow by 20 up to 45, then stop.
    const more = rec.getByRole('button', { name: '点击加载更多' });
    const done = rec.getByText('没有更多了');
    // Collects the number of rows after each step, so the growth can be judged at the end without
    // knowing whether a tap or the footer caused it.
    const seen: number[] = [];
    // From 20 rows, two steps reach 45 (20, 40, 45). Six rounds leave room for taps that miss, and
    // stop the loop if the list hangs.
    for (let i = 0; i < 6 && !(await done.isVisible()); i++) {
      // The button may vanish while the list loads by itself, so a failed click is no error.
      await more.click({ timeout: 2000 }).catch(() => undefined);
      // Progress is either the end of the list or more rows than last time. The first round
      // compares with the 20 already shown.
      await expect.poll(async () => (await done.isVisible()) || (await items.count()) > (seen.at(-1) ?? 20)).toBe(true);
      seen.push(await items.count());
    }
    await done.waitFor();
    expect(await items.count()).toBe(45);
    // Any other count would mean a page that was cut short or added twice. A jump from 20 to 45 is
    // allowed, since both triggers may act within one round.
    for (const n of seen) expect([40, 45]).toContain(n);
  });

  it('a long slow answer shows its first 20 changes before it has ended, then pages through every record', async () => {
    await e.open({ login: 'certified' });
    const p = e.page;
    const acc = await toAccount(p);
    const t = await e.loginToken('certified');
    // Fetches the agent's real records in one page, to serve as models for the long answer.
    const real = await fetch(`${e.base}/tavik_partner/user/accountChangeRecord`, {
      method: 'POST',
      body: new URLSearchParams({ ...t, type: '1', account_type: '1', page: '1', rows: '9999' }),
    }).then((r) => r.json() as Promise<{ data: Array<Record<string, unknown>> }>);
    // Repeats the real records in turn until there are 130 and numbers them through in_money, 1.00
    // to 130.00, so the first and last rows can be recognised on screen.
    const many = Array.from({ length: 130 }, (_, i) => ({ ...real.data[i % real.data.length], in_money: `${i + 1}.00`, before_money: '0', change_money: '1' }));
    // about 20 KB in pieces of 1 KB, 80 ms apart: the whole body takes over a second and a half
    await e.control('/__test/answer', { path: '/tavik_partner/user/accountChangeRecord', data: many, pieceBytes: 1024, trickleMs: 80 });
    let ended = false;
    // This event comes when the whole body has arrived. A response event would come with the
    // headers, too early to tell whether the answer is still running.
    p.on('requestfinished', (r) => r.url().endsWith('/accountChangeRecord') && (ended = true));
    await acc.getByRole('button', { name: '账户变动记录' }).click();
    const rec = screen(p, 'pages/mine/account/record/record');
    const items = rec.locator('li');
    // Polls every 20 ms, because the first rows have to be caught while the rest is still on its
    // way.
    await expect.poll(() => items.count(), { interval: 20 }).toBe(20);
    expect(ended, 'the first rows show while the answer is still arriving').toBe(false);
    await expect(items.first().innerText()).resolves.toMatch(/\+1\.00$/);
    // Paging starts after the body has ended, so the steps below count complete data.
    await expect.poll(() => ended, { timeout: 10_000 }).toBe(true);
    // Tapped where it is: scrolling the footer into view first would reach it, which shows the next part by itself.
    const more = () => rec.getByRole('button', { name: '点击加载更多' }).dispatchEvent('click');
    // Six taps lead through 40, 60, 80, 100, 120 and then 130, where the last step adds ten rows
    // instead of twenty.
    for (let shown = 40; shown <= 140; shown += 20) {
      await more();
      await expect.poll(() => items.count()).toBe(Math.min(130, shown));
    }
    await expect(items.last().innerText()).resolves.toMatch(/\+130\.00$/);
    // With all 130 rows on show the footer still offers more; one further tap makes it say that
    // the list has ended.
    await more();
    await rec.getByText('没有更多了').waitFor();
  });

  it('an agent without records sees empty lists that say so', async () => {
    await e.open({ login: 'uncertified' });
    const p = e.page;
    await toMine(p);
    // Every update of the tab reminds the uncertified agent; the reminder is not what this test is about.
    await screen(p, MINE).getByText('李小梅').waitFor();
    await p.getByRole('button', { name: '下次再说' }).click();
    // A second reminder can follow the first, so the test waits briefly and dismisses that one
    // too.
    await p.waitForTimeout(600);
    if (await p.getByRole('button', { name: '下次再说' }).isVisible()) await p.getByRole('button', { name: '下次再说' }).click();
    // The menu can't be pressed until the overlay has gone.
    await p.locator('.van-overlay').first().waitFor({ state: 'hidden' });
    await screen(p, MINE).getByRole('button', { name: '账户详情' }).click();
    const acc = screen(p, 'pages/mine/account/main/main');
    await acc.getByText('账户余额(元)').waitFor();
    await acc.getByRole('button', { name: '账户变动记录' }).click();
    const rec = screen(p, 'pages/mine/account/record/record');
    await rec.getByText('暂无账户变动记录').waitFor();
    // An empty list says that there are no records; the footer for the end of a list must not
    // appear beside it.
    await expect(rec.getByText('没有更多了').count()).resolves.toBe(0);
    await shot(e, 'wallet-account-changes-empty');
    await p.getByRole('button', { name: '返回' }).last().click();
    await acc.getByRole('button', { name: '提现记录' }).click();
    await screen(p, 'pages/mine/account/cashRecord/cashRecord').getByText('暂无提现记录').waitFor();
  });

  it('a dropped withdrawal shows "提现异常" and leaves the form and the balance', async () => {
    await e.open({ login: 'certified' });
    const p = e.page;
    const acc = await toAccount(p);
    await acc.getByRole('button', { name: '提现', exact: true }).click();
    const cash = screen(p, 'pages/mine/account/cash/cash');
    await expect.poll(() => cellValue(cash, '可提现金额（元）:')).toBe('12868.45');
    const amount = cash.getByPlaceholder('请输入提现的金额');
    await amount.fill('25.5');
    await amount.blur();
    // The formatted amount shows that the field has taken the value before the withdrawal is sent.
    await expect.poll(() => amount.inputValue()).toBe('25.50');
    // Chromium resends a POST whose reused connection was dropped: drop every try.
    await e.fail('/tavik_partner/user/withdrawDeposit', 'drop', { count: 50 });
    await cash.getByRole('button', { name: '提现', exact: true }).click();
    await answerDialog(e, '确定');
    await e.expectToast('提现异常');
    // After the failure the amount stays, ready for another try, whereas a successful withdrawal
    // clears it.
    await expect(amount.inputValue()).resolves.toBe('25.50');
    // 8% of 25.50 is 2.04.
    await expect(cellValue(cash, '提现服务费（元）:')).resolves.toBe('2.04');
    const bal = (await e.control('/__test/sql', { sql: "SELECT balance_cents FROM agents WHERE user_id = '3581QX'" })) as { rows: Array<{ balance_cents: number }> };
    // The balance is kept in cents: 12868.45 is 1286845, so nothing was deducted.
    expect(bal.rows[0].balance_cents).toBe(1_286_845);
  });
});
