// A document photo of the certification screens: the pick goes to the cloud file
// storage, whose public address is then read by the recognition service. Each pick
// gets a number, so an answer for a photo that was replaced or deleted meanwhile is
// dropped instead of filling the fields.
import { reactive } from 'vue';
import type { PageContext } from '../core/page';
import type { LocalFile } from '@/platform/types';

export const RECOGNISING = '证件解析中...';
export const UPLOADING = '上传中...';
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

export function cloudPhoto(ctx: PageContext, folder: string) {
  const state = reactive<PhotoState>({ url: '', src: '' });
  let seq = 0;
  let local: LocalFile | null = null;
  const drop = () => {
    if (local) ctx.platform.files.release(local);
    local = null;
  };
  return {
    state,
    /**
     * Stores the picked file; then `recognise(url)` runs under the recognising indicator.
     * The address is kept whatever the recognition answers: the photo is stored.
     */
    async pick(file: LocalFile, recognise: (url: string, current: () => boolean) => Promise<void>): Promise<void> {
      const mine = ++seq;
      const current = () => mine === seq && !ctx.closed;
      drop();
      local = file;
      state.url = '';
      state.src = file.src;
      ctx.platform.ui.showLoading(UPLOADING, { mask: true });
      let url = '';
      try {
        url = await ctx.platform.cloud.putImage(file, folder);
      } catch {
        url = '';
      } finally {
        ctx.platform.ui.hideLoading();
      }
      if (!current()) return;
      if (!url) {
        state.src = '';
        drop();
        ctx.toast(UPLOAD_FAILED);
        return;
      }
      state.url = url;
      ctx.platform.ui.showLoading(RECOGNISING, { mask: true });
      try {
        await recognise(url, current);
      } finally {
        ctx.platform.ui.hideLoading();
      }
    },
    clear() {
      seq++;
      drop();
      state.url = '';
      state.src = '';
    },
    dispose: drop,
  };
}
