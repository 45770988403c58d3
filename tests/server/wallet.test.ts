import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildStandIn } from '../../server/app';

let app: FastifyInstance;

beforeAll(async () => {
  // The outer parentheses make this an assignment to the shared variable; a statement that began
  // with the brace would be read as a block.
  ({ app } = await buildStandIn({ dataDir: null, test: true, demoPassword: 'pw-test', distDir: '/nonexistent', log: () => undefined }));
});
afterAll(() => app.close());
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test/reset' });
});

/**
 * Returns the parsed body and drops the HTTP status, so the tests tell success from refusal by the
 * code field inside the body.
 */
const form = async (url: string, fields: Record<string, string>) =>
  (await app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() })).json();

async function login(phone = '13912345678') {
  return (await form('/tavik_partner/user/pwdLogin', { user_phone: phone, pwd: 'pw-test' })).data as { user_id: string; token: string };
}

/**
 * The default card is the one bound to the default agent. extra is spread last, so a test can
 * replace the card or the bank.
 */
const withdraw = (l: Record<string, string>, tx_money: string, extra: Record<string, string> = {}) =>
  form('/tavik_partner/user/withdrawDeposit', { ...l, tx_money, bank_card: '6228480012345678911', bank_name: '中国农业银行', account_type: '1', ...extra });

describe('stand-in wallet', () => {
  it('figures agree: the balance is the last account change and the profile balance', async () => {
    const l = await login();
    const acc = await form('/tavik_partner/user/myAccount', { ...l, type: '1' });
    expect(acc).toMatchObject({ code: 200, data: { user_money: '12868.45', rate_money: expect.stringMatching(/^\d+\.\d\d$/) } });
    const ch = await form('/tavik_partner/user/accountChangeRecord', { ...l, type: '1', account_type: '1', page: '1', rows: '9999' });
    expect(ch.data.length).toBeGreaterThanOrEqual(45);
    // The list runs newest first, so row 0 holds the current balance and row i + 1 is the change
    // before row i.
    expect(ch.data[0].change_money).toBe('12868.45');
    // Each change starts where the one before it ended.
    for (let i = 0; i + 1 < ch.data.length; i++) expect(ch.data[i].before_money).toBe(ch.data[i + 1].change_money);
    const tx = await form('/tavik_partner/user/txRecordList', { ...l, page: '1', rows: '9999' });
    // Sets ignore order and repeats: each of the five states must occur at least once, and no
    // other may.
    expect(new Set(tx.data.map((r: { status: number }) => r.status))).toEqual(new Set([0, 1, 2, 3, 9]));
  });

  // The limits are tested one cent off: 12868.46 against 12868.45, and 19.99 against 20.
  // Number('1e3') would be 1000, an amount within both limits, so the text itself has to be
  // checked.
  it.each([
    ['above the balance', '12868.46', {}, '提现金额超过可提现余额'],
    ['below 20', '19.99', {}, '最低提现金额20元'],
    ['not an amount', '1e3', {}, '提现金额有误'],
    ['three decimals', '20.001', {}, '提现金额有误'],
    ['another card', '100.00', { bank_card: '6222000000000000000' }, '结算账户与绑定的银行卡不一致，请刷新后重试'],
  ])('refuses %s with a msg and moves nothing', async (_n, amount, extra, msg) => {
    const l = await login();
    expect(await withdraw(l, amount, extra)).toMatchObject({ msg });
    expect((await form('/tavik_partner/user/myAccount', { ...l, type: '1' })).data.user_money).toBe('12868.45');
  });

  it('refuses an agent without a card', async () => {
    const l = await login('13600000005');
    const out = await withdraw(l, '100.00', { bank_card: '', bank_name: '' });
    expect(out).toMatchObject({ msg: '未绑定结算账户' });
    expect(out.code).not.toBe(200);
  });

  it('a withdrawal lowers the balance once, adds an account change and a record that is paid out after a while', async () => {
    const l = await login();
    expect(await withdraw(l, '100.00')).toMatchObject({ code: 200 });
    expect((await form('/tavik_partner/user/myAccount', { ...l, type: '1' })).data.user_money).toBe('12768.45');
    const ch = await form('/tavik_partner/user/accountChangeRecord', { ...l, type: '1', account_type: '1', page: '1', rows: '9999' });
    // in_money holds the amount of the change even when money leaves: 12868.45 − 100.00 =
    // 12768.45.
    expect(ch.data[0]).toMatchObject({ in_money: '100.00', before_money: '12868.45', change_money: '12768.45' });
    let tx = await form('/tavik_partner/user/txRecordList', { ...l, page: '1', rows: '9999' });
    // The fees come out of the payout, not on top of it: 100.00 − 8.00 − 3.00 = 89.00, while the
    // balance fell by exactly 100.00.
    expect(tx.data[0]).toMatchObject({ tx_money: '100.00', tx_fee: '8.00', fee: '3.00', true_money: '89.00', status: 1 });
    // After 31 minutes on the server's clock the same record reads as paid, with no further
    // request needed to move it on.
    await app.inject({ method: 'POST', url: '/__test/clock', payload: { offsetMs: 31 * 60_000 } });
    tx = await form('/tavik_partner/user/txRecordList', { ...l, page: '1', rows: '9999' });
    expect(tx.data[0]).toMatchObject({ status: 2, msg: '交易成功' });
    expect(tx.data[0].arrive_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('two withdrawals at once cannot spend the same money', async () => {
    const l2 = await login('13912345678');
    // Each amount fits the balance alone, but together they make 19000.00. Promise.all keeps the
    // order of its arguments, so the first request is the one expected to win.
    const all = await Promise.all([withdraw(l2, '10000.00'), withdraw(l2, '9000.00')]);
    expect(all.map((o) => o.code === 200)).toEqual([true, false]);
    expect(all[1].msg).toBe('提现金额超过可提现余额');
    expect((await form('/tavik_partner/user/myAccount', { ...l2, type: '1' })).data.user_money).toBe('2868.45');
  });

  it('the same withdrawal resent at once (a retried request) moves the money once', async () => {
    const l = await login();
    expect((await withdraw(l, '100.00')).code).toBe(200);
    // The repeat gets a message of its own, and the balance stays at 12768.45 instead of falling
    // to 12668.45.
    expect(await withdraw(l, '100.00')).toMatchObject({ msg: '提现申请已提交，请勿重复提交' });
    expect((await form('/tavik_partner/user/myAccount', { ...l, type: '1' })).data.user_money).toBe('12768.45');
    // Later, the same amount is a new withdrawal.
    await app.inject({ method: 'POST', url: '/__test/clock', payload: { offsetMs: 11_000 } });
    expect((await withdraw(l, '100.00')).code).toBe(200);
  });

  it('refuses a missing or foreign token', async () => {
    const out = await form('/tavik_partner/user/myAccount', { user_id: '3581QX', token: 'nope', type: '1' });
    expect(out.code).not.toBe(200);
    expect(out.msg).toBeTruthy();
  });
});
