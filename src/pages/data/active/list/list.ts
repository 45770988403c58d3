// The terminals of one product activated in a period (the agent's own or the team's).
import { definePage } from '@/app/core/page';
import { shown } from '@/app/shared/text';
import { snListScreen } from '@/app/data/snSearch';
import type { ActivationRecord } from '@/app/api/types';

export default definePage((ctx) => ({
  ...snListScreen(ctx, (q) => ctx.app.api.streamed.newActivateMachineDetails({ son_id: q.son_id ?? '', date: q.date ?? '', type: q.type ?? '', genre: 2 })),
  /** The four lines of a row. */
  lines: (r: ActivationRecord): string[] => [
    `商户归宿：${shown(r.user_name)}-${shown(r.user_phone)}`,
    `SN：${shown(r.sn)}`,
    `类型：${shown(r.son_name)}`,
    `激活时间：${shown(r.active_time)}`,
  ],
}));
