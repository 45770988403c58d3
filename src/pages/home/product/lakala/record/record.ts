// The agent's Lakala applications: fetched whole, shown 20 at a time, searched by
// contact; each entry offers the actions of its state.
import { reactive } from 'vue';
import { definePage } from '@/app/core/page';
import { localPager } from '@/app/shared/paging';
import type { LakalaEntryRecord } from '@/app/api/types';
import {
  ADD_ACTIONS,
  actionRoute,
  addRoute,
  entriesOf,
  entryActions,
  entryState,
  matchesSearch,
  STATE_TEXT,
  type EntryAction,
  type LakalaEntry,
} from '@/app/onboarding/lakala/records';

const SHEET_TITLE = '操作选择';

export default definePage((ctx) => {
  const pager = localPager<LakalaEntry>();
  const state = reactive({
    pages: pager.state,
    keyword: '',
    searchResult: [] as LakalaEntry[],
    searching: false,
    /** The first load failed: with nothing on screen the list offers "重新加载" instead of a spinning footer. */
    failed: false,
    /** ...for want of an answer ("网络异常"), not a refusal. */
    offline: false,
  });

  const agent = () => ctx.platform.storage.get('user_id');

  function load() {
    void ctx.request(() => ctx.app.lakala.lklMerIncomingRecord({ invite_id: agent() }), { transport: 'silent' }).then((out) => {
      // on a failure the list on screen stays as it was
      if (out?.kind !== 'ok') {
        if (out && pager.state.status === 'loading' && !pager.state.shown.length) {
          state.failed = true;
          state.offline = out.kind === 'transport';
        }
        return;
      }
      state.failed = false;
      state.searchResult = [];
      state.searching = false;
      state.keyword = '';
      ctx.keepAnswer(out.data);
      pager.reset();
      pager.set(entriesOf(out.data));
    });
  }

  async function remove(e: LakalaEntry) {
    const answer = await ctx.platform.ui.modal({ title: '提示', content: '确定移除将该记录' });
    if (!answer.confirm || ctx.closed) return;
    // who asks goes along, so that the service deletes only the agent's own entries;
    // a second confirmation while one is on its way sends nothing
    const id = e.id === undefined || e.id === null ? '' : String(e.id);
    const out = await ctx.request(() => ctx.app.lakala.lklDelMerEntryRecord({ id, invite_id: agent() }), { once: 'delete' });
    if (out?.kind === 'ok' && !ctx.closed) load();
  }

  function run(action: EntryAction, e: LakalaEntry) {
    if (action === '删除记录') {
      void remove(e);
      return;
    }
    const to = actionRoute(action, e);
    if (to) void ctx.nav.push(to.route, to.query);
  }

  return {
    state,
    /** The rows on screen: the search result while searching, else the pages. */
    get rows(): LakalaEntry[] {
      return state.searching ? state.searchResult : pager.state.shown;
    },
    stateText: (e: LakalaEntry) => STATE_TEXT[entryState(e)],
    stateOf: (e: LakalaEntry) => entryState(e),
    onLoad() {
      // The list read last time (or fetched while the product choice was on top) shows at
      // once and is asked again once the screen has painted, unless it was fetched ahead just now.
      const last = ctx.lastAnswer<LakalaEntryRecord[]>();
      if (last === undefined) return load();
      pager.set(entriesOf(last));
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
      if (!state.searching) pager.more();
    },
    type(text: string) {
      state.keyword = text;
    },
    search(text: string) {
      const t = (text ?? '').trim();
      state.keyword = text ?? '';
      state.searchResult = pager.state.source.filter((e) => matchesSearch(e, t));
      state.searching = true;
    },
    cancelSearch() {
      state.keyword = '';
      state.searchResult = [];
      state.searching = false;
    },
    async tap(e: LakalaEntry) {
      const items = entryActions(entryState(e));
      const i = await ctx.platform.ui.actionSheet({ title: SHEET_TITLE, items });
      if (i < 0 || i >= items.length || ctx.closed) return;
      run(items[i], e);
    },
    async add() {
      const items = [...ADD_ACTIONS];
      const i = await ctx.platform.ui.actionSheet({ title: SHEET_TITLE, items });
      if (i < 0 || i >= items.length || ctx.closed) return;
      const to = addRoute(items[i]);
      void ctx.nav.push(to.route, to.query);
    },
  };
});
