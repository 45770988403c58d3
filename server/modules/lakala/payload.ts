// The checks the service makes on an onboarding payload before it keeps it: every
// member it needs, codes that exist in its lists, numbers of the right form.
import { cnDate } from '../../clock';
import type { Db } from '../../db';
import { CODE_BAD_REQUEST, Fail } from '../../envelope';
import { lklFile } from '../lakalaDocs';
import { areaOf, branchOf, categoryOf, rateList, type Area } from './reference';
import { RATE_MEMBERS, RATE_TYPE_OF, SETTLE_TYPES } from './reference/rates';
import { isBankCard, isDay, isIdNumber, isLicenceNo, isMobile, isPersonName, isPublicAccountNo } from '../../validators';

/** Largest payload text the service keeps. */
export const PAYLOAD_LIMIT = 100 * 1024;
/**
 * Longest text a single member may have, counted after trimming.
 */
const TEXT_LIMIT = 500;

export const LABELS: Record<string, string> = {
  merType: '商户类型', merRegName: '商户注册名称', merName: '经营名称', merAddr: '详细地址', email: '邮箱',
  provinceCode: '所在省份', cityCode: '所在城市', countyCode: '所在区县', businessContent: '商户类别名称', mcc: '商户类别',
  larName: '法人姓名', larIdType: '法人证件类型', larIdCard: '法人身份证号', larIdCardStart: '法人身份证起始日期', larIdCardEnd: '法人身份证有效期',
  contactName: '联系人姓名', contactMobile: '联系人手机号', openningBankCode: '开户支行', openningBankName: '开户支行名称', clearingBankCode: '清算行号',
  settleProvinceCode: '开户省份', settleCityCode: '开户城市', accountNo: '结算账号', accountName: '开户名', accountType: '结算账户类型',
  accountIdType: '结算人证件类型', acconutIdCard: '结算人身份证号', accountIdDtStart: '结算人身份证起始日期', accountIdDtEnd: '结算人身份证有效期',
  isLegalPerson: '是否法人结算', busiCode: '业务类型', state: '渠道标识', attchments: '附件',
  licenseName: '营业执照名称', licenseNo: '营业执照号', licenseDtStart: '营业执照起始日期', licenseDtEnd: '营业执照有效期',
  settleType: '结算时间', credit_fee: '信用卡费率', debit_fee: '储蓄卡费率', debit_top: '储蓄卡封顶', scan_fee: '扫码费率',
};

/**
 * Doubles as the list of accepted types: checkAttachments refuses a type that has no label here.
 */
export const ATTACHMENT_LABELS: Record<string, string> = {
  AGREE_MENT: '签署协议', ID_CARD_FRONT: '法人身份证人像面', ID_CARD_BEHIND: '法人身份证国徽面', CHECKSTAND_IMG: '收银台照片',
  SHOP_OUTSIDE_IMG: '门头照片', SHOP_INSIDE_IMG: '店内照片', SETTLE_ID_CARD_FRONT: '结算人身份证人像面', SETTLE_ID_CARD_BEHIND: '结算人身份证国徽面',
  BUSINESS_LICENCE: '营业执照', OPENING_PERMIT: '开户许可证', BANK_CARD: '银行卡', OTHERS: '其他资料', LETTER_OF_AUTHORIZATION: '法人授权函',
};

export type Payload = Record<string, unknown>;

/**
 * Always throws. TypeScript does not end the control flow at a call of this arrow function, since
 * the constant itself has no type annotation, which is why code after a refuse still needs casts
 * and non-null marks.
 */
const refuse = (msg: string): never => {
  throw new Fail(msg, CODE_BAD_REQUEST);
};

/** A text (or number) member; missing, blank or of another kind is refused. */
function text(p: Payload, key: string): string {
  const v = p[key];
  // The number 0 is not missing: it passes as "0". A boolean is refused by the next check as the
  // wrong kind.
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) refuse(`缺少进件资料：${LABELS[key] ?? key}`);
  if (typeof v !== 'string' && typeof v !== 'number') refuse(`进件资料有误：${LABELS[key] ?? key}`);
  // Trims the returned value alone; the payload itself is not changed.
  const s = String(v).trim();
  if (s.length > TEXT_LIMIT) refuse(`${LABELS[key] ?? key}过长`);
  return s;
}

/** A validity period: both dates real, start before end, not yet over. */
function period(p: Payload, startKey: string, endKey: string, what: string): void {
  const start = text(p, startKey);
  const end = text(p, endKey);
  // Dates are compared as text, which orders year-first dates of equal width correctly. A start
  // equal to the end is refused, while an end equal to cnDate() still passes below.
  if (!isDay(start) || !isDay(end) || start >= end) refuse(`${what}有效期有误`);
  if (end < cnDate()) refuse(`${what}已过期`);
}

/** Province, city and county (or province and city) that exist and belong together. */
function areaChain(db: Db, codes: string[], what: string): Area[] {
  const areas = codes.map((c) => areaOf(db, c));
  areas.forEach((a, i) => {
    // Position fixes the level: 1 for the province, 2 for the city, 3 for the county. forEach goes
    // in order and refuse throws, so the area before is known to exist when its code is read.
    if (!a || a.level !== i + 1 || (i > 0 && a.parent !== areas[i - 1]!.code)) refuse(`${what}有误`);
  });
  return areas as Area[];
}

/**
 * Compared as text because payloads may carry 57 as a number or as a string.
 */
export const isPublicAccount = (t: unknown) => String(t) === '57';

export interface CheckedPayload {
  contactName: string;
  contactMobile: string;
  merRegName: string;
  cityCode: string;
  mcc: string;
  /** The merchant this payload updates, when it names one. */
  merchantNo?: string;
}

/** Checks a payload as the service does; refuses the first fault with its msg. */
export function checkPayload(db: Db, p: Payload, rateAuth: number, agentId: string): CheckedPayload {
  const merType = text(p, 'merType');
  if (merType !== 'TP_PERSONAL' && merType !== 'TP_MERCHANT') refuse('商户类型有误');
  const licensed = merType === 'TP_MERCHANT';
  const merRegName = text(p, 'merRegName');
  text(p, 'merName');
  // Array.from counts whole code points, so a rare character outside the basic plane counts once,
  // not twice as with length.
  if (licensed && Array.from(merRegName).length < 7) refuse('商户注册名称不能少于7个字');
  if (!licensed && merRegName.includes('公司')) refuse('小微商户名称不能含有“公司”字样');
  text(p, 'merAddr');
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text(p, 'email'))) refuse('邮箱格式有误');
  const [, city] = areaChain(db, [text(p, 'provinceCode'), text(p, 'cityCode'), text(p, 'countyCode')], '所在地区');
  text(p, 'businessContent');
  const mcc = text(p, 'mcc');
  if (!categoryOf(db, mcc)) refuse('商户类别有误');

  if (!isPersonName(text(p, 'larName'))) refuse('法人姓名有误');
  if (text(p, 'larIdType') !== '01') refuse('法人证件类型有误');
  if (!isIdNumber(text(p, 'larIdCard'))) refuse('法人身份证号有误');
  period(p, 'larIdCardStart', 'larIdCardEnd', '法人身份证');
  const contactName = text(p, 'contactName');
  if (!isPersonName(contactName)) refuse('联系人姓名有误');
  const contactMobile = text(p, 'contactMobile');
  if (!isMobile(contactMobile)) refuse('联系人手机号有误');

  if (licensed) {
    text(p, 'licenseName');
    // Upper case is for this check only; the stored text keeps the form it came in.
    const no = text(p, 'licenseNo').toUpperCase();
    if (!isLicenceNo(no)) refuse('营业执照号有误');
    period(p, 'licenseDtStart', 'licenseDtEnd', '营业执照');
  }

  // The account
  const type = text(p, 'accountType');
  if (type !== '57' && type !== '58') refuse('结算账户类型有误');
  const publicAccount = isPublicAccount(type);
  // From here on a public account implies a licensed merchant, which checkAttachments relies on:
  // it asks for OPENING_PERMIT only in its licensed branch.
  if (publicAccount && !licensed) refuse('小微商户只能对私结算');
  const accountName = text(p, 'accountName');
  // A private account is a person's card (with its check digit), a public one a company's account number.
  const accountNo = text(p, 'accountNo').replace(/\s+/g, '');
  if (!(publicAccount ? isPublicAccountNo(accountNo) : isBankCard(accountNo))) refuse('结算账号有误');
  if (!publicAccount && !isPersonName(accountName)) refuse('开户名有误');
  // Needs a real boolean, as the text "false" would count as true in the identity comparison
  // below.
  if (typeof p.isLegalPerson !== 'boolean') refuse(p.isLegalPerson === undefined ? '缺少进件资料：是否法人结算' : '进件资料有误：是否法人结算');
  // The holder's members are read for private accounts only; public ones may leave them blank, as
  // demoEntry does.
  if (!publicAccount) {
    if (text(p, 'accountIdType') !== '01') refuse('结算人证件类型有误');
    const holderId = text(p, 'acconutIdCard');
    if (!isIdNumber(holderId)) refuse('结算人身份证号有误');
    // Case is levelled because the last character of an identity number may be x or X.
    if (p.isLegalPerson && holderId.toUpperCase() !== String(p.larIdCard).trim().toUpperCase()) refuse('结算人身份证号与法人身份证号不一致');
    period(p, 'accountIdDtStart', 'accountIdDtEnd', '结算人身份证');
  }
  const [, settleCity] = areaChain(db, [text(p, 'settleProvinceCode'), text(p, 'settleCityCode')], '开户城市');
  const branch = branchOf(db, text(p, 'openningBankCode'));
  if (!branch) refuse('开户支行有误');
  // The branch ties the account together: its clearing number must be the one sent, and its area
  // the chosen city.
  if (branch!.clear_no !== text(p, 'clearingBankCode')) refuse('清算行号与开户支行不符');
  if (branch!.area_code !== settleCity!.code) refuse('开户支行不在所选开户城市');

  if (text(p, 'busiCode') !== 'PAPER_CODE') refuse('业务类型有误');
  text(p, 'state');
  checkAttachments(db, p, licensed, publicAccount, agentId);
  checkRates(db, p, rateAuth);

  // Absent, null, blank and 0 all mean a new merchant, so the route inserts; another value makes
  // it look for an entry to update.
  const no = p.merchantNo === undefined || p.merchantNo === null ? '' : String(p.merchantNo).trim();
  return { contactName, contactMobile, merRegName, cityCode: city!.code, mcc, merchantNo: no && no !== '0' ? no : undefined };
}

function checkAttachments(db: Db, p: Payload, licensed: boolean, publicAccount: boolean, agentId: string): void {
  const list = p.attchments;
  if (!Array.isArray(list)) refuse(list === undefined ? '缺少进件资料：附件' : '进件资料有误：附件');
  const have = new Set<string>();
  for (const a of list as unknown[]) {
    if (!a || typeof a !== 'object' || Array.isArray(a)) refuse('进件资料有误：附件');
    const { id, type } = a as Record<string, unknown>;
    if (typeof type !== 'string' || !(type in ATTACHMENT_LABELS)) refuse('附件类型有误');
    // An attachment without an id is passed over, not refused; its absence shows only if its type
    // turns out to be needed.
    if (typeof id !== 'string' || !id.trim()) continue;
    // Only pictures the upload endpoint took from this agent (signed agreements belong to no agent).
    const file = lklFile(db, id.trim());
    if (!file || (file.agent_id !== agentId && file.agent_id !== '')) refuse(`附件无效，请重新上传：${ATTACHMENT_LABELS[type as string]}`);
    have.add(type as string);
  }
  const needed = ['AGREE_MENT', 'ID_CARD_FRONT', 'ID_CARD_BEHIND', 'CHECKSTAND_IMG', 'SHOP_OUTSIDE_IMG', 'SHOP_INSIDE_IMG'];
  if (licensed) needed.push('BUSINESS_LICENCE', publicAccount ? 'OPENING_PERMIT' : 'BANK_CARD');
  else needed.push('BANK_CARD');
  // Pictures of the account holder are needed only when a private account belongs to someone other
  // than the legal person. An unlicensed merchant in that case needs nine types: the six above,
  // BANK_CARD and these two.
  if (!publicAccount && p.isLegalPerson === false) needed.push('SETTLE_ID_CARD_FRONT', 'SETTLE_ID_CARD_BEHIND');
  for (const t of needed) if (!have.has(t)) refuse(`缺少附件：${ATTACHMENT_LABELS[t]}`);
}

/** Rates travel only for a channel that may choose them, all together, from the channel's lists. */
function checkRates(db: Db, p: Payload, rateAuth: number): void {
  const keys = ['settleType', ...RATE_MEMBERS];
  // A payload with none of the five members skips the checks. Only undefined counts as absent: a
  // null brings the checks on and cannot pass them.
  if (!keys.some((k) => p[k] !== undefined)) return;
  if (rateAuth !== 1) refuse('当前渠道不能设置费率');
  if (!SETTLE_TYPES.includes(text(p, 'settleType'))) refuse('结算时间有误');
  for (const k of RATE_MEMBERS) {
    // 0.6 and "0.60" are the same rate
    const v = Number(text(p, k));
    // Tests membership only; unlike guideRates, it does not take over the list's spelling.
    if (!rateList(db, RATE_TYPE_OF[k]).some((x) => Number(x) === v)) refuse(`${LABELS[k]}不在可选范围内`);
  }
}
