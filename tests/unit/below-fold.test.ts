// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- small harness components, one per case */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, provide, reactive, toRef } from 'vue';
import { mount } from '@vue/test-utils';
import BelowFold from '@/components/onboarding/BelowFold.vue';
import { STEP_SHOWN } from '@/components/onboarding/stepShown';
import WizardStep from '@/components/onboarding/WizardStep.vue';
import { sameDay } from '@/components/form/sameDay';

// A step's lower part bound to a record, as the wizards' steps are, in a step on screen or not.
function step(record: { name: string }, props: { active: boolean; eager?: boolean }) {
  const Part = defineComponent({
    props: { active: Boolean, eager: Boolean },
    setup: (p) => {
      // The step's state is provided as a ref to the prop, so the part below keeps following it
      // when setProps changes active; a plain value would stay as it was at setup.
      provide(STEP_SHOWN, toRef(p, 'active'));
      // record.name is read inside the slot, so the field takes the value current when the slot is
      // rendered and not the one at mount.
      return () => h(BelowFold, { height: 120, eager: p.eager }, () => h('input', { class: 'late', value: record.name, 'aria-label': '姓名' }));
    },
  });
  return mount(Part, { props, attachTo: document.body });
}

describe('a step part below the first screen', () => {
  it('holds its height until the step has been drawn, then shows its fields with what the record has by then', async () => {
    // The record must be reactive and starts empty, so the text found in the late field can only
    // come from the change made after mounting.
    const record = reactive({ name: '' });
    const w = step(record, { active: true });
    expect(w.find('.late').exists()).toBe(false);
    // While it waits, the placeholder keeps the height, so the page does not jump when the fields
    // come, and it is hidden from screen readers as it has no content.
    expect(w.find('.below-fold').attributes()).toMatchObject({ style: expect.stringContaining('height: 120px'), 'aria-hidden': 'true' });
    record.name = '王小明'; // a draft restored or a prefill that lands before the part is built
    // The part is built at a time the component picks, so the test polls for it instead of
    // counting ticks.
    await vi.waitFor(() => expect(w.find('.late').exists()).toBe(true));
    expect((w.find('.late').element as HTMLInputElement).value).toBe('王小明');
    expect(w.find('.below-fold').exists()).toBe(false);
    expect((w.find('.below-fold__part').element as HTMLElement).style.display).toBe('');
  });

  // Building and showing are two separate steps here: the fields can exist in the document while
  // their wrapper has display none and the placeholder still holds the space.
  it('in a step kept hidden it is built ahead but shown only once its step is on screen', async () => {
    const w = step({ name: 'x' }, { active: false });
    await vi.waitFor(() => expect(w.find('.late').exists()).toBe(true));
    expect((w.find('.below-fold__part').element as HTMLElement).style.display).toBe('none');
    expect(w.find('.below-fold').exists()).toBe(true);
    // Nothing is built at this point any more; making the step active only swaps the placeholder
    // for the part that is already there.
    await w.setProps({ active: true });
    await vi.waitFor(() => expect((w.find('.below-fold__part').element as HTMLElement).style.display).toBe(''));
    expect(w.find('.below-fold').exists()).toBe(false);
  });

  it('eager: built with the step', () => {
    const w = step({ name: 'x' }, { active: true, eager: true });
    // Checked straight after mounting with no wait, so eager has to build the fields in the very
    // first render.
    expect(w.find('.late').exists()).toBe(true);
    expect(w.find('.below-fold').exists()).toBe(false);
  });
});

describe('a wizard step kept built', () => {
  // Two steps as the wizards hold them: the first on screen, the second built ahead.
  function wizard() {
    const state = reactive({ step: 1 });
    // A plain variable and not a reactive one: counting inside a render must not itself cause
    // another render.
    let renders = 0;
    const Fields = defineComponent({
      props: { name: { type: String, required: true } },
      setup: (p) => () => {
        renders++;
        return h('div', [h('input', { class: 'top', 'aria-label': p.name }), h(BelowFold, { height: 80 }, () => h('input', { class: 'late', 'aria-label': `${p.name}日期` }))]);
      },
    });
    const Wizard = defineComponent({
      setup: () => () =>
        h('div', [
          h(WizardStep, { shown: state.step === 1 }, () => h(Fields, { name: '一' })),
          h(WizardStep, { shown: state.step === 2, ahead: state.step < 2 }, () => h(Fields, { name: '二' })),
        ]),
    });
    const w = mount(Wizard, { attachTo: document.body });
    return { w, state, renders: () => renders };
  }
  // Picks the direct children of the wizard's root, which are the steps' own wrappers, and not the
  // nested elements of their fields.
  const steps = (w: ReturnType<typeof wizard>['w']) => w.findAll(':scope > div').map((d) => d.element as HTMLElement);

  it('the next step is laid out but hidden; a step left behind leaves the layout; neither re-renders its fields', async () => {
    const { w, state, renders } = wizard();
    const [one, two] = steps(w);
    expect(one.style.display).toBe('');
    expect(one.classList.contains('wizard-step--ahead')).toBe(false);
    // Ahead: in the layout (no display: none) but not drawn, so nothing in it can be reached.
    expect(two.style.display).toBe('');
    expect(two.classList.contains('wizard-step--ahead')).toBe(true);
    // The count is taken after both steps have been built, so whatever the step changes add would
    // show up as a difference.
    const before = renders();

    // The step moves by changing the shared state, as a wizard does, and nextTick lets Vue write
    // the new classes and styles before they are read.
    state.step = 2;
    await nextTick();
    expect(one.style.display).toBe('none');
    expect(two.style.display).toBe('');
    expect(two.classList.contains('wizard-step--ahead')).toBe(false);
    state.step = 3;
    await nextTick();
    expect([one.style.display, two.style.display]).toEqual(['none', 'none']);
    // Moving from 1 to 2 to 3 changed only the wrappers. A render of the fields here would make
    // each step change cost as much as building the form again.
    expect(renders()).toBe(before);
  });

  it('the part below the first screen opens in the step shown only, and in the next one once it is shown', async () => {
    const { w, state } = wizard();
    const [one, two] = steps(w);
    await vi.waitFor(() => expect(one.querySelector('.late')).not.toBeNull());
    expect((one.querySelector('.below-fold__part') as HTMLElement).style.display).toBe('');
    // Built ahead in the idle time, but not shown until its step is.
    await vi.waitFor(() => expect(two.querySelector('.late')).not.toBeNull());
    // Having its fields built is not enough for the second step: the part stays hidden as long as
    // the state is still 1.
    expect((two.querySelector('.below-fold__part') as HTMLElement).style.display).toBe('none');
    state.step = 2;
    await vi.waitFor(() => expect((two.querySelector('.below-fold__part') as HTMLElement).style.display).toBe(''));
  });
});

describe('the day a date picker opens at', () => {
  const DAY = 86_400_000;
  it.each([
    ['the same moment again', 0, true],
    ['later the same day', 5 * 3_600_000, true],
    ['the next day', DAY, false],
  ])('%s: kept is %s', (_, later, kept) => {
    // Built from local date parts, as a day is meant in local time; month 11 is December. Starting
    // at 9:30, five hours more is 14:30 on the same day, while DAY more falls on the 27th.
    const start = new Date(2026, 11, 26, 9, 30).getTime();
    let now = start;
    // The clock is handed in as a function and read at each call, so the test can move time by
    // changing now.
    const today = sameDay(() => now);
    expect(today()).toBe(start);
    now = start + later;
    // Later on the same day the first moment itself comes back, 9:30 and not 14:30, so a picker
    // bound to it sees no change of value.
    expect(today() === start).toBe(kept);
    // Once the day has changed, the value is the current moment, not the start of the new day.
    if (!kept) expect(today()).toBe(now);
  });
});
