/*
 * Drives the income screens and their calculation helpers against a harness with a settable clock,
 * scripted HTTP answers, recorded toasts and a page stack. Two early groups and the record-text
 * group call the helpers directly with plain data. The screen groups set the clock, log in and
 * register answers before opening a page by its route, because for a logged-in user opening
 * already sends the first request. They then act through the page model, flush pending work, and
 * compare the request sent with the resulting state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness, failAnswer, flush, okAnswer, type Harness } from './harness';
import type { ModelOf } from '@/app/core/page';
import type overviewPage from '@/pages/mine/income/main/main';
import type productPage from '@/pages/mine/income/product/product';
import type listPage from '@/pages/mine/income/list/list';
import type selectPage from '@/pages/mine/income/select/select';
import type detailPage from '@/pages/mine/income/detail/detail';
import { detailGroups, incomeOf, recordText, rowShown, productsOf } from '@/app/income/earnings';
import { quickRange } from '@/app/income/dateRange';

type Overview = ModelOf<typeof overviewPage>;
type Product = ModelOf<typeof productPage>;
type List = ModelOf<typeof listPage>;
type Select = ModelOf<typeof selectPage>;
type Detail = ModelOf<typeof detailPage>;

const OVERVIEW = 'pages/mine/income/main/main';
const PRODUCT = 'pages/mine/income/product/product';
const LIST = 'pages/mine/income/list/list';
const TYPE_INCOME = '/tavik_partner/data/typeIncome';
const DETAIL = '/tavik_partner/data/typeIncomeDetail';

/** A push loads the next screen's module first. */
const until = (check: () => void) => vi.waitFor(check, { timeout: 5000 });
/**
 * Form values are compared as text, for instance '4' rather than 4. If nothing was sent this
 * yields undefined, so the expectation fails and not the helper.
 */
const body = (r: { body: unknown } | undefined) => r?.body as Record<string, string>;
/**
 * Takes months from 1 to 12 and subtracts one for Date, so local(2028, 3, 1) is the 1st of March.
 * The milliseconds follow the machine's own time zone, which puts midnight where local dates
 * change.
 */
const local = (y: number, m: number, d: number, hh = 0, mm = 0, ss = 0) => new Date(y, m - 1, d, hh, mm, ss).getTime();

describe('earnings by type: rows and ring', () => {
  // Columns are the answer, ring entries, visible row types and total. Zero sums are not treated
  // alike: type 1 stays in ring and rows, type 5 leaves the ring but keeps its row, type 6 leaves
  // both. In the last row 12.5 + 0.1 + 0.2 must read 12.80, without floating-point residue.
  it.each([
    ['an empty answer', [], [], [], '0.00'],
    ['type 6 at 0 next to type 1', [{ type: 1, sum_money: 8.5 }, { type: 6, sum_money: 0 }], [['交易分润', 8.5]], [1], '8.50'],
    ['type 1 at 0', [{ type: 1, sum_money: 0 }], [['交易分润', 0]], [1], '0.00'],
    ['type 5 at 0', [{ type: 5, sum_money: 0 }, { type: 3, sum_money: '1.10' }], [['笔数奖励', 1.1]], [5, 3], '1.10'],
    ['an unknown type 9', [{ type: 9, sum_money: 12.5 }, { type: 2, sum_money: 0.1 }, { type: 4, sum_money: 0.2 }], [['未知收益', 12.5], ['平级奖励', 0.1], ['交易奖励', 0.2]], [9, 2, 4], '12.80'],
  ])('%s', (_name, answer, ring, shown, total) => {
    const got = incomeOf(answer);
    expect(got.ring.map((e) => [e.name, e.value])).toEqual(ring);
    expect(got.rows.filter(rowShown).map((r) => r.type)).toEqual(shown);
    expect(got.total).toBe(total);
  });

  it('rows keep the answer order and take colour and texts from the type', () => {
    const { rows } = incomeOf([{ type: 6, sum_money: 3 }, { type: 9, sum_money: 1 }, { type: 2, sum_money: 2 }]);
    expect(rows.map((r) => [r.type, r.title, r.subtitle, r.color])).toEqual([
      [6, '分红收益', '大盘分红', '#5600a8'],
      [9, '未知收益', '', '#790053'],
      [2, '平级奖励', 'V7平级奖励', '#b419e4'],
    ]);
  });

  it('product shares: all sums 0 leave every bar empty', () => {
    // With a total of 0 each share would be 0 / 0, which is NaN, so 0 is expected instead. In the
    // next case 1 and 3 out of 4 give 25 and 75.
    expect(productsOf([{ son_id: 1, sum_money: 0 }, { son_id: 2, sum_money: 0 }]).shares).toEqual([0, 0]);
    expect(productsOf([{ son_id: 1, sum_money: 1 }, { son_id: 2, sum_money: 3 }])).toMatchObject({ total: '4.00', shares: [25, 75] });
  });
});

describe('quick ranges at the day and month boundaries', () => {
  const created = '2025-11-18';
  // The three pairs are today, yesterday and the current month. The month runs from the 1st to
  // today, so on 1 January it is one day long while yesterday lies in the previous year.
  it.each([
    ['just after midnight', local(2027, 1, 1, 0, 0, 30), ['2027-01-01', '2027-01-01'], ['2026-12-31', '2026-12-31'], ['2027-01-01', '2027-01-01']],
    ['just before midnight', local(2026, 12, 31, 23, 59, 59), ['2026-12-31', '2026-12-31'], ['2026-12-30', '2026-12-30'], ['2026-12-01', '2026-12-31']],
    ['the 1st of March in a leap year', local(2028, 3, 1, 0, 5), ['2028-03-01', '2028-03-01'], ['2028-02-29', '2028-02-29'], ['2028-03-01', '2028-03-01']],
  ])('%s', (_n, now, today, yesterday, month) => {
    // Object.values depends on quickRange creating the start member before the end member and
    // adding no third, since whole pairs are compared.
    const pair = (i: 0 | 1 | 2 | 3) => Object.values(quickRange(i, now, created));
    expect(pair(0)).toEqual(today);
    expect(pair(1)).toEqual(yesterday);
    expect(pair(2)).toEqual(month);
    expect(pair(3)).toEqual([created, today[1]]);
  });
});

describe('earnings overview', () => {
  let h: Harness;
  beforeEach(() => {
    // A new harness per test keeps sent requests, toasts and the page stack from carrying over.
    // The two sums registered below add up to the 15.00 expected later.
    h = createHarness();
    h.platform.clock.set(local(2027, 1, 1, 0, 0, 30));
    h.login();
    h.platform.http.on(TYPE_INCOME, okAnswer([{ type: 1, sum_money: 10 }, { type: 6, sum_money: 5 }]));
  });

  it('loads today under "数据加载中", draws the ring with the total and shows the rows', async () => {
    const m = await h.open<Overview>(OVERVIEW);
    expect(body(h.platform.http.last(TYPE_INCOME))).toMatchObject({ start_date: '2027-01-01', end_date: '2027-01-01' });
    expect(h.platform.ui.loadings.map((l) => l.title)).toEqual(['数据加载中']);
    expect(h.platform.ui.loading).toBeNull();
    expect(m.bar.rangeText).toBe('2027年01月01日-2027年01月01日');
    expect(m.state.chart?.ring?.title?.text).toBe('15.00');
    expect(m.state.chart?.series.map((s) => s.name)).toEqual(['交易分润', '分红收益']);
    expect(m.shownRows.map((r) => r.type)).toEqual([1, 6]);
  });

  it('"昨天" just after midnight asks for the day before; a one-day calendar range sends that day twice', async () => {
    const m = await h.open<Overview>(OVERVIEW);
    m.bar.quick(1);
    await flush();
    expect(body(h.platform.http.last(TYPE_INCOME))).toMatchObject({ start_date: '2026-12-31', end_date: '2026-12-31' });
    expect(m.bar.range.selected).toBe(1);
    m.bar.openCalendar();
    expect(m.bar.range).toMatchObject({ showCalendar: true, minDate: '2025-11-18', maxDate: '2027-01-01' });
    // A one-day choice arrives as an array with a single date, which must serve as both start and
    // end. Date counts months from 0, so 11 is December.
    m.bar.confirmCalendar([new Date(2026, 11, 5)]);
    await flush();
    expect(body(h.platform.http.last(TYPE_INCOME))).toMatchObject({ start_date: '2026-12-05', end_date: '2026-12-05' });
    expect(m.bar.range).toMatchObject({ selected: 4, showCalendar: false });
  });

  it('a failure code toasts and keeps the rows; a transport failure says nothing', async () => {
    const m = await h.open<Overview>(OVERVIEW);
    h.platform.http.on(TYPE_INCOME, failAnswer('查询失败'));
    m.bar.quick(2);
    await flush();
    expect(h.platform.ui.lastToast()).toBe('查询失败');
    h.platform.http.on(TYPE_INCOME, { transport: 'network' });
    m.bar.quick(3);
    await flush();
    // This is the full toast history: still one entry means the transport failure added none. The
    // total of 15.00 comes from the load before both failures.
    expect(h.platform.ui.toastTexts()).toEqual(['查询失败']);
    expect(h.platform.ui.loading).toBeNull();
    expect(m.state.total).toBe('15.00');
  });

  it('rows open the product screen, the bonus row the records with son_id "0"; a second tap within 500 ms is ignored', async () => {
    const m = await h.open<Overview>(OVERVIEW);
    const [share, bonus] = m.shownRows;
    m.open(share);
    // The clock is not advanced between the taps, so this one falls inside the 500 ms window. The
    // flush after the wait gives a wrongly accepted second push time to show.
    m.open(share);
    await until(() => expect(h.nav.stack.map((p) => p.route)).toEqual([OVERVIEW, PRODUCT]));
    await flush();
    expect(h.nav.stack).toHaveLength(2);
    expect(h.nav.top()?.query).toMatchObject({ type: '1', startDate: '2027-01-01', endDateText: '2027年01月01日' });
    h.nav.back();
    // Without this step the tap on the bonus row would count as a repeat of the earlier tap and be
    // ignored. Exactly 500 ms is already enough.
    h.platform.clock.advance(500);
    m.open(bonus);
    await until(() => expect(h.nav.top()?.route).toBe(LIST));
    expect(h.nav.top()?.query).toMatchObject({ type: '6', son_id: '0' });
  });

  it('logged out: the buttons run the login gate and nothing is sent; updateInfo after login reloads', async () => {
    h.app.globalData.isLogined = false;
    const m = await h.open<Overview>(OVERVIEW);
    expect(h.platform.http.sent(TYPE_INCOME)).toHaveLength(0);
    m.bar.quick(2);
    await flush();
    expect(h.platform.http.sent(TYPE_INCOME)).toHaveLength(0);
    await until(() => expect(h.nav.top()?.route).toBe('pages/account/pswLogin/pswLogin'));
    h.login();
    // The overview lies below the login page and still reacts to the event. One request in all
    // means the tap made while logged out is not sent as well.
    h.app.events.emit('updateInfo');
    await flush();
    expect(h.platform.http.sent(TYPE_INCOME)).toHaveLength(1);
  });
});

describe('earnings records and filter', () => {
  let h: Harness;
  const range = { startDate: '2026-12-01', startDateText: '2026年12月01日', endDate: '2026-12-23', endDateText: '2026年12月23日' };
  beforeEach(() => {
    h = createHarness();
    h.platform.clock.set(local(2026, 12, 23, 10));
    h.login();
    // Both requests of a load use the same path. query_type '1' gets the record array, the other
    // one gets the sums as a single object.
    h.platform.http.on(DETAIL, (r) => (body(r).query_type === '1' ? okAnswer([{ type: 3, mer_name: '', deal_money: '88.00', in_money: '1.2', is_in: 0, create_time: 't' }]) : okAnswer({ sum_money: '1.2', sum_count: 1 })));
  });

  const pairs = () => {
    const sent = h.platform.http.sent(DETAIL).map(body);
    return sent.map((b) => ({ q: b.query_type, son_id: b.son_id, mer_code: b.mer_code, mer_name: b.mer_name, page: b.page, rows: b.rows }));
  };

  it.each([
    ['the bonus row: son_id "0" not sent', '0', { mer_name: '', mer_code: '' }, {}],
    ['a product row sends its son_id', '2', { mer_name: '', mer_code: '' }, { son_id: '2' }],
    ['only a merchant number', '', { mer_name: '', mer_code: '822001' }, { mer_code: '822001' }],
    ['name and number', '1', { mer_name: '幸福', mer_code: '82' }, { son_id: '1', mer_code: '82', mer_name: '幸福' }],
  ])('%s', async (_n, sonId, filter, expected) => {
    const m = await h.open<List>(LIST, { ...range, type: '1', son_id: sonId });
    // Without a filter the pair sent on opening is checked. With one, the event causes a second
    // pair, and slice(-2) leaves the first out.
    if (filter.mer_name || filter.mer_code) h.app.events.emit('selectIncome', filter);
    await flush();
    const last = pairs().slice(-2);
    // Expected fields are laid over undefined ones, so a field the row does not name must be
    // absent; an empty string sent in its place would fail.
    const opt = { son_id: undefined, mer_code: undefined, mer_name: undefined, ...expected };
    expect(last).toEqual([
      { q: '1', page: '1', rows: '999', ...opt },
      { q: '2', page: undefined, rows: undefined, ...opt },
    ]);
    expect(m.state).toMatchObject({ sumMoney: '1.20', sumCount: 1 });
  });

  it('the filter screen: "重置" then "确定" clears the filter for the next pair; the filter survives range changes', async () => {
    const list = await h.open<List>(LIST, { ...range, type: '1', son_id: '1' });
    h.app.events.emit('selectIncome', { mer_name: '幸福', mer_code: '' });
    await flush();
    list.bar.quick(0);
    await flush();
    expect(pairs().slice(-1)[0]).toMatchObject({ mer_name: '幸福', son_id: '1' });
    list.openFilter();
    await until(() => expect(h.nav.top()?.route).toBe('pages/mine/income/select/select'));
    await flush();
    const sel = h.nav.top()!.model as Select;
    expect(h.nav.top()?.title.value).toBe('筛选');
    expect(sel.state.mer_name).toBe('幸福');
    sel.reset();
    // Confirming after a reset has to pass on the empty filter and return to the list. Both
    // requests are checked below, because records and sums must cover the same selection.
    sel.confirm();
    await until(() => expect(h.nav.top()?.route).toBe(LIST));
    await flush();
    expect(pairs().slice(-2).map((p) => [p.mer_name, p.mer_code])).toEqual([[undefined, undefined], [undefined, undefined]]);
  });

  it('the bonus list hides the search button; a type 6 record opens its detail without the product', async () => {
    h.platform.http.on(DETAIL, (r) => (body(r).query_type === '1' ? okAnswer([{ type: 6, in_sources: '大盘分红', son_name: '商家收款码', in_money: '9', is_in: 1 }]) : okAnswer({ sum_money: 9, sum_count: 1 })));
    const m = await h.open<List>(LIST, { ...range, type: '6', son_id: '0' });
    expect(m.canFilter).toBe(false);
    m.open(m.state.list[0]);
    await until(() => expect(h.nav.top()?.route).toBe('pages/mine/income/detail/detail'));
    await flush();
    const d = h.nav.top()!.model as Detail;
    // The record does carry a son_name, so the cell is left out because of type 6 and not for lack
    // of data.
    expect(d.state.groups.flat().map((c) => c.title)).not.toContain('产品类型');
  });
});

describe('record texts and detail cells', () => {
  // Amounts appear as received: '88.00' keeps its decimals and 120 gets none. An empty merchant
  // name is replaced by a fixed text, and type 6 shows in_sources even when mer_name is filled.
  it.each([
    [{ type: 3, mer_name: '', deal_money: '88.00' }, '未知名商户：¥88.00'],
    [{ type: 1, mer_name: '幸福超市', deal_money: 120 }, '幸福超市：¥120'],
    [{ type: 5, mer_name: '' }, '未知名商户激活达标'],
    [{ type: 6, in_sources: '大盘分红', mer_name: 'x' }, '大盘分红'],
  ])('%j reads %s', (rec, text) => {
    expect(recordText(rec)).toBe(text);
  });

  const titles = (r: Record<string, unknown>) => detailGroups(r).map((g) => g.map((c) => c.title));
  // is_in 1 adds the booking time, is_own 0 adds the subordinate's level, and type 6 has no level
  // group. Amounts of 0 and '0' keep their cell while '' drops it, so a plain truthiness test
  // would lose the number 0.
  it.each([
    ['a booked own profit share', { type: 1, is_in: 1, is_own: 1, son_name: 'P', mer_name: 'M', mer_code: 'C', deal_money: '0' }, [['收益金额', '入账状态', '入账时间'], ['分润等级'], ['收益类型', '产品类型', '商户名称', '商户编号', '交易金额', '收益时间']]],
    ["an unbooked share from a subordinate's business", { type: 1, is_in: 0, is_own: 0, deal_money: 0 }, [['收益金额', '入账状态'], ['分润等级', '下级等级'], ['收益类型', '交易金额', '收益时间']]],
    ['a dividend', { type: 6, is_in: 1, son_name: '', deal_money: '' }, [['收益金额', '入账状态', '入账时间'], ['收益类型', '收益时间']]],
  ])('%s', (_n, rec, groups) => {
    expect(titles(rec)).toEqual(groups);
  });

  it('an unbooked record reads "待入账" in the detail', () => {
    expect(detailGroups({ is_in: 0 })[0][1]).toEqual({ title: '入账状态', value: '待入账' });
  });
});

describe('product earnings', () => {
  it('sends the type with the route range; an empty answer shows the placeholder; a row opens the records with its product', async () => {
    const h = createHarness();
    h.platform.clock.set(local(2026, 12, 23, 10));
    h.login();
    h.platform.http.on(TYPE_INCOME, okAnswer([{ son_id: 2, son_name: '银联分期收款码', sum_money: 3, color: '#1989fa', income_img: 'i.svg' }]));
    const m = await h.open<Product>(PRODUCT, { startDate: '2026-12-01', startDateText: '2026年12月01日', endDate: '2026-12-23', endDateText: '2026年12月23日', type: '4' });
    expect(body(h.platform.http.last(TYPE_INCOME))).toMatchObject({ start_date: '2026-12-01', end_date: '2026-12-23', type: '4' });
    // A range from the route is marked 4, like one from the calendar, even though these dates
    // equal the current month up to the clock's day.
    expect(m.bar.range.selected).toBe(4);
    expect(m.state.chart?.series).toEqual([{ name: '银联分期收款码', data: [3], color: '#1989fa' }]);
    m.open(m.state.products[0]);
    await until(() => expect(h.nav.top()?.route).toBe(LIST));
    expect(h.nav.top()?.query).toMatchObject({ son_id: '2', type: '4', startDate: '2026-12-01' });
    h.nav.back();
    h.platform.http.on(TYPE_INCOME, okAnswer([]));
    m.bar.quick(0);
    await flush();
    // An empty answer replaces the earlier product and chart, unlike a failure on the overview,
    // which keeps the old rows. loaded stays true.
    expect(m.state).toMatchObject({ loaded: true, chart: null, products: [] });
  });
});
