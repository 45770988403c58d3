// Forms with many fields: each field declares its input limits once (length,
// white-space rule, allowed characters), and the submit checks are an ordered table
// of [test, message] rows of which the first failing one is shown.
import { reactive } from 'vue';

/** How a field treats white space as it is typed: drop all of it, trim the ends, or keep it. */
export type SpaceRule = 'none' | 'trim' | 'keep';

export interface FieldRule {
  /** Longest value in characters (code points, so a CJK name counts one per glyph). */
  max?: number;
  space?: SpaceRule;
  /** Characters that are not allowed are dropped as they are typed. */
  allow?: RegExp;
  /** Starting value. */
  initial?: string;
}

/** Applies a field's rule to a typed or pasted value. */
export function normalise(value: unknown, rule: FieldRule = {}): string {
  let s = value === undefined || value === null ? '' : String(value);
  const space = rule.space ?? 'keep';
  if (space === 'none') s = s.replace(/\s+/g, '');
  else if (space === 'trim') s = s.trim();
  let chars = [...s];
  if (rule.allow) {
    const allow = rule.allow;
    chars = chars.filter((c) => {
      allow.lastIndex = 0;
      return allow.test(c);
    });
  }
  if (rule.max !== undefined) chars = chars.slice(0, rule.max);
  return chars.join('');
}

/** One check: passes when `test` returns true; otherwise `message` is the failure. */
export type Check<V> = readonly [test: (values: V) => boolean, message: string];

/** The message of the first failing row, or undefined when every row passes. */
export function firstFailure<V>(values: V, checks: ReadonlyArray<Check<V>>): string | undefined {
  for (const [test, message] of checks) if (!test(values)) return message;
  return undefined;
}

export type FormValues<R> = { [K in keyof R]: string };

export interface Form<R extends Record<string, FieldRule>, E extends object = object> {
  /** The bound values (reactive), with the screen's other state beside them. */
  readonly values: FormValues<R> & E;
  /** Sets a field from what the user typed, under its rule. */
  input(field: keyof R, value: unknown): void;
  /** Formatters for the views' inputs, which apply them as the user types. */
  readonly fmt: { [K in keyof R]: (v: string) => string };
  /** Runs the check table; toasts and returns false on the first failure. */
  check(checks: ReadonlyArray<Check<FormValues<R> & E>>, toast: (text: string) => void): boolean;
  reset(): void;
}

export function defineForm<R extends Record<string, FieldRule>, E extends object = object>(rules: R, extra?: E): Form<R, E> {
  const keys = Object.keys(rules) as Array<keyof R & string>;
  const initial = () => Object.fromEntries(keys.map((k) => [k, normalise(rules[k].initial ?? '', rules[k])])) as FormValues<R>;
  const values = reactive({ ...(extra as E), ...initial() }) as FormValues<R> & E;
  const fmt = Object.fromEntries(keys.map((k) => [k, (v: string) => normalise(v, rules[k])])) as Form<R, E>['fmt'];
  return {
    values,
    fmt,
    input(field, value) {
      (values as FormValues<R>)[field] = normalise(value, rules[field]);
    },
    check(checks, toast) {
      const msg = firstFailure(values, checks);
      if (msg === undefined) return true;
      toast(msg);
      return false;
    },
    reset() {
      Object.assign(values, initial());
    },
  };
}
