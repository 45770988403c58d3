/*
 * Covers the shared form helpers: normalise cleans one text under a field's rule, defineForm
 * applies such rules to a set of values, and firstFailure walks a table of checks that the form's
 * own check method also uses.
 */
import { describe, expect, it } from 'vitest';
import { defineForm, firstFailure, normalise, type Check } from '@/app/shared/form';

describe('form fields', () => {
  // Cleaning comes before cutting: ' 139 0000 22223 ' becomes the 12 digits 139000022223 and then
  // loses the last one, and '12a3-4' becomes 1234, then 123. Cutting first would count characters
  // that are dropped anyway.
  it.each([
    ['none drops every space, then cuts', ' 139 0000 22223 ', { max: 11, space: 'none' as const }, '13900002222'],
    ['trim keeps inner spaces', '  王 建国  ', { space: 'trim' as const }, '王 建国'],
    ['keep leaves the text', ' a b ', {}, ' a b '],
    ['max counts code points, not UTF-16 units', '𠀀𠀁𠀂', { max: 2 }, '𠀀𠀁'],
    ['allow drops other characters before the cut', '12a3-4', { allow: /\d/g, max: 3 }, '123'],
    ['null and numbers', null, {}, ''],
    ['numbers become text', 42, {}, '42'],
  ])('%s', (_n, input, rule, want) => {
    expect(normalise(input, rule)).toBe(want);
  });

  it('binds values under their rules, keeps other state beside them, and resets', () => {
    const f = defineForm({ phone: { max: 11, space: 'none' }, name: { initial: ' x ', space: 'trim' } }, { busy: false });
    expect(f.values).toEqual({ phone: '', name: 'x', busy: false });
    // The 12 digits left after removing spaces are cut to 11.
    f.input('phone', '139 1234 5678 9');
    expect(f.values.phone).toBe('13912345678');
    expect(f.fmt.phone('1 2')).toBe('12');
    f.values.busy = true;
    // Only the declared fields go back to their start; busy, passed as extra state, stays true.
    f.reset();
    expect(f.values.phone).toBe('');
    expect(f.values.busy).toBe(true);
  });

  it('checks stop at the first failing row in table order, and toast only that one', () => {
    const seen: string[] = [];
    const checks: Check<{ a: string; b: string }>[] = [
      [(v) => v.a !== '', 'A missing'],
      [(v) => v.b.length === 2, 'B short'],
      [(v) => v.a === v.b, 'differ'],
    ];
    expect(firstFailure({ a: '', b: '' }, checks)).toBe('A missing');
    // Rows two and three both fail here, and the earlier one wins.
    expect(firstFailure({ a: 'x', b: '' }, checks)).toBe('B short');
    expect(firstFailure({ a: 'xy', b: 'zz' }, checks)).toBe('differ');
    expect(firstFailure({ a: 'zz', b: 'zz' }, checks)).toBeUndefined();
    const f = defineForm({ a: {}, b: {} });
    f.input('a', 'x');
    expect(f.check(checks, (t) => seen.push(t))).toBe(false);
    expect(seen).toEqual(['B short']);
  });
});
