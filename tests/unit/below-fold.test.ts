// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, reactive } from 'vue';
import { mount } from '@vue/test-utils';
import BelowFold from '@/components/onboarding/BelowFold.vue';

// A step's lower part bound to a record, as the wizards' steps are.
function step(record: { name: string }, props: { active: boolean; eager?: boolean }) {
  const Part = defineComponent({
    props: { active: Boolean, eager: Boolean },
    setup: (p) => () => h(BelowFold, { active: p.active, height: 120, eager: p.eager }, () => h('input', { class: 'late', value: record.name, 'aria-label': '姓名' })),
  });
  return mount(Part, { props, attachTo: document.body });
}

describe('a step part below the first screen', () => {
  it('holds its height until the step has been drawn, then shows its fields with what the record has by then', async () => {
    const record = reactive({ name: '' });
    const w = step(record, { active: true });
    expect(w.find('.late').exists()).toBe(false);
    expect(w.find('.below-fold').attributes()).toMatchObject({ style: expect.stringContaining('height: 120px'), 'aria-hidden': 'true' });
    record.name = '王小明'; // a draft restored or a prefill that lands before the part is built
    await vi.waitFor(() => expect(w.find('.late').exists()).toBe(true));
    expect((w.find('.late').element as HTMLInputElement).value).toBe('王小明');
    expect(w.find('.below-fold').exists()).toBe(false);
    expect((w.find('.below-fold__part').element as HTMLElement).style.display).toBe('');
  });

  it('in a step kept hidden it is built ahead but shown only once its step is on screen', async () => {
    const w = step({ name: 'x' }, { active: false });
    await vi.waitFor(() => expect(w.find('.late').exists()).toBe(true));
    expect((w.find('.below-fold__part').element as HTMLElement).style.display).toBe('none');
    expect(w.find('.below-fold').exists()).toBe(true);
    await w.setProps({ active: true });
    await vi.waitFor(() => expect((w.find('.below-fold__part').element as HTMLElement).style.display).toBe(''));
    expect(w.find('.below-fold').exists()).toBe(false);
  });

  it('eager: built with the step', () => {
    const w = step({ name: 'x' }, { active: true, eager: true });
    expect(w.find('.late').exists()).toBe(true);
    expect(w.find('.below-fold').exists()).toBe(false);
  });
});
