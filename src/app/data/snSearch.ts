// A whole list shown page by page, with a search by SN over every record.
import { reactive } from 'vue';
import { searchableList, searchHandlers } from '../shared/searchList';
import type { PageContext } from '../core/page';
import { loadStreamed, type StreamedLoad } from '../core/streamList';

export function snSearchList<T extends { sn?: unknown }>() {
  return searchableList<T>((r, t) => String(r.sn ?? '').includes(t));
}

/**
 * The steps and handlers of a screen that shows one such list: the list is asked for
 * once on load (`request` gets the screen's query), a failure code shows its msg, no
 * answer shows nothing; reaching the bottom pages on unless the search is shown.
 */
export function snListScreen<Row extends { sn?: unknown }>(ctx: PageContext, request: (query: Record<string, string>) => StreamedLoad<Row>) {
  const list = snSearchList<Row>();
  const state = reactive({ pages: list.pager.state, search: list.search, failed: false });
  // The first page shows while the answer arrives; a fresh answer leaves the search.
  const growing = {
    grow: (records: Row[]) => list.pager.grow(records),
    end: (all: Row[]) => {
      list.search.results = [];
      list.search.active = false;
      list.pager.end(all);
    },
    halt: () => list.pager.halt(),
  };
  let lastQuery: Record<string, string> = {};
  function load(query: Record<string, string>) {
    lastQuery = query;
    state.failed = false;
    list.pager.reset();
    void loadStreamed(ctx, request(query), growing).then((out) => {
      // No answer and nothing shown: offer to load again.
      if (out?.kind === 'transport' && !list.pager.state.shown.length) state.failed = true;
    });
  }
  return {
    state,
    onLoad(query: Record<string, string>) {
      load(query);
    },
    /** "重新加载" after a load that got no answer. */
    retry: () => load(lastQuery),
    ...searchHandlers(list),
  };
}
