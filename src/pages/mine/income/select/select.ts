// The earnings filter: merchant name and number, handed back to the list by event.
import { reactive } from 'vue';
import { definePage } from '@/app/core/page';

/**
 * Edits a copy of the list's filter, received as JSON in the route. Nothing reaches the list until
 * confirm emits it; leaving any other way drops the changes.
 */
export default definePage((ctx) => {
  const state = reactive({ type: '', mer_name: '', mer_code: '' });
  return {
    state,
    onLoad(q) {
      ctx.setTitle('筛选');
      state.type = String(q.type ?? '');
      const f = ctx.parseJson<{ mer_name?: unknown; mer_code?: unknown }>(q.select ? String(q.select) : undefined, 'select');
      // Anything other than text, or a filter that cannot be parsed, becomes an empty field.
      state.mer_name = typeof f?.mer_name === 'string' ? f.mer_name : '';
      state.mer_code = typeof f?.mer_code === 'string' ? f.mer_code : '';
    },
    setName(v: string) {
      state.mer_name = v;
    },
    setCode(v: string) {
      state.mer_code = v;
    },
    reset() {
      state.mer_name = '';
      state.mer_code = '';
    },
    confirm() {
      // Surrounding blanks are cut here and not while typing, so " 12 " is sent as "12".
      ctx.emit('selectIncome', { mer_name: state.mer_name.trim(), mer_code: state.mer_code.trim() });
      ctx.nav.back();
    },
  };
});
