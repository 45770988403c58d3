// The merchants of one product that joined in a period (the agent's own or the team's).
import { reactive } from 'vue';
import { definePage } from '@/app/page';
import { report } from '@/app/request';
import { listOf, text } from '@/app/dataScopes';
import { snSearchList } from '@/app/snSearch';

type Rec = Record<string, unknown>;

export default definePage((ctx) => {
  const list = snSearchList<Rec>();
  const state = reactive({ pages: list.pager.state, search: list.search });
  return {
    state,
    onLoad(query: Record<string, string>) {
      void ctx.app.api
        .newMerchantDetails({ son_id: query.son_id ?? '', date: query.date ?? '', type: query.type ?? '', genre: 3, page: 1, rows: 9999 })
        .then((out) => {
          if (ctx.closed) return;
          const data = report(ctx.platform, out, { transport: 'silent' });
          if (out.kind === 'ok') list.set(listOf<Rec>(data));
        });
    },
    onReachBottom() {
      if (!list.search.active) list.pager.more();
    },
    more: () => list.pager.more(),
    focus: () => list.focus(),
    find: (t: string) => list.find(t),
    cancel: () => list.cancel(),
    /** The four lines of a row; search results name the product with its description. */
    lines: (r: Rec, inSearch = false): string[] => [
      `商户名：${text(r.mer_name)}`,
      `SN：${text(r.sn)}`,
      inSearch ? `类型：${text(r.son_name)}-${text(r.detail)}` : `类型：${text(r.son_name)}`,
      `入网时间：${text(r.net_time)}`,
    ],
  };
});
