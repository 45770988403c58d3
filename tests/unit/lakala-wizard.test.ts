/*
 * Takes the merchant wizard from its first lookups through uploads, agreement, signature and
 * submission to the audit polling, on a fake platform. `wizard` registers default answers and
 * hands back the harness unopened, so a test can replace or hold an answer before `open` starts
 * the requests; registering a path again later replaces its answer for the requests that follow.
 * `fillStep1`, `fillStep2`, `atStep3` and `signed` carry the model forward step by step through
 * the screen's own handlers. Held answers fix the order in which replies land, and the polling
 * waits pass by advancing the fake clock.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, failAnswer, flush, okAnswer, type Harness } from './harness';
import type { Rec } from './harness';
import type { SentRequest } from '@/platform/fake';
import { fakeFile } from '@/platform/fake';
import type { SlotKey } from '@/app/onboarding/lakala/record';
import type Wizard from '@/pages/home/product/lakala/create/create';
import type { ModelOf } from '@/app/core/page';

type W = ModelOf<typeof Wizard>;
const ROUTE = 'pages/home/product/lakala/create/create';
const SVC = '/svc/lakala/dealData/';
/**
 * Ends in the same name as the submission endpoint but has another prefix. Tests compare the full
 * path, or the permission query sent on opening would count as a submission.
 */
const TEST_HOST = '/svc/lakala-test/dealData/lklMerchant';
const UPLOAD = '/registration/file/upload';

/**
 * Keyed by the code of the parent area, with "1" giving the provinces. Following first entries
 * leads 44, 4403, 440305, which is what the picker columns show right after loading. 湖南省 leads to
 * different cities, so a mix-up of the two is visible.
 */
const AREAS: Record<string, Array<{ name: string; code: string }>> = {
  '1': [{ name: '广东省', code: '44' }, { name: '湖南省', code: '43' }],
  '44': [{ name: '深圳市', code: '4403' }, { name: '广州市', code: '4401' }],
  '43': [{ name: '长沙市', code: '4301' }],
  '4403': [{ name: '南山区', code: '440305' }],
  '4401': [{ name: '天河区', code: '440106' }],
  '4301': [{ name: '岳麓区', code: '430104' }],
};
const CATEGORIES: Record<string, Array<{ name: string; code: string }>> = {
  A: [{ name: '中式正餐', code: '5812' }],
  B: [{ name: '便利店', code: '5499' }],
};
const BRANCHES = [
  { branchBankNo: '102584000001', branchBankName: '中国工商银行深圳南山支行', clearNo: '102100099996' },
  { branchBankNo: '308584000002', branchBankName: '招商银行深圳科技园支行', clearNo: '308584000013' },
];

const body = (r: SentRequest) => r.body as Record<string, string>;

/**
 * One endpoint serves several lookups, told apart by `type`: 5 and 6 list areas, 2 the categories,
 * 3 the sub-categories, and the rest search bank branches. An unknown code gives an empty success,
 * not a failure. The branch search filters by name alone and ignores the area code.
 */
function categoryAnswer(req: SentRequest) {
  const b = body(req);
  if (b.type === '5' || b.type === '6') return okAnswer(AREAS[b.code] ?? []);
  if (b.type === '2') return okAnswer([{ name: '餐饮', code: 'A' }, { name: '零售', code: 'B' }]);
  if (b.type === '3') return okAnswer(CATEGORIES[b.code] ?? []);
  return okAnswer(BRANCHES.filter((x) => x.branchBankName.includes(b.bankName ?? '')));
}

/**
 * Logs in and registers answers but opens nothing. With the default `rateAuth` of 0 the wizard
 * does not ask for the rate lists; 1 makes it do so.
 */
function wizard(opts: { rateAuth?: number } = {}) {
  const h = createHarness();
  h.login();
  const http = h.platform.http;
  http.on(TEST_HOST, okAnswer(opts.rateAuth ?? 0));
  http.on(SVC + 'lklToken', okAnswer({ token: 'TK-abc', company_name: '塔维克服务商' }));
  http.on(SVC + 'lklCategoryInfo', categoryAnswer);
  http.on(SVC + 'lklTypeRate', (req) => okAnswer([[0.55, 0.6], [0.45, 0.5], [18, 20], [0.3, 0.38]][Number(body(req).rate_type)]));
  http.on(UPLOAD, (req) => ({ status: '00', url: `ref-${body(req).imgType}`, msg: 'ok' }));
  // Recognition fails by default, so the fields of a record contain what a test typed. A test
  // about recognition registers its own answer.
  http.on(SVC + 'lklOcr', failAnswer('无法识别'));
  http.on(SVC + 'lklAgreementImg', okAnswer('https://files.example/agreement.png'));
  http.on(SVC + 'lklMergeImg', okAnswer({ status: '00', url: 'ref-merged' }));
  http.on('/svc/lakala/dealData/lklMerchant', okAnswer({ merchantNo: 'M9001' }));
  http.on(SVC + 'lklMerAuditResult', okAnswer({ status: 'PENDING' }));
  return h;
}

async function open(h: Harness, query: Record<string, unknown> = { source: '0', merchantNo: '0' }) {
  return h.open<W>(ROUTE, query);
}

const blob = (name = 'p.jpg') => fakeFile({ name });

/** Fills step 1 of a small merchant through the screen's own handlers. */
async function fillStep1(m: W) {
  m.setUser('merName', '老王面馆');
  m.setUser('merAddr', '科技园南路8号');
  m.setUser('email', 'wang@example.com');
  m.setUser('contactName', '王小明');
  m.setUser('contactMobile', '13912340000');
  m.setUser('larName', '王小明');
  m.setUser('larIdCard', '440305199001011234');
  m.setDate('larIdCardStart', '2020-01-01');
  m.setLongTerm('larIdCardEnd', true);
  // Confirms by column index, so the lists must have loaded during `open`. Index 0 in each column
  // picks 广东省, 深圳市 and 南山区; the agreement test expects exactly that joined address.
  m.confirmArea([0, 0, 0]);
  m.confirmCategory([0, 0]);
  // Awaited one at a time, so each picture's upload has been handled before the next is chosen.
  for (const k of ['idCardFront', 'idCardBehind', 'shopOutsideImg', 'checkstandImg', 'shopInsideImg'] as SlotKey[]) await m.choosePicture(k, blob(`${k}.jpg`));
}

async function fillStep2(m: W) {
  await m.choosePicture('bankCard', blob('bank.jpg'));
  m.setAccount('accountNo', '6222020000000001');
  m.confirmSettleArea([0, 0]);
  // Confirming the city starts the branch lookup. Without the flush `openningBankArray` would
  // still be empty and there would be no first branch to choose.
  await flush();
  m.openBankSearch();
  m.chooseBank(m.pickers.openningBankArray[0]!);
}

describe('loading', () => {
  it('asks for the rate permission with invite_id 0, then the token, then the lists in order', async () => {
    const h = wizard();
    const m = await open(h);
    // Shortens each path to its last segment and tags category lookups with their type, because
    // those share one path and could not be told apart otherwise.
    const paths = h.platform.http.requests.map((r) => r.path.replace(/^.*dealData\//, '') + (r.path.endsWith('lklCategoryInfo') ? `:${body(r).type}` : ''));
    expect(paths.slice(0, 2)).toEqual(['lklMerchant', 'lklToken']);
    expect(h.platform.http.requests[0]!.path).toBe(TEST_HOST);
    // The permission query carries "0" as `invite_id`, the token request right after it the
    // agent's own id.
    expect(body(h.platform.http.requests[0]!)).toEqual({ in_type: 'tvk', invite_id: '0' });
    expect(body(h.platform.http.requests[1]!)).toEqual({ in_type: 'tvk', invite_id: '3581QX', source: '1', type: '1' });
    expect(paths.slice(2, 5)).toEqual(['lklCategoryInfo:5', 'lklCategoryInfo:6', 'lklCategoryInfo:2']);
    expect(m.record.platform).toMatchObject({ lklToken: 'TK-abc', company_name: '塔维克服务商', invite_id: '3581QX', rateAuth: 0 });
    expect(m.pickers.multiArray.map((c) => c.map((e) => e.name))).toEqual([['广东省', '湖南省'], ['深圳市', '广州市'], ['南山区']]);
    // The settlement area has two columns, province and city, while the merchant's area above has
    // three.
    expect(m.pickers.settleAreaArray.map((c) => c.length)).toEqual([2, 2]);
    expect(m.pickers.mccArray[1]).toEqual([{ name: '中式正餐', code: '5812' }]);
    expect(m.state.stepList).toEqual(['商户信息', '账户信息', '签署协议', '商户APP']);
    expect(h.platform.http.sent(SVC + 'lklTypeRate')).toHaveLength(0);
  });

  it('with the rate permission the four rate lists arrive and the first entries show', async () => {
    const h = wizard({ rateAuth: 1 });
    const m = await open(h);
    expect(h.platform.http.sent(SVC + 'lklTypeRate').map((r) => body(r).rate_type)).toEqual(['0', '1', '2', '3']);
    // The rates stay numbers here, as the server sent them, and each field starts with the first
    // entry of its list.
    expect(m.record.rateInfo).toMatchObject({ credit_fee: 0.55, debit_fee: 0.45, debit_top: 18, scan_fee: 0.3, settleType: 'D0' });
    m.chooseRate('scan', 1);
    expect(m.record.rateInfo.scan_fee).toBe(0.38);
    expect(m.rateShown).toBe(true);
  });

  it('a refused token shows its msg and leaves the pickers empty; a refused permission too', async () => {
    const h = wizard();
    h.platform.http.on(SVC + 'lklToken', failAnswer('代理商不存在'));
    h.platform.http.on(TEST_HOST, failAnswer('渠道未开通'));
    const m = await open(h);
    // `arrayContaining` leaves the order of the two messages open; it requires only that both were
    // shown.
    expect(h.platform.ui.toastTexts()).toEqual(expect.arrayContaining(['代理商不存在', '渠道未开通']));
    expect(m.pickers.multiArray[0]).toEqual([]);
    // The pickers are filled only after a token has arrived, so a refused one leaves no category
    // lookup behind.
    expect(h.platform.http.sent(SVC + 'lklCategoryInfo')).toHaveLength(0);
  });

  // The text breaks off inside a string. Each mode reports the failure and goes on with an empty
  // record, yet keeps its own `source` and does not fall back to mode 0.
  it.each([
    ['1', '资料解析失败'],
    ['2', '资料解析失败'],
    ['3', '资料解析失败'],
  ])('a json_data that is not JSON opens a new record in mode %s', async (source, toast) => {
    const h = wizard();
    const m = await open(h, { source, merchantNo: 'M1', json_data: '{"merName":"半' });
    expect(h.platform.ui.toastTexts()).toContain(toast);
    expect(m.record.userInfo.merName).toBe('');
    expect(m.state.source).toBe(Number(source));
  });
});

describe('steps', () => {
  it('a small merchant goes from step 1 to step 3; every request carries what the agent typed', async () => {
    const h = wizard();
    const m = await open(h);
    // On an empty form the check stops at the first missing field, the trade name, and the step
    // does not change.
    m.next1();
    expect(h.platform.ui.lastToast()).toBe('请输入经营名称');
    expect(h.platform.ui.toasts.at(-1)!.duration).toBe(2000);
    await fillStep1(m);
    m.next1();
    expect(m.state.step).toBe(2);
    // Leaving step 1 derives values for later: the account holder is taken from the legal person's
    // name, and the registered name of a small merchant from its trade name.
    expect(m.record.accountInfo.accountName).toBe('王小明');
    expect(m.record.userInfo.merRegName).toBe('老王面馆');
    await fillStep2(m);
    expect(m.state.inSelectBank).toBe(0);
    await m.next2();
    expect(m.state.step).toBe(3);
    expect(h.platform.ui.loadings.at(-1)).toEqual({ title: '协议生成中...', mask: true });
    // The request is assembled from both steps: the address joins the three area names, the bank
    // is the chosen branch, the agency name came with the token, and the expiry date is what the
    // long-term switch stored.
    expect(body(h.platform.http.last(SVC + 'lklAgreementImg')!)).toMatchObject({ customerName: '老王面馆', licenseName: '老王面馆', address: '广东省深圳市南山区', bankName: '中国工商银行深圳南山支行', agencyName: '塔维克服务商', identityNoExpire: '2099-12-31' });
    expect(m.state.agreementUrl).toBe('https://files.example/agreement.png');
    expect(m.record.accountInfo.accountIdCard).toBe('440305199001011234');
  });

  it('the progress bar only moves back', async () => {
    const h = wizard();
    const m = await open(h);
    // `tapStep` takes a position counted from 0, while `step` counts from 1. At step 3, position 2
    // is the current step and 3 lies ahead, so neither moves; position 0 leads to step 1.
    m.state.step = 3;
    m.tapStep(2);
    m.tapStep(3);
    expect(m.state.step).toBe(3);
    m.tapStep(0);
    expect(m.state.step).toBe(1);
  });

  it('view mode reads the entry masked, goes 1 → 2 → 4 and never asks for the agreement', async () => {
    const h = wizard();
    const stored = { merType: 'TP_PERSONAL', merName: '老王面馆', larIdCard: '440305199001011234', accountNo: '6222020000000001', attchments: [] };
    const m = await open(h, { source: '3', merchantNo: 'M77', json_data: JSON.stringify(stored) });
    expect(m.state.stepList).toEqual(['商户信息', '账户信息', '商户APP']);
    // The first six and last four characters stay and the eight between are masked, so the length
    // of 18 is kept.
    expect(m.record.userInfo.larIdCard).toBe('440305********1234');
    // View mode has to ignore the setters, otherwise looking at a record could alter it.
    m.setUser('merName', 'changed');
    expect(m.record.userInfo.merName).toBe('老王面馆');
    m.next1();
    expect(m.state.step).toBe(2);
    await m.next2();
    // The shortened list has no agreement, so step 2 leads straight to 4. The step numbers are not
    // renumbered to match the three labels.
    expect(m.state.step).toBe(4);
    m.tapStep(0);
    expect(m.state.step).toBe(1);
    expect(h.platform.http.sent(SVC + 'lklAgreementImg')).toHaveLength(0);
    await m.submit();
    // Submitting in view mode must send nothing. The full path matters, since the permission query
    // ends in the same name.
    expect(h.platform.http.sent('/svc/lakala/dealData/lklMerchant')).toHaveLength(0);
  });

  it('the kind buttons set accountType as a number and reload the categories; the settlement buttons as text', async () => {
    const h = wizard();
    const m = await open(h);
    // Counted before the change, because loading the screen has already asked for the categories
    // once.
    const before = h.platform.http.sent(SVC + 'lklCategoryInfo').filter((r) => body(r).type === '2').length;
    m.setMerType('TP_MERCHANT');
    await flush();
    // The kind buttons store the number 57 and the settlement buttons the texts "57" and "58".
    // `publicAccount` has to hold for the number as well, so code comparing the type must cope
    // with both forms.
    expect(m.record.accountInfo.accountType).toBe(57);
    expect(m.publicAccount).toBe(true);
    expect(h.platform.http.sent(SVC + 'lklCategoryInfo').filter((r) => body(r).type === '2')).toHaveLength(before + 1);
    m.setAccountType('58');
    m.setLegalPerson(false);
    expect(m.record.accountInfo).toMatchObject({ accountType: '58', isLegalPerson: false });
    // Switching back to "57" also resets `isLegalPerson` to true, undoing the choice made under
    // "58".
    m.setAccountType('57');
    expect(m.record.accountInfo.isLegalPerson).toBe(true);
    m.setAccountType('58');
    m.setUser('larName', '王小明');
    // Choosing the legal person copies the name into the account at that moment, which is why
    // `larName` is set just before.
    m.setLegalPerson(true);
    expect(m.record.accountInfo.accountName).toBe('王小明');
  });

  it('"长期有效" sets 2099-12-31 and turning it off clears the date so the check asks again', async () => {
    const h = wizard();
    const m = await open(h);
    await fillStep1(m);
    expect(m.isLongTerm('larIdCardEnd')).toBe(true);
    // Switching off leaves an empty date, not 2099-12-31, so a forgotten end date is caught by the
    // check of step 1.
    m.setLongTerm('larIdCardEnd', false);
    expect(m.record.userInfo.larIdCardEnd).toBe('');
    m.next1();
    expect(h.platform.ui.lastToast()).toBe('请选择身份证有效期');
  });

  it('a double tap on "下一步" of step 2 asks for one agreement', async () => {
    const h = wizard();
    const m = await open(h);
    await fillStep1(m);
    m.next1();
    await fillStep2(m);
    // Installed only now, after the two steps are filled in, so that just the agreement request
    // waits. Both calls then run while it is still open, and the second must not send another.
    const held = h.platform.http.hold(SVC + 'lklAgreementImg');
    const a = m.next2();
    const b = m.next2();
    await flush();
    expect(held.count()).toBe(1);
    await held.release(failAnswer('生成失败'));
    // Both promises have to settle, the ignored call's included, before the outcome is read.
    await Promise.all([a, b]);
    // A refused agreement leaves the picture empty, silently; the step still opens.
    expect(m.state.agreementUrl).toBe('');
    expect(m.state.step).toBe(3);
    expect(h.platform.ui.toastTexts()).not.toContain('生成失败');
    expect(h.platform.ui.loading).toBeNull();
  });
});

describe('pickers', () => {
  it('turning the province reloads cities and counties; a stale answer never lands', async () => {
    const h = wizard();
    const m = await open(h);
    // Open lookups by area code, each with the function that answers it. The test can thus reply
    // in an order of its own choosing.
    const waiting = new Map<string, (a: Rec) => void>();
    h.platform.http.on(SVC + 'lklCategoryInfo', (req) => new Promise<Rec>((resolve) => waiting.set(body(req).code, resolve)));
    const answer = async (code: string) => {
      // Answering may set off the lookup of the next column, hence the flush. The entry is removed
      // so that the map lists unanswered requests only.
      waiting.get(code)!(okAnswer(AREAS[code]));
      waiting.delete(code);
      await flush();
    };
    m.areaColumnChange(0, 1); // 湖南省
    m.areaColumnChange(0, 0); // back to 广东省 before the first answers
    await flush();
    // Both province lookups are out at once. 44 is answered first and asks for 4403, and 43
    // arrives last. Were that late answer accepted, the cities would turn into 长沙市 and a further
    // request for 4301 would appear in the map.
    expect([...waiting.keys()]).toEqual(['43', '44']);
    await answer('44');
    await answer('4403');
    await answer('43'); // the answer for 湖南 comes last and is stale
    expect(m.pickers.multiArray[1]!.map((e) => e.name)).toEqual(['深圳市', '广州市']);
    expect(m.pickers.multiArray[2]!.map((e) => e.name)).toEqual(['南山区']);
    // A stale answer asks for nothing further either.
    expect([...waiting.keys()]).toEqual([]);
  });

  it('an empty answer asks for nothing further; a failed list keeps the columns', async () => {
    const h = wizard();
    const m = await open(h);
    const sent = h.platform.http.sent(SVC + 'lklCategoryInfo').length;
    h.platform.http.on(SVC + 'lklCategoryInfo', okAnswer([]));
    m.areaColumnChange(0, 1);
    await flush();
    // Exactly one more request: with no city in the answer there is nothing to ask counties for,
    // and both lower columns are emptied so no county of the former province remains.
    expect(h.platform.http.sent(SVC + 'lklCategoryInfo')).toHaveLength(sent + 1);
    expect(m.pickers.multiArray[1]).toEqual([]);
    expect(m.pickers.multiArray[2]).toEqual([]);
    h.platform.http.on(SVC + 'lklCategoryInfo', { transport: 'network' });
    m.categoryColumnChange(0, 1);
    await flush();
    // After a dropped request the old sub-categories stay, unlike after an empty success, which
    // clears the columns.
    expect(m.pickers.mccArray[1]).toEqual([{ name: '中式正餐', code: '5812' }]);
    expect(h.platform.ui.toasts).toHaveLength(0);
  });

  it('the category picker stores name and code of the sub-category', async () => {
    const h = wizard();
    const m = await open(h);
    // The sub-categories of the second category must be loaded before confirming: index 0 of the
    // second column is 便利店 only after this answer.
    m.categoryColumnChange(0, 1);
    await flush();
    m.confirmCategory([1, 0]);
    expect(m.record.userInfo).toMatchObject({ businessContent: '便利店', mcc: '5499' });
  });

  it('the bank search needs a city, filters by the recognised bank and keeps the branch when the city changes', async () => {
    const h = wizard();
    const m = await open(h);
    m.openBankSearch();
    expect(h.platform.ui.lastToast()).toBe('请先选择城市');
    expect(m.state.inSelectBank).toBe(0);
    // Set by hand in place of a recognised bank card. The name then becomes the filter of the
    // first branch lookup, which leaves one of the two branches.
    m.record.accountInfo.openningBank.bankName = '招商银行';
    m.confirmSettleArea([0, 0]);
    await flush();
    expect(body(h.platform.http.last(SVC + 'lklCategoryInfo')!)).toEqual({ type: '1', areaCode: '4403', bankName: '招商银行', in_type: 'tvk' });
    expect(m.pickers.openningBankArray).toHaveLength(1);
    m.openBankSearch();
    expect(m.state.inSelectBank).toBe(1);
    // Typed text takes the place of the recognised name as the filter, so a branch of another bank
    // can be found.
    m.searchBank('工商');
    await flush();
    m.chooseBank(m.pickers.openningBankArray[0]!);
    // Choosing a branch fills its name, its code and the clearing code, but leaves the recognised
    // `bankName` alone, so the two may name different banks.
    expect(m.record.accountInfo.openningBank).toEqual({ bankName: '招商银行', openningBankCode: '102584000001', openningBankName: '中国工商银行深圳南山支行', clearingBankCode: '102100099996' });
    expect(m.state.inSelectBank).toBe(0);
    // Loads the cities of the second province first. Confirming [1, 0] without it would read the
    // first city of the former list.
    m.settleColumnChange(0, 1);
    await flush();
    m.confirmSettleArea([1, 0]);
    await flush();
    expect(m.record.accountInfo.settleCity.name).toBe('长沙市');
    expect(m.record.accountInfo.openningBank.openningBankName).toBe('中国工商银行深圳南山支行');
  });

  it('the back key while the bank search shows closes the search and keeps what was typed and picked', async () => {
    const h = wizard();
    const m = await open(h);
    await fillStep1(m);
    m.next1();
    m.setAccount('accountNo', '6222020000000001');
    m.confirmSettleArea([0, 0]);
    await flush();
    // A snapshot of the whole record as text, so any field changed by opening or closing the
    // search shows up in the comparison.
    const before = JSON.stringify(m.record);
    m.openBankSearch();
    expect(m.state.inSelectBank).toBe(1);
    // True means the key was consumed by the search, so the wizard itself stays open with its step
    // and route unchanged.
    expect(h.nav.handleBackKey()).toBe(true);
    expect(m.state.inSelectBank).toBe(0);
    expect(h.nav.routes()).toEqual([ROUTE]);
    expect(m.state.step).toBe(2);
    expect(JSON.stringify(m.record)).toBe(before);
    // The browser's back button does the same; a branch picked closes the search by itself.
    m.openBankSearch();
    h.platform.browserBack();
    expect(m.state.inSelectBank).toBe(0);
    expect(h.nav.routes()).toEqual([ROUTE]);
    m.openBankSearch();
    m.chooseBank(m.pickers.openningBankArray[0]!);
    // Choosing a branch must also take back the popup and the history entry that opening the
    // search added; a leftover would change what the next back press does.
    expect(h.nav.popups.size).toBe(0);
    expect(h.platform.historyDepth).toBe(1);
  });
});

describe('documents', () => {
  it('a chosen picture goes to the upload endpoint with the token as it came, then to recognition by its address', async () => {
    const h = wizard();
    h.platform.http.on(SVC + 'lklOcr', okAnswer({ words_result: { 姓名: { words: '王小明' }, 公民身份号码: { words: '440305199001011234' } } }));
    const m = await open(h);
    await m.choosePicture('idCardFront', blob('front.jpg'));
    const up = h.platform.http.last(UPLOAD)!;
    // The token goes into the header bare, with no scheme in front.
    expect(up.headers).toEqual({ Authorization: 'TK-abc' });
    expect(body(up)).toEqual({ imgType: 'ID_CARD_FRONT', sourcechnl: '2', isOcr: 'false', file: 'front.jpg' });
    expect(m.record.slots.idCardFront.uploadResult).toEqual({ status: '00', url: 'ref-ID_CARD_FRONT', msg: 'ok' });
    expect(m.record.slots.idCardFront.imgUrl).toBe('https://cloud.example/lakala/front.jpg');
    // Recognition gets the picture's cloud address, not the reference the upload returned. The two
    // come from different stores and are not interchangeable.
    expect(body(h.platform.http.last(SVC + 'lklOcr')!)).toEqual({ img_type: '0', img_url: 'https://cloud.example/lakala/front.jpg', source: '0' });
    expect(m.record.userInfo).toMatchObject({ larName: '王小明', larIdCard: '440305199001011234' });
    // One stored file for upload and recognition together: the picture is put into the cloud store
    // once.
    expect(h.platform.cloud.stored.map((s) => s.file.name)).toEqual(['front.jpg']);
  });

  it('a shop picture is uploaded but not recognised', async () => {
    const h = wizard();
    const m = await open(h);
    await m.choosePicture('shopOutsideImg', blob());
    expect(h.platform.http.sent(UPLOAD)).toHaveLength(1);
    expect(h.platform.http.sent(SVC + 'lklOcr')).toHaveLength(0);
  });

  // A refusal is an answer and clears both the result and the picked file. A dropped request or an
  // unreadable page is no verdict, so the earlier reference and the new file remain. None of the
  // three shows a toast.
  it.each([
    ['a refusal empties the picker', { status: '01', msg: 'imgType 不支持' }, {}, 0],
    ['a dropped upload changes nothing', { transport: 'network' }, { status: '00', url: 'earlier' }, 1],
    ['an answer that is not JSON changes nothing', { status: 200, text: '<html>502</html>' }, { status: '00', url: 'earlier' }, 1],
  ])('%s', async (_n, answer, result, files) => {
    const h = wizard();
    const m = await open(h);
    const slot = m.record.slots.shopInsideImg;
    // An earlier result is planted, as otherwise "changes nothing" and "was never set" would look
    // the same.
    slot.uploadResult = { status: '00', url: 'earlier' };
    h.platform.http.on(UPLOAD, answer as Rec);
    await m.choosePicture('shopInsideImg', blob());
    expect(slot.uploadResult).toEqual(result);
    expect(slot.file).toHaveLength(files);
    expect(h.platform.ui.toasts).toHaveLength(0);
  });

  it('deleting a picture keeps its upload result', async () => {
    const h = wizard();
    const m = await open(h);
    await m.choosePicture('checkstandImg', blob());
    m.removePicture('checkstandImg');
    expect(m.record.slots.checkstandImg).toMatchObject({ file: [], imgUrl: '', uploadResult: { url: 'ref-CHECKSTAND_IMG' } });
  });

  it('a picture chosen before the token answered goes out without one', async () => {
    const h = wizard();
    // Held before opening, so the token is still outstanding when the picture is chosen. The
    // upload does not wait for it and sends an empty header value.
    const held = h.platform.http.hold(SVC + 'lklToken');
    const m = await open(h);
    await m.choosePicture('others', blob());
    expect(h.platform.http.last(UPLOAD)!.headers).toEqual({ Authorization: '' });
    await held.release(okAnswer({ token: 'T2', company_name: 'x' }));
  });

  // One attachment per case: a usable picture, an agreement that must not be restored, a type
  // without a slot, a known type with no address, and an address whose download fails.
  const stored = JSON.stringify({
    merName: '老王面馆',
    attchments: [
      { id: 'old-1', type: 'ID_CARD_FRONT', url: 'https://files.example/front.jpg' },
      { id: 'old-2', type: 'AGREE_MENT', url: 'https://files.example/agreement.png' },
      { id: 'old-3', type: 'SOMETHING_ELSE', url: 'https://files.example/x.jpg' },
      { id: 'old-4', type: 'SHOP_OUTSIDE_IMG', url: '' },
      { id: 'old-5', type: 'BANK_CARD', url: 'https://files.example/broken.jpg' },
    ],
  });

  it.each([
    ['1', ['https://files.example/front.jpg', 'https://files.example/broken.jpg']],
    ['4', ['https://files.example/front.jpg', 'https://files.example/broken.jpg']],
    ['3', []],
  ])('mode %s restores the stored pictures; outside view mode they are uploaded anew', async (source, downloads) => {
    const h = wizard();
    h.platform.http.failingDownloads.add('https://files.example/broken.jpg');
    const m = await open(h, { source, merchantNo: 'M5', json_data: stored });
    expect(m.record.slots.idCardFront.imgUrl).toBe('https://files.example/front.jpg');
    // The address is shown even though the download fails, but without a downloaded file there is
    // nothing to upload, so this slot's `uploadResult` stays empty in each mode.
    expect(m.record.slots.bankCard.imgUrl).toBe('https://files.example/broken.jpg');
    expect(m.record.slots.agreeMent.imgUrl).toBe('');
    expect(m.record.slots.shopOutsideImg.imgUrl).toBe('');
    expect(h.platform.http.downloads).toEqual(downloads);
    const uploads = h.platform.http.sent(UPLOAD).map((r) => body(r).imgType);
    expect(uploads).toEqual(source === '3' ? [] : ['ID_CARD_FRONT']);
    // A fresh reference, never the stored id; no recognition for restored pictures.
    expect(m.record.slots.idCardFront.uploadResult.url).toBe(source === '3' ? undefined : 'ref-ID_CARD_FRONT');
    expect(m.record.slots.bankCard.uploadResult).toEqual({});
    expect(h.platform.http.sent(SVC + 'lklOcr')).toHaveLength(0);
  });

  it('mode 2 restores the installment pictures into both identity slots', async () => {
    const h = wizard();
    const m = await open(h, { source: '2', merchantNo: '0', json_data: JSON.stringify({ mchName: '阿强水果店', idenfront: 'https://files.example/f.jpg' }) });
    expect(m.record.userInfo.merName).toBe('阿强水果店');
    // One stored identity picture fills two slots and is uploaded once for each, under different
    // types. Sorting keeps the test independent of which upload goes first.
    expect(h.platform.http.sent(UPLOAD).map((r) => body(r).imgType).sort()).toEqual(['ID_CARD_FRONT', 'SETTLE_ID_CARD_FRONT']);
    expect(m.record.merchantNo).toBe('0');
  });
});

async function atStep3(h: Harness) {
  const m = await open(h);
  await fillStep1(m);
  m.next1();
  await fillStep2(m);
  await m.next2();
  // Checked inside the helper, so a broken earlier step fails here and not as a puzzling error in
  // a signing test.
  expect(m.state.step).toBe(3);
  return m;
}

const PAD = { image: 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk' };

describe('signing', () => {
  it('an empty pad asks for a signature and sends nothing', async () => {
    const h = wizard();
    const m = await atStep3(h);
    const before = h.platform.http.requests.length;
    await m.sign({ image: '' });
    expect(h.platform.ui.lastToast()).toBe('请在方格中签名');
    expect(h.platform.http.requests).toHaveLength(before);
  });

  it('a signature over 4 MB is refused before anything is uploaded', async () => {
    const h = wizard();
    const m = await atStep3(h);
    const before = h.platform.http.requests.length;
    // Replaces the conversion on this harness only, which sets the reported size without needing a
    // large picture. The limit is 4 × 1024 × 1024 = 4194304 bytes: that size passes, one byte more
    // is refused.
    h.platform.files.fromDataUrl = async () => fakeFile({ name: 'signature.png', type: 'image/png', size: 4194305 });
    await m.sign(PAD);
    expect(h.platform.ui.lastToast()).toBe('图片大小不能超过4MB');
    expect(h.platform.http.requests).toHaveLength(before);
    h.platform.files.fromDataUrl = async () => fakeFile({ name: 'signature.png', type: 'image/png', size: 4194304 });
    await m.sign(PAD);
    expect(h.platform.http.sent(SVC + 'lklMergeImg')).toHaveLength(1);
  });

  it('the merge answer is kept whichever answer comes last, and "提交进件" appears', async () => {
    const h = wizard();
    const m = await atStep3(h);
    // The upload is held while the merge is answered at once, so the upload is certain to finish
    // last.
    const upload = h.platform.http.hold(UPLOAD);
    const signing = m.sign(PAD);
    await flush();
    expect(h.platform.ui.loadings.at(-1)).toEqual({ title: '协议签署中...', mask: true });
    // Resolves although the upload is still open: signing waits for the merge and not for the
    // upload of the bare signature.
    await signing;
    expect(body(h.platform.http.last(SVC + 'lklMergeImg')!)).toEqual({ img_url: 'https://files.example/agreement.png', base64: PAD.image, in_type: 'tvk' });
    expect(m.state.isSignAgreement).toBe(true);
    // This late success carries a reference of its own and must not replace the merged one, as the
    // merged picture is what gets submitted.
    await upload.release({ status: '00', url: 'ref-bare-signature' });
    expect(m.record.slots.agreeMent.uploadResult.url).toBe('ref-merged');
    expect(body(h.platform.http.last(UPLOAD)!).imgType).toBe('AGREE_MENT');
  });

  it('a merge with another status leaves "签署协议" and no upload result; re-signing hides the submit button', async () => {
    const h = wizard();
    const m = await atStep3(h);
    // The outer answer is a success; the inner `status` decides. Only "00" there counts as signed.
    h.platform.http.on(SVC + 'lklMergeImg', okAnswer({ status: '99', msg: '合成失败' }));
    await m.sign(PAD);
    expect(m.state.isSignAgreement).toBe(false);
    expect(m.record.slots.agreeMent.uploadResult).toEqual({});
    h.platform.http.on(SVC + 'lklMergeImg', okAnswer({ status: '00', url: 'ref-merged' }));
    await m.sign(PAD);
    expect(m.state.isSignAgreement).toBe(true);
    m.resign();
    expect(m.state.isSignAgreement).toBe(false);
    // Signing again takes the signed state back but keeps the former merge result in the slot.
    expect(m.record.slots.agreeMent.uploadResult.url).toBe('ref-merged');
    expect(h.platform.ui.loading).toBeNull();
  });
});

/** Lets `rounds` polling waits of 5 s pass, answers included. */
async function wait(h: Harness, rounds: number) {
  // A round is one wait plus a flush, so the answer to one query is handled before the clock moves
  // on.
  for (let i = 0; i < rounds; i++) {
    h.platform.clock.advance(5000);
    await flush();
  }
}

describe('submission and audit polling', () => {
  async function signed(h: Harness) {
    const m = await atStep3(h);
    await m.sign(PAD);
    return m;
  }

  it('submits the payload as JSON with in_type and invite_id on the address; a double tap sends one', async () => {
    const h = wizard();
    const m = await signed(h);
    // Both calls start before either has an answer. The second must resolve without sending.
    await Promise.all([m.submit(), m.submit()]);
    const sent = h.platform.http.sent('/svc/lakala/dealData/lklMerchant');
    expect(sent).toHaveLength(1);
    expect(sent[0]!.json).toBe(true);
    expect(sent[0]!.query).toEqual({ in_type: 'tvk', invite_id: '3581QX' });
    const p = sent[0]!.body as Rec;
    expect(p.merName).toBe('老王面馆');
    // A first submission has no merchant number, so the field is left out altogether. The number
    // in the answer is then stored and goes along with a later submission.
    expect(p).not.toHaveProperty('merchantNo');
    // The merged agreement leads the list, and its `id` is the reference returned by the merge.
    expect((p.attchments as Rec[])[0]).toEqual({ id: 'ref-merged', type: 'AGREE_MENT', url: '' });
    expect(m.record.merchantNo).toBe('M9001');
    expect(h.platform.ui.loadings.map((l) => l.title)).toContain('正在提交中...');
  });

  it('pending three times then pass: four queries 5 s apart under the retry texts, then step 4', async () => {
    const h = wizard();
    const m = await signed(h);
    let n = 0;
    // `n` is raised before the comparison: queries 1 to 3 give PENDING, the fourth REVIEW_PASS.
    h.platform.http.on(SVC + 'lklMerAuditResult', () => okAnswer({ status: ++n < 4 ? 'PENDING' : 'REVIEW_PASS' }));
    await m.submit();
    const titles = () => h.platform.ui.loadings.map((l) => l.title).filter((t) => t.startsWith('获取审核结果'));
    expect(titles()).toEqual(['获取审核结果...']);
    // One millisecond short of the first wait, which shows that no query goes out right after the
    // submission. The first round below then moves on to 9999 and still brings a single query, as
    // the next wait begins after the answer.
    h.platform.clock.advance(4999);
    await flush();
    expect(h.platform.http.sent(SVC + 'lklMerAuditResult')).toHaveLength(0);
    for (let i = 1; i <= 4; i++) {
      h.platform.clock.advance(5000);
      await flush();
      expect(h.platform.http.sent(SVC + 'lklMerAuditResult')).toHaveLength(i);
    }
    expect(body(h.platform.http.last(SVC + 'lklMerAuditResult')!)).toEqual({ merchantNo: 'M9001' });
    expect(titles()).toEqual(['获取审核结果...', '获取审核结果(第1次重试)', '获取审核结果(第2次重试)', '获取审核结果(第3次重试)']);
    expect(m.state.step).toBe(4);
    expect(m.state.retryCount).toBe(0);
    expect(h.platform.ui.loading).toBeNull();
  });

  it('rejected on the second query: the reason in a dialog, no more queries; a new submission starts again', async () => {
    const h = wizard();
    const m = await signed(h);
    let n = 0;
    h.platform.http.on(SVC + 'lklMerAuditResult', () => okAnswer(++n === 2 ? { status: 'REJECTED', remark: '联系人姓名含“驳回”' } : { status: 'PENDING' }));
    await m.submit();
    // Six rounds although the second query already ends it, leaving room for surplus queries to
    // show up in the count.
    await wait(h, 6);
    expect(h.platform.http.sent(SVC + 'lklMerAuditResult')).toHaveLength(2);
    expect(h.platform.ui.lastModal()!.opts).toMatchObject({ title: '错误原因', content: '联系人姓名含“驳回”', showCancel: false });
    expect(m.state.step).toBe(3);
    await m.submit();
    // A rejected record keeps its merchant number, so sending it again refers to M9001. The title
    // below is the one without a retry number, which shows that the count began anew.
    expect((h.platform.http.last('/svc/lakala/dealData/lklMerchant')!.body as Rec).merchantNo).toBe('M9001');
    expect(h.platform.ui.loadings.at(-1)!.title).toBe('获取审核结果...');
  });

  it('four pending answers end silently; failure codes toast and go on; a closed screen asks nothing more', async () => {
    const h = wizard();
    const m = await signed(h);
    let n = 0;
    // The four queries give AUDITING, a refusal, a dropped request and AUDITING again. Each uses
    // up one of the four tries, so failures do not extend the polling, and a status other than
    // pass or rejection counts as undecided.
    h.platform.http.on(SVC + 'lklMerAuditResult', () => (++n === 2 ? failAnswer('查询繁忙') : n === 3 ? { transport: 'network' } : okAnswer({ status: 'AUDITING' })));
    await m.submit();
    await wait(h, 8);
    expect(h.platform.http.sent(SVC + 'lklMerAuditResult')).toHaveLength(4);
    expect(h.platform.ui.toastTexts().filter((t) => t === '查询繁忙')).toHaveLength(1);
    expect(h.platform.ui.loading).toBeNull();
    expect(m.state.step).toBe(3);

    // A second harness, so the request counts of the first part do not mix in. One query is let
    // through before the screen closes, and the six rounds after it must bring no other.
    const h2 = wizard();
    const m2 = await signed(h2);
    await m2.submit();
    h2.platform.clock.advance(5000);
    await flush();
    h2.nav.back();
    await flush();
    await wait(h2, 6);
    expect(h2.platform.http.sent(SVC + 'lklMerAuditResult')).toHaveLength(1);
    expect(h2.platform.ui.loading).toBeNull();
  });

  it('a refused submission toasts its msg and stays on step 3; a dropped one only closes the indicator', async () => {
    const h = wizard();
    const m = await signed(h);
    h.platform.http.on('/svc/lakala/dealData/lklMerchant', failAnswer('contactMobile 格式错误'));
    await m.submit();
    expect(h.platform.ui.lastToast()).toBe('contactMobile 格式错误');
    h.platform.http.on('/svc/lakala/dealData/lklMerchant', { transport: 'timeout' });
    // The refusal above has already left a toast, so the dropped request is measured against this
    // count.
    const toasts = h.platform.ui.toasts.length;
    await m.submit();
    expect(h.platform.ui.toasts).toHaveLength(toasts);
    expect(h.platform.ui.loading).toBeNull();
    expect(m.state.step).toBe(3);
    // Neither failure may leave a merchant number behind, since a stored one would be sent with
    // the next submission.
    expect(m.record.merchantNo).toBe('');
  });
});
