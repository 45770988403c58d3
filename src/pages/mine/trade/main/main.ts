// The trade overview of a day or month: the total, the team/direct split and one
// thirty-day line chart per product the team trades.
import { reactive } from 'vue';
import { definePage } from '@/app/core/page';
import { rpx, type ChartSpec } from '@/app/shared/chart';
import { seriesEndDate, tradeLineSpec, tradePieSpec } from '@/app/income/trade';

/**
 * Fills one reactive state from several independent requests: one for the totals and the pie, one
 * for the product list, then one per product for its line chart. The charts are built with the
 * pixel size set in onReady, so that size must be known before the first request starts.
 */
export interface ProductChart {
  son_id: string;
  son_name: string;
  chart: ChartSpec | null;
}

export default definePage((ctx) => {
  const { app, platform } = ctx;
  const state = reactive({
    date: '',
    sum_volume: 0 as unknown,
    team_volume: 0 as unknown,
    own_volume: 0 as unknown,
    pie: null as ChartSpec | null,
    products: [] as ProductChart[],
    chartWidth: 0,
    chartHeight: 0,
  });

  function summary() {
    void ctx.request(() => app.api.getMonthOrDayTradingVolume({ date: state.date })).then((out) => {
      // An answer that arrives after the screen has closed is dropped.
      if (out?.kind !== 'ok' || ctx.closed) return;
      const d = out.data;
      state.sum_volume = d.sum_volume ?? 0;
      state.team_volume = d.team_volume;
      state.own_volume = d.own_volume;
      state.pie = tradePieSpec(d.team_volume, d.own_volume, state.chartWidth, state.chartHeight);
    });
  }

  function series(entry: ProductChart, end: string) {
    void ctx.request(() => app.api.accessToEachProductNearlyThirtyDaysOfTrading({ date: end, son_id: entry.son_id })).then((out) => {
      if (out?.kind !== 'ok' || ctx.closed) return;
      // Answers come in any order: each draws its own product's chart.
      const target = state.products.find((p) => p.son_id === entry.son_id);
      // The row is looked up in the state, so the chart is set on the reactive object and the view
      // updates. A product no longer listed is skipped.
      if (target) target.chart = tradeLineSpec(out.data, state.chartWidth, state.chartHeight);
    });
  }

  function productTypes() {
    void ctx.request(() => app.api.getAllProductTypesForTheTeam()).then((out) => {
      if (out?.kind !== 'ok' || ctx.closed) return;
      const end = seriesEndDate(state.date, platform.clock.now());
      // The rows appear at once with a null chart, and each chart fills in when its own answer
      // arrives. All series share the one end date computed above.
      state.products = out.data.map((p) => ({ son_id: p.son_id, son_name: p.son_name, chart: null }));
      for (const p of state.products) series(p, end);
    });
  }

  return {
    state,
    get volumeText() {
      return String(state.sum_volume ?? '');
    },
    onLoad(q) {
      state.date = String(q.date ?? '');
    },
    // Relies on onLoad having stored the date, which both summary and productTypes read.
    onReady() {
      const sw = platform.screen().width;
      state.chartWidth = rpx(630, sw);
      state.chartHeight = rpx(420, sw);
      summary();
      productTypes();
    },
  };
});
