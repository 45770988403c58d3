// Document ports on the web build. (The native paths through Capacitor come with the shells.)
import { TransportError, type Canvas, type CloudStorage, type Files, type ImagePicker, type LocalFile } from '../types';

export function webLocalFile(blob: Blob, name: string): LocalFile {
  const src = URL.createObjectURL(blob);
  return { src, path: src, name, size: blob.size, type: blob.type, blob };
}

export function createWebFiles(): Files {
  return {
    async readBlob(file) {
      return file.blob ?? (await (await fetch(file.src)).blob());
    },
    async readDataUrl(file) {
      const blob = await this.readBlob(file);
      return await new Promise<string>((resolve, reject) => {
        const r = new FileReader();
        r.onload = () => resolve(String(r.result));
        r.onerror = () => reject(r.error);
        r.readAsDataURL(blob);
      });
    },
    fromBlob(blob, name) {
      return webLocalFile(blob, name ?? ((blob as File).name || 'file'));
    },
    async fromDataUrl(dataUrl, name) {
      const blob = await (await fetch(dataUrl)).blob();
      return webLocalFile(blob, name);
    },
    release(file) {
      if (file.src.startsWith('blob:')) URL.revokeObjectURL(file.src);
    },
  };
}

export function createWebImagePicker(): ImagePicker {
  return { native: false, pick: async () => null };
}

export function createWebCloud(): CloudStorage {
  return {
    async putImage() {
      throw new TransportError('network', 'cloud storage is not configured');
    },
  };
}

export function createWebCanvas(): Canvas {
  return {
    async imageInfo() {
      throw new Error('canvas is not available');
    },
    async compose() {
      throw new Error('canvas is not available');
    },
  };
}
