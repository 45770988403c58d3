// Raising a customer's profit-share or team level, within the level rule.
import { reactive } from 'vue';
import { definePage } from '@/app/core/page';
import { fullLevels, kindOf, levelPrompt, offeredLevels, type LevelEntry, type LevelKind } from '@/app/level/level';
import type { CustomerRecord } from '@/app/api/types';

/**
 * Takes a customer from the selection page by event, offers the levels allowed for that customer
 * and sends the chosen one after a confirmation. The route's source fixes whether the profit-share
 * or the team level is meant, and that kind decides the field compared, the prompt and the
 * request.
 */
export const SELECT_ROUTE = 'pages/home/team/select/select';
/**
 * A function, so each reset gets its own object and no two states share one.
 */
const EMPTY_TARGET = (): LevelEntry => ({ level: 0, name: '' });

export default definePage((ctx) => {
  const state = reactive({
    source: 1 as LevelKind,
    agent: {} as Partial<CustomerRecord>,
    level_list: fullLevels(1),
    targetLevel: EMPTY_TARGET(),
    get sending() {
      return ctx.busy('level');
    },
  });
  const isRoot = () => String(ctx.app.globalData.userInfo?.user_id ?? '') === ctx.settings.rootUserId;

  ctx.on('selectAgent', (payload) => {
    if (!payload || typeof payload !== 'object') return;
    const agent = payload;
    const own = ctx.app.globalData.userInfo;
    const kind = state.source;
    const field = kind === 1 ? 'level' : 'team_level';
    state.agent = agent;
    // Kind 1 compares level, kind 2 team_level. With kind 1, an own level of 5 and a customer at
    // 3, the call receives 5 and 3; a missing level counts as 0.
    state.level_list = offeredLevels(kind, Number(own?.[field] ?? 0), Number(agent[field] ?? 0), isRoot(), state.level_list);
    // A target picked for the previous customer may not be offered to this one, so it is cleared.
    state.targetLevel = EMPTY_TARGET();
  });

  return {
    state,
    get formTitle() {
      return state.source === 1 ? '调整分润等级' : '调整团队等级';
    },
    get help(): [string, string] {
      return isRoot()
        ? ['说明：', '根账号可将客户等级调整为任意等级。']
        : ['说明：', '只能调高您直属客户的等级，且不能高于您自己的等级。'];
    },
    onLoad(query: Record<string, string>) {
      state.source = kindOf(query.source);
      state.level_list = fullLevels(state.source);
    },
    pickCustomer() {
      return ctx.nav.push(SELECT_ROUTE);
    },
    choose(entry: LevelEntry | undefined) {
      if (entry) state.targetLevel = { ...entry };
    },
    async submit() {
      if (ctx.busy('level')) return;
      const agent = state.agent;
      // A user_id of 0 passes, since its text is "0"; only a missing or blank id is refused.
      if (agent.user_id === undefined || agent.user_id === null || String(agent.user_id) === '') return ctx.toast('请选择调整对象');
      if (!state.targetLevel.name) return ctx.toast('请选择目标等级');
      // Copied before the dialog opens, so what is sent is what the user confirmed even if the
      // state changes meanwhile.
      const target = { ...state.targetLevel };
      const kind = state.source;
      const res = await ctx.platform.ui.modal({ content: levelPrompt(kind, agent.user_name, target), cancelText: '取消', confirmText: '确定' });
      if (!res.confirm || ctx.closed) return;
      const out = await ctx.request(() => ctx.app.api.submitLevelUpdate({ sub_id: String(agent.user_id), level: target.level, type: kind }), { once: 'level', transport: 'silent' });
      if (out?.kind !== 'ok') return;
      // Only a success clears the form; after a failure the choices remain for another try.
      state.agent = {};
      state.targetLevel = EMPTY_TARGET();
    },
  };
});
