// Identity numbers, credit codes, card numbers and names that cannot exist, sent to every
// endpoint that takes them: each is refused with the endpoint's msg and nothing is stored.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildStandIn } from '../../server/app';
import type { ServerContext } from '../../server/context';
import { issueToken } from '../../server/auth';

/**
 * Both are set in beforeAll. ctx holds the database the running server uses, so the tests issue
 * tokens, add rows and take snapshots there without going through an endpoint.
 */
let app: FastifyInstance;
let ctx: ServerContext;
/**
 * Outcomes are judged by the code in the body, not by the HTTP status. data is optional because
 * the tests expect nothing of it in a refusal.
 */
type Env = { code: number; msg: string; data?: Record<string, string> };

const WANG = '3581QX';
const LI = { user_id: '8426LT', phone: '13700000004' }; // not yet certified
const ZHAO = { user_id: '5137NB', phone: '13600000005' }; // certified, no card yet
/**
 * Filled in beforeAll, keyed by user id. The request builders read it when they are called; before
 * that the entry is undefined, and spreading it would silently send a request with no login.
 */
const login: Record<string, { user_id: string; token: string }> = {};
/** The agent's login as headers as well, for the services that read it there. */
const headersOf = (userId: string) => ({ 'x-user-id': userId, 'x-token': issueToken(ctx.db, userId) });

/**
 * Posts a form through inject, so no port is opened, and parses the body whatever the HTTP status
 * was. Caller headers are spread last and would replace the content type if they named it in the
 * same spelling.
 */
async function form(url: string, fields: Record<string, string>, headers: Record<string, string> = {}): Promise<Env> {
  const payload = new URLSearchParams(fields).toString();
  return (await app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers }, payload })).json();
}

// Order matters: the server must exist before the logins, and the attachment rows need its
// database. The constants declared further down are already set, because hooks run after the whole
// module has been evaluated.
beforeAll(async () => {
  ({ app, ctx } = await buildStandIn({ dataDir: null, test: true, demoPassword: 'pw-test', distDir: '/nonexistent', log: () => undefined }));
  // An account that fails to log in leaves undefined here, and its later requests would then be
  // refused for the missing login instead of the value under test.
  for (const a of [LI, ZHAO]) login[a.user_id] = (await form('/tavik_partner/user/pwdLogin', { user_phone: a.phone, pwd: 'pw-test' })).data as { user_id: string; token: string };
  // Pictures the upload endpoint took from the agent, so that only the values under test are wrong.
  const ins = ctx.db.prepare("INSERT INTO lkl_files (ref, agent_id, img_type, path, size, create_time) VALUES (?, ?, ?, '/x.png', 1, '2024-01-01 00:00:00')");
  // The reference, such as T/ID_CARD_FRONT, has to equal the id that lakalaPayload builds from the
  // same list.
  for (const t of ATTACHMENTS) ins.run(`T/${t}`, WANG, t);
  // Passes step 1 once under a mobile of its own, so that bindBank has a merchant to attach a card
  // to.
  account = (await merAuthUser({ corTel: '13600000010' })).data as { user_id: string; token: string };
});
afterAll(() => app.close());

// ------------------------------------------------------------------- the requests

const PHOTO = 'http://127.0.0.1/svc/oss/demo-docs/agent-idcard-front.png';
/**
 * Each builder starts from a request that would be accepted and spreads the override last, so a
 * case changes just the field it names.
 */
const realName = (over: Record<string, string>) =>
  form('/tavik_partner/user/realName', { ...login[LI.user_id]!, real_name: '李小梅', card_id: '440106199508230429', z_img: PHOTO, f_img: PHOTO, ...over });
/**
 * The default card number passes the Luhn check: its digits, every second one from the right
 * doubled, add up to 60. Ending in 8 instead of 7 they give 61, which is the refused case.
 */
const replaceCard = (over: Record<string, string>) =>
  form('/tavik_partner/user/replaceBankCard', { ...login[ZHAO.user_id]!, bank_name: '中国建设银行', bank_card: '6217003810012345677', bank_img: PHOTO, inMobile: ZHAO.phone, ...over });

/**
 * Used twice, for the rows inserted in beforeAll and for the attachments of the payload, so the
 * two cannot drift apart.
 */
const ATTACHMENTS = ['AGREE_MENT', 'ID_CARD_FRONT', 'ID_CARD_BEHIND', 'CHECKSTAND_IMG', 'SHOP_OUTSIDE_IMG', 'SHOP_INSIDE_IMG', 'BANK_CARD', 'BUSINESS_LICENCE'];
/** A licensed merchant settling to the legal person's card, as the wizard sends it. */
function lakalaPayload(over: Record<string, unknown>): Record<string, unknown> {
  const bank = { openningBankCode: '308584000123', openningBankName: '招商银行股份有限公司深圳分行营业部', clearingBankCode: '308584000013' };
  // The legal person's number is reused as the account holder's, since isLegalPerson is true.
  // Without this, overriding larIdCard alone would leave two different numbers, a second reason to
  // refuse.
  const id = (over.larIdCard as string | undefined) ?? '440305198806120033';
  // The override comes last, so the holder case can still set acconutIdCard apart from larIdCard.
  return {
    email: 'zmh@163.com', merRegName: '深圳市南山区明辉便利店', merType: 'TP_MERCHANT', merName: '明辉便利店', merAddr: '南头街道南联路12号',
    provinceCode: '440000', cityCode: '440300', countyCode: '440305', businessContent: '便利店', mcc: '5499',
    larName: '张明辉', larIdType: '01', larIdCard: id, larIdCardStart: '2018-03-01', larIdCardEnd: '2038-03-01',
    contactMobile: '13900009999', contactName: '张明辉', ...bank, settleProvinceCode: '440000', settleCityCode: '440300',
    accountNo: '6214837812345670', accountName: '张明辉', accountType: '58', accountIdType: '01', acconutIdCard: id,
    accountIdDtStart: '2018-03-01', accountIdDtEnd: '2038-03-01', isLegalPerson: true,
    licenseName: '深圳市南山区明辉便利店', licenseNo: '92440305MA5FQ8XK3H', licenseDtStart: '2019-06-01', licenseDtEnd: '2099-12-31',
    busiCode: 'PAPER_CODE', state: 'tvk', attchments: ATTACHMENTS.map((type) => ({ id: `T/${type}`, type, url: '' })),
    ...over,
  };
}
/**
 * The type and inviter travel in the query, the merchant's data as a JSON body and the agent's
 * login in the headers.
 */
const lakala = async (over: Record<string, unknown>): Promise<Env> =>
  (await app.inject({
    method: 'POST', url: `/svc/lakala/dealData/lklMerchant?in_type=tvk&invite_id=${WANG}`,
    headers: { 'content-type': 'application/json', ...headersOf(WANG) }, payload: JSON.stringify(lakalaPayload(over)),
  })).json();

/**
 * Calls meant to succeed replace corTel with a number of their own, ending in 10 for the shared
 * account and 11 in the last test, so they do not share a mobile.
 */
const STEP1 = {
  mchName: '深圳市南山张明辉便利店', mchShortName: '明辉便利店', contactName: '张明辉', corTel: '13600000009', idNo: '440305198806120033',
  idenfront: PHOTO, idenback: PHOTO, shoppic: PHOTO, shopinpic: PHOTO, cashiersPic: PHOTO, issDate: '2018-03-15', expiryDate: '2038-03-15',
  contactEmail: 'mh@qq.com', province: '广东省', city: '深圳市', district: '南山区', address: '科苑路15号', in_type: 'tvk', inviter_id: WANG,
};
const C = '/svc/corvel/unionCorvel/user';
const merAuthUser = (over: Record<string, string>) => form(`${C}/merAuthUser`, { ...STEP1, ...over }, headersOf(WANG));
/** A merchant account that has passed step 1, for the card of step 2. */
let account: { user_id: string; token: string };
/**
 * The merchant's own user_id and token go in the body while the headers carry the inviting agent's
 * login.
 */
async function bindBank(over: Record<string, string>): Promise<Env> {
  return form(`${C}/bindBank`, {
    ...account, openBankName: '308', bankProvince: '440000', bankCity: '440300', subBranchName: '招商银行深圳科技园支行',
    bankAccount: '6214830000000009', contactTel: '13600000009', bankImgUrl: PHOTO, ...over,
  }, headersOf(WANG));
}

/** Everything these endpoints could have written. */
function stored(): unknown {
  const q = (sql: string) => ctx.db.prepare(sql).all();
  // COUNT together with MAX(id) also shows a row replaced by a newer one, where the count alone
  // would stay the same. update_time gives away a row that was written again with the same values.
  return [
    q('SELECT * FROM real_names'), q('SELECT * FROM bank_cards'), q('SELECT user_id, user_name, card_id, bank_card, real_status FROM agents ORDER BY user_id'),
    q('SELECT COUNT(*) AS n, MAX(id) AS last FROM lkl_entries'), q('SELECT user_id, idNo, contactName, bankAccount, update_time FROM corvel_merchants ORDER BY user_id'),
  ];
}

// ---------------------------------------------------------------------- the cases

describe('impossible values are refused with nothing stored', () => {
  // Each case holds a function, not a promise: the table is built while tests are collected,
  // before beforeAll has set app and the logins. The bad birth dates carry a correct check
  // character, so only the date can refuse them: 110105199902300015 has a weighted sum of 183, 183
  // mod 11 is 7, and 7 calls for the final 5.
  it.each<[string, () => Promise<Env>, string]>([
    ['certification: markup as the name', () => realName({ real_name: '<img/src=x/onerror=alert(3)>' }), '姓名格式有误'],
    ['certification: a wrong check character (…7777, 4 is due)', () => realName({ card_id: '110101199003077777' }), '身份证格式有误'],
    ['certification: born on 30 February', () => realName({ card_id: '110105199902300015' }), '身份证格式有误'],
    ['certification: province 00', () => realName({ card_id: '000000199001010018' }), '身份证格式有误'],
    ['card: a wrong check digit', () => replaceCard({ bank_card: '6217003810012345678' }), '卡号格式有误'],
    ['card: a reserved mobile of no network', () => replaceCard({ inMobile: '12345678901' }), '手机号格式有误'],
    ['Lakala: born on 30 February 1999', () => lakala({ larIdCard: '110105199902300015' }), '法人身份证号有误'],
    ['Lakala: born on 29 February 2001', () => lakala({ larIdCard: '110105200102290010' }), '法人身份证号有误'],
    ['Lakala: born in month 13', () => lakala({ larIdCard: '110105199913010013' }), '法人身份证号有误'],
    ['Lakala: region 000000', () => lakala({ larIdCard: '000000199001010018' }), '法人身份证号有误'],
    ['Lakala: a holder born in month 13', () => lakala({ isLegalPerson: false, acconutIdCard: '110105199913010013', attchments: [] }), '结算人身份证号有误'],
    ['Lakala: a credit code with a wrong check character', () => lakala({ licenseNo: '92440305MA5FQ8XK3L' }), '营业执照号有误'],
    ['Lakala: a credit code of no registration authority', () => lakala({ licenseNo: 'B1440300MA5FQ8XK3A' }), '营业执照号有误'],
    ['Lakala: a credit code of a kind its authority does not register', () => lakala({ licenseNo: '94440300MA5FQ8XK33' }), '营业执照号有误'],
    ['Lakala: a private card with a wrong check digit', () => lakala({ accountNo: '6214837812345678' }), '结算账号有误'],
    ['Lakala: markup as the legal name', () => lakala({ larName: '<img/src=x/onerror=alert(3)>' }), '法人姓名有误'],
    ['Lakala: markup as the account holder', () => lakala({ accountName: '张<b>明辉</b>' }), '开户名有误'],
    ['installment: a wrong check character', () => merAuthUser({ idNo: '110101199003077777' }), '身份证号格式有误'],
    ['installment: born on 29 February 2001', () => merAuthUser({ idNo: '110105200102290010' }), '身份证号格式有误'],
    ['installment: markup as the name', () => merAuthUser({ contactName: '<b>张明辉</b>' }), '姓名格式有误'],
    ['installment: a start day of 29 February 2019', () => merAuthUser({ issDate: '2019-02-29' }), '身份证日期格式有误'],
    ['installment card: a wrong check digit', () => bindBank({ bankAccount: '6214830000000000' }), '银行卡号格式有误'],
  ])('%s', async (_what, send, msg) => {
    // Taken anew for each case, so rows left by the setup do not count against it.
    const before = stored();
    expect(await send()).toMatchObject({ code: 400, msg });
    // Catches an endpoint that answers with a refusal after it has already written.
    expect(stored()).toEqual(before);
  });

  // Guards the table against passing for the wrong reason, such as a base request that is refused
  // anyway. These calls do write, so they come after the refusals.
  it('the same requests with sound values are taken (the cases above differ in one value only)', async () => {
    // A lower-case x is accepted as the check character. The weighted sum is 310, 310 mod 11 is 2,
    // and 2 stands for X.
    expect(await realName({ card_id: '44010619950823047x' })).toMatchObject({ code: 200 });
    expect(await replaceCard({})).toMatchObject({ code: 200 });
    expect(await lakala({})).toMatchObject({ code: 200 });
    // The name has a middle dot, which the check that refuses markup must let through.
    expect(await merAuthUser({ corTel: '13600000011', contactName: '阿依古丽·买买提' })).toMatchObject({ code: 200 });
    // The Luhn sum of the default account is 30; with the last digit 0, as in the refused case, it
    // is 21.
    expect(await bindBank({})).toMatchObject({ code: 200 });
  });
});
