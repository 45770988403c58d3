// The agent's customers with their levels and this month's figures.
import { reactive } from 'vue';
import { definePage } from '@/app/core/page';
import { ym } from '@/app/shared/dates';
import { customerMatches, searchableList, searchHandlers, text, volumeText } from '@/app/merchants/merchants';
import type { CustomerRecord } from '@/app/api/types';

/**
 * Five display lines in a fixed order; the levels get their letters here, so level 3 with team
 * level 2 reads V3 and W2.
 */
export function teamLines(r: Partial<CustomerRecord>): string[] {
  return [
    `${text(r.user_name)}-${text(r.user_phone)}`,
    `分润等级：V${text(r.level)}　团队等级：W${text(r.team_level)}`,
    `本月交易量：${volumeText(r.volume)}　总代理数：${text(r.total_agent)}`,
    `总商户数：${text(r.merchants)}　总激活数：${text(r.active)}`,
    `注册时间：${text(r.create_time)}`,
  ];
}

export default definePage((ctx) => {
  const list = searchableList<CustomerRecord>(customerMatches);
  // The pager's and the search's states come from the one list object, so what `list.set` and the
  // spread handlers change there reaches the screen.
  const state = reactive({ pages: list.pager.state, search: list.search });
  return {
    state,
    onLoad() {
      const date = ym(ctx.platform.clock.now(), true);
      void ctx.request(() => ctx.app.api.agentList({ date }), { transport: 'silent' }).then((out) => {
        // Any other outcome skips `set`, so the list stays as it was.
        if (out?.kind === 'ok') list.set(out.data);
      });
    },
    ...searchHandlers(list),
    lines: teamLines,
  };
});
