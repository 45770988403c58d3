// The installment onboarding records: the state of an entry, its action sheet and the search.
import type { CorvelEntry } from '@/app/api/types';
import { shown as str } from '@/app/shared/text';

export type EntryState = 'success' | 'wait' | 'fail';

export function entryState(rec: CorvelEntry): EntryState {
  if (Number(rec.user_status) === 2) return 'success';
  return str(rec.msg) === '' ? 'wait' : 'fail';
}

export function stateText(rec: CorvelEntry): string {
  const s = entryState(rec);
  return s === 'success' ? '已通过认证' : s === 'wait' ? '待认证' : str(rec.msg);
}

export const SHEET_OPEN = ['查看资料', '修改资料', '复用资料进件商家收款码', '复用资料进件分期收款码', '删除记录'] as const;
export const SHEET_DONE = ['查看资料', '复用资料进件商家收款码', '复用资料进件分期收款码'] as const;
export const SHEET_ADD = ['商户自助进件', '代理商进件'] as const;

export function sheetFor(rec: CorvelEntry): readonly string[] {
  return entryState(rec) === 'success' ? SHEET_DONE : SHEET_OPEN;
}

/** Records whose contact name, merchant name or mobile contains the text (case-sensitive); "" matches all. */
export function searchEntries(list: CorvelEntry[], text: string): CorvelEntry[] {
  return list.filter((r) => [r.contactName, r.mchName, r.corTel].some((v) => str(v).includes(text)));
}
