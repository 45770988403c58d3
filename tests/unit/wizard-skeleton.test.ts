// @vitest-environment happy-dom
// What both onboarding wizards share: the modes by name, view mode that no handler can
// change, and the one date field on the platform clock.
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { DatePicker, Field, Popup } from 'vant';
import { createHarness, okAnswer } from './harness';
import { overrideSettings } from '@/app/core/settings';
import { fakeFile, flush } from '@/platform/fake';
import { modeOf, sourceOf, type WizardMode } from '@/app/onboarding/mode';
import DateField from '@/components/form/DateField.vue';
import type { ModelOf } from '@/app/core/page';
import type corvel from '@/pages/home/product/corvel/create/create';

describe('wizard modes', () => {
  // A source may be a number, the same number as text, or a mode's name: 3 and 'view' both open
  // view mode. Whatever fits none of these, such as '5' just past the last mode, '-1', '1.5' or a
  // missing source, falls back to a new application instead of failing.
  it.each([
    [0, 'new'],
    ['1', 'edit'],
    ['2', 'takeOver'],
    [3, 'view'],
    ['4', 'reuse'],
    ['5', 'new'],
    ['-1', 'new'],
    ['1.5', 'new'],
    [undefined, 'new'],
    ['view', 'view'],
  ] as Array<[unknown, WizardMode]>)('source %j opens %s', (source, mode) => {
    expect(modeOf(source)).toBe(mode);
  });

  // Ties the two directions together: a mode added or renumbered in only one of `modeOf` and
  // `sourceOf` would break the round trip.
  it('a mode goes back to the number the route carries', () => {
    for (const m of ['new', 'edit', 'takeOver', 'view', 'reuse'] as const) expect(modeOf(sourceOf(m))).toBe(m);
  });
});

describe('installment wizard in view mode', () => {
  type W = ModelOf<typeof corvel>;
  const ENTRY = { user_id: 'CM1', token: 'T', mchName: '店', idNo: '440304197001101002', issDate: '2016-01-10', expiryDate: '2036-01-10', openBankName: '308', bankProvince: '44', bankCity: '4403', shoppic: 'http://standin.test/door.png' };

  // Each row calls one of the page's handlers directly, without going through a control. The form
  // must therefore be protected in the handlers themselves, not just by disabled inputs.
  it.each([
    ['a typed merchant name', (m: W) => m.setBase('mchName', '改')],
    ['a typed identity number', (m: W) => m.setUser('idNo', '1')],
    ['a typed card number', (m: W) => m.setAccount('bankAccount', '1')],
    ['a picked date', (m: W) => m.setIssDate('2020-01-01')],
    ['"长期有效"', (m: W) => m.longTerm()],
    ['a region', (m: W) => m.setRegion([{ text: '北京市' }, { text: '北京市' }, { text: '东城区', value: '110101' }])],
    ['a bank', (m: W) => m.pickBank({ text: '中国银行', value: '104' })],
    ['a branch area', (m: W) => m.pickBankArea([{ text: '北京市', value: '11' }, { text: '北京市', value: '1101' }])],
    ['a deleted photo', (m: W) => m.deletePhoto('shopOutsideImg')],
    ['a picked photo', (m: W) => void m.selectPhoto('shopOutsideImg', fakeFile())],
  ])('%s changes nothing', async (_n, act) => {
    const h = createHarness();
    overrideSettings({ corvelBaseUrl: 'http://standin.test/svc/corvel' });
    h.login();
    h.platform.http.on('/unionCorvel/user/openBank', okAnswer([]));
    // The upload would succeed if it were sent, so an unchanged form can't be the result of a
    // failed request.
    h.platform.http.on('/uploadImg', { code: 1, msg: 'ok', data: 'http://standin.test/new.png' });
    // Source 3 is view mode, and the entry travels as JSON text in the route's parameters.
    const m = await h.open<W>('pages/home/product/corvel/create/create', { source: 3, info: JSON.stringify(ENTRY) });
    // Kept as text because the handlers would change the form in place; a kept reference would
    // only be compared with itself.
    const before = JSON.stringify(m.form);
    act(m);
    // Some handlers may finish later, as picking a photo does, so pending work is let through
    // before comparing.
    await flush();
    expect(JSON.stringify(m.form)).toBe(before);
    expect(h.platform.http.sent('/uploadImg')).toHaveLength(0);
  });
});

describe('date field', () => {
  const global = { components: { VanField: Field, VanPopup: Popup, VanDatePicker: DatePicker } };
  // 2030-06-15 10:00 UTC: far from the machine's own day
  const TODAY = Date.UTC(2030, 5, 15, 10, 0, 0);

  // Mounted into the real document body, so each test unmounts its field to keep popups from
  // leaking into the next one.
  function field(props: Record<string, unknown>) {
    return mount(DateField, { props: { label: '身份证有效期', today: TODAY, value: '', ...props }, global, attachTo: document.body });
  }
  // The picker's value is a list of texts, year first, with month and day padded to two digits:
  // ['2018', '03', '15'].
  const picked = (w: ReturnType<typeof field>) => w.findComponent(DatePicker).props('modelValue');

  // The expected fallback is 2030-06-15, the day of `TODAY`, so a field that read the machine's
  // clock would fail here.
  it.each([
    ['an empty field opens at the platform clock\'s day', '', ['2030', '06', '15']],
    ['a day opens at that day', '2018-03-15', ['2018', '03', '15']],
    ['a long-term end (beyond the list) opens at today', '9999-12-31', ['2030', '06', '15']],
    ['a text that is not a day opens at today', '长期', ['2030', '06', '15']],
  ])('%s', async (_n, value, want) => {
    const w = field({ value });
    await w.find('.van-field').trigger('click');
    await flush();
    expect(picked(w)).toEqual(want);
    w.unmount();
  });

  it('its picker is built at the first opening, not with the field', async () => {
    const w = field({ value: '' });
    // Looked up before any click: the popup must not exist at all yet, not merely be hidden.
    expect(w.findComponent(Popup).exists()).toBe(false);
    await w.find('.van-field').trigger('click');
    await flush();
    expect(w.findComponent(Popup).props('show')).toBe(true);
    w.unmount();
  });

  it('a read-only field does not open; a confirmed pick comes back as yyyy-mm-dd', async () => {
    const ro = field({ value: '', readonly: true });
    await ro.find('.van-field').trigger('click');
    await flush();
    // Since the picker is built at the first opening, its absence shows the click never opened the
    // field.
    expect(ro.findComponent(DatePicker).exists()).toBe(false);
    ro.unmount();
    const w = field({ value: '' });
    await w.find('.van-field').trigger('click');
    await flush();
    // The confirm event is raised on the picker itself, so no wheel has to be scrolled; the three
    // selected texts come out joined as '2031-01-02'.
    w.findComponent(DatePicker).vm.$emit('confirm', { selectedValues: ['2031', '01', '02'], selectedOptions: [], selectedIndexes: [] });
    // One inner list per event and one item per argument: exactly one change, carrying just the
    // date.
    expect(w.emitted('change')).toEqual([['2031-01-02']]);
    w.unmount();
  });
});
