// The one interface through which the app reaches the browser, the native shell
// and the UI kit's imperative pieces. Screens and the app core only see this.

export interface Storage {
  /** Synchronous read from the copy loaded at boot; an absent key reads as "". */
  get(key: string): string;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export interface HttpRequest {
  url: string;
  /** Form fields (sent x-www-form-urlencoded) or a JSON value (sent as JSON). */
  body?: Record<string, unknown> | unknown;
  json?: boolean;
  headers?: Record<string, string>;
  /** Overrides the configured time-out (ms). */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  /** The raw text of the body. */
  text: string;
}

/** Rejected with this when no answer arrived (network down, refused, time-out). */
export class TransportError extends Error {
  constructor(
    public readonly reason: 'timeout' | 'network' | 'status' | 'parse',
    message?: string,
  ) {
    super(message ?? reason);
    this.name = 'TransportError';
  }
}

export interface UploadRequest {
  url: string;
  /** A local file handle from a photo picker or a download. */
  file: LocalFile;
  fileField: string;
  fields?: Record<string, string>;
  headers?: Record<string, string>;
  timeoutMs?: number;
}

/** A temporary file of the platform (a Blob on the web, a file of the file system on native). */
export interface LocalFile {
  /** An address the views can show (object URL, file path converted for the web view). */
  src: string;
  /** What the platform knows the file by (object URL or native path). */
  path: string;
  name: string;
  /** Size in bytes. */
  size: number;
  /** Media type, e.g. "image/jpeg"; "" when unknown. */
  type: string;
  blob?: Blob;
}

/** Reading and making local files. */
export interface Files {
  /** The file as a Base64 data URL ("data:image/png;base64,..."). */
  readDataUrl(file: LocalFile): Promise<string>;
  readBlob(file: LocalFile): Promise<Blob>;
  /** A local file of a picked browser File or Blob (what Vant's Uploader hands over). */
  fromBlob(blob: Blob, name?: string): LocalFile;
  /** A local file of a data URL (a signature pad's or a canvas's export). */
  fromDataUrl(dataUrl: string, name: string): Promise<LocalFile>;
  /** Frees a temporary file (object URL or native temp file). */
  release(file: LocalFile): void;
}

export interface PickImageOptions {
  /** Where the picture comes from; "prompt" lets the user choose camera or album. */
  source?: 'camera' | 'album' | 'prompt';
}

/** One image from the camera or the album into a local file. */
export interface ImagePicker {
  /** True when the screen should call pick() itself (native); false when a file input picks (browser). */
  readonly native: boolean;
  /** Resolves null when the user cancelled or refused the permission. */
  pick(opts?: PickImageOptions): Promise<LocalFile | null>;
}

/** The app's cloud file storage: stores an image and gives its public address. */
export interface CloudStorage {
  /** Resolves the public address; rejects with a TransportError when the store failed. */
  putImage(file: LocalFile, folder?: string): Promise<string>;
}

export interface ImageInfo {
  width: number;
  height: number;
}

export type CanvasImage = string | LocalFile;

export interface CanvasLayer {
  image: CanvasImage;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A 2D canvas: compose pictures and export a PNG file. */
export interface Canvas {
  /** Size of a picture (address, data URL or local file); rejects when it is not a picture. */
  imageInfo(image: CanvasImage): Promise<ImageInfo>;
  /**
   * Draws the layers in order on a white canvas of the given size and exports a PNG.
   * Sizes and places are in CSS pixels; `scale` (default 1) is the file's pixels per CSS pixel.
   */
  compose(opts: { width: number; height: number; layers: CanvasLayer[]; background?: string; scale?: number }): Promise<LocalFile>;
}

/** The body of an answer as it arrives. */
export interface HttpStreamResponse {
  status: number;
  /** The body's bytes in arrival order; throws a TransportError when the answer breaks off. */
  body: AsyncIterable<Uint8Array>;
}

export interface Http {
  post(req: HttpRequest): Promise<HttpResponse>;
  /** Like post, but hands the body over as it arrives (a long list shows before it has ended). */
  postStream(req: HttpRequest): Promise<HttpStreamResponse>;
  upload(req: UploadRequest): Promise<HttpResponse>;
  download(url: string, headers?: Record<string, string>): Promise<LocalFile>;
}

export interface ToastOptions {
  /** ms; the platform default when absent. */
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
  /** false for a one-button dialog. */
  showCancel?: boolean;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface ActionSheetOptions {
  title?: string;
  items: string[];
  cancelText?: string;
}

export interface Ui {
  toast(text: string, opts?: ToastOptions): void;
  /** `signal` closes the dialog from outside (the back key, its screen closing): it then resolves as cancelled. */
  modal(opts: ModalOptions, signal?: AbortSignal): Promise<ModalResult>;
  /** Resolves with the chosen index, or -1 when cancelled (also when `signal` closes it). */
  actionSheet(opts: ActionSheetOptions, signal?: AbortSignal): Promise<number>;
  showLoading(title: string, opts?: { mask?: boolean }): void;
  hideLoading(): void;
}

export type TimerHandle = number;

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(h: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(h: TimerHandle): void;
  /**
   * Runs fn in a task after the next frame has been painted (in a browser, once the
   * frame after it has begun, where a push starts its slide): for work that need not
   * hold up what a tap shows. Cancelled with clearTimeout.
   */
  afterPaint(fn: () => void): TimerHandle;
}

export interface Runtime {
  versionName: string;
  versionCode: number;
  /** "android", "ios" or "web". */
  platform: string;
  /** The operating-system name as the version check sends it ("android", "ios"). */
  osName: string;
  isNative: boolean;
}

export interface Lifecycle {
  /** Every return to the foreground, the first start included. */
  onShow(fn: () => void): () => void;
  onHide(fn: () => void): () => void;
  /** The phone's back key (native) ; the browser's back is handled by the page stack. */
  onBackKey(fn: () => void): () => void;
  exitApp(): void;
}

export interface Updater {
  /** Downloads and installs the package with no screen (native only). */
  installSilently(url: string): void;
  /** Downloads and installs on the update screen's request. */
  install(url: string): void;
}

export interface ShareLink {
  title: string;
  summary?: string;
  href: string;
  imageUrl?: string;
}

export interface Share {
  /** scene "session" = WeChat chat, "timeline" = moments. */
  shareLink(link: ShareLink, scene: 'session' | 'timeline'): Promise<void>;
  /** `about` is the title and text a share sheet shows with the picture, where it shows any. */
  shareImage(image: LocalFile | string, scene: 'session' | 'timeline', about?: { title?: string; text?: string }): Promise<void>;
  /** Saves an image to the photo album (native) or downloads it (browser). */
  saveImage(image: LocalFile): Promise<void>;
}

export interface Browser {
  /** Opens an http(s) address outside the app's page stack (agreement links of the privacy prompt). */
  openExternal(url: string): void;
}

export interface ScanResult {
  /** e.g. "QR_CODE". */
  scanType: string;
  result: string;
}

export interface Scanner {
  /** Resolves null when the scan was cancelled. */
  scan(): Promise<ScanResult | null>;
}

export interface QrOptions {
  text: string;
  version?: number;
  size: number;
}

export interface Qr {
  /** Resolves with a PNG data URL. */
  toDataUrl(opts: QrOptions): Promise<string>;
}

export interface Clipboard {
  write(text: string): Promise<void>;
}

export interface Screen {
  width: number;
  height: number;
  /** Device pixels per CSS pixel; 1 when unknown. */
  pixelRatio?: number;
}

/** The browser's history follows the page stack (no-op on native). */
export interface History {
  /** The stack grew to this depth of pushed screens. */
  pushed(depth: number): void;
  /** The app closed screens itself, down to this depth. */
  poppedTo(depth: number): void;
  /** The user went back (browser back button) to this depth. */
  onUserBack(fn: (depth: number) => void): () => void;
}

export interface Console {
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
}

/** Only web addresses are ever opened in a web view; javascript:, file:, intent: and the like are refused. */
export function isWebUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** A full-screen web page: an embedded frame in the browser, the in-app browser on native. */
export interface WebView {
  /** True when the screen shows the page itself (a frame); false when the in-app browser does. */
  readonly embedded: boolean;
  /** The sandbox of the frame that shows an address: a page of the app's own origin runs without that origin. */
  sandboxFor(url: string): string;
  /** Opens an http(s) address in the in-app browser; `onClose` runs when the user closes it. Other addresses are refused. */
  open(url: string, onClose?: () => void): boolean;
}

export interface Platform {
  storage: Storage;
  http: Http;
  ui: Ui;
  clock: Clock;
  runtime: Runtime;
  lifecycle: Lifecycle;
  updater: Updater;
  share: Share;
  browser: Browser;
  scanner: Scanner;
  qr: Qr;
  clipboard: Clipboard;
  console: Console;
  history: History;
  screen(): Screen;
  /** Calls fn with the new size whenever the window's size changes; returns the unsubscribe. */
  onScreenChange(fn: (s: Screen) => void): () => void;
  phoneCall(number: string): void;
  webview: WebView;
  files: Files;
  imagePicker: ImagePicker;
  cloud: CloudStorage;
  canvas: Canvas;
}
