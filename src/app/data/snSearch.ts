// A whole list shown page by page, with a search by SN over every record.
import { reactive } from 'vue';
import { searchableList } from '../shared/searchList';
import { listOf } from './dataScopes';
import type { PageContext } from '../core/page';
import type { Outcome } from '../core/request';

export function snSearchList<T extends { sn?: unknown }>() {
  return searchableList<T>((r, t) => String(r.sn ?? '').includes(t));
}

type Row = Record<string, unknown>;

/**
 * The steps and handlers of a screen that shows one such list: the list is asked for
 * once on load (`fetch` gets the screen's query), a failure code shows its msg, no
 * answer shows nothing; reaching the bottom pages on unless the search is shown.
 */
export function snListScreen(ctx: PageContext, fetch: (query: Record<string, string>) => Promise<Outcome<unknown>>) {
  const list = snSearchList<Row>();
  const state = reactive({ pages: list.pager.state, search: list.search });
  return {
    state,
    onLoad(query: Record<string, string>) {
      void ctx.request(() => fetch(query), { transport: 'silent' }).then((out) => {
        if (out?.kind === 'ok') list.set(listOf<Row>(out.data));
      });
    },
    onReachBottom() {
      if (!list.search.active) list.pager.more();
    },
    more: () => list.pager.more(),
    focus: () => list.focus(),
    find: (t: string) => list.find(t),
    cancel: () => list.cancel(),
  };
}
