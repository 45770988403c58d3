/*
 * Covers two parts that work together when an entry form is filled in: the prefill memory, which
 * decides whether a source value may replace a field, and the draft store, which keeps unfinished
 * forms per agent and product in platform storage. The prefill memory is plain data, so it can
 * travel inside a draft and go on working after a restart. Time comes from the fake platform
 * clock, which the tests move by hand. The last group checks that a logout or a login as another
 * agent removes the stored drafts.
 */
import { describe, expect, it } from 'vitest';
import { createPrefill } from '@/app/onboarding/prefill';
import { DRAFT_KEY, DRAFT_MAX_AGE_MS, draftStore, mergeShape } from '@/app/onboarding/draft';
import { createFakePlatform } from '@/platform/fake';
import { createHarness } from './harness';

describe('prefill: fill while empty or untouched, never over the agent', () => {
  // Each row: what happens to the field, in order; `src` is the source's new value, `type` the agent typing.
  type Act = { src: string | undefined } | { type: string };
  const cases: Array<{ name: string; acts: Act[]; want: string }> = [
    { name: 'empty field takes the source', acts: [{ src: '张明辉' }], want: '张明辉' },
    { name: 'a typed value is kept when the source arrives', acts: [{ type: '李四' }, { src: '张明辉' }], want: '李四' },
    { name: 'an untouched prefill follows the source', acts: [{ src: '张明辉' }, { src: '张明' }], want: '张明' },
    { name: 'an edited prefill no longer follows', acts: [{ src: '明辉便利店' }, { type: '明辉' }, { src: '明辉超市' }], want: '明辉' },
    { name: 'a field the agent emptied is filled again', acts: [{ src: '张明辉' }, { type: '' }, { src: '张明' }], want: '张明' },
    { name: 'the agent typing the prefilled value keeps it following', acts: [{ src: 'abc' }, { type: 'abc' }, { src: 'abcd' }], want: 'abcd' },
    { name: 'an emptied source empties an untouched prefill', acts: [{ src: '13800138000' }, { src: '' }], want: '' },
    { name: 'an emptied source leaves a typed value', acts: [{ type: '13900000000' }, { src: '' }], want: '13900000000' },
    { name: 'no source right now changes nothing', acts: [{ src: '张明辉' }, { src: undefined }, { type: '张明辉' }], want: '张明辉' },
  ];
  it.each(cases)('$name', ({ acts, want }) => {
    const pf = createPrefill();
    let field = '';
    // Typing only changes the field and never calls the prefill. It can therefore notice an edit
    // only at the next apply, from the field value passed in. For example, a prefilled shop name
    // that was shortened by hand no longer equals the remembered value, so the next source leaves
    // it alone.
    for (const a of acts) field = 'type' in a ? a.type : pf.apply('f', field, a.src);
    expect(field).toBe(want);
  });

  it('keeps one memory per field and carries it through a draft', () => {
    const pf = createPrefill();
    const short = pf.apply('mchShortName', '', '明辉便利店');
    const tel = pf.apply('contactTel', '13800138000', '13912345678'); // typed before: kept
    expect([short, tel]).toEqual(['明辉便利店', '13800138000']);
    // The round trip through JSON stands for saving and loading a draft, so the memory must hold
    // nothing JSON would lose.
    const again = createPrefill(JSON.parse(JSON.stringify(pf.memory())));
    expect(again.untouched('mchShortName', '明辉便利店')).toBe(true);
    expect(again.apply('mchShortName', short, '明辉超市')).toBe('明辉超市');
    // The phone number was typed before any prefill, and the restored memory must still treat it
    // as the agent's own.
    expect(again.apply('contactTel', tel, '13700000000')).toBe('13800138000');
  });
});

describe('draft store', () => {
  const setup = () => {
    const platform = createFakePlatform();
    return { platform, store: draftStore(platform.storage, platform.clock) };
  };

  it('keeps a draft per agent and product, and never hands one agent another agent’s draft', () => {
    const { store } = setup();
    // Two products of one agent and one product of two agents are stored side by side, so mixing
    // up either part of the key would return the wrong data below.
    store.save('A1', 'lakala', { merName: '明辉便利店' });
    store.save('A1', 'corvel', { mchName: '分期店' });
    store.save('B2', 'lakala', { merName: '别人的店' });
    expect(store.load('A1', 'lakala')?.data).toEqual({ merName: '明辉便利店' });
    expect(store.load('A1', 'corvel')?.data).toEqual({ mchName: '分期店' });
    expect(store.load('B2', 'lakala')?.data).toEqual({ merName: '别人的店' });
    expect(store.load('B2', 'corvel')).toBeNull();
    expect(store.load('', 'lakala')).toBeNull();
    // Discarding takes one product's draft; the same agent's other draft has to survive.
    store.discard('A1', 'lakala');
    expect(store.load('A1', 'lakala')).toBeNull();
    expect(store.load('A1', 'corvel')).not.toBeNull();
  });

  it('ends a draft after seven days on the platform clock and removes it', () => {
    const { platform, store } = setup();
    store.save('A1', 'lakala', { a: 1 });
    // One millisecond below the limit the draft still loads; the next step makes its age equal to
    // the limit, and that already counts as expired.
    platform.clock.time += DRAFT_MAX_AGE_MS - 1;
    expect(store.load('A1', 'lakala')).not.toBeNull();
    platform.clock.time += 1;
    expect(store.load('A1', 'lakala')).toBeNull();
    // The load that finds the draft expired also removes it. As it was the one thing stored, the
    // whole key has to go.
    expect(platform.store.has(DRAFT_KEY)).toBe(false);
  });

  it('a save restarts the seven days', () => {
    const { platform, store } = setup();
    store.save('A1', 'corvel', { a: 1 });
    platform.clock.time += DRAFT_MAX_AGE_MS - 10;
    store.save('A1', 'corvel', { a: 2 });
    // Now 10 ms past the limit counted from the first save, but only 20 ms after the second, so
    // the draft lives only if a save renews its time.
    platform.clock.time += 20;
    expect(store.load('A1', 'corvel')?.data).toEqual({ a: 2 });
  });

  it('clear leaves nothing under the key, notes included', () => {
    const { platform, store } = setup();
    store.save('A1', 'lakala', { larName: '张明辉' });
    // A note is kept per agent apart from the drafts, yet under the same storage key, which is why
    // clear removes it too.
    store.setNote('A1', 'lakalaArea', ['440000', '440300', '440305']);
    expect(store.note('A1', 'lakalaArea')).toEqual(['440000', '440300', '440305']);
    store.clear();
    expect(platform.store.has(DRAFT_KEY)).toBe(false);
    expect(store.note('A1', 'lakalaArea')).toBeUndefined();
  });

  // Each text breaks a different check on reading: the JSON syntax, the version number, the saved
  // time and the type of the agent entry. Loading must return null without throwing, and a later
  // save must still work.
  it.each([
    ['not JSON', '{oops'],
    ['another version', JSON.stringify({ v: 2, agents: { A1: { drafts: { lakala: { savedAt: 1, data: {} } } } } })],
    ['a draft without a time', JSON.stringify({ v: 1, agents: { A1: { drafts: { lakala: { data: {} } } } } })],
    ['an agent that is not an object', JSON.stringify({ v: 1, agents: { A1: 'x' } })],
  ])('reads a damaged store (%s) as empty, and writes over it', (_, text) => {
    const { platform, store } = setup();
    platform.store.set(DRAFT_KEY, text);
    expect(store.load('A1', 'lakala')).toBeNull();
    store.save('A1', 'lakala', { ok: true });
    expect(store.load('A1', 'lakala')?.data).toEqual({ ok: true });
  });
});

describe('mergeShape', () => {
  it('takes only the keys and kinds the target has', () => {
    const target = { name: '', count: 0, on: true, nested: { code: '', name: '' }, list: [] as string[] };
    // The string '3' does not replace the number 0, the unknown keys extra and other are dropped,
    // and the list stays empty although the source has one. In an object literal __proto__ sets
    // the prototype, so polluted is an inherited property of the source here, not an own key.
    mergeShape(target, { name: '张明辉', count: '3', on: false, nested: { code: '440300', extra: 'x' }, list: ['a'], other: 'y', __proto__: { polluted: 1 } });
    expect(target).toEqual({ name: '张明辉', count: 0, on: false, nested: { code: '440300', name: '' }, list: [] });
    // A fresh object would show the property if the merge had written to Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([null, 'text', 7, ['a']])('ignores a source that is not an object (%s)', (src) => {
    const target = { name: 'kept' };
    mergeShape(target, src);
    expect(target).toEqual({ name: 'kept' });
  });
});

describe('drafts end with the stored login', () => {
  it('toLogin (a logout, a lost login) leaves no draft of any agent', () => {
    const h = createHarness();
    h.login();
    const store = draftStore(h.platform.storage, h.platform.clock);
    // Drafts of two agents are stored, so removing just those of the agent who is logged in would
    // not be enough.
    store.save('3581QX', 'lakala', { larName: '张明辉', larIdCard: '440305198806120031' });
    store.save('OTHER1', 'corvel', { idNo: '440305198806120031' });
    h.app.toLogin();
    expect(h.platform.store.has(DRAFT_KEY)).toBe(false);
  });

  it('a login as another agent drops the drafts on the phone; the same agent again keeps them', () => {
    const h = createHarness();
    h.login();
    const store = draftStore(h.platform.storage, h.platform.clock);
    store.save('3581QX', 'lakala', { merName: '明辉便利店' });
    // A new token for the same user id counts as a renewed login, so the draft stays.
    h.app.storeLogin({ user_id: '3581QX', token: 'tok-new' });
    expect(store.load('3581QX', 'lakala')).not.toBeNull();
    // The user id differs now, and the check that follows expects the whole key to be gone, not
    // just this draft.
    h.app.storeLogin({ user_id: '9999ZZ', token: 'tok-other' });
    expect(store.load('3581QX', 'lakala')).toBeNull();
    expect(h.platform.store.has(DRAFT_KEY)).toBe(false);
  });
});
