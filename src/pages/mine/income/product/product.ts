// One income type split by product: a pie with legend and one row per product.
import { reactive } from 'vue';
import { definePage } from '@/app/core/page';
import { report } from '@/app/core/request';
import { rpx, type ChartSpec } from '@/app/shared/chart';
import { pieSpec, productsOf, type ProductIncome } from '@/app/income/earnings';
import { tapGuard, useDateRange } from '@/app/income/dateRange';

/**
 * Splits the earnings of the type given in the route into products, with shares, total and a pie
 * built from one answer. Opening a product passes the same range and type on to the record list.
 * As in the other earnings pages, loadId lets only the newest request write.
 */
export default definePage((ctx) => {
  const { app, platform } = ctx;
  const state = reactive({
    type: '',
    products: [] as ProductIncome[],
    shares: [] as number[],
    total: '0.00',
    loaded: false,
    chart: null as ChartSpec | null,
    chartWidth: 0,
    chartHeight: 0,
    iconSize: 34,
  });
  const tap = tapGuard(() => platform.clock.now());
  let loadId = 0;
  const bar = useDateRange(ctx, { changed: () => load() });

  function load() {
    const id = ++loadId;
    const r = bar.range;
    void ctx
      .request(() => app.api.typeIncome({ start_date: r.startDate, end_date: r.endDate, type: state.type }), { loading: '数据加载中', report: false })
      .then((out) => {
        if (!out || id !== loadId || ctx.closed) return;
        const data = report(platform, out, { transport: 'silent' });
        if (out.kind !== 'ok') return;
        const got = productsOf(data);
        state.products = got.products;
        state.shares = got.shares;
        state.total = got.total;
        state.loaded = true;
        // The spec is built from the sizes at this moment; an answer without products removes the
        // chart, so no earlier pie stays beside an empty list.
        state.chart = got.products.length ? pieSpec(got.products, state.chartWidth, state.chartHeight) : null;
      });
  }

  return {
    state,
    bar,
    onLoad(q) {
      state.type = String(q.type ?? '');
      bar.fromQuery(q);
      bar.setBounds();
    },
    onReady() {
      const sw = platform.screen().width;
      state.chartWidth = rpx(630, sw);
      state.chartHeight = rpx(420, sw);
      state.iconSize = rpx(68, sw);
      // The first load waits for onReady and not onLoad, because the pie takes its width and
      // height from the values set just above.
      load();
    },
    open(p: ProductIncome) {
      if (!tap()) return;
      void ctx.nav.push('pages/mine/income/list/list', { ...bar.query(), son_id: p.son_id, type: state.type });
    },
  };
});
