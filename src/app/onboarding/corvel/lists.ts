// The bank list and the branch-area tree of the installment wizard, and how stored codes
// and carried names find their entries.
import type { CorvelBank, CorvelProvince } from '@/app/api/types';
import type { NameCode } from './record';

export interface AreaNode {
  n: string;
  v: string;
  children: Array<{ n: string; v: string }>;
}

/** The branch-area reply as the two-level picker's tree, in the order received. */
export function areaTree(data: CorvelProvince[]): AreaNode[] {
  return data.map((p) => ({ n: p.name, v: p.code, children: p.city_list.map((c) => ({ n: c.n, v: c.v })) }));
}

export function bankList(data: CorvelBank[]): NameCode[] {
  return data.map((b) => ({ name: b.name, code: b.code }));
}

/** Names of stored codes; a code not in the list leaves the name empty. */
export function bankNameOf(list: NameCode[], code: string): string {
  return list.find((b) => b.code === code)?.name ?? '';
}

export function areaNamesOf(tree: AreaNode[], provinceCode: string, cityCode: string): { province: string; city: string } {
  const p = tree.find((x) => x.v === provinceCode);
  return { province: p?.n ?? '', city: p?.children.find((c) => c.v === cityCode)?.n ?? '' };
}

const matches = (a: string, b: string) => a !== '' && b !== '' && (a.includes(b) || b.includes(a));

/** The list entry whose name contains a carried name or is contained in one; the longest such name wins. */
export function matchByName<T>(items: T[], nameOf: (t: T) => string, carried: string[]): T | undefined {
  let best: T | undefined;
  for (const it of items) {
    const n = nameOf(it);
    if (carried.some((c) => matches(n, c)) && (!best || n.length > nameOf(best).length)) best = it;
  }
  return best;
}
