/*
 * Tests the three-step installment wizard on two levels: the check, masking, date and payload
 * helpers directly, and the whole screen through the harness. A run fills or prefills the form,
 * submits step 1 to obtain an account pair, user_id and token, and then uses that pair to submit
 * the bank data in step 2. The source value in the route decides how the form starts: 0 is new, 1
 * edits, 2 takes over an entry of another product, 3 views and 4 reuses. Photos follow their own
 * path of size check, upload and recognition, which can fill form fields.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createHarness, failAnswer, flush, okAnswer, type Harness } from './harness';
import { overrideSettings } from '@/app/core/settings';
import { fakeFile } from '@/platform/fake/documents';
import type { ModelOf } from '@/app/core/page';
import type page from '@/pages/home/product/corvel/create/create';
import { emptyForm, firstFailure, maskNumber, maskTel, ocrDate, STEP1_CHECKS, STEP2_CHECKS, step1Payload, type EntryForm } from '@/app/onboarding/corvel/entry';

type Wizard = ModelOf<typeof page>;
const WIZARD = 'pages/home/product/corvel/create/create';
const BANKS = [
  { name: '中国工商银行', code: '102' },
  { name: '中国银行', code: '104' },
  { name: '招商银行', code: '308' },
];
/**
 * The two levels have different shapes: a province carries name and code, its cities n and v. Code
 * that looks up a branch city has to go through city_list of the right province.
 */
const AREAS = [
  { name: '北京市', code: '110000', city_list: [{ n: '北京市', v: '110100' }] },
  { name: '广东省', code: '440000', city_list: [{ n: '广州市', v: '440100' }, { n: '深圳市', v: '440300' }] },
];

/** A stored entry as the record list gives it. */
const ENTRY = {
  user_id: 'CM3000000001',
  token: 'tok-merchant',
  mchName: '深圳市福田张伟便利店',
  mchShortName: '张伟便利店',
  corTel: '13500000001',
  contactEmail: 'shop@163.com',
  province: '广东省',
  city: '深圳市',
  district: '福田区',
  address: '福华路10号',
  contactName: '张伟',
  idNo: '440304197001101002',
  issDate: '2016-01-10',
  expiryDate: '9999-12-31',
  idenfront: 'http://standin.test/f.png',
  idenback: 'http://standin.test/b.png',
  shoppic: 'http://standin.test/door.png',
  shopinpic: 'http://standin.test/in.png',
  cashiersPic: 'http://standin.test/cash.png',
  openBankName: '308',
  bankProvince: '440000',
  bankCity: '440300',
  subBranchName: '招商银行深圳福田支行',
  bankAccount: '6217001000000000123',
  contactTel: '13800138000',
  bankImgUrl: 'http://standin.test/card.png',
  user_status: 0,
  msg: '',
  update_time: '2026-12-20 10:00:00',
};

let h: Harness;
beforeEach(() => {
  h = createHarness();
  overrideSettings({ corvelBaseUrl: 'http://standin.test/svc/corvel' });
  h.login();
  // One path serves both lists, and the type in the request body tells them apart: "1" asks for
  // the banks, anything else gets the areas. The wizard requests both when it opens.
  h.platform.http.on('/unionCorvel/user/openBank', (r) => okAnswer((r.body as Record<string, string>).type === '1' ? BANKS : AREAS));
});

const open = (query: Record<string, unknown> = { source: 0 }) => h.open<Wizard>(WIZARD, query);
const body = (path: string) => h.platform.http.last(path)?.body as Record<string, string>;
const count = (path: string) => h.platform.http.sent(path).length;

/** A form that passes both steps. */
function fullForm(): EntryForm {
  const f = emptyForm();
  Object.assign(f.userInfo, { idenfront: 'u1', idenback: 'u2', contactName: '张伟', idNo: '44030419700110100X', issDate: '2016-01-10', expiryDate: '2036-01-10' });
  Object.assign(f.baseInfo, { corTel: '13500000001', contactEmail: 'a@b.cn', mchName: '店', mchShortName: '店', province: '广东省', city: '深圳市', county: '福田区', address: '路1号' });
  Object.assign(f.photoInfo, { shoppic: 'u3', shopinpic: 'u4', cashiersPic: 'u5' });
  Object.assign(f.accountInfo, { bankImgUrl: 'u6', bankAccount: '6217001000000000123', openBank: { name: '招商银行', code: '308' }, subBranchName: '福田支行', bankProvince: { name: '广东省', code: '440000' }, bankCity: { name: '深圳市', code: '440300' }, contactTel: '13800138000' });
  return f;
}

function fill(m: Wizard, f: EntryForm) {
  // Keeps the agent and account values the screen has set itself. Copying the blank ones from the
  // prepared form would hide whether the wizard sends the right pair. The groups are assigned into
  // the existing objects, so references held by the screen stay valid.
  Object.assign(m.form.info, { ...f.info, inviter_id: m.form.info.inviter_id, user_id: m.form.info.user_id, token: m.form.info.token });
  Object.assign(m.form.baseInfo, f.baseInfo);
  Object.assign(m.form.userInfo, f.userInfo);
  Object.assign(m.form.photoInfo, f.photoInfo);
  Object.assign(m.form.accountInfo, f.accountInfo);
}

describe('installment wizard: the step checks', () => {
  // Each row breaks a form that otherwise passes and names the expected message, with undefined
  // for a pass. Id number and mobile are checked by length alone: 18 letters pass as an id and 11
  // letters as a mobile, while 17 or 19 and 10 or 12 fail. A missing end date gives the same
  // message as a missing start date.
  const step1: Array<[string, (f: EntryForm) => void, string | undefined]> = [
    ['all filled', () => undefined, undefined],
    ['no portrait photo', (f) => (f.userInfo.idenfront = ''), '请上传身份证人像照'],
    ['no emblem photo', (f) => (f.userInfo.idenback = ''), '请上传身份证国徽照'],
    ['no name', (f) => (f.userInfo.contactName = ''), '姓名不能为空'],
    ['id of 17', (f) => (f.userInfo.idNo = '4403041970011010'.padEnd(17, '0')), '身份证格式有误'],
    ['id of 19', (f) => (f.userInfo.idNo = '4403041970011010020'), '身份证格式有误'],
    ['id of 18 that is not digits passes', (f) => (f.userInfo.idNo = 'abcdefghijklmnopqr'), undefined],
    ['no start date', (f) => (f.userInfo.issDate = ''), '身份证起始日期不能为空'],
    ['no end date', (f) => (f.userInfo.expiryDate = ''), '身份证起始日期不能为空'],
    ['mobile of 10', (f) => (f.baseInfo.corTel = '1350000000'), '手机号格式有误'],
    ['mobile of 12', (f) => (f.baseInfo.corTel = '135000000012'), '手机号格式有误'],
    ['any 11 characters pass', (f) => (f.baseInfo.corTel = 'abcdefghijk'), undefined],
    ['no e-mail', (f) => (f.baseInfo.contactEmail = ''), '邮箱不能为空'],
    ['no merchant name', (f) => (f.baseInfo.mchName = ''), '商户名称不能为空'],
    ['no short name', (f) => (f.baseInfo.mchShortName = ''), '商户简称不能为空'],
    ['no district', (f) => (f.baseInfo.county = ''), '所在地区不能为空'],
    ['no address', (f) => (f.baseInfo.address = ''), '详细地址不能为空'],
    ['no shop front', (f) => (f.photoInfo.shoppic = ''), '请上传店铺门头照'],
    ['no shop inside', (f) => (f.photoInfo.shopinpic = ''), '请上传店铺内部照'],
    ['no cash desk', (f) => (f.photoInfo.cashiersPic = ''), '请上传店铺收银照'],
    // first failure wins: the identity photo is asked before everything else
    ['everything empty', (f) => Object.assign(f, emptyForm()), '请上传身份证人像照'],
    ['name and mobile wrong: name first', (f) => ((f.userInfo.contactName = ''), (f.baseInfo.corTel = '1')), '姓名不能为空'],
  ];
  it.each(step1)('step 1, %s', (_n, change, want) => {
    const f = fullForm();
    change(f);
    expect(firstFailure(f, STEP1_CHECKS)).toBe(want);
  });

  // Bank and branch city are checked by name, not by code, so an entry with code 308 and an empty
  // name still fails. This is what forces a new choice when a stored code is no longer in the
  // lists.
  const step2: Array<[string, (f: EntryForm) => void, string | undefined]> = [
    ['all filled', () => undefined, undefined],
    ['no card photo', (f) => (f.accountInfo.bankImgUrl = ''), '请上传银行卡照片'],
    ['no card number', (f) => (f.accountInfo.bankAccount = ''), '请输入有效卡号'],
    ['no bank', (f) => (f.accountInfo.openBank = { name: '', code: '308' }), '请选择开户行'],
    ['no branch', (f) => (f.accountInfo.subBranchName = ''), '请输入支行名称'],
    ['no branch city name', (f) => (f.accountInfo.bankCity = { name: '', code: '440300' }), '请选择支行所在地区'],
    ['mobile of 10', (f) => (f.accountInfo.contactTel = '1380013800'), '请输入格式正确的手机号码'],
    ['mobile of 12', (f) => (f.accountInfo.contactTel = '138001380001'), '请输入格式正确的手机号码'],
    ['card photo and bank missing: photo first', (f) => ((f.accountInfo.bankImgUrl = ''), (f.accountInfo.openBank = { name: '', code: '' })), '请上传银行卡照片'],
  ];
  it.each(step2)('step 2, %s', (_n, change, want) => {
    const f = fullForm();
    change(f);
    expect(firstFailure(f, STEP2_CHECKS)).toBe(want);
  });

  it('a failed check shows its toast, sends nothing and keeps the step', async () => {
    const m = await open();
    // The form is still empty, so the first check in the list stops the step before a request is
    // built.
    await m.next1();
    expect(h.platform.ui.lastToast()).toBe('请上传身份证人像照');
    expect(count('/merAuthUser')).toBe(0);
    expect(m.state.step).toBe(1);
  });
});

describe('installment wizard: payloads and the merchant service account', () => {
  // The expected order of the step 1 members. The account pair is not part of it, since it is
  // appended at the end once an account is known.
  const ORDER = ['mchName', 'mchShortName', 'contactName', 'corTel', 'idNo', 'idenfront', 'idenback', 'shoppic', 'shopinpic', 'cashiersPic', 'issDate', 'expiryDate', 'contactEmail', 'province', 'city', 'district', 'address', 'in_type', 'inviter_id'];

  it('a new merchant: step 1 in member order without the pair, district from county; step 2 with the returned pair and codes', async () => {
    h.platform.http.on('/merAuthUser', okAnswer({ user_id: 'CM1', token: 'T1' }));
    h.platform.http.on('/bindBank', okAnswer(null));
    const m = await open();
    fill(m, fullForm());
    await m.next1();
    const b1 = body('/merAuthUser');
    // Object.keys returns string keys in the order they were added, so this compares the order as
    // well as the names. The form calls the district county, and the payload must send it as
    // district.
    expect(Object.keys(b1)).toEqual(ORDER);
    expect(b1).toMatchObject({ district: '福田区', in_type: 'tvk', inviter_id: '3581QX' });
    expect(m.state.step).toBe(2);

    await m.next2();
    const b2 = body('/bindBank');
    expect(Object.keys(b2)).toEqual(['user_id', 'token', 'openBankName', 'bankProvince', 'bankCity', 'subBranchName', 'bankAccount', 'contactTel', 'bankImgUrl']);
    // The form holds name and code for bank, province and city, but the request carries the codes.
    // The account pair comes from the answer to step 1.
    expect(b2).toMatchObject({ user_id: 'CM1', token: 'T1', openBankName: '308', bankProvince: '440000', bankCity: '440300' });
    expect(m.state.step).toBe(3);
  });

  it('going back and submitting again sends the pair of the first answer, so the same account is updated', async () => {
    h.platform.http.on('/merAuthUser', okAnswer({ user_id: 'CM1', token: 'T1' }));
    const m = await open();
    fill(m, fullForm());
    await m.next1();
    m.goStep(1);
    expect(m.state.step).toBe(1);
    await m.next1();
    // Reads the latest request. The pair from the first answer is now in it, at the end, so the
    // server can update the same account instead of creating a second one.
    const b = body('/merAuthUser');
    expect(Object.keys(b)).toEqual([...ORDER, 'user_id', 'token']);
    expect(b).toMatchObject({ user_id: 'CM1', token: 'T1' });
  });

  // Editing, mode 1, sends the stored pair so the existing account is changed. Reusing, mode 4,
  // starts a new account from the same data, so the stored pair must be left out.
  it.each([
    [1, { user_id: 'CM3000000001', token: 'tok-merchant' }],
    [4, undefined],
  ])('mode %s of a record with an account: step 1 carries the pair only in mode 1', async (source, pair) => {
    h.platform.http.on('/merAuthUser', okAnswer({ user_id: 'CM9', token: 'T9' }));
    const m = await open({ source, info: JSON.stringify(ENTRY) });
    // The stored entry already fills every field of step 1, so it passes the checks without
    // further input.
    await m.next1();
    const b = body('/merAuthUser');
    if (pair) expect(b).toMatchObject(pair);
    else expect(b).not.toHaveProperty('user_id');
    expect(b.district).toBe('福田区');
  });

  it('a double tap on "下一步" sends one merAuthUser', async () => {
    const held = h.platform.http.hold('/merAuthUser');
    const m = await open();
    fill(m, fullForm());
    // Both calls start before any answer exists. The second must notice the open request and end
    // without sending, and both promises still have to settle for the wait below.
    const a = m.next1();
    const b = m.next1();
    await flush();
    expect(held.count()).toBe(1);
    await held.release(okAnswer({ user_id: 'CM1', token: 'T1' }));
    await Promise.all([a, b]);
    expect(count('/merAuthUser')).toBe(1);
    expect(m.state.step).toBe(2);
  });

  it.each([
    ['/merAuthUser', 'next1', failAnswer('身份证号格式有误', 400), '身份证号格式有误', 1],
    ['/merAuthUser', 'next1', { transport: 'network' }, '认证请求失败', 1],
    ['/bindBank', 'next2', failAnswer('开户行有误', 400), '开户行有误', 2],
    ['/bindBank', 'next2', { transport: 'timeout' }, '网络请求失败!', 2],
  ] as const)('%s refused or unanswered: toast and the step stays', async (path, action, answer, toast, step) => {
    h.platform.http.on('/merAuthUser', okAnswer({ user_id: 'CM1', token: 'T1' }));
    const m = await open();
    fill(m, fullForm());
    // Rows for step 2 need an account first, so step 1 is passed with the good answer before the
    // failing one is registered for the path under test.
    if (step === 2) await m.next1();
    h.platform.http.on(path, answer);
    await m[action]();
    expect(h.platform.ui.lastToast()).toBe(toast);
    expect(m.state.step).toBe(step);
    // A failed submission must leave the input in place, so the user can correct it and send it
    // again.
    expect(m.form.baseInfo.mchName).toBe('店');
  });
});

describe('installment wizard: modes', () => {
  it('view mode: title, masked numbers, names from the lists, steps move without a request', async () => {
    const m = await open({ source: 3, info: JSON.stringify(ENTRY) });
    expect(h.top()!.title.value).toBe('商户信息');
    expect(m.form.userInfo.idNo).toBe('440304********1002');
    expect(m.form.accountInfo.bankAccount).toBe('621700********0123');
    expect(m.form.accountInfo.contactTel).toBe('138****8000');
    expect(m.form.accountInfo.openBank.name).toBe('招商银行');
    expect(m.bankAreaText).toBe('广东省深圳市');
    expect(m.showLongTerm).toBe(false);
    await m.next1();
    await m.next2();
    expect(m.state.step).toBe(3);
    // Both requests are for the picker lists, banks and areas. Moving through all the steps in
    // view mode adds none, which matters because the form then holds masked numbers that must not
    // be submitted.
    expect(h.platform.http.requests.map((r) => r.path.split('/').pop())).toEqual(['openBank', 'openBank']);
  });

  it('codes not in the lists leave the names empty, so mode 1 must pick again before step 2 passes', async () => {
    h.platform.http.on('/merAuthUser', okAnswer({ user_id: 'CM3000000001', token: 'tok-merchant' }));
    // 999 is not among the banks and 449999 is not a city of the stored province, although the
    // province itself is found. The codes stay in the form, but the names remain empty.
    const m = await open({ source: 1, info: JSON.stringify({ ...ENTRY, openBankName: '999', bankCity: '449999' }) });
    expect(m.form.accountInfo.openBank).toEqual({ name: '', code: '999' });
    expect(m.form.accountInfo.bankProvince.name).toBe('广东省');
    expect(m.form.accountInfo.bankCity.name).toBe('');
    await m.next1();
    await m.next2();
    // Step 1 passes with the stored data. In step 2 the bank is checked before the branch area, so
    // its message comes first, and the area message follows once a bank is picked.
    expect(h.platform.ui.lastToast()).toBe('请选择开户行');
    m.pickBank({ text: '中国银行', value: '104' });
    await m.next2();
    expect(h.platform.ui.lastToast()).toBe('请选择支行所在地区');
  });

  it('reuse (mode 4) shows the carried bank and branch area by name, so step 2 passes without picking again', async () => {
    h.platform.http.on('/merAuthUser', okAnswer({ user_id: 'CM9', token: 'T9' }));
    h.platform.http.on('/bindBank', okAnswer(null));
    const m = await open({ source: 4, info: JSON.stringify(ENTRY) });
    // The stored entry has codes only. The name is looked up in the list, and without it the name
    // check of step 2 would ask for the bank again.
    expect(m.form.accountInfo.openBank).toEqual({ name: '招商银行', code: '308' });
    expect(m.bankAreaText).toBe('广东省深圳市');
    await m.next1();
    await m.next2();
    expect(m.state.step).toBe(3);
    // The bank data is the stored one, but the pair is the one just returned, so the new account
    // receives it and not the original.
    expect(body('/bindBank')).toMatchObject({ user_id: 'CM9', token: 'T9', openBankName: '308', bankProvince: '440000', bankCity: '440300' });
  });

  it('the progress bar moves back only', async () => {
    const m = await open({ source: 3, info: JSON.stringify(ENTRY) });
    await m.next1();
    // The wizard stands at step 2. A jump to 3 is ignored, since it would skip the submission of
    // step 2, and a jump to 2 changes nothing. Going to 1 is allowed.
    m.goStep(3);
    m.goStep(2);
    expect(m.state.step).toBe(2);
    m.goStep(1);
    expect(m.state.step).toBe(1);
  });

  it('"长期有效" sets 9999-12-31 and hides; a picked date shows it again', async () => {
    const m = await open();
    m.longTerm();
    // Long-term validity is stored as an ordinary date, 9999-12-31. The button's visibility
    // follows from it, so picking another date brings the button back.
    expect(m.form.userInfo.expiryDate).toBe('9999-12-31');
    expect(m.showLongTerm).toBe(false);
    m.setExpiryDate('2036-05-01');
    expect(m.showLongTerm).toBe(true);
  });

  it('the region picker keeps names; an empty selection clears all three', async () => {
    const m = await open();
    m.setRegion([{ text: '广东省', value: '440000' }, { text: '深圳市', value: '440300' }, { text: '南山区', value: '440305' }]);
    // The shown text joins the three names, while areaCode takes the value of the last level,
    // 440305.
    expect(m.regionText).toBe('广东省深圳市南山区');
    expect(m.form.baseInfo.areaCode).toBe('440305');
    // The province is given, the city is empty and the third level is missing. A partly filled
    // selection clears all three, so no province is left standing without its city.
    m.setRegion([{ text: '广东省', value: '440000' }, { text: '', value: '' }, undefined]);
    expect([m.form.baseInfo.province, m.form.baseInfo.city, m.form.baseInfo.county]).toEqual(['', '', '']);
  });

  it('a list request refused shows its msg; unanswered stays silent with an empty picker', async () => {
    // Covers both kinds of failure in one opening: the bank list is refused with a message and the
    // area list gets no answer. The single toast below therefore belongs to the bank list.
    h.platform.http.on('/unionCorvel/user/openBank', (r) => ((r.body as Record<string, string>).type === '1' ? failAnswer('银行列表维护中') : { transport: 'network' }));
    const m = await open();
    expect(h.platform.ui.toastTexts()).toEqual(['银行列表维护中']);
    expect(m.state.bankData).toEqual([]);
    expect(m.state.bankAreaData).toEqual([]);
  });

  it('"点击获得帮助" opens the help screen', async () => {
    const m = await open();
    m.help();
    await h.nav.settled();
    expect(h.top()!.route).toBe('pages/mine/help/main/main');
  });
});

describe('installment wizard: the photo pipeline', () => {
  // Answers by image type: "0" gives name and id number, "1" the two dates, and anything else the
  // card data. The card number comes in groups with spaces and the dates as eight digits or a
  // word, so the wizard has to normalise both.
  const ocrAnswers = (r: { body: unknown }) => {
    const t = (r.body as Record<string, string>).img_type;
    if (t === '0') return okAnswer({ words_result: { 姓名: { words: '李娜' }, 公民身份号码: { words: '440305199202021234' } } });
    if (t === '1') return okAnswer({ words_result: { 签发日期: { words: '20200315' }, 失效日期: { words: '长期' } } });
    return okAnswer({ result: { bank_card_number: '6217 0010 0000 0000 000', bank_name: '招商银行' } });
  };

  // The limit is 4 * 1024 * 1024 = 4194304 bytes and is inclusive, so only the larger file is
  // stopped.
  it.each([
    ['exactly 4194304 bytes is uploaded', 4194304, 1],
    ['one byte more is refused', 4194305, 0],
  ])('%s', async (_n, size, uploads) => {
    h.platform.http.on('/uploadImg', { code: 1, msg: 'ok', data: 'http://standin.test/up.png' });
    const m = await open();
    // An earlier photo is put in place first, so the refused case shows that it is kept and not
    // cleared.
    m.form.photoInfo.shoppic = 'http://standin.test/old.png';
    await m.selectPhoto('shopOutsideImg', fakeFile({ size }));
    expect(count('/uploadImg')).toBe(uploads);
    if (uploads) expect(m.form.photoInfo.shoppic).toBe('http://standin.test/up.png');
    else {
      expect(h.platform.ui.lastToast()).toBe('图片大小不能超过4MB');
      expect(m.form.photoInfo.shoppic).toBe('http://standin.test/old.png');
    }
  });

  it.each([
    ['an empty file', fakeFile({ size: 0 })],
    ['a file that is not a picture', fakeFile({ name: 'notes.pdf', type: 'application/pdf' })],
  ])('%s is refused with a clear message before any upload', async (_n, file) => {
    // Both files are stopped before the upload, so the photo field stays empty and no request goes
    // out.
    const m = await open();
    await m.selectPhoto('idCardFront', file);
    expect(h.platform.ui.lastToast()).toBe('请选择图片文件');
    expect(count('/uploadImg')).toBe(0);
    expect(m.form.userInfo.idenfront).toBe('');
  });

  it('upload fields per kind and the recognition fill of the three card photos', async () => {
    let n = 0;
    // Each upload gets its own address, so u1 to u4 show which photo ended up in which field.
    h.platform.http.on('/uploadImg', () => ({ code: 1, msg: 'ok', data: `http://standin.test/u${++n}.png` }));
    h.platform.http.on('/baiDuOcr', ocrAnswers);
    const m = await open();
    // Typed by hand before the photo is chosen. A successful recognition overwrites it, as the
    // check of the identity fields confirms.
    m.form.userInfo.contactName = '手填';
    await m.selectPhoto('idCardFront', fakeFile({ dataUrl: 'data:image/jpeg;base64,AAAA' }));
    await m.selectPhoto('idCardBehind', fakeFile());
    await m.selectPhoto('bankCard', fakeFile());
    await m.selectPhoto('checkstandImg', fakeFile());
    const ups = h.platform.http.sent('/uploadImg').map((r) => r.body as Record<string, string>);
    // The bank card is uploaded with kind 4 and the others with kind 0. The cash desk photo has no
    // recognition, so four uploads lead to three recognition requests.
    expect(ups.map((b) => b.imgtype)).toEqual(['0', '0', '4', '0']);
    expect(ups[0]).toEqual({ in_type: 'tvk', imgtype: '0', img: 'data:image/jpeg;base64,AAAA' });
    expect(h.platform.http.sent('/baiDuOcr').map((r) => r.body)).toEqual([
      { img_type: '0', img_url: 'http://standin.test/u1.png' },
      { img_type: '1', img_url: 'http://standin.test/u2.png' },
      { img_type: '2', img_url: 'http://standin.test/u3.png' },
    ]);
    // The eight digits 20200315 become 2020-03-15, and the word for long-term validity becomes
    // 9999-12-31, the same value the button sets.
    expect(m.form.userInfo).toMatchObject({ idenfront: 'http://standin.test/u1.png', idenback: 'http://standin.test/u2.png', contactName: '李娜', idNo: '440305199202021234', issDate: '2020-03-15', expiryDate: '9999-12-31' });
    expect(m.form.accountInfo).toMatchObject({ bankImgUrl: 'http://standin.test/u3.png', bankAccount: '6217001000000000000' });
    expect(m.form.photoInfo.cashiersPic).toBe('http://standin.test/u4.png');
  });

  // The upload counts code 1 as success, so 200 is a failure even when the answer carries an
  // address. In all three cases the photo field stays empty and recognition is skipped, as there
  // is no stored picture to read.
  it.each([
    ['code 200 is not a success', { code: 200, msg: '成功', data: 'http://standin.test/x.png' }],
    ['another code', { code: 500, msg: '图片格式有误' }],
    ['no answer', { transport: 'network' as const }],
  ])('upload %s: field unchanged, nothing shown, no recognition', async (_n, answer) => {
    h.platform.http.on('/uploadImg', answer);
    const m = await open();
    await m.selectPhoto('idCardFront', fakeFile());
    expect(m.form.userInfo.idenfront).toBe('');
    expect(h.platform.ui.toasts).toEqual([]);
    expect(count('/baiDuOcr')).toBe(0);
  });

  it('a failed recognition keeps the stored photo and changes no field', async () => {
    h.platform.http.on('/uploadImg', { code: 1, msg: 'ok', data: 'http://standin.test/u.png' });
    h.platform.http.on('/baiDuOcr', failAnswer('识别失败'));
    const m = await open();
    m.form.userInfo.contactName = '手填';
    await m.selectPhoto('idCardFront', fakeFile());
    // The address is stored independently of the recognition result. A failed recognition costs
    // the automatic fill and nothing else, so the typed name survives.
    expect(m.form.userInfo).toMatchObject({ idenfront: 'http://standin.test/u.png', contactName: '手填' });
    expect(h.platform.ui.toasts).toEqual([]);
  });

  it('a photo deleted while its upload runs stays deleted', async () => {
    const held = h.platform.http.hold('/uploadImg');
    const m = await open();
    const run = m.selectPhoto('shopInsideImg', fakeFile());
    // Lets the upload reach the held path before the photo is deleted. Otherwise the deletion
    // would come first and the late answer would not be tested.
    await flush();
    m.deletePhoto('shopInsideImg');
    // The answer is a success, but it belongs to a photo the user has removed. Writing its address
    // into the form would bring the photo back.
    await held.release({ code: 1, msg: 'ok', data: 'http://standin.test/late.png' });
    await run;
    expect(m.form.photoInfo.shopinpic).toBe('');
  });

  it('recognised dates get the two insertions', () => {
    // Dashes go in after the fourth and the sixth digit.
    expect(ocrDate('20200315')).toBe('2020-03-15');
    expect(ocrDate('长期')).toBe('9999-12-31');
  });
});

describe('installment wizard: taking over a Lakala entry', () => {
  // An entry in the other form's shape, including its own spelling of some members. Its settlement
  // names lack the ending used in the area list and its codes are shorter, so neither can be
  // compared for equality. Of the six attachments two have no address and the licence has no place
  // in the wizard, which leaves three photos to carry over.
  const PAYLOAD = {
    email: 'li@qq.com',
    merRegName: '李娜水果店',
    merName: '娜娜水果',
    merAddr: '建设路8号',
    province: { code: '440000', name: '广东省' },
    city: { code: '440300', name: '深圳市' },
    county: { code: '440305', name: '南山区' },
    larName: '李娜',
    larIdCard: '440305199202021234',
    larIdCardStart: '2020-03-15',
    larIdCardEnd: '2040-03-15',
    contactMobile: '13600000009',
    openningBank: { bankName: '', clearingBankCode: '308584000013', openningBankName: '招商银行股份有限公司深圳南山支行', openningBankCode: '308584001234' },
    settleProvince: { code: '44', name: '广东' },
    settleCity: { code: '4403', name: '深圳' },
    accountNo: '6214830000000000',
    attchments: [
      { id: 'a', type: 'AGREE_MENT', url: '' },
      { id: 'b', type: 'ID_CARD_FRONT', url: 'http://standin.test/lkl/front.jpg' },
      { id: 'c', type: 'ID_CARD_BEHIND', url: '' },
      { id: 'd', type: 'SHOP_OUTSIDE_IMG', url: 'http://standin.test/lkl/door.jpg' },
      { id: 'e', type: 'BUSINESS_LICENCE', url: 'http://standin.test/lkl/licence.jpg' },
      { id: 'f', type: 'BANK_CARD', url: 'http://standin.test/lkl/card.jpg' },
    ],
  };

  it('copies the merchant fields, runs the six photo kinds that have an address, takes no card number or mobile', async () => {
    let n = 0;
    h.platform.http.on('/uploadImg', () => ({ code: 1, msg: 'ok', data: `http://standin.test/u${++n}.png` }));
    // Recognition succeeds for the bank card alone. The identity photo's recognition fails on
    // purpose, so name and id number can be checked as copied from the entry.
    h.platform.http.on('/baiDuOcr', (r) => ((r.body as Record<string, string>).img_type === '2' ? okAnswer({ result: { bank_card_number: '6214 8300 0000 0000' } }) : failAnswer('x')));
    const m = await open({ source: 2, info: JSON.stringify(PAYLOAD) });
    // The photos go on being processed after the screen has opened, so their results are awaited
    // here.
    await flush();
    expect(m.form.baseInfo).toMatchObject({ corTel: '13600000009', contactEmail: 'li@qq.com', mchName: '李娜水果店', mchShortName: '娜娜水果', address: '建设路8号', province: '广东省', city: '深圳市', county: '南山区' });
    expect(m.form.userInfo).toMatchObject({ contactName: '李娜', idNo: '440305199202021234', issDate: '2020-03-15', expiryDate: '2040-03-15' });
    // Sorted because the order of the downloads is not part of the rule. The two attachments
    // without an address and the licence are missing from the list.
    expect(h.platform.http.downloads.sort()).toEqual(['http://standin.test/lkl/card.jpg', 'http://standin.test/lkl/door.jpg', 'http://standin.test/lkl/front.jpg']);
    // Any digit is accepted, since the number depends on which upload ran first.
    expect(m.form.userInfo.idenfront).toMatch(/^http:\/\/standin\.test\/u\d\.png$/);
    expect(m.form.userInfo.idenback).toBe('');
    expect(m.form.photoInfo.shoppic).toMatch(/u\d\.png$/);
    // The entry belongs to another product, so no account pair is taken over and step 1 will
    // create a new account.
    expect(m.form.info).toMatchObject({ user_id: '', token: '' });
    // the card number comes from the recognition of the card photo only
    expect(m.form.accountInfo.bankAccount).toBe('6214830000000000');
    expect(m.form.accountInfo.contactTel).toBe('');
    expect(m.form.accountInfo.subBranchName).toBe('');
  });

  it('preselects the bank from the carried branch name and the branch area from the settlement names', async () => {
    h.platform.http.on('/uploadImg', { code: 500, msg: 'x' });
    const m = await open({ source: 2, info: JSON.stringify(PAYLOAD) });
    // The carried bank name is empty, so the bank is found through the branch name, which begins
    // with the name of the list entry that has code 308.
    expect(m.form.accountInfo.openBank).toEqual({ name: '招商银行', code: '308' });
    // "广东" matches the list entry "广东省", and the full code 440000 comes from that entry and not
    // from the carried "44". The city is resolved the same way to 440300.
    expect(m.form.accountInfo.bankProvince).toEqual({ name: '广东省', code: '440000' });
    expect(m.form.accountInfo.bankCity).toEqual({ name: '深圳市', code: '440300' });
  });

  it('names that match no list entry leave bank and branch area unselected', async () => {
    h.platform.http.on('/uploadImg', { code: 500, msg: 'x' });
    // The province name matches nothing. The settlement city is still in the entry, but without a
    // province it is not looked up, so the branch area stays empty. Unlike a stored code missing
    // from the lists, name and code are both blank here.
    const m = await open({ source: 2, info: JSON.stringify({ ...PAYLOAD, openningBank: { openningBankName: '某某村镇银行' }, settleProvince: { name: '火星' }, attchments: [] }) });
    expect(m.form.accountInfo.openBank).toEqual({ name: '', code: '' });
    expect(m.form.accountInfo.bankCity).toEqual({ name: '', code: '' });
  });

  it('a download that fails ends that photo silently', async () => {
    h.platform.http.failingDownloads.add('http://standin.test/lkl/front.jpg');
    h.platform.http.on('/uploadImg', { code: 1, msg: 'ok', data: 'http://standin.test/u.png' });
    h.platform.http.on('/baiDuOcr', failAnswer('x'));
    const m = await open({ source: 2, info: JSON.stringify(PAYLOAD) });
    await flush();
    expect(m.form.userInfo.idenfront).toBe('');
    // Each photo runs on its own: the failed front photo ends without a toast, and the shop front
    // still gets its address.
    expect(m.form.photoInfo.shoppic).toBe('http://standin.test/u.png');
    expect(h.platform.ui.toasts).toEqual([]);
  });
});

describe('installment entry masking', () => {
  // The first six and the last four characters stay, with eight stars between them whatever the
  // real length. A 19-digit number therefore also shows 18 characters. Ten characters are the
  // shortest that get masked, as six and four just fit; nine are returned unchanged.
  it.each([
    ['440304197001101002', '440304********1002'],
    ['6217001000000000123', '621700********0123'],
    ['1234567890', '123456********7890'],
    ['123456789', '123456789'],
  ])('number %s shows as %s', (v, want) => expect(maskNumber(v)).toBe(want));

  it('reserved mobile: first 3, ****, then from the 8th on', () => {
    // The first three digits are 138, and the part from the eighth on is 8000. An empty number
    // stays empty instead of showing bare stars.
    expect(maskTel('13800138000')).toBe('138****8000');
    expect(maskTel('')).toBe('');
  });

  it('payload leaves the pair out while the account is unknown', () => {
    // The members must be absent, not merely empty, because their presence is what marks a request
    // for an existing account.
    expect(step1Payload(emptyForm())).not.toHaveProperty('token');
  });
});
