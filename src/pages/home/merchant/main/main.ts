// Merchant counts by product; a row opens that product's merchants.
import { reactive } from 'vue';
import { definePage } from '@/app/core/page';
import { ym } from '@/app/shared/dates';
import type { ProductCount } from '@/app/api/types';

export default definePage((ctx) => {
  const state = reactive({ list: [] as ProductCount[], loaded: false });
  return {
    state,
    onLoad() {
      const date = ym(ctx.platform.clock.now(), true);
      // The counts are requested once per load. A result other than ok leaves the list empty and
      // loaded false.
      void ctx.request(() => ctx.app.api.newActivateMachineTypeCount({ date, type: 1, genre: 4 })).then((out) => {
        if (out?.kind !== 'ok') return;
        state.list = out.data;
        state.loaded = true;
      });
    },
    open(row: ProductCount) {
      // The merchant list reads son_id from its query and requests that product's records with it.
      void ctx.nav.push('pages/home/merchant/list/list', { son_id: row.son_id });
    },
  };
});
