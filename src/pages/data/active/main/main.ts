// New terminal activations of a period by product, the agent's own and the team's.
import { reactive } from 'vue';
import { definePage } from '@/app/page';
import { listOf, scopeSections, text, type ScopeRow } from '@/app/dataScopes';

export default definePage((ctx) => {
  let date = '';
  const s = scopeSections(
    ctx,
    (type) => ctx.app.api.newActivateMachineTypeCount({ date, type, genre: 2 }),
    // Each product row remembers the scope it was fetched for.
    (data, type) => listOf(data).map((r) => ({ ...r, type, title: text(r.son_name), value: text(r.count) })),
  );
  const state = reactive({ header: '', sections: s.sections });
  return {
    state,
    onLoad(query: Record<string, string>) {
      date = query.date ?? '';
      state.header = `${date}新增激活`;
      s.load();
    },
    tap(row: ScopeRow) {
      void ctx.nav.push('pages/data/active/list/list', { date, son_id: text(row.son_id), type: text(row.type) });
    },
  };
});
