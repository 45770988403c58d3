// The step checks of the installment wizard, in the order the service asks: each row
// passes when its test is true. Only lengths and emptiness are tested.
import { firstFailure, type Check } from '@/app/shared/form';
import type { EntryForm } from './record';

export { firstFailure };

export type { Check };

/**
 * Strict comparison with the empty string: a single space counts as filled, since nothing is
 * trimmed.
 */
const filled = (v: string) => v !== '';

/**
 * Row order decides the message when several fields are missing: with both the portrait photo and
 * the mobile empty, only the photo's message comes up. The area row joins three names, so a
 * missing county alone fails it.
 */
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

/**
 * The bank and city rows test names although step2Payload sends codes. readEntry restores codes
 * with empty names, so a stored entry passes only after its names are looked up.
 */
export const STEP2_CHECKS: ReadonlyArray<Check<EntryForm>> = [
  [(f) => filled(f.accountInfo.bankImgUrl), '请上传银行卡照片'],
  [(f) => filled(f.accountInfo.bankAccount), '请输入有效卡号'],
  [(f) => filled(f.accountInfo.openBank.name), '请选择开户行'],
  [(f) => filled(f.accountInfo.subBranchName), '请输入支行名称'],
  [(f) => filled(f.accountInfo.bankCity.name), '请选择支行所在地区'],
  [(f) => f.accountInfo.contactTel.length === 11, '请输入格式正确的手机号码'],
];
