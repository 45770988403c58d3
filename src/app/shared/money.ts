// Money is decimal yuan. Rounding is half-up on the decimal value, done on digits so
// that binary floating point cannot turn 1.005 into 1.00.

/** A number or numeric text as a number; null for anything else (empty, "abc", NaN). */
export function toNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string') return null;
  const t = v.trim();
  if (t === '' || !/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** Whole cents of a value, rounded half-up (away from zero). */
export function toCents(v: unknown): number | null {
  const n = toNumber(v);
  if (n === null) return null;
  // Beyond 1e15 a double holds no cents worth rounding.
  if (Math.abs(n) >= 1e15) return Math.round(n * 100);
  // 15 significant digits undo the binary representation error (1.005 → "1.00500000000000").
  const text = Math.abs(n).toPrecision(15);
  const [intPart, frac = ''] = (text.includes('e') ? Math.abs(n).toFixed(20) : text).split('.');
  const digits = (frac + '000').slice(0, 3);
  let cents = BigInt(intPart) * 100n + BigInt(digits.slice(0, 2));
  if (Number(digits[2]) >= 5) cents += 1n;
  const c = Number(cents);
  return n < 0 ? -c : c;
}

export function centsToText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const a = Math.abs(cents);
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
}

/** Two decimals, half-up; what is not a number shows 0.00. */
export function money(v: unknown): string {
  const c = toCents(v);
  return centsToText(c ?? 0);
}

/** Volume in units of 10000 yuan with two decimals (chart figures). */
export function wan(v: unknown): string {
  const c = toCents(v);
  if (c === null) return '0.00';
  return money(c / 1_000_000);
}

/**
 * A typed or pasted amount: plain decimal text only ("20", "20.", "25.5", " 100 ").
 * Exponents, signs, separators and words are not amounts: null.
 */
export function parseAmount(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string') return null;
  const t = v.trim();
  if (!/^(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** A share of an amount in whole cents (rate 0.08 for 8%), rounded half-up. */
export function shareOfCents(cents: number, rate: number): number {
  // The rate as whole basis points keeps the product in integers.
  const bp = Math.round(rate * 10000);
  const sign = cents < 0 ? -1 : 1;
  return sign * Math.floor((Math.abs(cents) * bp + 5000) / 10000);
}
