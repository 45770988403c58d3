// The rates of a merchant who onboards himself: the agent picks them, the service
// makes a guide that carries them, and the guide page opens to be shared.
import { reactive } from 'vue';
import { definePage } from '@/app/core/page';
import { requestSign } from '@/app/shared/sign';
import { shown as text } from '@/app/shared/text';

export const ACTIVITY_ROUTE = 'pages/home/activity/detail/detail' as const;
export const GUIDE_PATH = '/corvelGuide/html/lkl_guide_tavik.html?id=';
export const GUIDE_TITLE = '商家收款码';
const GUIDE = 'guide';

export type RateField = 'credit_fee' | 'debit_fee' | 'debit_top' | 'scan_fee';

/** The four pickers in screen order, each with the rate list it shows. */
export const RATE_PICKERS: ReadonlyArray<{ field: RateField; rateType: number; label: string; placeholder: string }> = [
  { field: 'credit_fee', rateType: 0, label: '信用卡费率(%)', placeholder: '请选择费率' },
  { field: 'debit_fee', rateType: 1, label: '储蓄卡费率(%)', placeholder: '请选择费率' },
  { field: 'debit_top', rateType: 2, label: '储蓄卡封顶(元)', placeholder: '请选择封顶金额' },
  { field: 'scan_fee', rateType: 3, label: '扫码费率(%)', placeholder: '请选择费率' },
];

export const SETTLE_TYPES = [
  { value: 'D0', text: 'D0秒到' },
  { value: 'D1', text: 'D1次日结算' },
] as const;

/** The rates of a new application until the agent picks others. */
export const RATE_DEFAULTS = { settleType: 'D0', scan_fee: '0.38', credit_fee: '0.60', debit_fee: '0.50', debit_top: '20' };

export default definePage((ctx) => {
  const state = reactive({
    rates: { ...RATE_DEFAULTS },
    lists: { credit_fee: [] as string[], debit_fee: [] as string[], debit_top: [] as string[], scan_fee: [] as string[] },
    indexes: { credit_fee: 0, debit_fee: 0, debit_top: 0, scan_fee: 0 },
  });

  function loadList(field: RateField, rateType: number) {
    // a failed list stays empty and its field keeps the default, silently
    void ctx.request(() => ctx.app.lakala.lklTypeRate({ rate_type: rateType }), { report: false }).then((out) => {
      if (out?.kind !== 'ok' || !Array.isArray(out.data)) return;
      const list = out.data.filter((v) => v !== null && v !== undefined && typeof v !== 'object').map(text);
      state.lists[field] = list;
      // an empty list keeps the default
      const at = list[state.indexes[field]];
      if (at !== undefined) state.rates[field] = at;
    });
  }

  return {
    state,
    pickers: RATE_PICKERS,
    settleTypes: SETTLE_TYPES,
    onLoad() {
      for (const p of RATE_PICKERS) loadList(p.field, p.rateType);
    },
    /** Entry i of a picker's list. */
    choose(field: RateField, i: number) {
      const v = state.lists[field][i];
      if (v === undefined) return;
      state.indexes[field] = i;
      state.rates[field] = v;
    },
    setSettleType(v: string) {
      if (SETTLE_TYPES.some((s) => s.value === v)) state.rates.settleType = v;
    },
    get sending() {
      return ctx.busy(GUIDE);
    },
    async makeGuide() {
      const userId = text(ctx.app.globalData.userInfo?.user_id);
      const r = state.rates;
      const out = await ctx.request(
        () =>
          ctx.app.lakala.lklAppCode({
            invite_id: userId,
            sign: requestSign(userId),
            settle_type: r.settleType,
            scan_fee: r.scan_fee,
            credit_fee: r.credit_fee,
            debit_fee: r.debit_fee,
            debit_top: r.debit_top,
          }),
        { once: GUIDE },
      );
      if (out?.kind !== 'ok') return;
      const id = out.data.id;
      if (id === undefined || id === null || id === '') {
        ctx.platform.console.warn('[rate] guide answer without an id');
        return;
      }
      const url = ctx.settings.lakalaBaseUrl + GUIDE_PATH + encodeURIComponent(String(id));
      void ctx.nav.push(ACTIVITY_ROUTE, { info: JSON.stringify({ url, title: GUIDE_TITLE }) });
    },
  };
});
