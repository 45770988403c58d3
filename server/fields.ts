// Typed reading of request fields. A form field is a text; a JSON body may carry any
// value, and a repeated form key arrives as an array. Every endpoint reads its fields
// here, so an object, an array or a boolean is refused with a clear msg instead of
// being stored as whatever String() makes of it, and numbers stay in their range.
import { CODE_BAD_REQUEST, Fail } from './envelope';

type Body = Record<string, unknown> | undefined | null;

/** Longest text field unless the endpoint allows more (data URLs do). */
export const TEXT_LIMIT = 10_000;
/** Whole numbers beyond this are no field's value (and beyond what SQLite compares as integers). */
export const INT_LIMIT = 2_147_483_647;
export const PAGE_LIMIT = 1_000_000;

// Control characters other than tab and line breaks are never part of a field.
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
const INTEGER = /^[+-]?\d{1,15}$/;

const bad = (label: string): never => {
  throw new Fail(`参数有误：${label}`, CODE_BAD_REQUEST);
};

/** The field as trimmed text; undefined when absent. Numbers of a JSON body read as their decimal text. */
export function textOf(body: Body, key: string, label = key, max = TEXT_LIMIT): string | undefined {
  const v = body?.[key];
  if (v === undefined || v === null) return undefined;
  let s: string;
  if (typeof v === 'string') s = v.trim();
  else if (typeof v === 'number' && Number.isFinite(v)) s = String(v);
  else return bad(label);
  if (s.length > max) throw new Fail(`${label}过长`, CODE_BAD_REQUEST);
  if (CONTROL.test(s)) bad(label);
  return s;
}

/** A required text field; refuses a missing or blank one with a clear msg. */
export function need(body: Body, key: string, label = key, max = TEXT_LIMIT): string {
  const s = textOf(body, key, label, max);
  if (s === undefined || s === '') throw new Fail(`缺少参数：${label}`, CODE_BAD_REQUEST);
  return s;
}

/** An optional text field (the fallback when absent). */
export function opt(body: Body, key: string, fallback = '', max = TEXT_LIMIT): string {
  return textOf(body, key, key, max) ?? fallback;
}

export interface IntRange {
  min?: number;
  max?: number;
  label?: string;
}

/** A whole number field in its range; refuses booleans, fractions, exponents, NaN and infinities. */
export function int(body: Body, key: string, fallback?: number, range: IntRange = {}): number {
  const label = range.label ?? key;
  const v = body?.[key];
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) {
    if (fallback !== undefined) return fallback;
    throw new Fail(`缺少参数：${label}`, CODE_BAD_REQUEST);
  }
  let n: number;
  if (typeof v === 'number') n = Number.isSafeInteger(v) ? v : bad(label);
  else if (typeof v === 'string' && INTEGER.test(v.trim())) n = Number(v.trim());
  else return bad(label);
  if (n < (range.min ?? -INT_LIMIT) || n > (range.max ?? INT_LIMIT)) bad(label);
  return n;
}

/** Paging fields page (from 1) and rows; a list answers at most maxRows records. */
export function paging(body: Body, maxRows = 10000): { page: number; rows: number; offset: number } {
  const page = int(body, 'page', 1, { min: 1, max: PAGE_LIMIT });
  const rows = Math.min(maxRows, int(body, 'rows', 20, { min: 1, max: PAGE_LIMIT }));
  return { page, rows, offset: (page - 1) * rows };
}
