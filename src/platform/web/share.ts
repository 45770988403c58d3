import type { ShareOptions } from '@capacitor/share';
import { isNativeShell } from './shell';
import type { LocalFile, Share, Ui } from '../types';
import { nativeFileOf } from './documents';

// The share plugin is loaded only in the native shells.
const capShare = async () => (await import('@capacitor/share')).Share;

/** A closed share sheet is not a failure: it resolves like a finished share. */
async function shareNative(opts: ShareOptions): Promise<void> {
  try {
    await (await capShare()).share(opts);
  } catch (e) {
    if (/cancel/i.test(String((e as Error)?.message ?? e))) return;
    throw e;
  }
}

async function shareNativeFiles(files: string[], about?: { title?: string; text?: string }): Promise<void> {
  if (!files.length) throw new Error('nothing to share');
  await shareNative({ files, title: about?.title, text: about?.text, dialogTitle: about?.title });
}

/**
 * Sharing to WeChat chat or moments. There is no WeChat SDK in the shells, so the
 * system share sheet stands in (where WeChat is one of its targets); a browser
 * without the Web Share API gets the link copied instead.
 */
export function createWebShare(ui: Ui): Share {
  const native = isNativeShell();
  return {
    async shareLink(link) {
      if (native) {
        // As in the browser, the screen only closes its panel: the user hears of a failure here.
        try {
          await shareNative({ title: link.title, text: link.summary, url: link.href, dialogTitle: link.title });
        } catch (e) {
          console.warn('[share]', e);
          ui.toast('分享失败，请稍后再试');
        }
        return;
      }
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ title: link.title, text: link.summary, url: link.href });
          return;
        } catch (e) {
          if ((e as Error)?.name === 'AbortError') return;
        }
      }
      try {
        await navigator.clipboard.writeText(link.href);
        ui.toast('链接已复制，请粘贴发送给微信好友');
      } catch {
        ui.toast('分享失败，请稍后再试');
      }
    },
    async shareImage(image: LocalFile | string, _scene, about) {
      const src = typeof image === 'string' ? image : image.src;
      if (native) {
        // The share sheet takes files of the device, not object URLs.
        if (typeof image === 'string') await shareNative({ url: src, title: about?.title, text: about?.text, dialogTitle: about?.title });
        else await shareNativeFiles([await nativeFileOf(image)], about);
        return;
      }
      const blob = typeof image !== 'string' && image.blob ? image.blob : await (await fetch(src)).blob();
      const file = new File([blob], typeof image === 'string' ? 'poster.png' : image.name, { type: blob.type || 'image/png' });
      if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
        try {
          await navigator.share({ files: [file], ...(about?.title ? { title: about.title } : {}), ...(about?.text ? { text: about.text } : {}) });
          return;
        } catch (e) {
          if ((e as Error)?.name === 'AbortError') return;
        }
      }
      const a = document.createElement('a');
      a.href = URL.createObjectURL(blob);
      a.download = file.name;
      a.click();
      ui.toast('图片已保存，请在微信中发送');
    },
    async saveImage(image: LocalFile) {
      if (native) {
        // No album plugin in the shells: the system sheet offers "save image".
        await shareNativeFiles([await nativeFileOf(image)]);
        return;
      }
      const a = document.createElement('a');
      a.href = image.src;
      a.download = image.name;
      a.click();
    },
  };
}
