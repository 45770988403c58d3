// The rules every endpoint reads its fields by: what passes, what is refused and with which msg.
import { describe, expect, it } from 'vitest';
import { Fail } from '../../server/envelope';
import { int, need, opt, paging, textOf, INT_LIMIT, TEXT_LIMIT } from '../../server/fields';

/** The value read, or the msg it was refused with. */
function read(f: () => unknown): unknown {
  try {
    return f();
  } catch (e) {
    // Only a Fail becomes a comparable value. Anything else is rethrown, so a crash inside a
    // reader fails the test with its own error instead of passing for a refusal.
    if (e instanceof Fail) return { refused: e.message, code: e.code };
    throw e;
  }
}
/**
 * The code is fixed at 400, so each row that uses this checks the code along with the msg.
 */
const refused = (msg: string) => ({ refused: msg, code: 400 });

describe('int', () => {
  // Blank text counts as missing, not malformed: '  ' gives 缺少参数 while '12a' gives 参数有误. The limit
  // is inclusive, so INT_LIMIT itself is read and INT_LIMIT + 1 is refused.
  it.each<[string, unknown, unknown]>([
    ['a form text', '42', 42],
    ['spaces around', ' 42 ', 42],
    ['a sign', '-7', -7],
    ['a plus sign', '+7', 7],
    ['a JSON number', 42, 42],
    ['a fraction as text', '1.5', refused('参数有误：n')],
    ['a fraction as JSON', 1.5, refused('参数有误：n')],
    ['an exponent', '1e3', refused('参数有误：n')],
    ['hexadecimal', '0x10', refused('参数有误：n')],
    ['a trailing letter', '12a', refused('参数有误：n')],
    ['sixteen digits', '1234567890123456', refused('参数有误：n')],
    ['beyond the integer limit', String(INT_LIMIT + 1), refused('参数有误：n')],
    ['the integer limit', String(INT_LIMIT), INT_LIMIT],
    ['NaN', Number.NaN, refused('参数有误：n')],
    ['Infinity', Number.POSITIVE_INFINITY, refused('参数有误：n')],
    ['a boolean', true, refused('参数有误：n')],
    ['an array (a repeated form key)', ['1', '2'], refused('参数有误：n')],
    ['an object', { v: 1 }, refused('参数有误：n')],
    ['missing', undefined, refused('缺少参数：n')],
    ['null', null, refused('缺少参数：n')],
    ['blank', '  ', refused('缺少参数：n')],
  ])('%s', (_what, v, want) => {
    // The call is wrapped in a function so that it throws inside read. With no label given, the
    // msg names the key itself, n.
    expect(read(() => int({ n: v }, 'n'))).toEqual(want);
  });

  it('a missing field takes the fallback; a present one still meets the rules', () => {
    expect(int({}, 'n', 5)).toBe(5);
    expect(int({ n: '' }, 'n', 5)).toBe(5);
    // The fallback stands in for an absent value only; it does not rescue a malformed one.
    expect(read(() => int({ n: '1.5' }, 'n', 5))).toEqual(refused('参数有误：n'));
  });

  // Both ends of the range are allowed: 1 and 3 pass, 0 and 4 are refused. The label replaces the
  // key in the msg.
  it.each<[unknown, unknown]>([
    ['0', refused('参数有误：类型')],
    ['1', 1],
    ['3', 3],
    ['4', refused('参数有误：类型')],
  ])('a range with a label: %j → %j', (v, want) => {
    expect(read(() => int({ n: v }, 'n', undefined, { min: 1, max: 3, label: '类型' }))).toEqual(want);
  });
});

describe('text fields', () => {
  // Of the control characters tried, tab and line feed pass while NUL, escape and DEL are refused.
  // A missing field reads as undefined here, where need refuses it.
  it.each<[string, unknown, unknown]>([
    ['trimmed', '  王建国 ', '王建国'],
    ['a JSON number reads as its text', 12.5, '12.5'],
    ['tabs and line breaks inside pass', 'a\tb\nc', 'a\tb\nc'],
    ['a NUL', 'a\u0000b', refused('参数有误：姓名')],
    ['an escape character', 'a\u001bb', refused('参数有误：姓名')],
    ['DEL', 'a\u007fb', refused('参数有误：姓名')],
    ['a boolean', false, refused('参数有误：姓名')],
    ['an array', ['a'], refused('参数有误：姓名')],
    ['an object', { a: 1 }, refused('参数有误：姓名')],
    ['NaN', Number.NaN, refused('参数有误：姓名')],
    ['missing', undefined, undefined],
    ['the longest allowed', 'x'.repeat(TEXT_LIMIT), 'x'.repeat(TEXT_LIMIT)],
    ['one longer', 'x'.repeat(TEXT_LIMIT + 1), refused('姓名过长')],
  ])('textOf: %s', (_what, v, want) => {
    expect(read(() => textOf({ name: v }, 'name', '姓名'))).toEqual(want);
  });

  it.each<[string, unknown, unknown]>([
    ['a value', '王建国', '王建国'],
    ['missing', undefined, refused('缺少参数：姓名')],
    ['blank after trimming', '   ', refused('缺少参数：姓名')],
    ['over its own limit', 'x'.repeat(21), refused('姓名过长')],
    ['an object', { a: 1 }, refused('参数有误：姓名')],
  ])('need: %s', (_what, v, want) => {
    // The last argument is this field's own limit: 20 characters, so the row with 21 is too long.
    expect(read(() => need({ name: v }, 'name', '姓名', 20))).toEqual(want);
  });

  it('opt answers the fallback when absent and refuses what need refuses', () => {
    expect(opt({}, 'name', '默认')).toBe('默认');
    expect(opt({ name: ' a ' }, 'name', '默认')).toBe('a');
    expect(read(() => opt({ name: ['a', 'b'] }, 'name'))).toEqual(refused('参数有误：name'));
    // The empty string is the fallback and 2 the limit, which the three characters of 'abc'
    // exceed.
    expect(read(() => opt({ name: 'abc' }, 'name', '', 2))).toEqual(refused('name过长'));
  });

  it('a missing or null body reads as no fields', () => {
    expect(textOf(undefined, 'a')).toBeUndefined();
    expect(textOf(null, 'a')).toBeUndefined();
    expect(int(undefined, 'a', 3)).toBe(3);
  });
});

describe('paging', () => {
  // The offset is (page - 1) * rows, so page 3 of 10 rows starts at 20. Too many rows are cut
  // down, and the offset follows the cut value: 50000 becomes 10000, and page 2 starts at 10000. A
  // page out of range is refused instead.
  it.each<[Record<string, unknown>, unknown]>([
    [{}, { page: 1, rows: 20, offset: 0 }],
    [{ page: '3', rows: '10' }, { page: 3, rows: 10, offset: 20 }],
    [{ page: 2, rows: 50000 }, { page: 2, rows: 10000, offset: 10000 }],
    [{ page: '0' }, refused('参数有误：page')],
    [{ page: '-1' }, refused('参数有误：page')],
    [{ page: '1.5' }, refused('参数有误：page')],
    [{ rows: '0' }, refused('参数有误：rows')],
    [{ page: '1000001' }, refused('参数有误：page')],
  ])('%j → %j', (b, want) => {
    expect(read(() => paging(b))).toEqual(want);
  });

  it('a list may answer fewer rows per page than asked', () => {
    // The second argument lowers the cap on rows, so 500 becomes 100 without a refusal.
    expect(paging({ rows: '500' }, 100)).toEqual({ page: 1, rows: 100, offset: 0 });
  });
});
