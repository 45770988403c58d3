import { describe, expect, it } from 'vitest';
import { decodeWith, type Schema } from '@/app/api/decode';
import * as s from '@/app/api/types';
import type { CustomerRecord, UserInfo, Withdrawal } from '@/app/api/types';
import { baseUser, createHarness, okAnswer } from './harness';

// Compiled by the typecheck, never run: a member the schema does not name is no member of the record.
export function typeFixtures(u: UserInfo, w: Withdrawal, c: CustomerRecord) {
  // @ts-expect-error a misspelt member of the profile
  void u.real_stauts;
  // @ts-expect-error a member no screen reads is not on the type, though it stays on the record
  void u.extra;
  // @ts-expect-error a misspelt member of a withdrawal
  void w.tx_mony;
  // @ts-expect-error the picker's text members are texts, not numbers
  c.user_phone.toFixed(0);
  const level: number | undefined = u.level;
  const name: string = c.user_name;
  return [level, name];
}

describe('schemas of the partner answers', () => {
  it.each<[string, Schema<unknown>, unknown]>([
    ['profile without user_id', s.userInfo, { user_name: 'x' }],
    ['profile with a level that is a word', s.userInfo, { ...baseUser, level: 'high' }],
    ['profile that is a list', s.userInfo, [baseUser]],
    ['a banner list holding a banner with an object as address', s.banners, [{ id: 2, click_url: {} }]],
    ['a withdrawal page whose list is a record', s.withdrawals, { rows: { tx_money: 1 } }],
    ['a withdrawal with a list as amount', s.withdrawals, [{ tx_money: [1] }]],
    ['a trade summary with a word as volume', s.tradeSummary, { team_volume: 'many', own_volume: 1 }],
    ['product types where one has no son_id', s.productTypes, [{ son_id: 'P1', son_name: 'a' }, { son_name: 'b' }]],
    ['a month volume whose team is a record', s.monthVolume, { pt_volume: 1, team_list: { user_name: 'x' } }],
    ['an income sum without its type', s.incomeSums, [{ sum_money: 3 }]],
    ['a recognition answer whose words are a list', s.ocrWords, { words_result: [] }],
    ['an upload answer that is a list', s.uploadAnswer, [{ status: '00' }]],
  ])('%s is refused', (_n, schema, data) => {
    expect(() => decodeWith(schema, data, 'x')).toThrow(/^x/);
  });

  it.each<[string, Schema<unknown>, unknown, unknown]>([
    ['numbers as text and text as numbers', s.tradeSummary, { team_volume: '12.5', own_volume: 3, sum_volume: 7 }, { team_volume: 12.5, own_volume: 3, sum_volume: 7 }],
    ['a loose list under its member', s.customerList, { agent_list: [{ user_name: 'a', level: 2 }], total: 1 }, [{ user_name: 'a', user_id: '', user_phone: '', level: 2 }]],
    ['a loose list that is neither is empty', s.customerList, 'none', []],
    ['a page under rows, strays left out', s.withdrawals, { rows: [null, { tx_money: '2.00' }, 3] }, [{ tx_money: '2.00' }]],
    ['null for a list', s.tierCounts, null, []],
  ])('%s', (_n, schema, data, want) => {
    expect(decodeWith(schema, data, 'x')).toEqual(want);
  });

  it('a record keeps the members nobody reads, and a malformed answer of a screen is one console line', async () => {
    const h = createHarness({ storage: { user_id: 'U1', token: 'T1' } });
    h.platform.http.on('/myAccount', okAnswer({ user_money: '9.50', note: 'kept' }));
    expect(await h.app.api.myAccount()).toMatchObject({ kind: 'ok', data: { user_money: '9.50', note: 'kept' } });
    h.platform.http.on('/getMonthOrDayTradingVolume', okAnswer({ team_volume: {}, own_volume: 1 }));
    expect(await h.app.api.getMonthOrDayTradingVolume({ date: '2026-01' })).toEqual({ kind: 'transport', reason: 'parse' });
    const lines = h.platform.logs.filter((l) => l.includes('malformed answer'));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('[api] malformed answer /tavik_partner/data/getMonthOrDayTradingVolume.team_volume: not a number');
  });
});
