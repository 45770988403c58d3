/*
 * Checks the data pages from pure helpers up to whole screens: the window of periods and chart
 * sizes, the tab that adds up two scopes, the detail summaries and the paged lists. The screen
 * tests run on a harness whose clock, store, HTTP answers and navigation are set by the test.
 * Answers must be registered before the page opens or reloads, and flush or settled must be
 * awaited before state filled by those answers is read. A request body of type '1' is the personal
 * scope and '2' the team scope, which is how one endpoint serves both.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { baseUser, createHarness, failAnswer, flush, okAnswer, type Harness } from './harness';
import type dataPage from '@/pages/data/main/main';
import { buildSeries, categoryOf, chartSize, windowOf } from '@/pages/data/main/main';
import type { ModelOf } from '@/app/core/page';
import type agentPage from '@/pages/data/agent/main/main';
import type activePage from '@/pages/data/active/main/main';
import type activeList from '@/pages/data/active/list/list';
import type merchantList from '@/pages/data/merchant/list/list';

type DataModel = ModelOf<typeof dataPage>;
const DATA = 'pages/data/main/main';
const RECENT = '/tavik_partner/data/achievementsRecent';

/**
 * Every figure starts at 0, so a test names just the ones it is about. The type of f leaves out
 * machines, which therefore stays 0.
 */
const rec = (date: string, f: Partial<Record<'volume' | 'agent' | 'merchants' | 'active', number>> = {}) => ({
  date, volume: 0, agent: 0, merchants: 0, active: 0, machines: 0, ...f,
});

describe('the window of periods', () => {
  it.each([
    ['2026-05-15', ['2026-05-09', '2026-05-10', '2026-05-11', '2026-05-12', '2026-05-13', '2026-05-14', '2026-05-15'], ['9日', '10日', '11日', '12日', '13日', '14日', '15日']],
    ['2026-06-03', ['2026-05-28', '2026-05-29', '2026-05-30', '2026-05-31', '2026-06-01', '2026-06-02', '2026-06-03'], ['28日', '29日', '30日', '31日', '1日', '2日', '3日']],
    ['2024-03-01', ['2024-02-24', '2024-02-25', '2024-02-26', '2024-02-27', '2024-02-28', '2024-02-29', '2024-03-01'], ['24日', '25日', '26日', '27日', '28日', '29日', '1日']],
    ['2027-01', ['2026-08', '2026-09', '2026-10', '2026-11', '2026-12', '2027-01'], ['8月', '9月', '10月', '11月', '12月', '1月']],
    ['2026-07', ['2026-02', '2026-03', '2026-04', '2026-05', '2026-06', '2026-07'], ['2月', '3月', '4月', '5月', '6月', '7月']],
  ])('%s', (date, periods, labels) => {
    // A full date gives seven days and a year-month gives six months, oldest first and ending with
    // the given period itself. The rows cross a month end, a leap day and a year end, where plain
    // subtraction on the digits would go wrong.
    expect(windowOf(date)).toEqual(periods);
    // Labels drop the leading zero: '2026-05-09' becomes '9日' and '2026-08' becomes '8月'.
    expect(periods.map(categoryOf)).toEqual(labels);
  });

  it('fills missing periods with zeros, keeps the last duplicate, ignores records outside the window', () => {
    // The records are out of order on purpose, and 27 May and 4 June lie one day outside either
    // end of the window 28 May to 3 June.
    const s = buildSeries(
      [rec('2026-06-02', { volume: 5 }), rec('2026-05-27', { agent: 9 }), rec('2026-06-02', { volume: 7, agent: 1 }), rec('2026-06-04', { active: 3 }), { date: '2026-06-03', volume: '12.5' }],
      '2026-06-03',
    );
    expect(s.map((r) => r.date)).toEqual(windowOf('2026-06-03'));
    // The later record replaces the earlier one instead of being added to it: volume is 7, not 5 +
    // 7 = 12.
    expect(s[5]).toMatchObject({ date: '2026-06-02', volume: 7, agent: 1 });
    // A numeric string is turned into a number, and figures absent from the record become 0, so
    // later sums cannot concatenate text or give NaN.
    expect(s[6]).toMatchObject({ date: '2026-06-03', volume: 12.5, agent: 0, merchants: 0, active: 0 });
    expect(s.slice(0, 5).every((r) => r.volume === 0 && r.agent === 0 && r.active === 0)).toBe(true);
  });

  // Each row is an argument list, so [[]] passes one argument, the empty array. Null and a plain
  // object must be accepted like an empty list.
  it.each([[[]], [null], [{ not: 'a list' }]])('an answer of %j gives zero periods', (data) => {
    const s = buildSeries(data, '2026-12');
    expect(s).toHaveLength(6);
    expect(s.every((r) => r.volume === 0 && r.merchants === 0)).toBe(true);
  });
});

describe('Data tab', () => {
  let h: Harness;
  beforeEach(() => {
    h = createHarness();
    // 10:00 on 23 Dec 2026 on the phone's calendar.
    h.platform.clock.set(new Date(2026, 11, 23, 10, 0).getTime());
    // The user id and token have to be in the store before the tab opens, because they go into the
    // request bodies and without a token no figures are requested.
    h.platform.store.set('user_id', baseUser.user_id);
    h.platform.store.set('token', 'tok');
    h.platform.http.on('/tavik_partner/user/personalInfo', okAnswer(baseUser));
  });

  const answer = (personal: unknown[], team: unknown[]) =>
    h.platform.http.on(RECENT, (req) => okAnswer((req.body as { type: string }).type === '1' ? personal : team));

  it('loads after the profile: today, both scopes, totals of today and four charts', async () => {
    answer([rec('2026-12-23', { volume: 56.5, agent: 1, merchants: 2, active: 1 }), rec('2026-12-20', { volume: 10000 })], [rec('2026-12-23', { volume: 20000, agent: 2, merchants: 3, active: 4 })]);
    const m = await h.tab<DataModel>(DATA);
    // Today comes from the harness clock, not the real one, so the expected dates hold whenever
    // the tests run.
    expect(m.state.dateText).toBe('2026年12月23日');
    const sent = h.platform.http.sent(RECENT).map((r) => r.body);
    expect(sent).toEqual([
      expect.objectContaining({ date: '2026-12-23', type: '1', user_id: baseUser.user_id, token: 'tok' }),
      expect.objectContaining({ date: '2026-12-23', type: '2' }),
    ]);
    // Totals add both scopes for the selected day alone: 56.5 + 20000 gives '20056.50', and the
    // 10000 of 20 December is left out. Trade is text with two decimals; the counts stay numbers.
    expect(m.state.totals).toEqual({ trade: '20056.50', customers: 3, merchants: 5, active: 5 });
    // Date months count from zero, so 10 is November. This limit depends on the profile: when that
    // request fails, minDate is the current clock time instead.
    expect(m.state.minDate).toBe(new Date(2025, 10, 18).getTime());
    const trade = m.state.charts.tradeChart!;
    expect(trade.categories).toEqual(['17日', '18日', '19日', '20日', '21日', '22日', '23日']);
    // The trade chart plots tens of thousands rounded to two decimals: 10000 becomes 1 on the
    // 20th, and 20056.5 becomes 2.01 on the 23rd. The other charts plot plain counts.
    expect(trade.series).toEqual([{ name: '交易量', color: '#9c1aaf', data: [0, 0, 0, 1, 0, 0, 2.01] }]);
    expect(trade).toMatchObject({ kind: 'column', width: 275, height: 210, columnWidth: 15, yAxis: { min: 0, divisions: 5, dashed: true } });
    expect(m.state.charts.agentChart!.series[0]).toMatchObject({ name: '新增代理商', data: [0, 0, 0, 0, 0, 0, 3] });
    expect(m.state.charts.merchantsChart!.series[0].name).toBe('新增商户');
    expect(m.state.charts.activeChart!.series[0]).toMatchObject({ name: '新增激活', data: [0, 0, 0, 0, 0, 0, 5] });
  });

  it.each([
    // screen width, chart size: 630 × 420 units, narrowed so the right edge stays left of the floating button
    [320, { width: 220, height: 179 }],
    [375, { width: 275, height: 210 }],
    [430, { width: 330, height: 241 }],
    [750, { width: 630, height: 420 }],
  ])('at %i px the charts are %j', (sw, size) => {
    // One unit is sw / 750 px. At 375 px the full width would be 315, ending at 24 + 315 = 339,
    // past the button's edge at 307, so it is cut to 275. The height is not cut: 420 units give
    // 210. At 750 px all 630 fit.
    const s = chartSize(sw);
    expect(s).toEqual(size);
    // The floating button (52 px, 16 px from the edge) starts at sw - 68; the chart starts at 24.
    expect(24 + s.width).toBeLessThanOrEqual(sw - 68);
  });

  it('charts follow a change of the window width, with the same figures', async () => {
    answer([rec('2026-12-23', { agent: 1 })], [rec('2026-12-23', { agent: 2 })]);
    const m = await h.tab<DataModel>(DATA);
    expect(m.state.charts.agentChart!.width).toBe(275);
    // No flush follows, so the charts must be resized within this call, from figures already held
    // and not from a new request.
    h.platform.resize(430);
    expect(m.state.charts.agentChart).toMatchObject({ width: 330, height: 241 });
    expect(m.state.charts.agentChart!.series[0].data).toEqual([0, 0, 0, 0, 0, 0, 3]);
    expect(m.state.chartHeight).toBe(241);
  });

  it('combines only when both scopes have arrived', async () => {
    const held = h.platform.http.hold(RECENT);
    const m = await h.tab<DataModel>(DATA);
    expect(held.count()).toBe(2);
    // Releases one of the two held answers. Its 4 customers must not show yet, since a partial sum
    // would look like a final one; the second release gives 4 + 1 = 5.
    await held.release(okAnswer([rec('2026-12-23', { agent: 4 })]));
    expect(m.state.totals.customers).toBe(0);
    expect(m.state.charts.agentChart).toBeNull();
    await held.release(okAnswer([rec('2026-12-23', { agent: 1 })]));
    expect(m.state.totals.customers).toBe(5);
    expect(m.state.charts.agentChart).not.toBeNull();
  });

  it('a failed scope shows its msg, leaves the totals at 0 and keeps the last charts', async () => {
    answer([rec('2026-12-23', { agent: 1 })], [rec('2026-12-23', { agent: 1 })]);
    const m = await h.tab<DataModel>(DATA);
    const before = m.state.charts.agentChart;
    expect(m.state.totals.customers).toBe(2);
    // The personal scope succeeds with 7 here, yet the total must be 0 and not 7, because one
    // scope alone is never shown as the sum.
    h.platform.http.on(RECENT, (req) => ((req.body as { type: string }).type === '2' ? failAnswer('团队数据维护中') : okAnswer([rec('2026-12-23', { agent: 7 })])));
    h.app.events.emit('updateInfo');
    await flush();
    expect(h.platform.ui.lastToast()).toBe('团队数据维护中');
    expect(m.state.totals.customers).toBe(0);
    // Compares identity, not content: the very same chart object has to remain, so a failed reload
    // neither clears nor rebuilds it.
    expect(m.state.charts.agentChart).toBe(before);
    h.platform.http.on(RECENT, { transport: 'network' });
    h.app.events.emit('updateInfo');
    await flush();
    expect(h.platform.ui.lastToast()).toBe('网络异常');
  });

  it('repeated loads and updateInfo never add up; an earlier load’s late answers are dropped', async () => {
    answer([rec('2026-12-23', { volume: 100, merchants: 1 })], [rec('2026-12-23', { volume: 50, merchants: 2 })]);
    const m = await h.tab<DataModel>(DATA);
    for (let i = 0; i < 3; i++) h.app.events.emit('updateInfo');
    m.onPullDownRefresh();
    await flush();
    // Five loads have run by now: the opening one, three events and the pull-down. Each replaces
    // the totals, so trade is 100 + 50 = 150 and not 750.
    expect(m.state.totals).toEqual({ trade: '150.00', customers: 0, merchants: 3, active: 0 });

    // A day load is still waiting when a month is picked: the day's answers must not land in the month.
    const held = h.platform.http.hold(RECENT);
    h.app.events.emit('updateInfo');
    m.fab(0);
    answer([rec('2026-12', { merchants: 10 })], [rec('2026-12', { merchants: 20 })]);
    // In month mode the day of the picked date is dropped, so 5 December selects '2026-12'.
    m.pickerConfirm(new Date(2026, 11, 5).getTime());
    await flush();
    expect(m.state.date).toBe('2026-12');
    expect(m.state.totals.merchants).toBe(30);
    // These answers arrive after the month is on screen. Accepting them would turn 10 + 20 = 30
    // merchants into 99 + 99 = 198.
    await held.release(okAnswer([rec('2026-12-23', { merchants: 99 })]));
    await held.release(okAnswer([rec('2026-12-23', { merchants: 99 })]));
    expect(m.state.totals.merchants).toBe(30);
    expect(m.state.charts.merchantsChart!.categories).toEqual(['7月', '8月', '9月', '10月', '11月', '12月']);
  });

  it('logged out: nothing is sent, totals and charts are empty, rows open the login', async () => {
    h.platform.storage.remove('token');
    const m = await h.tab<DataModel>(DATA);
    expect(h.platform.http.sent(RECENT)).toHaveLength(0);
    // After a logout in another screen.
    h.platform.store.set('token', 'tok');
    answer([rec('2026-12-23', { agent: 1 })], [rec('2026-12-23', { agent: 1 })]);
    m.onPullDownRefresh();
    await flush();
    expect(m.state.totals.customers).toBe(2);
    h.app.toLogin();
    await flush();
    // The two requests are those of the pull-down, one per scope; neither the first opening nor
    // the logout adds any.
    expect(h.platform.http.sent(RECENT)).toHaveLength(2);
    expect(m.state.totals).toEqual({ trade: '0.00', customers: 0, merchants: 0, active: 0 });
    expect(m.state.charts.agentChart).toBeNull();
    // Goes back first, so that the login route found at the end comes from openAgents and not from
    // the toLogin call above.
    h.nav.back(1);
    h.app.globalData.logining = false;
    m.openAgents();
    await h.nav.settled();
    await flush();
    expect(h.top()?.route).toBe('pages/account/pswLogin/pswLogin');
  });

  it('a failed profile request leaves today with zero totals and no request', async () => {
    h.platform.http.on('/tavik_partner/user/personalInfo', failAnswer('登录已失效，请重新登录', 401));
    const m = await h.tab<DataModel>(DATA);
    expect(m.state.date).toBe('2026-12-23');
    expect(m.state.minDate).toBe(h.platform.clock.now());
    // The figures are requested only once the profile has arrived, so its failure stops the load
    // before either scope is sent.
    expect(h.platform.http.sent(RECENT)).toHaveLength(0);
  });

  it('rows open their screens with the selected period', async () => {
    answer([], []);
    const m = await h.tab<DataModel>(DATA);
    for (const [open, route] of [
      [m.openTrade, 'pages/mine/trade/main/main'],
      [m.openAgents, 'pages/data/agent/main/main'],
      [m.openMerchants, 'pages/data/merchant/main/main'],
      [m.openActive, 'pages/data/active/main/main'],
    ] as const) {
      // The method is called detached from m, so the model's methods must not rely on this.
      open();
      await h.nav.settled();
      await flush();
      expect(h.top()?.route).toBe(route);
      expect(h.top()?.query).toEqual({ date: '2026-12-23' });
      // Returns to the tab before the next row, so top() then shows the screen that row opened.
      h.nav.back(1);
    }
  });

  it('the picker: confirm sets the period and refreshes from code; cancel restores the mode of the period', async () => {
    answer([], []);
    const m = await h.tab<DataModel>(DATA);
    const page = h.nav.tabs.get(DATA)!;
    m.fab(0);
    expect(m.state).toMatchObject({ mode: 'year-month', showPicker: true });
    m.pickerConfirm(new Date(2026, 2, 9).getTime());
    expect(m.state).toMatchObject({ date: '2026-03', dateText: '2026年03月', showPicker: false });
    expect(page.refreshing.value).toBe(true);
    await flush();
    expect(h.platform.http.last(RECENT)?.body).toMatchObject({ date: '2026-03' });
    // The indicator runs on the clock: still on at 999 ms although the answers are in, and off at
    // exactly 1000 ms.
    h.platform.clock.advance(999);
    expect(page.refreshing.value).toBe(true);
    h.platform.clock.advance(1);
    expect(page.refreshing.value).toBe(false);

    m.fab(1);
    expect(m.state.mode).toBe('date');
    // fab changes the mode before anything is confirmed, so cancel must put it back to match the
    // kept period, here a month. The last lines check the opposite direction with a day.
    m.pickerCancel();
    expect(m.state).toMatchObject({ mode: 'year-month', showPicker: false, date: '2026-03' });

    m.fab(1);
    m.pickerConfirm(new Date(2026, 1, 7).getTime());
    expect(m.state).toMatchObject({ date: '2026-02-07', dateText: '2026年02月07日' });
    m.fab(0);
    m.pickerCancel();
    expect(m.state.mode).toBe('date');
  });

  it('a pull-down whose profile request never answers still stops the indicator', async () => {
    answer([], []);
    await h.tab<DataModel>(DATA);
    const page = h.nav.tabs.get(DATA)!;
    h.platform.http.on('/tavik_partner/user/personalInfo', { transport: 'timeout' });
    page.ctx.startPullDownRefresh();
    await flush();
    h.platform.clock.advance(1000);
    expect(page.refreshing.value).toBe(false);
  });
});

describe('data detail summaries', () => {
  let h: Harness;
  beforeEach(() => {
    h = createHarness();
    h.login();
  });

  it('new customers: both scopes with the period, masked names and phones', async () => {
    h.platform.http.on('/tavik_partner/data/newAgent', (req) =>
      (req.body as { type: string }).type === '1'
        ? okAnswer({ agent_list: [{ user_name: '李明', user_phone: '13712345678', create_time: '2026-12-23 09:00:00' }, { user_name: '欧阳明锋', user_phone: '0201234567', create_time: '2026-12-22 10:00:00' }] })
        : failAnswer('团队数据维护中'),
    );
    const m = await h.open<ModelOf<typeof agentPage>>('pages/data/agent/main/main', { date: '2026-12-23' });
    expect(m.state.header).toBe('2026-12-23新增客户');
    // Each scope is fetched in one request of up to 9999 rows, with the paging values sent as
    // strings.
    expect(h.platform.http.sent('/tavik_partner/data/newAgent').map((r) => r.body)).toEqual([
      expect.objectContaining({ date: '2026-12-23', type: '1', page: '1', rows: '9999' }),
      expect.objectContaining({ date: '2026-12-23', type: '2', page: '1', rows: '9999' }),
    ]);
    // Sections are indexed by scope type. A two-character name keeps its first character, a
    // four-character one its first and last. An 11-digit phone loses its middle four digits, while
    // the 10-digit number stays as it is.
    expect(m.state.sections[1]).toEqual([
      { title: '李* 137****5678', note: '注册时间：2026-12-23 09:00:00' },
      { title: '欧**锋 0201234567', note: '注册时间：2026-12-22 10:00:00' },
    ]);
    // A failed scope empties only its own section, unlike the tab, where one failure zeroes the
    // combined totals.
    expect(m.state.sections[2]).toEqual([]);
    expect(h.platform.ui.lastToast()).toBe('团队数据维护中');
  });

  it.each([
    ['active', 2, '新增激活'],
    ['merchant', 3, '新增商户'],
  ])('%s: product rows carry their scope and open the list', async (kind, genre, title) => {
    // The count depends on the scope, 3 for personal and 6 for team, so a mix-up of the sections
    // would show in the value.
    h.platform.http.on('/tavik_partner/data/newActivateMachineTypeCount', (req) =>
      okAnswer([{ son_id: 1, son_name: '商家收款码', count: Number((req.body as { type: string }).type) * 3 }]),
    );
    const m = await h.open<ModelOf<typeof activePage>>(`pages/data/${kind}/main/main`, { date: '2026-12' });
    expect(m.state.header).toBe(`2026-12${title}`);
    // Both kinds share one endpoint and are told apart by genre alone: '2' for activations, '3'
    // for merchants.
    expect(h.platform.http.sent('/tavik_partner/data/newActivateMachineTypeCount').map((r) => (r.body as { genre: string }).genre)).toEqual([String(genre), String(genre)]);
    expect(m.state.sections[2][0]).toMatchObject({ title: '商家收款码', value: '6', type: 2, son_id: 1 });
    m.tap(m.state.sections[2][0]);
    await h.nav.settled();
    await flush();
    expect(h.top()?.route).toBe(`pages/data/${kind}/list/list`);
    expect(h.top()?.query).toEqual({ date: '2026-12', son_id: '1', type: '2' });
  });
});

describe('data detail lists', () => {
  let h: Harness;
  // Serial numbers run from LKL1000ab upwards, so a record's position can be read from its SN.
  const records = (n: number) => Array.from({ length: n }, (_, i) => ({ user_name: '王建国', user_phone: '13912345678', sn: `LKL${String(1000 + i)}ab`, son_name: '商家收款码', detail: '拉卡拉商家收款码', mer_name: `店${i}`, active_time: '2026-12-23 10:00:00', net_time: '2026-12-20 09:00:00' }));
  beforeEach(() => {
    h = createHarness();
    h.login();
  });

  it('sends the period, product and scope, then pages 20 at a time', async () => {
    h.platform.http.on('/tavik_partner/data/newActivateMachineDetails', okAnswer(records(45)));
    const m = await h.open<ModelOf<typeof activeList>>('pages/data/active/list/list', { date: '2026-12-23', son_id: '1', type: '2' });
    expect(h.platform.http.last('/tavik_partner/data/newActivateMachineDetails')?.body).toMatchObject({ son_id: '1', date: '2026-12-23', type: '2', genre: '2', page: '1', rows: '9999' });
    const seen = [`${m.state.pages.shown.length}:${m.state.pages.status}`];
    for (let i = 0; i < 3; i++) {
      m.onReachBottom();
      seen.push(`${m.state.pages.shown.length}:${m.state.pages.status}`);
    }
    // All 45 records arrive at once and are revealed 20 at a time. The third step shows the last 5
    // but still says 'more'; only a further reach with nothing left to add gives 'noMore'.
    expect(seen).toEqual(['20:more', '40:more', '45:more', '45:noMore']);
    expect(m.lines(m.state.pages.shown[0])).toEqual(['商户归宿：王建国-13912345678', 'SN：LKL1000ab', '类型：商家收款码', '激活时间：2026-12-23 10:00:00']);
  });

  it('an empty answer is "noMore" at once; a failure stays "loading" (transport silently)', async () => {
    h.platform.http.on('/tavik_partner/data/newMerchantDetails', okAnswer([]));
    const m = await h.open<ModelOf<typeof merchantList>>('pages/data/merchant/list/list', { date: '2026-12', son_id: '1', type: '1' });
    expect(m.state.pages.status).toBe('noMore');
    h.platform.http.on('/tavik_partner/data/newMerchantDetails', { transport: 'network' });
    const m2 = await h.open<ModelOf<typeof merchantList>>('pages/data/merchant/list/list', { date: '2026-12', son_id: '1', type: '1' });
    expect(m2.state.pages.status).toBe('loading');
    // A transport failure shows no toast on this list, whereas a refusal by the server, tested
    // next, shows its msg.
    expect(h.platform.ui.toasts).toEqual([]);
    h.platform.http.on('/tavik_partner/data/newMerchantDetails', failAnswer('参数有误'));
    await h.open('pages/data/merchant/list/list', { date: '2026-12', son_id: '1', type: '1' });
    expect(h.platform.ui.lastToast()).toBe('参数有误');
  });

  it('searches every record by a part of its SN, case-sensitively; cancel returns to the pages', async () => {
    h.platform.http.on('/tavik_partner/data/newMerchantDetails', okAnswer(records(45)));
    const m = await h.open<ModelOf<typeof merchantList>>('pages/data/merchant/list/list', { date: '2026-12', son_id: '1', type: '1' });
    // Brings the list to 40 shown, leaving LKL1040ab to LKL1044ab hidden, so the search below
    // proves that it covers records not yet paged in.
    m.more();
    m.focus();
    expect(m.state.search).toEqual({ active: true, results: [] });
    // Matches anywhere inside, beyond the pages shown.
    m.find('04');
    expect(m.state.search.results.map((r) => r.sn)).toEqual(['LKL1004ab', 'LKL1040ab', 'LKL1041ab', 'LKL1042ab', 'LKL1043ab', 'LKL1044ab']);
    // With the second argument true, the type line also carries the record's detail after a dash.
    expect(m.lines(m.state.search.results[0], true)[2]).toBe('类型：商家收款码-拉卡拉商家收款码');
    // Reaching the bottom during a search must not page the list behind it: 5 records are left,
    // yet the count stays at 40.
    m.onReachBottom();
    expect(m.state.pages.shown).toHaveLength(40);
    m.find('AB');
    expect(m.state.search.results).toEqual([]);
    m.cancel();
    expect(m.state.search).toEqual({ active: false, results: [] });
    expect(m.state.pages.shown).toHaveLength(40);
    expect(m.state.pages.status).toBe('more');
  });
});
