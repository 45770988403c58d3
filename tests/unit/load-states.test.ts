/*
 * Opens list pages in a fresh harness whose HTTP answers are scripted per path, and checks what a
 * failed first load leaves behind and what retry() does next. Two tables drive the cases, and
 * their accessor functions hide where a page keeps its flag and its rows. In the first group a
 * refusal leaves the failed flag down; in the second it raises it, and a separate offline flag
 * tells the two failures apart. The scripted answer must be replaced before retry(), because that
 * call sends the next request.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, failAnswer, flush, okAnswer } from './harness';

/**
 * The optional members differ from page to page, so a table row must reach for the ones its page
 * really has: the "!" in the accessors checks nothing at run time.
 */
type Failing = { retry(): void; state: Record<string, unknown>; view?: { failed: boolean }; items?: unknown[] };

// Each list: its route, the path it asks, and where its "no answer" flag is.
const lists: Array<[string, string, (m: Failing) => boolean, (m: Failing) => unknown[]]> = [
  ['pages/mine/account/record/record', '/user/accountChangeRecord', (m) => m.view!.failed, (m) => m.items!],
  ['pages/mine/account/cashRecord/cashRecord', '/user/txRecordList', (m) => m.state.failed as boolean, (m) => m.items!],
  ['pages/mine/help/main/main', '/usingHelp', (m) => m.state.failed as boolean, (m) => m.state.list as unknown[]],
  ['pages/data/active/list/list', '/data/newActivateMachineDetails', (m) => m.state.failed as boolean, (m) => (m.state.pages as { shown: unknown[] }).shown],
];

describe('a list whose first load got no answer', () => {
  it.each(lists)('%s offers "重新加载", which asks again and shows the list', async (route, path, failed, rows) => {
    const h = createHarness();
    h.login();
    h.platform.http.on(path, { transport: 'network' });
    const m = await h.open<Failing>(route, { son_id: 1, date: '2026-12-23', type: 1 });
    expect(failed(m)).toBe(true);
    expect(h.platform.ui.toastTexts()).toEqual([]);
    h.platform.http.on(path, okAnswer([{ title: 'a', sn: 'SN1' }]));
    m.retry();
    // Read before flush(), so the flag has to drop inside retry() itself and not when the answer
    // arrives.
    expect(failed(m)).toBe(false);
    await flush();
    // One request from opening the page plus one from retry() makes 2.
    expect(h.platform.http.sent(path)).toHaveLength(2);
    expect(failed(m)).toBe(false);
    expect(rows(m)).toHaveLength(1);
  });

  it.each(lists)('%s: a refusal is not shown as a network fault', async (route, path, failed) => {
    const h = createHarness();
    h.login();
    h.platform.http.on(path, failAnswer('登录已失效'));
    const m = await h.open<Failing>(route, { son_id: 1, date: '2026-12-23', type: 1 });
    expect(failed(m)).toBe(false);
    // The exact match also rules out a second toast for the same refusal.
    expect(h.platform.ui.toastTexts()).toEqual(['登录已失效']);
  });
});

/**
 * After a failure, failed is true either way; offline is true for no answer and false for a
 * refusal.
 */
type Reloading = { retry(): void; state: { failed: boolean; offline: boolean } & Record<string, unknown>; rows?: unknown[] };

// The lists that say why their first load got nothing, whichever way it failed: route,
// query, path, one record of an answer, and where the rows are.
const records: Array<[string, Record<string, unknown>, string, Record<string, unknown>, (m: Reloading) => unknown[]]> = [
  ['pages/home/product/lakala/record/record', {}, '/dealData/lklMerIncomingRecord', { id: 1, contactName: '张三', status: 'WAIT_AUDI', json_data: '{}' }, (m) => m.rows!],
  ['pages/home/product/corvel/record/record', {}, '/unionCorvel/user/entryRecord', { user_id: 'C1', mchName: '小店', user_status: 1, msg: '' }, (m) => m.rows!],
  ['pages/home/merchant/list/list', { son_id: 1 }, '/data/newMerchantDetails', { sn: 'SN1', mer_name: '小店' }, (m) => (m.state.pages as { shown: unknown[] }).shown],
  ['pages/home/merchant/trade/trade', { sn: 'SN1' }, '/data/getAllTerminalTransactions', { mer_name: '小店', deal_money: 12 }, (m) => (m.state.pages as { shown: unknown[] }).shown],
  ['pages/mine/income/list/list', { type: 1, son_id: 1, startDate: '2026-12-01', endDate: '2026-12-23' }, '/data/typeIncomeDetail', { id: 1, mer_name: '小店', in_money: 1 }, (m) => m.state.list as unknown[]],
];

describe('a records list whose first load failed', () => {
  it.each(records)('%s: no answer says "网络异常", a refusal its msg; either way "重新加载" instead of a spinning footer', async (route, query, path, record, rows) => {
    const h = createHarness();
    h.login();
    h.platform.http.on(path, { transport: 'network' });
    const m = await h.open<Reloading>(route, query);
    await flush();
    expect(m.state).toMatchObject({ failed: true, offline: true });
    expect(h.platform.ui.toastTexts()).toEqual([]);

    h.platform.http.on(path, failAnswer('服务维护中'));
    m.retry();
    // This must come before flush(): the refusal raises the flag again, so a later check could not
    // see that retry() had cleared it.
    expect(m.state.failed).toBe(false);
    await flush();
    expect(m.state).toMatchObject({ failed: true, offline: false });
    expect(h.platform.ui.toastTexts()).toContain('服务维护中');

    h.platform.http.on(path, okAnswer([record]));
    m.retry();
    await flush();
    expect(m.state.failed).toBe(false);
    expect(rows(m)).toHaveLength(1);
    // a later failure keeps the list on screen
    const sent = h.platform.http.sent(path).length;
    h.platform.http.on(path, { transport: 'network' });
    m.retry();
    await flush();
    // The count equals the one taken before retry(), so with the list loaded that call sends no
    // request and the one row stays.
    expect(h.platform.http.sent(path)).toHaveLength(sent);
    expect(rows(m)).toHaveLength(1);
  });
});
