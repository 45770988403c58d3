// The agent's merchants of one product, searchable by SN, with trades, activity and
// the transfer of a merchant to one of the agent's customers.
import { reactive } from 'vue';
import { definePage } from '@/app/core/page';
import { ym } from '@/app/shared/dates';
import { searchableList, searchHandlers, snMatches, text, transferPrompt } from '@/app/merchants/merchants';
import type { MerchantRecord } from '@/app/api/types';
import type { AgentPick } from '@/app/core/events';

export const SELECT_ROUTE = 'pages/home/team/select/select';
/**
 * The order matters: act compares the chosen position with 0, 1 and 2, so a reordered or inserted
 * label needs its branch changed too.
 */
const ACTIONS = ['交易记录', '活动进度', '商户转移'];

export default definePage((ctx) => {
  const list = searchableList<MerchantRecord>(snMatches);
  /** failed: the first load got nothing to show ("重新加载"); offline: for want of an answer. */
  const state = reactive({ pages: list.pager.state, search: list.search, failed: false, offline: false });
  let sonId = '';
  let date = '';
  /** The merchant a transfer was started for; a pick counts only while one is pending. */
  let merchant: MerchantRecord | null = null;
  let pending = false;

  function fetch() {
    // Runs on load, on retry and after a completed transfer, each time with the sonId and date
    // that onLoad stored.
    void ctx.request(() => ctx.app.api.newMerchantDetails({ son_id: sonId, date, type: 1, genre: 4 }), { transport: 'silent' }).then((out) => {
      if (out?.kind === 'ok') {
        state.failed = false;
        list.set(out.data);
      } else if (out && !list.pager.state.source.length && list.pager.state.status === 'loading') {
        // Reached only with a non-ok result while no records are held and the pager is still
        // loading. A failed reload after a transfer therefore leaves the records already shown in
        // place.
        state.failed = true;
        state.offline = out.kind === 'transport';
      }
    });
  }

  async function onPick(customer: AgentPick | undefined) {
    // The selectAgent event may arrive with no transfer started here, or without a customer; both
    // are dropped.
    if (!pending || !merchant || !customer || typeof customer !== 'object') return;
    // Cleared before the dialog is awaited, so a second pick during the wait is ignored.
    // Cancelling uses up the pick as well, and the transfer has to be started again from act.
    pending = false;
    // Held locally because act can assign another merchant while the dialog or request is awaited.
    const m = merchant;
    const c = customer;
    const res = await ctx.platform.ui.modal({ title: '转移提示', content: transferPrompt(m, c), cancelText: '取消', confirmText: '确定' });
    if (!res.confirm || ctx.closed) return;
    const out = await ctx.request(() => ctx.app.api.merTransfer({ receive_phone: text(c.user_phone), id: text(m.id) }), { transport: 'silent', once: 'transfer' });
    if (out?.kind === 'ok') fetch();
  }

  ctx.on('selectAgent', (payload) => void onPick(payload));

  return {
    state,
    onLoad(query: Record<string, string>) {
      sonId = query.son_id ?? '';
      date = ym(ctx.platform.clock.now(), true);
      fetch();
    },
    ...searchHandlers(list),
    retry() {
      // Clearing the flag below makes a second tap return here until another failure sets it
      // again.
      if (!state.failed) return;
      state.failed = false;
      fetch();
    },
    lines: (r: MerchantRecord): string[] => [`商户名：${text(r.mer_name)}`, `SN：${text(r.sn)}`, `类型：${text(r.son_name)}`, `入网时间：${text(r.net_time)}`],
    async act(r: MerchantRecord) {
      const i = await ctx.platform.ui.actionSheet({ title: '操作选择', items: ACTIONS, cancelText: '取消' });
      if (i === 0) await ctx.nav.push('pages/home/merchant/trade/trade', { sn: text(r.sn) });
      else if (i === 1) await ctx.nav.push('pages/home/merchant/detail/detail', { sn: text(r.sn) });
      else if (i === 2) {
        // The merchant and the pending flag are set before the selection screen opens, so a pick
        // made there finds both in onPick.
        merchant = r;
        pending = true;
        await ctx.nav.push(SELECT_ROUTE);
      }
    },
  };
});
