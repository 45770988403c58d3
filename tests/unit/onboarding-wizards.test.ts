// Both wizards on the fake platform: what they prefill, where their pickers open, and the
// draft of a new entry (kept, offered, continued, discarded, ended).
import { describe, expect, it } from 'vitest';
import { createHarness, failAnswer, flush, okAnswer, type Harness } from './harness';
import type { SentRequest } from '@/platform/fake';
import { fakeFile } from '@/platform/fake';
import type { ModelOf } from '@/app/core/page';
import type Lakala from '@/pages/home/product/lakala/create/create';
import type Corvel from '@/pages/home/product/corvel/create/create';
import { overrideSettings } from '@/app/core/settings';
import { DRAFT_KEY, DRAFT_MAX_AGE_MS, draftStore } from '@/app/onboarding/draft';
import { DRAFT_CONTINUE, DRAFT_RESTART } from '@/app/onboarding/draftOffer';

type L = ModelOf<typeof Lakala>;
type C = ModelOf<typeof Corvel>;
const LAKALA = 'pages/home/product/lakala/create/create';
const CORVEL = 'pages/home/product/corvel/create/create';
const SVC = '/svc/lakala/dealData/';
/**
 * Lets the route handlers and assertions read form fields by name; the cast checks nothing at run
 * time.
 */
const body = (r: SentRequest) => r.body as Record<string, string>;

/**
 * Children are listed under the code of their parent, and '1' is the root that holds the
 * provinces. The order matters, because the tests confirm a choice by column index: [1, 1, 1]
 * means 440000, 440300, 440305.
 */
const AREAS: Record<string, Array<{ name: string; code: string }>> = {
  '1': [{ name: '北京市', code: '110000' }, { name: '广东省', code: '440000' }],
  '110000': [{ name: '北京市', code: '110100' }],
  '110100': [{ name: '东城区', code: '110101' }],
  '440000': [{ name: '广州市', code: '440100' }, { name: '深圳市', code: '440300' }],
  '440100': [{ name: '天河区', code: '440106' }],
  '440300': [{ name: '福田区', code: '440304' }, { name: '南山区', code: '440305' }],
};
const TOPS = [{ name: '餐饮美食', code: '1001' }, { name: '超市便利', code: '1002' }];
const SUBS: Record<string, Array<{ name: string; code: string }>> = {
  '1001': [{ name: '中式餐厅', code: '5812' }],
  '1002': [{ name: '大型超市', code: '5411' }, { name: '便利店', code: '5499' }],
};
/**
 * Both wizards receive this same recognition result. Its name feeds the legal person and its
 * address decides where the area pickers open, so changing either one affects tests in both
 * halves.
 */
const ID_FRONT = { words_result: { 姓名: { words: '张明辉' }, 公民身份号码: { words: '440305198806120033' }, 住址: { words: '广东省深圳市南山区粤海街道科苑路15号' } } };

/**
 * Builds a logged-in app with every route the tests rely on. Passing the storage of an earlier
 * harness gives a new process that finds the old data, while its request and dialog records start
 * empty.
 */
function lakalaHarness(storage?: Record<string, string>): Harness {
  const h = createHarness({ storage });
  h.login();
  const http = h.platform.http;
  http.on('/svc/lakala-test/dealData/lklMerchant', okAnswer(0));
  http.on(SVC + 'lklToken', okAnswer({ token: 'TK', company_name: '塔维克' }));
  // One path serves several lists, told apart by type: 5 and 6 return areas under a parent code, 2
  // the top categories, 3 the categories below one, and any other type the branch list. An unknown
  // parent gives an empty list rather than an error.
  http.on(SVC + 'lklCategoryInfo', (r) => {
    const b = body(r);
    if (b.type === '5' || b.type === '6') return okAnswer(AREAS[b.code] ?? []);
    if (b.type === '2') return okAnswer(TOPS);
    if (b.type === '3') return okAnswer(SUBS[b.code] ?? []);
    return okAnswer([{ branchBankNo: '308584000002', branchBankName: '招商银行深圳福田支行', clearNo: '308584000013' }]);
  });
  // The returned address is built from the picture type, so a test can tell which upload filled a
  // slot.
  http.on('/registration/file/upload', (r) => ({ status: '00', url: `ref-${body(r).imgType}` }));
  // Only the front of the identity card is recognised; other pictures get a failed answer and so
  // add no values to the form.
  http.on(SVC + 'lklOcr', (r) => (body(r).img_type === '0' ? okAnswer(ID_FRONT) : failAnswer('x')));
  http.on(SVC + 'lklMerchant', okAnswer({ merchantNo: 'M1' }));
  http.on(SVC + 'lklMerAuditResult', okAnswer({ status: 'REVIEWING' }));
  return h;
}
/**
 * The default query opens a new entry, the case in which a draft is offered. Tests of edited or
 * reused entries pass their own query.
 */
const openLakala = (h: Harness, query: Record<string, unknown> = { source: '0', merchantNo: '0' }) => h.open<L>(LAKALA, query);
/** The app closed and started again: a new process on the same storage. */
const restart = (h: Harness, make: (s: Record<string, string>) => Harness) => make(Object.fromEntries(h.platform.store));

describe('Lakala wizard: prefill', () => {
  it('a small merchant’s contact is the recognised legal person, until the agent types another', async () => {
    const h = lakalaHarness();
    const m = await openLakala(h);
    await m.choosePicture('idCardFront', fakeFile({ name: 'front.jpg' }));
    // Recognition and the prefill that depends on it finish after the upload call returns, so
    // pending work has to run before the record is read.
    await flush();
    expect(m.record.userInfo).toMatchObject({ larName: '张明辉', contactName: '张明辉' });
    // the name is corrected: the untouched contact follows
    m.setUser('larName', '张明');
    await flush();
    expect(m.record.userInfo.contactName).toBe('张明');
    // typed by the agent: kept from then on, and still editable
    m.setUser('contactName', '李店长');
    // The legal person changes after the contact was typed, so a prefill that still followed would
    // overwrite the contact here.
    m.setUser('larName', '张明辉');
    await flush();
    expect(m.record.userInfo.contactName).toBe('李店长');
  });

  it.each([
    ['a contact typed before recognition is kept', (m: L) => m.setUser('contactName', '王小明'), '王小明'],
    ['nothing typed: the contact takes the legal person', () => undefined, '张明辉'],
  ])('%s', async (_n, before, want) => {
    const h = lakalaHarness();
    const m = await openLakala(h);
    before(m);
    await m.choosePicture('idCardFront', fakeFile({ name: 'front.jpg' }));
    await flush();
    expect(m.record.userInfo.contactName).toBe(want);
  });

  it('a licensed merchant: the registered name follows the licence name, the contact is not prefilled', async () => {
    const h = lakalaHarness();
    const m = await openLakala(h);
    m.setMerType('TP_MERCHANT');
    m.setUser('licenseName', '深圳市南山区明辉便利店');
    m.setUser('larName', '张明辉');
    await flush();
    // Both sources are filled, but for this merchant type only the registered name takes its
    // value. The empty contact shows that the rule for small merchants does not apply.
    expect(m.record.userInfo).toMatchObject({ merRegName: '深圳市南山区明辉便利店', contactName: '' });
    m.setUser('merRegName', '明辉便利店（南山）');
    m.setUser('licenseName', '明辉商行');
    await flush();
    expect(m.record.userInfo.merRegName).toBe('明辉便利店（南山）');
  });

  it('an entry read back is not prefilled over (edit mode keeps its contact)', async () => {
    const h = lakalaHarness();
    // The contact is empty while the legal person is present, which in a new entry would trigger
    // the prefill. An entry that was read back has to keep the empty value.
    const json = JSON.stringify({ merType: 'TP_PERSONAL', larName: '张明辉', contactName: '', merName: '店' });
    const m = await openLakala(h, { source: '1', merchantNo: 'M7', json_data: json });
    await flush();
    expect(m.record.userInfo.contactName).toBe('');
  });
});

describe('Lakala wizard: where the pickers open', () => {
  it('the area picker: the choice, else the legal person’s address, else the agent’s last entry, else nowhere', async () => {
    const h = lakalaHarness();
    let m = await openLakala(h);
    // No choice, no recognised address and no note from an earlier entry exist yet, so the picker
    // gets no start position.
    expect(await m.prepareArea()).toBeUndefined();
    await m.choosePicture('idCardFront', fakeFile({ name: 'front.jpg' }));
    await flush();
    expect(await m.prepareArea()).toEqual(['440000', '440300', '440305']);
    // the columns under it are loaded: the picker shows the path, nothing is set yet
    expect(m.pickers.multiArray[2]!.map((e) => e.name)).toEqual(['福田区', '南山区']);
    expect(m.record.userInfo.province.code).toBe('');
    // The numbers are positions in the loaded columns, not codes: second province, second city,
    // first county. From then on this choice outranks the recognised address, which named the
    // second county.
    m.confirmArea([1, 1, 0]);
    expect(m.record.userInfo.county.name).toBe('福田区');
    expect(await m.prepareArea()).toEqual(['440000', '440300', '440304']);

    // The note has to be written before the restart, because the restart copies the storage as it
    // is at that moment.
    draftStore(h.platform.storage, h.platform.clock).setNote('3581QX', 'lakalaArea', ['110000', '110100', '110101']);
    const h2 = restart(h, lakalaHarness);
    // With the draft gone, neither a chosen area nor a recognised address can come back, which
    // leaves the note as the source. This also relies on a discard keeping the agent's notes.
    draftStore(h2.platform.storage, h2.platform.clock).discard('3581QX', 'lakala');
    m = await openLakala(h2);
    expect(await m.prepareArea()).toEqual(['110000', '110100', '110101']);
  });

  it('the settlement city opens at the merchant’s city; a chosen one wins', async () => {
    const h = lakalaHarness();
    const m = await openLakala(h);
    expect(await m.prepareSettle()).toBeUndefined();
    // Moving the first column loads the cities of 440000, so the pending work must finish before
    // the second column is moved. Without the flush the second column could still hold other
    // entries.
    m.areaColumnChange(0, 1);
    await flush();
    m.areaColumnChange(1, 1);
    await flush();
    m.confirmArea([1, 1, 1]);
    expect(m.areaText).toBe('广东省深圳市南山区');
    await flush();
    // The settlement area has two levels, so the county of the merchant's address is left out. The
    // start position is a suggestion, and the settlement city itself stays empty.
    expect(await m.prepareSettle()).toEqual(['440000', '440300']);
    expect(m.record.accountInfo.settleCity.code).toBe('');
    await m.prepareSettle();
    // Picks the second province and its first city, 440100, which differs from the merchant's
    // 440300. The last check can therefore tell the choice from the suggestion.
    m.confirmSettleArea([1, 0]);
    expect(await m.prepareSettle()).toEqual(['440000', '440100']);
  });

  // A category is found through a subcategory name contained in the shop name, and the start path
  // holds the top code first. The first row matches 5499, which lies under 1002; the last row
  // matches nothing.
  it.each([
    ['明辉便利店', ['1002', '5499']],
    ['老王中式餐厅', ['1001', '5812']],
    ['老王面馆', undefined],
  ])('the category of "%s" opens at %j', async (name, want) => {
    const h = lakalaHarness();
    const m = await openLakala(h);
    m.setUser('merName', name);
    expect(await m.prepareCategory()).toEqual(want);
    expect(m.record.userInfo.mcc).toBe('');
  });
});

describe('Lakala wizard: the draft of a new entry', () => {
  // Leaves behind a draft with two typed fields and one uploaded, recognised picture. The closing
  // flush matters, since the tests read the storage or copy it straight afterwards.
  async function typed(h: Harness) {
    const m = await openLakala(h);
    m.setUser('merName', '明辉便利店');
    m.setUser('contactMobile', '13766551000');
    await m.choosePicture('idCardFront', fakeFile({ name: 'front.jpg' }));
    await flush();
    return m;
  }

  it('is kept while typing, offered on the next open and continued with its uploaded pictures (not sent again)', async () => {
    const h = lakalaHarness();
    await typed(h);
    // Nothing has been submitted here, so the text can only have reached the storage through the
    // draft.
    expect(h.platform.store.get(DRAFT_KEY)).toContain('明辉便利店');

    const h2 = restart(h, lakalaHarness);
    const m = await openLakala(h2);
    const offer = h2.platform.ui.lastModal()!;
    expect(offer.opts).toMatchObject({ confirmText: DRAFT_CONTINUE, cancelText: DRAFT_RESTART });
    expect(offer.opts.content).toContain('明辉便利店');
    // True stands for the confirm button, which continues the draft; false is the cancel button,
    // which starts an empty entry.
    await offer.answer(true);
    expect(m.record.userInfo).toMatchObject({ merName: '明辉便利店', contactMobile: '13766551000', larName: '张明辉', contactName: '张明辉' });
    expect(m.record.slots.idCardFront.uploadResult.url).toBe('ref-ID_CARD_FRONT');
    expect(m.record.slots.idCardFront.imgUrl).not.toBe('');
    // The new harness has its own request record, so zero uploads shows that the picture address
    // came out of the draft.
    expect(h2.platform.http.sent('/registration/file/upload')).toHaveLength(0);
    // the contact is still the prefill: it follows a corrected legal person
    m.setUser('larName', '张明');
    await flush();
    expect(m.record.userInfo.contactName).toBe('张明');
  });

  it('"重新填写" starts empty; the new entry’s first field takes the draft’s place', async () => {
    const h = lakalaHarness();
    await typed(h);
    const h2 = restart(h, lakalaHarness);
    const m = await openLakala(h2);
    // Declining empties the form but must not delete the stored draft yet; the next restart checks
    // that it is offered again.
    await h2.platform.ui.lastModal()!.answer(false);
    expect(m.record.userInfo).toMatchObject({ merName: '', larName: '', contactMobile: '' });
    expect(m.record.slots.idCardFront.uploadResult).toEqual({});
    // left at once (or the offer closed by the back key): nothing lost, offered again
    const h3 = restart(h2, lakalaHarness);
    await openLakala(h3);
    expect(h3.platform.ui.lastModal()!.opts.content).toContain('明辉便利店');
    // once the agent enters something, that is the draft
    m.setUser('merName', '老王面馆');
    await flush();
    const kept = draftStore(h2.platform.storage, h2.platform.clock).load<{ userInfo: { merName: string; larName: string } }>('3581QX', 'lakala');
    expect(kept?.data.userInfo).toMatchObject({ merName: '老王面馆', larName: '' });
  });

  it('a submitted entry ends the draft; a logout leaves nothing; another agent is never offered it', async () => {
    const h = lakalaHarness();
    const m = await typed(h);
    // The draft ends after a successful submit, so this case depends on the merchant route that
    // answers with M1.
    await m.submit();
    await flush();
    expect(draftStore(h.platform.storage, h.platform.clock).load('3581QX', 'lakala')).toBeNull();

    const h2 = lakalaHarness();
    await typed(h2);
    h2.app.toLogin();
    expect(h2.platform.store.has(DRAFT_KEY)).toBe(false);

    const h3 = lakalaHarness();
    await typed(h3);
    // Built without the helper above, because that one logs in the default agent. Here the same
    // storage must be opened under a different user id.
    const other = createHarness({ storage: Object.fromEntries(h3.platform.store) });
    other.login({ user_id: '6153RW' });
    other.platform.http.on(SVC + 'lklToken', okAnswer({ token: 'TK' }));
    const seen = await other.open<L>(LAKALA, { source: '0', merchantNo: '0' });
    expect(other.platform.ui.modals).toHaveLength(0);
    expect(seen.record.userInfo.merName).toBe('');
  });

  it('is offered only for a new entry, and not after seven days', async () => {
    const h = lakalaHarness();
    await typed(h);
    // Both restarts copy the first harness, so opening the reused entry cannot change what the
    // expiry case finds.
    const h2 = restart(h, lakalaHarness);
    await openLakala(h2, { source: '4', merchantNo: '0', json_data: JSON.stringify({ merName: '复用' }) });
    expect(h2.platform.ui.modals).toHaveLength(0);

    const h3 = restart(h, lakalaHarness);
    // The clock has to move before the page opens, since the offer is decided then. Reaching the
    // maximum age is already enough to end the draft.
    h3.platform.clock.time += DRAFT_MAX_AGE_MS;
    await openLakala(h3);
    expect(h3.platform.ui.modals).toHaveLength(0);
  });
});

// ---------------------------------------------------------------- installment wizard

const BANKS = [{ name: '中国工商银行', code: '102' }, { name: '招商银行', code: '308' }];
/**
 * Provinces use name and code while their cities use n and v, so code that reads both levels has
 * to handle two shapes.
 */
const BRANCH_AREAS = [
  { name: '北京市', code: '110000', city_list: [{ n: '北京市', v: '110100' }] },
  { name: '广东省', code: '440000', city_list: [{ n: '广州市', v: '440100' }, { n: '深圳市', v: '440300' }] },
];
const CARD = { result: { bank_name: '招商银行', bank_card_number: '6214 8378 1234 5670' } };

/**
 * Logs in and registers the routes the installment wizard uses. As with the other helper, the
 * storage argument carries over what an earlier process saved.
 */
function corvelHarness(storage?: Record<string, string>): Harness {
  const h = createHarness({ storage });
  overrideSettings({ corvelBaseUrl: 'http://standin.test/svc/corvel' });
  h.login();
  const http = h.platform.http;
  // Type 1 returns the banks; any other type returns the areas for choosing a branch.
  http.on('/unionCorvel/user/openBank', (r) => okAnswer(body(r).type === '1' ? BANKS : BRANCH_AREAS));
  // Counts the uploads of one harness, so the first picture gets p1.png. The draft test relies on
  // that number, and a restarted harness would begin at 1 again.
  let n = 0;
  http.on('/unionCorvel/user/uploadImg', () => ({ code: 1, msg: 'ok', data: `http://standin.test/p${++n}.png` }));
  // The bank card and the front of the identity card have results; any other picture is answered
  // successfully but without words, so it fills nothing.
  http.on('/unionCorvel/data/baiDuOcr', (r) => okAnswer(body(r).img_type === '2' ? CARD : body(r).img_type === '0' ? ID_FRONT : { words_result: {} }));
  // Branches exist for one pair of bank 308 and city 440300. Any other pair gets a successful
  // empty list, which is how the tests see an offer disappear.
  http.on('/unionCorvel/user/subBranch', (r) =>
    okAnswer(body(r).bankCode === '308' && body(r).cityCode === '440300' ? [{ code: '308584000021', name: '招商银行股份有限公司深圳福田支行' }, { code: '308584000039', name: '招商银行股份有限公司深圳龙岗支行' }] : []),
  );
  http.on('/unionCorvel/user/merAuthUser', okAnswer({ user_id: 'CM1', token: 'tok-m' }));
  http.on('/unionCorvel/user/bindBank', okAnswer());
  return h;
}
const openCorvel = (h: Harness, query: Record<string, unknown> = { source: 0 }) => h.open<C>(CORVEL, query);

describe('installment wizard: prefill', () => {
  type Act = [field: 'mchName' | 'mchShortName' | 'corTel' | 'contactTel', value: string];
  // The contact phone lives in the account part of the form and the other three fields in the base
  // part, so each action has to go through the matching setter.
  const set = (m: C, [f, v]: Act) => (f === 'contactTel' ? m.setAccount(f, v) : m.setBase(f, v));
  it.each<[string, Act[], { mchShortName: string; contactTel: string }]>([
    ['empty → filled', [['mchName', '明辉便利店'], ['corTel', '13766551000']], { mchShortName: '明辉便利店', contactTel: '13766551000' }],
    ['typed by the agent → kept', [['mchShortName', '明辉'], ['contactTel', '13900000000'], ['mchName', '明辉便利店'], ['corTel', '13766551000']], { mchShortName: '明辉', contactTel: '13900000000' }],
    ['the source changes → an untouched prefill follows', [['mchName', '明辉便利'], ['mchName', '明辉便利店'], ['corTel', '1376655'], ['corTel', '13766551000']], { mchShortName: '明辉便利店', contactTel: '13766551000' }],
    ['the source changes → an edited prefill stays', [['mchName', '明辉便利店'], ['mchShortName', '明辉店'], ['mchName', '明辉超市']], { mchShortName: '明辉店', contactTel: '' }],
  ])('%s', async (_n, acts, want) => {
    const h = corvelHarness();
    const m = await openCorvel(h);
    // There is no flush after the setters, so the prefilled fields must be up to date as soon as a
    // setter returns. In the last row the contact phone stays empty because its source is never
    // entered.
    for (const a of acts) set(m, a);
    expect({ mchShortName: m.form.baseInfo.mchShortName, contactTel: m.form.accountInfo.contactTel }).toEqual(want);
  });
});

describe('installment wizard: where the pickers open, and the branches offered', () => {
  it('bank at the recognised bank, branch area at the merchant’s city, region at the legal person’s address; nothing set', async () => {
    const h = corvelHarness();
    const m = await openCorvel(h);
    expect([m.bankStart, m.bankAreaStart, m.regionStart]).toEqual(['', [], []]);
    await m.selectPhoto('idCardFront', fakeFile({ name: 'front.jpg' }));
    // The card supplies the bank and the identity card supplies the address, so both are needed
    // before the start positions can be checked.
    await m.selectPhoto('bankCard', fakeFile({ name: 'card.jpg' }));
    await flush();
    expect(m.bankStart).toBe('308');
    // Before a region is chosen the start is the recognised address as free text, not a list of
    // codes. Choosing one replaces it with the joined names of the choice.
    expect(m.regionStart).toEqual(['广东省深圳市南山区粤海街道科苑路15号']);
    m.setRegion([{ text: '广东省', value: '440000' }, { text: '深圳市', value: '440300' }, { text: '南山区', value: '440305' }]);
    expect(m.regionStart[0]).toBe('广东省深圳市南山区');
    // Taken from the chosen region, keeping the province and city codes and dropping the county.
    // The bank and its city are still unset in the form, as the next check shows.
    expect(m.bankAreaStart).toEqual(['440000', '440300']);
    expect(m.form.accountInfo).toMatchObject({ openBank: { name: '', code: '' }, bankCity: { name: '', code: '' } });
    // a choice wins over what is recognised
    m.pickBank({ text: '中国工商银行', value: '102' });
    m.pickBankArea([{ text: '广东省', value: '440000' }, { text: '广州市', value: '440100' }]);
    expect([m.bankStart, m.bankAreaStart]).toEqual(['102', ['440000', '440100']]);
  });

  it('the bank’s branches in the city are offered, filtered by what is typed, gone once one is chosen, free text still possible', async () => {
    const h = corvelHarness();
    const m = await openCorvel(h);
    m.pickBank({ text: '招商银行', value: '308' });
    // A bank alone is not enough: the branch query needs a city code as well.
    expect(m.branchOffer).toEqual([]);
    m.pickBankArea([{ text: '广东省', value: '440000' }, { text: '深圳市', value: '440300' }]);
    await flush();
    expect(body(h.platform.http.last('/unionCorvel/user/subBranch')!)).toEqual({ bankCode: '308', cityCode: '440300' });
    expect(m.branchOffer.map((b) => b.name)).toEqual(['招商银行股份有限公司深圳福田支行', '招商银行股份有限公司深圳龙岗支行']);
    // The typed text occurs in the middle of the branch name, so the filter must look for it
    // anywhere and not just at the start.
    m.setAccount('subBranchName', '龙岗');
    expect(m.branchOffer.map((b) => b.name)).toEqual(['招商银行股份有限公司深圳龙岗支行']);
    m.chooseBranch('招商银行股份有限公司深圳龙岗支行');
    expect(m.form.accountInfo.subBranchName).toBe('招商银行股份有限公司深圳龙岗支行');
    expect(m.branchOffer).toEqual([]);
    // The name is in no list, and the form has to keep it as typed.
    m.setAccount('subBranchName', '深圳市龙岗区某某村镇支行');
    expect(m.form.accountInfo.subBranchName).toBe('深圳市龙岗区某某村镇支行');
    // another city: that city's branches (none here)
    m.pickBankArea([{ text: '广东省', value: '440000' }, { text: '广州市', value: '440100' }]);
    await flush();
    expect(m.branchOffer).toEqual([]);
  });
});

describe('installment wizard: the draft of a new entry', () => {
  it('continues at step 2 with the merchant account step 1 made, photos by their addresses; step 2 done ends it', async () => {
    const h = corvelHarness();
    const m = await openCorvel(h);
    m.setBase('mchName', '明辉便利店');
    await m.selectPhoto('shopOutsideImg', fakeFile({ name: 'door.jpg' }));
    // Sets by hand what a completed step 1 would leave behind, which spares the test the whole
    // first step. The account id and token are what allow the draft to resume at step 2.
    m.form.info.user_id = 'CM1';
    m.form.info.token = 'tok-m';
    m.state.step = 2;
    m.setAccount('bankAccount', '6214837812345670');
    await flush();

    const h2 = restart(h, corvelHarness);
    const again = await openCorvel(h2);
    expect(h2.platform.ui.lastModal()!.opts).toMatchObject({ confirmText: DRAFT_CONTINUE, cancelText: DRAFT_RESTART });
    await h2.platform.ui.lastModal()!.answer(true);
    expect(again.state.step).toBe(2);
    // The merchant's id and token come from the draft, while the inviter is the agent who is
    // logged in; the two ids must not be confused.
    expect(again.form.info).toMatchObject({ user_id: 'CM1', token: 'tok-m', inviter_id: '3581QX' });
    expect(again.form.baseInfo).toMatchObject({ mchName: '明辉便利店', mchShortName: '明辉便利店' });
    expect(again.form.photoInfo.shoppic).toBe('http://standin.test/p1.png');
    expect(again.photo('shopOutsideImg')).toBe('http://standin.test/p1.png');
    // The photo is shown by its stored address, so continuing must not upload it a second time.
    expect(h2.platform.http.sent('/unionCorvel/user/uploadImg')).toHaveLength(0);

    // Fills the fields that step 2 still lacks, writing to the form directly instead of going
    // through the setters. The account number is not among them because the draft already brought
    // it back.
    Object.assign(again.form.accountInfo, { bankImgUrl: 'http://standin.test/card.png', openBank: { name: '招商银行', code: '308' }, subBranchName: '福田支行', bankProvince: { name: '广东省', code: '440000' }, bankCity: { name: '深圳市', code: '440300' }, contactTel: '13766551000' });
    await again.next2();
    expect(again.state.step).toBe(3);
    // The draft disappears in work that runs after the step change, so the storage is read only
    // once that has finished.
    await flush();
    expect(draftStore(h2.platform.storage, h2.platform.clock).load('3581QX', 'corvel')).toBeNull();
  });

  it('a draft whose step 1 made no account continues at step 1; an empty form keeps no draft', async () => {
    const h = corvelHarness();
    const m = await openCorvel(h);
    // Opening the page and letting its pending work run must not write a draft, or an untouched
    // form would be offered next time.
    await flush();
    expect(h.platform.store.has(DRAFT_KEY)).toBe(false);
    m.setBase('address', '科苑路15号101');
    // The step says 2 but there is no merchant account. After the restart the form therefore goes
    // back to step 1, with the typed address kept.
    m.state.step = 2;
    await flush();
    const h2 = restart(h, corvelHarness);
    const again = await openCorvel(h2);
    await h2.platform.ui.lastModal()!.answer(true);
    expect(again.state.step).toBe(1);
    expect(again.form.baseInfo.address).toBe('科苑路15号101');
  });
});
