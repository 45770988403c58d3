// All transactions of one terminal, with their sum over every record.
import { reactive } from 'vue';
import { definePage } from '@/app/core/page';
import { localPager } from '@/app/shared/paging';
import { money } from '@/app/shared/money';
import { text, tradeSum } from '@/app/merchants/merchants';
import type { TerminalTrade } from '@/app/api/types';

export default definePage((ctx) => {
  const pager = localPager<TerminalTrade>();
  const state = reactive({ pages: pager.state, sum: '0.00' });
  return {
    state,
    onLoad(query: Record<string, string>) {
      void ctx.request(() => ctx.app.api.getAllTerminalTransactions({ sn: query.sn ?? '' }), { transport: 'silent' }).then((out) => {
        if (out?.kind !== 'ok') return;
        const list = out.data;
        state.sum = tradeSum(list);
        pager.set(list);
      });
    },
    onReachBottom: () => pager.more(),
    more: () => pager.more(),
    title: (r: TerminalTrade) => `商户名:${text(r.mer_name)}`,
    note: (r: TerminalTrade) => `交易时间:${text(r.deal_time)}`,
    amount: (r: TerminalTrade) => `¥${money(r.deal_money)}`,
  };
});
