// One earnings record, as received.
import { definePage } from '@/app/core/page';
import { detailGroups, type DetailCell, type EarningRecord } from '@/app/income/earnings';
import { reactive } from 'vue';

export default definePage((ctx) => {
  const state = reactive({ groups: [] as DetailCell[][] });
  return {
    state,
    onLoad(q) {
      const rec = ctx.parseJson<EarningRecord>(q.info ? String(q.info) : undefined, 'info');
      state.groups = rec && typeof rec === 'object' ? detailGroups(rec) : [];
    },
  };
});
