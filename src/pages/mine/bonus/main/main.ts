// The month bonus: the platform's volume, the tiers the agent holds indicators in
// with its share of the pool, and the team's month volumes.
import { reactive } from 'vue';
import { definePage } from '@/app/core/page';
import { cnDate, parseYmd, ym } from '@/app/shared/dates';
import { bonusText, emptyFigures, nextFigures, poolText, TIERS, type MonthAnswers } from '@/app/income/bonus';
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
    /** The figures on screen, all of one month (which may lag behind a newly picked one after a failure). */
    figures: emptyFigures<TeamMember>(),
  });
  let loadId = 0;

  /** The month volume and both tier counts together; shown once all three have answered, and the pull-down stops then. */
  function load() {
    const id = ++loadId;
    const date = state.date;
    const got: MonthAnswers<TeamMember> = { volume: null, platformCounts: null, ownCounts: null };
    const volume = ctx.request(() => app.api.teamMonthVolume({ date })).then((out) => {
      if (out?.kind === 'ok') got.volume = { pt_volume: out.data.pt_volume, team_list: out.data.team_list };
    });
    const all = ctx.request(() => app.api.monthDividendTarget({ date })).then((out) => {
      if (out?.kind === 'ok') got.platformCounts = out.data;
    });
    const own = ctx.request(() => app.api.myDividendTarget({ date })).then((out) => {
      if (out?.kind === 'ok') got.ownCounts = out.data;
    });
    void Promise.all([volume, all, own]).then(() => {
      if (id !== loadId || ctx.closed) return;
      state.figures = nextFigures(state.figures, date, got);
      ctx.stopPullDownRefresh();
    });
  }

  return {
    state,
    /** The tiers the agent holds indicators in, with the pool and its share. */
    get tiers() {
      const f = state.figures;
      return TIERS.map((t, i) => {
        const own = f.ownCounts[i]?.count ?? 0;
        return { ...t, total: f.platformCounts[i]?.count ?? 0, own, pool: poolText(f.pt_volume), mine: bonusText(f.pt_volume, own) };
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
