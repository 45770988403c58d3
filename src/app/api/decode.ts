// Answers are decoded at the service edge by schemas (./schema, ./types), so that a
// malformed answer becomes a failed outcome there instead of a crash several screens
// further on. This module runs them: it needs only what every schema carries (its
// standard validate), so the schemas themselves load with the first answer, not with
// the app's first paint.
import type { BaseIssue, GenericSchema, InferOutput } from 'valibot';
import type { Outcome } from '../core/request';

/** A schema from any input to `T`. */
export type Schema<T> = GenericSchema<unknown, T>;
/** The record or list a schema gives. */
export type Decoded<S extends GenericSchema> = InferOutput<S>;

export class DecodeError extends Error {}

/** The records' schemas: loaded with the first request, not with the app's first paint. */
export type Records = typeof import('./types');
let loading: Promise<Records> | undefined;
/** Once loaded, answers are decoded without waiting again. */
let loaded: Records | undefined;
/** The schema of an answer no screen reads. */
export const unread = (s: Records) => s.unknownData;

/** The schemas, or null when their code could not be loaded (asked again next time). */
export function records(): Promise<Records | null> {
  loading ??= import('./types').then((m) => (loaded = m));
  return loading.catch(() => {
    loading = undefined;
    return null;
  });
}

function where(issue: BaseIssue<unknown>, at: string): string {
  let path = at;
  for (const p of issue.path ?? []) path += typeof p.key === 'number' ? `[${p.key}]` : `.${String(p.key)}`;
  // A member that is not there is "missing", whatever its schema would say of its value.
  const last = issue.path?.[issue.path.length - 1];
  const missing = !!last && last.value === undefined && issue.input === undefined;
  return `${path}: ${missing ? 'missing' : issue.message}`;
}

/** The value a schema makes of `x`, or a DecodeError that says where `at` it went wrong. */
export function decodeWith<T>(s: Schema<T>, x: unknown, at: string): T {
  // (what `v.safeParse` does, without its code in the first load)
  const r = s['~run']({ value: x }, { abortEarly: true });
  if (!r.issues) return r.value;
  throw new DecodeError(where(r.issues[0], at));
}

/**
 * The outcome of a request sent, decoded by the schema `pick` names; the schemas load while
 * the request is under way. Schemas that could not be loaded make a transport failure.
 * A schema given itself (one of the first load) decodes without waiting for the others.
 */
export async function decodeAnswer<T>(sent: Promise<Outcome<unknown>>, pick: ((s: Records) => Schema<T>) | Schema<T>, at: string, warn: (line: string) => void): Promise<Outcome<T>> {
  if (typeof pick !== 'function') return decodeOutcome(await sent, pick, at, warn);
  const [out, s] = loaded ? [await sent, loaded] : await Promise.all([sent, records()]);
  if (out.kind !== 'ok') return out;
  if (!s) {
    warn(`[api] no schemas ${at}`);
    return { kind: 'transport', reason: 'network' };
  }
  return decodeOutcome(out, pick(s), at, warn);
}

/** Applies a schema to a successful outcome; a malformed answer becomes a transport failure ("parse"). */
export function decodeOutcome<T>(out: Outcome<unknown>, s: Schema<T>, at: string, warn?: (line: string) => void): Outcome<T> {
  if (out.kind !== 'ok') return out;
  try {
    const data = decodeWith(s, out.data, at);
    return { ...out, data, body: { ...out.body, data } };
  } catch (e) {
    if (!(e instanceof DecodeError)) throw e;
    warn?.(`[api] malformed answer ${e.message}`);
    return { kind: 'transport', reason: 'parse' };
  }
}
