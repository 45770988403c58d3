// One earnings record, as received.
import { definePage } from '@/app/core/page';
import { detailGroups, type DetailCell } from '@/app/income/earnings';
import { reactive } from 'vue';
import { earningRecord } from '@/app/api/types';

/**
 * Turns the earnings record carried in the route into groups of cells for display; without a
 * readable record the groups stay empty.
 */
export default definePage((ctx) => {
  const state = reactive({ groups: [] as DetailCell[][] });
  return {
    state,
    onLoad(q) {
      const rec = ctx.routeRecord(q.info, earningRecord);
      state.groups = rec ? detailGroups(rec) : [];
    },
  };
});
