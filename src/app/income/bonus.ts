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

/** What the screen shows of one month: the platform's volume, the team and both tier counts. */
export interface MonthFigures<M = unknown> {
  /** The month these figures are of ("yyyy-mm"); empty before the first answers. */
  month: string;
  pt_volume: unknown;
  team_list: M[];
  platformCounts: TierCount[];
  ownCounts: TierCount[];
}

export const emptyFigures = <M>(): MonthFigures<M> => ({ month: '', pt_volume: 0, team_list: [], platformCounts: zeroCounts(), ownCounts: zeroCounts() });

/** A month's three answers; null for one that failed. */
export interface MonthAnswers<M> {
  volume: { pt_volume?: unknown; team_list: M[] } | null;
  platformCounts: unknown[] | null;
  ownCounts: unknown[] | null;
}

/**
 * The figures after a load of `month`. The pool comes from the volume and the bonuses
 * from the pool times the counts, so figures of two months never stand side by side:
 * another month replaces the shown figures only when all three answers came; a refresh of
 * the shown month takes whichever answers came.
 */
export function nextFigures<M>(shown: MonthFigures<M>, month: string, got: MonthAnswers<M>): MonthFigures<M> {
  const complete = !!got.volume && !!got.platformCounts && !!got.ownCounts;
  if (!complete && month !== shown.month) return shown;
  return {
    month,
    pt_volume: got.volume ? (got.volume.pt_volume ?? 0) : shown.pt_volume,
    team_list: got.volume ? got.volume.team_list : shown.team_list,
    platformCounts: got.platformCounts ? countsOf(got.platformCounts) : shown.platformCounts,
    ownCounts: got.ownCounts ? countsOf(got.ownCounts) : shown.ownCounts,
  };
}
