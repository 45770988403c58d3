// The step checks as ordered rows: the first row whose test fails names the message.
import { copyLegalIdentity, isLicensed, isPublic, uploaded, type LakalaRecord } from './record';

/** [fails, message]: `fails` is true when the record does not pass the row. */
export type CheckRow = readonly [(r: LakalaRecord) => boolean, string];

export function firstFailure(rows: readonly CheckRow[], r: LakalaRecord): string | undefined {
  for (const [fails, message] of rows) if (fails(r)) return message;
  return undefined;
}

const empty = (v: unknown) => v === undefined || v === null || String(v) === '';
const licensed = (test: (r: LakalaRecord) => boolean) => (r: LakalaRecord) => isLicensed(r) && test(r);
const small = (test: (r: LakalaRecord) => boolean) => (r: LakalaRecord) => !isLicensed(r) && test(r);

export const STEP1_CHECKS: readonly CheckRow[] = [
  [licensed((r) => !uploaded(r.slots.businessLicence)), '请上传营业执照照片'],
  [licensed((r) => empty(r.userInfo.licenseNo)), '请输入营业执照号'],
  [licensed((r) => empty(r.userInfo.licenseName)), '请输入营业执照名称'],
  [licensed((r) => empty(r.userInfo.licenseDtStart)), '请选择营业执照起始日期'],
  [licensed((r) => empty(r.userInfo.licenseDtEnd)), '请选择营业执照有效期'],
  // Characters of any kind count.
  [licensed((r) => Array.from(r.userInfo.merRegName).length < 7), '商户注册名称不能少于7个中文'],
  [small((r) => r.userInfo.merName.includes('公司')), '小微商户名称不能含有“公司”字样'],
  [(r) => empty(r.userInfo.merName), '请输入经营名称'],
  [(r) => empty(r.userInfo.province.code), '请选择所在地区'],
  [(r) => empty(r.userInfo.merAddr), '请输入详细地址'],
  [(r) => empty(r.userInfo.email), '请输入邮箱'],
  [(r) => empty(r.userInfo.mcc), '请选择商户类型'],
  [(r) => empty(r.userInfo.contactName), '请选择输入联系人姓名'],
  [(r) => empty(r.userInfo.contactMobile), '请选择输入手机号码'],
  [(r) => !uploaded(r.slots.idCardFront), '请上传身份证人像照'],
  [(r) => !uploaded(r.slots.idCardBehind), '请上传身份证国徽照'],
  [(r) => empty(r.userInfo.larName), '请输入法人姓名'],
  [(r) => empty(r.userInfo.larIdCard), '请输入法人身份证号'],
  [(r) => empty(r.userInfo.larIdCardStart), '请选择身份证起始日期'],
  [(r) => empty(r.userInfo.larIdCardEnd), '请选择身份证有效期'],
  [(r) => !uploaded(r.slots.shopOutsideImg), '请上传店铺门头照'],
  [(r) => !uploaded(r.slots.checkstandImg), '请上传店铺收银照'],
  [(r) => !uploaded(r.slots.shopInsideImg), '请店铺内部照'],
  [(r) => empty(r.userInfo.productType?.busiCode), '无业务类型'],
];

/** Runs the step-1 check; on success copies what leaving the step copies. */
export function leaveStep1(r: LakalaRecord): string | undefined {
  const failed = firstFailure(STEP1_CHECKS, r);
  if (failed) return failed;
  if (r.accountInfo.isLegalPerson) r.accountInfo.accountName = r.userInfo.larName;
  if (!isLicensed(r)) r.userInfo.merRegName = r.userInfo.merName;
  return undefined;
}

const bankCard: CheckRow = [(r) => !uploaded(r.slots.bankCard), '请上传银行卡正面照'];

/** The rows of the account kind, and whether passing them copies the legal person's identity. */
export function step2KindChecks(r: LakalaRecord): { rows: readonly CheckRow[]; copiesIdentity: boolean } {
  if (!isLicensed(r)) return { rows: [bankCard], copiesIdentity: true };
  if (isPublic(r)) return { rows: [[(x) => !uploaded(x.slots.openingPermit), '请上传开户许可证照片']], copiesIdentity: true };
  if (r.accountInfo.isLegalPerson) return { rows: [bankCard], copiesIdentity: true };
  return {
    rows: [
      bankCard,
      [(x) => !uploaded(x.slots.settleIdCardFront), '请上传结算人身份证正面照'],
      [(x) => !uploaded(x.slots.settleIdCardBehind), '请上传结算人身份证反面照'],
      [(x) => !uploaded(x.slots.letterOfAuth), '请上传法人授权函'],
      [(x) => empty(x.accountInfo.accountIdCard), '请输入结算人身份证号'],
      [(x) => empty(x.accountInfo.accountIdDtStart), '请输入结算人身份证起始日期'],
      [(x) => empty(x.accountInfo.accountIdDtEnd), '请输入结算人身份证有效期'],
    ],
    copiesIdentity: false,
  };
}

export const STEP2_COMMON_CHECKS: readonly CheckRow[] = [
  [(r) => empty(r.accountInfo.accountName), '请输入开户名'],
  [(r) => empty(r.accountInfo.accountNo), '请输入银行卡号'],
  [(r) => empty(r.accountInfo.settleProvince.code), '请选择开户城市'],
  [(r) => empty(r.accountInfo.openningBank.openningBankName), '请选择开户行'],
];

/** Runs the step-2 check, copying the legal person's identity once the kind's rows pass. */
export function leaveStep2(r: LakalaRecord): string | undefined {
  const kind = step2KindChecks(r);
  const failed = firstFailure(kind.rows, r);
  if (failed) return failed;
  if (kind.copiesIdentity) copyLegalIdentity(r);
  return firstFailure(STEP2_COMMON_CHECKS, r);
}
