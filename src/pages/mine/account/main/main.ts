// The cash account: balance and the ways to the withdrawal and the two record lists.
import { reactive } from 'vue';
import { definePage } from '@/app/core/page';
import { money } from '@/app/shared/money';
import type { Rec } from '@/app/api/types';

export default definePage((ctx) => {
  const state = reactive({ figures: {} as Rec });
  return {
    state,
    get balance() {
      return money(state.figures.user_money);
    },
    onLoad() {
      void ctx.request(() => ctx.app.api.myAccount(), { transport: 'silent' }).then((out) => {
        if (out?.kind === 'ok' && out.data && typeof out.data === 'object') state.figures = out.data;
      });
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
