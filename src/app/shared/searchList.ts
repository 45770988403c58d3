// A whole list shown page by page with a search over every fetched record: focusing
// the search bar shows the last results instead of the pages, confirming a text
// finds every record it matches, cancelling goes back to the pages.
import { reactive } from 'vue';
import { localPager } from './paging';

export function searchableList<T>(matches: (record: T, text: string) => boolean) {
  const pager = localPager<T>();
  const search = reactive({ active: false, results: [] as T[] }) as { active: boolean; results: T[] };
  return {
    pager,
    search,
    set(list: T[]) {
      search.results = [];
      search.active = false;
      pager.set(list);
    },
    focus() {
      search.active = true;
    },
    find(t: string) {
      const s = t ?? '';
      search.results = pager.state.source.filter((r) => matches(r, s));
    },
    cancel() {
      search.results = [];
      search.active = false;
    },
  };
}


/** The handlers a screen showing such a list gives its view: reaching the bottom pages on unless the search is shown. */
export function searchHandlers<T>(list: ReturnType<typeof searchableList<T>>) {
  return {
    onReachBottom() {
      if (!list.search.active) list.pager.more();
    },
    more: () => list.pager.more(),
    focus: () => list.focus(),
    find: (t: string) => list.find(t),
    cancel: () => list.cancel(),
  };
}
