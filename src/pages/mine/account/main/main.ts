// The cash account: balance and the ways to the withdrawal and the two record lists.
import { reactive } from 'vue';
import { definePage } from '@/app/core/page';
import { money } from '@/app/shared/money';
import type { AccountFigures } from '@/app/api/types';

export default definePage((ctx) => {
  // The balance read last time shows at once and is asked again once the screen has
  // painted; without one, 'loading' until the first answer ("0.00" would look real).
  const last = ctx.lastAnswer<AccountFigures>();
  const state = reactive({ figures: last ?? ({} as AccountFigures), status: (last ? 'ok' : 'loading') as 'loading' | 'ok' | 'failed' });
  let shown = false;

  function load() {
    void ctx.request(() => ctx.app.api.myAccount(), { transport: 'silent' }).then((out) => {
      if (out?.kind === 'ok' && out.data && typeof out.data === 'object') {
        state.figures = out.data;
        state.status = 'ok';
        ctx.keepAnswer(out.data);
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
      if (last) ctx.afterPaint(load);
      else load();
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
