// The cash account's rules that several wallet screens share: the withdrawal's
// amount rules and fee preview, and the texts of withdrawal statuses and account
// changes. All money is worked in whole cents.
import { centsToText, parseAmount, shareOfCents, toCents } from '../shared/money';
import { shown } from '../shared/text';

export const MIN_WITHDRAW_CENTS = 2000;
export const SERVICE_FEE_RATE = 0.08;
export const HANDLING_FEE_CENTS = 300;
export const MIN_AMOUNT_TEXT = '最低提现金额20元';

export interface AmountResult {
  /** The amount field after the rules: empty or a text with two decimals. */
  cashMoney: string;
  tipsMoney: string;
  endMoney: string;
  /** The toast the rules ask for, if any. */
  toast?: string;
}

/** Fee and received amount of an amount in cents (0 for none). */
export function feePreview(amountCents: number): { tips: number; end: number } {
  const tips = shareOfCents(amountCents, SERVICE_FEE_RATE);
  return { tips, end: tips === 0 ? 0 : amountCents - tips - HANDLING_FEE_CENTS };
}

/** The amount rules, run when the amount field loses focus. */
export function amountRules(typed: unknown, balance: unknown): AmountResult {
  const v = parseAmount(typed);
  let cents = 0;
  let toast: string | undefined;
  if (v === null || v < 20) {
    toast = MIN_AMOUNT_TEXT;
  } else {
    const bal = toCents(balance) ?? 0;
    const want = toCents(v) ?? 0;
    // Compared on the typed value: 100.004 against a balance of 100 is above it.
    cents = v > bal / 100 ? Math.max(0, bal) : want;
  }
  const { tips, end } = feePreview(cents);
  return {
    cashMoney: toast ? '' : centsToText(cents),
    tipsMoney: centsToText(tips),
    endMoney: centsToText(end),
    toast,
  };
}

/** The withdrawal's confirmation: the amount, the card, both fees and what arrives. */
export function confirmText(amount: string, bankName: string, bankCard: string): string {
  const { tips, end } = feePreview(toCents(amount) ?? 0);
  const digits = bankCard.replace(/\s/g, '');
  return [
    `提现金额：${amount}元`,
    `结算账户：${bankName} 尾号${digits.slice(-4)}`,
    `提现服务费：${centsToText(tips)}元`,
    `提现手续费：${centsToText(HANDLING_FEE_CENTS)}元`,
    `到账金额：${centsToText(end)}元`,
  ].join('\n');
}

/** True when the amount is missing or below the minimum (the button's check). */
export function belowMinimum(typed: unknown): boolean {
  const v = parseAmount(typed);
  return v === null || v < 20;
}

/** The status line of the withdrawal list; null shows no line. */
export function listStatus(rec: { status?: unknown; msg?: unknown }): string | null {
  const s = Number(rec.status);
  if (rec.status === null || rec.status === undefined || rec.status === '') return null;
  if (s === 1) return '打款中';
  if (s === 2) return '到账';
  if (s === 0 || s === 3) return '提现异常-' + shown(rec.msg);
  return null;
}

/** The status cell of the withdrawal detail. */
export function detailStatus(status: unknown): string {
  if (status === null || status === undefined || status === '') return '失败';
  const s = Number(status);
  if (s === 0) return '待审核';
  if (s === 1) return '打款中';
  if (s === 2) return '到账';
  return '失败';
}

/** "+" when the balance did not go down, else "-". */
export function changeSign(rec: { before_money?: unknown; change_money?: unknown }): '+' | '-' {
  const before = toCents(rec.before_money) ?? 0;
  const after = toCents(rec.change_money) ?? 0;
  return before > after ? '-' : '+';
}

