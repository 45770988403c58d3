// Decoders check the shape of an answer's data that the screens rely on, at the
// service edge, so that a malformed answer becomes a failed outcome there instead
// of a crash several screens further on. Records keep every field they came with
// (they travel whole between screens); a decoder only checks and converts the
// fields it names.
import type { Outcome } from '../core/request';

export class DecodeError extends Error {}

export type Decoder<T> = (v: unknown, at: string) => T;

const fail = (at: string, what: string): never => {
  throw new DecodeError(`${at}: ${what}`);
};

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** Anything at all (the data of calls whose answer the screens do not read). */
export const unknownData: Decoder<unknown> = (v) => v;

/** Any object, kept whole. */
export const anyRecord: Decoder<Record<string, unknown>> = (v, at) => (isObject(v) ? v : fail(at, 'not a record'));

/** Text; numbers are taken as their decimal text, absent is "". */
export const text: Decoder<string> = (v, at) => {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return fail(at, 'not a text');
};

/** A number, also when it comes as text ("12.50"); absent or "" is 0. */
export const num: Decoder<number> = (v, at) => {
  if (v === undefined || v === null || v === '') return 0;
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v.trim()) : NaN;
  return Number.isFinite(n) ? n : fail(at, 'not a number');
};

/** A required member: absent fails. */
export function required<T>(d: Decoder<T>): Decoder<T> {
  return (v, at) => (v === undefined || v === null ? fail(at, 'missing') : d(v, at));
}

/** A member that may be absent (undefined then). */
export function optional<T>(d: Decoder<T>): Decoder<T | undefined> {
  return (v, at) => (v === undefined || v === null ? undefined : d(v, at));
}

type Shape = Record<string, Decoder<unknown>>;
export type Decoded<S extends Shape> = { [K in keyof S]: ReturnType<S[K]> } & Record<string, unknown>;

/** A record with the named members checked and converted, all others kept as they came. */
export function record<S extends Shape>(shape: S): Decoder<Decoded<S>> {
  return (v, at) => {
    const r = anyRecord(v, at);
    const out: Record<string, unknown> = { ...r };
    for (const [k, d] of Object.entries(shape)) out[k] = d(r[k], `${at}.${k}`);
    return out as Decoded<S>;
  };
}

/**
 * A list; absent data is an empty one. Stray non-records in a list of records are left out (a service that
 * pads its lists with nulls should not break the rows); a bad record is a failure.
 */
export function list<T>(item: Decoder<T>, { records = true } = {}): Decoder<T[]> {
  return (v, at) => {
    // No data at all is an empty list (services send null for "no records").
    if (v === undefined || v === null) return [];
    if (!Array.isArray(v)) return fail(at, 'not a list');
    const items = records ? v.filter(isObject) : v;
    // Records kept as they came need no second pass (a long list has thousands).
    if (records && item === anyRecord) return items as T[];
    return items.map((x, i) => item(x, `${at}[${i}]`));
  };
}

/** The list of a paged answer: the data itself or its `list`/`rows`/`data`/`records` member. */
export function pageList<T>(item: Decoder<T>): Decoder<T[]> {
  const l = list(item);
  return (v, at) => {
    if (Array.isArray(v) || v === undefined || v === null) return l(v, at);
    if (isObject(v)) {
      for (const k of ['list', 'rows', 'data', 'records']) if (Array.isArray(v[k])) return l(v[k], `${at}.${k}`);
      // A page past the end may come as an empty object.
      if (Object.keys(v).length === 0) return [];
    }
    return fail(at, 'no list');
  };
}

/** Applies a decoder to a successful outcome; a malformed answer becomes a transport failure ("parse"). */
export function decodeOutcome<T>(out: Outcome<unknown>, d: Decoder<T>, at: string, warn?: (line: string) => void): Outcome<T> {
  if (out.kind !== 'ok') return out;
  try {
    const data = d(out.data, at);
    return { ...out, data, body: { ...out.body, data } };
  } catch (e) {
    if (!(e instanceof DecodeError)) throw e;
    warn?.(`[api] malformed answer ${e.message}`);
    return { kind: 'transport', reason: 'parse' };
  }
}
