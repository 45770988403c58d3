// The full-screen web page of the two web-view screens. Only http(s) addresses open:
// in the browser the screen shows a frame; in the native shells the in-app browser
// opens, and closing it closes the screen, unless the screen keeps the page inside
// (`inScreen`: its title bar has buttons the in-app browser would cover).
import { reactive } from 'vue';
import { isWebUrl } from '@/platform/types';
import type { PageContext } from '../core/page';

export interface WebPageState {
  /** The address the frame shows; empty when nothing is shown in the screen. */
  src: string;
  /** The address was missing or not a web address. */
  refused: boolean;
  /** The frame's sandbox for that address. */
  sandbox: string;
}

export function webPage(ctx: PageContext, opts: { inScreen?: boolean } = {}) {
  const state = reactive<WebPageState>({ src: '', refused: false, sandbox: '' });
  return {
    state,
    open(url: unknown) {
      state.src = '';
      state.refused = false;
      if (!isWebUrl(url)) {
        state.refused = true;
        ctx.platform.console.warn(`[${ctx.route}] not a web address, not opened`);
        return;
      }
      if (ctx.platform.webview.embedded || opts.inScreen) {
        state.sandbox = ctx.platform.webview.sandboxFor(url);
        state.src = url;
        return;
      }
      ctx.platform.webview.open(url, () => {
        if (!ctx.closed) ctx.nav.back(1);
      });
    },
  };
}
