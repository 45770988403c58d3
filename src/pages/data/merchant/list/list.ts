// The merchants of one product that joined in a period (the agent's own or the team's).
import { definePage } from '@/app/core/page';
import { text } from '@/app/data/dataScopes';
import { snListScreen } from '@/app/data/snSearch';

type Rec = Record<string, unknown>;

export default definePage((ctx) => ({
  ...snListScreen(ctx, (q) => ctx.app.api.streamed.newMerchantDetails({ son_id: q.son_id ?? '', date: q.date ?? '', type: q.type ?? '', genre: 3 })),
  /** The four lines of a row; search results name the product with its description. */
  lines: (r: Rec, inSearch = false): string[] => [
    `商户名：${text(r.mer_name)}`,
    `SN：${text(r.sn)}`,
    inSearch ? `类型：${text(r.son_name)}-${text(r.detail)}` : `类型：${text(r.son_name)}`,
    `入网时间：${text(r.net_time)}`,
  ],
}));
