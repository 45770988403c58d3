// The withdrawals, newest as the service orders them; a tap opens the detail.
import { markRaw, reactive } from 'vue';
import { definePage } from '@/app/core/page';
import { loadStreamed } from '@/app/core/streamList';
import { PAGE_SIZE } from '@/app/shared/paging';
import { listStatus } from '@/app/wallet/wallet';
import { shown } from '@/app/shared/text';
import type { Withdrawal } from '@/app/api/types';

export interface CashItem {
  rec: Withdrawal;
  target: string;
  money: string;
  time: string;
  status: string | null;
}

export function cashItem(r: Withdrawal): CashItem {
  return { rec: r, target: `${shown(r.bank_name)}-${shown(r.bank_card)}`, money: shown(r.tx_money), time: shown(r.tx_time), status: listStatus(r) };
}

export default definePage((ctx) => {
  const state = reactive({ list: [] as Withdrawal[], loaded: false, failed: false });

  function load() {
    state.failed = false;
    // The first records show as soon as they have arrived; the whole list when the answer has ended.
    const arrived = markRaw([] as Withdrawal[]);
    const list = {
      grow(records: Withdrawal[]) {
        arrived.push(...records);
        if (!state.list.length && arrived.length >= PAGE_SIZE) state.list = arrived.slice(0, PAGE_SIZE);
      },
      end(all: Withdrawal[]) {
        state.list = all;
        state.loaded = true;
      },
      halt() {},
    };
    void loadStreamed(ctx, ctx.app.api.streamed.txRecordList(), list).then((out) => {
      // No answer and nothing shown: offer to load again.
      if (out?.kind === 'transport' && !state.list.length) state.failed = true;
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
