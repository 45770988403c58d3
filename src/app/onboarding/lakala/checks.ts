// The step checks as ordered [test, message] rows: the first row whose test does
// not pass names the message.
import { firstFailure, type Check } from '@/app/shared/form';
import { copyLegalIdentity, isLicensed, isPublic, uploaded, type LakalaRecord } from './record';

export type CheckRow = Check<LakalaRecord>;

/**
 * Compares the text form, so 0 and false count as filled; undefined, null and the empty string do
 * not.
 */
const filled = (v: unknown) => v !== undefined && v !== null && String(v) !== '';
/** A row that only licensed (or only small) merchants must pass. */
const licensed = (test: (r: LakalaRecord) => boolean) => (r: LakalaRecord) => !isLicensed(r) || test(r);
/**
 * Mirror of `licensed`: a licensed merchant passes without the test being run, so the row's
 * message can only reach a small merchant.
 */
const small = (test: (r: LakalaRecord) => boolean) => (r: LakalaRecord) => isLicensed(r) || test(r);

/**
 * The “公司” row passes on an empty trading name, which then fails at the following row with its own
 * message. A small merchant's registered name is not tested here, because leaveStep1 fills it from
 * the trading name. Array.from counts code points, so a rare character stored as two UTF-16 units
 * counts once towards the seven.
 */
export const STEP1_CHECKS: readonly CheckRow[] = [
  [licensed((r) => uploaded(r.slots.businessLicence)), '请上传营业执照照片'],
  [licensed((r) => filled(r.userInfo.licenseNo)), '请输入营业执照号'],
  [licensed((r) => filled(r.userInfo.licenseName)), '请输入营业执照名称'],
  [licensed((r) => filled(r.userInfo.licenseDtStart)), '请选择营业执照起始日期'],
  [licensed((r) => filled(r.userInfo.licenseDtEnd)), '请选择营业执照有效期'],
  // Characters of any kind count.
  [licensed((r) => Array.from(r.userInfo.merRegName).length >= 7), '商户注册名称不能少于7个中文'],
  [small((r) => !r.userInfo.merName.includes('公司')), '小微商户名称不能含有“公司”字样'],
  [(r) => filled(r.userInfo.merName), '请输入经营名称'],
  [(r) => filled(r.userInfo.province.code), '请选择所在地区'],
  [(r) => filled(r.userInfo.merAddr), '请输入详细地址'],
  [(r) => filled(r.userInfo.email), '请输入邮箱'],
  [(r) => filled(r.userInfo.mcc), '请选择商户类型'],
  [(r) => filled(r.userInfo.contactName), '请选择输入联系人姓名'],
  [(r) => filled(r.userInfo.contactMobile), '请选择输入手机号码'],
  [(r) => uploaded(r.slots.idCardFront), '请上传身份证人像照'],
  [(r) => uploaded(r.slots.idCardBehind), '请上传身份证国徽照'],
  [(r) => filled(r.userInfo.larName), '请输入法人姓名'],
  [(r) => filled(r.userInfo.larIdCard), '请输入法人身份证号'],
  [(r) => filled(r.userInfo.larIdCardStart), '请选择身份证起始日期'],
  [(r) => filled(r.userInfo.larIdCardEnd), '请选择身份证有效期'],
  [(r) => uploaded(r.slots.shopOutsideImg), '请上传店铺门头照'],
  [(r) => uploaded(r.slots.checkstandImg), '请上传店铺收银照'],
  [(r) => uploaded(r.slots.shopInsideImg), '请店铺内部照'],
  [(r) => filled(r.userInfo.productType?.busiCode), '无业务类型'],
];

/** Runs the step-1 check; on success copies what leaving the step copies. */
export function leaveStep1(r: LakalaRecord): string | undefined {
  // Nothing is copied until every row passes, so a failed check leaves the record as it was.
  const failed = firstFailure(r, STEP1_CHECKS);
  if (failed) return failed;
  // Each successful leave writes the name again, replacing an account name changed in the
  // meantime.
  if (r.accountInfo.isLegalPerson) r.accountInfo.accountName = r.userInfo.larName;
  if (!isLicensed(r)) r.userInfo.merRegName = r.userInfo.merName;
  return undefined;
}

const bankCard: CheckRow = [(r) => uploaded(r.slots.bankCard), '请上传银行卡正面照'];

/** The rows of the account kind, and whether passing them copies the legal person's identity. */
export function step2KindChecks(r: LakalaRecord): { rows: readonly CheckRow[]; copiesIdentity: boolean } {
  // The order of these cases matters: a small merchant is settled first, so neither isPublic nor
  // isLegalPerson is consulted for it.
  if (!isLicensed(r)) return { rows: [bankCard], copiesIdentity: true };
  if (isPublic(r)) return { rows: [[(x) => uploaded(x.slots.openingPermit), '请上传开户许可证照片']], copiesIdentity: true };
  // Reached only by a licensed merchant whose account is not public; the legal person as holder
  // needs just the card photo.
  if (r.accountInfo.isLegalPerson) return { rows: [bankCard], copiesIdentity: true };
  // The holder is someone other than the legal person, so the identity number and dates must be
  // given for that person. Copying is off because it would put the legal person's identity in
  // their place.
  return {
    rows: [
      bankCard,
      [(x) => uploaded(x.slots.settleIdCardFront), '请上传结算人身份证正面照'],
      [(x) => uploaded(x.slots.settleIdCardBehind), '请上传结算人身份证反面照'],
      [(x) => uploaded(x.slots.letterOfAuth), '请上传法人授权函'],
      [(x) => filled(x.accountInfo.accountIdCard), '请输入结算人身份证号'],
      [(x) => filled(x.accountInfo.accountIdDtStart), '请输入结算人身份证起始日期'],
      [(x) => filled(x.accountInfo.accountIdDtEnd), '请输入结算人身份证有效期'],
    ],
    copiesIdentity: false,
  };
}

/**
 * Tested for every account kind, after the kind's own rows, so a missing photo is reported before
 * a missing card number.
 */
export const STEP2_COMMON_CHECKS: readonly CheckRow[] = [
  [(r) => filled(r.accountInfo.accountName), '请输入开户名'],
  [(r) => filled(r.accountInfo.accountNo), '请输入银行卡号'],
  [(r) => filled(r.accountInfo.settleProvince.code), '请选择开户城市'],
  [(r) => filled(r.accountInfo.openningBank.openningBankName), '请选择开户行'],
];

/** Runs the step-2 check, copying the legal person's identity once the kind's rows pass. */
export function leaveStep2(r: LakalaRecord): string | undefined {
  const kind = step2KindChecks(r);
  const failed = firstFailure(r, kind.rows);
  if (failed) return failed;
  // The copy comes before the common rows, so it stays even when one of those fails. A small
  // merchant with a card photo but no card number gets a message, yet the identity is already
  // copied.
  if (kind.copiesIdentity) copyLegalIdentity(r);
  return firstFailure(r, STEP2_COMMON_CHECKS);
}
