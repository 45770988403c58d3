// The declared bodies of the endpoints: one valibot schema per field, built on the
// field readers (server/fields.ts), so each refusal keeps its msg ("缺少参数：手机号",
// "参数有误：type", "姓名过长"). A body is checked field by field in the order declared;
// the first refusal is the answer.
import * as v from 'valibot';
import { CODE_BAD_REQUEST, Fail } from './envelope';
import { int as readInt, need as readNeed, PAGE_LIMIT, textOf, TEXT_LIMIT, type IntRange } from './fields';

export type Field<T> = v.GenericSchema<unknown, T>;
export type Shape = Record<string, Field<unknown>>;
export type BodyOf<S extends Shape> = { [K in keyof S]: v.InferOutput<S[K]> } & Record<string, unknown>;

/** A field read by one of the field readers; its Fail becomes the field's issue. */
function read<T>(reader: (holder: Record<string, unknown>) => T): Field<T> {
  return v.pipe(
    v.unknown(),
    v.rawTransform(({ dataset, addIssue, NEVER }) => {
      try {
        return reader({ v: dataset.value });
      } catch (e) {
        if (!(e instanceof Fail)) throw e;
        addIssue({ message: e.message });
        return NEVER;
      }
    }),
  );
}

/** A required text field. */
export const need = (label: string, max = TEXT_LIMIT) => read((h) => readNeed(h, 'v', label, max));

/** An optional text field ("" when absent). `label` is how a refusal names it (the key, for most). */
export const opt = (label: string, max = TEXT_LIMIT, fallback = '') => read((h) => textOf(h, 'v', label, max) ?? fallback);

/** A whole number in its range; `fallback` when absent (required without one). */
export const int = (label: string, fallback?: number, range: Omit<IntRange, 'label'> = {}) => read((h) => readInt(h, 'v', fallback, { ...range, label }));

/** A field read as `field` reads it, then checked or turned by `fn`, which refuses with a Fail. */
export function refine<T, U>(field: Field<T>, fn: (value: T) => U): Field<U> {
  return v.pipe(
    field,
    v.rawTransform(({ dataset, addIssue, NEVER }) => {
      try {
        return fn(dataset.value);
      } catch (e) {
        if (!(e instanceof Fail)) throw e;
        addIssue({ message: e.message });
        return NEVER;
      }
    }),
  ) as Field<U>;
}

/** A field this form of the request does not use: whatever it holds, it reads as "". */
export const unused = (): Field<string> => v.pipe(v.unknown(), v.transform(() => ''));

/** The paging fields: page (from 1, 1 when absent) and rows (20 when absent, at most `maxRows`). */
export const paging = (maxRows = 10000) => ({
  page: int('page', 1, { min: 1, max: PAGE_LIMIT }),
  rows: refine(int('rows', 20, { min: 1, max: PAGE_LIMIT }), (r) => Math.min(maxRows, r)),
});

/** A field the handler reads itself (a JSON payload, a repeated key). */
export const raw = () => v.unknown();

/** Checks a body against its shape; the first issue is refused with its msg. */
export function parseBody<S extends Shape>(shape: v.LooseObjectSchema<S, undefined>, fields: Record<string, unknown>): BodyOf<S> {
  // Every declared key is present, so that a missing field reaches its reader and gets its own msg.
  const input: Record<string, unknown> = {};
  for (const k of Object.keys(shape.entries)) input[k] = undefined;
  Object.assign(input, fields);
  const out = v.safeParse(shape, input, { abortEarly: true });
  if (!out.success) throw new Fail(out.issues[0]?.message ?? '请求格式有误', CODE_BAD_REQUEST);
  return out.output as BodyOf<S>;
}
