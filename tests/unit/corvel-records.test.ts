/*
 * Drives the installment record list from its first request to the screens and calls it leads to.
 * Every test starts logged in with 45 generated records already registered as the server's answer,
 * and a test that needs another answer registers it over that one before opening the screen.
 * Paging and search work on the list fetched at opening, while row actions go through an action
 * sheet that the test must answer before the pending call can finish. The last groups follow
 * deletion with its reload, and the app code request that ends on the guide page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createHarness, failAnswer, flush, okAnswer, type Harness } from './harness';
import { overrideSettings } from '@/app/core/settings';
import type { ModelOf } from '@/app/core/page';
import type page from '@/pages/home/product/corvel/record/record';
import type { Rec } from './harness';

type Records = ModelOf<typeof page>;
const RECORDS = 'pages/home/product/corvel/record/record';
const WIZARD = 'pages/home/product/corvel/create/create';

/**
 * Builds a record that can be recognised by its index in every searchable field. The index is
 * padded to five digits, so the mobile keeps 11, and the day is 1 + i % 28, which stays valid in
 * any month. Values in extra are spread last and therefore win.
 */
const entry = (i: number, extra: Rec = {}): Rec => ({
  user_id: `CM${1000 + i}`,
  token: `tok${i}`,
  mchName: `商户${i}号店`,
  contactName: `联系人${i}`,
  corTel: `135000${String(i).padStart(5, '0')}`,
  user_status: 0,
  msg: '',
  update_time: `2026-12-${String(1 + (i % 28)).padStart(2, '0')} 10:00:00`,
  ...extra,
});
/**
 * 45 records make two full pages of 20 and a short one of 5, so both page sizes are exercised.
 */
const LIST = Array.from({ length: 45 }, (_, i) => entry(i));

let h: Harness;
beforeEach(() => {
  h = createHarness();
  overrideSettings({ corvelBaseUrl: 'http://standin.test/svc/corvel' });
  h.login();
  h.platform.http.on('/unionCorvel/user/entryRecord', okAnswer(LIST));
});

const open = () => h.open<Records>(RECORDS);
/**
 * Reads the sheet opened last. It has to be called after the flush that lets the sheet appear;
 * before that it would return an older sheet or undefined.
 */
const sheet = () => h.platform.ui.sheets[h.platform.ui.sheets.length - 1]!;

describe('installment records: list and paging', () => {
  it('asks for the agent entries and pages 45 as 20, 40, 45, then noMore', async () => {
    const m = await open();
    expect(h.platform.http.last('/entryRecord')?.body).toEqual({ in_type: 'tvk', inviter_id: '3581QX', token: 'tok-3581QX' });
    const steps: Array<[number, string]> = [[m.rows.length, m.pager.status]];
    for (let i = 0; i < 3; i++) {
      // Nothing is awaited between the steps, so further rows must come from the list already
      // fetched. The third page is reached with 45 rows but the status is still "more"; the next
      // call finds nothing left and sets "noMore".
      m.onReachBottom();
      steps.push([m.rows.length, m.pager.status]);
    }
    expect(steps).toEqual([
      [20, 'more'],
      [40, 'more'],
      [45, 'more'],
      [45, 'noMore'],
    ]);
  });

  it('an empty list goes straight to noMore', async () => {
    h.platform.http.on('/entryRecord', okAnswer([]));
    const m = await open();
    expect(m.pager.status).toBe('noMore');
  });

  it('a refused list shows msg; no answer leaves the footer loading in silence', async () => {
    h.platform.http.on('/entryRecord', failAnswer('推荐人不存在', 402));
    await open();
    expect(h.platform.ui.toastTexts()).toEqual(['推荐人不存在']);
    h.nav.back(1);
    h.platform.http.on('/entryRecord', { transport: 'network' });
    const m = await open();
    // Still only the toast of the first opening, so the unanswered request added none.
    expect(h.platform.ui.toastTexts()).toEqual(['推荐人不存在']);
    expect(m.pager.status).toBe('loading');
  });

  // Status 2 wins over a leftover remark, so an old msg is not shown for an approved record.
  // Status 1 without a remark is waiting, and status 0 with a remark is a failure that shows the
  // remark itself.
  it.each([
    [{ user_status: 2, msg: '旧的备注' }, 'success', '已通过认证'],
    [{ user_status: 1, msg: '' }, 'wait', '待认证'],
    [{ user_status: 0, msg: '银行卡与身份证姓名不一致' }, 'fail', '银行卡与身份证姓名不一致'],
  ])('record %j is %s and shows %s', async (extra, state, text) => {
    h.platform.http.on('/entryRecord', okAnswer([entry(1, extra)]));
    const m = await open();
    expect(m.rows[0]).toMatchObject({ state, status: text, name: '商户1号店', time: '2026-12-02 10:00:00' });
  });
});

describe('installment records: search', () => {
  // Search covers merchant name, contact name and mobile across the whole list. Record 44 lies
  // beyond the 20 rows on display, and "联系人3" matches record 3 and records 30 to 39, eleven in
  // all.
  it.each([
    ['a merchant name part finds records beyond the shown page', '44号', ['CM1044']],
    ['a contact name', '联系人3', ['CM1003', 'CM1030', 'CM1031', 'CM1032', 'CM1033', 'CM1034', 'CM1035', 'CM1036', 'CM1037', 'CM1038', 'CM1039']],
    ['a mobile part', '00042', ['CM1042']],
    ['empty text matches all', '', LIST.map((r) => r.user_id)],
    ['nothing', '不存在', []],
  ])('%s', async (_n, text, ids) => {
    const m = await open();
    m.focusSearch();
    m.search(text);
    expect(m.state.searching).toBe(true);
    expect(m.results.map((r) => r.rec.user_id)).toEqual(ids);
  });

  it('cancelling empties the results and leaves the search view', async () => {
    const m = await open();
    m.search('商户');
    m.cancelSearch();
    expect(m.state.searching).toBe(false);
    expect(m.results).toEqual([]);
    // The paged rows are separate from the results, so leaving the search finds the list as it
    // was, with its first 20 rows.
    expect(m.rows).toHaveLength(20);
  });
});

describe('installment records: action sheets and routes', () => {
  // An approved record, status 2, can be viewed and reused but neither edited nor deleted, so its
  // sheet has three items instead of five. A remark on a status 0 record does not change the
  // choice.
  it.each([
    [{ user_status: 0, msg: '' }, ['查看资料', '修改资料', '复用资料进件商家收款码', '复用资料进件分期收款码', '删除记录']],
    [{ user_status: 0, msg: '照片不清晰' }, ['查看资料', '修改资料', '复用资料进件商家收款码', '复用资料进件分期收款码', '删除记录']],
    [{ user_status: 2, msg: '照片不清晰' }, ['查看资料', '复用资料进件商家收款码', '复用资料进件分期收款码']],
  ])('record %j offers %j', async (extra, items) => {
    const m = await open();
    // The returned promise stays open until the sheet is answered, which this test doesn't do, so
    // awaiting it would hang.
    void m.openRecord(entry(1, extra));
    await flush();
    expect(sheet().opts).toEqual({ title: '操作选择', items });
  });

  it.each([
    ['查看资料', WIZARD, { source: '3' }],
    ['修改资料', WIZARD, { source: '1' }],
    ['复用资料进件分期收款码', WIZARD, { source: '4' }],
    ['复用资料进件商家收款码', 'pages/home/product/lakala/create/create', { source: '2', merchantNo: '0' }],
  ])('"%s" opens %s with the record whole', async (item, route, query) => {
    // The name contains &, =, # and ?, which would cut the route's query apart if the record were
    // put in unescaped.
    const rec = entry(7, { mchName: 'A&B=C#?店' });
    const m = await open();
    const done = m.openRecord(rec);
    await flush();
    await sheet().choose(sheet().opts.items.indexOf(item));
    await done;
    await h.nav.settled();
    const top = h.top()!;
    expect(top.route).toBe(route);
    expect(top.query).toMatchObject(query);
    // The two target screens read the record under different names: the wizard under info, the
    // other form under json_data.
    const key = route === WIZARD ? 'info' : 'json_data';
    expect(JSON.parse(top.query[key]!)).toEqual(rec);
  });

  it('"代理商进件" opens a new entry', async () => {
    const m = await open();
    const done = m.openAdd();
    await flush();
    expect(sheet().opts).toEqual({ title: '操作选择', items: ['商户自助进件', '代理商进件'] });
    await sheet().choose(1);
    await done;
    await h.nav.settled();
    expect(h.top()!.route).toBe(WIZARD);
    expect(h.top()!.query).toMatchObject({ source: '0' });
  });
});

describe('installment records: delete', () => {
  async function deleteFirst(m: Records, confirm: boolean) {
    const done = m.openRecord(m.rows[0]!.rec);
    await flush();
    // Position 4 is the delete item, the fifth on the sheet. It exists because the first row has
    // status 0; an approved record would offer only three items.
    await sheet().choose(4);
    const dialog = h.platform.ui.lastModal()!;
    expect(dialog.opts).toMatchObject({ title: '提示', content: '确定移除将该记录' });
    await dialog.answer(confirm);
    await done;
    await flush();
  }

  it('confirmed: sends the account and the agent, then reloads from the first page and leaves the search', async () => {
    h.platform.http.on('/delEntryRecord', okAnswer(null));
    const m = await open();
    // Brings the list to 40 rows, so that the 20 found after the deletion prove a restart from the
    // first page.
    m.onReachBottom();
    m.search('商户');
    await deleteFirst(m, true);
    expect(h.platform.http.last('/delEntryRecord')?.body).toEqual({ user_id: 'CM1000', token: 'tok0', inviter_id: '3581QX' });
    // One request from opening the screen and one from the reload after the deletion.
    expect(h.platform.http.sent('/entryRecord')).toHaveLength(2);
    expect(m.state.searching).toBe(false);
    expect(m.rows).toHaveLength(20);
  });

  it('cancelled: nothing is sent', async () => {
    const m = await open();
    await deleteFirst(m, false);
    expect(h.platform.http.sent('/delEntryRecord')).toHaveLength(0);
  });

  it.each([
    [failAnswer('只能删除自己的进件记录', 402), '只能删除自己的进件记录'],
    [{ transport: 'network' as const }, '网络异常'],
  ])('refused or unanswered: toast, the list is not fetched again', async (answer, toast) => {
    h.platform.http.on('/delEntryRecord', answer);
    const m = await open();
    await deleteFirst(m, true);
    expect(h.platform.ui.lastToast()).toBe(toast);
    // Only the request made at opening. A failed deletion has changed nothing, so the list is left
    // as it stands.
    expect(h.platform.http.sent('/entryRecord')).toHaveLength(1);
  });
});

describe('installment records: the app code', () => {
  // Takes the first sheet item and waits for any navigation to finish, so callers can read the top
  // screen directly afterwards.
  async function selfService(m: Records) {
    const done = m.openAdd();
    await flush();
    await sheet().choose(0);
    await done;
    await h.nav.settled();
  }

  it('signed request, then the guide page in the activity screen titled 分期收款码', async () => {
    h.platform.http.on('/appCode', okAnswer({ id: 10241 }));
    const m = await open();
    await selfService(m);
    expect(h.platform.http.last('/appCode')?.body).toEqual({ in_type: 'tvk', inviter_id: '3581QX', sign: '57fbabedf6a6896174695c6168af58d6' });
    expect(h.top()!.route).toBe('pages/home/activity/detail/detail');
    // The id from the answer becomes the id parameter of the guide address, here 10241.
    expect(JSON.parse(h.top()!.query.info!)).toEqual({ url: 'http://standin.test/svc/corvel/corvelGuide/html/pro_guide.html?id=10241', title: '分期收款码' });
  });

  it('an uncertified agent gets the reminder and nothing is sent', async () => {
    // Logs in again over the account from the setup, this time with real_status 0, which the
    // screen treats as uncertified.
    h.login({ real_status: 0 });
    const m = await open();
    await selfService(m);
    expect(h.platform.ui.lastModal()).toBeDefined();
    expect(h.platform.http.sent('/appCode')).toHaveLength(0);
  });

  it.each([
    [failAnswer('签名校验失败', 402), '签名校验失败'],
    [{ transport: 'network' as const }, '网络异常'],
  ])('refused or unanswered: toast and nothing opens', async (answer, toast) => {
    h.platform.http.on('/appCode', answer);
    const m = await open();
    await selfService(m);
    expect(h.platform.ui.lastToast()).toBe(toast);
    expect(h.top()!.route).toBe(RECORDS);
  });
});
