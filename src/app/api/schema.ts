// The pieces the records' schemas are built of (valibot), with the app's readings of
// a member: text, a number, shown as received, a list read strictly or loosely. A
// record's type is the output of its schema: it names only the members of the schema,
// so a member nobody reads cannot be read by mistake, while the record keeps every
// member it came with at run time (records travel whole between screens).
import * as v from 'valibot';
import type { Schema } from './decode';

export type { Schema };

const isRecord = (x: unknown): x is Record<string, unknown> => !!x && typeof x === 'object' && !Array.isArray(x);
/** An object that is not a list. */
export const isObject = isRecord;
const isTextish = (x: unknown): x is string | number => typeof x === 'string' || (typeof x === 'number' && Number.isFinite(x));
const toNum = (x: unknown): number => (x === null || x === '' ? 0 : typeof x === 'number' ? x : Number(String(x).trim()));
const isNumish = (x: unknown) => x === null || (isTextish(x) && Number.isFinite(toNum(x)));

/** Anything at all (the data of calls whose answer no screen reads). */
export const unknownData: Schema<unknown> = v.unknown();

/** Text; numbers are taken as their decimal text, absent is "". */
export const text = v.optional(
  v.pipe(
    v.custom<string | number | null>((x) => x === null || isTextish(x), 'not a text'),
    v.transform((x: string | number | null) => (x === null ? '' : String(x))),
  ),
  '',
);

/** A number, also when it comes as text ("12.50"); absent or "" is 0. */
export const num = v.optional(v.pipe(v.custom<string | number | null>(isNumish, 'not a number'), v.transform((x: string | number | null) => toNum(x))), 0);

/** Text that must be there (absent or null fails). */
export const reqText = v.pipe(v.custom<unknown>((x) => x !== null && x !== undefined, 'missing'), text);

/** A number that must be there. */
export const reqNum = v.pipe(v.custom<unknown>((x) => x !== null && x !== undefined, 'missing'), num);

/** A member that may be absent (undefined then), checked when it is there. */
export const maybe = <T>(s: Schema<T>) => v.optional(v.pipe(v.nullable(s), v.transform((x) => (x === null ? undefined : x))));

/** A member passed on as it came, nothing checked (read only by code that checks it itself). */
export const raw = v.optional(v.unknown());

/** Text that may be absent (undefined then); numbers are taken as their decimal text. */
export const optText = maybe(text);

/** A member shown as received: text or a number, kept as it came; absent or null is undefined. */
export const asIs = maybe(v.custom<string | number>(isTextish, 'not a text'));

/** The record a schema of members gives: those members checked and converted, no others named. */
export type Shape<E extends v.ObjectEntries> = v.InferOutput<v.ObjectSchema<E, undefined>>;

/** A record with the named members checked and converted, all others kept as they came. */
export function record<E extends v.ObjectEntries>(entries: E): Schema<Shape<E>> {
  // (an object schema alone would take a list for a record)
  return v.pipe(v.custom<object>(isRecord, 'not a record'), v.looseObject(entries, 'not a record'));
}

/** Any object, kept whole; its members are read through a schema, not by name. */
export const anyRecord: Schema<Record<string, unknown>> = v.custom<Record<string, unknown>>(isRecord, 'not a record');

/**
 * A list; absent data is an empty one. Stray non-records in a list of records are left out (a service that
 * pads its lists with nulls should not break the rows); a bad record is a failure.
 */
export function list<T>(item: Schema<T>): Schema<T[]> {
  return v.pipe(
    v.optional(v.nullable(v.array(v.unknown(), 'not a list')), null),
    v.transform((a) => (a ?? []).filter(isRecord)),
    v.array(item),
  );
}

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

