// The month bonus: the four tiers and the pool of a tier from the platform's volume.
import { centsToText, toCents, toNumber } from '../shared/money';

export const TIERS = [
  { type: 1, title: '青铜分红' },
  { type: 2, title: '钻石分红' },
  { type: 3, title: '翡翠分红' },
  { type: 4, title: '王者分红' },
] as const;

export interface TierCount {
  type: number;
  count: number;
}

export const zeroCounts = (): TierCount[] => TIERS.map((t) => ({ type: t.type, count: 0 }));

/** Counts of an answer in tier order; tiers it leaves out stay 0. */
export function countsOf(list: unknown): TierCount[] {
  const out = zeroCounts();
  if (!Array.isArray(list)) return out;
  list.forEach((e, i) => {
    if (!e || typeof e !== 'object') return;
    const r = e as { type?: unknown; count?: unknown };
    const at = out.findIndex((c) => c.type === Number(r.type));
    const slot = at >= 0 ? at : i < out.length ? i : -1;
    if (slot >= 0) out[slot] = { type: out[slot].type, count: Math.max(0, Math.trunc(toNumber(r.count) ?? 0)) };
  });
  return out;
}

/** The tier pool P in cents: the volume in ten thousands rounded to cents, a quarter of it rounded to cents. */
export function poolCents(ptVolume: unknown): number {
  const n = toNumber(ptVolume) ?? 0;
  const wanCents = toCents(n / 10000) ?? 0;
  // A quarter, half-up on the decimal value.
  return Math.sign(wanCents) * Math.floor((Math.abs(wanCents) + 2) / 4);
}

export const poolText = (ptVolume: unknown) => centsToText(poolCents(ptVolume));
export const bonusText = (ptVolume: unknown, count: number) => centsToText(poolCents(ptVolume) * count);
