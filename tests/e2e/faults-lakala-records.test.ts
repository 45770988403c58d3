// The fault table of the product selection, the Lakala onboarding records and the
// rate screen: each request under a failure code, a dropped connection, an answer that
// is not JSON and an answer slower than the time-out.
import { describe, expect } from 'vitest';
import { useE2E, type E2E } from './harness';
import { back, faultRows, NET, push, stack, tapOnTop, TIMEOUT_MS, type FaultRow } from './faultSuite';

const PRODUCTS = 'pages/home/product/main/main';
const RECORDS = 'pages/home/product/lakala/record/record';
const RATE = 'pages/home/product/lakala/rate/rate';
const ACTIVITY = 'pages/home/activity/detail/detail';
const LAKALA = '/svc/lakala/dealData';

const SILENT = 'silent' as const;
const top = (e: E2E, route: string) => e.page.locator(`.pushed:not(.push-leave-active) [data-route="${route}"]`).last();
const backTo = (depth: number) => async (e: E2E) => {
  while ((await stack(e)) > depth) await back(e);
};
const rows = (e: E2E) => top(e, RECORDS).locator('.lrec__row');

async function openRecords(e: E2E) {
  await push(e, RECORDS);
  await rows(e).first().waitFor();
}

/** The merchant number of the entry the delete row last asked to delete. */
const deleting = { no: '' };

const faults: FaultRow[] = [
  {
    screen: RECORDS,
    reach: 'Home › "开通商户" › "商家收款码"',
    path: `${LAKALA}/lklMerIncomingRecord`,
    shown: { code: 'msg', drop: SILENT, html: SILENT, slow: SILENT },
    async setup(e) {
      await push(e, PRODUCTS);
      // Opened once first: a first opening may draw the list fetched ahead on 开通产品 and
      // ask nothing; every later opening asks again, which the round's fault answers.
      await top(e, PRODUCTS).getByRole('button', { name: '商家收款码' }).click();
      await rows(e).first().waitFor();
      await backTo(1)(e);
    },
    trigger: (e) => top(e, PRODUCTS).getByRole('button', { name: '商家收款码' }).click(),
    kept: (e) => top(e, RECORDS).getByRole('searchbox'),
    async works(e) {
      await expect.poll(() => rows(e).count()).toBe(20);
    },
    settle: backTo(1),
  },
  {
    screen: RECORDS,
    reach: 'the records › a failed entry › "删除记录" › confirm',
    path: `${LAKALA}/lklDelMerEntryRecord`,
    shown: { code: 'msg', drop: NET, html: NET, slow: NET },
    setup: openRecords,
    async trigger(e) {
      const failed = top(e, RECORDS).getByRole('button', { name: /审核失败$/ }).first();
      deleting.no = (await failed.innerText()).match(/商户号：(\S+)/)![1];
      await failed.click();
      await e.page.getByRole('button', { name: '删除记录' }).click();
      const dialog = e.page.getByRole('dialog').filter({ hasText: '确定移除将该记录' });
      await dialog.getByRole('button', { name: '确定' }).click();
    },
    kept: (e) => rows(e).first(),
    async works(e) {
      // the list is asked again and shows its first page without the entry
      await expect.poll(() => rows(e).filter({ hasText: deleting.no }).count()).toBe(0);
      await expect.poll(() => rows(e).count()).toBe(20);
    },
    async settle(e, kind) {
      if (kind !== 'slow') return;
      // the slow delete still lands after the app gave up: start from a fresh list
      await e.page.waitForTimeout(TIMEOUT_MS);
      await back(e);
      await openRecords(e);
    },
  },
  {
    screen: RATE,
    reach: 'the records › "新增进件" › "商户自助进件" (four rate lists)',
    path: `${LAKALA}/lklTypeRate`,
    shown: { code: SILENT, drop: SILENT, html: SILENT, slow: SILENT },
    requests: 4,
    setup: openRecords,
    async trigger(e) {
      await top(e, RECORDS).getByRole('button', { name: '新增进件' }).click();
      await e.page.getByRole('button', { name: '商户自助进件' }).click();
    },
    kept: (e) => top(e, RATE).getByLabel('信用卡费率(%)'),
    async works(e) {
      // the picker lists what the service offers
      await top(e, RATE).getByLabel('扫码费率(%)').click();
      await expect.poll(() => e.page.locator('.van-picker-column__item').count()).toBeGreaterThan(1);
      await e.page.getByRole('button', { name: '取消' }).click();
    },
    settle: backTo(1),
  },
  {
    screen: RATE,
    reach: 'the rate screen › "生成自助进件教程"',
    path: `${LAKALA}/lklAppCode`,
    shown: { code: 'msg', drop: NET, html: NET, slow: NET },
    async setup(e) {
      await push(e, RATE);
      await top(e, RATE).getByText('费率信息').waitFor();
    },
    trigger: (e) => tapOnTop(e, '生成自助进件教程'),
    kept: (e) => top(e, RATE).getByRole('button', { name: '生成自助进件教程' }),
    works: (e) => top(e, ACTIVITY).locator('iframe').waitFor(),
    settle: backTo(1),
  },
];

describe('fault table: product selection, Lakala records and rate screen', () => {
  const e = useE2E();
  faultRows(e, faults);
});
