// A whole list shown page by page, with a search by SN over every record: focusing
// the search bar shows the last results instead of the pages, confirming a text
// finds every record whose `sn` contains it, cancelling goes back to the pages.
import { reactive } from 'vue';
import { localPager } from './paging';

export function snSearchList<T extends { sn?: unknown }>() {
  const pager = localPager<T>();
  const search = reactive({ active: false, results: [] as T[] }) as { active: boolean; results: T[] };
  return {
    pager,
    search,
    /** A fresh answer: first page shown, search left. */
    set(list: T[]) {
      search.results = [];
      search.active = false;
      pager.set(list);
    },
    focus() {
      search.active = true;
    },
    find(text: string) {
      const t = text ?? '';
      search.results = pager.state.source.filter((r) => String(r.sn ?? '').includes(t));
    },
    cancel() {
      search.results = [];
      search.active = false;
    },
  };
}
