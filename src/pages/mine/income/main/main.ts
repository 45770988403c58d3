// The earnings overview: the range's earnings by income type, as a ring and as rows.
import { reactive } from 'vue';
import { definePage } from '@/app/core/page';
import { report } from '@/app/core/request';
import { rpx, type ChartSpec } from '@/app/shared/chart';
import { DIVIDEND_TYPE, incomeOf, initialRows, ringSpec, rowShown, type IncomeRow, type RingEntry } from '@/app/income/earnings';
import { tapGuard, useDateRange } from '@/app/income/dateRange';

/**
 * Fetches the earnings of the chosen range by income type and feeds rows, ring and total from the
 * same answer. The bar calls load when the range changes, while update also resets the bar's
 * bounds and does nothing when logged out. The chart needs the screen size, so the first drawing
 * and the first fetch wait for onReady.
 */
export default definePage((ctx) => {
  const { app, platform } = ctx;
  const state = reactive({
    rows: initialRows() as IncomeRow[],
    ring: [] as RingEntry[],
    total: '0.00',
    chart: null as ChartSpec | null,
    chartWidth: 0,
    chartHeight: 0,
  });
  const tap = tapGuard(() => platform.clock.now());
  let listening = false;
  let loadId = 0;

  const bar = useDateRange(ctx, { gate: () => app.loginGate(), changed: () => load() });

  function draw() {
    // Until onReady has set the width there is nothing to draw into.
    if (state.chartWidth > 0) state.chart = ringSpec(state.ring, state.total, state.chartWidth, state.chartHeight);
  }

  function load() {
    const id = ++loadId;
    const r = bar.range;
    void ctx
      .request(() => app.api.typeIncome({ start_date: r.startDate, end_date: r.endDate }), { loading: '数据加载中', report: false })
      .then((out) => {
        // Only the latest load may write; an answer for a range left behind is dropped.
        if (!out || id !== loadId || ctx.closed) return;
        // A transport failure says nothing here.
        const data = report(platform, out, { transport: 'silent' });
        if (out.kind !== 'ok') return;
        const got = incomeOf(data);
        state.rows = got.rows;
        state.ring = got.ring;
        state.total = got.total;
        draw();
      });
  }

  function update() {
    if (!app.globalData.isLogined) return;
    bar.setBounds();
    load();
  }

  return {
    state,
    bar,
    get shownRows() {
      return state.rows.filter(rowShown);
    },
    onLoad() {
      bar.startToday();
    },
    onReady() {
      const sw = platform.screen().width;
      state.chartWidth = rpx(675, sw);
      state.chartHeight = rpx(450, sw);
      // Draws the initial ring first, so the chart is there before data arrives and also for a
      // logged-out user, for whom update stops early.
      draw();
      update();
    },
    onShow() {
      // onShow can run again when the user returns; without the flag each return would add a
      // listener and one updateInfo would load several times.
      if (listening) return;
      listening = true;
      ctx.on('updateInfo', () => update());
    },
    open(row: IncomeRow) {
      if (!app.loginGate()) return;
      if (!tap()) return;
      const q = { ...bar.query(), type: String(row.type) };
      // Dividends skip the product page and open the list directly with son_id "0"; other types
      // are split by product first.
      if (row.type === DIVIDEND_TYPE) void ctx.nav.push('pages/mine/income/list/list', { ...q, son_id: '0' });
      else void ctx.nav.push('pages/mine/income/product/product', q);
    },
  };
});
