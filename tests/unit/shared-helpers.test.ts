/*
 * Covers small helpers, mostly with tables of input and expected output: money and date
 * formatting, in-memory list paging and the request signature. Only the pager keeps state between
 * calls.
 */
import { describe, expect, it } from 'vitest';
import { money, toCents, wan } from '@/app/shared/money';
import { cnDate, parseYmd, ym, ymd } from '@/app/shared/dates';
import { localPager } from '@/app/shared/paging';
import { requestSign } from '@/app/shared/sign';

describe('money', () => {
  // 1.005 and 2.675 are stored slightly below their written value, so plain toFixed(2) would give
  // 1.00 and 2.67. Halves must round away from zero as written, also for negatives, and input that
  // is not a number becomes 0.00.
  it.each([
    [25.5, '25.50'],
    ['1.005', '1.01'],
    [1.005, '1.01'],
    [0.125, '0.13'],
    [2.675, '2.68'],
    ['12868.45', '12868.45'],
    [1e15, '1000000000000000.00'],
    [-1.005, '-1.01'],
    [0, '0.00'],
    ['abc', '0.00'],
    ['', '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
    [NaN, '0.00'],
    ['20.', '20.00'],
  ])('money(%j) = %s', (v, want) => {
    expect(money(v)).toBe(want);
  });

  it('cents and units of 10000', () => {
    expect(toCents('19.99')).toBe(1999);
    expect(toCents('1e3')).toBe(100000);
    // 123456 / 10000 = 12.3456, which rounds to 12.35.
    expect(wan(123456)).toBe('12.35');
    expect(wan('x')).toBe('0.00');
  });
});

describe('dates', () => {
  it('formats on the local or UTC calendar', () => {
    // 00:30 on 23 Dec in China is still 22 Dec on the UTC calendar.
    const ms = Date.UTC(2026, 11, 22, 16, 30);
    expect(ymd(ms, true)).toBe('2026-12-22');
    expect(ym(Date.UTC(2027, 0, 1, 3), true)).toBe('2027-01');
    expect(cnDate('2026-03-05')).toBe('2026年03月05日');
    expect(cnDate('2026-3')).toBe('2026年03月');
    // JavaScript's Date would roll 30 February over into March, so the parser has to reject it
    // instead.
    expect(parseYmd('2026-02-30')).toBeNull();
    expect(parseYmd('2024-02-29')?.getDate()).toBe(29);
  });
});

describe('local list paging', () => {
  const steps = (n: number, extra: number) => {
    const p = localPager<number>();
    expect(p.state.status).toBe('loading');
    p.set(Array.from({ length: n }, (_, i) => i));
    const seen = [`${p.state.shown.length}:${p.state.status}`];
    for (let i = 0; i < extra; i++) {
      p.more();
      seen.push(`${p.state.shown.length}:${p.state.status}`);
    }
    return seen;
  };

  // A page is 20 records. The status turns to noMore only when a call to more() finds nothing to
  // add: 45 records show 20, 40, then 45 still as "more", and the next call ends it. An empty list
  // ends at once.
  it.each([
    [0, 1, ['0:noMore', '0:noMore']],
    [20, 2, ['20:more', '20:noMore', '20:noMore']],
    [21, 2, ['20:more', '21:more', '21:noMore']],
    [45, 3, ['20:more', '40:more', '45:more', '45:noMore']],
  ])('%i records', (n, extra, want) => {
    expect(steps(n, extra)).toEqual(want);
  });

  it('a fresh answer starts over; a non-list answer is an empty list', () => {
    const p = localPager<number>();
    p.set([1, 2, 3]);
    // null stands for an answer that is not a list; the three earlier records must go as well.
    p.set(null);
    expect(p.state.shown).toEqual([]);
    expect(p.state.status).toBe('noMore');
  });
});

describe('request signature', () => {
  it('is the MD5 of "tvk" + user id in 32 lowercase hex digits', () => {
    expect(requestSign('3581QX')).toBe('57fbabedf6a6896174695c6168af58d6');
    expect(requestSign('')).toBe('255f759e6761158540380ab6920059a6');
  });
});
