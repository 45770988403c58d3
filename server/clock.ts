// The stand-in's clock. Tests may move it (control API); dates are China time.
let offsetMs = 0;

export function now(): number {
  return Date.now() + offsetMs;
}

export function setClockOffset(ms: number): void {
  offsetMs = ms;
}

const CN = 8 * 3600_000;

/** yyyy-mm-dd of a moment in China time. */
export function cnDate(ms = now()): string {
  return new Date(ms + CN).toISOString().slice(0, 10);
}

/** yyyy-mm-dd hh:mm:ss of a moment in China time. */
export function cnDateTime(ms = now()): string {
  return new Date(ms + CN).toISOString().slice(0, 19).replace('T', ' ');
}

/** The day `days` before today (China time), as yyyy-mm-dd. */
export function daysAgo(days: number, base = now()): string {
  return cnDate(base - days * 86400_000);
}
