/*
 * Drives the Lakala onboarding endpoints end to end by injecting HTTP requests into one app
 * instance shared by all the tests. The helpers log in as an agent, upload pictures to obtain file
 * references, build a merchant payload that the service accepts, and submit it. A test then
 * changes one detail and compares the answer's `code`, `msg` or `data`, often with a row count
 * before and after. The references in `refs` have to exist before a payload is built, so the setup
 * uploads them first and `reset` uploads them again. State carries over between the tests of a
 * block, and audit calls move an entry forward, so their number and order matter.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildStandIn } from '../../server/app';
import type { ServerContext } from '../../server/context';
import { entryState } from '../../server/modules/lakala/entries';
import { loginHeaders } from './login';

/**
 * Both are assigned in the first `beforeAll`. Code that runs while the tests are being collected,
 * such as the rows of an `it.each` table, must not touch them directly.
 */
let app: FastifyInstance;
let ctx: ServerContext;
const L = '/svc/lakala/dealData';
const AGENT = '3581QX';
/**
 * A second agent, used to show that entries and pictures belong to the agent that made them.
 */
const OTHER = '6153RW';

/**
 * A small merchant uses the first nine. The last two, the licence and the opening permit, are
 * added only by the licensed merchant with a public account.
 */
const TYPES = ['AGREE_MENT', 'ID_CARD_FRONT', 'ID_CARD_BEHIND', 'CHECKSTAND_IMG', 'SHOP_OUTSIDE_IMG', 'SHOP_INSIDE_IMG', 'SETTLE_ID_CARD_FRONT', 'SETTLE_ID_CARD_BEHIND', 'BANK_CARD', 'BUSINESS_LICENCE', 'OPENING_PERMIT'];
/** File references the upload endpoint gave the agent, by picture type. */
let refs: Record<string, string> = {};
/**
 * The PNG signature followed by 64 filler bytes, 72 bytes in all. It can pass as a PNG by its
 * first bytes but is not a picture that could be decoded.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);

/**
 * Uploads one picture in two steps: it fetches a token for the agent, then posts a multipart body
 * with that token as the `authorization` header. The token ties the file to the agent, which is
 * why a reference obtained for `OTHER` is refused in a payload of `AGENT`.
 */
async function uploadAs(agent: string, imgType: string): Promise<string> {
  const token = (await form(`${L}/lklToken`, { in_type: 'tvk', invite_id: agent, source: 1, type: 1 })).data.token;
  const boundary = '----lkl' + Math.random().toString(16).slice(2);
  // The multipart body is put together by hand from buffers so that the picture bytes are not
  // re-encoded as text. The CRLF pairs are part of the format: a blank line ends the headers of a
  // part, and the last boundary carries two extra dashes.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="imgType"\r\n\r\n${imgType}\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const out = await app.inject({ method: 'POST', url: '/svc/lakala-upload/registration/file/upload', headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: token }, payload });
  // The answer's `url` is the file reference. Payloads send it back as the `id` of an attachment,
  // not as its `url`.
  return out.json().url;
}

beforeAll(async () => {
  // The outer parentheses are required: without them the opening brace would start a block instead
  // of a destructuring assignment to the two module variables.
  ({ app, ctx } = await buildStandIn({ dataDir: null, test: true, demoPassword: 'pw-test', distDir: '/nonexistent', log: () => undefined }));
  await uploadRefs();
});

/**
 * Starts from an empty map and uploads one picture per type, one after the other. The map is
 * replaced, so a payload built earlier keeps its old references, while `smallMerchant` reads the
 * current ones at the time of the call.
 */
async function uploadRefs() {
  refs = {};
  for (const t of TYPES) refs[t] = await uploadAs(AGENT, t);
}
afterAll(() => app.close());

/** An onboarding entry as the list answers it. */
type Entry = { id: number; merchantNo: string; contactName: string; contactMobile: string; create_time: string; ct: number; status: string; audit_status: string; remark?: string; json_data: string };
/**
 * `id` holds the reference from the upload and `url` the address where the picture can be fetched.
 * An empty `url` is accepted, as the agreement in `smallMerchant` shows, but an empty `id` counts
 * as a missing attachment.
 */
type Att = { id: string; type: string; url: string };
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers of many shapes, checked by the tests
type Env = { code: number; msg: string; data?: any };

/**
 * Posts form fields and returns the parsed answer. The login headers are made for the agent named
 * in the fields, `invite_id` first and `inviter_id` otherwise, so a call made for another agent is
 * also logged in as that agent.
 */
async function form(url: string, fields: Record<string, string | number>): Promise<Env> {
  const payload = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
  return (await app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded', ...loginHeaders(ctx.db, fields.invite_id ?? fields.inviter_id) }, payload })).json();
}

/**
 * A string body goes out untouched, which lets tests send broken JSON, an empty body or an exact
 * text to compare later; anything else is serialized here. The agent to log in is read from the
 * query, so a test that changes `query` changes the login too.
 */
async function submit(body: unknown, query = `in_type=tvk&invite_id=${AGENT}`, type = 'application/json'): Promise<Env> {
  const payload = typeof body === 'string' ? body : JSON.stringify(body);
  return (await app.inject({ method: 'POST', url: `${L}/lklMerchant?${query}`, headers: { 'content-type': type, ...loginHeaders(ctx.db, new URLSearchParams(query).get('invite_id')) }, payload })).json();
}

/**
 * The spread comes last, so a test can override `in_type` with an empty or unknown channel.
 */
const category = (f: Record<string, string | number>) => form(`${L}/lklCategoryInfo`, { in_type: 'tvk', ...f });
const records = async (agent = AGENT) => (await form(`${L}/lklMerIncomingRecord`, { in_type: 'tvk', invite_id: agent })).data as Entry[];
/**
 * Not a plain read: the service counts these calls. The first two answer REVIEWING and the third
 * decides, so tests call it three times to bring an entry to its result.
 */
const audit = (merchantNo: string) => form(`${L}/lklMerAuditResult`, { merchantNo });
/**
 * Counts the rows of all agents directly in the table, so a refused request that stored something
 * under another agent would be noticed as well.
 */
const countEntries = async () => (await app.inject({ method: 'POST', url: '/__test/sql', payload: { sql: 'SELECT COUNT(*) AS n FROM lkl_entries' } })).json().rows[0].n as number;
/**
 * The pictures are uploaded again after the reset, so that later payloads carry references the
 * service has issued since then.
 */
const reset = async () => {
  await app.inject({ method: 'POST', url: '/__test/reset' });
  await uploadRefs();
};

/**
 * Not set back by `reset`, so numbers stay unique across blocks. The first is 13900000001; the
 * four padded digits keep the mobile at eleven digits up to 9999 calls.
 */
let mobiles = 0;
/** A mobile no other application of the test run has. */
const freshMobile = () => `1390000${String(++mobiles).padStart(4, '0')}`;

/** A small merchant in 深圳市南山区 settling to a 招商银行 card, as the wizard sends it. */
function smallMerchant(over: Record<string, unknown> = {}): Record<string, unknown> {
  const gd = { code: '440000', name: '广东省' };
  const sz = { code: '440300', name: '深圳市' };
  const ns = { code: '440305', name: '南山区' };
  // The clearing number and the branch number have to belong together, and the branch has to lie
  // in the settlement city. Changing one of them alone leads to a refusal.
  const bank = { bankName: '招商银行', clearingBankCode: '308584000013', openningBankName: '招商银行股份有限公司深圳分行营业部', openningBankCode: '308584000123' };
  const att = (type: string) => ({ id: refs[type]!, type, url: `/svc/files/lakala-upload/${type.toLowerCase()}.jpg` });
  // The identity number has a valid check digit: its weighted sum is 262, which leaves 9 when
  // divided by 11, and that stands for a final 3. The same number ending in 4 is therefore refused
  // as wrong.
  return {
    email: 'zmh@163.com', merRegName: '明辉便利店', merType: 'TP_PERSONAL', merName: '明辉便利店', merAddr: '南头街道南联路12号',
    province: gd, provinceCode: '440000', city: sz, cityCode: '440300', county: ns, countyCode: '440305',
    latitude: '', longtude: '', source: 'H5', businessContent: '便利店',
    larName: '张明辉', larIdType: '01', larIdCard: '440305198806120033', larIdCardStart: '2018-03-01', larIdCardEnd: '2038-03-01',
    contactMobile: freshMobile(), contactName: '张明辉',
    openningBank: bank, openningBankCode: bank.openningBankCode, openningBankName: bank.openningBankName, clearingBankCode: bank.clearingBankCode,
    settleProvince: gd, settleProvinceCode: '440000', settleProvinceName: '广东省', settleCity: sz, settleCityCode: '440300', settleCityName: '深圳市',
    accountNo: '6214837812345670', accountName: '张明辉', accountType: '58', accountIdType: '01', acconutIdCard: '440305198806120033',
    accountIdDtStart: '2018-03-01', accountIdDtEnd: '2038-03-01', isLegalPerson: true, mcc: '5499',
    productType: { busiCode: 'PAPER_CODE', busiName: '码牌' }, busiCode: 'PAPER_CODE', state: 'tvk',
    attchments: [
      { ...att('AGREE_MENT'), url: '' }, att('ID_CARD_FRONT'), att('ID_CARD_BEHIND'), att('CHECKSTAND_IMG'), att('SHOP_OUTSIDE_IMG'),
      att('SHOP_INSIDE_IMG'), att('SETTLE_ID_CARD_FRONT'), att('SETTLE_ID_CARD_BEHIND'), att('BANK_CARD'),
    ],
    ...over,
  };
}

/**
 * Takes the list from a throwaway payload, so the result is a fresh array that a test can filter
 * or extend. It uses up one number of `freshMobile` as well.
 */
const attachments = () => smallMerchant().attchments as Att[];
const without = (p: Record<string, unknown>, key: string) => Object.fromEntries(Object.entries(p).filter(([k]) => k !== key));
/**
 * Values taken from the rate lists that `lklTypeRate` answers. `smallMerchant` leaves rates out,
 * so a test that needs them spreads these in.
 */
const RATES = { settleType: 'D1', credit_fee: '0.58', debit_fee: '0.55', debit_top: '25', scan_fee: '0.40' };

describe('Lakala reference lists', () => {
  it('areas cascade province → city → county (three levels for the merchant, two for the settlement)', async () => {
    const provinces = (await category({ type: 5, code: 1 })).data;
    expect(provinces).toHaveLength(34);
    expect(provinces[0]).toEqual({ name: '北京市', code: '110000' });
    const cities = (await category({ type: 5, code: '440000' })).data;
    expect(cities.map((c: { name: string }) => c.name)).toEqual(expect.arrayContaining(['广州市', '深圳市', '东莞市']));
    const counties = (await category({ type: 5, code: '440300' })).data;
    expect(counties).toContainEqual({ name: '南山区', code: '440305' });
    // A county is the lowest level, so asking for its children gives an empty list and not an
    // error.
    expect((await category({ type: 5, code: '440305' })).data).toEqual([]);
    expect((await category({ type: 6, code: '440000' })).data).toEqual(cities);
    // The settlement area stops at the city.
    expect((await category({ type: 6, code: '440300' })).data).toEqual([]);
  });

  it('categories: top categories of the code scene, then sub-categories with their MCC', async () => {
    const tops = (await category({ type: 2, businessScene: 2 })).data as Array<{ name: string; code: string }>;
    expect(tops.length).toBeGreaterThan(5);
    expect(tops[0]).toEqual({ name: '餐饮美食', code: '1001' });
    // Walks the whole tree, so a top category added without sub-categories, or with a code that is
    // not four digits, fails here.
    for (const top of tops) {
      const subs = (await category({ type: 3, code: top.code })).data as Array<{ code: string }>;
      expect(subs.length).toBeGreaterThan(0);
      expect(subs.every((s) => /^\d{4}$/.test(s.code))).toBe(true);
    }
    expect((await category({ type: 3, code: '1002' })).data).toContainEqual({ name: '便利店', code: '5499' });
    // An unknown parent gives an empty list, while a missing one is refused with a message, as the
    // table of refusals below shows.
    expect((await category({ type: 3, code: '9999' })).data).toEqual([]);
  });

  it('branches of a city, filtered by bank name, alias or part of the branch name', async () => {
    const all = (await category({ type: 1, areaCode: '440300', bankName: '' })).data as Array<Record<string, string>>;
    expect(all.length).toBeGreaterThan(30);
    expect(all.every((b) => /^\d{12}$/.test(b.branchBankNo) && /^\d{12}$/.test(b.clearNo) && b.branchBankName.includes('深圳'))).toBe(true);
    // The second filter is only part of the official name, and 邮储银行 does not occur in 中国邮政储蓄银行 at
    // all, so that one can be found only through an alias.
    const cases: Array<[string, (b: Record<string, string>) => boolean]> = [
      ['招商银行', (b) => b.branchBankName.startsWith('招商银行') && b.clearNo === '308584000013'],
      ['建设银行', (b) => b.branchBankName.startsWith('中国建设银行')],
      ['邮储银行', (b) => b.branchBankName.startsWith('中国邮政储蓄银行')],
      ['南山', (b) => b.branchBankName.includes('南山支行')],
    ];
    for (const [filter, test] of cases) {
      const rows = (await category({ type: 1, areaCode: '440300', bankName: filter })).data as Array<Record<string, string>>;
      // Checked first because `every` is true for an empty list, which would let a filter that
      // finds nothing pass.
      expect(rows.length, filter).toBeGreaterThan(0);
      expect(rows.every(test), filter).toBe(true);
    }
    // A filter is text, not a pattern.
    expect((await category({ type: 1, areaCode: '440300', bankName: '%' })).data).toEqual([]);
    expect((await category({ type: 1, areaCode: '440100', bankName: '招商银行' })).data.every((b: Record<string, string>) => b.branchBankName.includes('广州'))).toBe(true);
  });

  it.each([
    [{ type: 5, code: 1, in_type: '' }, '缺少参数：渠道'],
    [{ type: 5, code: 1, in_type: 'xyz' }, '渠道有误'],
    [{ type: 4, code: 1 }, '类型有误'],
    [{ type: 5, code: "1' OR 1=1" }, '地区编码有误'],
    [{ type: 1, bankName: '招商' }, '缺少参数：开户城市'],
    [{ type: 2, businessScene: 9 }, '业务场景有误'],
    [{ type: 3 }, '缺少参数：上级类别'],
  ])('a list request %j is refused with "%s"', async (fields, msg) => {
    const out = await category(fields as Record<string, string | number>);
    expect(out.code).not.toBe(200);
    expect(out.msg).toBe(msg);
  });

  it('the four rate lists, and the test host\'s rate permission that the control API can take away', async () => {
    const lists = await Promise.all([0, 1, 2, 3].map(async (t) => (await form(`${L}/lklTypeRate`, { in_type: 'tvk', rate_type: t })).data as string[]));
    expect(lists[0]).toContain('0.60');
    expect(lists[1]).toContain('0.50');
    expect(lists[2]).toContain('20');
    // The default scan rate, 0.38, is in the list but not at its head, so the first item must not
    // be taken for the default.
    expect(lists[3]![0]).not.toBe('0.38');
    expect(lists[3]).toContain('0.38');
    expect((await form(`${L}/lklTypeRate`, { in_type: 'tvk', rate_type: 4 })).msg).toBe('费率类型有误');

    // The permission is asked on the `lakala-test` path with a form body, although the last part
    // of the path is the same as that of a submission.
    const permission = () => form('/svc/lakala-test/dealData/lklMerchant', { in_type: 'tvk', invite_id: 0 });
    expect((await permission()).data).toBe(1);
    await app.inject({ method: 'POST', url: '/__test/lkl-rate-auth', payload: { value: 0 } });
    expect((await permission()).data).toBe(0);
    expect((await submit(smallMerchant(RATES))).msg).toBe('当前渠道不能设置费率');
    // Gives the permission back. Without this, later submissions with rates would be refused with
    // the same message.
    await reset();
    expect((await permission()).data).toBe(1);
  });
});

describe('Lakala submission', () => {
  beforeAll(async () => {
    await reset();
  });

  it('keeps the payload text as sent and answers a merchant number; the entry is the newest of the agent', async () => {
    // The quotes, `&`, `=`, `#` and the emoji would be damaged if the body were read as form text
    // or stored in a narrower character set.
    const sent = smallMerchant({ merAddr: '南联路12号 "A&B=C#D" 🏪' });
    // Serialized once and kept, because the stored text is compared character by character below;
    // parsing and serializing it again on the server could change it.
    const body = JSON.stringify(sent);
    const out = await submit(body);
    expect(out.code).toBe(200);
    expect(out.data.merchantNo).toMatch(/^822\d{12}$/);
    const [first] = await records();
    expect(first).toMatchObject({ merchantNo: out.data.merchantNo, contactName: '张明辉', contactMobile: sent.contactMobile, status: 'WAIT_AUDI', audit_status: '', remark: '' });
    expect(first.json_data).toBe(body);
    expect((await records(OTHER)).some((e) => e.merchantNo === out.data.merchantNo)).toBe(false);
  });

  it('a licensed merchant with a public account and rates passes', async () => {
    // Covers number forms too: `accountType` is the number 57 where the small merchant sends the
    // text '58', and `credit_fee` is 0.6 where the list holds '0.60'. The settlement identity may
    // be blank because the account is a public one.
    const out = await submit(smallMerchant({
      merType: 'TP_MERCHANT', merRegName: '深圳市南山区明辉便利店', accountType: 57, accountName: '深圳市南山区明辉便利店', accountNo: '755912345610901',
      acconutIdCard: '', accountIdDtStart: '', accountIdDtEnd: '',
      attchments: [...attachments().filter((a) => a.type !== 'BANK_CARD'),
        { id: refs.BUSINESS_LICENCE!, type: 'BUSINESS_LICENCE', url: '' }, { id: refs.OPENING_PERMIT!, type: 'OPENING_PERMIT', url: '' }],
      licenseName: '深圳市南山区明辉便利店', licenseNo: '92440305MA5FQ8XK3H', licenseDtStart: '2019-06-01', licenseDtEnd: '2099-12-31',
      ...RATES, credit_fee: 0.6,
    }));
    expect(out).toMatchObject({ code: 200 });
  });

  // A licensed merchant that keeps the private card account of `smallMerchant`. It brings the
  // licence data but not the licence picture, so used unchanged it is refused for the missing
  // attachment.
  const licensedPrivate = { merType: 'TP_MERCHANT', merRegName: '深圳市南山区明辉便利店', licenseName: '深圳市南山区明辉便利店', licenseNo: '92440305MA5FQ8XK3H', licenseDtStart: '2019-06-01', licenseDtEnd: '2099-12-31' };
  // Most payloads are wrapped in functions because the table is evaluated during collection, when
  // `refs` is still empty. A payload built at that point would lack its file references and could
  // be refused for the wrong reason.
  it.each([
    ['a body that is not JSON', '{"email": "x"', '进件资料不是有效的JSON'],
    ['an empty body', '', '缺少进件资料（请以JSON提交）'],
    ['a JSON list', '[1,2]', '进件资料须为JSON对象'],
    ['no contact mobile', () => without(smallMerchant(), 'contactMobile'), '缺少进件资料：联系人手机号'],
    ['a blank legal name', () => smallMerchant({ larName: '  ' }), '缺少进件资料：法人姓名'],
    ['an object for a text', () => smallMerchant({ merName: { a: 1 } }), '进件资料有误：经营名称'],
    ['an unknown merchant kind', () => smallMerchant({ merType: 'TP_OTHER' }), '商户类型有误'],
    ['"公司" in a small merchant\'s name', () => smallMerchant({ merRegName: '明辉贸易公司' }), '小微商户名称不能含有“公司”字样'],
    ['a wrong check digit', () => smallMerchant({ larIdCard: '440305198806120034' }), '法人身份证号有误'],
    ['an identity card that has run out', () => smallMerchant({ larIdCardStart: '2001-01-01', larIdCardEnd: '2021-01-01' }), '法人身份证已过期'],
    ['an end before the start', () => smallMerchant({ larIdCardEnd: '2017-01-01' }), '法人身份证有效期有误'],
    ['a county of another city', () => smallMerchant({ countyCode: '440106' }), '所在地区有误'],
    ['an unknown category', () => smallMerchant({ mcc: '0000' }), '商户类别有误'],
    ['a mobile of ten digits', () => smallMerchant({ contactMobile: '1381234567' }), '联系人手机号有误'],
    ['a bad e-mail', () => smallMerchant({ email: 'zmh.163.com' }), '邮箱格式有误'],
    ['a public account for a small merchant', () => smallMerchant({ accountType: 57 }), '小微商户只能对私结算'],
    ['an account type 59', () => smallMerchant({ accountType: '59' }), '结算账户类型有误'],
    ['letters in the account number', () => smallMerchant({ accountNo: '6214abc812345678' }), '结算账号有误'],
    ['a holder other than the legal person claimed as the legal person', () => smallMerchant({ acconutIdCard: '440106199508230429' }), '结算人身份证号与法人身份证号不一致'],
    ['a branch of another city', () => smallMerchant({ settleCityCode: '440100', settleCity: { code: '440100', name: '广州市' } }), '开户支行不在所选开户城市'],
    ['a clearing number of another bank', () => smallMerchant({ clearingBankCode: '102100099996' }), '清算行号与开户支行不符'],
    ['an unknown branch', () => smallMerchant({ openningBankCode: '308584009999' }), '开户支行有误'],
    ['no agreement', () => smallMerchant({ attchments: attachments().filter((a) => a.type !== 'AGREE_MENT') }), '缺少附件：签署协议'],
    ['a bank card without a file reference', () => smallMerchant({ attchments: attachments().map((a) => (a.type === 'BANK_CARD' ? { ...a, id: '' } : a)) }), '缺少附件：银行卡'],
    ['an unknown attachment type', () => smallMerchant({ attchments: [...attachments(), { id: 'x', type: 'SELFIE' }] }), '附件类型有误'],
    ['a licensed merchant without licence number', () => smallMerchant({ ...licensedPrivate, licenseNo: '' }), '缺少进件资料：营业执照号'],
    ['a licensed merchant without licence picture', () => smallMerchant(licensedPrivate), '缺少附件：营业执照'],
    ['a rate outside the lists', () => smallMerchant({ ...RATES, scan_fee: '0.20' }), '扫码费率不在可选范围内'],
    ['rates without a settlement time', () => smallMerchant(without(RATES, 'settleType')), '缺少进件资料：结算时间'],
    ['a not-legal-person holder without settlement identity', () => smallMerchant({ isLegalPerson: false, attchments: attachments().filter((a) => !a.type.startsWith('SETTLE')) }), '缺少附件：结算人身份证人像面'],
    ['"true" as text', () => smallMerchant({ isLegalPerson: 'true' }), '进件资料有误：是否法人结算'],
    ['a file reference the service never gave', () => smallMerchant({ attchments: attachments().map((a) => (a.type === 'SHOP_INSIDE_IMG' ? { ...a, id: 'MER/20260101/made-up.jpg' } : a)) }), '附件无效，请重新上传：店内照片'],
    ['another agent\'s picture', async () => {
      // Uploaded for real, so the reference exists and only its owner is wrong. The row before it
      // covers a reference that was never issued.
      const theirs = await uploadAs(OTHER, 'ID_CARD_FRONT');
      return smallMerchant({ attchments: attachments().map((a) => (a.type === 'ID_CARD_FRONT' ? { ...a, id: theirs } : a)) });
    }, '附件无效，请重新上传：法人身份证人像面'],
  ])('refuses %s with its msg and stores nothing', async (_what, body, msg) => {
    const before = await countEntries();
    // Awaiting the call serves both kinds of builder, the plain ones and the one that uploads a
    // picture first.
    const out = await submit(typeof body === 'function' ? await body() : (body as string | Record<string, unknown>));
    expect(out.code).not.toBe(200);
    expect(out.msg).toBe(msg);
    expect(await countEntries()).toBe(before);
  });

  it.each([
    ['in_type=tvk&invite_id=NOBODY', '推荐人不存在'],
    ['in_type=tvk', '缺少参数：推荐人'],
    [`in_type=abc&invite_id=${AGENT}`, '渠道有误'],
  ])('the query %s names no agent of the channel: refused', async (query, msg) => {
    const before = await countEntries();
    expect((await submit(smallMerchant(), query)).msg).toBe(msg);
    expect(await countEntries()).toBe(before);
  });

  it('one live application per contact mobile: a second one is refused until the first has failed', async () => {
    const first = smallMerchant({ contactName: '张驳回' });
    const { merchantNo } = (await submit(first)).data;
    const before = await countEntries();
    expect((await submit({ ...first, contactName: '李四' })).msg).toBe('该手机号已有审核中或已开通的商户，请勿重复进件');
    expect(await countEntries()).toBe(before);
    // Three calls bring the entry to REJECTED, since the contact name 张驳回 leads to a rejection.
    // From then on its mobile is free for a new application.
    for (let i = 0; i < 3; i++) await audit(merchantNo);
    expect((await submit({ ...first, contactName: '李四' })).code).toBe(200);
    // A rejected entry may not be corrected onto the mobile of a live one.
    const live = smallMerchant();
    await submit(live);
    // Correcting an entry runs the same mobile check as a new application, so the rejected entry
    // cannot take over a number that is in use.
    expect((await submit({ ...first, merchantNo, contactMobile: live.contactMobile })).msg).toBe('该手机号已有审核中或已开通的商户，请勿重复进件');
  });

  it('a form body is refused: the service takes JSON', async () => {
    const out = await form(`${L}/lklMerchant?in_type=tvk&invite_id=${AGENT}`, { email: 'x' });
    expect(out.msg).toBe('缺少进件资料（请以JSON提交）');
  });
});

describe('Lakala audit and updates', () => {
  beforeAll(async () => {
    await reset();
  });

  it('answers "in review" twice, then decides by the contact name; the result stays on the entry', async () => {
    // Each row gives the contact name, the status expected from four successive audit calls, and a
    // text for the remark. The fourth call shows that a decision does not change when asked again.
    const cases: Array<[string, string[], string]> = [
      ['张明辉', ['REVIEWING', 'REVIEWING', 'REVIEW_PASS', 'REVIEW_PASS'], '审核通过'],
      ['张驳回', ['REVIEWING', 'REVIEWING', 'REJECTED', 'REJECTED'], '驳回'],
      ['张待审', ['REVIEWING', 'REVIEWING', 'REVIEWING', 'REVIEWING'], ''],
    ];
    for (const [contactName, sequence, remark] of cases) {
      const { merchantNo } = (await submit(smallMerchant({ contactName }))).data;
      const seen = [];
      for (let i = 0; i < sequence.length; i++) seen.push((await audit(merchantNo)).data);
      expect(seen.map((d) => d.status), contactName).toEqual(sequence);
      // For the entry that stays in review the expected text is empty, and any string contains
      // that, so this only checks that a remark is present as text.
      expect(seen[3].remark).toContain(remark);
      const entry = (await records()).find((e) => e.merchantNo === merchantNo)!;
      expect(entryState(entry)).toBe(contactName === '张明辉' ? 'passed' : contactName === '张驳回' ? 'failed' : 'waiting');
    }
    expect((await audit('822000000000000')).msg).toBe('商户不存在');
    expect((await form(`${L}/lklMerAuditResult`, {})).msg).toBe('缺少参数：商户号');
  });

  it('a payload with the merchant number of a rejected entry updates it; a waiting, passed or foreign one is refused', async () => {
    const { merchantNo } = (await submit(smallMerchant({ contactName: '张驳回' }))).data;
    // Reused for the attempts below, so the different answers come from the state of the entry and
    // not from the payload.
    const again = smallMerchant({ contactName: '张明辉', merchantNo });
    expect((await submit(again)).msg).toBe('该商户正在审核中，请勿重复提交');
    for (let i = 0; i < 3; i++) await audit(merchantNo);
    const count = await countEntries();
    // The other agent gets its own valid uploads, so the refusal comes from the foreign merchant
    // number and not from the attachments.
    const theirs = await Promise.all(attachments().map(async (a) => ({ ...a, id: await uploadAs(OTHER, a.type) })));
    expect((await submit({ ...again, attchments: theirs }, `in_type=tvk&invite_id=${OTHER}`)).msg).toBe('商户不存在');
    const out = await submit(again);
    expect(out.data.merchantNo).toBe(merchantNo);
    // The count is unchanged because the update rewrites the existing row. The entry keeps its
    // merchant number, loses its audit result and has `ct` at 2.
    expect(await countEntries()).toBe(count);
    const entry = (await records()).find((e) => e.merchantNo === merchantNo)!;
    expect(entry).toMatchObject({ contactName: '张明辉', status: 'WAIT_AUDI', audit_status: '', remark: '', ct: 2 });
    expect(JSON.parse(entry.json_data).merchantNo).toBe(merchantNo);
    // Audited afresh, and passed this time.
    for (let i = 0; i < 3; i++) await audit(merchantNo);
    expect((await audit(merchantNo)).data.status).toBe('REVIEW_PASS');
    expect((await submit(again)).msg).toBe('该商户已审核通过，不能修改资料');
    // "0" is a new application, as the wizard sends for a new record.
    expect((await submit(smallMerchant({ merchantNo: '0' }))).data.merchantNo).not.toBe(merchantNo);
  });
});

describe('Lakala records', () => {
  beforeAll(async () => {
    await reset();
  });

  it('the demo agent has at least 45 entries of every state, newest first; another agent sees only its own', async () => {
    const mine = await records();
    expect(mine.length).toBeGreaterThanOrEqual(45);
    const times = mine.map((e) => e.create_time);
    // Sorts a copy, since `sort` works in place and would otherwise change the list it is compared
    // with. Comparing as text is enough because the times are expected to order the same way as
    // strings.
    expect([...times].sort().reverse()).toEqual(times);
    const states = new Set(mine.map((e) => entryState(e)));
    expect(states).toEqual(new Set(['failed', 'waiting', 'passed']));
    expect(mine.some((e) => e.status !== 'WAIT_AUDI')).toBe(true);
    expect(mine.some((e) => e.status === 'WAIT_AUDI' && !('remark' in e))).toBe(true);
    expect(mine.some((e) => e.audit_status === 'REJECTED' && e.remark)).toBe(true);
    // Stored payloads keep the app's member order (all but a truncated old one parse).
    const parsed = mine.flatMap((e) => { try { return [JSON.parse(e.json_data)]; } catch { return []; } });
    expect(parsed.length).toBe(mine.length - 1);
    expect(Object.keys(parsed[0]).slice(0, 6)).toEqual(['email', 'merRegName', 'merType', 'merName', 'merAddr', 'province']);
    expect(parsed.some((p) => p.merType === 'TP_MERCHANT') && parsed.some((p) => p.accountType === 57)).toBe(true);
    // A reopened entry downloads its pictures again: every stored address must answer.
    const urls = new Set(parsed.flatMap((p) => (p.attchments as Att[]).map((a) => a.url).filter(Boolean)));
    for (const url of urls) expect((await app.inject({ method: 'GET', url })).statusCode, url).toBe(200);

    const theirs = await records(OTHER);
    expect(theirs.length).toBeGreaterThan(0);
    const ids = new Set(mine.map((e) => e.id));
    expect(theirs.some((e) => ids.has(e.id))).toBe(false);
    expect((await form(`${L}/lklMerIncomingRecord`, { in_type: 'tvk', invite_id: 'NOBODY' })).msg).toBe('推荐人不存在');
  });

  it('deletes only the agent\'s own failed entries, once', async () => {
    const mine = await records();
    // Two kinds of failed entry are picked: one whose `status` is not WAIT_AUDI, and one that the
    // audit rejected. They have to be different entries, as both are deleted below.
    const failed = mine.find((e) => e.status !== 'WAIT_AUDI')!;
    const rejected = mine.find((e) => e.audit_status === 'REJECTED')!;
    const waiting = mine.find((e) => entryState(e) === 'waiting')!;
    const passed = mine.find((e) => entryState(e) === 'passed')!;
    // A failed entry of the other agent, which that agent could delete, so ownership is the only
    // reason left for the refusal.
    const foreign = (await records(OTHER)).find((e) => entryState(e) === 'failed')!;
    const del = (id: number, agent = AGENT) => form(`${L}/lklDelMerEntryRecord`, { in_type: 'tvk', invite_id: agent, id });
    const refusals: Array<[number, string, string?]> = [
      [waiting.id, '该记录正在审核中，不能删除'],
      [passed.id, '已审核通过的记录不能删除'],
      [foreign.id, '无权删除该记录'],
      [failed.id, '推荐人不存在', 'NOBODY'],
      [99999999, '记录不存在'],
    ];
    for (const [id, msg, agent] of refusals) expect((await del(id, agent)).msg).toBe(msg);
    // Compares the whole table with the lists of the two agents, so it holds only as long as no
    // third agent has entries.
    expect(await countEntries()).toBe(mine.length + (await records(OTHER)).length);

    for (const e of [failed, rejected]) {
      expect((await del(e.id)).code).toBe(200);
      // A second deletion is answered like an unknown id, so a repeated request is reported and
      // does not count as a success.
      expect((await del(e.id)).msg).toBe('记录不存在');
    }
    const left = await records();
    expect(left.length).toBe(mine.length - 2);
    expect(left.some((e) => e.id === failed.id || e.id === rejected.id)).toBe(false);
  });
});

describe('Lakala self-onboarding guides', () => {
  // The lowercase hex MD5 of the channel text followed by the agent id. The comparison is
  // case-sensitive: the same digest in capitals is refused.
  const sign = (id: string) => createHash('md5').update('tvk' + id).digest('hex');
  // Signs for `AGENT` by default. A test that changes `invite_id` has to pass a matching `sign` as
  // well, or the request may fail on the signature instead of the point being tested.
  const appCode = (f: Record<string, string | number>) => form(`${L}/lklAppCode`, { in_type: 'tvk', invite_id: AGENT, sign: sign(AGENT), ...f });
  // Uses `settle_type` where a submission uses `settleType`; the two sets of rates cannot be
  // swapped.
  const guideRates = { settle_type: 'D1', scan_fee: '0.45', credit_fee: '0.58', debit_fee: '0.55', debit_top: '25' };

  it('a signed request with rates gives a guide whose page shows those rates; the same rates give the same guide', async () => {
    const out = await appCode(guideRates);
    expect(out.code).toBe(200);
    // The guide is found again by its rates, so repeating a request gives the same id, while a
    // change of scan fee from 0.45 to 0.46 gives another.
    expect((await appCode(guideRates)).data.id).toBe(out.data.id);
    expect((await appCode({ ...guideRates, scan_fee: '0.46' })).data.id).not.toBe(out.data.id);
    const info = (await form(`${L}/lklGuideInfo`, { id: out.data.id })).data;
    expect(info).toMatchObject({ id: out.data.id, ...guideRates });
    // Without rates the guide carries the channel's defaults.
    const plain = (await appCode({})).data.id;
    expect((await form(`${L}/lklGuideInfo`, { id: plain })).data).toMatchObject({ settle_type: 'D0', credit_fee: '0.60', debit_fee: '0.50', debit_top: '20', scan_fee: '0.38' });
    expect((await form(`${L}/lklGuideInfo`, { id: 1 })).msg).toBe('教程不存在或已失效');

    // The page is reachable both with and without the service prefix, and in both cases it has to
    // refer to the endpoint that delivers the rates.
    for (const path of ['/corvelGuide/html/lkl_guide_tavik.html', '/svc/lakala/corvelGuide/html/lkl_guide_tavik.html']) {
      const page = await app.inject({ method: 'GET', url: `${path}?id=${out.data.id}` });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('/dealData/lklGuideInfo');
    }
  });

  // The last row sends a single rate. Leaving out all rates selects the defaults, but once one is
  // given the settlement time is required too. The rows for other agents carry a correct
  // signature, so the refusal comes from the agent.
  it.each([
    [{ sign: sign('6153RW') }, '签名校验失败'],
    [{ sign: sign(AGENT).toUpperCase() }, '签名校验失败'],
    [{ sign: '' }, '缺少参数：签名'],
    [{ invite_id: '8426LT', sign: sign('8426LT') }, '请先完成实名认证'],
    [{ invite_id: 'NOBODY', sign: sign('NOBODY') }, '推荐人不存在'],
    [{ ...guideRates, debit_top: '30' }, '储蓄卡封顶不在可选范围内'],
    [{ ...guideRates, settle_type: 'T1' }, '结算时间有误'],
    [{ scan_fee: '0.40' }, '缺少参数：结算时间'],
  ])('refuses %j with "%s" and makes no guide', async (fields, msg) => {
    // Reads the guide table directly, because the answer alone would not show a row written before
    // the refusal.
    const count = async () => (await app.inject({ method: 'POST', url: '/__test/sql', payload: { sql: 'SELECT COUNT(*) AS n FROM lkl_app_codes' } })).json().rows[0].n;
    const before = await count();
    expect((await appCode(fields as Record<string, string>)).msg).toBe(msg);
    expect(await count()).toBe(before);
  });
});
