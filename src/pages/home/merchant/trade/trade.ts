// All transactions of one terminal, with their sum over every record.
import { reactive } from 'vue';
import { definePage } from '@/app/core/page';
import { localPager } from '@/app/shared/paging';
import { money } from '@/app/shared/money';
import { listFrom, text, tradeSum } from '@/app/merchants/merchants';
import type { Rec } from '@/app/api/types';

export default definePage((ctx) => {
  const pager = localPager<Rec>();
  const state = reactive({ pages: pager.state, sum: '0.00' });
  return {
    state,
    onLoad(query: Record<string, string>) {
      void ctx.request(() => ctx.app.api.getAllTerminalTransactions({ sn: query.sn ?? '' }), { transport: 'silent' }).then((out) => {
        if (out?.kind !== 'ok') return;
        const list = listFrom(out.data);
        state.sum = tradeSum(list);
        pager.set(list);
      });
    },
    onReachBottom: () => pager.more(),
    more: () => pager.more(),
    title: (r: Rec) => `商户名:${text(r.mer_name)}`,
    note: (r: Rec) => `交易时间:${text(r.deal_time)}`,
    amount: (r: Rec) => `¥${money(r.deal_money)}`,
  };
});
