/*
 * Pins down the schemas for the partner and onboarding answers, at compile time and at run time.
 * Two functions that are only type-checked show which members the record types offer. The tables
 * then feed data straight to decodeWith, one kind for answers that must be refused and one for
 * those put into the app's form. A few cases go through the app's API with fake HTTP, to show that
 * a refusal becomes a failed outcome and a single console line.
 */
import { describe, expect, it } from 'vitest';
import { decodeWith, type Schema } from '@/app/api/decode';
import * as s from '@/app/api/types';
import type { CorvelEntry, CustomerRecord, LakalaEntryRecord, LakalaPayload, UserInfo, Withdrawal } from '@/app/api/types';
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
  // The annotation has to admit undefined: the level may be absent from a profile, and a screen
  // using it has to cover that.
  const level: number | undefined = u.level;
  // No undefined is needed here, as the customer list fills absent texts with an empty one.
  const name: string = c.user_name;
  return [level, name];
}

/**
 * The same kind of compile-time check for the onboarding records. Each expected error guards one
 * name: if the type starts to accept it, the unused directive itself breaks the typecheck.
 */
export function onboardingTypeFixtures(e: LakalaEntryRecord, c: CorvelEntry, p: LakalaPayload) {
  // @ts-expect-error a misspelt member of a Lakala application
  void e.contactMoblie;
  // @ts-expect-error a misspelt member of an installment entry
  void c.mchNmae;
  // @ts-expect-error the back end's spelling is not the app's word: the bank is `bank`
  void p.openningBank;
  // @ts-expect-error ...and the attachments are `attachments`
  void p.attchments;
  // The bank may be absent from a payload, hence the optional access, and the branch name is
  // turned into text by String only when there is one.
  const branch: string | undefined = p.bank?.branchName === undefined ? undefined : String(p.bank.branchName);
  // The attachments are read without a guard, so the type must promise a list even for an
  // application that has none yet.
  return [branch, p.attachments.length];
}

describe('schemas of the partner answers', () => {
  // Each row breaks its schema in one place, either by the wrong kind for the whole answer, a
  // wrong member or a required one missing, so a passing case points at one rule.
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
    // The throw is matched by the name given to decodeWith at its start, so an unrelated error,
    // such as reading a member of undefined, does not count as a refusal.
    expect(() => decodeWith(schema, data, 'x')).toThrow(/^x/);
  });

  // These are the shapes that are let through with a change. The customer in the second row comes
  // without user_id and user_phone and gets empty texts for both, and its list is taken out of
  // agent_list. In the fourth row two strays go and one withdrawal stays.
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
    // An object where a number is expected; own_volume beside it is good, yet the answer is
    // refused as a whole.
    h.platform.http.on('/getMonthOrDayTradingVolume', okAnswer({ team_volume: {}, own_volume: 1 }));
    expect(await h.app.api.getMonthOrDayTradingVolume({ date: '2026-01' })).toEqual({ kind: 'transport', reason: 'parse' });
    const lines = h.platform.logs.filter((l) => l.includes('malformed answer'));
    // One line, although two calls were made: the good account answer logs nothing of this sort
    // and the bad one is not reported twice.
    expect(lines).toHaveLength(1);
    // The line gives the full request path followed by the member at fault, which is enough to
    // find it without the answer's content.
    expect(lines[0]).toContain('[api] malformed answer /tavik_partner/data/getMonthOrDayTradingVolume.team_volume: not a number');
  });
});

describe('schemas of the onboarding answers', () => {
  // Most rows put a list where a record belongs or the other way round, or nest the fault one
  // level down, as with the card number inside result. One fault anywhere in these is enough to
  // refuse the answer.
  it.each<[string, Schema<unknown>, unknown]>([
    ['a branch without its number', s.lakalaBranches, [{ branchBankName: '某支行', clearNo: '1' }]],
    ['an audit result that is a list', s.lakalaAudit, [{ status: 'REVIEW_PASS' }]],
    ['an audit result with an object as status', s.lakalaAudit, { status: { code: 1 } }],
    ['a recognition answer whose card result is a list', s.lakalaOcr, { result: [{ bank_name: 'x' }] }],
    ['a card number that is a list', s.corvelOcr, { result: { bank_card_number: ['6222'] } }],
    ['rates that are a record', s.lakalaRates, { list: ['0.60'] }],
    ['Lakala applications that are a record', s.lakalaEntries, { id: 1 }],
    ['an application whose payload is an object', s.lakalaEntries, [{ id: 1, json_data: { merRegName: 'x' } }]],
    ['an installment entry with an object as name', s.corvelEntries, [{ user_id: 'CM1', mchName: {} }]],
    ['a merchant account that is a list', s.corvelAccount, [{ user_id: 'CM1', token: 't' }]],
    ['a branch area whose cities are not records', s.corvelAreas, [{ name: '广东', code: '44', city_list: [{ n: {} }] }]],
  ])('%s is refused', (_n, schema, data) => {
    expect(() => decodeWith(schema, data, 'x')).toThrow(/^x/);
  });

  // Here a value of the wrong kind gives way to a harmless one instead of failing: 'yes' becomes 0
  // and a photo address that is a record becomes an empty text. Rates keep their received form, so
  // '0.60' stays a text beside the number 0.5.
  it.each<[string, Schema<unknown>, unknown, unknown]>([
    ['no audit result yet is an empty one', s.lakalaAudit, null, { status: '', remark: '' }],
    ['recognised entries: texts kept, numbers as text, an entry without text has none', s.lakalaOcr,
      { words_result: { 姓名: { words: '王小明' }, 编号: { words: 42 }, 住址: { location: {} }, 杂项: 'x' } },
      { words_result: { 姓名: { words: '王小明' }, 编号: { words: '42' }, 住址: { words: undefined } } }],
    ['rates as received, strays left out', s.lakalaRates, ['0.60', 0.5, null, {}], ['0.60', 0.5]],
    ['a test host answer that is no number is no rate choice', s.lakalaRateAuth, 'yes', 0],
    ['a photo address that is not a text is none', s.corvelPhoto, { url: 'x' }, ''],
  ])('%s', (_n, schema, data, want) => {
    // In the recognised entries 42 becomes '42' and the entry that is no record disappears.
    // toEqual does not tell an undefined member from an absent one, so the entry without text
    // passes either way.
    expect(decodeWith(schema, data, 'x')).toEqual(want);
  });

  it("a carried Lakala payload comes under the app's words; a member of the wrong kind is as good as absent", () => {
    // The input uses the back end's spelling. Its openningBankName turns into branchName twice,
    // once inside bank and once at the top, and the null among the attachments is dropped while
    // the entry with a bad type keeps its url.
    const got = decodeWith(s.lakalaPayload, {
      merRegName: '老王面馆',
      larName: {},
      province: { name: '广东省', code: '44' },
      city: 'no record',
      openningBank: { bankName: '招商银行', openningBankName: '招商银行深圳分行' },
      openningBankName: '招商银行深圳分行',
      attchments: [{ type: 'ID_CARD_FRONT', url: 'http://files/f.jpg' }, null, { type: [], url: 'http://files/b.jpg' }],
      acconutIdCard: 'kept',
    }, 'x');
    // Only the listed members are compared, so the province's code may stay on the record. A wrong
    // member becomes undefined without costing the rest, which lets a partly damaged application
    // still be opened.
    expect(got).toMatchObject({
      merRegName: '老王面馆',
      larName: undefined,
      province: { name: '广东省' },
      city: undefined,
      bank: { bankName: '招商银行', branchName: '招商银行深圳分行' },
      branchName: '招商银行深圳分行',
      attachments: [{ type: 'ID_CARD_FRONT', url: 'http://files/f.jpg' }, { type: undefined, url: 'http://files/b.jpg' }],
      acconutIdCard: 'kept',
    });
    // The old spellings must be gone, not merely doubled; with both present, a change to one could
    // leave the other with an outdated value.
    expect(got).not.toHaveProperty('openningBank');
    expect(got).not.toHaveProperty('attchments');
  });

  it('a malformed answer of a wizard is a failed outcome with one console line, and the screen keeps what it had', async () => {
    const h = createHarness({ storage: { user_id: 'U1', token: 'T1' } });
    h.platform.http.on('/lklMerAuditResult', okAnswer({ status: ['REVIEW_PASS'] }));
    expect(await h.app.lakala.lklMerAuditResult({ merchantNo: 'M1' })).toEqual({ kind: 'transport', reason: 'parse' });
    // The fault sits in the first bank's code, so the path in the log needs an index as well as a
    // member name.
    h.platform.http.on('/unionCorvel/user/openBank', okAnswer([{ name: '招商银行', code: {} }]));
    expect(await h.app.corvel.openBank({ type: 1 })).toEqual({ kind: 'transport', reason: 'parse' });
    const lines = h.platform.logs.filter((l) => l.includes('malformed answer'));
    // The whole list is compared, which fixes the number of lines and their order: one for each
    // failed call, in the order the calls were made.
    expect(lines).toEqual([
      expect.stringContaining('/dealData/lklMerAuditResult.status: not a text'),
      expect.stringContaining('/unionCorvel/user/openBank[0].code: not a text'),
    ]);
  });
});
