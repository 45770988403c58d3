// The stages of one terminal's activation activity.
import { reactive } from 'vue';
import { definePage } from '@/app/core/page';
import { policyText, stageStatus, text } from '@/app/merchants/merchants';
import type { StageRecord } from '@/app/api/types';

export interface StageView {
  title: string;
  status: string;
  rows: Array<[label: string, value: string]>;
}

export function stageView(s: StageRecord): StageView {
  const rows: StageView['rows'] = [];
  // The policy row is added only when policyText returns a non-empty text. The other three rows
  // are always present, so a stage has four rows with a policy and three without.
  const policy = policyText(s.policy_id);
  if (policy) rows.push(['考核内容', policy]);
  rows.push(['累计交易', text(s.sum_money)], ['开始时间', text(s.start_time)], ['结束时间', text(s.end_time)]);
  return { title: `活动${text(s.step)}`, status: stageStatus(s.status), rows };
}

export default definePage((ctx) => {
  const state = reactive({ stages: [] as StageView[], loaded: false });
  return {
    state,
    onLoad(query: Record<string, string>) {
      // A missing sn is sent as an empty string. Any result other than ok leaves stages empty and
      // loaded false, since both are set together below.
      void ctx.request(() => ctx.app.api.snDetails({ sn: query.sn ?? '' }), { transport: 'silent' }).then((out) => {
        if (out?.kind !== 'ok') return;
        state.stages = out.data.map(stageView);
        state.loaded = true;
      });
    },
  };
});
