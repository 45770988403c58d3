// The Data tab: the selected day's or month's totals (the agent's own plus the team's)
// and four column charts over the seven days or six months that end with it.
import { reactive } from 'vue';
import { definePage } from '@/app/core/page';
import { report } from '@/app/core/request';
import { cnDate, parseYmd, ym, ymd } from '@/app/shared/dates';
import { money, toNumber, wan } from '@/app/shared/money';
import { rpx, type ChartSpec } from '@/app/shared/chart';

export interface RecentRecord {
  date: string;
  volume: number;
  agent: number;
  merchants: number;
  active: number;
  machines: number;
  [k: string]: unknown;
}

export type PickerMode = 'date' | 'year-month';

const pad = (n: number) => String(n).padStart(2, '0');

/** The periods that end with `date`: seven days ("yyyy-mm-dd") or six months ("yyyy-mm"), oldest first. */
export function windowOf(date: string): string[] {
  const d = parseYmd(date);
  if (!d) return [];
  const out: string[] = [];
  if (date.length > 7) {
    for (let i = 6; i >= 0; i--) {
      const t = new Date(d.getFullYear(), d.getMonth(), d.getDate() - i);
      out.push(`${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}`);
    }
  } else {
    for (let i = 5; i >= 0; i--) {
      const t = new Date(d.getFullYear(), d.getMonth() - i, 1);
      out.push(`${t.getFullYear()}-${pad(t.getMonth() + 1)}`);
    }
  }
  return out;
}

const figure = (v: unknown) => toNumber(v) ?? 0;

/** One record per period of the window: the last matching record of the answer, or zeros. */
export function buildSeries(list: unknown, date: string): RecentRecord[] {
  const byDate = new Map<string, Record<string, unknown>>();
  if (Array.isArray(list)) {
    for (const r of list) if (r && typeof r === 'object' && typeof (r as RecentRecord).date === 'string') byDate.set((r as RecentRecord).date, r as Record<string, unknown>);
  }
  return windowOf(date).map((p) => {
    const r = byDate.get(p);
    return {
      ...(r ?? {}),
      date: p,
      volume: figure(r?.volume),
      agent: figure(r?.agent),
      merchants: figure(r?.merchants),
      active: figure(r?.active),
      machines: figure(r?.machines),
    };
  });
}

/** "5日" in day mode, "3月" in month mode. */
export function categoryOf(period: string): string {
  return period.length > 7 ? `${Number(period.slice(8, 10))}日` : `${Number(period.slice(5, 7))}月`;
}

export const CHARTS = [
  { id: 'tradeChart', header: '交易走势(万)', name: '交易量' },
  { id: 'agentChart', header: '客户走势(位)', name: '新增代理商' },
  { id: 'merchantsChart', header: '开户走势(户)', name: '新增商户' },
  { id: 'activeChart', header: '激活走势(户)', name: '新增激活' },
] as const;
export type ChartId = (typeof CHARTS)[number]['id'];

/** Gap kept free at the right of a chart for the floating button (its size, margin and some air). */
const FAB_CLEARANCE = 76;
/** The chart box inside its section: the section's margin and the chart's left inset. */
const CHART_INSET = 24;

/**
 * 630 × 420 units, but never under the floating button: its right edge stays left of
 * the button, so the newest column can be read and touched.
 */
export function chartSize(screenWidth: number): { width: number; height: number } {
  return { width: Math.max(0, Math.min(rpx(630, screenWidth), screenWidth - FAB_CLEARANCE - CHART_INSET)), height: rpx(420, screenWidth) };
}

/** The column chart of the Data tab. */
function columnChart(name: string, categories: string[], values: number[], width: number, height: number, decimals?: number): ChartSpec {
  return {
    kind: 'column',
    width,
    height,
    categories,
    series: [{ name, data: values, color: '#9c1aaf' }],
    background: '#ffffff',
    animation: { duration: 1000, easing: 'easeOutCubic' },
    dataLabels: { decimals },
    legend: { position: 'bottom', align: 'center' },
    tooltip: { category: false, decimals },
    xAxis: { grid: false, rotateLabels: false, itemCount: 7 },
    yAxis: { min: 0, divisions: 5, dashed: true },
    columnWidth: 15,
  };
}

export const TRADE_ROUTE = 'pages/mine/trade/main/main';

export default definePage((ctx) => {
  const { platform, app } = ctx;
  const state = reactive({
    date: '',
    dateText: '',
    mode: 'date' as PickerMode,
    pickerValue: 0,
    minDate: 0,
    maxDate: 0,
    showPicker: false,
    personal: [] as RecentRecord[],
    team: [] as RecentRecord[],
    totals: { trade: '0.00', customers: 0, merchants: 0, active: 0 },
    categories: [] as string[],
    charts: { tradeChart: null, agentChart: null, merchantsChart: null, activeChart: null } as Record<ChartId, ChartSpec | null>,
    chartWidth: 0,
    chartHeight: 0,
  });

  // Answers of an earlier load are dropped, so two loads never mix (e.g. a day and then a month).
  let loadId = 0;
  let stopTimer: number | undefined;
  let listening = false;

  function stopIndicatorSoon() {
    ctx.clearTimeout(stopTimer);
    stopTimer = ctx.setTimeout(() => ctx.stopPullDownRefresh(), 1000);
  }

  let offScreen: (() => void) | undefined;

  function sizeCharts(sw: number) {
    const size = chartSize(sw);
    state.chartWidth = size.width;
    state.chartHeight = size.height;
  }

  function clearTotals() {
    state.totals = { trade: '0.00', customers: 0, merchants: 0, active: 0 };
  }

  function combine() {
    if (!state.personal.length || !state.team.length) return;
    const p = state.personal;
    const t = state.team;
    state.categories = p.map((r) => categoryOf(r.date));
    const sums = p.map((r, i) => ({
      volume: r.volume + (t[i]?.volume ?? 0),
      agent: r.agent + (t[i]?.agent ?? 0),
      merchants: r.merchants + (t[i]?.merchants ?? 0),
      active: r.active + (t[i]?.active ?? 0),
    }));
    const at = p.findIndex((r) => r.date === state.date);
    if (at >= 0) {
      state.totals = { trade: money(sums[at].volume), customers: sums[at].agent, merchants: sums[at].merchants, active: sums[at].active };
    }
    const w = state.chartWidth;
    const h = state.chartHeight;
    const cats = state.categories;
    state.charts = {
      tradeChart: columnChart('交易量', cats, sums.map((s) => Number(wan(s.volume))), w, h, 2),
      agentChart: columnChart('新增代理商', cats, sums.map((s) => s.agent), w, h),
      merchantsChart: columnChart('新增商户', cats, sums.map((s) => s.merchants), w, h),
      activeChart: columnChart('新增激活', cats, sums.map((s) => s.active), w, h),
    };
  }

  function load() {
    const id = ++loadId;
    state.personal = [];
    state.team = [];
    clearTotals();
    stopIndicatorSoon();
    if (!app.globalData.isLogined) {
      // Nobody's figures stay on screen once logged out.
      state.categories = [];
      state.charts = { tradeChart: null, agentChart: null, merchantsChart: null, activeChart: null };
      return;
    }
    const date = state.date;
    for (const type of [1, 2] as const) {
      // A stale answer (another date asked since) neither shows nor toasts.
      void ctx.request(() => app.api.achievementsRecent({ date, type }), { report: false }).then((out) => {
        if (!out || id !== loadId || ctx.closed) return;
        const data = report(platform, out);
        if (out.kind !== 'ok') return;
        const series = buildSeries(data, date);
        if (type === 1) state.personal = series;
        else state.team = series;
        combine();
      });
    }
  }

  function profileThenLoad() {
    app.requestUserInfo((info) => {
      const created = parseYmd(String(info?.create_time ?? '').slice(0, 10));
      if (created) state.minDate = created.getTime();
      load();
    });
  }

  function openPicker(mode: PickerMode) {
    state.mode = mode;
    state.maxDate = Math.max(state.maxDate, platform.clock.now());
    state.showPicker = true;
  }

  function open(route: 'pages/mine/trade/main/main' | 'pages/data/agent/main/main' | 'pages/data/active/main/main' | 'pages/data/merchant/main/main') {
    if (!app.loginGate()) return;
    void ctx.nav.push(route, { date: state.date });
  }

  return {
    state,
    charts: CHARTS,
    onShow() {
      if (listening) return;
      listening = true;
      ctx.on('updateInfo', () => load());
    },
    onUnload() {
      offScreen?.();
      offScreen = undefined;
    },
    onReady() {
      const now = platform.clock.now();
      state.date = ymd(now);
      state.dateText = cnDate(state.date);
      state.pickerValue = now;
      state.minDate = now;
      state.maxDate = now;
      state.mode = 'date';
      sizeCharts(platform.screen().width);
      offScreen ??= platform.onScreenChange((s) => {
        sizeCharts(s.width);
        combine();
      });
      profileThenLoad();
    },
    onPullDownRefresh() {
      // The indicator also stops when the profile request brings no answer.
      stopIndicatorSoon();
      profileThenLoad();
    },
    /** Floating button: 0 = "月份", 1 = "日期". */
    fab(index: number) {
      openPicker(index === 0 ? 'year-month' : 'date');
    },
    pickerConfirm(ms: number) {
      if (state.mode === 'date') {
        state.date = ymd(ms);
      } else {
        state.date = ym(ms);
      }
      state.dateText = cnDate(state.date);
      state.pickerValue = ms;
      state.showPicker = false;
      ctx.startPullDownRefresh();
    },
    pickerCancel() {
      state.showPicker = false;
      state.mode = state.date.length > 7 ? 'date' : 'year-month';
    },
    openTrade: () => open(TRADE_ROUTE),
    openAgents: () => open('pages/data/agent/main/main'),
    openMerchants: () => open('pages/data/merchant/main/main'),
    openActive: () => open('pages/data/active/main/main'),
  };
});
