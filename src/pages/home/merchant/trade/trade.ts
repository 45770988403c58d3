// All transactions of one terminal, with their sum over every record.
import { reactive } from 'vue';
import { definePage } from '@/app/core/page';
import { localPager } from '@/app/shared/paging';
import { money } from '@/app/shared/money';
import { text, tradeSum } from '@/app/merchants/merchants';
import type { TerminalTrade } from '@/app/api/types';

export default definePage((ctx) => {
  const pager = localPager<TerminalTrade>();
  /** failed: the load got nothing to show ("重新加载"); offline: for want of an answer. */
  const state = reactive({ pages: pager.state, sum: '0.00', failed: false, offline: false });
  let sn = '';
  function load() {
    void ctx.request(() => ctx.app.api.getAllTerminalTransactions({ sn }), { transport: 'silent' }).then((out) => {
      if (out?.kind !== 'ok') {
        // An absent result changes nothing. With a result that is not ok, failed is set, and
        // offline tells a transport failure from any other.
        if (out) {
          state.failed = true;
          state.offline = out.kind === 'transport';
        }
        return;
      }
      state.failed = false;
      const list = out.data;
      // Summed over the full answer before the pager takes it, so showing further rows does not
      // change the total.
      state.sum = tradeSum(list);
      pager.set(list);
    });
  }
  return {
    state,
    onLoad(query: Record<string, string>) {
      // Kept outside load so that retry can ask for the same terminal again.
      sn = query.sn ?? '';
      load();
    },
    retry() {
      if (!state.failed) return;
      // Reset before the request starts, so repeated taps send one request until the next failure.
      state.failed = false;
      load();
    },
    onReachBottom: () => pager.more(),
    more: () => pager.more(),
    title: (r: TerminalTrade) => `商户名:${text(r.mer_name)}`,
    note: (r: TerminalTrade) => `交易时间:${text(r.deal_time)}`,
    amount: (r: TerminalTrade) => `¥${money(r.deal_money)}`,
  };
});
