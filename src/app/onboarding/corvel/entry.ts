// The installment-code merchant entry: the wizard's field groups, the two payloads,
// the step checks, read-back of a stored entry, take-over of a Lakala payload, the
// recognition fill and the masking of view mode. No requests here.
import { IN_TYPE } from '@/app/shared/sign';
import { firstFailure, type Check } from '@/app/shared/form';
import type { Rec } from '@/app/api/types';
import { anyRecord, type Schema } from '@/app/api/schema';
import { shown as str } from '@/app/shared/text';

export type Mode = 0 | 1 | 2 | 3 | 4;

export const STEP_LIST = ['商户信息', '账户信息', '商户小程序'] as const;

/** What the "长期有效" link sets: a long-term identity card. */
export const LONG_TERM = '9999-12-31';

/** Largest photo the service takes (4 MB). */
export const MAX_PHOTO_BYTES = 4194304;

export type PhotoKind = 'idCardFront' | 'idCardBehind' | 'bankCard' | 'checkstandImg' | 'shopOutsideImg' | 'shopInsideImg';

export interface NameCode {
  name: string;
  code: string;
}

export interface EntryForm {
  info: { in_type: string; inviter_id: string; user_id: string; token: string };
  baseInfo: {
    mchName: string;
    mchShortName: string;
    province: string;
    city: string;
    county: string;
    areaCode: string;
    address: string;
    contactEmail: string;
    corTel: string;
  };
  userInfo: { contactName: string; idNo: string; issDate: string; expiryDate: string; idenfront: string; idenback: string };
  photoInfo: { shoppic: string; shopinpic: string; cashiersPic: string };
  accountInfo: {
    openBank: NameCode;
    bankProvince: NameCode;
    bankCity: NameCode;
    subBranchName: string;
    bankAccount: string;
    contactTel: string;
    bankImgUrl: string;
  };
}

export function emptyForm(): EntryForm {
  return {
    info: { in_type: IN_TYPE, inviter_id: '', user_id: '', token: '' },
    baseInfo: { mchName: '', mchShortName: '', province: '', city: '', county: '', areaCode: '', address: '', contactEmail: '', corTel: '' },
    userInfo: { contactName: '', idNo: '', issDate: '', expiryDate: '', idenfront: '', idenback: '' },
    photoInfo: { shoppic: '', shopinpic: '', cashiersPic: '' },
    accountInfo: {
      openBank: { name: '', code: '' },
      bankProvince: { name: '', code: '' },
      bankCity: { name: '', code: '' },
      subBranchName: '',
      bankAccount: '',
      contactTel: '',
      bankImgUrl: '',
    },
  };
}

/** Where each photo kind's stored address lives. */
export const PHOTO_FIELD: Record<PhotoKind, { group: 'userInfo' | 'photoInfo' | 'accountInfo'; field: string }> = {
  idCardFront: { group: 'userInfo', field: 'idenfront' },
  idCardBehind: { group: 'userInfo', field: 'idenback' },
  bankCard: { group: 'accountInfo', field: 'bankImgUrl' },
  checkstandImg: { group: 'photoInfo', field: 'cashiersPic' },
  shopOutsideImg: { group: 'photoInfo', field: 'shoppic' },
  shopInsideImg: { group: 'photoInfo', field: 'shopinpic' },
};

export function photoAddress(form: EntryForm, kind: PhotoKind): string {
  const p = PHOTO_FIELD[kind];
  return (form[p.group] as Record<string, unknown>)[p.field] as string;
}

export function setPhotoAddress(form: EntryForm, kind: PhotoKind, url: string): void {
  const p = PHOTO_FIELD[kind];
  (form[p.group] as Record<string, unknown>)[p.field] = url;
}

/** `imgtype` of the upload: 4 for the bank card, 0 for every other photo. */
export const uploadImgType = (kind: PhotoKind): number => (kind === 'bankCard' ? 4 : 0);

/** `img_type` of the recognition; photos that are not recognised have none. */
export const OCR_TYPE: Partial<Record<PhotoKind, number>> = { idCardFront: 0, idCardBehind: 1, bankCard: 2 };

/** Lakala attachment types taken over in mode 2. */
export const LAKALA_ATTACHMENT: Record<string, PhotoKind> = {
  ID_CARD_FRONT: 'idCardFront',
  ID_CARD_BEHIND: 'idCardBehind',
  BANK_CARD: 'bankCard',
  CHECKSTAND_IMG: 'checkstandImg',
  SHOP_OUTSIDE_IMG: 'shopOutsideImg',
  SHOP_INSIDE_IMG: 'shopInsideImg',
};

// ------------------------------------------------------------------ checks

export { firstFailure };

export type { Check };

const filled = (v: string) => v !== '';

/** Step 1, in the order the service asks: each row passes when its test is true. Only lengths and emptiness are tested. */
export const STEP1_CHECKS: ReadonlyArray<Check<EntryForm>> = [
  [(f) => filled(f.userInfo.idenfront), '请上传身份证人像照'],
  [(f) => filled(f.userInfo.idenback), '请上传身份证国徽照'],
  [(f) => filled(f.userInfo.contactName), '姓名不能为空'],
  [(f) => f.userInfo.idNo.length === 18, '身份证格式有误'],
  [(f) => filled(f.userInfo.issDate) && filled(f.userInfo.expiryDate), '身份证起始日期不能为空'],
  [(f) => f.baseInfo.corTel.length === 11, '手机号格式有误'],
  [(f) => filled(f.baseInfo.contactEmail), '邮箱不能为空'],
  [(f) => filled(f.baseInfo.mchName), '商户名称不能为空'],
  [(f) => filled(f.baseInfo.mchShortName), '商户简称不能为空'],
  [(f) => filled(f.baseInfo.province) && filled(f.baseInfo.city) && filled(f.baseInfo.county), '所在地区不能为空'],
  [(f) => filled(f.baseInfo.address), '详细地址不能为空'],
  [(f) => filled(f.photoInfo.shoppic), '请上传店铺门头照'],
  [(f) => filled(f.photoInfo.shopinpic), '请上传店铺内部照'],
  [(f) => filled(f.photoInfo.cashiersPic), '请上传店铺收银照'],
];

export const STEP2_CHECKS: ReadonlyArray<Check<EntryForm>> = [
  [(f) => filled(f.accountInfo.bankImgUrl), '请上传银行卡照片'],
  [(f) => filled(f.accountInfo.bankAccount), '请输入有效卡号'],
  [(f) => filled(f.accountInfo.openBank.name), '请选择开户行'],
  [(f) => filled(f.accountInfo.subBranchName), '请输入支行名称'],
  [(f) => filled(f.accountInfo.bankCity.name), '请选择支行所在地区'],
  [(f) => f.accountInfo.contactTel.length === 11, '请输入格式正确的手机号码'],
];

// ------------------------------------------------------------------ payloads

/** The step-1 body, in the service's member order; the account pair only once known. */
export function step1Payload(f: EntryForm): Record<string, string> {
  const p: Record<string, string> = {
    mchName: f.baseInfo.mchName,
    mchShortName: f.baseInfo.mchShortName,
    contactName: f.userInfo.contactName,
    corTel: f.baseInfo.corTel,
    idNo: f.userInfo.idNo,
    idenfront: f.userInfo.idenfront,
    idenback: f.userInfo.idenback,
    shoppic: f.photoInfo.shoppic,
    shopinpic: f.photoInfo.shopinpic,
    cashiersPic: f.photoInfo.cashiersPic,
    issDate: f.userInfo.issDate,
    expiryDate: f.userInfo.expiryDate,
    contactEmail: f.baseInfo.contactEmail,
    province: f.baseInfo.province,
    city: f.baseInfo.city,
    district: f.baseInfo.county,
    address: f.baseInfo.address,
    in_type: f.info.in_type,
    inviter_id: f.info.inviter_id,
  };
  if (f.info.user_id !== '') {
    p.user_id = f.info.user_id;
    p.token = f.info.token;
  }
  return p;
}

export function step2Payload(f: EntryForm): Record<string, string> {
  const a = f.accountInfo;
  return {
    user_id: f.info.user_id,
    token: f.info.token,
    openBankName: a.openBank.code,
    bankProvince: a.bankProvince.code,
    bankCity: a.bankCity.code,
    subBranchName: a.subBranchName,
    bankAccount: a.bankAccount,
    contactTel: a.contactTel,
    bankImgUrl: a.bankImgUrl,
  };
}

// ------------------------------------------------------------------ masking

/** Identity and card numbers of 10 characters or more: first 6, eight "*", last 4. */
export function maskNumber(v: string): string {
  return v.length >= 10 ? `${v.slice(0, 6)}********${v.slice(-4)}` : v;
}

/** The reserved mobile: first 3, "****", then everything from the 8th character on. */
export function maskTel(v: string): string {
  return v === '' ? '' : `${v.slice(0, 3)}****${v.slice(7)}`;
}

// ------------------------------------------------------------------ read-back

/** Schema of a record carried in the route: any JSON object. */
export const routeEntry: Schema<Rec> = anyRecord;

/** Fills the form from a stored installment entry (modes 1, 3, 4). */
export function readEntry(form: EntryForm, rec: Rec, mode: Mode): void {
  form.info.user_id = mode === 4 ? '' : str(rec.user_id);
  form.info.token = mode === 4 ? '' : str(rec.token);
  const b = form.baseInfo;
  b.corTel = str(rec.corTel);
  b.contactEmail = str(rec.contactEmail);
  b.mchName = str(rec.mchName);
  b.mchShortName = str(rec.mchShortName);
  b.address = str(rec.address);
  b.province = str(rec.province);
  b.city = str(rec.city);
  b.county = str(rec.district);
  const u = form.userInfo;
  u.idNo = str(rec.idNo);
  u.contactName = str(rec.contactName);
  u.issDate = str(rec.issDate);
  u.expiryDate = str(rec.expiryDate);
  u.idenfront = str(rec.idenfront);
  u.idenback = str(rec.idenback);
  const p = form.photoInfo;
  p.shopinpic = str(rec.shopinpic);
  p.shoppic = str(rec.shoppic);
  p.cashiersPic = str(rec.cashiersPic);
  const a = form.accountInfo;
  a.subBranchName = str(rec.subBranchName);
  a.bankAccount = str(rec.bankAccount);
  a.contactTel = str(rec.contactTel);
  a.bankImgUrl = str(rec.bankImgUrl);
  a.openBank = { name: '', code: str(rec.openBankName) };
  a.bankProvince = { name: '', code: str(rec.bankProvince) };
  a.bankCity = { name: '', code: str(rec.bankCity) };
  if (mode === 3) {
    u.idNo = maskNumber(u.idNo);
    a.bankAccount = maskNumber(a.bankAccount);
    a.contactTel = maskTel(a.contactTel);
  }
}

/** Names of the Lakala payload that may find the bank and the branch area in the lists. */
export interface CarriedNames {
  bank: string[];
  province: string;
  city: string;
}

const objName = (v: unknown): string => (v && typeof v === 'object' ? str((v as Rec).name) : '');

/**
 * Takes over a Lakala onboarding payload (mode 2): the merchant fields, and the
 * attachments of the six photo kinds that have an address, in list order.
 */
export function readLakala(form: EntryForm, payload: Rec): { photos: Array<{ kind: PhotoKind; url: string }>; carried: CarriedNames } {
  const b = form.baseInfo;
  b.corTel = str(payload.contactMobile);
  b.contactEmail = str(payload.email);
  b.mchName = str(payload.merRegName);
  b.mchShortName = str(payload.merName);
  b.address = str(payload.merAddr);
  b.province = objName(payload.province);
  b.city = objName(payload.city);
  b.county = objName(payload.county);
  const u = form.userInfo;
  u.contactName = str(payload.larName);
  u.idNo = str(payload.larIdCard);
  u.issDate = str(payload.larIdCardStart);
  u.expiryDate = str(payload.larIdCardEnd);
  const photos: Array<{ kind: PhotoKind; url: string }> = [];
  const list = Array.isArray(payload.attchments) ? payload.attchments : [];
  for (const a of list) {
    if (!a || typeof a !== 'object') continue;
    const kind = LAKALA_ATTACHMENT[str((a as Rec).type)];
    const url = str((a as Rec).url);
    if (kind && url) photos.push({ kind, url });
  }
  const bank = payload.openningBank && typeof payload.openningBank === 'object' ? (payload.openningBank as Rec) : {};
  const carried: CarriedNames = {
    bank: [str(bank.bankName), str(bank.openningBankName), str(payload.openningBankName)].filter(Boolean),
    province: objName(payload.settleProvince) || str(payload.settleProvinceName),
    city: objName(payload.settleCity) || str(payload.settleCityName),
  };
  return { photos, carried };
}

// ------------------------------------------------------------------ lists

export interface AreaNode {
  n: string;
  v: string;
  children: Array<{ n: string; v: string }>;
}

/** The branch-area reply as the two-level picker's tree, in the order received. */
export function areaTree(data: unknown): AreaNode[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((p): p is Rec => !!p && typeof p === 'object')
    .map((p) => ({
      n: str(p.name),
      v: str(p.code),
      children: (Array.isArray(p.city_list) ? p.city_list : []).filter((c: unknown): c is Rec => !!c && typeof c === 'object').map((c: Rec) => ({ n: str(c.n), v: str(c.v) })),
    }));
}

export function bankList(data: unknown): NameCode[] {
  if (!Array.isArray(data)) return [];
  return data.filter((b): b is Rec => !!b && typeof b === 'object').map((b) => ({ name: str(b.name), code: str(b.code) }));
}

/** Names of stored codes; a code not in the list leaves the name empty. */
export function bankNameOf(list: NameCode[], code: string): string {
  return list.find((b) => b.code === code)?.name ?? '';
}

export function areaNamesOf(tree: AreaNode[], provinceCode: string, cityCode: string): { province: string; city: string } {
  const p = tree.find((x) => x.v === provinceCode);
  return { province: p?.n ?? '', city: p?.children.find((c) => c.v === cityCode)?.n ?? '' };
}

const matches = (a: string, b: string) => a !== '' && b !== '' && (a.includes(b) || b.includes(a));

/** The list entry whose name contains a carried name or is contained in one; the longest such name wins. */
export function matchByName<T>(items: T[], nameOf: (t: T) => string, carried: string[]): T | undefined {
  let best: T | undefined;
  for (const it of items) {
    const n = nameOf(it);
    if (carried.some((c) => matches(n, c)) && (!best || n.length > nameOf(best).length)) best = it;
  }
  return best;
}

// ------------------------------------------------------------------ recognition

/** "20200101" → "2020-01-01" (a "-" before the 5th character, then before the 8th). */
export function ocrDate(words: string): string {
  if (words.trim() === '长期') return LONG_TERM;
  const a = words.slice(0, 4) + '-' + words.slice(4);
  return a.slice(0, 7) + '-' + a.slice(7);
}

const words = (data: Rec, key: string): string | undefined => {
  const w = data?.words_result?.[key]?.words;
  return w === undefined || w === null ? undefined : String(w);
};

/** Fills the fields a recognition result gives; a field the result lacks is left alone. */
export function ocrFill(form: EntryForm, kind: PhotoKind, data: unknown): void {
  if (!data || typeof data !== 'object') return;
  const d = data as Rec;
  if (kind === 'idCardFront') {
    const name = words(d, '姓名');
    const no = words(d, '公民身份号码');
    if (name !== undefined) form.userInfo.contactName = name;
    if (no !== undefined) form.userInfo.idNo = no;
  } else if (kind === 'idCardBehind') {
    const iss = words(d, '签发日期');
    const exp = words(d, '失效日期');
    if (iss !== undefined) form.userInfo.issDate = ocrDate(iss);
    if (exp !== undefined) form.userInfo.expiryDate = ocrDate(exp);
  } else if (kind === 'bankCard') {
    const no = d.result?.bank_card_number;
    if (no !== undefined && no !== null) form.accountInfo.bankAccount = String(no).replace(/\s/g, '');
  }
}

// ------------------------------------------------------------------ records

export type EntryState = 'success' | 'wait' | 'fail';

export function entryState(rec: Rec): EntryState {
  if (Number(rec?.user_status) === 2) return 'success';
  return str(rec?.msg) === '' ? 'wait' : 'fail';
}

export function stateText(rec: Rec): string {
  const s = entryState(rec);
  return s === 'success' ? '已通过认证' : s === 'wait' ? '待认证' : str(rec.msg);
}

export const SHEET_OPEN = ['查看资料', '修改资料', '复用资料进件商家收款码', '复用资料进件分期收款码', '删除记录'] as const;
export const SHEET_DONE = ['查看资料', '复用资料进件商家收款码', '复用资料进件分期收款码'] as const;
export const SHEET_ADD = ['商户自助进件', '代理商进件'] as const;

export function sheetFor(rec: Rec): readonly string[] {
  return entryState(rec) === 'success' ? SHEET_DONE : SHEET_OPEN;
}

/** Records whose contact name, merchant name or mobile contains the text (case-sensitive); "" matches all. */
export function searchEntries(list: Rec[], text: string): Rec[] {
  return list.filter((r) => [r.contactName, r.mchName, r.corTel].some((v) => str(v).includes(text)));
}
