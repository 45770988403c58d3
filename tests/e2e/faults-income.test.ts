// The fault table of the earnings, trade overview, bonus and promotion screens: each
// request under a failure code, a dropped connection, an answer that is not JSON and
// an answer slower than the time-out.
import { describe, expect } from 'vitest';
import { useE2E, type E2E } from './harness';
import { NET, back, faultRows, push, stack, type FaultRow } from './faultSuite';

const OVERVIEW = 'pages/mine/income/main/main';
const PRODUCT = 'pages/mine/income/product/product';
const LIST = 'pages/mine/income/list/list';
const TRADE = 'pages/mine/trade/main/main';
const BONUS = 'pages/mine/bonus/main/main';
const MATERIALS = 'pages/mine/extend/main/main';

const SILENT = 'silent' as const;
const MSG_OR_NOTHING = { code: 'msg', drop: SILENT, html: SILENT, slow: SILENT } as const;
const MSG_OR_NET = { code: 'msg', drop: NET, html: NET, slow: NET } as const;

/**
 * Shifts the clock by eight hours and reads the UTC date, which gives the day in China whatever
 * the machine's time zone. At 17:00 UTC on the 31st the sum is 01:00 on the 1st, so the new month
 * is already used.
 */
const cnToday = () => new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
const month = () => cnToday().slice(0, 7);
/**
 * Builds the query the product and list screens are opened with: the first of this month to today,
 * each as a plain date and as display text. The first eight characters keep year, month and the
 * trailing dash, so adding 01 gives the first day; cn turns 2031-04-01 into 2031年04月01日.
 * URLSearchParams encodes the Chinese characters.
 */
const rangeQuery = () => {
  const start = cnToday().slice(0, 8) + '01';
  const end = cnToday();
  const cn = (d: string) => `${d.slice(0, 4)}年${d.slice(5, 7)}月${d.slice(8, 10)}日`;
  return new URLSearchParams({ startDate: start, startDateText: cn(start), endDate: end, endDateText: cn(end) }).toString();
};

/**
 * Skips a screen that is still animating out and takes the topmost of several with the same route,
 * so a check cannot read the previous round's screen.
 */
const top = (e: E2E, route: string) => e.page.locator(`.pushed:not(.push-leave-active) [data-route="${route}"]`).last();
const backTo = (depth: number) => async (e: E2E) => {
  while ((await stack(e)) > depth) await back(e);
};

/**
 * The trade screen sends several different requests on opening, so each gets its own row with the
 * same trigger. The caller gives the number of calls expected on the path, what must remain when
 * just that request fails, and what proves it worked.
 */
const trade = (path: string, requests: number, kept: (e: E2E) => ReturnType<E2E['page']['locator']>, works: (e: E2E) => Promise<void>): FaultRow => ({
  screen: TRADE,
  reach: 'Mine → "我的交易" (this month)',
  path,
  shown: MSG_OR_NET,
  requests,
  trigger: (e) => push(e, `${TRADE}?date=${month()}`),
  kept,
  works,
  settle: backTo(0),
});

const rows: FaultRow[] = [
  {
    screen: OVERVIEW,
    reach: 'Mine → "我的收益"',
    path: '/tavik_partner/data/typeIncome',
    shown: MSG_OR_NOTHING,
    trigger: (e) => push(e, OVERVIEW),
    // the first rows and the date bar stay
    kept: (e) => top(e, OVERVIEW).getByRole('button', { name: /交易分润/ }),
    // The "交易分润" button is there even after a fault, so it cannot prove success. The chart's label
    // can: it must carry a digit after that name.
    async works(e) {
      await expect.poll(() => top(e, OVERVIEW).getByRole('img', { name: /^收益构成/ }).getAttribute('aria-label')).toMatch(/交易分润 \d/);
    },
    settle: backTo(0),
  },
  {
    screen: PRODUCT,
    reach: 'the earnings overview → "交易分润" (this month)',
    path: '/tavik_partner/data/typeIncome',
    shown: MSG_OR_NOTHING,
    trigger: (e) => push(e, `${PRODUCT}?${rangeQuery()}&type=1`),
    kept: (e) => top(e, PRODUCT).getByRole('button', { name: '本月' }),
    works: (e) => top(e, PRODUCT).getByRole('button', { name: /商家收款码/ }).waitFor(),
    settle: backTo(0),
  },
  {
    screen: LIST,
    reach: 'the product earnings → "商家收款码" (this month)',
    path: '/tavik_partner/data/typeIncomeDetail',
    shown: MSG_OR_NOTHING,
    // the list and the totals
    requests: 2,
    // Opens the list directly with the product in the query, instead of tapping through the
    // overview and the product screen.
    trigger: (e) => push(e, `${LIST}?${rangeQuery()}&type=1&son_id=1`),
    kept: (e) => top(e, LIST).getByText('总额：'),
    // Two requests share this path, so both results are checked: a row for the list, and a count
    // other than 0 for the totals. Either one alone could pass while the other failed.
    async works(e) {
      await top(e, LIST).locator('.ilist__row').first().waitFor();
      await expect.poll(() => top(e, LIST).getByText(/^笔数：/).innerText()).not.toBe('笔数：0');
    },
    settle: backTo(0),
  },
  trade(
    '/tavik_partner/data/getMonthOrDayTradingVolume',
    1,
    (e) => top(e, TRADE).getByRole('heading', { name: `${month()}·交易量：0元` }),
    (e) => top(e, TRADE).getByRole('img', { name: /^团队与直营交易量/ }).waitFor(),
  ),
  trade(
    '/tavik_partner/data/getAllProductTypesForTheTeam',
    1,
    (e) => top(e, TRADE).getByRole('heading', { name: /·交易量：/ }),
    (e) => top(e, TRADE).getByRole('heading', { name: '商家收款码 · 交易(万)' }).waitFor(),
  ),
  // one series per product of the team
  trade(
    '/tavik_partner/data/accessToEachProductNearlyThirtyDaysOfTrading',
    3,
    (e) => top(e, TRADE).getByRole('heading', { name: '商家收款码 · 交易(万)' }),
    (e) => top(e, TRADE).getByRole('img', { name: /^商家收款码近三十日交易量/ }).waitFor(),
  ),
  {
    screen: BONUS,
    reach: 'Mine → "大盘分红"',
    path: '/tavik_partner/data/teamMonthVolume',
    shown: MSG_OR_NET,
    trigger: (e) => push(e, BONUS),
    kept: (e) => top(e, BONUS).getByRole('heading', { name: '团队交易量' }),
    // The leading digit must be 1 to 9, so a volume still standing at 0 does not count as loaded.
    works: (e) => top(e, BONUS).getByText(/^大盘交易量：[1-9]/).waitFor(),
    settle: backTo(0),
  },
  {
    screen: BONUS,
    reach: 'Mine → "大盘分红"',
    path: '/tavik_partner/data/monthDividendTarget',
    shown: MSG_OR_NET,
    // the platform's counts and the agent's own
    requests: 2,
    trigger: (e) => push(e, BONUS),
    kept: (e) => top(e, BONUS).getByRole('heading', { name: '团队交易量' }),
    // The team heading stays through a fault, so success is read from the bronze tier's heading
    // instead.
    works: (e) => top(e, BONUS).getByRole('heading', { name: '青铜分红' }).waitFor(),
    settle: backTo(0),
  },
  {
    screen: MATERIALS,
    reach: 'Mine → "推广素材"',
    path: '/tavik_partner/imgExtendList',
    shown: MSG_OR_NOTHING,
    trigger: (e) => push(e, MATERIALS),
    // the built-in posters stay (their first is on view)
    kept: (e) => top(e, MATERIALS).getByRole('button', { name: '推广海报1' }),
    // The first poster is on view even when the request fails, so the check is on the exact number
    // of slides. It is polled because the slides change only once the answer is in.
    works: async (e) => {
      await expect.poll(() => top(e, MATERIALS).locator('.swiper-slide').count()).toBe(3);
    },
    settle: backTo(0),
  },
];

describe('faults: earnings, trade overview, bonus and promotion', () => {
  const e = useE2E();
  faultRows(e, rows);
});
