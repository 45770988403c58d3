// Local list paging: the whole list is fetched once and shown 20 records at a time
// under a load-more footer. "noMore" comes only on the step after the last records
// were appended: 45 records show 20, 40, 45 ("more"), then "noMore".
import { markRaw, reactive, toRaw } from 'vue';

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
  /**
   * A list that arrives piece by piece: `grow` adds what arrived (the first page shows
   * once it is full), `end` takes the whole list; until then a step that has nothing
   * left to append waits in "loading" instead of saying "noMore".
   */
  grow(records: T[]): void;
  end(list: T[] | null | undefined): void;
  /** The list broke off: what is shown stays, the footer stays "loading". */
  halt(): void;
}

export function localPager<T>(pageSize = PAGE_SIZE): LocalPager<T> {
  const state = reactive({ source: [] as T[], shown: [] as T[], status: 'loading' as FooterStatus }) as LocalPager<T>['state'];
  let arriving: T[] | null = null;
  let waiting = false;
  const pager: LocalPager<T> = {
    state,
    set(list) {
      arriving = null;
      waiting = false;
      // The source array stays raw: a paging step on a reactive array of 9999 records
      // would wrap every record in a proxy; the shown records are reactive as before.
      state.source = Array.isArray(list) ? markRaw(list) : [];
      state.shown = [];
      pager.next();
    },
    next() {
      if (state.shown.length >= state.source.length) {
        if (arriving) {
          waiting = true;
          state.status = 'loading';
          return;
        }
        state.status = 'noMore';
        return;
      }
      waiting = false;
      state.shown = state.source.slice(0, state.shown.length + pageSize);
      state.status = 'more';
    },
    more() {
      if (state.status === 'more') pager.next();
    },
    reset() {
      arriving = null;
      waiting = false;
      state.source = [];
      state.shown = [];
      state.status = 'loading';
    },
    grow(records) {
      if (!arriving) {
        pager.reset();
        arriving = markRaw([] as T[]);
        state.source = arriving;
      }
      for (const r of records) arriving.push(r);
      if ((state.shown.length === 0 && arriving.length >= pageSize) || (waiting && arriving.length > state.shown.length)) pager.next();
    },
    end(list) {
      const all = Array.isArray(list) ? list : [];
      const shown = toRaw(state.shown);
      const wasWaiting = waiting;
      // The early pages stay when the whole list begins with them; otherwise start over.
      if (!arriving || shown.length === 0 || shown.length > all.length || shown.some((r, i) => all[i] !== r)) {
        pager.set(all);
        return;
      }
      arriving = null;
      waiting = false;
      state.source = markRaw(all);
      if (wasWaiting) pager.next();
    },
    halt() {
      arriving = null;
      waiting = false;
      state.status = 'loading';
    },
  };
  return pager;
}
