// @vitest-environment happy-dom
// The real platform inside a native shell, with Capacitor's plugins mocked at their
// modules: what each port calls with what, and how a refusal or a cancel comes back.
import { beforeEach, describe, expect, it, vi } from 'vitest';


const cap = vi.hoisted(() => {
  // One registry serves both the app and the browser plugin, keyed by event name alone; that works
  // because their event names differ.
  const listeners = new Map<string, Set<(arg: unknown) => void>>();
  const addListener = (name: string, fn: (arg: unknown) => void) => {
    if (!listeners.has(name)) listeners.set(name, new Set());
    listeners.get(name)!.add(fn);
    // The callback is registered at once, but its handle comes in a promise, as with the real
    // plugins. Code that unsubscribes must wait for the handle before it can remove anything,
    // which is why tests flush after calling off().
    return Promise.resolve({ remove: async () => void listeners.get(name)?.delete(fn) });
  };
  return {
    os: 'android' as 'android' | 'ios',
    /** Plugin modules the code has imported so far. */
    loaded: new Set<string>(),
    listeners,
    // Callbacks run synchronously, so a test can check right after emitting. An event without
    // listeners does nothing and raises no error.
    emit: (name: string, arg?: unknown) => listeners.get(name)?.forEach((fn) => fn(arg)),
    app: { getInfo: vi.fn(), exitApp: vi.fn(), addListener: vi.fn(addListener) },
    browser: { open: vi.fn(async () => undefined), addListener: vi.fn(addListener), removeAllListeners: vi.fn(async () => listeners.delete('browserFinished')) },
    clipboard: { write: vi.fn(async () => undefined) },
    share: vi.fn(),
    scanner: { isGoogleBarcodeScannerModuleAvailable: vi.fn(), installGoogleBarcodeScannerModule: vi.fn(), requestPermissions: vi.fn(), scan: vi.fn() },
  };
});

// getPlatform reads cap.os at each call, so a test can change the system after the modules are
// loaded.
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => true, getPlatform: () => cap.os, convertFileSrc: (p: string) => p },
}));
// A factory runs when its module is first imported, and the comma expression notes that moment.
// The module is then cached, so each name is added once for the whole file and shows whether a
// plugin was loaded at all, not which test loaded it.
vi.mock('@capacitor/app', () => (cap.loaded.add('app'), { App: cap.app }));
vi.mock('@capacitor/browser', () => (cap.loaded.add('browser'), { Browser: cap.browser }));
vi.mock('@capacitor/clipboard', () => (cap.loaded.add('clipboard'), { Clipboard: cap.clipboard }));
// The store is empty: no keys, and null for each lookup, so each platform starts without saved
// data.
vi.mock('@capacitor/preferences', () => (
  cap.loaded.add('preferences'),
  { Preferences: { keys: async () => ({ keys: [] }), get: async () => ({ value: null }), set: async () => undefined, remove: async () => undefined } }
));
vi.mock('@capacitor/share', () => (cap.loaded.add('share'), { Share: { share: cap.share } }));
// Camera here and Filesystem below are empty objects: importing them works, but calling a method
// on them throws. The tests in this file must get by without either.
vi.mock('@capacitor/camera', () => (cap.loaded.add('camera'), { Camera: {}, MediaTypeSelection: { Photo: 0 } }));
vi.mock('@capacitor/filesystem', () => (cap.loaded.add('filesystem'), { Filesystem: {}, Directory: { Cache: 'CACHE' } }));
vi.mock('@capacitor-mlkit/barcode-scanning', () => (cap.loaded.add('scanner'), { BarcodeScanner: cap.scanner }));

// Vant's style entries only pull in CSS, which these tests do not need.
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

import { createWebPlatform } from '@/platform/web';
import { createWebShare } from '@/platform/web/share';
import type { Ui } from '@/platform/types';

/**
 * A zero timer fires after the pending promise callbacks, which is enough for mocked plugin calls.
 * The first import of a module can take longer, and there the tests poll with vi.waitFor.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function ui(): Ui & { toasts: string[] } {
  const toasts: string[] = [];
  return {
    toasts,
    toast: (t) => void toasts.push(t),
    modal: async () => ({ confirm: true, cancel: false }),
    actionSheet: async () => 0,
    showLoading: () => undefined,
    hideLoading: () => undefined,
  };
}

// The shell is told by the bridge object it puts on the page; this one names the OS the test picks.
(globalThis as { CapacitorCustomPlatform?: { name: string } }).CapacitorCustomPlatform = {
  // A getter rather than a fixed value, so the name follows cap.os. A test must still set cap.os
  // before createWebPlatform, which reads the system while it builds the runtime data.
  get name() {
    return cap.os;
  },
};

beforeEach(() => {
  cap.os = 'android';
  // Platforms of earlier tests are not torn down, so their callbacks would otherwise still answer
  // the events of this test.
  cap.listeners.clear();
  // mockClear forgets the calls but keeps the implementations, which browser.open and
  // clipboard.write need. It also means that scripted scanner and share results last until a later
  // test replaces them.
  for (const f of [cap.app.getInfo, cap.app.exitApp, cap.browser.open, cap.clipboard.write, cap.share, ...Object.values(cap.scanner)]) f.mockClear();
  // Scripted again each time because one test makes getInfo reject, and mockClear would leave that
  // rejection in place.
  cap.app.getInfo.mockResolvedValue({ name: 'Tavik伙伴', id: 'com.tavik.partner', version: '1.1.4', build: '114' });
});

describe('runtime and lifecycle in the shell', () => {
  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
  ] as const)('on %s reports the installed version and the platform name the version check sends', async (os, name) => {
    cap.os = os;
    const p = await createWebPlatform();
    // The plugin gives the build as the string '114', while versionCode must be the number 114 to
    // be compared as a number.
    expect(p.runtime).toEqual({ versionName: '1.1.4', versionCode: 114, platform: os, osName: name, isNative: true });
  });

  it('keeps the built-in version when the app info cannot be read', async () => {
    cap.app.getInfo.mockRejectedValue(new Error('not implemented'));
    const p = await createWebPlatform();
    // The fallback, 1.1.3 and 113, differs from the 1.1.4 and 114 of the mock, so the result shows
    // which source was used.
    expect(p.runtime).toMatchObject({ versionName: '1.1.3', versionCode: 113 });
  });

  it('runs the foreground hook at once and on each return to the foreground, until unsubscribed', async () => {
    const p = await createWebPlatform();
    const shown = vi.fn();
    const off = p.lifecycle.onShow(shown);
    // The first run happens inside onShow itself, before any plugin event; a caller needs no
    // separate call at start.
    expect(shown).toHaveBeenCalledTimes(1);
    // The plugin listener is attached asynchronously; an event emitted before this wait would find
    // nobody.
    await flush();
    cap.emit('appStateChange', { isActive: false });
    cap.emit('appStateChange', { isActive: true });
    // Going to the background must not count: one run at once plus one for isActive true makes 2.
    expect(shown).toHaveBeenCalledTimes(2);
    off();
    await flush();
    cap.emit('appStateChange', { isActive: true });
    expect(shown).toHaveBeenCalledTimes(2);
  });

  it('hands the back key to the app and leaves through the plugin', async () => {
    const p = await createWebPlatform();
    const back = vi.fn();
    const off = p.lifecycle.onBackKey(back);
    await flush();
    cap.emit('backButton', { canGoBack: false });
    expect(back).toHaveBeenCalledTimes(1);
    off();
    // Removal goes through the promised handle, so without this wait the next event could still
    // reach the hook.
    await flush();
    cap.emit('backButton', { canGoBack: false });
    expect(back).toHaveBeenCalledTimes(1);
    p.lifecycle.exitApp();
    await flush();
    expect(cap.app.exitApp).toHaveBeenCalled();
  });

  it('loads none of the document, share or scanner plugins until a screen uses one', async () => {
    // The earlier tests of this file use none of them either.
    await createWebPlatform();
    // loaded covers everything since the file started, so a test that shares or scans must stay
    // below this one. The static import of the share port at the top does not load its plugin
    // either; the port imports it on use.
    expect([...cap.loaded].filter((m) => ['camera', 'filesystem', 'share', 'scanner'].includes(m))).toEqual([]);
  });
});

describe('browser, update, clipboard and web view in the shell', () => {
  it('opens web addresses in the in-app browser and nothing else', async () => {
    const p = await createWebPlatform();
    p.browser.openExternal('https://h/TavikSign/html/privacy_agreement.html');
    // The address is dropped without an error. It comes second, so the wait below for exactly one
    // call ends with the valid address.
    p.browser.openExternal('javascript:alert(1)');
    // The plugin is imported with the first address; a second import racing the first
    // would get the unmocked module in the test runner.
    await vi.waitFor(() => expect(cap.browser.open).toHaveBeenCalledTimes(1));
    p.updater.install('https://h/pkg/tavik-114.apk');
    // Comparing the whole call list also shows that the javascript: address did not turn up late,
    // and that an update package is opened through the same browser plugin.
    await vi.waitFor(() => expect(cap.browser.open.mock.calls).toEqual([[{ url: 'https://h/TavikSign/html/privacy_agreement.html' }], [{ url: 'https://h/pkg/tavik-114.apk' }]]));
  });

  it('copies with the clipboard plugin', async () => {
    const p = await createWebPlatform();
    await p.clipboard.write('3581QX');
    expect(cap.clipboard.write).toHaveBeenCalledWith({ string: '3581QX' });
  });

  it('shows a page in the in-app browser and reports when the user closed it', async () => {
    const p = await createWebPlatform();
    expect(p.webview.embedded).toBe(false);
    // open answers synchronously whether it took the address; false tells the caller that no page
    // will appear.
    expect(p.webview.open('file:///etc/hosts')).toBe(false);
    const closed = vi.fn();
    expect(p.webview.open('https://h/corvelGuide/html/guide.html?id=7', closed)).toBe(true);
    await flush();
    expect(cap.browser.open).toHaveBeenCalledWith({ url: 'https://h/corvelGuide/html/guide.html?id=7' });
    expect(closed).not.toHaveBeenCalled();
    // The callback belongs to the closing of the browser, not to its opening, so it must not have
    // run before this event.
    cap.emit('browserFinished');
    expect(closed).toHaveBeenCalledTimes(1);
    // In the mock this deletes the browserFinished callbacks. Left in place, the old one would run
    // again when the next page closes.
    expect(cap.browser.removeAllListeners).toHaveBeenCalled();
  });
});

describe('link share in the shell', () => {
  const link = { title: 'Tavik伙伴', summary: '欢迎您的加入！', href: 'https://h/TavikSign/html/register.html?agentName=%E7%8E%8B&code=3581QX' };

  it('hands the link to the share sheet', async () => {
    cap.share.mockResolvedValue({});
    const u = ui();
    await createWebShare(u).shareLink(link, 'session');
    // The title serves twice, as title and dialogTitle, and summary becomes text. The href must
    // pass unchanged, its percent escapes included, and the target 'session' does not appear in
    // the plugin call.
    expect(cap.share).toHaveBeenCalledWith({ title: 'Tavik伙伴', text: '欢迎您的加入！', url: link.href, dialogTitle: 'Tavik伙伴' });
    expect(u.toasts).toEqual([]);
  });

  // Both rows reject in the plugin and resolve for the caller. Only the error text separates them:
  // a cancel shows nothing, any other failure shows one toast.
  it.each([
    ['a closed share sheet resolves quietly', new Error('Share canceled'), []],
    ['a failed share resolves with a message', new Error('Activity not found'), ['分享失败，请稍后再试']],
  ])('%s', async (_n, err, toasts) => {
    cap.share.mockRejectedValue(err);
    const u = ui();
    await expect(createWebShare(u).shareLink(link, 'timeline')).resolves.toBeUndefined();
    expect(u.toasts).toEqual(toasts);
  });

  it('a closed share sheet for an image address is no failure either', async () => {
    // An image given as a web address goes out as url, without first being written to a file as an
    // in-memory image is.
    cap.share.mockRejectedValue(new Error('Share canceled'));
    await expect(createWebShare(ui()).shareImage('https://h/oss/poster-1.jpg', 'session')).resolves.toBeUndefined();
    expect(cap.share).toHaveBeenCalledWith({ url: 'https://h/oss/poster-1.jpg' });
  });
});

describe('poster share in the shell', () => {
  it("the platform hands the poster's title and summary on to the share sheet", async () => {
    cap.share.mockResolvedValue({});
    const p = await createWebPlatform();
    // This goes through createWebPlatform rather than createWebShare, so it also covers the
    // wiring: a wrapper that forwarded only the first two arguments would lose the texts.
    await p.share.shareImage('https://h/oss/poster-1.jpg', 'timeline', { title: 'Tavik伙伴', text: '欢迎您的加入！' });
    expect(cap.share).toHaveBeenCalledWith({ url: 'https://h/oss/poster-1.jpg', title: 'Tavik伙伴', text: '欢迎您的加入！', dialogTitle: 'Tavik伙伴' });
  });
});

describe('code scanner in the shell', () => {
  it('scans with the Google scanner on Android and reports the kind and text', async () => {
    cap.scanner.isGoogleBarcodeScannerModuleAvailable.mockResolvedValue({ available: true });
    // The port takes scanType from format and result from rawValue.
    cap.scanner.scan.mockResolvedValue({ barcodes: [{ format: 'QR_CODE', rawValue: 'https://h/TavikSign/html/register.html?code=3581QX' }] });
    const p = await createWebPlatform();
    await expect(p.scanner.scan()).resolves.toEqual({ scanType: 'QR_CODE', result: 'https://h/TavikSign/html/register.html?code=3581QX' });
    expect(cap.scanner.requestPermissions).not.toHaveBeenCalled();
  });

  it('installs the missing scanner module first and reports no code', async () => {
    cap.scanner.isGoogleBarcodeScannerModuleAvailable.mockResolvedValue({ available: false });
    cap.scanner.installGoogleBarcodeScannerModule.mockResolvedValue(undefined);
    const p = await createWebPlatform();
    // The call that starts the installation ends with null and does not go on to scan, so the
    // caller sees the same answer as for a cancelled scan.
    await expect(p.scanner.scan()).resolves.toBeNull();
    expect(cap.scanner.installGoogleBarcodeScannerModule).toHaveBeenCalled();
    expect(cap.scanner.scan).not.toHaveBeenCalled();
  });

  // The third column holds functions because scripting the mocks while the table is built would
  // let later rows overwrite earlier ones. In a full run the first row still has the QR result
  // from the Android test above, so a scan that ignored the refusal would return a code and fail
  // the test.
  it.each([
    ['the camera permission is refused on iOS', 'ios', () => cap.scanner.requestPermissions.mockResolvedValue({ camera: 'denied' })],
    ['the scan is cancelled', 'android', () => {
      cap.scanner.isGoogleBarcodeScannerModuleAvailable.mockResolvedValue({ available: true });
      cap.scanner.scan.mockRejectedValue(new Error('scan canceled.'));
    }],
    ['nothing was read', 'ios', () => {
      cap.scanner.requestPermissions.mockResolvedValue({ camera: 'granted' });
      cap.scanner.scan.mockResolvedValue({ barcodes: [] });
    }],
  ] as const)('resolves null when %s', async (_n, os, arrange) => {
    // The system decides which path is taken: iOS asks for camera permission, Android checks for
    // the Google module.
    cap.os = os;
    arrange();
    const p = await createWebPlatform();
    await expect(p.scanner.scan()).resolves.toBeNull();
  });
});

