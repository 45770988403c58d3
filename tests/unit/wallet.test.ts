/*
 * Checks how money is computed and shown: first the pure rules for amounts and fees, then the
 * screens for withdrawal, the account balance, its changes and the withdrawal records. The screen
 * tests script HTTP answers by path, open a route and drive the returned model. Results are read
 * from the model and from the requests, toasts and modals the fake platform recorded. An answer
 * must be registered or held before the action that sends its request, and flush() lets started
 * work finish before the checks.
 */
import { describe, expect, it, vi } from 'vitest';
import { baseUser, createHarness, failAnswer, flush, okAnswer } from './harness';
import { amountRules, changeSign, detailStatus, feePreview, listStatus } from '@/app/wallet/wallet';
import { parseAmount, shareOfCents } from '@/app/shared/money';
import type { Rec } from './harness';
import type { ChangeItem } from '@/pages/mine/account/record/record';
import type { CashItem } from '@/pages/mine/account/cashRecord/cashRecord';
import type { DetailCell } from '@/pages/mine/account/cashDetail/cashDetail';

const CASH = 'pages/mine/account/cash/cash';

type CashModel = {
  state: { cashMoney: string; tipsMoney: string; endMoney: string; selected: { name: string; balance: unknown; type: number }; sending: boolean };
  bankText: string;
  balanceText: string;
  setAmount(v: string): void;
  onAmountBlur(): void;
  submit(): Promise<void>;
};

/**
 * Logs in and registers the account answer before a screen is opened, because the withdrawal
 * screen asks for it on opening. A test can replace the answer later with on() or hold(). Passing
 * undefined for figures selects the default ones, which lets a test change only the user.
 */
function wallet(figures: Rec = { user_money: '12868.45', rate_money: '3567.20', integral: 1280, month_money: '1189.07' }, user: Partial<typeof baseUser> = {}) {
  const h = createHarness();
  h.login(user);
  h.platform.http.on('/user/myAccount', okAnswer(figures));
  return h;
}

describe('amount rules and fees', () => {
  // The service fee is 8% of the amount and a further fixed 3.00 comes off what is received:
  // 100.00 gives 8.00 and 100 - 8 - 3 = 89.00. Amounts round to cents first, so 20.005 becomes
  // 20.01, with a fee of 1.6008, shown as 1.60. The minimum of 20 is tested on the typed value and
  // the cap to the balance comes after it: 100 against 15.5 gives 15.50 without a toast. An
  // unreadable balance counts as 0, and then the received amount stays 0.00 rather than going
  // negative.
  it.each([
    // typed, balance, amount, fee, received, toast
    ['', '12868.45', '', '0.00', '0.00', '最低提现金额20元'],
    ['19.99', '12868.45', '', '0.00', '0.00', '最低提现金额20元'],
    ['20', '12868.45', '20.00', '1.60', '15.40', undefined],
    ['100', '12868.45', '100.00', '8.00', '89.00', undefined],
    ['25.5', '12868.45', '25.50', '2.04', '20.46', undefined],
    ['20.', '12868.45', '20.00', '1.60', '15.40', undefined],
    ['20.001', '12868.45', '20.00', '1.60', '15.40', undefined],
    ['20.005', '12868.45', '20.01', '1.60', '15.41', undefined],
    [' 50 ', '12868.45', '50.00', '4.00', '43.00', undefined],
    ['99999', '12868.45', '12868.45', '1029.48', '11835.97', undefined],
    ['100', 80, '80.00', '6.40', '70.60', undefined],
    ['100', '15.5', '15.50', '1.24', '11.26', undefined],
    ['abc', '12868.45', '', '0.00', '0.00', '最低提现金额20元'],
    ['1e3', '12868.45', '', '0.00', '0.00', '最低提现金额20元'],
    ['-5', '12868.45', '', '0.00', '0.00', '最低提现金额20元'],
    ['-50', '12868.45', '', '0.00', '0.00', '最低提现金额20元'],
    ['¥100', '12868.45', '', '0.00', '0.00', '最低提现金额20元'],
    ['100', 'abc', '0.00', '0.00', '0.00', undefined],
  ])('"%s" with balance %j: amount "%s", fee %s, received %s', (typed, balance, amount, fee, end, toast) => {
    // toEqual treats a toast of undefined like an absent key, so rows without a message accept
    // either form.
    expect(amountRules(typed, balance)).toEqual({ cashMoney: amount, tipsMoney: fee, endMoney: end, toast });
  });

  it('fees are whole cents, half-up on the decimal value', () => {
    expect(shareOfCents(12_345, 0.08)).toBe(988); // 987.6
    expect(shareOfCents(1_006, 0.08)).toBe(80); // 80.48
    expect(shareOfCents(1_0625, 0.08)).toBe(850); // 850.0
    // At zero the fixed 3.00 is not taken off; otherwise the received amount would be negative.
    expect(feePreview(0)).toEqual({ tips: 0, end: 0 });
    expect(parseAmount('0020.50')).toBe(20.5);
    // Grouped digits are refused with null, so the text can't be misread as a smaller number such
    // as 1.
    expect(parseAmount('1,000')).toBeNull();
  });
});

describe('withdrawal screen', () => {
  it('loads the cash-back account and the card; the amount rules run on blur', async () => {
    const h = wallet();
    const m = await h.open<CashModel>(CASH);
    // The request carries the account type as the text '1', while the selected account in the
    // state holds the number 1.
    expect(h.platform.http.last('/user/myAccount')?.body).toMatchObject({ type: '1', user_id: '3581QX' });
    expect(m.state.selected).toMatchObject({ type: 1, name: '返现账户', balance: '12868.45' });
    expect(m.balanceText).toBe('12868.45');
    expect(m.bankText).toBe('中国农业银行-6228480012345678912');
    m.setAmount('100');
    m.onAmountBlur();
    expect([m.state.cashMoney, m.state.tipsMoney, m.state.endMoney]).toEqual(['100.00', '8.00', '89.00']);
    // 12 is below the minimum, so blur empties the field and resets both figures. The earlier blur
    // with 100 raised no toast, which is why the list below has exactly one entry.
    m.setAmount('12');
    m.onAmountBlur();
    expect([m.state.cashMoney, m.state.tipsMoney, m.state.endMoney]).toEqual(['', '0.00', '0.00']);
    expect(h.platform.ui.toastTexts()).toEqual(['最低提现金额20元']);
  });

  it('before the figures arrive the placeholder account "余额账户" with 0 is shown; no card shows empty', async () => {
    const h = wallet(undefined, { bank_card: '', bank_name: '' });
    // Holding the request keeps it unanswered while the screen opens, so the state before any
    // figures can be read.
    const held = h.platform.http.hold('/user/myAccount');
    const m = await h.open<CashModel>(CASH);
    expect(m.state.selected).toMatchObject({ type: 1, name: '余额账户', balance: 0 });
    expect(m.bankText).toBe('');
    // A refusal shows the server's message and leaves the placeholder account in place.
    await held.release(failAnswer('账户不存在'));
    expect(h.platform.ui.toastTexts()).toEqual(['账户不存在']);
    expect(m.state.selected.name).toBe('余额账户');
  });

  // The first two rows also leave the amount empty, so a toast about the balance or the card
  // proves that this check comes before the amount check. In the last row blur caps 100 to the
  // balance of 15.50 without complaint, and submit then refuses because 15.50 is below 20.
  it.each([
    ['balance 0 comes first', { user_money: '0.00' }, {}, '', '无可提现余额'],
    ['then the card', { user_money: '500' }, { bank_card: '', bank_name: '' }, '', '未绑定结算账户'],
    ['then the amount', { user_money: '500' }, {}, '', '最低提现金额20元'],
    ['a balance below 20 still refuses', { user_money: '15.50' }, {}, '100', '最低提现金额20元'],
  ])('checks in order: %s', async (_n, figures, user, typed, toast) => {
    const h = wallet(figures, user);
    const m = await h.open<CashModel>(CASH);
    m.setAmount(typed);
    if (typed) {
      m.onAmountBlur();
      // Drops whatever blur may have shown, so that the check below counts only the toast from
      // submit.
      h.platform.ui.toasts.length = 0;
    }
    m.submit();
    await flush();
    expect(h.platform.ui.toastTexts()).toEqual([toast]);
    expect(h.platform.http.sent('/withdrawDeposit')).toHaveLength(0);
  });

  it('asks first with the amount, card, fees and received amount; cancel sends nothing', async () => {
    const h = wallet();
    const m = await h.open<CashModel>(CASH);
    m.setAmount('100');
    m.onAmountBlur();
    // Two taps in a row, before anything has settled: the second must not open another modal.
    void m.submit();
    void m.submit();
    await flush();
    expect(h.platform.ui.openModals()).toHaveLength(1);
    // The card is shortened to its last four digits, 8912, and the two charges have separate
    // lines: 100.00 - 8.00 - 3.00 = 89.00.
    expect(h.platform.ui.lastModal()?.opts.content.split('\n')).toEqual([
      '提现金额：100.00元',
      '结算账户：中国农业银行 尾号8912',
      '提现服务费：8.00元',
      '提现手续费：3.00元',
      '到账金额：89.00元',
    ]);
    // Declining is not an error: no request, no toast, and the amount stays in the form.
    await h.platform.ui.lastModal()!.answer(false);
    expect(h.platform.http.sent('/withdrawDeposit')).toHaveLength(0);
    expect(m.state.cashMoney).toBe('100.00');
    expect(h.platform.ui.toastTexts()).toEqual([]);
  });

  it('confirmed: one request under "提现中..." (touches blocked), "已发起提现", the form cleared and the figures loaded again', async () => {
    const h = wallet();
    const m = await h.open<CashModel>(CASH);
    m.setAmount('100');
    m.onAmountBlur();
    // Held so that the loading box, the sending flag and the second tap can be examined while the
    // request is in flight.
    const held = h.platform.http.hold('/withdrawDeposit');
    void m.submit();
    await flush();
    await h.platform.ui.lastModal()!.answer(true);
    // A tap while the request is in flight neither asks again nor sends again.
    void m.submit();
    await flush();
    expect(held.count()).toBe(1);
    expect(h.platform.ui.modals).toHaveLength(1);
    expect(h.platform.ui.loading).toEqual({ title: '提现中...', mask: true });
    expect(m.state.sending).toBe(true);
    // toEqual compares the whole body: the amount goes out as two-decimal text, the fees are not
    // sent, and the user_id and token of the login are included.
    expect(h.platform.http.sent('/withdrawDeposit')[0].body).toEqual({
      tx_money: '100.00',
      bank_card: '6228480012345678912',
      bank_name: '中国农业银行',
      account_type: '1',
      user_id: '3581QX',
      token: 'tok-3581QX',
    });
    // Registered before the release, because a successful withdrawal at once asks for the figures
    // again. The new balance is 12868.45 - 100.00 = 12768.45.
    h.platform.http.on('/user/myAccount', okAnswer({ user_money: '12768.45', rate_money: '3567.20' }));
    await held.release(okAnswer({}));
    expect(h.platform.ui.loading).toBeNull();
    expect(h.platform.ui.toastTexts()).toEqual(['已发起提现']);
    expect([m.state.cashMoney, m.state.tipsMoney, m.state.endMoney]).toEqual(['', '0.00', '0.00']);
    // One request from opening the screen and one from the reload after success.
    expect(h.platform.http.sent('/user/myAccount')).toHaveLength(2);
    expect(m.balanceText).toBe('12768.45');
    expect(m.state.sending).toBe(false);
  });

  it.each([
    ['a refusal shows its msg', failAnswer('提现金额超过可提现余额'), '提现金额超过可提现余额'],
    ['a dropped connection shows "提现异常"', { transport: 'network' as const }, '提现异常'],
  ])('%s; the form and the balance stay', async (_n, answer, toast) => {
    const h = wallet();
    const m = await h.open<CashModel>(CASH);
    m.setAmount('100');
    m.onAmountBlur();
    h.platform.http.on('/withdrawDeposit', answer);
    // submit() is not awaited because its modal has to be answered from here first. The last flush
    // lets the failed answer reach the form before the checks.
    const confirmAndSend = async () => {
      void m.submit();
      await flush();
      await h.platform.ui.lastModal()!.answer(true);
      await flush();
    };
    await confirmAndSend();
    expect(h.platform.ui.toastTexts()).toEqual([toast]);
    expect(h.platform.ui.loading).toBeNull();
    expect([m.state.cashMoney, m.state.tipsMoney, m.state.endMoney, m.balanceText]).toEqual(['100.00', '8.00', '89.00', '12868.45']);
    // Still only the request from opening: a failed withdrawal does not reload the figures.
    expect(h.platform.http.sent('/user/myAccount')).toHaveLength(1);
    // The guard is released: the user may try again.
    await confirmAndSend();
    expect(h.platform.http.sent('/withdrawDeposit')).toHaveLength(2);
  });
});

describe('account screen', () => {
  type AccModel = { balance: string; state: { status: string } };
  // Both failures end in status failed with 0.00, but only the refusal has a message to show. A
  // timeout stays silent here, unlike a lost connection during a withdrawal.
  it.each([
    ['the balance with two decimals', okAnswer({ user_money: 25.5 }), 'ok', '25.50', []],
    ['a refusal toasts its msg', failAnswer('登录已失效'), 'failed', '0.00', ['登录已失效']],
    ['a dropped answer shows nothing', { transport: 'timeout' as const }, 'failed', '0.00', []],
  ])('%s', async (_n, answer, status, balance, toasts) => {
    const h = createHarness();
    h.login();
    h.platform.http.on('/user/myAccount', answer);
    const m = await h.open<AccModel>('pages/mine/account/main/main');
    expect(m.state.status).toBe(status);
    expect(m.balance).toBe(balance);
    expect(h.platform.ui.toastTexts()).toEqual(toasts);
  });

  it('is loading until the first answer and asks again on return; a failed refresh keeps the balance shown', async () => {
    const h = createHarness();
    h.login();
    const first = h.platform.http.hold('/user/myAccount');
    const m = await h.open<AccModel>('pages/mine/account/main/main');
    expect(m.state.status).toBe('loading');
    await first.release(okAnswer({ user_money: '500.00' }));
    expect(h.platform.http.sent('/user/myAccount')).toHaveLength(1);
    // Takes effect for the requests that follow: one from the withdrawal screen pushed next and
    // one from the account screen on return.
    h.platform.http.on('/user/myAccount', okAnswer({ user_money: '400.00' }));
    await h.nav.push('pages/mine/account/cash/cash');
    // The account screen underneath is not updated by the request of the screen above it; it
    // changes only after its own refresh on return.
    expect(m.balance).toBe('500.00');
    h.nav.back(1);
    await flush();
    // First load, the withdrawal screen's load, and the refresh on return.
    expect(h.platform.http.sent('/user/myAccount')).toHaveLength(3);
    expect(m.balance).toBe('400.00');
    // A failed refresh keeps what was shown.
    h.platform.http.on('/user/myAccount', { transport: 'network' });
    await h.nav.push('pages/mine/account/record/record');
    h.nav.back(1);
    await flush();
    // Status stays ok too: once a balance has been shown, a failed refresh does not move the
    // screen to failed.
    expect([m.state.status, m.balance]).toEqual(['ok', '400.00']);
  });

  describe('opened again', () => {
    const ACC = 'pages/mine/account/main/main';
    // Opens the account screen once and leaves it, so the app remembers a balance and exactly one
    // request has been sent. The request counts in the tests below start from that one.
    async function seen(balance: string) {
      const h = createHarness();
      h.login();
      h.platform.http.on('/user/myAccount', okAnswer({ user_money: balance }));
      await h.open(ACC);
      h.nav.back(1);
      return h;
    }

    it('shows the last balance at once and asks again once it has painted', async () => {
      const h = await seen('500.00');
      const held = h.platform.http.hold('/user/myAccount');
      // Pushed directly rather than through h.open, so the model can be read before the refresh
      // goes out: the remembered 500.00 is there while the request count is still 1.
      const m = (await h.nav.push(ACC))!.model as unknown as AccModel;
      expect([m.state.status, m.balance]).toEqual(['ok', '500.00']);
      expect(h.platform.http.sent('/user/myAccount')).toHaveLength(1);
      await flush();
      expect(h.platform.http.sent('/user/myAccount')).toHaveLength(2);
      await held.release(okAnswer({ user_money: '620.00' }));
      expect(m.balance).toBe('620.00');
      // and the newer one next time
      h.nav.back(1);
      expect(((await h.nav.push(ACC))!.model as unknown as AccModel).balance).toBe('620.00');
    });

    it('a refused refresh toasts its msg and keeps the balance shown', async () => {
      const h = await seen('500.00');
      h.platform.http.on('/user/myAccount', failAnswer('系统繁忙'));
      // h.open is enough here: by the time it returns, the refresh has been sent and refused, so
      // its toast can be checked.
      const m = await h.open<AccModel>(ACC);
      expect([m.state.status, m.balance]).toEqual(['ok', '500.00']);
      expect(h.platform.ui.toastTexts()).toEqual(['系统繁忙']);
    });

    it('closed before it painted, it sends nothing', async () => {
      const h = await seen('500.00');
      await h.nav.push(ACC);
      h.nav.back(1);
      await flush();
      expect(h.platform.http.sent('/user/myAccount')).toHaveLength(1);
      // No pending timer means that closing the screen cancelled the scheduled refresh, rather
      // than letting it fire and ignoring the result.
      expect(h.platform.clock.pending()).toBe(0);
    });

    // The remembered balance belongs to one stored login. Storing the login again drops it even
    // with the same user_id and token, so comparing user ids alone would not satisfy the second
    // row.
    it.each([
      ['another agent logged in', (h: Awaited<ReturnType<typeof seen>>) => h.login({ user_id: '7702KD' })],
      ['the login was stored again', (h: Awaited<ReturnType<typeof seen>>) => h.app.storeLogin({ user_id: '3581QX', token: 'tok-3581QX' })],
      ['the login was cleared', (h: Awaited<ReturnType<typeof seen>>) => h.app.toLogin()],
    ])('%s: nothing is shown before the answer', async (_n, change) => {
      const h = await seen('500.00');
      change(h);
      h.platform.http.hold('/user/myAccount');
      const m = (await h.nav.push(ACC))!.model as unknown as AccModel;
      expect(m.state.status).toBe('loading');
      // Counted without a flush: with nothing to show, the request goes out at once instead of
      // waiting for the first paint.
      expect(h.platform.http.sent('/user/myAccount')).toHaveLength(2);
    });
  });
});

describe('account changes', () => {
  type RecModel = { state: { status: string; shown: Rec[] }; items: ChangeItem[]; more(): void };
  const changes = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ in_time: '2026-12-22', create_time: '2026-12-23 09:00:00', in_money: '10.00', before_money: '0', change_money: '10' + i }));

  // Each step is the number of items shown and the footer status, first after opening and then
  // after each more(). The screen adds 20 at a time, and the footer turns to noMore only when a
  // call finds nothing left to add: 45 records go 20, 40, 45, and a fourth reading still shows 45
  // but noMore. An empty list is noMore from the start.
  it.each([
    [0, ['0:noMore']],
    [20, ['20:more', '20:noMore']],
    [21, ['20:more', '21:more', '21:noMore']],
    [45, ['20:more', '40:more', '45:more', '45:noMore']],
  ])('%i records page as %j', async (n, steps) => {
    const h = createHarness();
    h.login();
    h.platform.http.on('/user/accountChangeRecord', okAnswer(changes(n)));
    const m = await h.open<RecModel>('pages/mine/account/record/record');
    // All records are asked for in one page of 9999 rows, so more() only reveals records that are
    // already loaded.
    expect(h.platform.http.last('/user/accountChangeRecord')?.body).toMatchObject({ type: '1', account_type: '1', page: '1', rows: '9999' });
    const seen = [`${m.items.length}:${m.state.status}`];
    for (let i = 1; i < steps.length; i++) {
      m.more();
      seen.push(`${m.items.length}:${m.state.status}`);
    }
    expect(seen).toEqual(steps);
  });

  it('a failed answer leaves the footer loading and toasts a refusal only', async () => {
    const h = createHarness();
    h.login();
    h.platform.http.on('/user/accountChangeRecord', failAnswer('查询失败'));
    let m = await h.open<RecModel>('pages/mine/account/record/record');
    expect(m.state.status).toBe('loading');
    h.platform.http.on('/user/accountChangeRecord', { transport: 'network' });
    m = await h.open<RecModel>('pages/mine/account/record/record');
    expect(m.state.status).toBe('loading');
    // While the footer is loading, more() sends nothing: the two requests counted below come from
    // the two openings.
    m.more();
    expect(h.platform.ui.toastTexts()).toEqual(['查询失败']);
    expect(h.platform.http.sent('/user/accountChangeRecord')).toHaveLength(2);
  });

  it('titles and signs: a balance that did not go down is "+"', async () => {
    const h = createHarness();
    h.login();
    // change_money is the balance after the change and in_money the size of it: 100.00 + 86.40 =
    // 186.40 gives "+", 600.00 - 500.00 = 100.00 gives "-". In the third record 600.00 and 600 are
    // equal as money, so the sign is "+".
    h.platform.http.on(
      '/user/accountChangeRecord',
      okAnswer([
        { in_time: '2026-12-22', create_time: '2026-12-23 09:12:00', in_money: '86.40', before_money: '100.00', change_money: '186.40' },
        { in_time: '2026-12-21', create_time: '2026-12-22 10:00:00', in_money: '500.00', before_money: '600.00', change_money: '100.00' },
        { in_time: '2026-12-20', create_time: '2026-12-21 10:00:00', in_money: '0.00', before_money: '600.00', change_money: '600' },
      ]),
    );
    const m = await h.open<RecModel>('pages/mine/account/record/record');
    expect(m.items).toEqual([
      { title: '2026-12-22收益入账 ', note: '2026-12-23 09:12:00', sign: '+', amount: '+86.40' },
      { title: '2026-12-21收益入账 ', note: '2026-12-22 10:00:00', sign: '-', amount: '-500.00' },
      { title: '2026-12-20收益入账 ', note: '2026-12-21 10:00:00', sign: '+', amount: '+0.00' },
    ]);
    // Compared as money, not as text: "9.5" is less than "10".
    expect(changeSign({ before_money: '9.5', change_money: '10' })).toBe('+');
  });
});

describe('withdrawal records and detail', () => {
  // status is left unknown because the cases pass numbers, text and null. The other fields stay
  // the same, so differences in the output come from status alone.
  const rec = (status: unknown) => ({ bank_name: '中国农业银行', bank_card: '6228480012345678912', tx_money: '100.00', tx_fee: '8.00', fee: '3.00', true_money: '89.00', status, tx_time: '2026-12-23 09:00:00', arrive_time: '2026-12-23 09:30:00', msg: '渠道消息' });

  // The list and the detail name the same status differently: 0 is an exception with the server's
  // msg in the list but awaiting review in the detail. An unknown or null status has no text in
  // the list and counts as failed in the detail. The text '2' is read like the number 2.
  it.each([
    [0, '提现异常-渠道消息', '待审核'],
    [1, '打款中', '打款中'],
    [2, '到账', '到账'],
    [3, '提现异常-渠道消息', '失败'],
    [9, null, '失败'],
    ['2', '到账', '到账'],
    [null, null, '失败'],
  ])('status %j: list %j, detail %s', (status, list, detail) => {
    expect(listStatus(rec(status))).toBe(list);
    expect(detailStatus(status)).toBe(detail);
  });

  it('the list shows each record and opens its detail with the record', async () => {
    const h = createHarness();
    h.login();
    h.platform.http.on('/user/txRecordList', okAnswer([rec(2), rec(9)]));
    const m = await h.open<{ items: CashItem[]; open(i: CashItem): void }>('pages/mine/account/cashRecord/cashRecord');
    expect(h.platform.http.last('/user/txRecordList')?.body).toMatchObject({ page: '1', rows: '9999' });
    expect(m.items.map((i) => [i.target, i.money, i.time, i.status])).toEqual([
      ['中国农业银行-6228480012345678912', '100.00', '2026-12-23 09:00:00', '到账'],
      ['中国农业银行-6228480012345678912', '100.00', '2026-12-23 09:00:00', null],
    ]);
    m.open(m.items[0]);
    // The first push of a screen loads its module first.
    await vi.waitFor(() => expect(h.top()?.route).toBe('pages/mine/account/cashDetail/cashDetail'));
    await flush();
    const d = h.top()!.model as unknown as { groups: DetailCell[][] };
    // label takes precedence over value where a cell has one, so the comparison uses the text
    // meant for display.
    expect(d.groups.map((g) => g.map((c) => [c.title, c.label ?? c.value]))).toEqual([
      [
        ['提现银行', '中国农业银行'],
        ['提现卡号', '6228480012345678912'],
      ],
      [
        ['提现金额', '100.00'],
        ['提现服务费', '8.00'],
        ['提现手续费', '3.00'],
        ['到账金额', '89.00'],
        ['提现状态', '到账'],
        ['提现时间', '2026-12-23 09:00:00'],
        ['到账时间', '2026-12-23 09:30:00'],
        ['回调信息', '渠道消息'],
      ],
    ]);
  });

  it('the detail has no "到账时间" unless paid; a broken record shows empty cells', async () => {
    const h = createHarness();
    // No login and no HTTP answer are set up: the detail is built from the record passed in the
    // info parameter.
    let d = await h.open<{ groups: DetailCell[][] }>('pages/mine/account/cashDetail/cashDetail', { info: JSON.stringify(rec(1)) });
    expect(d.groups[1].map((c) => c.title)).not.toContain('到账时间');
    // Unreadable JSON must not stop the screen. Both bank cells become empty text, and the missing
    // status is treated like an unknown one, hence the failed label.
    d = await h.open<{ groups: DetailCell[][] }>('pages/mine/account/cashDetail/cashDetail', { info: '{not json' });
    expect(d.groups[1].find((c) => c.title === '提现状态')?.value).toBe('失败');
    expect(d.groups[0].map((c) => c.value)).toEqual(['', '']);
  });
});
