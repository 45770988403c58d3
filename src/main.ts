// Boot: the platform, the app object, the shell.
import { createApp, createSSRApp, h, reactive } from 'vue';
import { App } from '@/app/core/app';
import { settings } from '@/app/core/settings';
import { loadModel, loadModelTable, Navigation } from '@/app/core/navigation';
import { TAB_ROUTES } from '@/app/core/routeMeta';
import type { RouteUrl } from '@/app/core/routes';
import { diagnostics } from '@/app/core/diagnostics';
import { createWebPlatform, probe } from '@/platform/web';
import { PRIVACY_KEY, PRIVACY_VERSION } from '@/platform/web/privacy';
import { loadIconGlyphs } from '@/platform/web/iconGlyphs';
import { retrying } from '@/platform/retryImport';
import AppShell from '@/components/shell/AppShell.vue';
import { loadView, loadViewTable, provideView } from '@/components/shell/views';
import { drawingFirstFrame } from '@/components/shell/firstFrame';
import { watchTraffic, type Traffic } from '@/app/core/traffic';
import type { Platform } from '@/platform/types';
import homeModel from '@/pages/home/main/main';
import HomeView from '@/pages/home/main/main.vue';
import './styles.css';

/** The terms were refused: the app starts as a visitor and does not prompt at every start. */
const REFUSED_KEY = 'privacy_refused';

async function boot() {
  const platform = await createWebPlatform({ objectStorageUrl: () => settings.objectStorageUrl });
  // The model and the view of a screen load together, so a push shows it whole.
  // Home comes with the bundle: the start waits for no further module.
  provideView(TAB_ROUTES[0], HomeView);
  const nav = new Navigation(async (route) => (route === TAB_ROUTES[0] ? homeModel : (await Promise.all([loadModel(route), loadView(route), loadIconGlyphs(), mendVantMarkup()]))[0]));
  const app = new App(platform, nav);
  // Every request of the agent's is counted from here on: the preloading, set up after
  // the start, waits for a quiet line.
  const traffic = watchTraffic(platform);
  const startedAt = platform.clock.now();
  const accepted = platform.runtime.platform === 'ios' || platform.storage.get(PRIVACY_KEY) === PRIVACY_VERSION;
  const refused = !accepted && platform.storage.get(REFUSED_KEY) === PRIVACY_VERSION;
  const needsPrompt = !accepted && !refused;
  const shell = reactive({ privacy: needsPrompt, exited: false });
  const visit = () => {
    app.visitor = { askAgain: () => (shell.privacy = true) };
  };
  if (refused) visit();
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    app.start();
    void nav.switchTab(TAB_ROUTES[0]);
  };

  platform.lifecycle.onBackKey(() => {
    if (shell.privacy) return; // the prompt does not leave the app
    if (!nav.handleBackKey()) platform.lifecycle.exitApp();
  });
  window.addEventListener('tavik:exit', () => (shell.exited = true));

  (window as unknown as { __tavik: unknown }).__tavik = {
    probe,
    counts: () => ({ subscriptions: app.events.count(), timers: diagnostics.timers, stack: nav.stack.length }),
    /** When long lists were held whole (the benchmark's list timing). */
    listsHeld: () => [...diagnostics.listsHeld],
    userInfo: () => (app.globalData.userInfo ? JSON.parse(JSON.stringify(app.globalData.userInfo)) : null),
    globalData: () => JSON.parse(JSON.stringify(app.globalData)),
    /** Opens a screen as a tap would (the benchmark reaches list screens this way). */
    push: (url: string) => nav.push(url as RouteUrl).then(() => undefined),
    /** The document ports, for the browser tests that need a real browser behind them. */
    ports: { files: platform.files, imagePicker: platform.imagePicker, cloud: platform.cloud, canvas: platform.canvas, http: platform.http },
  };

  // The page may carry Home's first frame (drawn while the bundle loaded): the app takes
  // it over where it goes to Home, and drops it where it does not.
  const frame = document.getElementById('first-frame');
  const takeOver = !!frame && document.documentElement.classList.contains('first-frame') && !needsPrompt && !refused;
  if (frame && !takeOver) frame.remove();
  const vueApp = (takeOver ? createSSRApp : createApp)({
    render: () =>
      h(AppShell, {
        app,
        privacy: shell.privacy,
        exited: shell.exited,
        onAccept() {
          platform.storage.set(PRIVACY_KEY, PRIVACY_VERSION);
          platform.storage.remove(REFUSED_KEY);
          shell.privacy = false;
          // A visitor starts again as a full app, with everything a visitor went without.
          if (app.visitor) location.reload();
          else start();
        },
        onExit() {
          if (app.visitor) {
            // Refused again while browsing: back to browsing.
            shell.privacy = false;
            return;
          }
          platform.storage.set(REFUSED_KEY, PRIVACY_VERSION);
          shell.privacy = false;
          platform.lifecycle.exitApp();
        },
        onVisit() {
          visit();
          shell.exited = false;
          start();
        },
        onRestart() {
          location.reload();
        },
      }),
  });
  // An error thrown in a view or a handler it calls: logged for diagnosis (the browser
  // tests fail on it); the screen stays as it is.
  vueApp.config.errorHandler = (err, _instance, info) => {
    console.error(`Uncaught error in a view (${info}):`, err);
  };
  if (!needsPrompt) {
    start();
    // Home's load sends its requests before the first render, which then overlaps their round trip.
    await nav.settled();
  }
  if (takeOver) {
    // its taps are dropped while it is hidden (vite.config.ts)
    frame!.removeAttribute('aria-hidden');
    drawingFirstFrame.value = true;
    vueApp.mount(frame!);
    drawingFirstFrame.value = false;
  } else vueApp.mount('#app');
  if (needsPrompt) void mendVantMarkup().catch(() => undefined);
  keepPopupsModalSoon(nav, traffic, needsPrompt);
  loadTablesAfterStart(app, traffic);
  preloadAfterStart(app, startedAt);
  keepFilesAfterStart(nav, platform);
}

/**
 * The app's files kept for the next visits (a browser only), once the start is over and
 * no answer of the agent's is on its way: the worker shares the line with nothing the
 * agent waits for.
 */
function keepFilesAfterStart(nav: Navigation, platform: Platform) {
  const native = platform.runtime.isNative;
  if (native || import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  const traffic = watchTraffic(platform);
  let touched = false;
  window.addEventListener('pointerdown', () => (touched = true), { once: true, capture: true });
  const keep = () =>
    void import('@/platform/web/appFiles')
      .then((m) =>
        m.keepAppFiles({
          container: navigator.serviceWorker,
          native,
          atStart: () => !touched && nav.stack.length === 0 && nav.currentTab.value === TAB_ROUTES[0],
          reload: () => location.reload(),
          onShown: (fn) => document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && fn()),
          warn: (...a) => console.warn(...a),
        }),
      )
      .catch(() => undefined);
  const whenQuiet = () => {
    if (traffic.inFlight() === 0) return keep();
    const off = traffic.onChange(() => {
      if (traffic.inFlight() > 0) return;
      off();
      keep();
    });
  };
  const idle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(whenQuiet, { timeout: 5000 }) : setTimeout(whenQuiet, 0));
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

/** Runs fn in the first idle moment once the page has loaded (Home's pictures in). */
function afterStart(fn: () => void) {
  const idle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(fn, { timeout: 5000 }) : setTimeout(fn, 0));
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

/**
 * After the start, once none of the agent's requests is on its way: what it loads
 * shares the line with no answer the agent waits for.
 */
function afterStartQuiet(traffic: Traffic, fn: () => void) {
  afterStart(() => {
    if (traffic.inFlight() === 0) return fn();
    const off = traffic.onChange(() => {
      if (traffic.inFlight() > 0) return;
      off();
      fn();
    });
  });
}

/**
 * The tables of all screens are small: they come as soon as the first screen is in,
 * so the first tab switch or push does not wait a round trip for them. Once the line
 * is quiet, the service clients beyond the start's too (no preloaded screen waits for
 * them at its first call) and the markup's mending. The next screens themselves are
 * preloaded while the app is quiet (components/shell/prefetch.ts).
 */
function loadTablesAfterStart(app: App, traffic: Traffic) {
  afterStart(() => void Promise.all([loadModelTable(), loadViewTable(), loadIconGlyphs()]).catch(() => undefined));
  afterStartQuiet(traffic, () => void Promise.all([mendVantMarkup(), app.loadClients()]).catch(() => undefined));
}

/**
 * Vant's markup mended for assistive technology (platform/web/a11y.ts). Home's first
 * frame has none of the pieces it mends: it comes with the glyph rules, before the first
 * other screen shows. Dialogs, toasts and sheets are teleported to the body: the whole
 * document is watched, and what is there already is mended when it starts.
 */
const mendVantMarkup = retrying(() => import('@/platform/web/a11y').then((m) => void m.hideIconGlyphs(document.body)));

/**
 * The idle preloading of the next screens (components/shell/prefetch.ts) needs the
 * tables, which come after the start: its code comes with them (it waits for a quiet
 * line itself). Not fetched, it is asked for again at the next change of screen.
 */
function preloadAfterStart(app: App, startedAt: number) {
  const load = retrying(() => import('@/components/shell/prefetch'));
  let off: (() => void) | undefined;
  const start = () =>
    load().then(
      (m) => {
        if (!off) return;
        off();
        off = undefined;
        m.prefetchScreens(app, startedAt);
      },
      () => undefined,
    );
  afterStart(() => {
    off = app.nav.onChange(() => void start());
    void start();
  });
}

/**
 * Popups are made modal by a keeper that watches the document (platform/web/modal.ts).
 * Home's first frame opens none, so it comes after the start (at once where the start
 * shows the privacy prompt); it makes modal whatever is already open when it starts.
 * A fetch that failed is tried again at the next tap, before the popup it may open.
 */
function keepPopupsModalSoon(nav: Navigation, traffic: Traffic, now: boolean) {
  const load = retrying(() => import('@/platform/web/modal'));
  let kept = false;
  const keep = () => {
    if (kept) return;
    load().then(
      (m) => {
        if (kept) return;
        kept = true;
        window.removeEventListener('pointerdown', keep, true);
        m.keepPopupsModal(document.body, { onEscape: () => nav.closeTopPopup() });
      },
      () => undefined,
    );
  };
  window.addEventListener('pointerdown', keep, { capture: true, passive: true });
  if (now) keep();
  else afterStartQuiet(traffic, keep);
}

void boot();
