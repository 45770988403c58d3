// An in-memory platform for tests: it records what screens showed, sent and opened,
// answers requests from a script, and runs timers on a clock the test drives.
import {
  TransportError,
  isWebUrl,
  type ActionSheetOptions,
  type HttpRequest,
  type HttpResponse,
  type HttpStreamResponse,
  type LocalFile,
  type ModalOptions,
  type ModalResult,
  type Platform,
  type ScanResult,
  type ShareLink,
  type TimerHandle,
  type UploadRequest,
} from '../types';
import { FakeCanvas, FakeCloud, FakeFiles, FakeImagePicker, fakeFile } from './documents';

export { FakeCanvas, FakeCloud, FakeFiles, FakeImagePicker, fakeFile };

export interface SentRequest {
  url: string;
  /** The address without origin and query. */
  path: string;
  query: Record<string, string>;
  body: Record<string, string> | unknown;
  json: boolean;
  headers?: Record<string, string>;
}

/** What a scripted handler may answer. */
export type FakeAnswer =
  | { code: number | string; msg?: string; data?: unknown; [k: string]: unknown }
  | { transport: TransportError['reason'] }
  | { status: number; text: string }
  /** A body handed over piece by piece (postStream); an async source can pause between pieces or throw. */
  | { chunks: Iterable<string | Uint8Array> | AsyncIterable<string | Uint8Array>; status?: number }
  | Record<string, unknown>;

export type FakeHandler = (req: SentRequest) => FakeAnswer | Promise<FakeAnswer>;

function splitUrl(url: string): { path: string; query: Record<string, string> } {
  const noOrigin = url.replace(/^[a-z]+:\/\/[^/]+/i, '');
  const q = noOrigin.indexOf('?');
  const path = q < 0 ? noOrigin : noOrigin.slice(0, q);
  const query: Record<string, string> = {};
  if (q >= 0) new URLSearchParams(noOrigin.slice(q + 1)).forEach((v, k) => (query[k] = v));
  return { path, query };
}

export class FakeHttp {
  readonly requests: SentRequest[] = [];
  private handlers: Array<{ match: string | RegExp; fn: FakeHandler }> = [];

  /** Answers requests whose path ends with `match` (or matches the RegExp). Later handlers win. */
  on(match: string | RegExp, answer: FakeAnswer | FakeHandler): this {
    const fn: FakeHandler = typeof answer === 'function' ? (answer as FakeHandler) : () => answer;
    this.handlers.unshift({ match, fn });
    return this;
  }

  /** Holds the next answers for `match` until the test releases them. */
  hold(match: string | RegExp): { release(answer: FakeAnswer): Promise<void>; count(): number } {
    const waiting: Array<(a: FakeAnswer) => void> = [];
    this.on(match, () => new Promise<FakeAnswer>((resolve) => waiting.push(resolve)));
    return {
      release: async (answer) => {
        const next = waiting.shift();
        if (!next) throw new Error(`no held request for ${String(match)}`);
        next(answer);
        await flush();
      },
      count: () => waiting.length,
    };
  }

  sent(match: string | RegExp): SentRequest[] {
    return this.requests.filter((r) => (typeof match === 'string' ? r.path.endsWith(match) : match.test(r.path)));
  }

  last(match: string | RegExp): SentRequest | undefined {
    const all = this.sent(match);
    return all[all.length - 1];
  }

  async post(req: HttpRequest): Promise<HttpResponse> {
    const answer = await this.answer(req);
    if ('chunks' in answer && answer.chunks) {
      let text = '';
      const dec = new TextDecoder();
      for await (const c of answer.chunks as AsyncIterable<string | Uint8Array>) text += typeof c === 'string' ? c : dec.decode(c, { stream: true });
      return { status: Number(answer.status ?? 200), text: text + dec.decode() };
    }
    if ('status' in answer && 'text' in answer && typeof answer.text === 'string') return { status: Number(answer.status), text: answer.text };
    return { status: 200, text: JSON.stringify(answer) };
  }

  /** Every answer works here too: a plain one arrives as one piece, `chunks` as its pieces. */
  async postStream(req: HttpRequest): Promise<HttpStreamResponse> {
    const answer = await this.answer(req);
    const enc = new TextEncoder();
    let pieces: Iterable<string | Uint8Array> | AsyncIterable<string | Uint8Array>;
    let status = 200;
    if ('chunks' in answer && answer.chunks) {
      pieces = answer.chunks as Iterable<string | Uint8Array>;
      status = Number(answer.status ?? 200);
    } else if ('status' in answer && 'text' in answer && typeof answer.text === 'string') {
      pieces = [answer.text];
      status = Number(answer.status);
    } else {
      pieces = [JSON.stringify(answer)];
    }
    this.streamed++;
    async function* body(): AsyncGenerator<Uint8Array> {
      for await (const c of pieces) yield typeof c === 'string' ? enc.encode(c) : c;
    }
    return { status, body: body() };
  }

  /** How many requests were read through postStream. */
  streamed = 0;

  private async answer(req: HttpRequest): Promise<FakeAnswer> {
    const { path, query } = splitUrl(req.url);
    const sent: SentRequest = { url: req.url, path, query, body: req.body, json: !!req.json, headers: req.headers };
    this.requests.push(sent);
    const h = this.handlers.find((x) => (typeof x.match === 'string' ? path.endsWith(x.match) : x.match.test(path)));
    if (!h) throw new TransportError('network', `no fake answer for ${path}`);
    const answer = await h.fn(sent);
    if ('transport' in answer && typeof answer.transport === 'string') throw new TransportError(answer.transport as TransportError['reason']);
    return answer;
  }

  async upload(req: UploadRequest): Promise<HttpResponse> {
    return this.post({ url: req.url, body: { ...req.fields, [req.fileField]: req.file.name }, headers: req.headers });
  }

  readonly downloads: string[] = [];
  /** Addresses whose download fails. */
  readonly failingDownloads = new Set<string>();

  async download(url: string): Promise<LocalFile> {
    this.downloads.push(url);
    if (this.failingDownloads.has(url)) throw new TransportError('network', `download failed: ${url}`);
    return fakeFile({ name: url.split('/').pop() || 'file', size: 1000 });
  }
}

interface FakeTimer {
  id: number;
  at: number;
  fn: () => void;
  every?: number;
}

export class FakeClock {
  time = Date.UTC(2026, 11, 23, 2, 0, 0);
  private timers: FakeTimer[] = [];
  private nextId = 1;

  now(): number {
    return this.time;
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.timers.push({ id, at: this.time + Math.max(0, ms), fn });
    return id;
  }
  clearTimeout(h: TimerHandle): void {
    this.timers = this.timers.filter((t) => t.id !== h);
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.timers.push({ id, at: this.time + Math.max(1, ms), fn, every: Math.max(1, ms) });
    return id;
  }
  clearInterval(h: TimerHandle): void {
    this.clearTimeout(h);
  }
  pending(): number {
    return this.timers.length;
  }
  /** Moves time forward, running due timers in order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      this.timers.sort((a, b) => a.at - b.at || a.id - b.id);
      const t = this.timers[0];
      if (!t || t.at > end) break;
      this.time = t.at;
      if (t.every) t.at += t.every;
      else this.timers.shift();
      t.fn();
    }
    this.time = end;
  }
  /** Sets the wall clock (ms since the epoch) without running timers. */
  set(ms: number): void {
    this.time = ms;
  }
}

export interface ShownModal {
  opts: ModalOptions;
  answer(confirm: boolean): Promise<void>;
  open: boolean;
}

export interface ShownSheet {
  opts: ActionSheetOptions;
  choose(index: number): Promise<void>;
  open: boolean;
}

export class FakeUi {
  readonly toasts: Array<{ text: string; duration?: number }> = [];
  readonly modals: ShownModal[] = [];
  readonly sheets: ShownSheet[] = [];
  /** Every showLoading, in order. */
  readonly loadings: Array<{ title: string; mask: boolean }> = [];
  loading: { title: string; mask: boolean } | null = null;

  toast(text: string, opts?: { duration?: number }): void {
    this.toasts.push({ text, duration: opts?.duration });
  }
  lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]?.text;
  }
  toastTexts(): string[] {
    return this.toasts.map((t) => t.text);
  }
  modal(opts: ModalOptions): Promise<ModalResult> {
    return new Promise((resolve) => {
      const m: ShownModal = {
        opts,
        open: true,
        answer: async (confirm) => {
          m.open = false;
          resolve({ confirm, cancel: !confirm });
          await flush();
        },
      };
      this.modals.push(m);
    });
  }
  openModals(): ShownModal[] {
    return this.modals.filter((m) => m.open);
  }
  lastModal(): ShownModal | undefined {
    return this.modals[this.modals.length - 1];
  }
  actionSheet(opts: ActionSheetOptions): Promise<number> {
    return new Promise((resolve) => {
      const s: ShownSheet = {
        opts,
        open: true,
        choose: async (i) => {
          s.open = false;
          resolve(i);
          await flush();
        },
      };
      this.sheets.push(s);
    });
  }
  showLoading(title: string, opts?: { mask?: boolean }): void {
    this.loading = { title, mask: !!opts?.mask };
    this.loadings.push(this.loading);
  }
  hideLoading(): void {
    this.loading = null;
  }
}

/** Lets pending promise callbacks run. */
export async function flush(times = 10): Promise<void> {
  for (let i = 0; i < times; i++) await new Promise<void>((r) => setTimeout(r, 0));
}

export interface FakePlatform extends Platform {
  http: FakeHttp & Platform['http'];
  ui: FakeUi & Platform['ui'];
  clock: FakeClock & Platform['clock'];
  store: Map<string, string>;
  calls: string[];
  shared: Array<{ link?: ShareLink; image?: unknown; scene: string }>;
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
  const http = new FakeHttp();
  const ui = new FakeUi();
  const clock = new FakeClock();
  const p: FakePlatform = {
    store,
    storageBroken: false,
    calls: [],
    shared: [],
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
    share: {
      shareLink: async (link, scene) => {
        p.shared.push({ link, scene });
      },
      shareImage: async (image, scene) => {
        p.shared.push({ image, scene });
      },
      saveImage: async (image) => {
        p.shared.push({ image, scene: 'save' });
      },
    },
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
    history: {
      pushed: () => undefined,
      poppedTo: () => undefined,
      onUserBack: (fn) => (userBack.add(fn), () => userBack.delete(fn)),
    },
    screen: () => ({ width: 375, height: 812 }),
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
