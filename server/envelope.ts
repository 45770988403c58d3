// The answer envelope of the partner API and both onboarding services.
export interface Envelope {
  code: number;
  msg: string;
  data?: unknown;
}

export const ok = (data?: unknown, msg = '成功'): Envelope => ({ code: 200, msg, data });

/** A refused request: thrown from a handler, answered as a failure code with its msg. */
export class Fail extends Error {
  constructor(
    message: string,
    public readonly code = 400,
  ) {
    super(message);
  }
}

export const CODE_BAD_REQUEST = 400;
export const CODE_TOKEN = 401;
export const CODE_REFUSED = 402;

type Body = Record<string, unknown> | undefined | null;

/** A required text field; refuses a missing or blank one with a clear msg. */
export function need(body: Body, key: string, label = key): string {
  const v = body?.[key];
  if (v === undefined || v === null || String(v).trim() === '') throw new Fail(`缺少参数：${label}`, CODE_BAD_REQUEST);
  return String(v).trim();
}

export function opt(body: Body, key: string, fallback = ''): string {
  const v = body?.[key];
  return v === undefined || v === null ? fallback : String(v).trim();
}

/** A whole number field; refuses what is not one. */
export function int(body: Body, key: string, fallback?: number): number {
  const raw = body?.[key];
  if (raw === undefined || raw === null || String(raw).trim() === '') {
    if (fallback !== undefined) return fallback;
    throw new Fail(`缺少参数：${key}`, CODE_BAD_REQUEST);
  }
  const n = Number(raw);
  if (!Number.isInteger(n)) throw new Fail(`参数有误：${key}`, CODE_BAD_REQUEST);
  return n;
}

/** Paging fields page (from 1) and rows, bounded. */
export function paging(body: Body, maxRows = 10000): { page: number; rows: number; offset: number } {
  const page = Math.max(1, int(body, 'page', 1));
  const rows = Math.min(maxRows, Math.max(1, int(body, 'rows', 20)));
  return { page, rows, offset: (page - 1) * rows };
}
