// Earnings by income type: the type table, the rows and ring entries of an answer,
// the records' texts and the detail cells.
import { centsToText, money, toCents } from '../shared/money';
import type { ChartSpec } from '../shared/chart';
import type { IncomeFilter } from '../core/events';
import { shown as str } from '../shared/text';
import type { EarningRecord } from '../api/types';

/** The members of an earnings record these texts read, as any value (a route's record or the list's). */
type EarningFields = Partial<Record<keyof EarningRecord, unknown>>;

export interface IncomeType {
  title: string;
  subtitle: string;
  color: string;
  /** In the ring only with a sum above 0. */
  ringWhenPositive: boolean;
}

export const INCOME_TYPES: Record<number, IncomeType> = {
  1: { title: '交易分润', subtitle: '', color: '#9c1aaf', ringWhenPositive: false },
  2: { title: '平级奖励', subtitle: 'V7平级奖励', color: '#b419e4', ringWhenPositive: true },
  3: { title: '笔数奖励', subtitle: '团队奖励', color: '#960082', ringWhenPositive: true },
  4: { title: '交易奖励', subtitle: '团队奖励', color: '#bd62a9', ringWhenPositive: true },
  5: { title: '达标奖励', subtitle: '商户活动达标返现', color: '#d900de', ringWhenPositive: true },
  6: { title: '分红收益', subtitle: '大盘分红', color: '#5600a8', ringWhenPositive: true },
};
export const UNKNOWN_TYPE: IncomeType = { title: '未知收益', subtitle: '', color: '#790053', ringWhenPositive: false };

/** The bonus type: its row opens the records directly. */
export const DIVIDEND_TYPE = 6;

export const typeOf = (type: number): IncomeType => INCOME_TYPES[type] ?? UNKNOWN_TYPE;

export interface IncomeRow {
  type: number;
  title: string;
  subtitle: string;
  color: string;
  /** Yuan. */
  value: number;
}

export interface RingEntry {
  name: string;
  value: number;
}

const row = (type: number, value: number): IncomeRow => ({ type, ...typeOf(type), value });

/** Before the first answer: types 1 to 6 at 0. */
export function initialRows(): IncomeRow[] {
  return [1, 2, 3, 4, 5, 6].map((t) => row(t, 0));
}

/** Types 1 and 5 always have a row; the others only with earnings. */
export function rowShown(r: IncomeRow): boolean {
  return r.type === 1 || r.type === 5 || r.value > 0;
}

/** Rows, ring entries and the total (yuan text) of a `typeIncome` answer, in its order. */
export function incomeOf(list: unknown): { rows: IncomeRow[]; ring: RingEntry[]; total: string } {
  const rows: IncomeRow[] = [];
  const ring: RingEntry[] = [];
  let cents = 0;
  for (const e of Array.isArray(list) ? list : []) {
    if (!e || typeof e !== 'object') continue;
    const r = e as { type?: unknown; sum_money?: unknown };
    const type = Number(r.type);
    const c = toCents(r.sum_money) ?? 0;
    cents += c;
    const value = c / 100;
    const t = typeOf(type);
    rows.push(row(type, value));
    if (!t.ringWhenPositive || value > 0) ring.push({ name: t.title, value });
  }
  return { rows, ring, total: centsToText(cents) };
}

export const RING_COLORS = ['#9c1aaf', '#b419e4', '#960082', '#bd62a9', '#d900de', '#5600a8'];

const slices = { borderWidth: 3, hoverOffset: 10, hoverOpacity: 0.5 };
const easeOut = { duration: 1000, easing: 'easeOutCubic' as const };

/** The ring of the earnings overview: colours by position, the total in the hole. */
export function ringSpec(entries: RingEntry[], total: string, width: number, height: number): ChartSpec {
  return {
    kind: 'ring',
    width,
    height,
    series: entries.map((e) => ({ name: e.name, data: [e.value] })),
    colors: RING_COLORS,
    dataLabels: { decimals: 2 },
    legend: false,
    tooltip: { decimals: 2 },
    animation: easeOut,
    slices,
    ring: { width: 30, title: { text: total, fontSize: 20, color: '#9c1aaf' }, subtitle: { text: '总收益', fontSize: 12, color: '#999' } },
  };
}

export interface ProductIncome {
  son_id: string;
  son_name: string;
  sum_money: number;
  color: string;
  income_img: string;
}

/** Products of a `typeIncome` answer with `type`, their total and each one's share (0-100). */
export function productsOf(list: unknown): { products: ProductIncome[]; total: string; shares: number[] } {
  const products: ProductIncome[] = [];
  let cents = 0;
  for (const e of Array.isArray(list) ? list : []) {
    if (!e || typeof e !== 'object') continue;
    const r = e as Record<string, unknown>;
    const c = toCents(r.sum_money) ?? 0;
    cents += c;
    products.push({ ...r, son_id: String(r.son_id ?? ''), son_name: String(r.son_name ?? ''), sum_money: c / 100, color: String(r.color || '#9c1aaf'), income_img: String(r.income_img ?? '') });
  }
  const shares = products.map((p) => (cents > 0 ? Math.round(((p.sum_money * 100) / cents) * 10000) / 100 : 0));
  return { products, total: centsToText(cents), shares };
}

export function pieSpec(products: ProductIncome[], width: number, height: number): ChartSpec {
  return {
    kind: 'pie',
    width,
    height,
    series: products.map((p) => ({ name: p.son_name, data: [p.sum_money], color: p.color })),
    dataLabels: { decimals: 2 },
    legend: { position: 'bottom', align: 'center' },
    tooltip: { decimals: 2 },
    animation: easeOut,
    slices,
  };
}

/** The optional fields of the records requests: a product (not "0"), a merchant number, a merchant name. */
export function optionalFields(sonId: string, filter: IncomeFilter): { son_id?: string; mer_code?: string; mer_name?: string } {
  const f: { son_id?: string; mer_code?: string; mer_name?: string } = {};
  if (sonId !== '' && sonId !== '0') f.son_id = sonId;
  if (filter.mer_code) f.mer_code = filter.mer_code;
  if (filter.mer_name) f.mer_name = filter.mer_name;
  return f;
}

export type { EarningRecord };

/** A record's main text in the list. */
export function recordText(r: EarningFields): string {
  const type = Number(r.type);
  const name = str(r.mer_name) || '未知名商户';
  if (type >= 1 && type <= 4) return `${name}：¥${str(r.deal_money)}`;
  if (type === 5) return `${name}激活达标`;
  return str(r.in_sources);
}

export const bookedText = (r: EarningFields) => (Number(r.is_in) === 0 ? '未入账' : '已入账');
export const amountText = (v: unknown) => money(v);

export interface DetailCell {
  title: string;
  value: string;
}

/** The detail's three groups of cells; a group with no cells is left out. */
export function detailGroups(r: EarningFields): DetailCell[][] {
  const booked = Number(r.is_in) === 1;
  const type = Number(r.type);
  const g1: DetailCell[] = [
    { title: '收益金额', value: str(r.in_money) },
    { title: '入账状态', value: booked ? '已入账' : '待入账' },
  ];
  if (booked) g1.push({ title: '入账时间', value: str(r.in_time) });
  const g2: DetailCell[] = [];
  if (type === 1) {
    g2.push({ title: '分润等级', value: str(r.user_level) });
    if (Number(r.is_own) === 0) g2.push({ title: '下级等级', value: str(r.sub_level) });
  }
  const g3: DetailCell[] = [{ title: '收益类型', value: str(r.in_sources) }];
  if (str(r.son_name)) g3.push({ title: '产品类型', value: str(r.son_name) });
  if (str(r.mer_name)) g3.push({ title: '商户名称', value: str(r.mer_name) });
  if (str(r.mer_code)) g3.push({ title: '商户编号', value: str(r.mer_code) });
  if (str(r.deal_money)) g3.push({ title: '交易金额', value: str(r.deal_money) });
  g3.push({ title: '收益时间', value: str(r.create_time) });
  return [g1, g2, g3].filter((g) => g.length);
}
