// The cash account: balance and the ways to the withdrawal and the two record lists.
import { reactive } from 'vue';
import { definePage } from '@/app/core/page';
import { money } from '@/app/shared/money';
import type { Rec } from '@/app/api/types';

export default definePage((ctx) => {
  // 'loading' until the first answer: a "0.00" then would look like a real balance.
  const state = reactive({ figures: {} as Rec, status: 'loading' as 'loading' | 'ok' | 'failed' });
  let shown = false;

  function load() {
    void ctx.request(() => ctx.app.api.myAccount(), { transport: 'silent' }).then((out) => {
      if (out?.kind === 'ok' && out.data && typeof out.data === 'object') {
        state.figures = out.data;
        state.status = 'ok';
      } else if (state.status === 'loading') {
        state.status = 'failed';
      }
    });
  }

  return {
    state,
    get balance() {
      return money(state.figures.user_money);
    },
    onLoad() {
      load();
    },
    /** Back from a withdrawal (or anything else): the balance is asked again, the old one stays meanwhile. */
    onShow() {
      if (shown) load();
      shown = true;
    },
    openRecords() {
      void ctx.nav.push('pages/mine/account/record/record');
    },
    openCashRecords() {
      void ctx.nav.push('pages/mine/account/cashRecord/cashRecord');
    },
    withdraw() {
      void ctx.nav.push('pages/mine/account/cash/cash');
    },
  };
});
