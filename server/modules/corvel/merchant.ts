// A merchant service account of the installment-code service: its two steps' fields as
// the wizard sends them, the checks the service makes on them, and the record the
// entry list answers.
import * as v from 'valibot';
import { need } from '../../body';
import { cnDateTime, now } from '../../clock';
import { CODE_BAD_REQUEST, Fail } from '../../envelope';
import type { FileStore } from '../../files';
import { isBankCard, isDay, isIdNumber, isMobile, isPersonName } from '../../validators';
import { BANKS, BRANCH_AREAS, knownRegion } from './reference';

export interface MerchantRow {
  user_id: string;
  token: string;
  inviter_id: string;
  in_type: string;
  mchName: string;
  mchShortName: string;
  contactName: string;
  corTel: string;
  idNo: string;
  idenfront: string;
  idenback: string;
  shoppic: string;
  shopinpic: string;
  cashiersPic: string;
  issDate: string;
  expiryDate: string;
  contactEmail: string;
  province: string;
  city: string;
  district: string;
  address: string;
  openBankName: string;
  bankProvince: string;
  bankCity: string;
  subBranchName: string;
  bankAccount: string;
  contactTel: string;
  bankImgUrl: string;
  user_status: number;
  msg: string;
  create_time: string;
  update_time: string;
}

export const STEP1 = ['mchName', 'mchShortName', 'contactName', 'corTel', 'idNo', 'idenfront', 'idenback', 'shoppic', 'shopinpic', 'cashiersPic', 'issDate', 'expiryDate', 'contactEmail', 'province', 'city', 'district', 'address'] as const;
export const STEP2 = ['openBankName', 'bankProvince', 'bankCity', 'subBranchName', 'bankAccount', 'contactTel', 'bankImgUrl'] as const;
export const PHOTOS = ['idenfront', 'idenback', 'shoppic', 'shopinpic', 'cashiersPic', 'bankImgUrl'] as const;
const PHOTO_LABELS: Record<string, string> = {
  idenfront: '身份证人像面照片', idenback: '身份证国徽面照片', shoppic: '店铺门头照', shopinpic: '店铺内部照', cashiersPic: '店铺收银台照', bankImgUrl: '银行卡照片',
};

/** A photo address the service can read later: http(s) or a path of its own host. */
const photo = (label: string) =>
  v.pipe(
    need(label),
    v.check((s) => s.length <= 500 && /^(https?:\/\/|\/)[^\s]+$/.test(s), `${label}地址有误`),
  );

/** Step 1's fields, in the order the service reads them. */
export const STEP1_BODY = {
  mchName: need('商户名称', 80),
  mchShortName: need('商户简称', 80),
  contactName: need('姓名', 20),
  corTel: need('手机号码'),
  idNo: need('身份证号'),
  idenfront: photo('身份证人像面照片'),
  idenback: photo('身份证国徽面照片'),
  shoppic: photo('店铺门头照'),
  shopinpic: photo('店铺内部照'),
  cashiersPic: photo('店铺收银台照'),
  issDate: need('身份证起始日期'),
  expiryDate: need('身份证有效期'),
  contactEmail: need('邮箱', 80),
  province: need('省份'),
  city: need('城市'),
  district: need('区县'),
  address: need('详细地址', 80),
};

/** Step 2's fields: the settlement card. */
export const STEP2_BODY = {
  openBankName: need('开户行'),
  bankProvince: need('支行所在省份'),
  bankCity: need('支行所在城市'),
  subBranchName: need('支行名称', 80),
  bankAccount: need('银行卡号'),
  contactTel: need('预留手机号码'),
  bankImgUrl: photo('银行卡照片'),
};

type Step1 = Record<(typeof STEP1)[number], string>;
type Step2 = Record<(typeof STEP2)[number], string>;

const EMAIL = /^[^\s@]{1,64}@[^\s@]+\.[^\s@]{2,}$/;

/**
 * A stored file's address is kept as its path (answers sign it afresh for whoever reads
 * it), and only when an answer gave it to this agent: a path alone, or one signed for
 * someone else, would come back signed for this agent. Other addresses stay as they are.
 */
function keptAddress(files: FileStore, address: string, agentId: string, label: string): string {
  if (!files.storedPath(address)) return address;
  const own = files.ownedBy(address, agentId);
  if (!own) throw new Fail(`${label}地址有误`, CODE_BAD_REQUEST);
  return own;
}

/** Step 1 of the wizard: the merchant's data, checked as the service does. */
export function merchantData(body: Step1, files: FileStore, agentId: string): Step1 {
  const v = { ...body, idNo: body.idNo.toUpperCase() };
  if (!isPersonName(v.contactName, 20)) throw new Fail('姓名格式有误', CODE_BAD_REQUEST);
  if (!isMobile(v.corTel)) throw new Fail('手机号码格式有误', CODE_BAD_REQUEST);
  if (!isIdNumber(v.idNo)) throw new Fail('身份证号格式有误', CODE_BAD_REQUEST);
  if (!EMAIL.test(v.contactEmail)) throw new Fail('邮箱格式有误', CODE_BAD_REQUEST);
  if (!isDay(v.issDate) || !isDay(v.expiryDate)) throw new Fail('身份证日期格式有误', CODE_BAD_REQUEST);
  if (v.expiryDate <= v.issDate) throw new Fail('身份证有效期应晚于起始日期', CODE_BAD_REQUEST);
  if (v.expiryDate !== '9999-12-31' && v.expiryDate < cnDateTime(now()).slice(0, 10)) throw new Fail('身份证已过期', CODE_BAD_REQUEST);
  if (!knownRegion(v.province, v.city, v.district)) throw new Fail('所在地区有误', CODE_BAD_REQUEST);
  for (const k of PHOTOS) if (k in v) v[k as keyof Step1] = keptAddress(files, v[k as keyof Step1], agentId, PHOTO_LABELS[k]!);
  return v;
}

/** Step 2: the settlement card. */
export function cardData(body: Step2, files: FileStore, agentId: string): Step2 {
  const v = { ...body, bankAccount: body.bankAccount.replace(/\s/g, '') };
  if (!BANKS.some((b) => b.code === v.openBankName)) throw new Fail('开户行有误', CODE_BAD_REQUEST);
  const p = BRANCH_AREAS.find((x) => x.code === v.bankProvince);
  if (!p || !p.city_list.some((c) => c.v === v.bankCity)) throw new Fail('支行所在地区有误', CODE_BAD_REQUEST);
  if (!isBankCard(v.bankAccount)) throw new Fail('银行卡号格式有误', CODE_BAD_REQUEST);
  if (!isMobile(v.contactTel)) throw new Fail('预留手机号码格式有误', CODE_BAD_REQUEST);
  v.bankImgUrl = keptAddress(files, v.bankImgUrl, agentId, '银行卡照片');
  return v;
}

const LIST_FIELDS = ['user_id', 'token', ...STEP1, ...STEP2, 'user_status', 'msg', 'update_time'] as const;

/** An entry as the list answers it: its photos at addresses signed for the asking agent. */
export function asRecord(row: MerchantRow, origin: string, files: FileStore, agentId: string): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of LIST_FIELDS) out[k] = row[k];
  for (const k of PHOTOS) out[k] = files.address(origin, row[k], agentId);
  return out;
}
