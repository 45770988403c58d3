// The image picker, the cloud file storage and the canvas: loaded with their first
// use, so the first screen's bundle does not carry them.
import { isNativeShell } from './shell';
import { TransportError, type Canvas, type CanvasImage, type CloudStorage, type Files, type Http, type ImagePicker, type LocalFile, type Ui } from '../types';
import { blobToDataUrl, convertFileSrc, EXT_TYPES, filesystem, webLocalFile } from './documents';

const isNative = isNativeShell;
const camera = () => import('@capacitor/camera');

/** A cancel, a refusal of the permission, or no camera: all mean "no picture". */
function isNoPicture(e: unknown): boolean {
  // Code and message are joined so that one pattern can test both; a thrown plain string has no
  // message and is tested itself.
  const text = `${(e as { code?: string })?.code ?? ''} ${(e as Error)?.message ?? e}`;
  return /cancel|denied|permission|OS-PLUG-CAMR-000[3567]|OS-PLUG-CAMR-0020|no camera/i.test(text);
}

/**
 * Resolves to null when no picture was taken and rethrows other plugin errors. The plugin import
 * stays outside the try, so a failure to load it is never mistaken for a cancel.
 */
async function nativePick(source: 'camera' | 'album'): Promise<LocalFile | null> {
  const { Camera, MediaTypeSelection } = await camera();
  try {
    const res =
      source === 'camera'
        ? await Camera.takePhoto({ quality: 90, correctOrientation: true, includeMetadata: true })
        : (await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, limit: 1, includeMetadata: true })).results[0];
    // An empty gallery result makes res undefined, which ends here as "no picture" too.
    if (!res?.uri && !res?.webPath) return null;
    const path = res.uri ?? res.webPath!;
    const format = (res.metadata?.format || 'jpeg').toLowerCase();
    // Only the file name shortens jpeg to jpg. The type is looked up by format, with "image/" plus
    // the format as the fallback, so "heif" gives "image/heif".
    const name = `photo-${Date.now()}.${format === 'jpeg' ? 'jpg' : format}`;
    let size = res.metadata?.size ?? 0;
    // A missing size and a reported 0 both lead to asking the file system.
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
    // The first event settles the promise and removes the input; the flag makes a later change or
    // cancel do nothing.
    const finish = (f: File | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(f);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    // Comes last, so both listeners are in place before the dialog can answer. Browsers open it
    // only in response to a user's action, so a long wait before this call can keep it shut.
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
        // For "prompt" this is only a starting value: the action sheet below replaces it, or its
        // negative index ends the pick with null.
        let chosen: 'camera' | 'album' = source === 'prompt' ? 'camera' : source;
        if (source === 'prompt') {
          const i = await ui.actionSheet({ items: ['拍照', '从相册选择'], cancelText: '取消' });
          if (i < 0) return null;
          chosen = i === 0 ? 'camera' : 'album';
        }
        return nativePick(chosen);
      }
      // In the browser "prompt" and "album" act alike: neither sets capture, and no action sheet
      // of the app is shown.
      const f = await pickWithInput({ accept: 'image/*', capture: source === 'camera' ? 'environment' : undefined });
      return f ? files.fromBlob(f, f.name) : null;
    },
  };
}

/**
 * Stores pictures with the object storage's upload endpoint (multipart "file", optional
 * "folder"), with the agent's login in the headers that `login` gives.
 */
export function createWebCloud(http: Http, baseUrl: () => string, login: () => Record<string, string> = () => ({})): CloudStorage {
  return {
    async putImage(file, folder) {
      const res = await http.upload({ url: `${baseUrl()}/upload`, file, fileField: 'file', fields: folder ? { folder } : {}, headers: login() });
      let answer: { url?: unknown; error?: unknown } | undefined;
      // The body is parsed before the status is checked, because a failed answer may carry its
      // reason in "error". A body that is not JSON falls back to the status, as in "cloud storage
      // answered 503".
      try {
        answer = JSON.parse(res.text) as typeof answer;
      } catch {
        answer = undefined;
      }
      if (res.status !== 200) throw new TransportError('status', typeof answer?.error === 'string' ? answer.error : `cloud storage answered ${res.status}`);
      const url = answer?.url;
      if (typeof url !== 'string' || !url) throw new TransportError('parse', 'cloud storage gave no address');
      // The address may be absolute or relative. The added slash keeps the base's last segment:
      // with a base path of /store, "a.png" becomes /store/a.png, while "/a.png" starts from the
      // host's root.
      return new URL(url, baseUrl() + '/').toString();
    },
  };
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    // Pictures of other hosts must not taint the canvas, or the export fails.
    if (/^https?:/i.test(src) && !src.startsWith(location.origin)) img.crossOrigin = 'anonymous';
    // A file that loads but reports no width of its own is refused, as it has no size to measure.
    img.onload = () => (img.naturalWidth > 0 ? resolve(img) : reject(new Error('not a picture')));
    img.onerror = () => reject(new Error(`not a picture: ${src.slice(0, 80)}`));
    // Set after crossOrigin and the handlers, since this assignment starts the request and
    // crossOrigin has to be known by then.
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
    async compose({ width, height, layers, background, scale = 1 }) {
      if (!(width > 0 && height > 0)) throw new Error('canvas size must be positive');
      // A scale of 0, a negative one, NaN or Infinity falls back to 1.
      const k = Number.isFinite(scale) && scale > 0 ? scale : 1;
      // All pictures load before anything is drawn, so one that fails rejects the whole
      // composition. Promise.all keeps the order of layers, which the drawing below relies on to
      // pair them by index.
      const images = await Promise.all(layers.map((l) => loadImage(srcOf(l.image))));
      const canvas = document.createElement('canvas');
      canvas.width = Math.max(1, Math.round(width * k));
      canvas.height = Math.max(1, Math.round(height * k));
      const g = canvas.getContext('2d');
      if (!g) throw new Error('canvas is not available');
      g.fillStyle = background ?? '#ffffff';
      // Filled before the transform is set, so it is measured in real canvas pixels and covers
      // them all.
      g.fillRect(0, 0, canvas.width, canvas.height);
      // Layers keep the caller's units. The factors come from the rounded canvas, not from k:
      // width 333 at scale 1.5 gives 500 pixels and a factor of 500/333, so a full-width layer
      // ends exactly at the edge.
      g.setTransform(canvas.width / width, 0, 0, canvas.height / height, 0, 0);
      g.imageSmoothingQuality = 'high';
      // Later layers cover earlier ones.
      layers.forEach((l, i) => g.drawImage(images[i]!, l.x, l.y, l.width, l.height));
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
      if (!blob) throw new Error('canvas export failed');
      if (isNative()) return files.fromDataUrl(await blobToDataUrl(blob), 'poster.png');
      return webLocalFile(blob, 'poster.png');
    },
  };
}
