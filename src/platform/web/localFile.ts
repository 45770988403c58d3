// The small, synchronous part of local files, which the start carries: a picked file
// becomes a local file at once; reading and writing them (documents.ts) loads with first use.
import type { Files, LocalFile } from '../types';
import { retrying } from '../retryImport';

export function webLocalFile(blob: Blob, name: string): LocalFile {
  const src = URL.createObjectURL(blob);
  return { src, path: src, name, size: blob.size, type: blob.type, blob };
}

/** Paths of the native file system (not an object URL, data URL or web address). */
export function isNativePath(path: string): boolean {
  return /^(file|content|capacitor):/i.test(path) || path.startsWith('/');
}

export const EXT_TYPES: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp', heic: 'image/heic' };

export function typeOfName(name: string): string {
  return EXT_TYPES[name.split('.').pop()?.toLowerCase() ?? ''] ?? '';
}

const loadDocuments = retrying(() => import('./documents'));
let loaded: Files | undefined;
/** The platform's files (documents.ts), loaded with the first read or write. */
export const webFiles = async (): Promise<Files> => (loaded ??= (await loadDocuments()).createWebFiles());

/** The files port of the platform: what must answer at once is here, the rest waits for documents.ts. */
export function createLazyWebFiles(): Files {
  return {
    readBlob: async (file) => (await webFiles()).readBlob(file),
    readDataUrl: async (file) => (await webFiles()).readDataUrl(file),
    fromDataUrl: async (dataUrl, name) => (await webFiles()).fromDataUrl(dataUrl, name),
    fromBlob(blob, name) {
      // a picked file is read or sent next: its code comes meanwhile
      void webFiles().catch(() => undefined);
      const n = name ?? ((blob as File).name || 'file');
      const typed = blob.type || !typeOfName(n) ? blob : new Blob([blob], { type: typeOfName(n) });
      return webLocalFile(typed, n);
    },
    release(file) {
      if (file.src.startsWith('blob:')) URL.revokeObjectURL(file.src);
      else if (isNativePath(file.path)) void webFiles().then((f) => f.release(file), () => undefined);
    },
  };
}
