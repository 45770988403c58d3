// The pieces of the screens' schemas beyond the start's (schema.ts): they come with the
// screens' records, not with the first load.
import * as v from 'valibot';
import type { Schema } from './decode';
import { isObject as isRecord, list, num } from './schema';

/** Anything at all (the data of calls whose answer no screen reads). */
export const unknownData: Schema<unknown> = v.unknown();

/** A number that must be there. */
export const reqNum = v.pipe(v.custom<unknown>((x) => x !== null && x !== undefined, 'missing'), num);

/** A member passed on as it came, nothing checked (read only by code that checks it itself). */
export const raw = v.optional(v.unknown());

/** Any object, kept whole; its members are read through a schema, not by name. */
export const anyRecord: Schema<Record<string, unknown>> = v.custom<Record<string, unknown>>(isRecord, 'not a record');

const PAGE_KEYS = ['list', 'rows', 'data', 'records'];
/** The list an answer holds: the data itself or its `list`/`rows`/`data`/`records` member; an empty object is none. */
const listIn = (x: unknown, keys: string[]): unknown =>
  Array.isArray(x) || x === null || x === undefined ? x : isRecord(x) ? (keys.map((k) => x[k]).find(Array.isArray) ?? (Object.keys(x).length ? x : null)) : x;

/** The list of a paged answer: the data itself or its `list`/`rows`/`data`/`records` member. */
export function pageList<T>(item: Schema<T>, keys = PAGE_KEYS): Schema<T[]> {
  return v.pipe(
    v.unknown(),
    v.transform((x) => listIn(x, keys)),
    v.custom((x) => !isRecord(x), 'no list'),
    list(item),
  );
}

/**
 * A list read loosely: the data itself (unless `self` is false) or its member `key`;
 * any other answer is an empty list, as the screens that show such lists have always read them.
 */
export function listUnder<T>(key: string | undefined, item: Schema<T>, { self = true } = {}): Schema<T[]> {
  return v.pipe(
    v.unknown(),
    v.transform((x) => (self && Array.isArray(x) ? x : key !== undefined && isRecord(x) && Array.isArray(x[key]) ? x[key] : [])),
    list(item),
  );
}

/**
 * A record schema that remembers what it made of each record: a list read while it
 * arrives decodes each record once (`each`, as pieces arrive), and the whole answer
 * at its end (`item`, through the list's schema) gets the same objects back.
 */
export function remembered<T>(item: Schema<T>): { item: Schema<T>; each(batch: unknown[]): T[] } {
  const seen = new WeakMap<object, T>();
  const decode = (x: unknown) => {
    const hit = isRecord(x) ? seen.get(x) : undefined;
    if (hit !== undefined) return { success: true as const, output: hit };
    const r = v.safeParse(item, x, { abortEarly: true });
    if (r.success && isRecord(x)) seen.set(x, r.output);
    return r;
  };
  return {
    item: v.pipe(
      v.unknown(),
      v.rawTransform(({ dataset, addIssue, NEVER }) => {
        const r = decode(dataset.value);
        if (r.success) return r.output;
        addIssue({ message: r.issues[0].message, path: r.issues[0].path });
        return NEVER;
      }),
    ),
    /** The records of a piece that decode; stray non-records and bad records are left out. */
    each(batch) {
      const out: T[] = [];
      for (const x of batch) {
        if (!isRecord(x)) continue;
        const r = decode(x);
        if (r.success) out.push(r.output);
      }
      return out;
    },
  };
}

