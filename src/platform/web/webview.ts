import { isNativeShell } from './shell';
import { isWebUrl, type WebView } from '../types';

const FRAME_SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox allow-downloads';

/** On the web the screen shows a frame; in the native shells the in-app browser opens. */
export function createWebView(): WebView {
  const native = isNativeShell();
  return {
    embedded: !native,
    sandboxFor(url) {
      // A page from another host keeps its own origin (its storage and cookies);
      // one from the app's origin runs in an opaque origin, away from the app's storage.
      let same = true;
      try {
        same = new URL(url).origin === location.origin;
      } catch {
        // not an address: treated as the app's own
      }
      return same ? FRAME_SANDBOX : `${FRAME_SANDBOX} allow-same-origin`;
    },
    open(url, onClose) {
      if (!isWebUrl(url)) return false;
      if (!native) {
        window.open(url, '_blank', 'noopener');
        return true;
      }
      void import('@capacitor/browser').then(({ Browser: CapBrowser }) =>
        CapBrowser.addListener('browserFinished', () => {
          void CapBrowser.removeAllListeners();
          onClose?.();
        }).then(() => CapBrowser.open({ url })),
      );
      return true;
    },
  };
}
