/*
 * Checks the trade overview, the bonus pool and the share poster, first as plain calculations and
 * then as screens. The calculation groups call the functions with fixed inputs and compare worked
 * results. The screen groups build a new harness before each test, log in, register answers and
 * then open a page by its path, so requests sent on opening find their answer. Held answers and
 * replaced answers let a test choose what has arrived, and the model, the sent requests and the
 * toasts are read afterwards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness, failAnswer, flush, okAnswer, type Harness } from './harness';
import type { ModelOf } from '@/app/core/page';
import type tradePage from '@/pages/mine/trade/main/main';
import type bonusPage from '@/pages/mine/bonus/main/main';
import type materialsPage from '@/pages/mine/extend/main/main';
import type posterPage from '@/pages/mine/extend/detail/detail';
import { seriesEndDate, tradeLineSpec } from '@/app/income/trade';
import { bonusText, emptyFigures, nextFigures, poolText, zeroCounts, type MonthFigures } from '@/app/income/bonus';
import { builtInMaterials, exportScale, MAX_EXPORT_SIDE, placement } from '@/app/income/poster';
import { settings } from '@/app/core/settings';
import { fakeFile } from '@/platform/fake/documents';

/**
 * The page modules are imported for their types only, so these imports run no page code; the
 * harness opens the screens by path.
 */
type Trade = ModelOf<typeof tradePage>;
type Bonus = ModelOf<typeof bonusPage>;
type Materials = ModelOf<typeof materialsPage>;
type Poster = ModelOf<typeof posterPage>;

/**
 * Lets a test read fields of a sent body without a cast each time. If no request was sent the
 * result is undefined, and reading a field of it fails the test.
 */
const body = (r: { body: unknown } | undefined) => r?.body as Record<string, string>;
const SERIES = '/tavik_partner/data/accessToEachProductNearlyThirtyDaysOfTrading';

describe('the end day of the thirty-day series', () => {
  const utc = (s: string) => Date.parse(s);
  // The columns are the date, the current instant, the offset in minutes east of UTC and the
  // expected end day. The two April rows differ by offset alone: local midnight on 1 May is 30
  // April 16:00 UTC at 480, but 1 May 00:00 UTC at 0.
  it.each([
    ['a day is itself', '2026-05-01', utc('2026-12-23T10:00:00Z'), 480, '2026-05-01'],
    ['the current month ends today on the UTC clock', '2026-12', utc('2026-12-23T10:00:00Z'), 480, '2026-12-23'],
    ['before 08:00 at UTC+8 the UTC day is the one before', '2026-12', utc('2026-12-22T23:30:00Z'), 480, '2026-12-22'],
    ['early on the 1st at UTC+8 the UTC clock is still in the month before', '2027-01', utc('2026-12-31T19:00:00Z'), 480, '2027-01-31'],
    ['a past month at UTC+8: its last day', '2026-04', utc('2026-12-23T10:00:00Z'), 480, '2026-04-30'],
    ['December of a past year rolls over to January', '2025-12', utc('2026-12-23T10:00:00Z'), 480, '2025-12-31'],
    ['on a phone at UTC the 1st of the next month', '2026-04', utc('2026-12-23T10:00:00Z'), 0, '2026-05-01'],
  ])('%s', (_n, date, now, offset, end) => {
    expect(seriesEndDate(date, now, offset)).toBe(end);
  });

  it('numeric text totals are converted before dividing; all zeros draw as zeros', () => {
    // Totals are drawn in ten thousands with two decimals: 50000 gives 5, 12345 gives 1.2345 and
    // so 1.23. Text that is not a number counts as 0 and does not break the chart.
    expect(tradeLineSpec([{ date: 'a', total: '50000' }, { date: 'b', total: 12345 }, { date: 'c', total: 'x' }], 300, 200).series[0].data).toEqual([5, 1.23, 0]);
    expect(tradeLineSpec([{ date: 'a', total: 0 }], 300, 200).series[0].data).toEqual([0]);
  });

  it('a half cent of ten thousand rounds up as written, not as the binary division lands', () => {
    // 10050 / 10000 * 100 is 100.4999… in binary
    expect(tradeLineSpec([{ date: 'a', total: 10050 }, { date: 'b', total: '80050' }, { date: 'c', total: 10049 }], 300, 200).series[0].data).toEqual([1.01, 8.01, 1]);
  });
});

describe('trade overview', () => {
  let h: Harness;
  beforeEach(() => {
    h = createHarness();
    // The clock is fixed so that the result does not depend on the day the tests run.
    h.platform.clock.set(Date.parse('2026-12-23T10:00:00Z'));
    h.login();
    h.platform.http.on('/data/getMonthOrDayTradingVolume', okAnswer({ sum_volume: 1234.5, team_volume: 1000, own_volume: '234.5' }));
    h.platform.http.on('/data/getAllProductTypesForTheTeam', okAnswer([{ son_id: 1, son_name: '商家收款码' }, { son_id: 2, son_name: '银联分期收款码' }]));
  });

  it('sends one series per product with the day; answers in any order draw their own chart', async () => {
    // The series answers are held before the page opens, so both requests are still waiting when
    // the summary and the product list are checked.
    const held = h.platform.http.hold(SERIES);
    const m = await h.open<Trade>('pages/mine/trade/main/main', { date: '2026-05-03' });
    expect(m.volumeText).toBe('1234.5');
    // own_volume arrives as the text '234.5' and must reach the pie as a number.
    expect(m.state.pie?.series.map((s) => [s.name, s.data[0], s.color])).toEqual([['团队', 1000, '#c82090'], ['直营', 234.5, '#6a14d1']]);
    expect(h.platform.http.sent(SERIES).map(body).map((b) => [b.date, b.son_id])).toEqual([['2026-05-03', '1'], ['2026-05-03', '2']]);
    expect(m.state.products.map((p) => p.son_name)).toEqual(['商家收款码', '银联分期收款码']);
    // The first answer to come back is the second product's.
    await held.release(okAnswer([{ date: '05-03', total: '20000' }]));
    await held.release(failAnswer('暂无数据'));
    // 20000 is drawn as 2 on the first product. The failed answer leaves the second product
    // without a chart and raises a toast, but does not disturb the first.
    expect(m.state.products[0].chart?.series[0].data).toEqual([2]);
    expect(m.state.products[1].chart).toBeNull();
    expect(h.platform.ui.lastToast()).toBe('暂无数据');
  });

  it('a summary failure keeps 0 and no pie; a product-type failure shows no sections', async () => {
    // These answers take the place of the ones registered before each test, so they must be set
    // before the page opens.
    h.platform.http.on('/data/getMonthOrDayTradingVolume', { transport: 'network' });
    h.platform.http.on('/data/getAllProductTypesForTheTeam', failAnswer('无权限'));
    const m = await h.open<Trade>('pages/mine/trade/main/main', { date: '2026-12' });
    expect(m.volumeText).toBe('0');
    expect(m.state.pie).toBeNull();
    expect(m.state.products).toEqual([]);
    // The two requests fail independently and the order of their toasts is not part of the check,
    // hence the sort.
    expect(h.platform.ui.toastTexts().sort()).toEqual(['无权限', '网络异常']);
  });
});

describe('bonus pool', () => {
  // The volume is rounded to two decimals in ten thousands, a quarter of it is the pool, and the
  // bonus is the rounded pool times the count. 3439188.1 gives 343.92, then 85.98, and 57 times
  // that is 4900.86; multiplying before rounding would give 4900.84.
  it.each([
    [0, 0, '0.00', '0.00'],
    [2_000_000, 3, '50.00', '150.00'],
    ['3439188.1', 57, '85.98', '4900.86'],
    // 12.35 (ten thousands, half-up) → 3.0875 → 3.09 per indicator
    [123_456, 2, '3.09', '6.18'],
  ])('platform volume %s, own count %s: P %s, bonus %s', (pt, count, pool, bonus) => {
    expect(poolText(pt)).toBe(pool);
    expect(bonusText(pt, count)).toBe(bonus);
  });
});

describe('the month of the bonus figures', () => {
  // The type follows from the position, starting at 1, so counts(9, 4, 2, 1) gives type 1 a count
  // of 9 and type 4 a count of 1.
  const counts = (...c: number[]) => c.map((count, i) => ({ type: i + 1, count }));
  const december: MonthFigures = { month: '2026-12', pt_volume: 2_000_000, team_list: [{ user_name: '李小梅', volume: 12 }], platformCounts: counts(9, 4, 2, 1), ownCounts: counts(3, 0, 1, 0) };
  const volume = { pt_volume: 400_000, team_list: [{ user_name: '周丽华', volume: 5 }] };
  const all = counts(7, 7, 7, 7);
  const own = counts(1, 2, 0, 0);

  it('another month with all three answers replaces every figure', () => {
    // Figures of two months must not be mixed, so a change of month needs the volume and both
    // counts together.
    expect(nextFigures(december, '2026-10', { volume, platformCounts: all, ownCounts: own })).toEqual({ month: '2026-10', ...volume, platformCounts: all, ownCounts: own });
  });

  it.each([
    ['the volume failed', { volume: null, platformCounts: all, ownCounts: own }],
    ['the platform counts failed', { volume, platformCounts: null, ownCounts: own }],
    ['the own counts failed', { volume, platformCounts: all, ownCounts: null }],
    ['all failed', { volume: null, platformCounts: null, ownCounts: null }],
  ])('another month where %s keeps the shown month whole', (_n, got) => {
    // toBe asks for the same object, so a partly failed change of month neither copies nor alters
    // what is shown.
    expect(nextFigures(december, '2026-10', got)).toBe(december);
  });

  it('a refresh of the shown month takes the answers that came and keeps the rest', () => {
    // Within the same month a partial answer is welcome, because old and new figures describe the
    // same period.
    expect(nextFigures(december, '2026-12', { volume: null, platformCounts: all, ownCounts: null })).toEqual({ ...december, platformCounts: all });
    expect(nextFigures(december, '2026-12', { volume, platformCounts: null, ownCounts: null })).toEqual({ ...december, ...volume });
  });

  it('a first load without its volume shows no tier at all, not a 0.00 pool beside real counts', () => {
    // A first load follows the rule for another month: the two counts that did arrive are dropped
    // along with the missing volume.
    const f = nextFigures(emptyFigures(), '2026-12', { volume: null, platformCounts: all, ownCounts: own });
    expect(f).toEqual({ month: '', pt_volume: 0, team_list: [], platformCounts: zeroCounts(), ownCounts: zeroCounts() });
  });
});

describe('bonus screen', () => {
  let h: Harness;
  beforeEach(() => {
    h = createHarness();
    // Built from local date parts, so the month on screen is December in whatever time zone the
    // tests run. Month index 11 is December.
    h.platform.clock.set(new Date(2026, 11, 23, 10).getTime());
    h.login();
  });

  it('loads the month volume and both tier counts; only tiers the agent holds show; the indicator stops when all three are in', async () => {
    h.platform.http.on('/data/teamMonthVolume', okAnswer({ pt_volume: 2_000_000, team_list: [{ user_name: '李小梅', volume: 12 }] }));
    // The month volume is answered at once, but the tier counts wait, which keeps the first load
    // open while the refresh starts.
    const counts = h.platform.http.hold('/data/monthDividendTarget');
    const m = await h.open<Bonus>('pages/mine/bonus/main/main');
    const page = h.nav.top()!;
    const sent = h.platform.http.sent('/data/monthDividendTarget').map(body);
    // The platform's counts by month alone; the agent's with its login.
    expect(sent.map((b) => [b.date, b.user_id, !!b.token])).toEqual([['2026-12', undefined, false], ['2026-12', '3581QX', true]]);
    expect(m.state.dateText).toBe('2026年12月');
    // The refresh begins before the first load has its counts, so two pairs of count requests are
    // waiting, and the pairs are released one after the other.
    page.ctx.startPullDownRefresh();
    await flush();
    expect(page.refreshing.value).toBe(true);
    await counts.release(okAnswer([{ type: 1, count: 9 }, { type: 2, count: 4 }, { type: 3, count: 2 }, { type: 4, count: 1 }]));
    await counts.release(okAnswer([{ type: 1, count: 3 }, { type: 2, count: 0 }, { type: 3, count: 1 }, { type: 4, count: 0 }]));
    // The refresh's three requests are still out.
    expect(page.refreshing.value).toBe(true);
    await counts.release(okAnswer([{ type: 1, count: 9 }, { type: 2, count: 4 }, { type: 3, count: 2 }, { type: 4, count: 1 }]));
    await counts.release(okAnswer([{ type: 1, count: 3 }, { type: 2, count: 5 }, { type: 3, count: 1 }, { type: 4, count: 0 }]));
    expect(page.refreshing.value).toBe(false);
    // The own count of type 2 is 5, from the refresh, and not the 0 of the first load, which gives
    // 5 × 50.00 = 250.00. Type 4 is left out because the agent's own count is 0.
    expect(m.tiers.map((t) => [t.title, t.total, t.pool, t.own, t.mine])).toEqual([
      ['青铜分红', 9, '50.00', 3, '150.00'],
      ['钻石分红', 4, '50.00', 5, '250.00'],
      ['翡翠分红', 2, '50.00', 1, '50.00'],
    ]);
  });

  it('a picked month asks again; a failure keeps the figures while the month text already changed', async () => {
    h.platform.http.on('/data/teamMonthVolume', okAnswer({ pt_volume: 10, team_list: [] }));
    h.platform.http.on('/data/monthDividendTarget', okAnswer([]));
    const m = await h.open<Bonus>('pages/mine/bonus/main/main');
    expect(m.state.minDate).toBe(new Date(2025, 10, 18).getTime());
    // Only the volume is made to fail; the counts still succeed, and the month must not change on
    // them alone.
    h.platform.http.on('/data/teamMonthVolume', failAnswer('查询失败'));
    m.pickerConfirm(new Date(2026, 9, 5).getTime());
    await flush();
    expect(body(h.platform.http.last('/data/teamMonthVolume')).date).toBe('2026-10');
    // Two requests from opening the page and two from the picked month: the platform's counts and
    // the agent's own.
    expect(h.platform.http.sent('/data/monthDividendTarget')).toHaveLength(4);
    // The month text follows the picker at once, while the figures keep the month they were loaded
    // for.
    expect(m.state).toMatchObject({ dateText: '2026年10月', showPicker: false, figures: { month: '2026-12', pt_volume: 10 } });
    expect(h.platform.ui.lastToast()).toBe('查询失败');
    expect(h.nav.top()!.refreshing.value).toBe(false);
  });

  // The failures are functions because the table is built before h has a value. They run inside
  // the test, after the new month's answers are registered, and replace one of them.
  it.each([
    ['the month volume fails', () => h.platform.http.on('/data/teamMonthVolume', { transport: 'network' }), '网络异常'],
    ['the tier counts fail', () => h.platform.http.on('/data/monthDividendTarget', failAnswer('查询失败')), '查询失败'],
  ])("another month where %s keeps the shown month's pool, counts and bonuses together", async (_n, fail, toast) => {
    h.platform.http.on('/data/teamMonthVolume', okAnswer({ pt_volume: 2_000_000, team_list: [{ user_name: '李小梅', volume: 12 }] }));
    h.platform.http.on('/data/monthDividendTarget', okAnswer([{ type: 1, count: 3 }]));
    const m = await h.open<Bonus>('pages/mine/bonus/main/main');
    // Both count requests get the same answer here, so the platform total and the own count are
    // both 3, and 3 × 50.00 gives 150.00.
    const december = [['青铜分红', 3, '50.00', 3, '150.00']];
    expect(m.tiers.map((t) => [t.title, t.total, t.pool, t.own, t.mine])).toEqual(december);
    // These figures would change the pool to 20.00 and add a second tier, so any mixing of the two
    // months would show.
    h.platform.http.on('/data/teamMonthVolume', okAnswer({ pt_volume: 800_000, team_list: [] }));
    h.platform.http.on('/data/monthDividendTarget', okAnswer([{ type: 1, count: 8 }, { type: 2, count: 6 }]));
    fail();
    m.pickerConfirm(new Date(2026, 9, 5).getTime());
    await flush();
    expect(m.state.dateText).toBe('2026年10月');
    expect(m.tiers.map((t) => [t.title, t.total, t.pool, t.own, t.mine])).toEqual(december);
    expect(m.state.figures).toMatchObject({ month: '2026-12', pt_volume: 2_000_000, team_list: [{ user_name: '李小梅', volume: 12 }] });
    expect(h.platform.ui.toastTexts()).toContain(toast);
    expect(h.nav.top()!.refreshing.value).toBe(false);
  });
});

describe('poster placement', () => {
  const first = builtInMaterials(settings)[0];
  // The picture fills the width, so its height is 360 × 900 / 750 = 432. The left margin and the
  // code size are shares of the width (0.6 and 0.32 of 360), the top margin is a share of the
  // height (0.05 of 432).
  it('a 360 px screen and a 750 × 900 picture: H 432, a 115.2 px code at 216 / 21.6', () => {
    const p = placement(360, 640, { width: 750, height: 900 }, first);
    expect(p.height).toBe(432);
    expect(p.centred).toBe(true);
    expect(p.qr.x).toBeCloseTo(216, 9);
    expect(p.qr.y).toBeCloseTo(21.6, 9);
    expect(p.qr.size).toBeCloseTo(115.2, 9);
  });

  it('a poster taller than the screen is not centred', () => {
    // The height is 360 × 1334 / 750 = 640.32, just over the 640 of the screen.
    expect(placement(360, 640, { width: 750, height: 1334 }, first).centred).toBe(false);
  });

  // 43 modules across: version 6 and a one-module margin each side.
  it.each([
    ['a 2× phone, the large code', 375, 812, 2, 0, 2],
    ['a 2× phone, the small code', 375, 812, 2, 1, 2],
    ['a 3× phone', 414, 896, 3, 1, 3],
    ['a 1× screen: the small code needs more than the screen has', 375, 812, 1, 1, (43 * 3) / (0.195 * 375)],
    ['no ratio known: the same floor for the code', 320, 568, undefined, 1, (43 * 3) / (0.195 * 320)],
  ])('%s', (_n, w, h, ratio, which, scale) => {
    // The index picks the large code (0.32 of the width) or the small one (0.195). On a 375 px
    // screen the small code is 73.125 px, so three file pixels for each of 43 modules need a scale
    // of 129 / 73.125, about 1.76. A ratio of 2 already covers that; a ratio of 1 does not.
    const m = builtInMaterials(settings)[which];
    const p = placement(w, h, { width: 750, height: 1334 }, m);
    const s = exportScale(ratio, { width: w, height: p.height }, p.qr.size);
    expect(s).toBeCloseTo(scale, 9);
    expect(s).toBeGreaterThanOrEqual(ratio ?? 1);
    // at least three file pixels a module
    expect((p.qr.size * s) / 43).toBeGreaterThanOrEqual(3 - 1e-9);
  });

  it('a very dense screen is held to the largest file a phone draws', () => {
    // The limit applies to the longer side, here the height of 667.
    const s = exportScale(12, { width: 375, height: 667 }, 120);
    expect(667 * s).toBeCloseTo(MAX_EXPORT_SIDE, 6);
    // A 2 px code would ask for a scale of 129 / 2 = 64.5, but the size limit wins over that
    // floor. The result does not drop below 1 either.
    expect(exportScale(12, { width: 10, height: 5000 }, 2)).toBe(1);
  });

  it('the built-in materials: first, second, first, second', () => {
    // Two configured pictures fill four places, and each picture keeps its own margins and code
    // size when it is repeated.
    expect(builtInMaterials({ extendImage1: 'a.png', extendImage2: 'b.png' }).map((m) => [m.img_url, m.left_margin, m.top_margin, m.img_size])).toEqual([
      ['a.png', 0.6, 0.05, 0.32],
      ['b.png', 0.065, 0.49, 0.195],
      ['a.png', 0.6, 0.05, 0.32],
      ['b.png', 0.065, 0.49, 0.195],
    ]);
  });
});

describe('materials and poster screens', () => {
  let h: Harness;
  beforeEach(() => {
    h = createHarness();
    h.login();
  });

  it("the server's list replaces the built-in one, even shorter; sent without the login", async () => {
    h.platform.http.on('/tavik_partner/imgExtendList', okAnswer([{ img_url: 'http://x/p.png', left_margin: '0.1', top_margin: 0.2, img_size: 0.3 }]));
    const m = await h.open<Materials>('pages/mine/extend/main/main');
    expect(body(h.platform.http.last('/imgExtendList'))).toEqual({});
    // The margin sent as the text '0.1' becomes a number, which the placement arithmetic relies
    // on.
    expect(m.state.list).toEqual([{ img_url: 'http://x/p.png', left_margin: 0.1, top_margin: 0.2, img_size: 0.3 }]);
  });

  it.each([
    ['a failure code', failAnswer('维护中'), ['维护中']],
    ['a transport failure', { transport: 'network' as const }, []],
  ])('%s keeps the built-in materials', async (_n, answer, toasts) => {
    h.platform.http.on('/tavik_partner/imgExtendList', answer);
    const m = await h.open<Materials>('pages/mine/extend/main/main');
    // Both failures leave the four built-in entries in place; they differ in the toast, which
    // appears only for the failure code.
    expect(m.state.list).toHaveLength(4);
    expect(h.platform.ui.toastTexts()).toEqual(toasts);
  });

  const material = { img_url: 'http://standin.test/svc/oss/extend/promo-1.png', left_margin: 0.6, top_margin: 0.05, img_size: 0.32 };

  it('composes the picture and the registration QR code at the material\'s place, then shares the PNG under the app\'s name', async () => {
    h.platform.screen = () => ({ width: 360, height: 800 });
    const picture = fakeFile({ name: 'promo-1.png', type: 'image/png' });
    h.platform.http.download = vi.fn(async () => picture);
    // The fake canvas looks up the picture's size by its path, so this must be set before the page
    // opens and composes.
    h.platform.canvas.sizes.set(picture.path, { width: 750, height: 900 });
    const m = await h.open<Poster>('pages/mine/extend/detail/detail', { info: JSON.stringify(material) });
    await flush();
    expect(h.platform.http.download).toHaveBeenCalledWith(material.img_url, { 'Access-Control-Allow-Origin': '*' });
    const [c] = h.platform.canvas.composed;
    expect([c.width, c.height]).toEqual([360, 432]);
    // No pixel ratio known: 1, raised so that the code keeps three file pixels a module.
    expect(c.scale).toBeCloseTo((43 * 3) / 115.2, 9);
    expect(c.layers[0]).toMatchObject({ image: picture, x: 0, y: 0, width: 360, height: 432 });
    const qr = c.layers[1];
    expect(qr.image).toBe(`data:image/png;qr,6,300,http://standin.test/TavikSign/html/register.html?agentName=王建国&code=3581QX`);
    // Rounded to a tenth because products such as 0.05 × 432 may not be exact in binary.
    expect([qr.x, qr.y, qr.width, qr.height].map((v) => Math.round(v * 10) / 10)).toEqual([216, 21.6, 115.2, 115.2]);
    expect(m.state).toMatchObject({ centred: true, height: 432, composing: false });
    expect(m.ready).toBe(true);

    // Sharing goes through two steps: the sheet opens only when the poster is ready, and then a
    // target is chosen.
    m.openShare();
    expect(m.state.sharing).toBe(true);
    m.share('timeline');
    await flush();
    expect(h.platform.shared).toEqual([{ image: expect.objectContaining({ type: 'image/png' }), scene: 'timeline', about: { title: 'Tavik伙伴', text: '欢迎您的加入！' } }]);
  });

  it('a poster closed while its picture downloads lets the downloaded file go', async () => {
    const picture = fakeFile({ name: 'promo-1.png', type: 'image/png' });
    let arrive: (f: typeof picture) => void = () => undefined;
    // The download stays pending until the test calls arrive, so the page can be closed in
    // between.
    h.platform.http.download = vi.fn(() => new Promise<typeof picture>((r) => (arrive = r)));
    await h.open<Poster>('pages/mine/extend/detail/detail', { info: JSON.stringify(material) });
    await flush();
    h.nav.back();
    await flush();
    arrive(picture);
    await flush();
    // The file arrives after its page has gone, so nothing will draw it; it has to be released,
    // and no composing may start.
    expect(h.platform.files.released).toContain(picture);
    expect(h.platform.canvas.composed).toEqual([]);
  });

  it.each([
    ['the download fails', (hh: Harness) => hh.platform.http.failingDownloads.add(material.img_url)],
    ['the download is not a picture', () => undefined],
  ])('%s: it stops quietly and share says the poster is not ready', async (_n, arrange) => {
    arrange(h);
    const m = await h.open<Poster>('pages/mine/extend/detail/detail', { info: JSON.stringify(material) });
    await flush();
    expect(h.platform.canvas.composed).toEqual([]);
    // The failure itself raises no toast. The user is told only on trying to share, and the share
    // sheet stays closed.
    expect(h.platform.ui.toastTexts()).toEqual([]);
    m.openShare();
    expect(m.state.sharing).toBe(false);
    expect(h.platform.ui.toastTexts()).toEqual(['海报生成中，请稍候']);
    expect(h.platform.shared).toEqual([]);
  });
});
