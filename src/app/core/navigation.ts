// The page stack: three tab screens that live for the run, and pushed screens on top
// that are created on push and destroyed on back.
import { shallowReactive, shallowRef } from 'vue';
import type { App } from './app';
import { PageInstance, type PageFactory } from './page';
import { PopupLayer } from './popups';
import { buildUrl, normaliseRoute, parseUrl, type Query } from './query';
import { retrying, screenFiles } from '@/platform/retryImport';
import { knownRouteMeta, learnRoutes, TAB_ROUTES, type RouteMeta } from './routeMeta';
import type { QueryArgs, RoutePath, RouteUrl, TabRoute } from './routes';

export type ModelLoader = (route: string) => Promise<PageFactory>;

const modelTable = retrying(() =>
  import('./screenModels').then((t) => {
    learnRoutes(t.routes);
    return t;
  }),
);

/**
 * A screen's entry of the registry: the tabs' at once, the others once the table of the
 * models is in. A screen whose table cannot be had is shown as one whose code failed.
 */
async function routeMeta(route: string): Promise<RouteMeta | undefined> {
  const known = knownRouteMeta(route);
  if (known) return known;
  return modelTable().then(
    () => knownRouteMeta(route),
    () => ({ path: route, title: '', pull: false }),
  );
}
const modelLoaders = new Map<string, () => Promise<{ default: PageFactory }>>();

/** Loads the table of all screens' models (done once the first screen shows). */
export const loadModelTable = (): Promise<unknown> => modelTable();

/** Finds a screen's model by its route path; a screen that is not built yet is blank. */
export const loadModel: ModelLoader = async (route) => {
  const key = `../../${route}.ts`;
  let load = modelLoaders.get(key);
  if (!load) {
    const table = await modelTable();
    const fetch = table.modelModules[key];
    if (!fetch) return () => ({});
    load = modelLoaders.get(key) ?? retrying(fetch, { files: screenFiles(table, key) });
    modelLoaders.set(key, load);
  }
  return (await load()).default;
};

export class Navigation {
  /** Pushed screens, bottom first. */
  readonly stack = shallowReactive<PageInstance[]>([]);
  /** Tab screens created so far. */
  readonly tabs = shallowReactive(new Map<string, PageInstance>());
  readonly currentTab = shallowRef<string>(TAB_ROUTES[0]);
  /** A push in progress (its model is loading). */
  private pending: Promise<unknown> = Promise.resolve();
  /** Pushes and tab switches asked for and not finished yet. */
  private moving = 0;
  /** Factories loaded so far: a screen whose chunks are here opens without waiting for a task. */
  private readonly factories = new Map<string, PageFactory>();
  private readonly loading = new Map<string, Promise<PageFactory>>();
  private readonly listeners = new Set<() => void>();
  private app!: App;
  /** The open popups of the screens; each holds a history entry above the screen it opened over. */
  readonly popups = new PopupLayer<PageInstance>(
    () => this.app.platform.history.pushed(this.depth()),
    () => this.app.platform.history.poppedTo(this.depth()),
    (msg, e) => this.app.platform.console.warn(msg, e),
  );

  constructor(private readonly loader: ModelLoader = loadModel) {}

  attach(app: App): void {
    this.app = app;
    app.platform.history.onUserBack((depth) => this.historyBack(depth));
  }

  /** Entries of the browser's history above the tab screens: pushed screens and open popups. */
  depth(): number {
    return this.stack.length + this.popups.size;
  }

  /** The user went back in the browser's history: popups and screens above that entry close, top first. */
  private historyBack(depth: number): void {
    while (this.depth() > depth) {
      const p = this.popups.top();
      if (p && p.over >= this.stack.length) {
        this.popups.closeTop();
        continue;
      }
      const floor = Math.max(p?.over ?? 0, this.stack.length - (this.depth() - depth));
      this.back(this.stack.length - floor, { fromHistory: true });
    }
  }

  /** The screen on top (a pushed screen or the current tab). */
  top(): PageInstance | undefined {
    return this.stack[this.stack.length - 1] ?? this.tabs.get(this.currentTab.value);
  }

  /** Pushes and tab switches asked for and not finished yet (a tap is being answered). */
  get navigating(): number {
    return this.moving;
  }

  /** Calls fn when a push or tab switch starts or ends and when a screen closes. */
  onChange(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private changed(): void {
    for (const fn of [...this.listeners]) fn();
  }

  /** Loads a screen's chunks ahead of its push (idle preloading); rejects when they cannot be fetched. */
  preload(route: string): Promise<void> {
    return this.factory(route).then(() => undefined);
  }

  /** True once a screen's chunks have been loaded. */
  isLoaded(route: string): boolean {
    return this.factories.has(route);
  }

  private factory(route: string): Promise<PageFactory> {
    let p = this.loading.get(route);
    if (!p) {
      p = this.loader(route).then(
        (f) => {
          this.factories.set(route, f);
          return f;
        },
        (e: unknown) => {
          // A failed fetch is tried again by the next push.
          this.loading.delete(route);
          throw e;
        },
      );
      this.loading.set(route, p);
    }
    return p;
  }

  /** Runs one push or tab switch after the ones asked for before it. */
  private queue<T>(work: () => Promise<T>): Promise<T> {
    this.moving++;
    this.changed();
    const run = this.pending.then(work);
    const done = () => {
      this.moving--;
      this.changed();
    };
    run.then(done, done);
    this.pending = run.catch(() => undefined);
    return run;
  }

  /** Opens a screen on top. Accepts "route?query" (values encoded) or a route with a query object. */
  push<R extends RoutePath>(route: R, ...query: QueryArgs<R>): Promise<PageInstance | undefined>;
  push(url: RouteUrl): Promise<PageInstance | undefined>;
  push(url: string, query?: Record<string, unknown>): Promise<PageInstance | undefined> {
    const full = query ? buildUrl(url, query) : url;
    return this.queue(() => this.doPush(full));
  }

  private async doPush(url: string): Promise<PageInstance | undefined> {
    const { route, query } = parseUrl(url);
    // Known already (the tables come after the start): no await, the tap's own task goes on.
    const meta = knownRouteMeta(route) ?? (await routeMeta(route));
    if (!meta) {
      this.app.platform.console.warn(`[nav] unknown screen ${route}`);
      return undefined;
    }
    if (meta.tab) {
      await this.doSwitchTab(route);
      return this.tabs.get(route);
    }
    // Loaded before: no await, so the screen is built in the same task as the tap.
    const factory = this.factories.get(route) ?? (await this.factory(route).catch(() => undefined));
    const below = this.top();
    const page = factory ? new PageInstance(route, query, meta, this.app, this, factory) : this.codeFailedPage(route, query, meta);
    below?.call('onHide');
    this.stack.push(page);
    this.app.platform.history.pushed(this.depth());
    if (factory) this.start(page, query, true);
    return page;
  }

  private start(page: PageInstance, query: Query, shown: boolean): void {
    page.call('onLoad', query);
    if (shown) page.call('onShow');
    page.call('onReady');
  }

  /** A screen in the place of one whose code could not be fetched: it offers to load it again. */
  private codeFailedPage(route: string, query: Query, meta: RouteMeta): PageInstance {
    this.app.platform.console.warn(`[nav] the code of ${route} could not be fetched`);
    const page = new PageInstance(route, query, meta, this.app, this, () => ({}));
    page.codeFailed = true;
    return page;
  }

  /**
   * "重新加载" on a screen whose code could not be fetched: fetches it again and, once it
   * is there, puts the screen in its place. Resolves to false while it still cannot be had.
   */
  async reloadCode(failed: PageInstance): Promise<boolean> {
    if (!failed.codeFailed || failed.closed) return false;
    const factory = await this.factory(failed.route).catch(() => undefined);
    if (!factory || failed.closed) return false;
    const page = new PageInstance(failed.route, failed.query, knownRouteMeta(failed.route) ?? failed.meta, this.app, this, factory);
    const at = this.stack.indexOf(failed);
    if (at >= 0) this.stack.splice(at, 1, page);
    else if (this.tabs.get(failed.route) === failed) this.tabs.set(failed.route, page);
    else return false;
    failed.dispose();
    this.start(page, failed.query, this.top() === page);
    this.changed();
    return true;
  }

  /** Closes the top screen, or the given number of screens. Tab screens are never closed. */
  back(delta = 1, opts: { fromHistory?: boolean } = {}): void {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length);
    if (n <= 0 || this.stack.length === 0) return;
    for (let i = 0; i < n; i++) {
      const page = this.stack.pop()!;
      page.call('onUnload');
      page.dispose();
    }
    this.popups.clamp(this.stack.length);
    if (!opts.fromHistory) this.app.platform.history.poppedTo(this.depth());
    this.top()?.call('onShow');
    this.changed();
  }

  /** Shows a tab screen and closes every screen above the tabs. */
  switchTab(route: TabRoute): Promise<void> {
    return this.queue(() => this.doSwitchTab(normaliseRoute(route.split('?')[0])));
  }

  private async doSwitchTab(route: string): Promise<void> {
    const meta = knownRouteMeta(route) ?? (await routeMeta(route));
    if (!meta?.tab) {
      this.app.platform.console.warn(`[nav] ${route} is not a tab`);
      return;
    }
    const hadPushed = this.stack.length > 0;
    while (this.stack.length) {
      const page = this.stack.pop()!;
      page.call('onUnload');
      page.dispose();
    }
    this.popups.clamp(0);
    const previous = this.tabs.get(this.currentTab.value);
    // A tab that goes out of sight takes its popups with it.
    const hid = previous && this.currentTab.value !== route ? this.popups.closeOf(previous) : 0;
    if (hadPushed || hid) this.app.platform.history.poppedTo(this.depth());
    if (previous && this.currentTab.value !== route) previous.call('onHide');
    this.currentTab.value = route;
    let tab = this.tabs.get(route);
    if (tab?.codeFailed) {
      // Shown again: try its code again rather than the failure of last time.
      tab.dispose();
      this.tabs.delete(route);
      tab = undefined;
    }
    if (!tab) {
      const factory = this.factories.get(route) ?? (await this.factory(route).catch(() => undefined));
      if (factory) {
        tab = new PageInstance(route, {}, meta, this.app, this, factory);
        this.tabs.set(route, tab);
        this.start(tab, {}, true);
      } else {
        this.tabs.set(route, this.codeFailedPage(route, {}, meta));
      }
    } else if (previous !== tab || hadPushed) {
      tab.call('onShow');
    }
  }

  /**
   * The phone's back key: the popup on top closes first; then the top screen may
   * handle it; otherwise a pushed screen closes. Returns false on a tab screen, where
   * the key leaves the app.
   */
  handleBackKey(): boolean {
    if (this.closeTopPopup()) return true;
    const top = this.top();
    if (!top) return false;
    if (top.call('onBackPress') === true) return true;
    if (this.stack.length === 0) return false;
    this.back(1);
    return true;
  }

  /** Closes the popup on top of everything (the back key, Escape); false when a screen is on top. */
  closeTopPopup(): boolean {
    const p = this.popups.top();
    if (!p || p.over < this.stack.length) return false;
    this.popups.closeTop();
    this.app.platform.history.poppedTo(this.depth());
    return true;
  }

  /** Resolves when every push and tab switch asked for so far has finished. */
  settled(): Promise<unknown> {
    return this.pending;
  }

  routes(): string[] {
    return this.stack.map((p) => p.route);
  }

  /** The screen's entry of the registry, where it is known yet (the tabs' from the start). */
  metaOf(route: string): RouteMeta | undefined {
    return knownRouteMeta(route);
  }
}

export type { Query };
