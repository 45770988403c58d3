// The fault table of the Lakala onboarding wizard: every call it makes, under a failure
// code, a dropped connection, an answer that is not JSON and one slower than the time-out.
// The audit-result query is left to the unit tests: its four queries 5 s apart outlast
// the suite's wait for one request, and what each fault does to it shows on the fake clock.
import { describe, expect } from 'vitest';
import { useE2E, type E2E } from './harness';
import { back, faultRows, stack, type FaultRow, type Shown } from './faultSuite';
import { choose, drawSignature, field, fillStep1, fillStep2, pushWizard, wizard } from './lakala';

const SILENT: Shown = 'silent';
/**
 * The difference from MSG_ONLY is the `code` column: here even a failure code is expected to show
 * nothing.
 */
const QUIET = { code: SILENT, drop: SILENT, html: SILENT, slow: SILENT };
/** A failure code shows its msg; no answer shows nothing. */
const MSG_ONLY = { code: 'msg', drop: SILENT, html: SILENT, slow: SILENT } as const;
/**
 * Ends in a slash, so rows append the bare call name. The permission and upload rows use other
 * paths and spell theirs out in full.
 */
const LKL = '/svc/lakala/dealData/';

/**
 * The JSON is percent-encoded so that its quotes, braces and Chinese shop name travel as one query
 * value beside `source` and `merchantNo`.
 */
const VIEW_ENTRY = `source=3&merchantNo=M0&json_data=${encodeURIComponent(JSON.stringify({ merType: 'TP_PERSONAL', merName: '故障测试店', attchments: [] }))}`;

/**
 * The depth is read again after each step back, so this closes however many pages are open and
 * does nothing at depth 0.
 */
const closeWizard = async (e: E2E) => {
  while ((await stack(e)) > 0) await back(e);
};
const nextButton = (e: E2E) => wizard(e).getByRole('button', { name: '下一步' });
/**
 * `:visible` leaves out closed popups that are still in the DOM, and `last()` takes the latest one
 * in document order.
 */
const openPopup = (e: E2E) => e.page.locator('.van-popup:visible').last();

/**
 * Stops with step 2 filled but not sent. The next "下一步" belongs to the caller, because in the
 * agreement row that click is the request under test.
 */
async function toStep3(e: E2E) {
  await pushWizard(e);
  await fillStep1(e);
  await nextButton(e).click();
  await wizard(e).getByText('结算信息').waitFor();
  await fillStep2(e);
}

/**
 * Continues from toStep3 through the agreement and the signature, and stops once "提交进件" can be
 * pressed. The agreement picture must be there before drawing, and the submit button shows that
 * the merge went through.
 */
async function signed(e: E2E) {
  await toStep3(e);
  await nextButton(e).click();
  await wizard(e).getByRole('img', { name: '电子协议' }).waitFor();
  await drawSignature(e);
  await wizard(e).getByRole('button', { name: '签署协议', exact: true }).click();
  await wizard(e).getByRole('button', { name: '提交进件' }).waitFor();
}

/**
 * Index of the province the area row clicked last, either 0 or 1; it lives outside the row so that
 * it carries over between tries.
 */
let turn = 0;

const rows: FaultRow[] = [
  {
    screen: 'lakala create',
    reach: 'open the wizard (the upload token)',
    path: LKL + 'lklToken',
    shown: MSG_ONLY,
    trigger: (e) => pushWizard(e),
    kept: (e) => nextButton(e),
    // The token itself is invisible, so the proof is an area picker with entries in it. "取消" then
    // closes the popup without choosing an area, leaving the wizard uncovered.
    async works(e) {
      await wizard(e).getByRole('textbox', { name: '所在地区', exact: true }).click();
      await openPopup(e).locator('.van-picker-column__item').first().waitFor();
      await openPopup(e).getByRole('button', { name: '取消' }).click();
    },
    settle: closeWizard,
  },
  {
    screen: 'lakala create',
    reach: 'open a stored entry in view mode (the rate permission on the test host); step 2 shows the rates when it is granted',
    path: '/svc/lakala-test/dealData/lklMerchant',
    shown: MSG_ONLY,
    trigger: (e) => pushWizard(e, VIEW_ENTRY),
    kept: (e) => nextButton(e),
    async works(e) {
      await nextButton(e).click();
      await wizard(e).getByText('费率信息').waitFor();
    },
    settle: closeWizard,
  },
  {
    screen: 'lakala create',
    reach: 'the rate lists, asked for once the permission is granted (view mode shows them on step 2)',
    path: LKL + 'lklTypeRate',
    shown: QUIET,
    requests: 4,
    trigger: (e) => pushWizard(e, VIEW_ENTRY),
    kept: (e) => nextButton(e),
    // The rates arrive after step 2 is on screen, so the field is polled until it holds something
    // instead of being read once.
    async works(e) {
      await nextButton(e).click();
      await expect.poll(() => field(e, '扫码费率(%)').inputValue()).not.toBe('');
    },
    settle: closeWizard,
  },
  {
    screen: 'lakala create',
    reach: 'the area picker: turning the province asks for its cities',
    path: LKL + 'lklCategoryInfo',
    shown: QUIET,
    // Waits for the second province, not just the first, because the trigger switches between
    // items 0 and 1 and needs both.
    async setup(e) {
      await pushWizard(e);
      await wizard(e).getByRole('textbox', { name: '所在地区', exact: true }).click();
      await openPopup(e).locator('.van-picker-column__item').nth(1).waitFor();
    },
    // Clicking the province that is already selected would be no change and ask for nothing. From
    // 0 the first try clicks item 1, the second item 0, the third item 1 again.
    async trigger(e) {
      turn = 1 - turn;
      await openPopup(e).locator('.van-picker-column').first().locator('.van-picker-column__item').nth(turn).click();
    },
    kept: (e) => openPopup(e).locator('.van-picker-column__item').first(),
    // Counts entries in the third column, two levels below the province, so the lists under the
    // new province must have filled as well.
    async works(e) {
      await expect.poll(() => openPopup(e).locator('.van-picker-column').nth(2).locator('.van-picker-column__item').count()).toBeGreaterThan(0);
    },
  },
  {
    screen: 'lakala create',
    reach: 'choose a shop picture (the Lakala upload endpoint)',
    path: '/svc/lakala-upload/registration/file/upload',
    shown: QUIET,
    setup: (e) => pushWizard(e),
    // The picture is found relative to this test file, so the working directory does not matter.
    trigger: (e) => wizard(e).getByLabel('店铺门头照', { exact: true }).setInputFiles(new URL('../../server/assets/demo-docs/merchant-licence.png', import.meta.url).pathname),
    kept: (e) => nextButton(e),
    works: (e) => wizard(e).locator('.van-uploader__preview-image').first().waitFor(),
    // A failed upload may leave no preview. `isVisible` answers at once without waiting, so that
    // case passes straight through.
    async settle(e) {
      const del = wizard(e).locator('.van-uploader__preview-delete').first();
      if (await del.isVisible()) await del.click();
    },
  },
  {
    screen: 'lakala create',
    reach: 'choose an identity card front (recognition fills the name)',
    path: LKL + 'lklOcr',
    shown: QUIET,
    setup: (e) => pushWizard(e),
    // The name is emptied first; otherwise a name recognised in an earlier try would satisfy
    // `works`. Any earlier picture is removed so that the new one goes into an empty slot.
    async trigger(e) {
      await field(e, '姓名').fill('');
      const del = wizard(e).locator('.van-uploader__preview-delete').first();
      if (await del.isVisible()) await del.click();
      await choose(e, '身份证人像面', 'merchant-idcard-front.png');
    },
    kept: (e) => field(e, '姓名'),
    works: async (e) => {
      await expect.poll(() => field(e, '姓名').inputValue()).not.toBe('');
    },
  },
  {
    screen: 'lakala create',
    reach: 'step 2 "下一步" (the agreement picture)',
    path: LKL + 'lklAgreementImg',
    shown: QUIET,
    setup: toStep3,
    trigger: (e) => nextButton(e).click(),
    // This button belongs to step 3, so the wizard is expected to move on even when the agreement
    // picture does not come.
    kept: (e) => wizard(e).getByRole('button', { name: '签署协议', exact: true }),
    works: (e) => wizard(e).getByRole('img', { name: '电子协议' }).waitFor(),
    // Goes back to step 2 through the step header, where "下一步" can be pressed again; the fields
    // are not filled a second time.
    settle: (e) => wizard(e).getByRole('button', { name: '步骤：账户信息' }).click(),
  },
  {
    screen: 'lakala create',
    reach: 'step 3 "签署协议" with a drawn signature (the merge)',
    path: LKL + 'lklMergeImg',
    shown: QUIET,
    async setup(e) {
      await toStep3(e);
      await nextButton(e).click();
      await wizard(e).getByRole('img', { name: '电子协议' }).waitFor();
    },
    // The signature is drawn here and not in `setup`, so every try has strokes of its own to
    // merge.
    async trigger(e) {
      await drawSignature(e);
      await wizard(e).getByRole('button', { name: '签署协议', exact: true }).click();
    },
    kept: (e) => wizard(e).getByRole('button', { name: '签署协议', exact: true }),
    works: (e) => wizard(e).getByRole('button', { name: '提交进件' }).waitFor(),
    // "重新签名" returns step 3 to signing, which the next trigger needs before it can draw.
    settle: (e) => wizard(e).getByRole('button', { name: '重新签名' }).click(),
  },
  {
    screen: 'lakala create',
    reach: 'step 3 "提交进件" (the submission); a fault leaves the button for another try',
    path: LKL + 'lklMerchant',
    shown: MSG_ONLY,
    setup: signed,
    trigger: (e) => wizard(e).getByRole('button', { name: '提交进件' }).click(),
    kept: (e) => wizard(e).getByRole('button', { name: '提交进件' }),
    // The loading toast appears when the polling begins, so it proves the submission was accepted
    // without waiting for an audit result.
    works: (e) => e.page.locator('.van-toast--loading', { hasText: '获取审核结果' }).waitFor(),
    // A good submission starts the polling: close that wizard (which ends it) and sign a new application.
    async settle(e, kind) {
      // `kind` is null after the run without a fault. After a fault the signed wizard is still
      // open, so there is nothing to rebuild.
      if (kind !== null) return;
      await closeWizard(e);
      await signed(e);
    },
  },
];

describe('Lakala wizard faults', () => {
  const e = useE2E();
  faultRows(e, rows);
});
