// Rules of the merchant and customer screens: stage names and targets, the transfer
// prompt, the sum of a terminal's trades, volumes and the customer search.
import { centsToText, money, toCents } from '../shared/money';
import { shown as text } from '../shared/text';

export { searchableList, searchHandlers } from '../shared/searchList';
/** A field as shown: "" for nothing (the shared reading, under the name these screens use). */
export { text };

export const STAGE_STATUS: Record<number, string> = {
  0: '未开始考核',
  1: '已开始考核',
  2: '已达标',
  3: '不达标',
  4: '不可参与',
};

export const POLICY_TEXT: Record<number, string> = {
  1: '入网30天内累计交易30000元以上',
  2: '入网30天内累计交易20000元以上',
};

export function stageStatus(status: unknown): string {
  return STAGE_STATUS[Number(status)] ?? '';
}

/** The assessment text, or "" when the stage has no assessment row. */
export function policyText(policyId: unknown): string {
  return POLICY_TEXT[Number(policyId)] ?? '';
}

export function transferPrompt(merchant: { mer_name?: unknown }, customer: { user_name?: unknown }): string {
  return `\n将商户：${text(merchant.mer_name)}·归属权转移给代理商：${text(customer.user_name)}，点击确认，立即生效！`;
}

/** Every received amount added in cents (a float sum would show 0.30000000000000004). */
export function tradeSum(list: Array<{ deal_money?: unknown }>): string {
  let cents = 0;
  for (const r of list) cents += toCents(r.deal_money) ?? 0;
  return centsToText(cents);
}

/** 10000 and more in 万 with two decimals; less as received with 元. */
export function volumeText(volume: unknown): string {
  const n = Number(volume);
  if (Number.isFinite(n) && n >= 10000) return `${money(n / 10000)}万`;
  return `${text(volume)}元`;
}

/** Customers by name or (unmasked) phone number. */
export const customerMatches = (r: { user_name?: unknown; user_phone?: unknown }, t: string) => text(r.user_name).includes(t) || text(r.user_phone).includes(t);

export const snMatches = (r: { sn?: unknown }, t: string) => text(r.sn).includes(t);
