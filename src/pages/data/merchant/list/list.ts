// The merchants of one product that joined in a period (the agent's own or the team's).
import { definePage } from '@/app/core/page';
import { shown } from '@/app/shared/text';
import { snListScreen } from '@/app/data/snSearch';
import type { MerchantRecord } from '@/app/api/types';

export default definePage((ctx) => ({
  ...snListScreen(ctx, (q) => ctx.app.api.streamed.newMerchantDetails({ son_id: q.son_id ?? '', date: q.date ?? '', type: q.type ?? '', genre: 3 })),
  /** The four lines of a row; search results name the product with its description. */
  lines: (r: MerchantRecord, inSearch = false): string[] => [
    `商户名：${shown(r.mer_name)}`,
    `SN：${shown(r.sn)}`,
    inSearch ? `类型：${shown(r.son_name)}-${shown(r.detail)}` : `类型：${shown(r.son_name)}`,
    `入网时间：${shown(r.net_time)}`,
  ],
}));
