// A screen is a model (rules, state, lifecycle steps, handlers; no DOM) and a view.
// The model is made by a factory that gets the screen's context.
import type { Schema } from '../api/decode';
import { reactive, ref, watch, type Ref } from 'vue';
import type { Platform, TimerHandle, Ui } from '@/platform/types';
import type { App } from './app';
import type { AppEventName, EventArgs, EventHandler } from './events';
import type { Navigation } from './navigation';
import { buildUrl, parseRouteRecord, type Query } from './query';
import type { RouteMeta } from './routes';
import { settings, type Settings } from './settings';
import { AHEAD_FRESH_MS } from './lastAnswers';
import { diagnostics } from './diagnostics';
import { report, type Outcome, type ReportOptions } from './request';
import type { PopupHandle } from './popups';

export interface PageHooks {
  onLoad?(query: Query): void;
  onShow?(): void;
  onHide?(): void;
  onReady?(): void;
  onPullDownRefresh?(): void;
  onReachBottom?(): void;
  /** Return true when the screen handled the back key itself. */
  onBackPress?(): boolean | void;
  onUnload?(): void;
  onNavigationBarButtonTap?(index: number): void;
}

export type PageModel = PageHooks & object;

export interface RequestOptions extends ReportOptions {
  /** The loading indicator shown while the call is in flight. */
  loading?: string | { title: string; mask?: boolean };
  /**
   * A name for "one at a time": while a call under this name is in flight, another
   * sends nothing and resolves to undefined. `ctx.busy(name)` tells the view.
   */
  once?: string;
  /** false: the screen applies its own rule to every outcome; nothing is toasted here. */
  report?: boolean;
}

export interface PageContext {
  readonly app: App;
  /** The platform; its dialogs and action sheets belong to this screen (see `popup`). */
  readonly platform: Platform;
  readonly nav: Navigation;
  readonly settings: Settings;
  readonly route: string;
  readonly meta: RouteMeta;
  /** True once the screen has been closed. */
  readonly closed: boolean;
  /** Subscribes for the life of the screen. */
  on<K extends AppEventName>(event: K, fn: EventHandler<K>): void;
  emit<K extends AppEventName>(event: K, ...payload: EventArgs<K>): void;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(h: TimerHandle | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(h: TimerHandle | undefined): void;
  /** Runs fn once the screen's next frame has been painted (cancelled with clearTimeout, dropped when it closes). */
  afterPaint(fn: () => void): TimerHandle;
  /** The last good answer kept by this screen with the same query under the same login. */
  lastAnswer<T>(): T | undefined;
  /**
   * True once, when that answer was fetched ahead of this screen moments ago: a long list
   * needs not be fetched again at its first opening.
   */
  answerFetchedAhead(): boolean;
  /** Keeps an answer for the next time this screen opens with the same query. */
  keepAnswer(value: unknown): void;
  setTitle(title: string): void;
  startPullDownRefresh(): void;
  stopPullDownRefresh(): void;
  toast(text: string, duration?: number): void;
  /**
   * Sends a call under the common rule: the loading indicator for its life, the
   * failure's msg or "网络异常" toasted (as the options say), one at a time when
   * `once` names it. A screen closed meanwhile still gets the outcome but shows no
   * toast and moves no screen (its toasts and navigation are dropped).
   */
  request<T>(call: () => Promise<Outcome<T>>, opts?: RequestOptions): Promise<Outcome<T> | undefined>;
  /** True while a `once` call of that name is in flight. */
  busy(name: string): boolean;
  /**
   * Registers a popup the screen shows itself (a sheet, picker, calendar, full-screen
   * search): the back key calls `close` before it closes any screen, and the popup
   * closes with the screen. Call `done()` on the handle when it closed by itself.
   * On a closed screen nothing is registered and `close` runs at once.
   */
  popup(close: () => void): PopupHandle;
  /** A popup shown while `isOpen()` holds, registered and released as that changes; returns the unbinding. */
  popupWhile(isOpen: () => boolean, close: () => void): () => void;
  /** Reads a record from a JSON route value with its schema; logs one line and returns undefined when it cannot. */
  routeRecord<T>(text: string | undefined, schema: Schema<T>, key?: string): T | undefined;
  /** Parses a JSON route value; logs one line and returns undefined when it is not JSON. */
  parseJson<T = Record<string, unknown>>(text: string | undefined, key?: string): T | undefined;
}

export type PageFactory<M extends PageModel = PageModel> = (ctx: PageContext) => M;

/** The model type a factory returns, for the view's props. */
export type ModelOf<F> = F extends PageFactory<infer M> ? M : never;

export function definePage<M extends PageModel>(factory: PageFactory<M>): PageFactory<M> {
  return factory;
}

let nextId = 1;

/** One open screen: its context, model and what the shell draws around it. */
export class PageInstance {
  readonly id = nextId++;
  readonly title: Ref<string>;
  readonly refreshing = ref(false);
  model!: PageModel;
  ctx!: PageContext;
  closed = false;
  /** The screen's code could not be fetched: it shows "网络异常" and "重新加载" in its place. */
  codeFailed = false;
  private unsubs: Array<() => void> = [];
  private inFlight = reactive(new Set<string>());
  private timers = new Set<TimerHandle>();
  private intervals = new Set<TimerHandle>();
  private readonly nav: Navigation;

  constructor(
    readonly route: string,
    readonly query: Query,
    readonly meta: RouteMeta,
    app: App,
    nav: Navigation,
    factory: PageFactory,
  ) {
    this.title = ref(meta.title);
    this.nav = nav;
    const platform = app.platform;
    const clock = platform.clock;
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const self = this;
    // Keys in order and values encoded, so two different queries never share a key.
    const answerKey = buildUrl(route, Object.fromEntries(Object.entries(query).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))));
    const dropped = (what: string) => platform.console.warn(`[${route}] closed: ${what} dropped`);
    // A closed screen's late handlers must not move the stack under the screens that are open.
    const guardedNav = new Proxy(nav, {
      get(target, prop) {
        const v = Reflect.get(target, prop, target) as unknown;
        if (typeof v !== 'function') return v;
        if (prop === 'push' || prop === 'back' || prop === 'switchTab') {
          return (...args: unknown[]) => {
            if (self.closed) {
              dropped(String(prop));
              return prop === 'back' ? undefined : Promise.resolve(undefined);
            }
            return (v as (...a: unknown[]) => unknown).apply(target, args);
          };
        }
        return (v as (...a: unknown[]) => unknown).bind(target);
      },
    });
    const toast = (text: string, duration?: number) => {
      if (self.closed) return dropped('toast');
      platform.ui.toast(text, duration ? { duration } : undefined);
    };
    const popup = (close: () => void): PopupHandle => {
      if (self.closed) {
        close();
        return { open: false, done: () => undefined };
      }
      return nav.popups.open(self, nav.stack.length, close);
    };
    // The screen's dialogs and sheets: registered on the stack, so the back key and the
    // screen's closing answer them as cancelled; a closed screen shows none.
    const held = <T>(cancelled: T, show: (signal: AbortSignal) => Promise<T>): Promise<T> => {
      if (self.closed) {
        dropped('popup');
        return Promise.resolve(cancelled);
      }
      const ctl = new AbortController();
      const h = popup(() => ctl.abort());
      return show(ctl.signal).finally(() => h.done());
    };
    const ui: Ui = {
      toast: (text, opts) => platform.ui.toast(text, opts),
      modal: (opts) => held({ confirm: false, cancel: true }, (signal) => platform.ui.modal(opts, signal)),
      actionSheet: (opts) => held(-1, (signal) => platform.ui.actionSheet(opts, signal)),
      showLoading: (title, opts) => platform.ui.showLoading(title, opts),
      hideLoading: () => platform.ui.hideLoading(),
    };
    const pagePlatform = Object.create(platform, { ui: { value: ui, enumerable: true } }) as Platform;
    this.ctx = {
      app,
      platform: pagePlatform,
      nav: guardedNav,
      settings,
      route,
      meta,
      get closed() {
        return self.closed;
      },
      on: (event, fn) => {
        if (self.closed) return;
        const off = app.events.on(event, fn);
        self.unsubs.push(off);
      },
      emit: (event, ...payload) => app.events.emit(event, ...payload),
      setTimeout: (fn, ms) => {
        const h = clock.setTimeout(() => {
          self.timers.delete(h);
          diagnostics.timers--;
          run(fn);
        }, ms);
        self.timers.add(h);
        diagnostics.timers++;
        return h;
      },
      clearTimeout: (h) => {
        if (h === undefined || !self.timers.delete(h)) return;
        clock.clearTimeout(h);
        diagnostics.timers--;
      },
      setInterval: (fn, ms) => {
        const h = clock.setInterval(() => run(fn), ms);
        self.intervals.add(h);
        diagnostics.timers++;
        return h;
      },
      clearInterval: (h) => {
        if (h === undefined || !self.intervals.delete(h)) return;
        clock.clearInterval(h);
        diagnostics.timers--;
      },
      afterPaint: (fn) => {
        const h = clock.afterPaint(() => {
          self.timers.delete(h);
          diagnostics.timers--;
          run(fn);
        });
        self.timers.add(h);
        diagnostics.timers++;
        return h;
      },
      lastAnswer: <T>() => app.answers.get<T>(answerKey),
      answerFetchedAhead: () => app.answers.takeAhead(answerKey, AHEAD_FRESH_MS),
      keepAnswer: (value) => app.answers.set(answerKey, value),
      setTitle: (t) => {
        self.title.value = t;
      },
      startPullDownRefresh: () => {
        self.refreshing.value = true;
        self.call('onPullDownRefresh');
      },
      stopPullDownRefresh: () => {
        self.refreshing.value = false;
      },
      toast,
      request: async <T>(call: () => Promise<Outcome<T>>, opts: RequestOptions = {}): Promise<Outcome<T> | undefined> => {
        const name = opts.once;
        if (name !== undefined) {
          if (self.inFlight.has(name)) return undefined;
          self.inFlight.add(name);
        }
        const loading = typeof opts.loading === 'string' ? { title: opts.loading } : opts.loading;
        if (loading) platform.ui.showLoading(loading.title, { mask: !!loading.mask });
        try {
          const out = await call();
          if (opts.report !== false && !self.closed) report(platform, out, opts);
          return out;
        } finally {
          if (loading) platform.ui.hideLoading();
          if (name !== undefined) self.inFlight.delete(name);
        }
      },
      busy: (name) => self.inFlight.has(name),
      popup,
      popupWhile: (isOpen, close) => {
        let h: PopupHandle | undefined;
        const stop = watch(
          () => !!isOpen(),
          (open) => {
            if (open && !h?.open) h = popup(close);
            else if (!open && h) {
              h.done();
              h = undefined;
            }
          },
          { immediate: true, flush: 'sync' },
        );
        const unbind = () => {
          stop();
          h?.done();
          h = undefined;
          const i = self.unsubs.indexOf(unbind);
          if (i >= 0) self.unsubs.splice(i, 1);
        };
        self.unsubs.push(unbind);
        return unbind;
      },
      routeRecord: <T>(text: string | undefined, schema: Schema<T>, key = 'info'): T | undefined => {
        const r = parseRouteRecord(text, schema, key);
        if (r.ok) return r.value;
        platform.console.warn(`[${route}] route parameter ${r.error}`);
        return undefined;
      },
      parseJson: <T>(text: string | undefined, key = 'info'): T | undefined => {
        if (text === undefined || text === '') return undefined;
        try {
          return JSON.parse(text) as T;
        } catch {
          platform.console.warn(`[${route}] route parameter ${key} is not JSON`);
          return undefined;
        }
      },
    };
    this.model = factory(this.ctx);

    function run(fn: () => void) {
      try {
        fn();
      } catch (e) {
        platform.console.warn(`[${route}] timer failed`, e);
      }
    }
  }

  /** Runs a lifecycle step; a throwing step is logged and does not break the stack. */
  call<K extends keyof PageHooks>(hook: K, ...args: Parameters<NonNullable<PageHooks[K]>>): ReturnType<NonNullable<PageHooks[K]>> | undefined {
    const fn = this.model[hook] as ((...a: unknown[]) => unknown) | undefined;
    if (typeof fn !== 'function') return undefined;
    try {
      return fn.apply(this.model, args) as ReturnType<NonNullable<PageHooks[K]>>;
    } catch (e) {
      this.ctx.platform.console.warn(`[${this.route}] ${hook} failed`, e);
      return undefined;
    }
  }

  /** Ends the screen's timers and subscriptions. */
  dispose(): void {
    this.closed = true;
    this.nav.popups.closeOf(this);
    for (const off of this.unsubs) off();
    this.unsubs = [];
    const clock = this.ctx.platform.clock;
    for (const h of this.timers) clock.clearTimeout(h);
    for (const h of this.intervals) clock.clearInterval(h);
    diagnostics.timers -= this.timers.size + this.intervals.size;
    this.timers.clear();
    this.intervals.clear();
  }
}
