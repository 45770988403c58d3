// The pieces the records' schemas are built of (valibot), with the app's readings of
// a member: text, a number, shown as received, a list read strictly or loosely. A
// record's type is the output of its schema: it names only the members of the schema,
// so a member nobody reads cannot be read by mistake, while the record keeps every
// member it came with at run time (records travel whole between screens). These are
// the start's pieces; the screens' others are in screenSchema.ts.
import * as v from 'valibot';
import type { Schema } from './decode';

export type { Schema };

const isRecord = (x: unknown): x is Record<string, unknown> => !!x && typeof x === 'object' && !Array.isArray(x);
/** An object that is not a list. */
export const isObject = isRecord;
const isTextish = (x: unknown): x is string | number => typeof x === 'string' || (typeof x === 'number' && Number.isFinite(x));
const toNum = (x: unknown): number => (x === null || x === '' ? 0 : typeof x === 'number' ? x : Number(String(x).trim()));
const isNumish = (x: unknown) => x === null || (isTextish(x) && Number.isFinite(toNum(x)));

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

/** A member that may be absent (undefined then), checked when it is there. */
export const maybe = <T>(s: Schema<T>) => v.optional(v.pipe(v.nullable(s), v.transform((x) => (x === null ? undefined : x))));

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
