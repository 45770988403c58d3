// The document photos of the certification screens, on the shared photo pipeline: the
// pick goes to the cloud file storage, whose public address the recognition service
// then reads, under the one indicator "证件解析中...".
import { reactive } from 'vue';
import type { PageContext } from '../core/page';
import { photoPipeline, type Current } from '../onboarding/photos';

export const RECOGNISING = '证件解析中...';
export const UPLOAD_FAILED = '图片上传失败，请重试';

/**
 * The two card sides stand side by side: each takes 260 × 180 of a 750-wide screen,
 * so they fit a 320 px phone as well as a 430 px one.
 */
export function sideBySideSlot(screenWidth: number): { width: number; height: number; placeholderWidth: number; placeholderHeight: number } {
  const w = Math.round((screenWidth * 260) / 750);
  const h = Math.round((screenWidth * 180) / 750);
  return { width: w, height: h, placeholderWidth: w - 16, placeholderHeight: h - 16 };
}

export interface PhotoState {
  /** The stored address ("" = none). */
  url: string;
  /** What the slot shows: the local picture while it is stored, then the address. */
  src: string;
}

/**
 * One state per slot. `recognise` fills the screen's fields from a stored address; the
 * address is kept whatever it answers: the photo is stored.
 */
export function cloudPhotos<K extends string>(ctx: PageContext, folder: string, keys: readonly K[], recognise: (key: K, url: string, current: Current) => Promise<void>) {
  const states = reactive(Object.fromEntries(keys.map((k) => [k, { url: '', src: '' }]))) as Record<K, PhotoState>;
  const photos = photoPipeline<K>(
    ctx,
    { indicator: RECOGNISING, imagesOnly: true },
    {
      shown(key, file) {
        states[key].url = '';
        states[key].src = file.src;
      },
      store: (_key, file) => ctx.platform.cloud.putImage(file, folder),
      failed(key) {
        states[key].src = '';
        photos.forget(key);
        ctx.toast(UPLOAD_FAILED);
      },
      stored: (key, url) => (states[key].url = url),
      recognise,
      cleared(key) {
        states[key].url = '';
        states[key].src = '';
      },
    },
  );
  return { states, pick: photos.pick, remove: photos.remove, dispose: photos.dispose };
}
