// The earnings records of one type (and product), with their total and count,
// filtered by merchant name or number.
import { reactive } from 'vue';
import { definePage } from '@/app/core/page';
import { report } from '@/app/core/request';
import type { IncomeFilter } from '@/app/core/events';
import { DIVIDEND_TYPE, optionalFields, type EarningRecord } from '@/app/income/earnings';
import { tapGuard, useDateRange } from '@/app/income/dateRange';
import { money } from '@/app/shared/money';

/**
 * Loads the records of one income type and, by a second query, their sum and count. The route
 * supplies type, product and date range; a changed range or a selectIncome event from the filter
 * page starts a new load. Every load takes a new number, and answers to an older one are ignored.
 */
export default definePage((ctx) => {
  const { app, platform } = ctx;
  const state = reactive({
    type: '',
    sonId: '',
    filter: { mer_name: '', mer_code: '' } as IncomeFilter,
    list: [] as EarningRecord[],
    loaded: false,
    /** The first load got no list: "重新加载" instead of a blank page; offline: for want of an answer. */
    failed: false,
    offline: false,
    sumMoney: '0.00',
    sumCount: 0,
  });
  const tap = tapGuard(() => platform.clock.now());
  let loadId = 0;
  const bar = useDateRange(ctx, { changed: () => load() });

  function load() {
    const id = ++loadId;
    const r = bar.range;
    const base = { start_date: r.startDate, end_date: r.endDate, type: state.type, ...optionalFields(state.sonId, state.filter) };
    // If the range changes while load 1 runs, load 2 raises loadId to 2, and the answers holding
    // id 1 are dropped.
    const fresh = () => id === loadId && !ctx.closed;
    void ctx.request(() => app.api.typeIncomeDetail({ ...base, query_type: 1 }), { loading: '数据加载中', report: false }).then((out) => {
      if (!out || !fresh()) return;
      report(platform, out, { transport: 'silent' });
      if (out.kind !== 'ok') {
        // what was shown stays
        if (!state.loaded) {
          // Only a page that has not yet shown a list turns to the failure view; later failures
          // keep the earlier records.
          state.failed = true;
          state.offline = out.kind === 'transport';
        }
        return;
      }
      state.failed = false;
      state.list = out.data;
      state.loaded = true;
    });
    // Same filters, but query_type 2 returns the totals. The two answers may arrive in either
    // order, and a failure here leaves the previous totals standing.
    void ctx.request(() => app.api.typeIncomeDetail({ ...base, query_type: 2 }), { report: false }).then((out) => {
      if (!out || !fresh()) return;
      report(platform, out, { transport: 'silent' });
      if (out.kind !== 'ok') return;
      state.sumMoney = money(out.data.sum_money);
      state.sumCount = out.data.sum_count;
    });
  }

  return {
    state,
    bar,
    get canFilter() {
      return Number(state.type) !== DIVIDEND_TYPE;
    },
    onLoad(q) {
      state.type = String(q.type ?? '');
      state.sonId = String(q.son_id ?? '');
      // Range and type must be set before the load at the end of onLoad, which reads both.
      bar.fromQuery(q);
      bar.setBounds();
      ctx.on('selectIncome', (f) => {
        state.filter = { mer_name: String(f?.mer_name ?? ''), mer_code: String(f?.mer_code ?? '') };
        load();
      });
      load();
    },
    retry() {
      if (!state.failed) return;
      // Cleared before the answer comes, so a second tap during the reload returns at once.
      state.failed = false;
      load();
    },
    openFilter() {
      void ctx.nav.push('pages/mine/income/select/select', { type: state.type, select: JSON.stringify(state.filter) });
    },
    open(r: EarningRecord) {
      if (!tap()) return;
      // For dividends a copy with a blank son_name is passed on, leaving the listed record
      // unchanged.
      const rec = Number(r.type) === DIVIDEND_TYPE ? { ...r, son_name: '' } : r;
      void ctx.nav.push('pages/mine/income/detail/detail', { info: JSON.stringify(rec) });
    },
  };
});
