// Local files. In a browser a local file is a Blob behind an object URL; in the native
// shells it is a file of the app's cache folder, reached through Capacitor's plugins,
// which are loaded only there so the browser's boot never fetches them.
import { isNativeShell } from './shell';
import type { Files, LocalFile } from '../types';
import { EXT_TYPES, isNativePath, typeOfName, webLocalFile } from './localFile';

export { EXT_TYPES, isNativePath, typeOfName, webLocalFile };

const isNative = isNativeShell;
// Capacitor's core only on the native paths: the web build boots without it.
export const convertFileSrc = async (path: string) => (await import('@capacitor/core')).Capacitor.convertFileSrc(path);
export const filesystem = () => import('@capacitor/filesystem');

/** Splits a data URL; throws on text that is not one. */
export function parseDataUrl(dataUrl: string): { type: string; base64: string } {
  // The groups are the type, other parameters (matched but unused), the base64 mark and the data;
  // the `s` flag lets the data span lines. "data:text/plain;charset=utf-8,hi" gives "text/plain",
  // no mark and "hi".
  const m = /^data:([^;,]*)((?:;[^;,]*)*?)(;base64)?,(.*)$/s.exec(dataUrl);
  if (!m) throw new Error('not a data URL');
  const data = m[4]!;
  // Base64 data only loses its whitespace. Other data is percent-decoded, then turned into one
  // character per UTF-8 byte, because btoa throws on characters above 0xFF: "%C3%A9" becomes "é",
  // then the bytes C3 A9, then "w6k=".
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
/**
 * The counter keeps names apart within one millisecond. Characters outside letters, digits, "_",
 * "." and "-" become "_", a slash included, so a name cannot add a folder: "my photo.png" ends as
 * "my_photo.png". `release` recognises these files by the prefix, so the two must change together.
 */
const tempName = (name: string) => `tavik-${Date.now().toString(36)}-${(tempCount++).toString(36)}-${name.replace(/[^\w.-]+/g, '_')}`;

/** Writes bytes to a temporary file of the native cache folder. */
export async function writeNativeTemp(base64: string, name: string, type: string): Promise<LocalFile> {
  const { Filesystem, Directory } = await filesystem();
  const { uri } = await Filesystem.writeFile({ path: tempName(name), data: base64, directory: Directory.Cache });
  // Four Base64 characters carry three bytes, less one for each "=" of padding: "w6k=" gives 3 - 1
  // = 2. The count is right only for text without whitespace. `name` stays as the caller gave it;
  // only the path has the temporary name.
  return { src: await convertFileSrc(uri), path: uri, name, size: Math.floor((base64.length * 3) / 4) - (base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0), type };
}

async function nativeFileOf(file: LocalFile): Promise<string> {
  // A file that already has a native path is used where it is; any other is read and written to a
  // new temporary file.
  if (isNativePath(file.path)) return file.path;
  const { base64 } = parseDataUrl(await createWebFiles().readDataUrl(file));
  return (await writeNativeTemp(base64, file.name, file.type)).path;
}

export function createWebFiles(): Files {
  // Named so that readDataUrl can reach readBlob without `this`, and so still works when passed
  // around on its own.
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
      // The file's known type is put on only when the fetched blob has none of its own.
      return blob.type || !file.type ? blob : new Blob([blob], { type: file.type });
    },
    async readDataUrl(file) {
      if (!file.blob && isNative() && isNativePath(file.path)) {
        const { Filesystem } = await filesystem();
        const { data } = await Filesystem.readFile({ path: file.path });
        // The plugin's string is Base64 already, so it goes straight into the URL without a detour
        // through bytes.
        if (typeof data === 'string') return `data:${file.type || 'application/octet-stream'};base64,${data}`;
        return blobToDataUrl(data);
      }
      return blobToDataUrl(await files.readBlob(file));
    },
    fromBlob(blob, name) {
      // A picked File brings its own name; a plain Blob has none and becomes "file".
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
      // Of native files only those written by writeNativeTemp are deleted, so a picture at some
      // other path stays. The deletion is not awaited and its failure is ignored.
      if (file.src.startsWith('blob:')) URL.revokeObjectURL(file.src);
      else if (isNative() && isNativePath(file.path) && file.path.includes('/tavik-'))
        void filesystem()
          .then(({ Filesystem }) => Filesystem.deleteFile({ path: file.path }))
          .catch(() => undefined);
    },
  };
  return files;
}

export { nativeFileOf };
