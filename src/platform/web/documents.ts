// Document ports: local files, the image picker, the cloud file storage and the
// canvas. In a browser a local file is a Blob behind an object URL; in the native
// shells it is a file of the app's cache folder, reached through Capacitor's plugins,
// which are loaded only there so the browser's boot never fetches them.
import { isNativeShell } from './shell';
import { TransportError, type Canvas, type CanvasImage, type CloudStorage, type Files, type Http, type ImagePicker, type LocalFile, type Ui } from '../types';

const isNative = isNativeShell;
// Capacitor's core only on the native paths: the web build boots without it.
const convertFileSrc = async (path: string) => (await import('@capacitor/core')).Capacitor.convertFileSrc(path);
const camera = () => import('@capacitor/camera');
const filesystem = () => import('@capacitor/filesystem');

export function webLocalFile(blob: Blob, name: string): LocalFile {
  const src = URL.createObjectURL(blob);
  return { src, path: src, name, size: blob.size, type: blob.type, blob };
}

/** Paths of the native file system (not an object URL, data URL or web address). */
export function isNativePath(path: string): boolean {
  return /^(file|content|capacitor):/i.test(path) || path.startsWith('/');
}

const EXT_TYPES: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp', heic: 'image/heic' };

export function typeOfName(name: string): string {
  return EXT_TYPES[name.split('.').pop()?.toLowerCase() ?? ''] ?? '';
}

/** Splits a data URL; throws on text that is not one. */
export function parseDataUrl(dataUrl: string): { type: string; base64: string } {
  const m = /^data:([^;,]*)((?:;[^;,]*)*?)(;base64)?,(.*)$/s.exec(dataUrl);
  if (!m) throw new Error('not a data URL');
  const data = m[4]!;
  const base64 = m[3] ? data.replace(/\s+/g, '') : btoa(unescape(encodeURIComponent(decodeURIComponent(data))));
  return { type: m[1] || 'application/octet-stream', base64 };
}

function base64ToBytes(base64: string): Uint8Array<ArrayBuffer> {
  const bin = atob(base64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result));
    r.onerror = () => reject(r.error ?? new Error('file could not be read'));
    r.readAsDataURL(blob);
  });
}

let tempCount = 0;
const tempName = (name: string) => `tavik-${Date.now().toString(36)}-${(tempCount++).toString(36)}-${name.replace(/[^\w.-]+/g, '_')}`;

/** Writes bytes to a temporary file of the native cache folder. */
export async function writeNativeTemp(base64: string, name: string, type: string): Promise<LocalFile> {
  const { Filesystem, Directory } = await filesystem();
  const { uri } = await Filesystem.writeFile({ path: tempName(name), data: base64, directory: Directory.Cache });
  return { src: await convertFileSrc(uri), path: uri, name, size: Math.floor((base64.length * 3) / 4) - (base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0), type };
}

async function nativeFileOf(file: LocalFile): Promise<string> {
  if (isNativePath(file.path)) return file.path;
  const { base64 } = parseDataUrl(await createWebFiles().readDataUrl(file));
  return (await writeNativeTemp(base64, file.name, file.type)).path;
}

export function createWebFiles(): Files {
  const files: Files = {
    async readBlob(file) {
      if (file.blob) return file.blob;
      if (isNative() && isNativePath(file.path)) {
        const { Filesystem } = await filesystem();
        const { data } = await Filesystem.readFile({ path: file.path });
        return typeof data === 'string' ? new Blob([base64ToBytes(data)], { type: file.type }) : data;
      }
      const res = await fetch(file.src);
      if (!res.ok) throw new Error(`file could not be read (${res.status})`);
      const blob = await res.blob();
      return blob.type || !file.type ? blob : new Blob([blob], { type: file.type });
    },
    async readDataUrl(file) {
      if (!file.blob && isNative() && isNativePath(file.path)) {
        const { Filesystem } = await filesystem();
        const { data } = await Filesystem.readFile({ path: file.path });
        if (typeof data === 'string') return `data:${file.type || 'application/octet-stream'};base64,${data}`;
        return blobToDataUrl(data);
      }
      return blobToDataUrl(await files.readBlob(file));
    },
    fromBlob(blob, name) {
      const n = name ?? ((blob as File).name || 'file');
      const typed = blob.type || !typeOfName(n) ? blob : new Blob([blob], { type: typeOfName(n) });
      return webLocalFile(typed, n);
    },
    async fromDataUrl(dataUrl, name) {
      const { type, base64 } = parseDataUrl(dataUrl);
      if (isNative()) return writeNativeTemp(base64, name, type);
      return webLocalFile(new Blob([base64ToBytes(base64)], { type }), name);
    },
    release(file) {
      if (file.src.startsWith('blob:')) URL.revokeObjectURL(file.src);
      else if (isNative() && isNativePath(file.path) && file.path.includes('/tavik-'))
        void filesystem()
          .then(({ Filesystem }) => Filesystem.deleteFile({ path: file.path }))
          .catch(() => undefined);
    },
  };
  return files;
}

/** A cancel, a refusal of the permission, or no camera: all mean "no picture". */
function isNoPicture(e: unknown): boolean {
  const text = `${(e as { code?: string })?.code ?? ''} ${(e as Error)?.message ?? e}`;
  return /cancel|denied|permission|OS-PLUG-CAMR-000[3567]|OS-PLUG-CAMR-0020|no camera/i.test(text);
}

async function nativePick(source: 'camera' | 'album'): Promise<LocalFile | null> {
  const { Camera, MediaTypeSelection } = await camera();
  try {
    const res =
      source === 'camera'
        ? await Camera.takePhoto({ quality: 90, correctOrientation: true, includeMetadata: true })
        : (await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, limit: 1, includeMetadata: true })).results[0];
    if (!res?.uri && !res?.webPath) return null;
    const path = res.uri ?? res.webPath!;
    const format = (res.metadata?.format || 'jpeg').toLowerCase();
    const name = `photo-${Date.now()}.${format === 'jpeg' ? 'jpg' : format}`;
    let size = res.metadata?.size ?? 0;
    if (!size) {
      const { Filesystem } = await filesystem();
      size = Number((await Filesystem.stat({ path })).size) || 0;
    }
    return { src: res.webPath ?? (await convertFileSrc(path)), path, name, size, type: EXT_TYPES[format] ?? `image/${format}` };
  } catch (e) {
    if (isNoPicture(e)) return null;
    throw e;
  }
}

/** One file from a file input of the page; null when the dialog was closed without a file. */
export function pickWithInput(opts: { accept: string; capture?: 'environment' | 'user' }): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = opts.accept;
    if (opts.capture) input.setAttribute('capture', opts.capture);
    input.style.display = 'none';
    input.setAttribute('aria-hidden', 'true');
    input.dataset.tavikPicker = '';
    let done = false;
    const finish = (f: File | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(f);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

export function createWebImagePicker(ui: Ui, files: Files): ImagePicker {
  return {
    get native() {
      return isNative();
    },
    async pick(opts) {
      const source = opts?.source ?? 'prompt';
      if (isNative()) {
        let chosen: 'camera' | 'album' = source === 'prompt' ? 'camera' : source;
        if (source === 'prompt') {
          const i = await ui.actionSheet({ items: ['拍照', '从相册选择'], cancelText: '取消' });
          if (i < 0) return null;
          chosen = i === 0 ? 'camera' : 'album';
        }
        return nativePick(chosen);
      }
      const f = await pickWithInput({ accept: 'image/*', capture: source === 'camera' ? 'environment' : undefined });
      return f ? files.fromBlob(f, f.name) : null;
    },
  };
}

/** Stores pictures with the object storage's upload endpoint (multipart "file", optional "folder"). */
export function createWebCloud(http: Http, baseUrl: () => string): CloudStorage {
  return {
    async putImage(file, folder) {
      const res = await http.upload({ url: `${baseUrl()}/upload`, file, fileField: 'file', fields: folder ? { folder } : {} });
      let answer: { url?: unknown; error?: unknown } | undefined;
      try {
        answer = JSON.parse(res.text) as typeof answer;
      } catch {
        answer = undefined;
      }
      if (res.status !== 200) throw new TransportError('status', typeof answer?.error === 'string' ? answer.error : `cloud storage answered ${res.status}`);
      const url = answer?.url;
      if (typeof url !== 'string' || !url) throw new TransportError('parse', 'cloud storage gave no address');
      return new URL(url, baseUrl() + '/').toString();
    },
  };
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    // Pictures of other hosts must not taint the canvas, or the export fails.
    if (/^https?:/i.test(src) && !src.startsWith(location.origin)) img.crossOrigin = 'anonymous';
    img.onload = () => (img.naturalWidth > 0 ? resolve(img) : reject(new Error('not a picture')));
    img.onerror = () => reject(new Error(`not a picture: ${src.slice(0, 80)}`));
    img.src = src;
  });
}

const srcOf = (image: CanvasImage) => (typeof image === 'string' ? image : image.src);

export function createWebCanvas(files: Files): Canvas {
  return {
    async imageInfo(image) {
      const img = await loadImage(srcOf(image));
      return { width: img.naturalWidth, height: img.naturalHeight };
    },
    async compose({ width, height, layers, background }) {
      if (!(width > 0 && height > 0)) throw new Error('canvas size must be positive');
      const images = await Promise.all(layers.map((l) => loadImage(srcOf(l.image))));
      const canvas = document.createElement('canvas');
      canvas.width = Math.round(width);
      canvas.height = Math.round(height);
      const g = canvas.getContext('2d');
      if (!g) throw new Error('canvas is not available');
      g.fillStyle = background ?? '#ffffff';
      g.fillRect(0, 0, canvas.width, canvas.height);
      layers.forEach((l, i) => g.drawImage(images[i]!, l.x, l.y, l.width, l.height));
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
      if (!blob) throw new Error('canvas export failed');
      if (isNative()) return files.fromDataUrl(await blobToDataUrl(blob), 'poster.png');
      return webLocalFile(blob, 'poster.png');
    },
  };
}

export { nativeFileOf };
