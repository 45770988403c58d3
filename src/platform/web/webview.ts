import { Capacitor } from '@capacitor/core';
import { Browser as CapBrowser } from '@capacitor/browser';
import { isWebUrl, type WebView } from '../types';

/** On the web the screen shows a frame; in the native shells the in-app browser opens. */
export function createWebView(): WebView {
  const native = Capacitor.isNativePlatform();
  return {
    embedded: !native,
    open(url, onClose) {
      if (!isWebUrl(url)) return false;
      if (!native) {
        window.open(url, '_blank', 'noopener');
        return true;
      }
      void CapBrowser.addListener('browserFinished', () => {
        void CapBrowser.removeAllListeners();
        onClose?.();
      }).then(() => CapBrowser.open({ url }));
      return true;
    },
  };
}
