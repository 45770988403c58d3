// The fault table of the Data tab and its detail screens: each request under a failure
// code, a dropped connection, an answer that is not JSON and an answer slower than the
// time-out. The summary screens and the Data tab send two requests (scope 1 and 2) to
// one path, so each fault shows twice.
import { describe, expect } from 'vitest';
import { useE2E, type E2E } from './harness';
import { NET, back, faultRows, pullDown, push, stack, tapEntry, toTab, waitTitle, type FaultRow } from './faultSuite';

const DATA = 'pages/data/main/main';
const AGENTS_SUMMARY = 'pages/data/agent/main/main';
const ACTIVE = 'pages/data/active/main/main';
const MERCHANT = 'pages/data/merchant/main/main';
const ACTIVE_LIST = 'pages/data/active/list/list';
const MERCHANT_LIST = 'pages/data/merchant/list/list';

/** This month on the stand-in's calendar: the seed has customers, activations and merchants in it. */
const month = () => new Date().toISOString().slice(0, 7);

const SILENT = 'silent' as const;
const MSG_OR_NET = { code: 'msg', drop: NET, html: NET, slow: NET } as const;
const MSG_OR_NOTHING = { code: 'msg', drop: SILENT, html: SILENT, slow: SILENT } as const;

const top = (e: E2E, route: string) => e.page.locator(`.pushed:not(.push-leave-active) [data-route="${route}"]`).last();
const backTo = (depth: number) => async (e: E2E) => {
  while ((await stack(e)) > depth) await back(e);
};
const dataTab = (e: E2E) => e.page.locator(`.tab-page [data-route="${DATA}"]`);

/** A summary screen works: its team section opens on rows. */
const teamRows = (route: string, text: string) => async (e: E2E) => {
  const s = top(e, route);
  await s.getByRole('button', { name: '团队' }).click();
  await s.locator('.van-collapse-item .van-cell', { hasText: text }).first().waitFor();
};

function summary(route: string, path: string, entry: string, header: string, rowText: string): FaultRow {
  return {
    screen: route,
    reach: `the Data tab → "${entry}" (with this month chosen)`,
    path,
    shown: MSG_OR_NET,
    requests: 2,
    trigger: (e) => push(e, `${route}?date=${month()}`),
    // the header stays, and the sections are there to tap
    kept: (e) => top(e, route).locator('.scopes__head', { hasText: header }),
    works: teamRows(route, rowText),
    settle: backTo(0),
  };
}

function list(route: string, path: string, from: string): FaultRow {
  return {
    screen: route,
    reach: `${from} → a product row of "团队"`,
    path,
    shown: MSG_OR_NOTHING,
    trigger: (e) => push(e, `${route}?date=${month()}&son_id=1&type=2`),
    kept: (e) => top(e, route).getByPlaceholder('按SN码搜索'),
    works: (e) => top(e, route).locator('.snlist__row').first().waitFor(),
    settle: backTo(0),
  };
}

const rows: FaultRow[] = [
  {
    screen: DATA,
    reach: 'the "数据" tab, then pull it down',
    path: '/tavik_partner/data/achievementsRecent',
    shown: MSG_OR_NET,
    requests: 2,
    async setup(e) {
      await toTab(e, '数据');
      await waitTitle(e, '数据');
      await dataTab(e).locator('canvas').first().waitFor();
    },
    trigger: pullDown,
    // the entries stay, and the charts keep their drawing
    kept: (e) => dataTab(e).locator('canvas').first(),
    async works(e) {
      await expect.poll(() => dataTab(e).getByText('暂无数据').count()).toBe(0);
      await e.page.locator('.tab-page:visible .van-pull-refresh__head .van-loading').waitFor({ state: 'hidden' });
    },
    settle: (e) => e.page.locator('.tab-page:visible .van-pull-refresh__head .van-loading').waitFor({ state: 'hidden' }),
  },
  {
    ...summary(AGENTS_SUMMARY, '/tavik_partner/data/newAgent', '新增客户', '新增客户', '注册时间'),
    // reached by the tap itself once, to hold the entry to its route
    async setup(e) {
      await toTab(e, '数据');
      await tapEntry(e, /新增客户/);
      await waitTitle(e, '新增客户');
      await back(e);
    },
  },
  summary(ACTIVE, '/tavik_partner/data/newActivateMachineTypeCount', '激活商户', '新增激活', '商家收款码'),
  summary(MERCHANT, '/tavik_partner/data/newActivateMachineTypeCount', '新增商户', '新增商户', '商家收款码'),
  list(ACTIVE_LIST, '/tavik_partner/data/newActivateMachineDetails', 'the Data tab → "激活商户"'),
  list(MERCHANT_LIST, '/tavik_partner/data/newMerchantDetails', 'the Data tab → "新增商户"'),
];

describe('faults: the Data tab and its detail screens', () => {
  const e = useE2E();
  faultRows(e, rows);
});
