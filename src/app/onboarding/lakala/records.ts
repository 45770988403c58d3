// The agent's Lakala applications as the records screen shows them: the state of an
// entry, the actions it offers and the screens those actions open.
import type { LakalaEntryRecord } from '../../api/types';
import type { RoutePath } from '../../core/routes';
import { shown as text } from '../../shared/text';
import { sourceOf } from '../mode';

export const LAKALA_WIZARD = 'pages/home/product/lakala/create/create' satisfies RoutePath;
export const CORVEL_WIZARD = 'pages/home/product/corvel/create/create' satisfies RoutePath;
export const RATE_SCREEN = 'pages/home/product/lakala/rate/rate' satisfies RoutePath;

export interface Opening {
  route: typeof LAKALA_WIZARD | typeof CORVEL_WIZARD | typeof RATE_SCREEN;
  query?: Record<string, string>;
}

/** One element of the list answer, with the merchant name taken from its payload. */
export type LakalaEntry = LakalaEntryRecord & { merchantName: string };

export type EntryState = 'failed' | 'waiting' | 'passed';

/** The payload's `merRegName`; "" when the text is not a JSON object. */
export function merchantNameOf(jsonData: unknown): string {
  if (typeof jsonData !== 'string' || !jsonData) return '';
  try {
    const p: unknown = JSON.parse(jsonData);
    return p && typeof p === 'object' ? text((p as { merRegName?: unknown }).merRegName) : '';
  } catch {
    return '';
  }
}

/** The entries of a list answer, each with its merchant name. */
export function entriesOf(data: LakalaEntryRecord[]): LakalaEntry[] {
  return data.map((r) => ({ ...r, merchantName: merchantNameOf(r.json_data) }));
}

/** Handed over and not audited yet, passed, or anything else (which the agent may correct). */
export function entryState(e: { status?: unknown; remark?: unknown; audit_status?: unknown }): EntryState {
  if (e.status !== 'WAIT_AUDI') return 'failed';
  if (text(e.remark) === '') return 'waiting';
  return e.audit_status === 'REVIEW_PASS' ? 'passed' : 'failed';
}

export const STATE_TEXT: Record<EntryState, string> = { waiting: '待审核', passed: '审核通过', failed: '审核失败' };

export type EntryAction = '查看资料' | '修改资料' | '复用资料进件分期收款码' | '复用资料进件商家码' | '删除记录';

export function entryActions(state: EntryState): EntryAction[] {
  return state === 'failed'
    ? ['查看资料', '修改资料', '复用资料进件分期收款码', '复用资料进件商家码', '删除记录']
    : ['查看资料', '复用资料进件分期收款码', '复用资料进件商家码'];
}

/** The screen an action opens with its query; none for "删除记录", which asks first. */
export function actionRoute(action: EntryAction, e: LakalaEntry): Opening | undefined {
  const json = text(e.json_data);
  switch (action) {
    case '查看资料':
      return { route: LAKALA_WIZARD, query: { source: String(sourceOf('view')), merchantNo: text(e.merchantNo), json_data: json } };
    case '修改资料':
      return { route: LAKALA_WIZARD, query: { source: String(sourceOf('edit')), merchantNo: text(e.merchantNo), json_data: json } };
    case '复用资料进件分期收款码':
      return { route: CORVEL_WIZARD, query: { source: String(sourceOf('takeOver')), info: json } };
    case '复用资料进件商家码':
      return { route: LAKALA_WIZARD, query: { source: String(sourceOf('reuse')), merchantNo: '0', json_data: json } };
    default:
      return undefined;
  }
}

export const ADD_ACTIONS = ['商户自助进件', '代理商进件'] as const;

export function addRoute(action: (typeof ADD_ACTIONS)[number]): Opening {
  return action === '商户自助进件' ? { route: RATE_SCREEN } : { route: LAKALA_WIZARD, query: { source: '0', merchantNo: '0' } };
}

/** The contact name or mobile contains the text; the merchant name does not count. */
export function matchesSearch(e: LakalaEntry, search: string): boolean {
  return text(e.contactName).includes(search) || text(e.contactMobile).includes(search);
}
