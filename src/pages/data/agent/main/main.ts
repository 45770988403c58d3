// New customers of a period: who registered under the agent ("个人") and under the team ("团队").
import { reactive } from 'vue';
import { definePage } from '@/app/core/page';
import { scopeSections } from '@/app/data/dataScopes';
import { shown } from '@/app/shared/text';
import { maskName, maskPhone } from '@/app/shared/mask';

export default definePage((ctx) => {
  let date = '';
  const s = scopeSections(
    ctx,
    (type) => ctx.app.api.newAgent({ date, type }),
    (data) =>
      (data ?? []).map((r) => ({
        title: `${maskName(r.user_name)} ${maskPhone(r.user_phone)}`,
        note: `注册时间：${shown(r.create_time)}`,
      })),
  );
  const state = reactive({ header: '', sections: s.sections });
  return {
    state,
    onLoad(query: Record<string, string>) {
      date = query.date ?? '';
      state.header = `${date}新增客户`;
      s.load();
    },
    // The rows carry an arrow but lead nowhere yet.
    tap(): void {},
  };
});
