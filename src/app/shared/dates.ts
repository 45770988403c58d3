// Dates are sent as "yyyy-mm-dd" or "yyyy-mm" and shown as "yyyy年mm月dd日" or
// "yyyy年mm月". Each screen says whether "today" is taken on the phone's calendar or
// on the UTC calendar.

const pad = (n: number) => String(n).padStart(2, '0');

/** yyyy-mm-dd of a moment, on the local or the UTC calendar. */
export function ymd(ms: number, utc = false): string {
  const d = new Date(ms);
  return utc ? `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}` : `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** yyyy-mm of a moment, on the local or the UTC calendar. */
export function ym(ms: number, utc = false): string {
  return ymd(ms, utc).slice(0, 7);
}

/** "2026-12-23" → "2026年12月23日"; "2026-12" → "2026年12月". */
export function cnDate(text: string): string {
  const m = /^(\d{4})-(\d{1,2})(?:-(\d{1,2}))?/.exec(text ?? '');
  if (!m) return text ?? '';
  return m[3] ? `${m[1]}年${pad(Number(m[2]))}月${pad(Number(m[3]))}日` : `${m[1]}年${pad(Number(m[2]))}月`;
}

/** Parses "yyyy-mm-dd" (or "yyyy-mm") as a local date; null when it is not one. */
export function parseYmd(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})(?:-(\d{2}))?$/.exec(text ?? '');
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, m[3] ? Number(m[3]) : 1);
  return Number.isNaN(d.getTime()) || d.getMonth() !== Number(m[2]) - 1 ? null : d;
}
