/*
 * Follows one merchant application record from input to submission. Two builders supply a complete
 * small merchant and a complete licensed one, and the step checks change a fresh copy to see which
 * message results. Data leaves through payloadOf and attachmentsOf, returns through readBack or
 * takeOverInstallment, and applyOcr fills fields from recognised documents. leaveStep1 and
 * leaveStep2 both check and copy: they return a message, or undefined once names and identity data
 * have been carried over. Cases that need copied fields without running those steps set them by
 * hand.
 */
import { describe, expect, it } from 'vitest';
import { leaveStep1, leaveStep2 } from '@/app/onboarding/lakala/checks';
import { applyOcr, dateForm, recognisedText } from '@/app/onboarding/lakala/documents';
import { decodeWith } from '@/app/api/decode';
import { lakalaOcr } from '@/app/api/types';
import {
  agreementFields,
  attachmentsOf,
  maskNumber,
  newRecord,
  payloadOf,
  readBack,
  takeOverInstallment,
  type LakalaRecord,
  type SlotKey,
} from '@/app/onboarding/lakala/record';

/**
 * Compared with the payload's keys in sequence, so position matters as much as presence. Spellings
 * such as 'longtude', 'acconutIdCard' and 'attchments' are the names actually sent; tidying one
 * here would make the comparison fail.
 */
const BASE_MEMBERS = [
  'email', 'merRegName', 'merType', 'merName', 'merAddr', 'province', 'provinceCode', 'city', 'cityCode', 'county', 'countyCode',
  'latitude', 'longtude', 'source', 'businessContent', 'larName', 'larIdType', 'larIdCard', 'larIdCardStart', 'larIdCardEnd',
  'contactMobile', 'contactName', 'openningBank', 'openningBankCode', 'openningBankName', 'clearingBankCode', 'settleProvince',
  'settleProvinceCode', 'settleProvinceName', 'settleCity', 'settleCityCode', 'settleCityName', 'accountNo', 'accountName',
  'accountType', 'accountIdType', 'acconutIdCard', 'accountIdDtStart', 'accountIdDtEnd', 'isLegalPerson', 'mcc', 'productType',
  'busiCode', 'state', 'attchments',
];
/**
 * Optional groups follow the base members in a fixed order: licence members first, then the rates,
 * and merchantNo at the very end.
 */
const LICENCE = ['licenseName', 'licenseNo', 'licenseDtStart', 'licenseDtEnd'];
const RATES = ['settleType', 'credit_fee', 'debit_fee', 'debit_top', 'scan_fee'];

/**
 * Fills a slot the way a finished upload does. The reference in uploadResult.url later becomes the
 * attachment's id, and imgUrl becomes its url. The step checks go by the reference, so a status of
 * '00' without a url still counts as no picture.
 */
function up(r: LakalaRecord, key: SlotKey) {
  r.slots[key].uploadResult = { status: '00', url: `ref-${key}` };
  r.slots[key].imgUrl = `https://cloud.example/${key}.jpg`;
}

/** A small merchant that passes both steps. */
function small(): LakalaRecord {
  // The merchant type, account type and legal-person flag stay at their defaults. The registered
  // name and the account holder's identity number are not set here either, because leaveStep1 and
  // leaveStep2 copy them from the fields below.
  const r = newRecord();
  const u = r.userInfo;
  Object.assign(u, {
    merName: '老王面馆', merAddr: '科技园南路8号', email: 'wang@example.com', mcc: '5812', businessContent: '中式正餐',
    contactName: '王小明', contactMobile: '13912340000', larName: '王小明', larIdCard: '440305199001011234',
    larIdCardStart: '2020-01-01', larIdCardEnd: '2040-01-01',
  });
  u.province = { code: '44', name: '广东省' };
  u.city = { code: '4403', name: '深圳市' };
  u.county = { code: '440305', name: '南山区' };
  const a = r.accountInfo;
  Object.assign(a, { accountName: '王小明', accountNo: '6222020000000001' });
  a.settleProvince = { code: '44', name: '广东省' };
  a.settleCity = { code: '4403', name: '深圳市' };
  a.openningBank = { bankName: '工商银行', openningBankName: '工商银行深圳南山支行', openningBankCode: '102584000001', clearingBankCode: '102100099996' };
  // The agreement and the two settlement identity slots are left unfilled on purpose of the
  // attachment cases: they show how an unfilled slot is sent and what leaveStep2 copies into it.
  for (const k of ['idCardFront', 'idCardBehind', 'shopOutsideImg', 'checkstandImg', 'shopInsideImg', 'bankCard'] as SlotKey[]) up(r, k);
  return r;
}

/**
 * 57 stands for a public account and 58 for a private one. Opening permit and bank card are both
 * uploaded whichever is asked for, so the attachment list is decided by the account type and not
 * by which slot happens to be filled.
 */
function licensed(accountType: 57 | 58, legal = true): LakalaRecord {
  const r = small();
  Object.assign(r.userInfo, { merType: 'TP_MERCHANT', merRegName: '深圳老王餐饮有限公司', licenseNo: '91440300MA5EXAMPLE', licenseName: '深圳老王餐饮有限公司', licenseDtStart: '2019-05-01', licenseDtEnd: '2099-12-31' });
  r.accountInfo.accountType = accountType;
  r.accountInfo.isLegalPerson = legal;
  up(r, 'businessLicence');
  up(r, 'openingPermit');
  // An account held by someone else needs that person's identity pictures, a letter of
  // authorisation and separate identity data. The holder name set by small() is overwritten, so
  // accountName becomes 李四 while larName remains 王小明.
  if (!legal) {
    for (const k of ['settleIdCardFront', 'settleIdCardBehind', 'letterOfAuth'] as SlotKey[]) up(r, k);
    Object.assign(r.accountInfo, { accountIdCard: '440305198808083456', accountIdDtStart: '2018-01-01', accountIdDtEnd: '2038-01-01', accountName: '李四' });
  }
  return r;
}

describe('the submission payload', () => {
  // Each row holds a function, so its record is built when the test runs and is not shared.
  // rateAuth 1 adds the five rate members. A merchantNo of 'M8201' is sent as the last member,
  // whereas '0' counts as none and is left out. A licensed merchant has 10 attachments, a small
  // one 9.
  it.each([
    ['small merchant', () => small(), BASE_MEMBERS, 9],
    ['licensed, public account', () => licensed(57), [...BASE_MEMBERS, ...LICENCE], 10],
    ['licensed, private account of someone else', () => licensed(58, false), [...BASE_MEMBERS, ...LICENCE], 10],
    ['small merchant with rates and merchantNo', () => Object.assign(small(), { merchantNo: 'M8201' }, { platform: { ...newRecord().platform, rateAuth: 1 } }), [...BASE_MEMBERS, ...RATES, 'merchantNo'], 9],
    ['licensed with rates', () => Object.assign(licensed(58), { platform: { ...newRecord().platform, rateAuth: 1 } }), [...BASE_MEMBERS, ...LICENCE, ...RATES], 10],
    ['merchantNo "0" is a new application', () => Object.assign(small(), { merchantNo: '0' }), BASE_MEMBERS, 9],
  ])('%s: members in order, %#', (_name, make, members, count) => {
    // The second argument ends up in state. Stringifying before the keys are read drops members
    // whose value is undefined, so the list is what would really be transmitted.
    const p = payloadOf(make(), 'TVK00001');
    // JSON keeps the order the service reads.
    expect(Object.keys(JSON.parse(JSON.stringify(p)))).toEqual(members);
    expect(p.attchments).toHaveLength(count);
    expect(p.state).toBe('TVK00001');
    expect(p.source).toBe('H5');
    expect(p.larIdType).toBe('01');
    expect(p.accountIdType).toBe('01');
  });

  it('copies the nested objects and their codes side by side', () => {
    const r = small();
    // leaveStep2 would normally copy this number from the legal person. It has not run here, so
    // the value is set by hand to have something to find under acconutIdCard.
    r.accountInfo.accountIdCard = '440305199001011234';
    const p = payloadOf(r);
    expect(p).toMatchObject({
      province: { code: '44', name: '广东省' }, provinceCode: '44', cityCode: '4403', countyCode: '440305',
      openningBankCode: '102584000001', openningBankName: '工商银行深圳南山支行', clearingBankCode: '102100099996',
      settleProvinceCode: '44', settleProvinceName: '广东省', settleCityCode: '4403', settleCityName: '深圳市',
      acconutIdCard: '440305199001011234', isLegalPerson: true, productType: { busiCode: 'PAPER_CODE', busiName: '码牌' }, busiCode: 'PAPER_CODE',
    });
    // The record calls the member accountIdCard and the payload acconutIdCard. The record's own
    // name must not be sent beside the other.
    expect(p).not.toHaveProperty('accountIdCard');
  });

  // The first eight types are the same for every merchant here. A licence adds BUSINESS_LICENCE,
  // and the last place goes to OPENING_PERMIT for 57 or to BANK_CARD otherwise. The text '57' must
  // work like the number, because readBack keeps an account type that was stored as text.
  it.each([
    ['small', () => small(), ['AGREE_MENT', 'ID_CARD_FRONT', 'ID_CARD_BEHIND', 'CHECKSTAND_IMG', 'SHOP_OUTSIDE_IMG', 'SHOP_INSIDE_IMG', 'SETTLE_ID_CARD_FRONT', 'SETTLE_ID_CARD_BEHIND', 'BANK_CARD']],
    ['licensed public', () => licensed(57), ['AGREE_MENT', 'ID_CARD_FRONT', 'ID_CARD_BEHIND', 'CHECKSTAND_IMG', 'SHOP_OUTSIDE_IMG', 'SHOP_INSIDE_IMG', 'SETTLE_ID_CARD_FRONT', 'SETTLE_ID_CARD_BEHIND', 'BUSINESS_LICENCE', 'OPENING_PERMIT']],
    ['licensed public as text "57"', () => licensed('57' as unknown as 57), ['AGREE_MENT', 'ID_CARD_FRONT', 'ID_CARD_BEHIND', 'CHECKSTAND_IMG', 'SHOP_OUTSIDE_IMG', 'SHOP_INSIDE_IMG', 'SETTLE_ID_CARD_FRONT', 'SETTLE_ID_CARD_BEHIND', 'BUSINESS_LICENCE', 'OPENING_PERMIT']],
    ['licensed private', () => licensed(58), ['AGREE_MENT', 'ID_CARD_FRONT', 'ID_CARD_BEHIND', 'CHECKSTAND_IMG', 'SHOP_OUTSIDE_IMG', 'SHOP_INSIDE_IMG', 'SETTLE_ID_CARD_FRONT', 'SETTLE_ID_CARD_BEHIND', 'BUSINESS_LICENCE', 'BANK_CARD']],
  ])('attachment order of a %s merchant', (_n, make, types) => {
    expect(attachmentsOf(make()).map((a) => a.type)).toEqual(types);
  });

  it('an attachment carries the upload reference as id and the picture address; absent members are left out', () => {
    const r = small();
    r.slots.agreeMent.uploadResult = { status: '00', url: 'merged-1' };
    // The round trip through JSON removes an undefined id, so the comparison below can tell a slot
    // without an upload from one whose id is empty.
    const list = JSON.parse(JSON.stringify(attachmentsOf(r)));
    expect(list[0]).toEqual({ id: 'merged-1', type: 'AGREE_MENT', url: '' });
    expect(list[1]).toEqual({ id: 'ref-idCardFront', type: 'ID_CARD_FRONT', url: 'https://cloud.example/idCardFront.jpg' });
    // The settlement slots were never filled: no id member at all.
    expect(list[6]).toEqual({ type: 'SETTLE_ID_CARD_FRONT', url: '' });
  });

  it('leaving step 2 as the legal person gives the settlement elements the identity pictures', () => {
    const r = small();
    expect(leaveStep1(r)).toBeUndefined();
    expect(leaveStep2(r)).toBeUndefined();
    const list = attachmentsOf(r);
    // Positions 1 and 2 are the identity front and back, 6 and 7 the settlement pair. After the
    // copy they differ in nothing but the type.
    expect(list[6]).toEqual({ ...list[1], type: 'SETTLE_ID_CARD_FRONT' });
    expect(list[7]).toEqual({ ...list[2], type: 'SETTLE_ID_CARD_BEHIND' });
    // A copy, not the same slot.
    r.slots.idCardFront.uploadResult = { status: '00', url: 'newer' };
    // If both keys pointed to one slot object, the assignment above would have changed the
    // settlement picture too and 'newer' would appear here.
    expect(r.slots.settleIdCardFront.uploadResult.url).toBe('ref-idCardFront');
  });

  it('typed texts with quotes, &, =, #, emoji and long text travel unchanged', () => {
    const r = small();
    // Quotes test the JSON escaping; &, = and # would cut the text apart if it were placed in a
    // query string unencoded. The 70 repeated characters would reveal a length limit on the way
    // out or back.
    const odd = `老"王"&面=馆#🍜${'长'.repeat(70)}`;
    r.userInfo.merName = odd;
    const back = newRecord();
    expect(readBack(back, JSON.stringify(payloadOf(r)), 1)).toBe(true);
    expect(back.userInfo.merName).toBe(odd);
  });
});

describe('reading a stored entry back', () => {
  // Uses the variant with a different account holder, so the legal person's number and the
  // holder's number differ and a mix-up between them would be noticed.
  const stored = () => JSON.stringify(payloadOf(licensed(58, false)));

  // Mode 3 masks the two identity numbers and the account number while reading; modes 1 and 4 keep
  // them whole. Names, licence number and areas are the same in all three modes.
  it.each([
    [1, '440305199001011234', '440305198808083456', '6222020000000001'],
    [4, '440305199001011234', '440305198808083456', '6222020000000001'],
    [3, '440305********1234', '440305********3456', '622202********0001'],
  ])('mode %i fills the record (numbers as shown)', (mode, larIdCard, accountIdCard, accountNo) => {
    const r = newRecord();
    expect(readBack(r, stored(), mode)).toBe(true);
    expect(r.userInfo).toMatchObject({ merType: 'TP_MERCHANT', merName: '老王面馆', licenseNo: '91440300MA5EXAMPLE', larIdCard, province: { code: '44', name: '广东省' } });
    expect(r.accountInfo).toMatchObject({ accountType: 58, isLegalPerson: false, accountIdCard, accountNo, settleCity: { code: '4403', name: '深圳市' } });
    expect(r.attchments.map((a) => a.type)).toContain('BUSINESS_LICENCE');
    // Rates and constants are not read back.
    expect(r.rateInfo.credit_fee).toBe('0.60');
  });

  // From 10 characters on, the first six and last four are kept with eight stars between them,
  // whatever the length. An 18-character number therefore keeps its length, while one of 10
  // characters grows to 18.
  it.each([
    ['', '', 'shorter than 10 stays'],
    ['123456789', '123456789', '9 characters stay'],
    ['1234567890', '123456********7890', '10 characters are masked'],
    ['440305199001011234', '440305********1234', '18 characters'],
  ])('view mode masks %s as %s (%s)', (v, shown) => {
    expect(maskNumber(v)).toBe(shown);
  });

  it('an entry with only some members fills what it has and keeps the defaults of the rest', () => {
    const r = newRecord();
    // A partial entry is still accepted. The null province leaves the empty default in place,
    // while isLegalPerson false must be taken over: treating false as absent would restore the
    // default of true.
    expect(readBack(r, JSON.stringify({ merName: '小店', accountType: '57', isLegalPerson: false, province: null }), 1)).toBe(true);
    expect(r.userInfo.merName).toBe('小店');
    expect(r.userInfo.merType).toBe('TP_PERSONAL');
    expect(r.userInfo.province).toEqual({ code: '', name: '' });
    expect(r.userInfo.productType).toEqual({ busiCode: 'PAPER_CODE', busiName: '码牌' });
    expect(r.accountInfo.accountType).toBe('57');
    expect(r.accountInfo.isLegalPerson).toBe(false);
    expect(r.attchments).toEqual([]);
  });

  it('a member of the wrong kind is as good as absent; the rest is read under the service spellings', () => {
    const r = newRecord();
    const text = JSON.stringify({
      merName: {}, larName: 7, merType: ['TP_MERCHANT'], isLegalPerson: 'yes', city: 'no record',
      openningBank: { bankName: '招商银行', openningBankCode: 308584000013, clearingBankCode: {} },
      acconutIdCard: '440305198808083456',
      attchments: [null, { id: 'R1', type: 'ID_CARD_FRONT', url: 5 }, 'x'],
    });
    // Numbers become text, so 7 reads '7' and 308584000013 keeps its digits. Objects and arrays in
    // place of text, the text 'yes' for a flag and a text for the city fall back to the defaults.
    // In the attachment list, entries that are not objects are dropped and the others keep their
    // place.
    expect(readBack(r, text, 1)).toBe(true);
    expect(r.userInfo).toMatchObject({ merName: '', larName: '7', merType: 'TP_PERSONAL', city: { code: '', name: '' } });
    expect(r.accountInfo).toMatchObject({ isLegalPerson: true, accountIdCard: '440305198808083456' });
    expect(r.accountInfo.openningBank).toEqual({ bankName: '招商银行', clearingBankCode: '', openningBankName: '', openningBankCode: '308584000013' });
    expect(r.attchments).toEqual([{ id: 'R1', type: 'ID_CARD_FRONT', url: '5' }]);
  });

  it.each([['{not json'], ['[1,2]'], ['"text"'], [''], [undefined]])('%s is not a stored entry', (text) => {
    const r = newRecord();
    expect(readBack(r, text, 1)).toBe(false);
    // A refused text must leave the record exactly as new, with nothing half filled. Valid JSON
    // that is an array or a plain string is refused just like broken JSON.
    expect(r).toEqual(newRecord());
  });
});

describe('taking over an installment entry', () => {
  it('copies each member into its fields and builds the picture list', () => {
    const r = newRecord();
    // Several members feed more than one field: mchName gives the registered and the business
    // name, and contactName gives the legal person, the contact and the account holder. The
    // identity number and its dates are likewise used for both the legal person and the holder.
    const inst = {
      contactEmail: 'a@b.cn', mchName: '阿强水果店', address: '人民路1号', contactName: '张强', idNo: '430104199202023333',
      issDate: '2019-03-01', expiryDate: '2039-03-01', corTel: '13600000000', bankAccount: '6217000000000000',
      idenfront: 'https://x/f.jpg', idenback: 'https://x/b.jpg', shoppic: '', shopinpic: 'https://x/in.jpg', cashiersPic: 'https://x/c.jpg', bankImgUrl: 'https://x/bank.jpg',
    };
    expect(takeOverInstallment(r, JSON.stringify(inst))).toBe(true);
    expect(r.userInfo).toMatchObject({ email: 'a@b.cn', merRegName: '阿强水果店', merName: '阿强水果店', merAddr: '人民路1号', larName: '张强', contactName: '张强', larIdCard: '430104199202023333', larIdCardStart: '2019-03-01', larIdCardEnd: '2039-03-01', contactMobile: '13600000000', merType: 'TP_PERSONAL' });
    expect(r.accountInfo).toMatchObject({ accountName: '张强', accountIdCard: '430104199202023333', accountIdDtStart: '2019-03-01', accountIdDtEnd: '2039-03-01', accountNo: '6217000000000000' });
    // Each identity picture yields two elements, one for the legal person and one for the
    // settlement. The empty shoppic yields none, so six filled pictures make seven... elements
    // only where counted as listed: front and back twice, the other three once. The id is empty
    // because these pictures have no upload reference.
    expect(r.attchments).toEqual([
      { id: '', type: 'ID_CARD_FRONT', url: 'https://x/f.jpg' },
      { id: '', type: 'SETTLE_ID_CARD_FRONT', url: 'https://x/f.jpg' },
      { id: '', type: 'ID_CARD_BEHIND', url: 'https://x/b.jpg' },
      { id: '', type: 'SETTLE_ID_CARD_BEHIND', url: 'https://x/b.jpg' },
      { id: '', type: 'SHOP_INSIDE_IMG', url: 'https://x/in.jpg' },
      { id: '', type: 'CHECKSTAND_IMG', url: 'https://x/c.jpg' },
      { id: '', type: 'BANK_CARD', url: 'https://x/bank.jpg' },
    ]);
  });

  it('an empty identity front gives neither front element; bad JSON is refused', () => {
    const r = newRecord();
    // The empty front and the picture members that are absent altogether are treated alike:
    // neither produces an element. The back still produces its two.
    takeOverInstallment(r, JSON.stringify({ idenfront: '', idenback: 'https://x/b.jpg' }));
    expect(r.attchments.map((a) => a.type)).toEqual(['ID_CARD_BEHIND', 'SETTLE_ID_CARD_BEHIND']);
    expect(takeOverInstallment(newRecord(), '{"mchName":')).toBe(false);
  });
});

describe('step checks', () => {
  // Each row names one change and the message it must cause; undefined means the step can be left.
  // The registered name is measured in characters of any script, so 老王餐饮公司 with 6 is refused while
  // ABCDEFG with 7 passes. The last row empties the whole record but stays licensed, and the first
  // check in line has to answer.
  it.each<[string, (r: LakalaRecord) => void, string | undefined]>([
    ['licence picture', (r) => (r.slots.businessLicence.uploadResult = {}), '请上传营业执照照片'],
    ['licence number', (r) => (r.userInfo.licenseNo = ''), '请输入营业执照号'],
    ['licence name', (r) => (r.userInfo.licenseName = ''), '请输入营业执照名称'],
    ['licence start', (r) => (r.userInfo.licenseDtStart = ''), '请选择营业执照起始日期'],
    ['licence end', (r) => (r.userInfo.licenseDtEnd = ''), '请选择营业执照有效期'],
    ['registered name of 6', (r) => (r.userInfo.merRegName = '老王餐饮公司'), '商户注册名称不能少于7个中文'],
    ['registered name of 7 passes', (r) => (r.userInfo.merRegName = '老王餐饮有限司'), undefined],
    ['registered name of 7 latin characters passes', (r) => (r.userInfo.merRegName = 'ABCDEFG'), undefined],
    ['"公司" in a licensed business name passes', (r) => (r.userInfo.merName = '老王公司'), undefined],
    ['empty business name', (r) => (r.userInfo.merName = ''), '请输入经营名称'],
    ['area', (r) => (r.userInfo.province = { code: '', name: '' }), '请选择所在地区'],
    ['address', (r) => (r.userInfo.merAddr = ''), '请输入详细地址'],
    ['e-mail', (r) => (r.userInfo.email = ''), '请输入邮箱'],
    ['category', (r) => (r.userInfo.mcc = ''), '请选择商户类型'],
    ['contact', (r) => (r.userInfo.contactName = ''), '请选择输入联系人姓名'],
    ['mobile', (r) => (r.userInfo.contactMobile = ''), '请选择输入手机号码'],
    ['identity front', (r) => (r.slots.idCardFront.uploadResult = {}), '请上传身份证人像照'],
    ['identity back', (r) => (r.slots.idCardBehind.uploadResult = { status: '00' }), '请上传身份证国徽照'],
    ['legal name', (r) => (r.userInfo.larName = ''), '请输入法人姓名'],
    ['identity number', (r) => (r.userInfo.larIdCard = ''), '请输入法人身份证号'],
    ['identity start', (r) => (r.userInfo.larIdCardStart = ''), '请选择身份证起始日期'],
    ['identity end', (r) => (r.userInfo.larIdCardEnd = ''), '请选择身份证有效期'],
    ['shop front', (r) => (r.slots.shopOutsideImg.uploadResult = {}), '请上传店铺门头照'],
    ['cash desk', (r) => (r.slots.checkstandImg.uploadResult = {}), '请上传店铺收银照'],
    ['interior', (r) => (r.slots.shopInsideImg.uploadResult = {}), '请店铺内部照'],
    ['business type', (r) => (r.userInfo.productType = { busiCode: '', busiName: '' }), '无业务类型'],
    ['everything missing stops at the first row', (r) => Object.assign(r, newRecord(), { userInfo: { ...newRecord().userInfo, merType: 'TP_MERCHANT' } }), '请上传营业执照照片'],
  ])('step 1, licensed: %s', (_n, change, message) => {
    // The unchanged record passes both steps, so the message can be put down to the single change
    // made next.
    const r = licensed(58);
    change(r);
    expect(leaveStep1(r)).toBe(message);
  });

  // The word 公司 is refused for a small merchant, although the same word passes in a licensed
  // merchant's business name. The licence checks are skipped for this type, so an empty licence
  // number does no harm.
  it.each<[string, (r: LakalaRecord) => void, string | undefined]>([
    ['"公司" before the empty-name check', (r) => (r.userInfo.merName = '某某公司'), '小微商户名称不能含有“公司”字样'],
    ['licence rows do not apply', (r) => (r.userInfo.licenseNo = ''), undefined],
    ['empty name', (r) => (r.userInfo.merName = ''), '请输入经营名称'],
  ])('step 1, small merchant: %s', (_n, change, message) => {
    const r = small();
    change(r);
    expect(leaveStep1(r)).toBe(message);
  });

  it('leaving step 1 copies the holder name and, for a small merchant, the registered name', () => {
    const r = small();
    // For a small merchant the business name replaces whatever the registered name held. A
    // licensed merchant keeps its own registered name, as the second half shows.
    r.userInfo.merRegName = 'whatever it held';
    r.accountInfo.accountName = '';
    expect(leaveStep1(r)).toBeUndefined();
    expect(r.userInfo.merRegName).toBe('老王面馆');
    expect(r.accountInfo.accountName).toBe('王小明');
    // The account belongs to someone else here, so copying the legal person's name would overwrite
    // 李四 and attach the account to the wrong holder.
    const lic = licensed(58, false);
    expect(leaveStep1(lic)).toBeUndefined();
    expect(lic.userInfo.merRegName).toBe('深圳老王餐饮有限公司');
    expect(lic.accountInfo.accountName).toBe('李四');
  });

  // A public account asks for the opening permit and not for a bank card; private accounts and
  // small merchants ask for the card. The holder's identity pictures, letter and dates are
  // required when a private account is not the legal person's. One row removes both card and
  // letter to fix the order in which they are reported.
  it.each<[string, () => LakalaRecord, (r: LakalaRecord) => void, string | undefined]>([
    ['public: opening permit', () => licensed(57), (r) => (r.slots.openingPermit.uploadResult = {}), '请上传开户许可证照片'],
    ['public: no bank card needed', () => licensed(57), (r) => (r.slots.bankCard.uploadResult = {}), undefined],
    ['private legal: bank card', () => licensed(58), (r) => (r.slots.bankCard.uploadResult = {}), '请上传银行卡正面照'],
    ['private other: bank card first', () => licensed(58, false), (r) => ((r.slots.bankCard.uploadResult = {}), (r.slots.letterOfAuth.uploadResult = {})), '请上传银行卡正面照'],
    ['private other: settlement front', () => licensed(58, false), (r) => (r.slots.settleIdCardFront.uploadResult = {}), '请上传结算人身份证正面照'],
    ['private other: settlement back', () => licensed(58, false), (r) => (r.slots.settleIdCardBehind.uploadResult = {}), '请上传结算人身份证反面照'],
    ['private other: letter', () => licensed(58, false), (r) => (r.slots.letterOfAuth.uploadResult = {}), '请上传法人授权函'],
    ['private other: holder number', () => licensed(58, false), (r) => (r.accountInfo.accountIdCard = ''), '请输入结算人身份证号'],
    ['private other: holder start', () => licensed(58, false), (r) => (r.accountInfo.accountIdDtStart = ''), '请输入结算人身份证起始日期'],
    ['private other: holder end', () => licensed(58, false), (r) => (r.accountInfo.accountIdDtEnd = ''), '请输入结算人身份证有效期'],
    ['small: bank card', () => small(), (r) => (r.slots.bankCard.uploadResult = {}), '请上传银行卡正面照'],
    ['holder name', () => small(), (r) => (r.accountInfo.accountName = ''), '请输入开户名'],
    ['account number', () => small(), (r) => (r.accountInfo.accountNo = ''), '请输入银行卡号'],
    ['city', () => small(), (r) => (r.accountInfo.settleProvince = { code: '', name: '' }), '请选择开户城市'],
    ['branch', () => small(), (r) => (r.accountInfo.openningBank.openningBankName = ''), '请选择开户行'],
  ])('step 2: %s', (_n, make, change, message) => {
    const r = make();
    change(r);
    expect(leaveStep2(r)).toBe(message);
  });

  it('step 2 copies the legal identity except for a private account of someone else', () => {
    const r = small();
    // The small merchant's holder fields were never filled, so the values expected below can have
    // come from the legal person alone.
    leaveStep2(r);
    expect(r.accountInfo).toMatchObject({ accountIdCard: '440305199001011234', accountIdDtStart: '2020-01-01', accountIdDtEnd: '2040-01-01', accountIdType: '01' });
    const other = licensed(58, false);
    leaveStep2(other);
    expect(other.accountInfo.accountIdCard).toBe('440305198808083456');
    // The settlement slot keeps its own upload as well: the reference would read ref-idCardFront
    // if the legal person's pictures had been copied over it.
    expect(other.slots.settleIdCardFront.uploadResult.url).toBe('ref-settleIdCardFront');
  });
});

describe('recognition', () => {
  // The text is cut after the fourth and sixth characters and the pieces are joined with dashes,
  // without checking for a date. 长期 is used up by the first piece, so two empty pieces leave 长期--,
  // and an empty text gives just the two dashes.
  it.each([
    ['20200102', '2020-01-02'],
    ['长期', '长期--'],
    ['123', '123--'],
    ['', '--'],
    ['2020010', '2020-01-0'],
  ])('date form of %s is %s', (v, out) => expect(dateForm(v)).toBe(out));

  // The slot decides where the same entry goes: 姓名 fills larName for the legal person's card and
  // accountName for the settlement card. Bank card data sits under result, not words_result, and
  // its number loses spaces and tabs.
  it.each<[SlotKey, unknown, Partial<Record<string, string>>]>([
    ['idCardFront', { words_result: { 姓名: { words: '王小明' }, 公民身份号码: { words: '440305199001011234' } } }, { larName: '王小明', larIdCard: '440305199001011234' }],
    ['idCardBehind', { words_result: { 签发日期: { words: '20200101' }, 失效日期: { words: '20400101' } } }, { larIdCardStart: '2020-01-01', larIdCardEnd: '2040-01-01' }],
    ['settleIdCardFront', { words_result: { 姓名: { words: '李四' }, 公民身份号码: { words: '440305198808083456' } } }, { accountName: '李四', accountIdCard: '440305198808083456' }],
    ['settleIdCardBehind', { words_result: { 签发日期: { words: '20180101' }, 失效日期: { words: '长期' } } }, { accountIdDtStart: '2018-01-01', accountIdDtEnd: '长期--' }],
    ['bankCard', { result: { bank_name: '招商银行', bank_card_number: '6225 8801 2345\t6789' } }, { bankName: '招商银行', accountNo: '6225880123456789' }],
    ['businessLicence', { words_result: { 社会信用代码: { words: '91440300MA5EXAMPLE' }, 单位名称: { words: '深圳老王餐饮有限公司' } } }, { licenseNo: '91440300MA5EXAMPLE', licenseName: '深圳老王餐饮有限公司' }],
    ['idCardFront', { words_result: { 公民身份号码: { words: '440305199001011234' } } }, { larName: 'KEEP', larIdCard: '440305199001011234' }],
    ['idCardBehind', { words_result: {} }, { larIdCardStart: 'KEEP', larIdCardEnd: 'KEEP' }],
  ])('%s fills its fields', (key, data, expected) => {
    const r = newRecord();
    // These markers show that an entry the recognition did not return leaves the existing value
    // alone and does not blank it.
    r.userInfo.larName = 'KEEP';
    r.userInfo.larIdCardStart = 'KEEP';
    r.userInfo.larIdCardEnd = 'KEEP';
    applyOcr(r, key, decodeWith(lakalaOcr, data, 'lklOcr'));
    // Flattens the record so that each row can name fields without saying which part holds them.
    // bankName sits one level deeper, inside openningBank, and is lifted out separately.
    const seen: Rec = { ...r.userInfo, ...r.accountInfo, bankName: r.accountInfo.openningBank.bankName };
    for (const [k, v] of Object.entries(expected)) expect(seen[k], k).toBe(v);
  });

  it("a slot keeps what recognition read: a document's entries by name, none from the bank card's result", () => {
    const r = newRecord();
    applyOcr(r, 'idCardFront', decodeWith(lakalaOcr, { words_result: { 住址: { words: '广东省深圳市南山区' }, 姓名: {} } }, 'lklOcr'));
    applyOcr(r, 'bankCard', decodeWith(lakalaOcr, { result: { bank_name: '招商银行' } }, 'lklOcr'));
    // 姓名 was returned without words and therefore reads undefined, the same as a name that was not
    // returned. The bank name goes into the account fields and cannot be looked up on the slot.
    expect([recognisedText(r.slots.idCardFront, '住址'), recognisedText(r.slots.idCardFront, '姓名'), recognisedText(r.slots.bankCard, 'bank_name')]).toEqual([
      '广东省深圳市南山区',
      undefined,
      undefined,
    ]);
  });
});

describe('the agreement request', () => {
  it.each([
    ['small merchant names the business as licence', () => small(), '老王面馆'],
    ['licensed merchant names its licence', () => licensed(58), '深圳老王餐饮有限公司'],
  ])('%s', (_n, make, licenseName) => {
    const r = make();
    r.platform.company_name = '塔维克服务商';
    // Neither step has been left in this case, so the holder's number and expiry date are given
    // directly; leaveStep2 would otherwise supply them.
    r.accountInfo.accountIdCard = '440305199001011234';
    r.accountInfo.accountIdDtEnd = '2040-01-01';
    // The whole object is compared, so an additional field with a value would fail too. address
    // joins the province, city and county names, and receiveDetail appends the street address to
    // that. bankName carries the branch name, not the short name of the bank, and channelType
    // comes from businessContent.
    expect(agreementFields(r)).toEqual({
      customerName: '老王面馆', licenseNo: r.userInfo.licenseNo, licenseName, address: '广东省深圳市南山区', accountName: r.accountInfo.accountName,
      accountNo: '6222020000000001', contactManName: '王小明', phone: '13912340000', bankName: '工商银行深圳南山支行', legalName: '王小明',
      agencyName: '塔维克服务商', identityNo: '440305199001011234', identityNoExpire: '2040-01-01', accountIdCard: '440305199001011234',
      accountIdDtEnd: '2040-01-01', mail: 'wang@example.com', channelType: '中式正餐', receiveDetail: '广东省深圳市南山区科技园南路8号',
    });
  });
});

/**
 * A type alias is visible throughout the module and vanishes at run time, so the recognition cases
 * above can use it before this point.
 */
type Rec = Record<string, unknown>;
