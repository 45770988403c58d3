// One earnings record, as received.
import { definePage } from '@/app/core/page';
import { detailGroups, type DetailCell, type EarningRecord } from '@/app/income/earnings';
import { reactive } from 'vue';
import { anyRecord } from '@/app/api/decode';

export default definePage((ctx) => {
  const state = reactive({ groups: [] as DetailCell[][] });
  return {
    state,
    onLoad(q) {
      const rec = ctx.routeRecord(q.info, anyRecord) as EarningRecord | undefined;
      state.groups = rec ? detailGroups(rec) : [];
    },
  };
});
