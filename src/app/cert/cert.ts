// Rules of real-name certification, the settlement card and the certificate.
import type { Check } from '../shared/form';

/** "20160410" → "2016-04-10"; any other recognised text (a long-term card's "长期") stays. */
export function ocrDate(words: unknown): string {
  const t = words === undefined || words === null ? '' : String(words).trim();
  return /^\d{8}$/.test(t) ? `${t.slice(0, 4)}-${t.slice(4, 6)}-${t.slice(6)}` : t;
}

/** Midnight UTC at the start of a "yyyy-mm-dd" day; NaN when the text is not a calendar day. */
export function dayStartUtc(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '');
  if (!m) return NaN;
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  const d = new Date(ms);
  return d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3]) ? ms : NaN;
}

/**
 * The validity window: started before now, ends after now and after the start. An end
 * that is not a date (long-term) takes part in no comparison; a start that is not a
 * date cannot be shown to have begun, so it fails.
 */
export function validNow(start: string, end: string, now: number): boolean {
  const s = dayStartUtc(start);
  if (Number.isNaN(s) || s >= now) return false;
  const e = dayStartUtc(end);
  if (Number.isNaN(e)) return true;
  return now < e && e > s;
}

export interface RealValues {
  name: string;
  idcard: string;
  start: string;
  end: string;
  frontUrl: string;
  backUrl: string;
  selected: boolean;
}

export const CONSENT_TEXT = '请阅读并同意相关协议';

export function realChecks(now: number): ReadonlyArray<Check<RealValues>> {
  return [
    [(v) => v.frontUrl !== '', '请上传身份证人像照'],
    [(v) => v.backUrl !== '', '请上传身份证国徽照'],
    [(v) => v.name !== '', '姓名不能为空'],
    [(v) => [...v.idcard].length === 18, '身份证格式有误'],
    [(v) => v.start !== '' && v.end !== '', '身份证起始日期不能为空'],
    [(v) => validNow(v.start, v.end, now), '请检查身份证是否过期'],
    [(v) => v.selected, CONSENT_TEXT],
  ];
}

export interface CardValues {
  bank_name: string;
  bank_card: string;
  phone: string;
  imageUrl: string;
}

export const CARD_CHECKS: ReadonlyArray<Check<CardValues>> = [
  [(v) => v.imageUrl !== '', '请上传银行卡照片'],
  [(v) => v.bank_name !== '', '银行名称不能为空'],
  [(v) => v.bank_card !== '', '卡号不能为空'],
  [(v) => [...v.phone].length === 11, '手机号格式有误'],
];

export function cardTitle(source: unknown): string | undefined {
  const s = String(source ?? '');
  if (s === '1') return '绑定结算卡';
  if (s === '2') return '变更结算卡';
  return undefined;
}

/** The agreement pages of certification: 2 the service agreement, 5 the flexible-employment one. */
export const AGREEMENTS = { service: 2, employment: 5 } as const;

const INDENT = ' '.repeat(8);

/** The body of the letter of authorization, spaces and breaks as shown. */
export function certificateText(name: unknown, cardId: unknown): string {
  const n = name == null ? '' : String(name);
  const c = cardId == null ? '' : String(cardId);
  return (
    `${INDENT}经审核，${n}(${c})符合我公司《合作伙伴人员准入管理办法》规定的准入条件，并已通过培训考核，现授权其为我公司认证的业务拓展代理人，可使用我公司“Tavik伙伴”APP采购终端及物料，合规开展业务。` +
    `\n${INDENT}被授权人须遵守国家法律法规、中国人民银行的相关规定及我公司的营销管理制度，本授权的有效期与被授权人“Tavik伙伴”APP账号的有效期一致。` +
    `\n${' '.repeat(7)}特此授权！` +
    `\n\n特此声明:本授权书仅在与被授权人的“Tavik伙伴”APP账号同时使用时有效，复印件无效。`
  );
}
