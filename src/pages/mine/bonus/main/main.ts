// The month bonus: the platform's volume, the tiers the agent holds indicators in
// with its share of the pool, and the team's month volumes.
import { reactive } from 'vue';
import { definePage } from '@/app/core/page';
import { cnDate, parseYmd, ym } from '@/app/shared/dates';
import { bonusText, countsOf, poolText, TIERS, zeroCounts, type TierCount } from '@/app/income/bonus';
import { creationDay } from '@/app/income/dateRange';
import type { TeamMember } from '@/app/api/types';


export default definePage((ctx) => {
  const { app, platform } = ctx;
  const state = reactive({
    date: '',
    dateText: '',
    pickerValue: 0,
    minDate: 0,
    maxDate: 0,
    showPicker: false,
    pt_volume: 0 as unknown,
    team_list: [] as TeamMember[],
    platformCounts: zeroCounts() as TierCount[],
    ownCounts: zeroCounts() as TierCount[],
  });
  let loadId = 0;

  /** The month volume and both tier counts together; the pull-down indicator stops when all three have answered. */
  function load() {
    const id = ++loadId;
    const date = state.date;
    const fresh = () => id === loadId && !ctx.closed;
    const volume = ctx.request(() => app.api.teamMonthVolume({ date })).then((out) => {
      if (out?.kind !== 'ok' || !fresh()) return;
      state.pt_volume = out.data.pt_volume ?? 0;
      state.team_list = out.data.team_list;
    });
    const all = ctx.request(() => app.api.monthDividendTarget({ date })).then((out) => {
      if (out?.kind === 'ok' && fresh()) state.platformCounts = countsOf(out.data);
    });
    const own = ctx.request(() => app.api.myDividendTarget({ date })).then((out) => {
      if (out?.kind === 'ok' && fresh()) state.ownCounts = countsOf(out.data);
    });
    void Promise.all([volume, all, own]).then(() => {
      if (id === loadId) ctx.stopPullDownRefresh();
    });
  }

  return {
    state,
    /** The tiers the agent holds indicators in, with the pool and its share. */
    get tiers() {
      return TIERS.map((t, i) => {
        const own = state.ownCounts[i]?.count ?? 0;
        return { ...t, total: state.platformCounts[i]?.count ?? 0, own, pool: poolText(state.pt_volume), mine: bonusText(state.pt_volume, own) };
      }).filter((t) => t.own > 0);
    },
    onLoad() {
      const now = platform.clock.now();
      state.date = ym(now);
      state.dateText = cnDate(state.date);
      state.pickerValue = now;
      state.maxDate = now;
      const created = parseYmd(creationDay(app.globalData.userInfo?.create_time));
      state.minDate = created && created.getTime() <= now ? created.getTime() : now;
      load();
    },
    onPullDownRefresh() {
      load();
    },
    openPicker() {
      state.maxDate = Math.max(state.maxDate, platform.clock.now());
      state.showPicker = true;
    },
    pickerConfirm(ms: number) {
      state.date = ym(ms);
      state.dateText = cnDate(state.date);
      state.pickerValue = ms;
      state.showPicker = false;
      ctx.startPullDownRefresh();
    },
    pickerCancel() {
      state.showPicker = false;
    },
  };
});
