// The fault table of the Mine tab, personal info, the wallet, help and the picture
// page: each request under a failure code, a dropped connection, an answer that is
// not JSON and an answer slower than the time-out.
import { describe, expect } from 'vitest';
import { useE2E, type E2E } from './harness';
import { answerDialog, back, cellValue, faultRows, push, screen, stack, tapEntry, tapOnTop, toTab, waitTitle, type FaultRow } from './faultSuite';

const MINE = 'pages/mine/main/main';
const INFO = 'pages/mine/user/info/info';
const ACCOUNT = 'pages/mine/account/main/main';
const CASH = 'pages/mine/account/cash/cash';
const RECORD = 'pages/mine/account/record/record';
const CASH_RECORD = 'pages/mine/account/cashRecord/cashRecord';
const HELP = 'pages/mine/help/main/main';
const IMAGE = 'pages/tool/imageInfo/imageInfo';

const SILENT = 'silent' as const;
/** Failure code: its msg; no answer: nothing (most wallet and list screens). */
const MSG_OR_NOTHING = { code: 'msg', drop: SILENT, html: SILENT, slow: SILENT } as const;

/**
 * Waits for the tab's title, so that the next tap is not made while the previous tab is still
 * showing.
 */
const toMine = async (e: E2E) => {
  await toTab(e, '我的');
  await waitTitle(e, '我的');
};
/** Closes whatever `trigger` opened, back to where it started. */
const backTo = (depth: number) => async (e: E2E) => {
  while ((await stack(e)) > depth) await back(e);
};
/**
 * Skips a page that is still animating out, which would otherwise match by its route for a moment
 * after closing.
 */
const top = (e: E2E, route: string) => e.page.locator(`.pushed:not(.push-leave-active) [data-route="${route}"]`).last();

/**
 * Counts withdrawal tries across the whole table. It is raised after use, so the amounts run 20,
 * 21, 22 and so on.
 */
const amounts = { n: 0 };

const rows: FaultRow[] = [
  {
    screen: MINE,
    reach: 'start the app and tap the "我的" tab (its first showing fetches the profile; Home fetches it too)',
    path: '/tavik_partner/user/personalInfo',
    shown: { code: SILENT, drop: SILENT, html: SILENT, slow: SILENT },
    requests: 2,
    // The reload is part of the trigger because only a fresh start makes Mine's first showing
    // happen again. Home must be up before the tab is tapped, and its own fetch is the other of
    // the two requests expected.
    async trigger(e) {
      await e.page.reload();
      await waitTitle(e, 'Tavik伙伴');
      await toMine(e);
    },
    // This entry does not depend on the profile, so it must be there even when neither fetch
    // succeeds.
    kept: (e) => screen(e, MINE).getByRole('button', { name: '账户详情' }),
    works: (e) => screen(e, MINE).getByText('王建国').waitFor(),
  },
  {
    screen: INFO,
    reach: 'Mine → the avatar ("个人信息")',
    path: '/tavik_partner/user/personalInfo',
    shown: { code: SILENT, drop: SILENT, html: SILENT, slow: SILENT },
    setup: toMine,
    // the avatar is a picture button named "个人信息"
    trigger: (e) => e.page.locator('.tab-page:visible').getByRole('button', { name: '个人信息' }).click(),
    kept: (e) => top(e, INFO).locator('.van-nav-bar__title', { hasText: '个人信息' }),
    works: (e) => top(e, INFO).getByText('王建国').first().waitFor(),
    settle: backTo(0),
  },
  {
    screen: ACCOUNT,
    reach: 'Mine → "账户详情"',
    path: '/tavik_partner/user/myAccount',
    shown: MSG_OR_NOTHING,
    setup: toMine,
    trigger: (e) => tapEntry(e, '账户详情'),
    kept: (e) => top(e, ACCOUNT).getByText('账户余额(元)'),
    // The balance starts at zero and is polled until it changes. The pattern is anchored, so "0"
    // and "0.00" keep waiting while "0.50" passes.
    async works(e) {
      await expect.poll(() => top(e, ACCOUNT).locator('.acc__balance').innerText()).not.toMatch(/^0(\.00)?$/);
    },
    settle: backTo(0),
  },
  {
    screen: CASH,
    reach: 'Mine → "账户详情" → "提现"',
    path: '/tavik_partner/user/myAccount',
    shown: MSG_OR_NOTHING,
    // Opens the account page at depth 1. Settling goes back to 1, not 0, so this page stays open
    // and the next try can tap "提现" on it again.
    async setup(e) {
      await push(e, ACCOUNT);
      await top(e, ACCOUNT).getByText('账户余额(元)').waitFor();
    },
    trigger: (e) => tapOnTop(e, '提现'),
    kept: (e) => top(e, CASH).getByPlaceholder('请输入提现的金额'),
    async works(e) {
      // Any digit from 1 to 9 will do: "0.00" keeps waiting, "120.00" and "0.05" pass.
      await expect.poll(() => cellValue(top(e, CASH), '可提现金额（元）:')).toMatch(/[1-9]/);
    },
    settle: backTo(1),
  },
  {
    screen: CASH,
    reach: 'Mine → "账户详情" → "提现", an amount from 20 up, tap "提现"',
    path: '/tavik_partner/user/withdrawDeposit',
    shown: { code: 'msg', drop: { toast: '提现异常' }, html: { toast: '提现异常' }, slow: { toast: '提现异常' } },
    // Waits for the withdrawable amount to load before any try, so the sum is typed into a form
    // that already knows its limit.
    async setup(e) {
      await push(e, CASH);
      await expect.poll(() => cellValue(top(e, CASH), '可提现金额（元）:')).toMatch(/[1-9]/);
    },
    async trigger(e) {
      // a new amount each time: the stand-in refuses the same amount twice in a row
      await top(e, CASH).getByPlaceholder('请输入提现的金额').fill(String(20 + amounts.n++));
      await tapOnTop(e, /^提现/);
      // The tap only brings up a question; the withdrawal goes out after "确定".
      await answerDialog(e, '确定');
    },
    // the button is usable again after any outcome
    kept: (e) => top(e, CASH).getByRole('button', { name: '提现', exact: true }),
    // The toast is looked for first because it disappears by itself, while the emptied amount
    // field stays and can be checked afterwards.
    async works(e) {
      await e.expectToast('已发起提现');
      await expect.poll(() => top(e, CASH).getByPlaceholder('请输入提现的金额').inputValue()).toBe('');
    },
  },
  {
    screen: RECORD,
    reach: 'Mine → "账户详情" → "账户变动记录"',
    path: '/tavik_partner/user/accountChangeRecord',
    shown: MSG_OR_NOTHING,
    // The account page stays underneath as the starting point, and `backTo(1)` returns to it after
    // each try.
    async setup(e) {
      await push(e, ACCOUNT);
      await top(e, ACCOUNT).getByText('账户余额(元)').waitFor();
    },
    trigger: (e) => tapOnTop(e, '账户变动记录'),
    kept: (e) => top(e, RECORD).locator('.van-nav-bar__title'),
    // An item in the list is the proof, since the title bar alone is there under a fault too.
    works: (e) => top(e, RECORD).locator('.rec__item').first().waitFor(),
    settle: backTo(1),
  },
  {
    screen: CASH_RECORD,
    reach: 'Mine → "账户详情" → "提现记录"',
    path: '/tavik_partner/user/txRecordList',
    shown: MSG_OR_NOTHING,
    // Same arrangement as the change record: the account page is opened once and each try taps
    // from it.
    async setup(e) {
      await push(e, ACCOUNT);
      await top(e, ACCOUNT).getByText('账户余额(元)').waitFor();
    },
    trigger: (e) => tapOnTop(e, '提现记录'),
    kept: (e) => top(e, CASH_RECORD).locator('.van-nav-bar__title'),
    works: (e) => top(e, CASH_RECORD).locator('.cr__item').first().waitFor(),
    settle: backTo(1),
  },
  {
    screen: HELP,
    reach: 'Mine → "使用帮助"',
    path: '/tavik_partner/usingHelp',
    shown: MSG_OR_NOTHING,
    setup: toMine,
    // Starts from the Mine tab, so settling goes all the way back to depth 0, where the entry can
    // be tapped again.
    trigger: (e) => tapEntry(e, '使用帮助'),
    kept: (e) => top(e, HELP).locator('.van-nav-bar__title', { hasText: '使用帮助' }),
    works: (e) => top(e, HELP).getByRole('button').first().waitFor(),
    settle: backTo(0),
  },
  {
    screen: IMAGE,
    reach: 'personal info → the level row (the picture page with source 4)',
    path: '/tavik_partner/imageData',
    shown: MSG_OR_NOTHING,
    // Opens the picture page directly with its source number, so neither Mine nor personal info
    // has to load first.
    trigger: (e) => push(e, `${IMAGE}?source=4`),
    // The title "等级说明" is expected even without an answer, so it cannot depend on the picture
    // data.
    kept: (e) => top(e, IMAGE).locator('.van-nav-bar__title', { hasText: '等级说明' }),
    works: (e) => top(e, IMAGE).locator('img').first().waitFor(),
    settle: backTo(0),
  },
];

// All rows share this one fixture, and the withdrawal counter above runs on across them.
describe('faults: Mine, personal info, wallet, help', () => {
  const e = useE2E();
  faultRows(e, rows);
});
