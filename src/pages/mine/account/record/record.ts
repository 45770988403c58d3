// Account changes of the cash-back account: fetched whole, shown 20 at a time.
import { reactive } from 'vue';
import { definePage } from '@/app/core/page';
import { loadStreamed } from '@/app/core/streamList';
import { localPager } from '@/app/shared/paging';
import { changeSign } from '@/app/wallet/wallet';
import { shown } from '@/app/shared/text';
import type { AccountChange } from '@/app/api/types';

export interface ChangeItem {
  title: string;
  note: string;
  sign: '+' | '-';
  amount: string;
}

export function changeItem(r: AccountChange): ChangeItem {
  const sign = changeSign(r);
  return { title: `${shown(r.in_time)}收益入账 `, note: shown(r.create_time), sign, amount: sign + shown(r.in_money) };
}

export default definePage((ctx) => {
  const pager = localPager<AccountChange>();
  // No answer at all: the screen offers "重新加载" instead of a footer that loads for ever.
  const view = reactive({ failed: false });

  function load() {
    view.failed = false;
    pager.reset();
    // A refused answer leaves the footer loading; the first page shows while the answer arrives.
    void loadStreamed(ctx, ctx.app.api.streamed.accountChangeRecord(), pager).then((out) => {
      if (out?.kind === 'transport' && !pager.state.shown.length) view.failed = true;
    });
  }

  return {
    state: pager.state,
    view,
    get items() {
      return pager.state.shown.map(changeItem);
    },
    onLoad() {
      load();
    },
    retry() {
      load();
    },
    more() {
      pager.more();
    },
  };
});
