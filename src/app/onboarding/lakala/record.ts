// The Lakala onboarding record: everything the wizard collects, with the pure
// functions that turn it into the submission payload and read stored entries back.
import { lakalaStored, type CardResult, type LakalaStored, type OcrEntries, type UploadAnswer } from '@/app/api/types';
import { decodeWith } from '@/app/api/decode';
import { settings } from '@/app/core/settings';
import { modeOf, type WizardMode } from '../mode';

export interface Code {
  code: string;
  name: string;
}

export interface Bank {
  bankName: string;
  clearingBankCode: string;
  openningBankName: string;
  openningBankCode: string;
}

export interface ProductType {
  busiCode: string;
  busiName: string;
}

export type MerType = 'TP_PERSONAL' | 'TP_MERCHANT';
/** 57 public, 58 private; the kind buttons set numbers, the settlement buttons texts. */
export type AccountType = 57 | 58 | '57' | '58' | number | string;

export const SLOT_TYPES = {
  businessLicence: 'BUSINESS_LICENCE',
  idCardFront: 'ID_CARD_FRONT',
  idCardBehind: 'ID_CARD_BEHIND',
  bankCard: 'BANK_CARD',
  agreeMent: 'AGREE_MENT',
  openingPermit: 'OPENING_PERMIT',
  checkstandImg: 'CHECKSTAND_IMG',
  shopOutsideImg: 'SHOP_OUTSIDE_IMG',
  shopInsideImg: 'SHOP_INSIDE_IMG',
  others: 'OTHERS',
  settleIdCardFront: 'SETTLE_ID_CARD_FRONT',
  settleIdCardBehind: 'SETTLE_ID_CARD_BEHIND',
  letterOfAuth: 'LETTER_OF_AUTHORIZATION',
} as const;

export type SlotKey = keyof typeof SLOT_TYPES;
export type WireType = (typeof SLOT_TYPES)[SlotKey];

export interface SlotFile {
  /** What the picker shows. */
  url: string;
  /** A local picture's address (blob:, file:) says nothing of its kind. */
  isImage?: boolean;
}

export interface Slot {
  name: WireType;
  file: SlotFile[];
  /** The upload endpoint's decoded answer (the merge's for the agreement); `url` is the file reference. */
  uploadResult: UploadAnswer;
  /** What recognition read: a document's entries, or the bank card's result. */
  ocrResult: OcrEntries | CardResult;
  imgUrl: string;
}

export interface Attachment {
  id?: string;
  type: string;
  url?: string;
}

export interface LakalaRecord {
  platform: { in_type: string; invite_id: string; lklToken: string; company_name: string; rateAuth: number };
  userInfo: {
    merType: MerType | string;
    email: string;
    productType: ProductType;
    merRegName: string;
    merName: string;
    merAddr: string;
    province: Code;
    city: Code;
    county: Code;
    licenseName: string;
    licenseNo: string;
    licenseDtStart: string;
    licenseDtEnd: string;
    businessContent: string;
    mcc: string;
    larName: string;
    larIdType: string;
    larIdCard: string;
    larIdCardStart: string;
    larIdCardEnd: string;
    contactName: string;
    contactMobile: string;
  };
  accountInfo: {
    accountType: AccountType;
    isLegalPerson: boolean;
    openningBank: Bank;
    settleProvince: Code;
    settleCity: Code;
    accountNo: string;
    accountName: string;
    accountIdType: string;
    accountIdCard: string;
    accountIdDtStart: string;
    accountIdDtEnd: string;
  };
  rateInfo: { settleType: string; credit_fee: unknown; debit_fee: unknown; debit_top: unknown; scan_fee: unknown };
  slots: Record<SlotKey, Slot>;
  attchments: Attachment[];
  merchantNo: string;
  latitude: string;
  longtude: string;
}

export const LONG_TERM = '2099-12-31';

/** The record's fields the wizard's handlers write, by kind. */
export type DateKey = 'licenseDtStart' | 'licenseDtEnd' | 'larIdCardStart' | 'larIdCardEnd' | 'accountIdDtStart' | 'accountIdDtEnd';
export type EndDateKey = 'licenseDtEnd' | 'larIdCardEnd' | 'accountIdDtEnd';
export type UserTextField = 'licenseNo' | 'licenseName' | 'merRegName' | 'merName' | 'merAddr' | 'email' | 'contactName' | 'contactMobile' | 'larName' | 'larIdCard';
export type AccountTextField = 'accountIdCard' | 'accountName' | 'accountNo';
export type RateKind = 'credit' | 'debit' | 'debitTop' | 'scan';
export const PRODUCT_TYPES: ProductType[] = [{ busiCode: 'PAPER_CODE', busiName: '码牌' }];

const code = (): Code => ({ code: '', name: '' });

export function emptySlot(name: WireType): Slot {
  return { name, file: [], uploadResult: {}, ocrResult: {}, imgUrl: '' };
}

export function newRecord(): LakalaRecord {
  const slots = {} as Record<SlotKey, Slot>;
  for (const [k, t] of Object.entries(SLOT_TYPES)) slots[k as SlotKey] = emptySlot(t);
  return {
    platform: { in_type: 'tvk', invite_id: '', lklToken: '', company_name: '', rateAuth: 0 },
    userInfo: {
      merType: 'TP_PERSONAL',
      email: '',
      productType: { ...PRODUCT_TYPES[0]! },
      merRegName: '',
      merName: '',
      merAddr: '',
      province: code(),
      city: code(),
      county: code(),
      licenseName: '',
      licenseNo: '',
      licenseDtStart: '',
      licenseDtEnd: '',
      businessContent: '',
      mcc: '',
      larName: '',
      larIdType: '01',
      larIdCard: '',
      larIdCardStart: '',
      larIdCardEnd: '',
      contactName: '',
      contactMobile: '',
    },
    accountInfo: {
      accountType: 58,
      isLegalPerson: true,
      openningBank: { bankName: '', clearingBankCode: '', openningBankName: '', openningBankCode: '' },
      settleProvince: code(),
      settleCity: code(),
      accountNo: '',
      accountName: '',
      accountIdType: '01',
      accountIdCard: '',
      accountIdDtStart: '',
      accountIdDtEnd: '',
    },
    rateInfo: { settleType: 'D0', credit_fee: '0.60', debit_fee: '0.50', debit_top: '20', scan_fee: '0.38' },
    slots,
    attchments: [],
    merchantNo: '',
    latitude: '',
    longtude: '',
  };
}

export const isLicensed = (r: LakalaRecord) => r.userInfo.merType === 'TP_MERCHANT';
/** 57 and "57" alike. */
export const isPublic = (r: LakalaRecord) => String(r.accountInfo.accountType) === '57';
export const uploaded = (s: Slot) => !!s.uploadResult && typeof s.uploadResult === 'object' && !!s.uploadResult.url;

function attachment(s: Slot, url: string | undefined = s.imgUrl): Attachment {
  const id = s.uploadResult?.url;
  return { id: id === undefined || id === null ? undefined : String(id), type: s.name, url };
}

/**
 * The attachment list in the order the service expects: 10 for a licensed merchant, 9 for a small one.
 * The letter of authorisation and other materials are uploaded but not listed: the service reads
 * exactly these elements.
 */
export function attachmentsOf(r: LakalaRecord): Attachment[] {
  const s = r.slots;
  const list = [
    attachment(s.agreeMent, ''),
    attachment(s.idCardFront),
    attachment(s.idCardBehind),
    attachment(s.checkstandImg),
    attachment(s.shopOutsideImg),
    attachment(s.shopInsideImg),
    attachment(s.settleIdCardFront),
    attachment(s.settleIdCardBehind),
  ];
  if (isLicensed(r)) list.push(attachment(s.businessLicence), attachment(isPublic(r) ? s.openingPermit : s.bankCard));
  else list.push(attachment(s.bankCard));
  return list;
}

/** The submission payload: the service's member names (its spellings too), in its order (JSON keeps insertion order). */
export function payloadOf(r: LakalaRecord, state = settings.lakalaState): Record<string, unknown> {
  const u = r.userInfo;
  const a = r.accountInfo;
  const bank = a.openningBank;
  const p: Record<string, unknown> = {
    email: u.email,
    merRegName: u.merRegName,
    merType: u.merType,
    merName: u.merName,
    merAddr: u.merAddr,
    province: u.province,
    provinceCode: u.province.code,
    city: u.city,
    cityCode: u.city.code,
    county: u.county,
    countyCode: u.county.code,
    latitude: '',
    longtude: '',
    source: 'H5',
    businessContent: u.businessContent,
    larName: u.larName,
    larIdType: '01',
    larIdCard: u.larIdCard,
    larIdCardStart: u.larIdCardStart,
    larIdCardEnd: u.larIdCardEnd,
    contactMobile: u.contactMobile,
    contactName: u.contactName,
    openningBank: bank,
    openningBankCode: bank.openningBankCode,
    openningBankName: bank.openningBankName,
    clearingBankCode: bank.clearingBankCode,
    settleProvince: a.settleProvince,
    settleProvinceCode: a.settleProvince.code,
    settleProvinceName: a.settleProvince.name,
    settleCity: a.settleCity,
    settleCityCode: a.settleCity.code,
    settleCityName: a.settleCity.name,
    accountNo: a.accountNo,
    accountName: a.accountName,
    accountType: a.accountType,
    accountIdType: '01',
    acconutIdCard: a.accountIdCard,
    accountIdDtStart: a.accountIdDtStart,
    accountIdDtEnd: a.accountIdDtEnd,
    isLegalPerson: !!a.isLegalPerson,
    mcc: u.mcc,
    productType: u.productType,
    busiCode: u.productType.busiCode,
    state,
    attchments: attachmentsOf(r),
  };
  if (isLicensed(r)) {
    p.licenseName = u.licenseName;
    p.licenseNo = u.licenseNo;
    p.licenseDtStart = u.licenseDtStart;
    p.licenseDtEnd = u.licenseDtEnd;
  }
  if (Number(r.platform.rateAuth) === 1) {
    const t = r.rateInfo;
    p.settleType = t.settleType;
    p.credit_fee = t.credit_fee;
    p.debit_fee = t.debit_fee;
    p.debit_top = t.debit_top;
    p.scan_fee = t.scan_fee;
  }
  if (r.merchantNo && r.merchantNo !== '0') p.merchantNo = r.merchantNo;
  return p;
}

/** View mode: first 6, eight asterisks, last 4; shorter than 10 stays. */
export function maskNumber(v: string): string {
  return v.length < 10 ? v : `${v.slice(0, 6)}********${v.slice(-4)}`;
}

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);
const text = (v: unknown): string | undefined => (v === undefined || v === null ? undefined : typeof v === 'object' ? undefined : String(v));

/** Copies the texts `from` holds; a member it lacks leaves the record's. */
function copyText<K extends string>(into: Record<K, string>, from: Partial<Record<K, string>>, keys: K[]) {
  for (const k of keys) {
    const v = from[k];
    if (v !== undefined) into[k] = v;
  }
}

/** A stored payload's text as the wizard reads it back; undefined when it is not a JSON object. */
function storedOf(jsonText: string | undefined): LakalaStored | undefined {
  const j = parseObject(jsonText);
  return j && decodeWith(lakalaStored, j, 'json_data');
}

function parseObject(jsonText: string | undefined): Obj | undefined {
  if (!jsonText) return undefined;
  try {
    const v: unknown = JSON.parse(jsonText);
    return isObj(v) ? v : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Reads a stored payload back (edit, view, reuse; a route's number passes too). Returns
 * false when the text is not a JSON object: the record then stays new.
 */
export function readBack(r: LakalaRecord, jsonText: string | undefined, mode: WizardMode | number): boolean {
  const j = storedOf(jsonText);
  if (!j) return false;
  const u = r.userInfo;
  const a = r.accountInfo;
  copyText(u, j, ['merType', 'email', 'merRegName', 'merName', 'merAddr', 'businessContent', 'larName', 'larIdCard', 'larIdCardStart', 'larIdCardEnd', 'contactMobile', 'contactName', 'mcc', 'licenseName', 'licenseNo', 'licenseDtStart', 'licenseDtEnd']);
  for (const k of ['province', 'city', 'county'] as const) if (j[k]) u[k] = { ...j[k] };
  if (j.productType) u.productType = { ...j.productType };

  copyText(a, j, ['accountNo', 'accountName', 'accountIdDtStart', 'accountIdDtEnd', 'accountIdCard']);
  if (j.accountType !== undefined) a.accountType = j.accountType;
  if (j.isLegalPerson !== undefined) a.isLegalPerson = j.isLegalPerson;
  // the service's spelling of the branch lives on in the record it is sent back from
  if (j.bank) a.openningBank = { ...j.bank };
  for (const k of ['settleProvince', 'settleCity'] as const) if (j[k]) a[k] = { ...j[k] };
  r.attchments = j.attachments.map((e) => ({ id: e.id, type: e.type, url: e.url }));
  if (modeOf(mode) === 'view') {
    u.larIdCard = maskNumber(u.larIdCard);
    a.accountIdCard = maskNumber(a.accountIdCard);
    a.accountNo = maskNumber(a.accountNo);
  }
  return true;
}

/** Takes an installment onboarding record over as a new small-merchant application. */
export function takeOverInstallment(r: LakalaRecord, jsonText: string | undefined): boolean {
  const j = parseObject(jsonText);
  if (!j) return false;
  const u = r.userInfo;
  const a = r.accountInfo;
  const put = (member: string, set: (v: string) => void) => {
    const v = text(j[member]);
    if (v !== undefined) set(v);
  };
  put('contactEmail', (v) => (u.email = v));
  put('mchName', (v) => ((u.merRegName = v), (u.merName = v)));
  put('address', (v) => (u.merAddr = v));
  put('contactName', (v) => ((u.larName = v), (u.contactName = v), (a.accountName = v)));
  put('idNo', (v) => ((u.larIdCard = v), (a.accountIdCard = v)));
  put('issDate', (v) => ((u.larIdCardStart = v), (a.accountIdDtStart = v)));
  put('expiryDate', (v) => ((u.larIdCardEnd = v), (a.accountIdDtEnd = v)));
  put('corTel', (v) => (u.contactMobile = v));
  put('bankAccount', (v) => (a.accountNo = v));
  const pictures: Array<[string, string[]]> = [
    ['idenfront', ['ID_CARD_FRONT', 'SETTLE_ID_CARD_FRONT']],
    ['idenback', ['ID_CARD_BEHIND', 'SETTLE_ID_CARD_BEHIND']],
    ['shoppic', ['SHOP_OUTSIDE_IMG']],
    ['shopinpic', ['SHOP_INSIDE_IMG']],
    ['cashiersPic', ['CHECKSTAND_IMG']],
    ['bankImgUrl', ['BANK_CARD']],
  ];
  r.attchments = [];
  for (const [member, types] of pictures) {
    const url = text(j[member]) ?? '';
    if (url) for (const type of types) r.attchments.push({ id: '', type, url });
  }
  u.merType = 'TP_PERSONAL';
  return true;
}

/** Which slot a stored attachment refills; the agreement and unknown types none. */
export function slotOfType(type: string): SlotKey | undefined {
  if (type === 'AGREE_MENT') return undefined;
  const hit = (Object.entries(SLOT_TYPES) as Array<[SlotKey, string]>).find(([, t]) => t === type);
  return hit?.[0];
}

/** A copy, not a shared slot: a later change of one leaves the other. */
export function copySlot(from: Slot, into: Slot): void {
  into.file = from.file.map((f) => ({ ...f }));
  into.uploadResult = { ...from.uploadResult };
  into.ocrResult = { ...from.ocrResult };
  into.imgUrl = from.imgUrl;
}

/** The holder becomes the legal person: identity fields and both identity pictures. */
export function copyLegalIdentity(r: LakalaRecord): void {
  const u = r.userInfo;
  const a = r.accountInfo;
  a.accountIdType = u.larIdType;
  a.accountIdCard = u.larIdCard;
  a.accountIdDtStart = u.larIdCardStart;
  a.accountIdDtEnd = u.larIdCardEnd;
  copySlot(r.slots.idCardFront, r.slots.settleIdCardFront);
  copySlot(r.slots.idCardBehind, r.slots.settleIdCardBehind);
}

/** Province, city and county names joined without separator. */
export const areaText = (r: LakalaRecord) => r.userInfo.province.name + r.userInfo.city.name + r.userInfo.county.name;

/** The fields of the agreement picture. */
export function agreementFields(r: LakalaRecord): Record<string, string> {
  const u = r.userInfo;
  const a = r.accountInfo;
  return {
    customerName: u.merName,
    licenseNo: u.licenseNo,
    licenseName: isLicensed(r) ? u.licenseName : u.merName,
    address: areaText(r),
    accountName: a.accountName,
    accountNo: a.accountNo,
    contactManName: u.contactName,
    phone: u.contactMobile,
    bankName: a.openningBank.openningBankName,
    legalName: u.larName,
    agencyName: r.platform.company_name,
    identityNo: u.larIdCard,
    identityNoExpire: u.larIdCardEnd,
    accountIdCard: a.accountIdCard,
    accountIdDtEnd: a.accountIdDtEnd,
    mail: u.email,
    channelType: u.businessContent,
    receiveDetail: areaText(r) + u.merAddr,
  };
}
