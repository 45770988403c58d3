/*
 * Exercises the record list, its rate screen and the product selection screen on a fake platform.
 * Each test builds its own harness, logs in, registers answers by request path and only then opens
 * a route, because opening a screen already sends its first requests. Actions go through the
 * screen model; assertions read that model together with the requests, sheets, modals and toasts
 * which the fake platform recorded. `records` and `rate` do this set-up for the two larger
 * screens, while `pick` answers an action sheet and `pushedOver` waits for the screen that
 * follows.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { createHarness, failAnswer, flush, okAnswer, type Harness } from './harness';
import { entryState, type LakalaEntry } from '@/app/onboarding/lakala/records';
import type { FooterStatus } from '@/app/shared/paging';
import type { FakeAnswer } from '@/platform/fake';

/**
 * Structural view of the screen model with the members used here. `state.pages.source` holds the
 * loaded entries, `shown` the part paged in so far, and `rows` follows `shown` normally but
 * `searchResult` while `searching` is true.
 */
type RecordsModel = {
  state: { pages: { source: LakalaEntry[]; shown: LakalaEntry[]; status: FooterStatus }; keyword: string; searchResult: LakalaEntry[]; searching: boolean; failed: boolean };
  retry(): void;
  rows: LakalaEntry[];
  stateText(e: LakalaEntry): string;
  onReachBottom(): void;
  search(t: string): void;
  cancelSearch(): void;
  tap(e: LakalaEntry): Promise<void>;
  add(): Promise<void>;
};

const RECORDS = 'pages/home/product/lakala/record/record';
const LIST = '/dealData/lklMerIncomingRecord';
const DEL = '/dealData/lklDelMerEntryRecord';

/** A payload whose text has the characters a query uses itself. */
const PAYLOAD = JSON.stringify({ merRegName: '老王 & 小李=餐饮#1?店', contactName: '王建国', larIdCard: '440106199001011234' });

/**
 * Builds a raw server row, with the payload still as JSON text. The defaults describe a waiting
 * entry: WAIT_AUDI with an empty remark. `over` is spread last, so a test can replace `json_data`
 * with text that does not parse. For id 7 the merchant number is M7 and the payload name 商户7.
 */
function entry(over: Partial<LakalaEntry> & { id: number }): Record<string, unknown> {
  return {
    merchantNo: `M${over.id}`,
    contactName: '张三',
    contactMobile: '13800001111',
    create_time: '2026-12-20 10:00:00',
    ct: 1,
    status: 'WAIT_AUDI',
    audit_status: '',
    remark: '',
    json_data: JSON.stringify({ merRegName: `商户${over.id}` }),
    ...over,
  };
}

/**
 * Ids count from 1 and both the name and the mobile carry the same number. Padding to four digits
 * keeps the mobile at eleven characters: entry 45 gets 13900000045, so a search for the tail 00045
 * finds exactly one of 45 entries.
 */
const many = (n: number) => Array.from({ length: n }, (_, i) => entry({ id: i + 1, contactName: `联系人${i + 1}`, contactMobile: `1390000${String(i + 1).padStart(4, '0')}` }));

/**
 * A function given as `list` becomes the answer handler itself and runs per request, which lets a
 * reload get something else than the first load. Any other value is wrapped as one fixed success.
 * Deletion succeeds unless a test registers another answer after this returns.
 */
async function records(list: unknown = many(3), h: Harness = createHarness()) {
  h.login();
  h.platform.http.on(LIST, typeof list === 'function' ? (list as never) : okAnswer(list));
  h.platform.http.on(DEL, okAnswer());
  const m = await h.open<RecordsModel>(RECORDS);
  return { h, m };
}

/** The screen a tap pushed, once its model has loaded. */
async function pushedOver(h: Harness, route: string) {
  // Pushing is asynchronous, so this polls until the top route differs from the one the test
  // started on. A push of that same route would go unnoticed and run into the timeout.
  await vi.waitFor(() => expect(h.top()!.route).not.toBe(route));
  return h.top()!;
}

/** Taps an entry and picks an item of its sheet by text. */
async function pick(h: Harness, m: RecordsModel, e: LakalaEntry, item: string) {
  // Not awaited, since the sheet this opens is answered further down in the same function. The
  // flush gives the sheet time to be recorded before it is looked up.
  void m.tap(e);
  await flush();
  // Sheets accumulate over a test, so the newest one is the one this tap opened.
  const sheet = h.platform.ui.sheets[h.platform.ui.sheets.length - 1];
  const i = sheet.opts.items.indexOf(item);
  // `indexOf` gives -1 for a missing item, and choosing -1 is how a sheet is dismissed. Without
  // this check a misspelt or absent item would pass as a cancelled sheet.
  expect(i, `${item} in ${sheet.opts.items.join(',')}`).toBeGreaterThanOrEqual(0);
  await sheet.choose(i);
}

describe('entry state', () => {
  // The rows pin the order of the checks. A status other than WAIT_AUDI means failed even with
  // REVIEW_PASS; after that an empty, null or absent remark means waiting whatever `audit_status`
  // says; only an entry with a remark is decided by `audit_status`.
  it.each([
    ['another status, audit passed', { status: 'FAIL', remark: '', audit_status: 'REVIEW_PASS' }, 'failed'],
    ['another status, no remark', { status: '', remark: undefined, audit_status: undefined }, 'failed'],
    ['waiting, empty remark', { status: 'WAIT_AUDI', remark: '', audit_status: 'REVIEW_PASS' }, 'waiting'],
    ['waiting, no remark member', { status: 'WAIT_AUDI', audit_status: 'REJECTED' }, 'waiting'],
    ['waiting, null remark', { status: 'WAIT_AUDI', remark: null, audit_status: '' }, 'waiting'],
    ['remark and passed', { status: 'WAIT_AUDI', remark: '审核通过', audit_status: 'REVIEW_PASS' }, 'passed'],
    ['remark and rejected', { status: 'WAIT_AUDI', remark: '身份证照片模糊', audit_status: 'REJECTED' }, 'failed'],
  ])('%s', (_name, e, want) => {
    expect(entryState(e)).toBe(want);
  });

  it('the sheet offers five items for a failed entry and three otherwise, titled "操作选择"', async () => {
    // One entry per outcome, plus a second way to fail: the last one has a foreign status although
    // its audit passed, and must still get the five-item sheet with editing and deletion.
    const list = [
      entry({ id: 1, status: 'WAIT_AUDI', remark: '' }),
      entry({ id: 2, status: 'WAIT_AUDI', remark: 'ok', audit_status: 'REVIEW_PASS' }),
      entry({ id: 3, status: 'WAIT_AUDI', remark: '资料不全', audit_status: 'REJECTED' }),
      entry({ id: 4, status: 'SUBMIT_FAIL', audit_status: 'REVIEW_PASS' }),
    ];
    const { h, m } = await records(list);
    expect(m.rows.map((e) => m.stateText(e))).toEqual(['待审核', '审核通过', '审核失败', '审核失败']);
    // All four sheets are opened without answering any. They are recorded in tap order, so the
    // lists below line up with the rows.
    for (const e of m.rows) void m.tap(e);
    await flush();
    const three = ['查看资料', '复用资料进件分期收款码', '复用资料进件商家码'];
    const five = ['查看资料', '修改资料', '复用资料进件分期收款码', '复用资料进件商家码', '删除记录'];
    expect(h.platform.ui.sheets.map((s) => s.opts.items)).toEqual([three, three, five, five]);
    // A set collapses equal titles, so a single differing title among the four would make this
    // fail.
    expect(new Set(h.platform.ui.sheets.map((s) => s.opts.title))).toEqual(new Set(['操作选择']));
  });
});

describe('list', () => {
  it('asks with the channel tag and the stored user id, and names each entry from its payload', async () => {
    // Four elements go in and two rows come out: the string and the null are dropped, whereas the
    // entry with a broken payload is kept with an empty `merchantName` and its payload text
    // untouched.
    const { h, m } = await records([entry({ id: 7 }), entry({ id: 8, json_data: '{not json', contactName: '李四' }), 'junk', null]);
    expect(h.platform.http.last(LIST)?.body).toEqual({ in_type: 'tvk', invite_id: '3581QX' });
    // an entry whose payload does not parse still shows, named by its contact
    expect(m.rows.map((e) => [e.id, e.merchantName, e.contactName])).toEqual([
      [7, '商户7', '张三'],
      [8, '', '李四'],
    ]);
    expect(m.rows[1].json_data).toBe('{not json');
  });

  it('pages 45 entries as 20, 40, 45, and says "noMore" on the reach after that', async () => {
    const { m } = await records(many(45));
    // Seeded with the state before the first reach, so the sequence starts at the initial page of
    // 20. The reach that brings the last five entries still reports "more"; the status turns only
    // on a reach that finds nothing left to add.
    const seen: Array<[number, FooterStatus]> = [[m.rows.length, m.state.pages.status]];
    for (let i = 0; i < 3; i++) {
      m.onReachBottom();
      seen.push([m.rows.length, m.state.pages.status]);
    }
    expect(seen).toEqual([
      [20, 'more'],
      [40, 'more'],
      [45, 'more'],
      [45, 'noMore'],
    ]);
    // Comparing the ids in order also rules out entries repeated or skipped where two pages meet.
    expect(m.rows.map((e) => e.id)).toEqual(many(45).map((e) => e.id));
  });

  it('a refused reload shows its msg, a lost one nothing; the entries on screen stay', async () => {
    // Consumed in order by the list requests: the first load, the reload after the first deletion
    // and the reload after the second. Entry 9 is failed because only failed entries offer
    // deletion, and it stays on top since neither reload replaces the rows.
    const answers: FakeAnswer[] = [okAnswer([entry({ id: 9, status: 'FAIL' }), ...many(2)]), failAnswer('服务维护中'), { transport: 'timeout' }];
    const { h, m } = await records(() => answers.shift()!);
    for (let round = 0; round < 2; round++) {
      await pick(h, m, m.rows[0], '删除记录');
      await h.platform.ui.lastModal()!.answer(true);
    }
    expect(h.platform.http.sent(LIST)).toHaveLength(3);
    expect(h.platform.ui.toastTexts()).toEqual(['服务维护中']);
    expect(m.rows.map((e) => e.id)).toEqual([9, 1, 2]);
  });
});

describe('first load failing', () => {
  it.each([
    ['refused', failAnswer('服务维护中')],
    ['lost', { transport: 'timeout' }],
  ] as Array<[string, FakeAnswer]>)('%s: the footer stops spinning and offers a retry that loads the list', async (_name, first) => {
    const answers: FakeAnswer[] = [first, okAnswer(many(3))];
    const { h, m } = await records(() => answers.shift()!);
    expect(m.state.failed).toBe(true);
    m.retry();
    // `retry` clears the flag at once, before its request is answered, so the footer stops
    // offering the retry while the new load runs.
    expect(m.state.failed).toBe(false);
    await vi.waitFor(() => expect(m.rows).toHaveLength(3));
    expect(h.platform.http.sent(LIST)).toHaveLength(2);
    expect(m.state.pages.status).toBe('more');
  });
});

describe('search', () => {
  const list = [
    entry({ id: 1, contactName: '王建国', contactMobile: '13912345678', json_data: JSON.stringify({ merRegName: '幸福超市' }) }),
    entry({ id: 2, contactName: '李小梅', contactMobile: '13700000004', json_data: JSON.stringify({ merRegName: '小梅花店' }) }),
  ];

  // Name and mobile are searched, the merchant name is not. 幸福超市 is entry 1's merchant name and
  // nothing else, so it must find nothing; 小梅 occurs in both names of entry 2, which is why the
  // third row is needed to tell the two fields apart.
  it.each([
    ['part of a mobile', '234567', [1]],
    ['a contact name', '小梅', [2]],
    ['the merchant name alone', '幸福超市', []],
    ['nothing that matches', '999999', []],
  ])('by %s', async (_name, text, ids) => {
    const { m } = await records(list);
    m.search(text);
    expect(m.state.searching).toBe(true);
    expect(m.rows.map((e) => e.id)).toEqual(ids);
  });

  it('looks through every loaded entry, not only the page on screen, and cancelling shows the pages again', async () => {
    const { m } = await records(many(45));
    // Entry 45 lies outside the 20 entries paged in so far, so finding it proves that the search
    // runs over `source`.
    m.search('00045');
    expect(m.rows.map((e) => e.id)).toEqual([45]);
    // Reaching the bottom of a search result must not page the hidden list; otherwise cancelling
    // would come back to 40 rows instead of 20.
    m.onReachBottom();
    expect(m.state.pages.shown).toHaveLength(20);
    m.cancelSearch();
    expect([m.state.searching, m.state.searchResult, m.rows.length]).toEqual([false, [], 20]);
  });
});

describe('entry actions', () => {
  it('open the wizards with the mode and the payload text whole', async () => {
    const failed = entry({ id: 5, merchantNo: '822584053110001', status: 'FAIL', json_data: PAYLOAD });
    const { h, m } = await records([failed]);
    const e = m.rows[0];
    const opened: Array<[string, Record<string, string>]> = [];
    for (const item of ['查看资料', '修改资料', '复用资料进件分期收款码', '复用资料进件商家码']) {
      await pick(h, m, e, item);
      const top = await pushedOver(h, RECORDS);
      opened.push([top.route, { ...top.query }]);
      // Going back puts the record screen on top again, which the next round needs: `pushedOver`
      // compares against that route.
      h.nav.back();
    }
    // `source` tells the wizard its mode. Viewing (3) and editing (1) pass the entry's own
    // merchant number, reuse (4) passes "0" in its place, and the installment wizard takes the
    // payload under `info` with no number at all. Exact equality also catches a payload cut at one
    // of its & = # ? characters.
    expect(opened).toEqual([
      ['pages/home/product/lakala/create/create', { source: '3', merchantNo: '822584053110001', json_data: PAYLOAD }],
      ['pages/home/product/lakala/create/create', { source: '1', merchantNo: '822584053110001', json_data: PAYLOAD }],
      ['pages/home/product/corvel/create/create', { source: '2', info: PAYLOAD }],
      ['pages/home/product/lakala/create/create', { source: '4', merchantNo: '0', json_data: PAYLOAD }],
    ]);
    // coming back does not ask again
    expect(h.platform.http.sent(LIST)).toHaveLength(1);
  });

  it('the add button offers the rate screen and the wizard in new mode', async () => {
    const { h, m } = await records();
    const opened: string[] = [];
    for (const i of [0, 1]) {
      void m.add();
      await flush();
      const sheet = h.platform.ui.sheets[h.platform.ui.sheets.length - 1];
      expect(sheet.opts).toMatchObject({ title: '操作选择', items: ['商户自助进件', '代理商进件'] });
      await sheet.choose(i);
      const top = await pushedOver(h, RECORDS);
      opened.push(`${top.route} ${JSON.stringify(top.query)}`);
      h.nav.back();
    }
    void m.add();
    await flush();
    // -1 dismisses the sheet. `opened` must still hold two screens afterwards and the record
    // screen must stay on top.
    await h.platform.ui.sheets[h.platform.ui.sheets.length - 1].choose(-1);
    expect(opened).toEqual(['pages/home/product/lakala/rate/rate {}', 'pages/home/product/lakala/create/create {"source":"0","merchantNo":"0"}']);
    expect(h.top()!.route).toBe(RECORDS);
  });
});

describe('delete', () => {
  // Gives 45 entries with the failed one first. The other 44 are renumbered 100 to 143, because
  // `many` counts from 1 and would produce a second entry with id 31. A fresh list per call keeps
  // the tests apart.
  const failedList = () => [entry({ id: 31, status: 'FAIL' }), ...many(44).map((e, i) => ({ ...e, id: 100 + i }))];

  it('asks "确定移除将该记录", sends the id with who asks, and reloads from the first page', async () => {
    // The handler reads this variable when a request arrives, so reassigning it before the dialog
    // is confirmed changes what the reload returns.
    let answers = failedList();
    const { h, m } = await records(() => okAnswer(answers));
    // A second page and an active search are set up first, so the checks after the reload can show
    // that both were reset: 44 entries remain, 20 of them shown, with an empty keyword.
    m.onReachBottom();
    m.search('联系人');
    expect(m.state.searching).toBe(true);
    // Taken from `source` because the search hides it: entry 31 has the default contact 张三, which
    // does not contain 联系人.
    await pick(h, m, m.state.pages.source[0], '删除记录');
    const modal = h.platform.ui.lastModal()!;
    expect(modal.opts).toMatchObject({ title: '提示', content: '确定移除将该记录' });
    answers = answers.slice(1);
    await modal.answer(true);
    expect(h.platform.http.sent(DEL).map((r) => r.body)).toEqual([{ id: '31', in_type: 'tvk', invite_id: '3581QX' }]);
    expect(h.platform.http.sent(LIST)).toHaveLength(2);
    expect([m.state.searching, m.state.keyword, m.rows.length, m.state.pages.status]).toEqual([false, '', 20, 'more']);
    expect(m.rows[0].id).toBe(100);
  });

  it('cancelling sends nothing', async () => {
    const { h, m } = await records(failedList());
    await pick(h, m, m.rows[0], '删除记录');
    await h.platform.ui.lastModal()!.answer(false);
    expect(h.platform.http.sent(DEL)).toHaveLength(0);
  });

  it('a second confirmation while the first delete is on its way sends nothing', async () => {
    const { h, m } = await records(failedList());
    // Holding the answer keeps the first deletion in flight while the second dialog is confirmed;
    // with an immediate answer the two would not overlap.
    const held = h.platform.http.hold(DEL);
    // the same entry tapped twice: two dialogs, both confirmed
    await pick(h, m, m.rows[0], '删除记录');
    await pick(h, m, m.rows[0], '删除记录');
    const [a, b] = h.platform.ui.openModals();
    await a.answer(true);
    await b.answer(true);
    expect(held.count()).toBe(1);
    await held.release(okAnswer());
    expect(h.platform.http.sent(DEL)).toHaveLength(1);
    // Two list requests are the first load and one reload, so the ignored confirmation triggers no
    // reload either.
    expect(h.platform.http.sent(LIST)).toHaveLength(2);
  });

  // A refusal shows the server's own message, a lost request the general network text. In both
  // cases the entries stay as they were.
  it.each([
    ['refused', failAnswer('审核中的记录不能删除'), '审核中的记录不能删除'],
    ['lost', { transport: 'network' } as FakeAnswer, '网络异常'],
  ])('%s: the toast says so and the list is not asked again', async (_name, answer, toast) => {
    const { h, m } = await records(failedList());
    h.platform.http.on(DEL, answer);
    await pick(h, m, m.rows[0], '删除记录');
    await h.platform.ui.lastModal()!.answer(true);
    expect(h.platform.ui.toastTexts()).toEqual([toast]);
    expect(h.platform.http.sent(LIST)).toHaveLength(1);
    expect(m.rows).toHaveLength(20);
  });
});

type RateModel = {
  state: { rates: Record<string, string>; lists: Record<string, string[]>; indexes: Record<string, number> };
  sending: boolean;
  choose(field: string, i: number): void;
  setSettleType(v: string): void;
  makeGuide(): Promise<void>;
};
const RATE = 'pages/home/product/lakala/rate/rate';
const TYPE_RATE = '/dealData/lklTypeRate';
const APP_CODE = '/dealData/lklAppCode';
/**
 * Keyed by the `rate_type` of the request. List 1 holds numbers where the others hold text, so the
 * tests also cover the conversion: 0.5 is shown as "0.5", without the padding of the default
 * "0.50".
 */
const LISTS: Record<string, unknown[]> = { 0: ['0.55', '0.60', '0.63'], 1: [0.5, 0.55], 2: ['18', '20', '25'], 3: ['0.30', '0.38', '0.45'] };

/**
 * `lists` decides how the four rate requests end: answered by type, refused, or held open. The
 * held handle is returned for the last case, and no other answer is registered for the path then.
 */
async function rate(opts: { lists?: 'held' | 'ok' | 'fail' } = {}) {
  const h = createHarness();
  h.login();
  const held = opts.lists === 'held' ? h.platform.http.hold(TYPE_RATE) : undefined;
  if (opts.lists === 'fail') h.platform.http.on(TYPE_RATE, failAnswer('费率查询失败'));
  else if (!held) h.platform.http.on(TYPE_RATE, (r) => okAnswer(LISTS[(r.body as Record<string, string>).rate_type]));
  h.platform.http.on(APP_CODE, okAnswer({ id: 5521 }));
  const m = await h.open<RateModel>(RATE);
  return { h, m, held };
}

/**
 * What the fields hold until a list arrives. Each rate here differs from the first entry of its
 * list, such as 0.60 against 0.55, so a test can tell a kept default from a loaded value.
 */
const DEFAULTS = { settleType: 'D0', credit_fee: '0.60', debit_fee: '0.50', debit_top: '20', scan_fee: '0.38' };

describe('rate screen', () => {
  it('asks for the four lists; each field then shows the first entry of its list, the QR rate too', async () => {
    const { h, m } = await rate();
    expect(h.platform.http.sent(TYPE_RATE).map((r) => r.body)).toEqual([0, 1, 2, 3].map((t) => ({ in_type: 'tvk', rate_type: String(t) })));
    expect(m.state.rates).toEqual({ settleType: 'D0', credit_fee: '0.55', debit_fee: '0.5', debit_top: '18', scan_fee: '0.30' });
    m.choose('scan_fee', 2);
    // Index 7 lies beyond the three entries of this list. The call must change neither the value
    // nor the index, so "18" and 0 remain.
    m.choose('debit_top', 7);
    expect([m.state.rates.scan_fee, m.state.indexes.scan_fee, m.state.rates.debit_top, m.state.indexes.debit_top]).toEqual(['0.45', 2, '18', 0]);
  });

  it('before any list arrives the guide carries the default rates, signed for the agent', async () => {
    const { h, m } = await rate({ lists: 'held' });
    expect(m.state.rates).toEqual(DEFAULTS);
    await m.makeGuide();
    // The signature is the hex MD5 of `in_type` and `invite_id` joined without a separator; the
    // rates are not part of it.
    expect(h.platform.http.last(APP_CODE)?.body).toEqual({
      in_type: 'tvk',
      invite_id: '3581QX',
      sign: createHash('md5').update('tvk3581QX').digest('hex'),
      settle_type: 'D0',
      credit_fee: '0.60',
      debit_fee: '0.50',
      debit_top: '20',
      scan_fee: '0.38',
    });
  });

  it('failed lists stay empty and keep the defaults, silently', async () => {
    const { h, m } = await rate({ lists: 'fail' });
    expect(m.state.rates).toEqual(DEFAULTS);
    expect(Object.values(m.state.lists)).toEqual([[], [], [], []]);
    expect(h.platform.ui.toasts).toHaveLength(0);
  });

  it('sends the chosen rates and settle_type, then opens the guide page titled "商家收款码"', async () => {
    const { h, m } = await rate();
    m.choose('credit_fee', 2);
    m.setSettleType('D1');
    await m.makeGuide();
    const body = h.platform.http.last(APP_CODE)!.body as Record<string, string>;
    expect(body).toMatchObject({ settle_type: 'D1', credit_fee: '0.63', debit_fee: '0.5', debit_top: '18', scan_fee: '0.30' });
    // The model calls the field `settleType`, the request `settle_type`. The body must carry only
    // the latter.
    expect(body).not.toHaveProperty('settleType');
    const top = await pushedOver(h, RATE);
    expect(top.route).toBe('pages/home/activity/detail/detail');
    expect(JSON.parse(top.query.info)).toEqual({ url: `${h.app.settings.lakalaBaseUrl}/corvelGuide/html/lkl_guide_tavik.html?id=5521`, title: '商家收款码' });
  });

  it('a double tap sends one request and opens one page', async () => {
    const { h, m } = await rate();
    const held = h.platform.http.hold(APP_CODE);
    // Both calls start in the same tick, before the first has an answer, so the second has to be
    // stopped by state that is set synchronously.
    void m.makeGuide();
    void m.makeGuide();
    await flush();
    expect(held.count()).toBe(1);
    await held.release(okAnswer({ id: 1 }));
    await pushedOver(h, RATE);
    // One more flush gives a possible second page time to appear before the routes are counted.
    await flush();
    expect(h.nav.routes().filter((r) => r === 'pages/home/activity/detail/detail')).toHaveLength(1);
  });

  it.each([
    ['refused', failAnswer('签名错误'), '签名错误'],
    ['lost', { transport: 'timeout' } as FakeAnswer, '网络异常'],
  ])('%s: the toast says so and nothing opens', async (_name, answer, toast) => {
    const { h, m } = await rate();
    h.platform.http.on(APP_CODE, answer);
    await m.makeGuide();
    expect(h.platform.ui.toastTexts()).toEqual([toast]);
    expect(h.top()!.route).toBe(RATE);
    // The flag must be released after a failure too, not just after a success.
    expect(m.sending).toBe(false);
  });
});

describe('product selection', () => {
  it('lists the two products with their pictures and opens the records of the one tapped', async () => {
    const h = createHarness();
    h.login();
    type M = { list: Array<{ title: string; desc: string; image: string }>; open(p: { title: string }): void };
    const m = await h.open<M>('pages/home/product/main/main');
    expect(m.list).toEqual([
      { title: '商家收款码', desc: '微信/支付宝/银联扫码', image: h.app.settings.productImageLakala },
      { title: '银联分期收款码', desc: '注册即用 方便快捷', image: h.app.settings.productImageCorvel },
    ]);
    // Registered after the selection screen has opened, as these lists are asked for only once a
    // product's record screen comes up.
    h.platform.http.on(LIST, okAnswer([]));
    h.platform.http.on('/unionCorvel/user/entryRecord', okAnswer([]));
    for (const p of m.list) {
      m.open(p);
      expect((await pushedOver(h, 'pages/home/product/main/main')).route).toBe(p.title === '商家收款码' ? RECORDS : 'pages/home/product/corvel/record/record');
      h.nav.back();
    }
  });
});
