// The real platform: the browser, and the native shell through Capacitor where the
// app runs inside one.
// Capacitor's plugins are imported only on the native paths: the web build boots without them.
import type { Platform, Share } from '../types';
import { retrying } from '../retryImport';
import { isNativeShell, shellPlatform } from './shell';
import { createWebHttp } from './http';
import { takeEarly, withEarlyAnswers } from './early';
import { createWebHistory } from './history';
import { afterPaint } from './idle';
import { createWebStorage } from './storage';
import { createWebUi } from './ui';
import { createWebQr } from './qr';
import { createWebView } from './webview';
import { createLazyWebFiles } from './localFile';

const pictures = () => import('./pictures');
const capApp = async () => (await import('@capacitor/app')).App;

function osName(): string {
  const p = shellPlatform();
  if (p === 'android' || p === 'ios') return p;
  return /iPhone|iPad|iPod/i.test(navigator.userAgent) ? 'ios' : 'android';
}

/** For the browser tests and the benchmark: what the page did that leaves no trace on screen. */
export const probe = {
  calls: [] as string[],
  opened: [] as string[],
  silentInstalls: [] as string[],
};

/** What the platform needs to know of the app's settings; the app passes it in. */
export interface WebPlatformOptions {
  /** The cloud file storage's upload address, read at each store (a setting may be overridden). */
  objectStorageUrl?: () => string;
}

export async function createWebPlatform(opts: WebPlatformOptions = {}): Promise<Platform> {
  const shell = shellPlatform();
  const native = shell !== 'web';
  const log = (...a: unknown[]) => console.log(...a);
  const storage = await createWebStorage((m) => console.warn(m), native ? (await import('@capacitor/preferences')).Preferences : undefined);
  let versionName = __APP_VERSION_NAME__;
  let versionCode = __APP_VERSION_CODE__;
  if (native) {
    try {
      const info = await (await capApp()).getInfo();
      versionName = info.version;
      versionCode = Number(info.build) || versionCode;
    } catch (e) {
      console.warn('[runtime] app info unavailable', e);
    }
  }
  const ui = createWebUi();
  const loadShare = retrying(() => import('./share'));
  let sharing: Share | undefined;
  const share = async () => (sharing ??= (await loadShare()).createWebShare(ui));
  // Home's answers that index.html asked for before the bundle arrived, taken once.
  const http = withEarlyAnswers(createWebHttp(), takeEarly());
  const files = createLazyWebFiles();
  const openUrl = (url: string) => {
    if (!/^https?:\/\//i.test(url)) return;
    probe.opened.push(url);
    if (native) void import('@capacitor/browser').then((m) => m.Browser.open({ url }));
    else window.open(url, '_blank', 'noopener');
  };
  // Handles of afterPaint, apart from the window's timers (negative, so they cannot meet).
  const painted = new Map<number, () => void>();
  let nextPainted = -1;
  const platform: Platform = {
    storage,
    http,
    ui,
    clock: {
      now: () => Date.now(),
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (h) => {
        const cancel = painted.get(h as number);
        if (!cancel) return window.clearTimeout(h);
        painted.delete(h as number);
        cancel();
      },
      setInterval: (fn, ms) => window.setInterval(fn, ms),
      clearInterval: (h) => window.clearInterval(h),
      afterPaint: (fn) => {
        const h = nextPainted--;
        painted.set(
          h,
          // after the frame that starts a push's slide, not between it and the one before
          afterPaint(() => {
            painted.delete(h);
            fn();
          }, 2),
        );
        return h;
      },
    },
    runtime: { versionName, versionCode, platform: shell, osName: osName(), isNative: native },
    lifecycle: {
      onShow(fn) {
        if (native) {
          const h = capApp().then((a) => a.addListener('appStateChange', (s) => s.isActive && fn()));
          fn();
          return () => void h.then((x) => x.remove());
        }
        const on = () => document.visibilityState === 'visible' && fn();
        document.addEventListener('visibilitychange', on);
        fn();
        return () => document.removeEventListener('visibilitychange', on);
      },
      onHide(fn) {
        const on = () => document.visibilityState === 'hidden' && fn();
        document.addEventListener('visibilitychange', on);
        return () => document.removeEventListener('visibilitychange', on);
      },
      onBackKey(fn) {
        if (!native) return () => undefined;
        const h = capApp().then((a) => a.addListener('backButton', () => fn()));
        return () => void h.then((x) => x.remove());
      },
      exitApp() {
        if (native) void capApp().then((a) => a.exitApp());
        else window.dispatchEvent(new CustomEvent('tavik:exit'));
      },
    },
    updater: {
      installSilently(url) {
        probe.silentInstalls.push(url);
        if (!native) {
          console.log('[update] silent update is only possible in the native app; skipped', url);
          return;
        }
        // The system installer takes over once the package is downloaded.
        openUrl(url);
      },
      install(url) {
        // The shell has no installer plugin: the system browser downloads the
        // package and hands it to the installer.
        openUrl(url);
      },
    },
    // loaded with the first share
    share: {
      shareLink: async (link, scene) => (await share()).shareLink(link, scene),
      shareImage: async (image, scene, about) => (await share()).shareImage(image, scene, about),
      saveImage: async (image) => (await share()).saveImage(image),
    },
    browser: { openExternal: openUrl },
    // loaded with the first scan
    scanner: { scan: async () => (await import('./scanner')).createWebScanner().scan() },
    webview: createWebView(),
    files,
    // loaded with the first picture
    imagePicker: {
      get native() {
        return isNativeShell();
      },
      pick: async (opts) => (await pictures()).createWebImagePicker(ui, files).pick(opts),
    },
    cloud: {
      putImage: async (file, folder) => {
        const url = opts.objectStorageUrl;
        if (!url) throw new Error('no cloud file storage was given to the platform');
        // the storage takes pictures of a logged-in agent only
        const login = () => ({ 'X-User-Id': storage.get('user_id'), 'X-Token': storage.get('token') });
        return (await pictures()).createWebCloud(http, url, login).putImage(file, folder);
      },
    },
    canvas: {
      imageInfo: async (image) => (await pictures()).createWebCanvas(files).imageInfo(image),
      compose: async (opts) => (await pictures()).createWebCanvas(files).compose(opts),
    },
    qr: createWebQr(),
    clipboard: {
      async write(text) {
        if (native) await (await import('@capacitor/clipboard')).Clipboard.write({ string: text });
        else await navigator.clipboard.writeText(text);
      },
    },
    console: { log, warn: (...a) => console.warn(...a) },
    history: createWebHistory(),
    screen: () => screenSize(),
    onScreenChange(fn) {
      // One call per frame at most: a dragged window fires resize many times.
      let frame = 0;
      const on = () => {
        cancelAnimationFrame(frame);
        frame = requestAnimationFrame(() => fn(screenSize()));
      };
      window.addEventListener('resize', on);
      return () => {
        cancelAnimationFrame(frame);
        window.removeEventListener('resize', on);
      };
    },
    phoneCall(number) {
      probe.calls.push(number);
      const a = document.createElement('a');
      a.href = `tel:${number.replace(/[^\d+]/g, '')}`;
      a.click();
    },
  };
  return platform;
}

function screenSize(): { width: number; height: number; pixelRatio: number } {
  const root = document.getElementById('app');
  return { width: root?.clientWidth || window.innerWidth, height: window.innerHeight, pixelRatio: window.devicePixelRatio || 1 };
}
