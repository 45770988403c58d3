// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { Search } from 'vant';
import SearchList from '@/components/merchants/SearchList.vue';

const stubs = { ListFooter: { template: '<div class="footer" />' } };

describe('search list', () => {
  it('leaving the search view from outside (a fresh list) empties the bar and the "nothing found" line', async () => {
    const w = mount(SearchList, {
      props: { shown: [{ sn: 'LKL1' }], status: 'more', searching: true, results: [], lines: (r: Record<string, unknown>) => [String(r.sn)], placeholder: '按SN码搜索' },
      global: { components: { VanSearch: Search }, stubs },
    });
    const input = w.find('input');
    await input.setValue('LKL9');
    // Vant's search field submits on a keypress with key code 13, so setting the value alone would
    // emit nothing.
    await input.trigger('keypress', { keyCode: 13 });
    expect(w.emitted('find')).toEqual([['LKL9']]);
    expect(w.text()).toContain('没有包含“LKL9”的记录');

    await w.setProps({ searching: false, results: [] });
    expect((w.find('input').element as HTMLInputElement).value).toBe('');
    // The results are still empty here, so the line would come back if the component had kept the
    // last searched text.
    await w.setProps({ searching: true });
    expect(w.text()).not.toContain('没有包含');
  });
});
