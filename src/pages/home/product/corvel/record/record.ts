// The agent's installment-code entries: fetched whole, shown 20 at a time, searched
// over everything received; each entry can be viewed, corrected, reused or deleted.
import { reactive } from 'vue';
import { definePage } from '@/app/core/page';
import { localPager } from '@/app/shared/paging';
import { requestSign } from '@/app/shared/sign';
import type { CorvelEntry } from '@/app/api/types';
import { entryState, searchEntries, SHEET_ADD, sheetFor, stateText } from '@/app/onboarding/corvel/entry';
import { sourceOf } from '@/app/onboarding/mode';

export const WIZARD_ROUTE = 'pages/home/product/corvel/create/create';
export const LAKALA_WIZARD_ROUTE = 'pages/home/product/lakala/create/create';
export const ACTIVITY_ROUTE = 'pages/home/activity/detail/detail';
export const GUIDE_PATH = '/corvelGuide/html/pro_guide.html?id=';

export interface EntryRow {
  rec: CorvelEntry;
  name: string;
  state: ReturnType<typeof entryState>;
  status: string;
  time: string;
}

export const entryRow = (rec: CorvelEntry): EntryRow => ({
  rec,
  name: rec.mchName == null ? '' : String(rec.mchName),
  state: entryState(rec),
  status: stateText(rec),
  time: rec.update_time == null ? '' : String(rec.update_time),
});

export default definePage((ctx) => {
  const pager = localPager<CorvelEntry>();
  const state = reactive({
    searching: false,
    searchResult: [] as CorvelEntry[],
    /** The first load failed: "重新加载" instead of a footer that spins for ever. */
    failed: false,
    /** ...for want of an answer, not a refusal. */
    offline: false,
  });
  const api = ctx.app.corvel;

  function load() {
    void ctx.request(() => api.entryRecord({ inviter_id: ctx.platform.storage.get('user_id'), token: ctx.platform.storage.get('token') }), { transport: 'silent' }).then((out) => {
      if (out?.kind !== 'ok') {
        // a list on screen stays as it was
        if (out && !pager.state.source.length && pager.state.status === 'loading') {
          state.failed = true;
          state.offline = out.kind === 'transport';
        }
        return;
      }
      state.failed = false;
      state.searchResult = [];
      state.searching = false;
      ctx.keepAnswer(out.data);
      pager.reset();
      pager.set(out.data);
    });
  }

  async function remove(rec: CorvelEntry) {
    const res = await ctx.platform.ui.modal({ title: '提示', content: '确定移除将该记录' });
    if (!res.confirm) return;
    // The account's own token proves the entry is at hand; the service also checks it is this agent's.
    const out = await ctx.request(() => api.delEntryRecord({ user_id: String(rec.user_id ?? ''), token: String(rec.token ?? ''), inviter_id: ctx.platform.storage.get('user_id') }), { once: 'delete' });
    if (out?.kind === 'ok') load();
  }

  async function appCode() {
    if (!ctx.app.realGate()) return;
    const inviter = String(ctx.app.globalData.userInfo?.user_id ?? '');
    const out = await ctx.request(() => api.appCode({ inviter_id: inviter, sign: requestSign(inviter) }), { once: 'appCode' });
    if (out?.kind !== 'ok') return;
    const id = out.data.id;
    if (id === undefined || id === null || id === '') return;
    void ctx.nav.push(ACTIVITY_ROUTE, { info: JSON.stringify({ url: ctx.settings.corvelBaseUrl + GUIDE_PATH + id, title: '分期收款码' }) });
  }

  return {
    pager: pager.state,
    state,
    get rows(): EntryRow[] {
      return pager.state.shown.map(entryRow);
    },
    get results(): EntryRow[] {
      return state.searchResult.map(entryRow);
    },
    onLoad() {
      // The list read last time (or fetched while the product choice was on top) shows at
      // once and is asked again once the screen has painted, unless it was fetched ahead just now.
      const last = ctx.lastAnswer<CorvelEntry[]>();
      if (last === undefined) return load();
      pager.set(last);
      if (!ctx.answerFetchedAhead()) ctx.afterPaint(load);
    },
    retry() {
      if (!state.failed) return;
      state.failed = false;
      load();
    },
    onReachBottom() {
      if (!state.searching) pager.more();
    },
    more() {
      pager.more();
    },
    focusSearch() {
      state.searching = true;
    },
    search(text: string) {
      state.searching = true;
      state.searchResult = searchEntries(pager.state.source, text ?? '');
    },
    cancelSearch() {
      state.searchResult = [];
      state.searching = false;
    },

    async openRecord(rec: CorvelEntry) {
      const items = sheetFor(rec);
      const i = await ctx.platform.ui.actionSheet({ title: '操作选择', items: [...items] });
      const item = items[i];
      const info = JSON.stringify(rec);
      if (item === '查看资料') void ctx.nav.push(WIZARD_ROUTE, { source: sourceOf('view'), info });
      else if (item === '修改资料') void ctx.nav.push(WIZARD_ROUTE, { source: sourceOf('edit'), info });
      else if (item === '复用资料进件分期收款码') void ctx.nav.push(WIZARD_ROUTE, { source: sourceOf('reuse'), info });
      else if (item === '复用资料进件商家收款码') void ctx.nav.push(LAKALA_WIZARD_ROUTE, { source: sourceOf('takeOver'), merchantNo: '0', json_data: info });
      else if (item === '删除记录') await remove(rec);
    },

    async openAdd() {
      const i = await ctx.platform.ui.actionSheet({ title: '操作选择', items: [...SHEET_ADD] });
      if (SHEET_ADD[i] === '代理商进件') void ctx.nav.push(WIZARD_ROUTE, { source: sourceOf('new') });
      else if (SHEET_ADD[i] === '商户自助进件') await appCode();
    },
  };
});
