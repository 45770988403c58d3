// Fakes of the document ports: files, image picker, cloud storage, canvas. They record
// every pick, store and composition so screen tests can assert on them.
import { TransportError, type CanvasImage, type CanvasLayer, type CloudStorage, type Canvas, type Files, type ImageInfo, type ImagePicker, type LocalFile, type PickImageOptions } from '../types';

let nextFile = 1;

/** A local file for tests: `size` bytes of type `type` (default a JPEG photo). */
export function fakeFile(opts: { name?: string; size?: number; type?: string; dataUrl?: string } = {}): LocalFile {
  const id = nextFile++;
  const name = opts.name ?? `photo${id}.jpg`;
  const f: LocalFile & { dataUrl?: string } = { src: `fake-file:${name}#${id}`, path: `fake-file:${name}#${id}`, name, size: opts.size ?? 200_000, type: opts.type ?? 'image/jpeg' };
  if (opts.dataUrl) f.dataUrl = opts.dataUrl;
  return f;
}

export class FakeFiles implements Files {
  readonly released: LocalFile[] = [];
  async readDataUrl(file: LocalFile): Promise<string> {
    const given = (file as LocalFile & { dataUrl?: string }).dataUrl;
    return given ?? `data:${file.type || 'application/octet-stream'};base64,RkFLRTo${btoa(file.name).replace(/=+$/, '')}`;
  }
  async readBlob(file: LocalFile): Promise<Blob> {
    return file.blob ?? new Blob([new Uint8Array(file.size)], { type: file.type });
  }
  fromBlob(blob: Blob, name = 'file'): LocalFile {
    return { ...fakeFile({ name, size: blob.size, type: blob.type }), blob };
  }
  async fromDataUrl(dataUrl: string, name: string): Promise<LocalFile> {
    const m = /^data:([^;,]*)(;base64)?,(.*)$/s.exec(dataUrl);
    const size = m ? (m[2] ? Math.floor((m[3]!.length * 3) / 4) : m[3]!.length) : 0;
    return fakeFile({ name, size, type: m?.[1] ?? '', dataUrl });
  }
  release(file: LocalFile): void {
    this.released.push(file);
  }
}

export class FakeImagePicker implements ImagePicker {
  native = false;
  /** What the next picks answer, in order; a pick with nothing queued is a cancel. */
  readonly answers: Array<LocalFile | null> = [];
  readonly picks: Array<PickImageOptions | undefined> = [];
  async pick(opts?: PickImageOptions): Promise<LocalFile | null> {
    this.picks.push(opts);
    return this.answers.length ? this.answers.shift()! : null;
  }
}

export class FakeCloud implements CloudStorage {
  readonly stored: Array<{ file: LocalFile; folder?: string; url: string }> = [];
  /** Set to make the next stores fail. */
  failing = false;
  async putImage(file: LocalFile, folder?: string): Promise<string> {
    if (this.failing) throw new TransportError('network', 'cloud storage failed');
    const url = `https://cloud.example/${folder ? folder + '/' : ''}${encodeURIComponent(file.name)}`;
    this.stored.push({ file, folder, url });
    return url;
  }
}

export class FakeCanvas implements Canvas {
  /** Sizes by address; an address not listed is not a picture. */
  readonly sizes = new Map<string, ImageInfo>();
  readonly composed: Array<{ width: number; height: number; layers: CanvasLayer[]; scale?: number }> = [];
  async imageInfo(image: CanvasImage): Promise<ImageInfo> {
    const key = typeof image === 'string' ? image : image.path;
    const s = this.sizes.get(key);
    if (!s) throw new Error(`not a picture: ${key}`);
    return s;
  }
  async compose(opts: { width: number; height: number; layers: CanvasLayer[]; scale?: number }): Promise<LocalFile> {
    this.composed.push({ width: opts.width, height: opts.height, layers: opts.layers, ...(opts.scale !== undefined ? { scale: opts.scale } : {}) });
    return fakeFile({ name: 'poster.png', type: 'image/png', size: opts.width * opts.height });
  }
}
