// The fault table of the installment-code records and wizard: each request under a
// failure code, a dropped connection, an answer that is not JSON and an answer slower
// than the time-out.
import { join } from 'node:path';
import { describe, expect } from 'vitest';
import { useE2E, type E2E } from './harness';
import { back, faultRows, NET, push, stack, waitTitle, type FaultRow, type Shown } from './faultSuite';

const RECORDS = 'pages/home/product/corvel/record/record';
const WIZARD = 'pages/home/product/corvel/create/create';
/**
 * Both fixture paths climb two levels from this folder, so moving the file breaks them. The upload
 * helper hands them to a file input, which needs files that exist on disk.
 */
const DOCS = join(__dirname, '../../server/assets/demo-docs');
const SHOP = join(__dirname, '../../server/assets/oss/corvel/shop_door.png');

const SILENT = 'silent' as const;
const MSG_OR_NOTHING = { code: 'msg', drop: SILENT, html: SILENT, slow: SILENT } as const;
const MSG_OR_NET = { code: 'msg', drop: NET, html: NET, slow: NET } as const;
const ALL_SILENT = { code: SILENT, drop: SILENT, html: SILENT, slow: SILENT } as const;
/**
 * Builds the outcome table for a request that has its own failure text: a failure code expects the
 * "msg" outcome, while the three cases without a usable answer expect the one toast passed in.
 * msgOr('认证请求失败') therefore expects that text for drop, html and slow alike.
 */
const msgOr = (toast: string): Record<'code' | 'drop' | 'html' | 'slow', Shown> => ({ code: 'msg', drop: { toast }, html: { toast }, slow: { toast } });

/**
 * A screen sliding out is still in the DOM, so it is excluded by its leave class. The last match
 * is taken because the same route can be stacked more than once, and the latest one is on top.
 */
const onTop = (e: E2E, route: string) => e.page.locator(`.pushed:not(.push-leave-active) [data-route="${route}"]`).last();
const wizard = (e: E2E) => onTop(e, WIZARD);
const records = (e: E2E) => onTop(e, RECORDS);
/**
 * The exact match keeps a label from also matching a longer one that contains it.
 */
const field = (e: E2E, label: string) => wizard(e).getByRole('textbox', { name: label, exact: true });
const next = (e: E2E) => wizard(e).getByRole('button', { name: '下一步' }).first();

/**
 * Returns a function, so a row can use it directly as its settle step. The depth is the number of
 * pushed screens to leave open: 0 closes them all, 1 keeps the records under a wizard. It does
 * nothing when the stack is already that low.
 */
const backTo = (depth: number) => async (e: E2E) => {
  while ((await stack(e)) > depth) await back(e);
};

async function openRecords(e: E2E) {
  // The home title comes first, so the push starts from a loaded app. The wait for an entry at the
  // end matters to callers, which tap a row straight away.
  await waitTitle(e, 'Tavik伙伴');
  await push(e, RECORDS);
  await waitTitle(e, '进件记录');
  await records(e).getByText('商户名：').first().waitFor();
}

/** From the records, a waiting entry's "修改资料": every field filled from the stored entry. */
async function editEntry(e: E2E) {
  await openRecords(e);
  await records(e).getByRole('button').filter({ hasText: '待认证' }).first().click();
  await e.page.getByRole('button', { name: '修改资料' }).click();
  await waitTitle(e, '商户进件');
  // The bank field belongs to a later step and is hidden here, hence includeHidden. Its value
  // shows that the stored entry has arrived; tapping "下一步" earlier could submit a form that is
  // still empty.
  await expect.poll(() => wizard(e).getByRole('textbox', { name: '开户行', exact: true, includeHidden: true }).inputValue()).not.toBe('');
}

async function newEntry(e: E2E) {
  await openRecords(e);
  await records(e).getByRole('button', { name: '新增进件' }).click();
  await e.page.getByRole('button', { name: '代理商进件' }).click();
  await waitTitle(e, '商户进件');
}

const upload = (e: E2E, label: string, file: string) => wizard(e).locator(`input[type=file][aria-label="${label}"]`).setInputFiles(file);
/**
 * Finds the slot through the labelled file input inside it, so that the preview and its delete
 * button can be reached for one photo among several.
 */
const slotOf = (e: E2E, label: string) => wizard(e).locator('.photo-slot').filter({ has: e.page.locator(`input[type=file][aria-label="${label}"]`) });
/**
 * Gives an empty string when there is no preview or no src, so a poll on it keeps trying instead
 * of failing on a missing element.
 */
const photoSrc = async (e: E2E, label: string) => {
  const img = slotOf(e, label).locator('.van-uploader__preview img');
  return (await img.count()) ? ((await img.first().getAttribute('src')) ?? '') : '';
};

const rows: FaultRow[] = [
  {
    screen: RECORDS,
    reach: 'Home → the installment records (the product selection opens it)',
    path: '/svc/corvel/unionCorvel/user/entryRecord',
    shown: MSG_OR_NOTHING,
    async trigger(e) {
      await push(e, RECORDS);
      await waitTitle(e, '进件记录');
    },
    kept: (e) => records(e).getByRole('searchbox'),
    works: (e) => records(e).getByText('商户名：').first().waitFor(),
    settle: backTo(0),
  },
  {
    screen: RECORDS,
    reach: 'records → a waiting entry → "删除记录" → confirm',
    path: '/svc/corvel/unionCorvel/user/delEntryRecord',
    shown: MSG_OR_NET,
    setup: openRecords,
    async trigger(e) {
      await records(e).getByRole('button').filter({ hasText: '待认证' }).first().click();
      await e.page.getByRole('button', { name: '删除记录' }).click();
      await e.page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    },
    kept: (e) => records(e).getByText('商户名：').first(),
    // The row must outlive both the confirm dialog and the reload, so the dialog is awaited first;
    // entries seen behind it would prove nothing about the delete.
    async works(e) {
      await expect.poll(() => e.page.locator('.van-dialog:visible').count()).toBe(0);
      await records(e).getByText('商户名：').first().waitFor();
    },
  },
  {
    screen: RECORDS,
    reach: 'records → the add button → "商户自助进件"',
    path: '/svc/corvel/unionCorvel/user/appCode',
    shown: MSG_OR_NET,
    setup: openRecords,
    async trigger(e) {
      await records(e).getByRole('button', { name: '新增进件' }).click();
      await e.page.getByRole('button', { name: '商户自助进件' }).click();
    },
    kept: (e) => records(e).getByText('商户名：').first(),
    works: (e) => e.page.locator('.pushed [data-route="pages/home/activity/detail/detail"]').waitFor(),
    // A null kind is the round without a fault. Only there has the tutorial screen opened over the
    // records and needs closing; after a fault the records are still on top.
    async settle(e, kind) {
      if (kind === null) await backTo(1)(e);
    },
  },
  {
    screen: WIZARD,
    reach: 'records → an entry → "查看资料" (bank list and branch areas side by side, names resolved)',
    path: '/svc/corvel/unionCorvel/user/openBank',
    shown: MSG_OR_NOTHING,
    requests: 2,
    setup: openRecords,
    async trigger(e) {
      await records(e).getByRole('button').filter({ hasText: '商户名：' }).first().click();
      await e.page.getByRole('button', { name: '查看资料' }).click();
      await waitTitle(e, '商户信息');
    },
    kept: (e) => field(e, '商户名称'),
    // The bank and branch fields are on the second step, so the wizard is moved on first. Both are
    // polled because the two requests can finish in either order, and each one fills its own name.
    async works(e) {
      await next(e).click();
      await expect.poll(() => field(e, '开户行').inputValue()).not.toBe('');
      await expect.poll(() => field(e, '支行所在地').inputValue()).not.toBe('');
    },
    settle: backTo(1),
  },
  {
    screen: WIZARD,
    reach: 'a new entry → a shop photo picked (uploaded as a data URL)',
    path: '/svc/corvel/unionCorvel/user/uploadImg',
    shown: ALL_SILENT,
    setup: newEntry,
    trigger: (e) => upload(e, '店铺门头照', SHOP),
    kept: (e) => slotOf(e, '店铺门头照'),
    async works(e) {
      // A preview alone is not enough, since a picked picture can be shown before it is stored.
      // The src must point at the service's file path.
      await expect.poll(() => photoSrc(e, '店铺门头照')).toMatch(/\/svc\/files\/corvel\//);
    },
    async settle(e, kind) {
      if (kind === null) await slotOf(e, '店铺门头照').locator('.van-uploader__preview-delete').click();
    },
  },
  {
    screen: WIZARD,
    reach: 'a new entry → the identity card portrait side picked (recognised after the upload)',
    path: '/svc/corvel/unionCorvel/data/baiDuOcr',
    shown: ALL_SILENT,
    setup: newEntry,
    trigger: (e) => upload(e, '身份证人像面', join(DOCS, 'merchant-idcard-front.png')),
    kept: (e) => field(e, '姓名'),
    async works(e) {
      await expect.poll(() => field(e, '姓名').inputValue()).toBe('张明辉');
    },
    // Runs after every round, not only the working one. A name left in the field would satisfy the
    // next check at once, without any recognition having taken place.
    async settle(e) {
      await field(e, '姓名').fill('');
    },
  },
  {
    screen: WIZARD,
    reach: 'records → a waiting entry → "修改资料" → "下一步"',
    path: '/svc/corvel/unionCorvel/user/merAuthUser',
    shown: msgOr('认证请求失败'),
    setup: editEntry,
    trigger: (e) => next(e).click(),
    kept: (e) => field(e, '商户名称'),
    works: (e) => wizard(e).getByText('结算信息').waitFor(),
    // Success moves the wizard to the settlement step. Going back to the first step makes the next
    // "下一步" send this request again rather than the bank one.
    async settle(e, kind) {
      if (kind === null) await wizard(e).getByRole('button', { name: '商户信息' }).click();
    },
  },
  {
    screen: WIZARD,
    reach: 'records → a waiting entry → "修改资料" → "下一步" twice',
    path: '/svc/corvel/unionCorvel/user/bindBank',
    shown: msgOr('网络请求失败!'),
    // The first step is passed here, before the trigger, so that the tap under test sends the bank
    // request and not the merchant one.
    async setup(e) {
      await editEntry(e);
      await next(e).click();
      await wizard(e).getByText('结算信息').waitFor();
    },
    trigger: (e) => next(e).click(),
    kept: (e) => field(e, '支行名称'),
    works: (e) => wizard(e).getByText('让商户使用微信扫码进入小程序，登录手机号为商户联系人手机号').waitFor(),
    // As in the row before, only success leaves the step, so only then is the account step
    // reopened.
    async settle(e, kind) {
      if (kind === null) await wizard(e).getByRole('button', { name: '账户信息' }).click();
    },
  },
];

describe('fault table: installment-code records and wizard', () => {
  const e = useE2E();
  faultRows(e, rows);
});
