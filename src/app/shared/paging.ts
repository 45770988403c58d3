// Local list paging: the whole list is fetched once and shown 20 records at a time
// under a load-more footer. "noMore" comes only on the step after the last records
// were appended: 45 records show 20, 40, 45 ("more"), then "noMore".
import { markRaw, reactive } from 'vue';

export type FooterStatus = 'loading' | 'more' | 'noMore';

export const PAGE_SIZE = 20;

export interface LocalPager<T> {
  readonly state: { source: T[]; shown: T[]; status: FooterStatus };
  /** A fresh answer: keeps it as the source, empties the shown part, runs one step. */
  set(list: T[] | null | undefined): void;
  /** One paging step. */
  next(): void;
  /** Reaching the bottom or a tap on the footer: a step only while the footer is "more". */
  more(): void;
  /** Back to the loading state (before a new request). */
  reset(): void;
}

export function localPager<T>(pageSize = PAGE_SIZE): LocalPager<T> {
  const state = reactive({ source: [] as T[], shown: [] as T[], status: 'loading' as FooterStatus }) as LocalPager<T>['state'];
  const pager: LocalPager<T> = {
    state,
    set(list) {
      // The source array stays raw: a paging step on a reactive array of 9999 records
      // would wrap every record in a proxy; the shown records are reactive as before.
      state.source = Array.isArray(list) ? markRaw(list) : [];
      state.shown = [];
      pager.next();
    },
    next() {
      if (state.shown.length >= state.source.length) {
        state.status = 'noMore';
        return;
      }
      state.shown = state.source.slice(0, state.shown.length + pageSize);
      state.status = 'more';
    },
    more() {
      if (state.status === 'more') pager.next();
    },
    reset() {
      state.source = [];
      state.shown = [];
      state.status = 'loading';
    },
  };
  return pager;
}
