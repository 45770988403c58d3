// The installment-code merchant entry: the wizard's field groups, the two payloads,
// the masking of view mode, read-back of a stored entry and take-over of a Lakala
// payload. No requests here.
import { IN_TYPE } from '@/app/shared/sign';
import { corvelEntry, lakalaPayload, type CorvelEntry, type LakalaPayload } from '@/app/api/types';
import { shown as str } from '@/app/shared/text';
import type { WizardMode } from '../mode';
import type { PhotoKind } from './documents';

export const STEP_LIST = ['商户信息', '账户信息', '商户小程序'] as const;

/** What the "长期有效" link sets: a long-term identity card. */
export const LONG_TERM = '9999-12-31';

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

/** Identity and card numbers of 10 characters or more: first 6, eight "*", last 4. */
export function maskNumber(v: string): string {
  return v.length >= 10 ? `${v.slice(0, 6)}********${v.slice(-4)}` : v;
}

/** The reserved mobile: first 3, "****", then everything from the 8th character on. */
export function maskTel(v: string): string {
  return v === '' ? '' : `${v.slice(0, 3)}****${v.slice(7)}`;
}

/** Schemas of the records carried in the route: a stored entry, or a Lakala payload to take over. */
export const routeEntry = corvelEntry;
export const routePayload = lakalaPayload;

/** Fills the form from a stored installment entry (modes 1, 3, 4). */
export function readEntry(form: EntryForm, rec: CorvelEntry, mode: WizardMode): void {
  form.info.user_id = mode === 'reuse' ? '' : str(rec.user_id);
  form.info.token = mode === 'reuse' ? '' : str(rec.token);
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
  if (mode === 'view') {
    u.idNo = maskNumber(u.idNo);
    a.bankAccount = maskNumber(a.bankAccount);
    a.contactTel = maskTel(a.contactTel);
  }
}

/** Lakala attachment types taken over by the take-over mode. */
export const LAKALA_ATTACHMENT: Record<string, PhotoKind> = {
  ID_CARD_FRONT: 'idCardFront',
  ID_CARD_BEHIND: 'idCardBehind',
  BANK_CARD: 'bankCard',
  CHECKSTAND_IMG: 'checkstandImg',
  SHOP_OUTSIDE_IMG: 'shopOutsideImg',
  SHOP_INSIDE_IMG: 'shopInsideImg',
};

/** Names of the Lakala payload that may find the bank and the branch area in the lists. */
export interface CarriedNames {
  bank: string[];
  province: string;
  city: string;
}

/**
 * Takes over a Lakala onboarding payload (take-over mode): the merchant fields, and the
 * attachments of the six photo kinds that have an address, in list order.
 */
export function readLakala(form: EntryForm, payload: LakalaPayload): { photos: Array<{ kind: PhotoKind; url: string }>; carried: CarriedNames } {
  const b = form.baseInfo;
  b.corTel = str(payload.contactMobile);
  b.contactEmail = str(payload.email);
  b.mchName = str(payload.merRegName);
  b.mchShortName = str(payload.merName);
  b.address = str(payload.merAddr);
  b.province = payload.province?.name ?? '';
  b.city = payload.city?.name ?? '';
  b.county = payload.county?.name ?? '';
  const u = form.userInfo;
  u.contactName = str(payload.larName);
  u.idNo = str(payload.larIdCard);
  u.issDate = str(payload.larIdCardStart);
  u.expiryDate = str(payload.larIdCardEnd);
  const photos: Array<{ kind: PhotoKind; url: string }> = [];
  for (const a of payload.attachments) {
    const kind = LAKALA_ATTACHMENT[str(a.type)];
    const url = str(a.url);
    if (kind && url) photos.push({ kind, url });
  }
  const carried: CarriedNames = {
    bank: [str(payload.bank?.bankName), str(payload.bank?.branchName), str(payload.branchName)].filter(Boolean),
    province: payload.settleProvince?.name || str(payload.settleProvinceName),
    city: payload.settleCity?.name || str(payload.settleCityName),
  };
  return { photos, carried };
}
