// The date bar of the earnings screens: four quick ranges ("今天", "昨天", "本月",
// "全部") and a calendar range, on the phone's calendar, between the account's
// creation day and today.
import { reactive } from 'vue';
import type { PageContext } from '../core/page';
import type { Query } from '../core/query';
import { cnDate, parseYmd, ymd } from '../shared/dates';

export const QUICK = ['今天', '昨天', '本月', '全部'] as const;
/** The selection while a calendar range is in force. */
export const CALENDAR = 4;

const HOUR = 3600_000;

/** Start and end ("yyyy-mm-dd") of a quick range at a moment; `created` is the account's creation day. */
export function quickRange(index: 0 | 1 | 2 | 3, now: number, created: string): { start: string; end: string } {
  const today = ymd(now);
  switch (index) {
    case 0:
      return { start: today, end: today };
    case 1: {
      const day = ymd(now - 24 * HOUR);
      return { start: day, end: day };
    }
    case 2:
      return { start: today.slice(0, 8) + '01', end: today };
    default:
      return { start: parseYmd(created) ? created : today, end: today };
  }
}

/** The account's creation day: the first 10 characters of `create_time`. */
export const creationDay = (createTime: unknown) => String(createTime ?? '').slice(0, 10);

export interface RangeState {
  startDate: string;
  endDate: string;
  startDateText: string;
  endDateText: string;
  selected: number;
  minDate: string;
  maxDate: string;
  showCalendar: boolean;
}

export interface DateRangeOptions {
  /** Runs before every control; false stops it (the overview's login gate). */
  gate?: () => boolean;
  /** A new range is in force. */
  changed: () => void;
}

export function useDateRange(ctx: PageContext, opts: DateRangeOptions) {
  const state = reactive<RangeState>({ startDate: '', endDate: '', startDateText: '', endDateText: '', selected: 0, minDate: '', maxDate: '', showCalendar: false });
  const now = () => ctx.platform.clock.now();
  const created = () => creationDay(ctx.app.globalData.userInfo?.create_time);

  function set(start: string, end: string, selected: number) {
    state.startDate = start;
    state.endDate = end;
    state.startDateText = cnDate(start);
    state.endDateText = cnDate(end);
    state.selected = selected;
  }

  function setBounds() {
    const today = ymd(now());
    const min = created();
    state.minDate = parseYmd(min) && min <= today ? min : today;
    state.maxDate = today;
  }

  return {
    range: state,
    get rangeText() {
      return `${state.startDateText}-${state.endDateText}`;
    },
    setBounds,
    /** Today, selection 0. */
    startToday() {
      const t = ymd(now());
      set(t, t, 0);
    },
    /** The range of the route (the screens below the overview), no button selected. */
    fromQuery(q: Query) {
      const start = String(q.startDate ?? '');
      const end = String(q.endDate ?? '');
      set(start, end, CALENDAR);
      if (q.startDateText) state.startDateText = String(q.startDateText);
      if (q.endDateText) state.endDateText = String(q.endDateText);
    },
    /** The range as route parameters of the next screen. */
    query() {
      return { startDate: state.startDate, startDateText: state.startDateText, endDate: state.endDate, endDateText: state.endDateText };
    },
    quick(index: 0 | 1 | 2 | 3) {
      if (opts.gate && !opts.gate()) return;
      const r = quickRange(index, now(), created());
      set(r.start, r.end, index);
      opts.changed();
    },
    openCalendar() {
      if (opts.gate && !opts.gate()) return;
      setBounds();
      state.showCalendar = true;
    },
    closeCalendar() {
      state.showCalendar = false;
    },
    /** The confirmed range: its first and last day (one day is both). */
    confirmCalendar(days: Date[]) {
      state.showCalendar = false;
      if (!days.length) return;
      const first = days[0].getTime();
      const last = days[days.length - 1].getTime();
      set(ymd(Math.min(first, last)), ymd(Math.max(first, last)), CALENDAR);
      opts.changed();
    },
  };
}

export type DateRange = ReturnType<typeof useDateRange>;

/** Allows one handled tap per 500 ms. */
export function tapGuard(now: () => number, ms = 500) {
  let last = -Infinity;
  return () => {
    const t = now();
    if (t - last < ms) return false;
    last = t;
    return true;
  };
}
