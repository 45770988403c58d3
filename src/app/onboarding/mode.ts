// The modes an onboarding wizard opens in. The route carries a number ("0" to "4"),
// the same for both products; the code speaks of the mode by name.
export type WizardMode = 'new' | 'edit' | 'takeOver' | 'view' | 'reuse';

/** Route values in order: 0 new, 1 edit (correct a failed entry), 2 take over the other product's entry, 3 view, 4 reuse. */
const BY_SOURCE: readonly WizardMode[] = ['new', 'edit', 'takeOver', 'view', 'reuse'];

/** The mode of a route's `source`; anything else opens a new entry. A mode passes as it is. */
export function modeOf(source: unknown): WizardMode {
  if (typeof source === 'string' && (BY_SOURCE as readonly string[]).includes(source)) return source as WizardMode;
  const n = Number(source);
  return Number.isInteger(n) && n >= 0 && n < BY_SOURCE.length ? BY_SOURCE[n]! : 'new';
}

/** The number a route carries for a mode. */
export type ModeSource = 0 | 1 | 2 | 3 | 4;

/** The route value of a mode, for screens that open a wizard. */
export const sourceOf = (mode: WizardMode): ModeSource => BY_SOURCE.indexOf(mode) as ModeSource;

/** Modes that start from a stored entry of the wizard's own product. */
export const startsFromEntry = (mode: WizardMode): boolean => mode === 'edit' || mode === 'view' || mode === 'reuse';
