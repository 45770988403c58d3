// The fault table of the merchant, customer, certification, card and level screens:
// each request under a failure code, a dropped connection, an answer that is not JSON
// and an answer slower than the time-out.
import { describe, expect } from 'vitest';
import { join } from 'node:path';
import { DEMO_DOCS_DIR } from '../../server/documents/pictures';
import { AGENTS, DEMO_PASSWORD, useE2E, type E2E } from './harness';
import { back, faultRows, NET, push, stack, type FaultRow } from './faultSuite';

/**
 * These routes serve twice: `push` opens them and `top` compares them with the page's
 * `data-route`, so they must match that attribute exactly.
 */
const TYPES = 'pages/home/merchant/main/main';
const LIST = 'pages/home/merchant/list/list';
const TRADE = 'pages/home/merchant/trade/trade';
const DETAIL = 'pages/home/merchant/detail/detail';
const TEAM = 'pages/home/team/main/main';
const SELECT = 'pages/home/team/select/select';
const REAL = 'pages/mine/cert/real/real';
const CARD = 'pages/mine/cert/card/card';
const CHANGE = 'pages/mine/level/change/change';

const SILENT = 'silent' as const;
const MSG_OR_NOTHING = { code: 'msg', drop: SILENT, html: SILENT, slow: SILENT } as const;
const NOTHING = { code: SILENT, drop: SILENT, html: SILENT, slow: SILENT } as const;
/**
 * One toast text stands for all four faults in the upload row, so even a failure code's own msg is
 * not expected there.
 */
const UPLOAD_FAILED = { toast: '图片上传失败，请重试' };

/**
 * A page that is still sliding out keeps its `data-route` for a moment; leaving out
 * `push-leave-active` avoids matching it. With the same route open twice, `last()` takes the upper
 * one.
 */
const top = (e: E2E, route: string) => e.page.locator(`.pushed:not(.push-leave-active) [data-route="${route}"]`).last();
const title = (e: E2E, route: string, text: string) => top(e, route).locator('.van-nav-bar__title', { hasText: text });
/**
 * Returns a settle function: `backTo(0)` closes every pushed page. The depth is read anew each
 * time round, and a stack already at or below `depth` is left alone.
 */
const backTo = (depth: number) => async (e: E2E) => {
  while ((await stack(e)) > depth) await back(e);
};
const doc = (file: string) => join(DEMO_DOCS_DIR, file);

/**
 * Posts a form from the test process itself, not through the page. Numbers are turned into strings
 * for URLSearchParams, and `code` is handed back for the caller to judge.
 */
async function api(e: E2E, path: string, fields: Record<string, string | number>) {
  const res = await fetch(e.base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  });
  return (await res.json()) as { code: number; data: unknown };
}

/** An SN of the certified agent's with trades, found through the stand-in as a person would in the list. */
let tradedSn = '';
/**
 * Logs in as the certified agent, lists the terminals and asks each in turn for its transactions,
 * stopping at the first that has some. The SN is left in `tradedSn`, so this must finish before a
 * trigger builds its address from it.
 */
async function findTradedSn(e: E2E) {
  const res = await fetch(`${e.base}/tavik_partner/user/pwdLogin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ user_phone: AGENTS.certified.phone, pwd: DEMO_PASSWORD }).toString(),
  });
  const auth = ((await res.json()) as { data: { user_id: string; token: string } }).data;
  // `auth` supplies the user id and token. Asking for 9999 rows on page 1 fetches the list in one
  // call instead of paging.
  const list = (await api(e, '/tavik_partner/data/newMerchantDetails', { ...auth, son_id: 3, date: '2026-01', type: 1, genre: 4, page: 1, rows: 9999 })).data as Array<{ sn: string }>;
  for (const m of list) {
    const t = (await api(e, '/tavik_partner/data/getAllTerminalTransactions', { sn: m.sn })).data as unknown[];
    if (t.length) return (tradedSn = m.sn);
  }
  // Ends the setup with a clear reason, where going on would open the screen with an empty SN.
  throw new Error('no terminal with trades');
}

/**
 * Fills the real-name form up to, but not including, "确定". Each photo is followed by a wait for a
 * value read from it, so the form is not sent while recognition is still running.
 */
async function openReal(e: E2E) {
  await push(e, REAL);
  const real = top(e, REAL);
  await real.getByLabel('身份证人像照').setInputFiles(doc('agent-idcard-front.png'));
  await expect.poll(() => real.getByPlaceholder('王某某').inputValue(), { timeout: 10_000 }).toBe('李小梅');
  await real.getByLabel('身份证国徽照').setInputFiles(doc('agent-idcard-back.png'));
  await expect.poll(() => real.getByRole('textbox', { name: '失效日期' }).inputValue(), { timeout: 10_000 }).toBe('2036-04-10');
  await real.getByRole('checkbox', { name: '我已阅读并同意服务协议和灵活用工服务协议' }).click();
}

/**
 * Leaves the card form ready to send. The bank name comes from recognising the photo and is waited
 * for; the mobile number is typed by hand.
 */
async function openCard(e: E2E) {
  await push(e, `${CARD}?source=2`);
  const card = top(e, CARD);
  await card.getByLabel('银行卡正面照').setInputFiles(doc('agent-bankcard.png'));
  await expect.poll(() => card.getByPlaceholder('XX银行').inputValue(), { timeout: 10_000 }).toBe('中国建设银行');
  await card.getByPlaceholder('银行预留手机号').fill('13912345678');
}

/** The uncertified agent's Home shows the reminder first. */
async function dismissReminder(e: E2E) {
  const reminder = e.page.getByRole('dialog').filter({ hasText: '认证提醒' });
  await reminder.getByRole('button', { name: '下次再说' }).click();
  // Waits until the dialog is really gone, since it would otherwise lie over the next thing
  // clicked.
  await reminder.waitFor({ state: 'hidden' });
}

/**
 * `count` does not wait, so a page without a photo, as after a failed upload, is simply left as it
 * is.
 */
async function deletePhoto(e: E2E, route: string) {
  const del = top(e, route).locator('.van-uploader__preview-delete');
  if (await del.count()) await del.first().click();
}

/**
 * SN of the terminal in the latest transfer try: the trigger writes it, `kept` and `works` read
 * it.
 */
let transferred = '';

const rows: FaultRow[] = [
  {
    screen: TYPES,
    reach: 'Home → "我的商户"',
    path: '/tavik_partner/data/newActivateMachineTypeCount',
    shown: { code: 'msg', drop: NET, html: NET, slow: NET },
    trigger: (e) => push(e, TYPES),
    kept: (e) => title(e, TYPES, '商户类型'),
    // The pattern wants a number after the type name, so "商家收款码 12" matches and the bare name does
    // not. That shows the counts have arrived.
    works: (e) => top(e, TYPES).getByRole('button', { name: /^商家收款码 \d+$/ }).waitFor(),
    settle: backTo(0),
  },
  {
    screen: LIST,
    reach: '"商户类型" → a type',
    path: '/tavik_partner/data/newMerchantDetails',
    shown: MSG_OR_NOTHING,
    trigger: (e) => push(e, `${LIST}?son_id=1`),
    kept: (e) => top(e, LIST).getByPlaceholder('按SN码搜索'),
    works: (e) => top(e, LIST).getByText('商户名：').first().waitFor(),
    settle: backTo(0),
  },
  {
    screen: LIST,
    reach: 'the list → a row → "商户转移" → a customer → "确定"',
    path: '/tavik_partner/merTransfer',
    shown: MSG_OR_NOTHING,
    // The rows must be loaded before the trigger runs, because it reads the SN out of the first
    // one.
    async setup(e) {
      await push(e, `${LIST}?son_id=1`);
      await top(e, LIST).getByText('商户名：').first().waitFor();
    },
    async trigger(e) {
      const list = top(e, LIST);
      const row = list.locator('.slist__row').first();
      // Captures what follows "SN：" up to the next white space: "SN：A12 x" gives "A12". A row
      // without an SN throws here, before anything is transferred.
      transferred = (await row.innerText()).match(/SN：(\S+)/)![1]!;
      await row.click();
      await e.page.getByRole('button', { name: '商户转移' }).click();
      await top(e, SELECT).getByRole('button', { name: /赵海峰/ }).click();
      await e.page.getByRole('dialog').filter({ hasText: '转移提示' }).getByRole('button', { name: '确定' }).click();
    },
    // After a fault the terminal must still be in this agent's list.
    kept: (e) => top(e, LIST).getByText(`SN：${transferred}`),
    // A transferred terminal leaves the list, so the count is polled down to 0. The next try reads
    // whichever row is first by then, which is why no settle is needed.
    works: async (e) => {
      await expect.poll(() => top(e, LIST).getByText(`SN：${transferred}`).count()).toBe(0);
    },
  },
  {
    screen: TRADE,
    reach: 'the list → a row → "交易记录"',
    path: '/tavik_partner/data/getAllTerminalTransactions',
    shown: MSG_OR_NOTHING,
    login: 'certified',
    // `void` drops the returned SN, since the value travels through `tradedSn`.
    setup: async (e) => void (await findTradedSn(e)),
    // The address is built when the trigger runs, after `setup` has filled `tradedSn`; a string
    // made with the table would hold the empty start value.
    trigger: (e) => push(e, `${TRADE}?sn=${tradedSn}`),
    kept: (e) => top(e, TRADE).getByText('汇总：'),
    works: (e) => top(e, TRADE).getByText(/^商户名:/).first().waitFor(),
    settle: backTo(0),
  },
  {
    screen: DETAIL,
    reach: 'the list → a row → "活动进度"',
    path: '/tavik_partner/data/snDetails',
    shown: MSG_OR_NOTHING,
    // This row names no login. The search does its own login over fetch, so it works whoever is
    // logged in on the page.
    setup: async (e) => void (await findTradedSn(e)),
    trigger: (e) => push(e, `${DETAIL}?sn=${tradedSn}`),
    kept: (e) => title(e, DETAIL, '商户活动'),
    works: (e) => top(e, DETAIL).getByText('活动1').waitFor(),
    settle: backTo(0),
  },
  {
    screen: TEAM,
    reach: 'Home → "我的客户"',
    path: '/tavik_partner/data/agentList',
    shown: MSG_OR_NOTHING,
    trigger: (e) => push(e, TEAM),
    kept: (e) => top(e, TEAM).getByPlaceholder('按姓名或手机号搜索'),
    // The registration line belongs to a customer entry, so one of them proves that the list was
    // filled and not just the page opened.
    works: (e) => top(e, TEAM).getByText(/^注册时间：/).first().waitFor(),
    settle: backTo(0),
  },
  {
    screen: SELECT,
    reach: 'the level change → "调整对象"',
    path: '/tavik_partner/user/subordinateUserList',
    shown: MSG_OR_NOTHING,
    // Opens the picker page directly instead of through the level change; the list request is the
    // same one under test.
    trigger: (e) => push(e, SELECT),
    kept: (e) => top(e, SELECT).getByPlaceholder('按姓名或手机号搜索'),
    works: (e) => top(e, SELECT).getByRole('button', { name: /赵海峰/ }).waitFor(),
    settle: backTo(0),
  },
  {
    screen: CHANGE,
    reach: 'Mine → "等级调整" → a V0 customer → V3 → "确认调整" → "确定"',
    path: '/tavik_partner/user/submitLevelUpdate',
    shown: MSG_OR_NOTHING,
    async setup(e) {
      await push(e, `${CHANGE}?source=1`);
      await top(e, CHANGE).getByText('调整分润等级').waitFor();
    },
    // After a fault the form still holds its customer and level, so the try goes straight to
    // "确认调整". After a success the customer field is empty and both are chosen again.
    async trigger(e) {
      const change = top(e, CHANGE);
      if (!(await change.getByRole('textbox', { name: '调整对象' }).inputValue())) {
        await change.getByRole('textbox', { name: '调整对象' }).click();
        // a customer still at V0: each success raises one
        await top(e, SELECT).getByRole('button', { name: /分润等级：V0/ }).first().click();
        await change.getByRole('textbox', { name: '目标等级' }).click();
        const picker = e.page.locator('.van-picker');
        await picker.locator('.van-picker-column__item', { hasText: 'V3' }).click();
        // Gives the wheel time to come to rest on V3; confirming while it still turns could take
        // another level.
        await e.page.waitForTimeout(300);
        await picker.getByRole('button', { name: '确认' }).click();
      }
      await change.getByRole('button', { name: '确认调整' }).click();
      // The dialog is matched by its sentence with V3 as the target, so a wrongly picked level
      // fails here and is not sent.
      await e.page.getByRole('dialog').filter({ hasText: /确定将.+分润等级调整为：V3/ }).getByRole('button', { name: '确定' }).click();
    },
    kept: (e) => top(e, CHANGE).getByRole('textbox', { name: '目标等级' }),
    // The form empties its customer field after a successful change, which is also what tells the
    // next trigger to choose anew.
    works: async (e) => {
      await expect.poll(() => top(e, CHANGE).getByRole('textbox', { name: '调整对象' }).inputValue()).toBe('');
    },
  },
  {
    screen: REAL,
    reach: 'the reminder → "立即认证" (the recognition token, asked on opening)',
    path: '/svc/ocr/oauth/2.0/token',
    shown: NOTHING,
    login: 'uncertified',
    setup: dismissReminder,
    trigger: (e) => push(e, REAL),
    kept: (e) => title(e, REAL, '实名认证'),
    // The token leaves nothing to see on the page. Recognising a photo depends on it, so a name
    // filled in from the picture is the proof.
    async works(e) {
      const real = top(e, REAL);
      await real.getByLabel('身份证人像照').setInputFiles(doc('agent-idcard-front.png'));
      await expect.poll(() => real.getByPlaceholder('王某某').inputValue(), { timeout: 10_000 }).toBe('李小梅');
    },
    settle: backTo(0),
  },
  {
    screen: REAL,
    reach: 'the portrait side picked (stored in the cloud file storage)',
    path: '/svc/oss/upload',
    shown: { code: UPLOAD_FAILED, drop: UPLOAD_FAILED, html: UPLOAD_FAILED, slow: UPLOAD_FAILED },
    login: 'uncertified',
    async setup(e) {
      await dismissReminder(e);
      await push(e, REAL);
    },
    trigger: (e) => top(e, REAL).getByLabel('身份证人像照').setInputFiles(doc('agent-idcard-front.png')),
    // The upload prompt is still there when no picture was stored, so the user can pick one again.
    kept: (e) => top(e, REAL).getByText('请上传身份证人像照').first(),
    works: async (e) => {
      await expect.poll(() => top(e, REAL).getByPlaceholder('王某某').inputValue(), { timeout: 10_000 }).toBe('李小梅');
    },
    // Removes the stored photo so that the next try starts from an empty slot.
    settle: (e) => deletePhoto(e, REAL),
  },
  {
    screen: REAL,
    reach: 'the portrait side stored (recognised by its address)',
    path: '/svc/ocr/rest/2.0/ocr/v1/idcard',
    shown: NOTHING,
    login: 'uncertified',
    async setup(e) {
      await dismissReminder(e);
      await push(e, REAL);
    },
    trigger: (e) => top(e, REAL).getByLabel('身份证人像照').setInputFiles(doc('agent-idcard-front.png')),
    // the photo stays and the fields are left for typing
    kept: (e) => top(e, REAL).locator('.van-uploader__preview-image'),
    // The photo is stored first and recognised afterwards, and the 10 s limit has to cover both
    // requests.
    works: async (e) => {
      await expect.poll(() => top(e, REAL).getByPlaceholder('王某某').inputValue(), { timeout: 10_000 }).toBe('李小梅');
    },
    settle: (e) => deletePhoto(e, REAL),
  },
  {
    screen: REAL,
    reach: 'both sides, the consent mark, "确定"',
    path: '/tavik_partner/user/realName',
    shown: MSG_OR_NOTHING,
    login: 'uncertified',
    // The reminder goes first, because openReal has to click on the page beneath it.
    async setup(e) {
      await dismissReminder(e);
      await openReal(e);
    },
    trigger: (e) => top(e, REAL).getByRole('button', { name: '确定' }).click(),
    kept: (e) => top(e, REAL).getByPlaceholder('XXXXXXXXXXXXXXXXXX'),
    // the first success certifies; later rounds are refused as already certified
    works: (e) => e.page.locator('.van-toast--text', { hasText: /认证成功！|您已完成实名认证/ }).first().waitFor(),
    // A success closes the page, and 300 ms lets that happen before the depth is read. Depth 0
    // means the form is gone and is filled afresh; any other depth means it is still open with its
    // values.
    async settle(e) {
      await e.page.waitForTimeout(300);
      if ((await stack(e)) === 0) await openReal(e);
    },
  },
  {
    screen: CARD,
    reach: 'settings → "变更结算卡" (the card picked and stored, then recognised)',
    path: '/svc/ocr/rest/2.0/ocr/v1/bankcard',
    shown: NOTHING,
    setup: (e) => push(e, `${CARD}?source=2`),
    trigger: (e) => top(e, CARD).getByLabel('银行卡正面照').setInputFiles(doc('agent-bankcard.png')),
    // The picture stays although recognition failed; only the fields it would have filled remain
    // empty.
    kept: (e) => top(e, CARD).locator('.van-uploader__preview-image'),
    works: async (e) => {
      await expect.poll(() => top(e, CARD).getByPlaceholder('XX银行').inputValue(), { timeout: 10_000 }).toBe('中国建设银行');
    },
    settle: (e) => deletePhoto(e, CARD),
  },
  {
    screen: CARD,
    reach: 'settings → "变更结算卡", the card photo, the mobile, "确定"',
    path: '/tavik_partner/user/replaceBankCard',
    shown: MSG_OR_NOTHING,
    setup: openCard,
    trigger: (e) => top(e, CARD).getByRole('button', { name: '确定' }).click(),
    kept: (e) => top(e, CARD).getByPlaceholder('银行预留手机号'),
    works: (e) => e.page.locator('.van-toast--text', { hasText: '绑定成功！' }).first().waitFor(),
    // Works like the real-name row: a successful binding closes the page, so a filled card form is
    // opened again only when the stack is empty.
    async settle(e) {
      await e.page.waitForTimeout(300);
      if ((await stack(e)) === 0) await openCard(e);
    },
  },
];

// One browser fixture serves the whole table; each row's `login` says who is logged in where that
// matters.
describe('faults: merchants, customers, certification, card and levels', () => {
  const e = useE2E();
  faultRows(e, rows);
});
