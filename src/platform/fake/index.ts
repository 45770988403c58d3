// An in-memory platform for tests: it records what screens showed, sent and opened,
// answers requests from a script, and runs timers on a clock the test drives.
import { isWebUrl, type Platform, type ScanResult } from '../types';
import { FakeCanvas, FakeCloud, FakeFiles, FakeImagePicker, fakeFile } from './documents';
import { FakeHttp, type FakeAnswer, type FakeHandler, type SentRequest } from './http';
import { FakeClock } from './clock';
import { FakeUi, type ShownModal, type ShownSheet } from './ui';
import { createFakeShare, type SharedItem } from './share';
import { flush } from './flush';

export { FakeCanvas, FakeCloud, FakeFiles, FakeImagePicker, fakeFile, FakeHttp, FakeClock, FakeUi, createFakeShare, flush };
export type { FakeAnswer, FakeHandler, SentRequest, ShownModal, ShownSheet, SharedItem };

export interface FakePlatform extends Platform {
  http: FakeHttp & Platform['http'];
  ui: FakeUi & Platform['ui'];
  clock: FakeClock & Platform['clock'];
  store: Map<string, string>;
  calls: string[];
  shared: SharedItem[];
  opened: string[];
  /** Addresses opened in the in-app browser (native web view), with a way to close it. */
  webviews: Array<{ url: string; close(): void }>;
  copied: string[];
  silentInstalls: string[];
  installs: string[];
  scanAnswers: Array<ScanResult | null>;
  logs: string[];
  /** Runs the foreground hooks (the app coming to the front). */
  foreground(): void;
  /** The window takes a new size (rotation, split screen, a resized browser). */
  resize(width: number, height?: number): void;
  /** The browser history's entries above the first (what the web history would hold). */
  historyDepth: number;
  /** The browser's back button (or a pick further down its history list), as the web history reports it. */
  browserBack(steps?: number): void;
  /** Makes every storage call throw, as a broken storage would. */
  storageBroken: boolean;
  files: FakeFiles;
  imagePicker: FakeImagePicker;
  cloud: FakeCloud;
  canvas: FakeCanvas;
}

export function createFakePlatform(opts: { versionCode?: number; storage?: Record<string, string>; osName?: string } = {}): FakePlatform {
  const store = new Map(Object.entries(opts.storage ?? {}));
  const showHooks = new Set<() => void>();
  const hideHooks = new Set<() => void>();
  const backHooks = new Set<() => void>();
  const userBack = new Set<(d: number) => void>();
  const screenHooks = new Set<(s: { width: number; height: number }) => void>();
  let screen = { width: 375, height: 812 };
  const http = new FakeHttp();
  const ui = new FakeUi();
  const clock = new FakeClock();
  const shared: SharedItem[] = [];
  const p: FakePlatform = {
    store,
    storageBroken: false,
    calls: [],
    shared,
    opened: [],
    webviews: [],
    copied: [],
    silentInstalls: [],
    installs: [],
    scanAnswers: [],
    logs: [],
    storage: {
      get: (k) => {
        if (p.storageBroken) return '';
        return store.get(k) ?? '';
      },
      set: (k, v) => {
        if (!p.storageBroken) store.set(k, v);
      },
      remove: (k) => {
        if (!p.storageBroken) store.delete(k);
      },
    },
    http: http as FakePlatform['http'],
    ui: ui as FakePlatform['ui'],
    clock: clock as FakePlatform['clock'],
    runtime: {
      versionName: '1.1.3',
      versionCode: opts.versionCode ?? 113,
      platform: 'android',
      osName: opts.osName ?? 'android',
      isNative: false,
    },
    lifecycle: {
      onShow: (fn) => (showHooks.add(fn), () => showHooks.delete(fn)),
      onHide: (fn) => (hideHooks.add(fn), () => hideHooks.delete(fn)),
      onBackKey: (fn) => (backHooks.add(fn), () => backHooks.delete(fn)),
      exitApp: () => p.logs.push('exitApp'),
    },
    updater: {
      installSilently: (url) => p.silentInstalls.push(url),
      install: (url) => p.installs.push(url),
    },
    share: createFakeShare(shared),
    browser: { openExternal: (url) => p.opened.push(url) },
    scanner: { scan: async () => (p.scanAnswers.length ? p.scanAnswers.shift()! : null) },
    qr: { toDataUrl: async (o) => `data:image/png;qr,${o.version ?? 0},${o.size},${o.text}` },
    clipboard: {
      write: async (t) => {
        p.copied.push(t);
      },
    },
    console: {
      log: (...a) => p.logs.push(a.map(String).join(' ')),
      warn: (...a) => p.logs.push(a.map(String).join(' ')),
    },
    historyDepth: 0,
    browserBack(steps = 1) {
      if (p.historyDepth === 0) return;
      p.historyDepth = Math.max(0, p.historyDepth - steps);
      for (const fn of [...userBack]) fn(p.historyDepth);
    },
    history: {
      pushed: (depth) => {
        p.historyDepth = depth;
      },
      poppedTo: (depth) => {
        p.historyDepth = Math.min(p.historyDepth, depth);
      },
      onUserBack: (fn) => (userBack.add(fn), () => userBack.delete(fn)),
    },
    screen: () => ({ ...screen }),
    onScreenChange: (fn) => (screenHooks.add(fn), () => screenHooks.delete(fn)),
    resize(width, height = screen.height) {
      screen = { width, height };
      for (const fn of [...screenHooks]) fn({ ...screen });
    },
    phoneCall: (n) => p.calls.push(n),
    webview: {
      embedded: true,
      sandboxFor: (url) => (url.startsWith('http://standin.test/') ? 'allow-scripts' : 'allow-scripts allow-same-origin'),
      open(url, onClose) {
        if (!isWebUrl(url)) return false;
        p.webviews.push({ url, close: () => onClose?.() });
        return true;
      },
    },
    foreground: () => showHooks.forEach((f) => f()),
    files: new FakeFiles(),
    imagePicker: new FakeImagePicker(),
    cloud: new FakeCloud(),
    canvas: new FakeCanvas(),
  };
  return p;
}
