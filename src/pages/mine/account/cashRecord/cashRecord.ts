// The withdrawals, newest as the service orders them; a tap opens the detail.
import { reactive } from 'vue';
import { definePage } from '@/app/core/page';
import { listStatus } from '@/app/wallet/wallet';
import { shown } from '@/app/shared/text';
import type { Rec } from '@/app/api/types';

export interface CashItem {
  rec: Rec;
  target: string;
  money: string;
  time: string;
  status: string | null;
}

export function cashItem(r: Rec): CashItem {
  return { rec: r, target: `${shown(r.bank_name)}-${shown(r.bank_card)}`, money: shown(r.tx_money), time: shown(r.tx_time), status: listStatus(r) };
}

export default definePage((ctx) => {
  const state = reactive({ list: [] as Rec[], loaded: false, failed: false });

  function load() {
    state.failed = false;
    void ctx.request(() => ctx.app.api.txRecordList(), { transport: 'silent' }).then((out) => {
      if (out?.kind === 'transport') state.failed = true;
      if (out?.kind !== 'ok') return;
      state.list = out.data;
      state.loaded = true;
    });
  }

  return {
    state,
    get items() {
      return state.list.map(cashItem);
    },
    onLoad() {
      load();
    },
    retry() {
      load();
    },
    open(item: CashItem) {
      void ctx.nav.push('pages/mine/account/cashDetail/cashDetail', { info: JSON.stringify(item.rec) });
    },
  };
});
