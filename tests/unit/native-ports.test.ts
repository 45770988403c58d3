// @vitest-environment happy-dom
// The native paths of the document ports, with Capacitor's plugins mocked at their modules.
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.hoisted runs this before the vi.mock factories and the imports, which vitest lifts to the top
 * of the module. A plain const would still be uninitialised when a factory reads it. The platform
 * code and the tests thus share the same mock functions.
 */
const cap = vi.hoisted(() => ({
  camera: { takePhoto: vi.fn(), chooseFromGallery: vi.fn() },
  fs: { writeFile: vi.fn(), readFile: vi.fn(), deleteFile: vi.fn(), stat: vi.fn(), downloadFile: vi.fn() },
  share: vi.fn(),
}));

// The app tells a native shell by the bridge the shell puts on the page (platform/web/shell.ts).
vi.hoisted(() => ((globalThis as { androidBridge?: unknown }).androidBridge = {}));

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android', convertFileSrc: (p: string) => p.replace('file://', 'https://localhost/_capacitor_file_') },
}));
vi.mock('@capacitor/camera', () => ({ Camera: cap.camera, MediaTypeSelection: { Photo: 0 } }));
vi.mock('@capacitor/filesystem', () => ({ Filesystem: cap.fs, Directory: { Cache: 'CACHE' } }));
vi.mock('@capacitor/share', () => ({ Share: { share: cap.share } }));

import { createWebFiles } from '@/platform/web/documents';
import { createWebImagePicker } from '@/platform/web/pictures';
import { createWebHttp } from '@/platform/web/http';
import { createWebShare } from '@/platform/web/share';
import { TransportError, type Ui } from '@/platform/types';

/**
 * sheetAnswer is the index the action sheet resolves with: 0 picks its first item, 1 the second,
 * and -1 stands for a cancelled sheet.
 */
function ui(sheetAnswer = 0): Ui & { sheets: unknown[]; toasts: string[] } {
  const sheets: unknown[] = [];
  const toasts: string[] = [];
  return {
    sheets,
    toasts,
    toast: (t) => void toasts.push(t),
    modal: async () => ({ confirm: true, cancel: false }),
    // The comma expression records the options first and then yields the answer, so a test can
    // check what the user was asked.
    actionSheet: async (o) => (sheets.push(o), sheetAnswer),
    showLoading: () => undefined,
    hideLoading: () => undefined,
  };
}

beforeEach(() => {
  // mockReset drops the scripted results as well as the calls. A function that a test does not
  // script returns undefined, so no photo, file size or rejection carries over from the test
  // before.
  for (const f of [...Object.values(cap.camera), ...Object.values(cap.fs), cap.share]) f.mockReset();
});

describe('native image picker', () => {
  it('takes a photo into a local file with its path, size and type', async () => {
    cap.camera.takePhoto.mockResolvedValue({ type: 0, uri: 'file:///cache/p1.jpg', webPath: 'https://localhost/_capacitor_file_/cache/p1.jpg', saved: false, metadata: { format: 'jpeg', size: 812345 } });
    const picker = createWebImagePicker(ui(), createWebFiles());
    expect(picker.native).toBe(true);
    const f = await picker.pick({ source: 'camera' });
    expect(f).toMatchObject({ path: 'file:///cache/p1.jpg', src: 'https://localhost/_capacitor_file_/cache/p1.jpg', size: 812345, type: 'image/jpeg' });
    expect(cap.camera.chooseFromGallery).not.toHaveBeenCalled();
  });

  it('asks camera or album first, and reads the size from the file when the plugin gives none', async () => {
    // This result has neither webPath nor metadata.size, so the size can only come from the stat
    // mock below; the type follows from the format, png giving image/png.
    cap.camera.chooseFromGallery.mockResolvedValue({ results: [{ type: 0, uri: 'file:///cache/g.png', saved: false, metadata: { format: 'png' } }] });
    cap.fs.stat.mockResolvedValue({ size: 4321 });
    const u = ui(1);
    const f = await createWebImagePicker(u, createWebFiles()).pick();
    // The order of the labels gives the answer its meaning: index 1 is the album here, so swapping
    // the items without swapping the branches would open the wrong source.
    expect(u.sheets).toEqual([{ items: ['拍照', '从相册选择'], cancelText: '取消' }]);
    expect(f).toMatchObject({ path: 'file:///cache/g.png', size: 4321, type: 'image/png' });
  });

  it.each([
    ['the user cancelled', { code: 'OS-PLUG-CAMR-0006', message: 'User cancelled taking a photo.' }],
    ['the camera permission was refused', { code: 'OS-PLUG-CAMR-0003', message: "Couldn't access camera." }],
    ['there is no camera', { code: 'OS-PLUG-CAMR-0007', message: 'No camera available.' }],
  ])('resolves null when %s', async (_n, err) => {
    // The code is put on the Error object because a plugin rejection carries it beside the
    // message; each row supplies both.
    cap.camera.takePhoto.mockRejectedValue(Object.assign(new Error(err.message), { code: err.code }));
    await expect(createWebImagePicker(ui(), createWebFiles()).pick({ source: 'camera' })).resolves.toBeNull();
  });

  it('a cancelled choice of source opens no camera; a real failure rejects', async () => {
    await expect(createWebImagePicker(ui(-1), createWebFiles()).pick()).resolves.toBeNull();
    // This check has to come before the next pick, which calls the same takePhoto mock.
    expect(cap.camera.takePhoto).not.toHaveBeenCalled();
    // This code is not among the three that resolve to null above, so the plugin's error must
    // reach the caller with its message.
    cap.camera.takePhoto.mockRejectedValue(Object.assign(new Error('Unable to process image'), { code: 'OS-PLUG-CAMR-0012' }));
    await expect(createWebImagePicker(ui(), createWebFiles()).pick({ source: 'camera' })).rejects.toThrow('Unable to process image');
  });
});

describe('native files', () => {
  it('a data URL becomes a temporary file of the cache folder, read back as Base64 and deleted on release', async () => {
    // The mock echoes the requested path in the uri, which lets the pattern on f.path below see
    // the generated name.
    cap.fs.writeFile.mockImplementation(async (o: { path: string }) => ({ uri: `file:///cache/${o.path}` }));
    const files = createWebFiles();
    // Eight Base64 characters with two of padding hold 8 / 4 * 3 - 2 = 4 bytes, the size expected
    // of the file and of the blob read back.
    const f = await files.fromDataUrl('data:image/png;base64,AAAAAA==', 'sign.png');
    // The plugin gets only the part after the comma; the data URL prefix must be gone by then.
    expect(cap.fs.writeFile).toHaveBeenCalledWith(expect.objectContaining({ data: 'AAAAAA==', directory: 'CACHE' }));
    expect(f).toMatchObject({ name: 'sign.png', type: 'image/png', size: 4 });
    expect(f.path).toMatch(/^file:\/\/\/cache\/tavik-.*sign\.png$/);
    // readFile gives bare Base64, so readDataUrl has to put the prefix back from the type kept in
    // the file record.
    cap.fs.readFile.mockResolvedValue({ data: 'AAAAAA==' });
    expect(await files.readDataUrl(f)).toBe('data:image/png;base64,AAAAAA==');
    expect((await files.readBlob(f)).size).toBe(4);
    files.release(f);
    // release gives nothing to await, and the deletion reaches the plugin some time after it
    // returns, hence the polling.
    await vi.waitFor(() => expect(cap.fs.deleteFile).toHaveBeenCalledWith({ path: f.path }));
  });

  it('a picked photo is never deleted by release (it is not our temporary file)', async () => {
    createWebFiles().release({ src: 's', path: 'file:///DCIM/IMG_1.jpg', name: 'a', size: 1, type: 'image/jpeg' });
    // Since a deletion would come late, the test lets one timer turn pass; checked at once, the
    // absence of a call would prove little.
    await new Promise((r) => setTimeout(r, 0));
    expect(cap.fs.deleteFile).not.toHaveBeenCalled();
  });
});

describe('native download and share', () => {
  it('downloads an address straight into the cache folder', async () => {
    cap.fs.downloadFile.mockResolvedValue({ path: 'file:///cache/tavik-dl-x-p%201.jpg' });
    cap.fs.stat.mockResolvedValue({ size: 2048 });
    // The name is the last path segment without its query, decoded from p%201.jpg to "p 1.jpg",
    // while path stays exactly as the plugin returned it. The size comes from stat, as the
    // download result has none.
    const f = await createWebHttp().download('http://h/svc/files/cloud/p%201.jpg?x=1', { Authorization: 't' });
    expect(cap.fs.downloadFile).toHaveBeenCalledWith(expect.objectContaining({ url: 'http://h/svc/files/cloud/p%201.jpg?x=1', headers: { Authorization: 't' }, directory: 'CACHE' }));
    expect(f).toMatchObject({ name: 'p 1.jpg', size: 2048, type: 'image/jpeg', path: 'file:///cache/tavik-dl-x-p%201.jpg' });
  });

  it('a failed download rejects with a transport error', async () => {
    cap.fs.downloadFile.mockRejectedValue(new Error('404'));
    // The plugin rejects with a plain Error; the port wraps it, so callers can tell a transport
    // failure by its class.
    await expect(createWebHttp().download('http://h/a.png')).rejects.toBeInstanceOf(TransportError);
  });

  it('shares an image in memory as a file of the device; a closed share sheet is no failure', async () => {
    cap.fs.writeFile.mockResolvedValue({ uri: 'file:///cache/tavik-poster.png' });
    cap.share.mockRejectedValue(new Error('Share canceled'));
    // This file exists only in memory, and the share plugin takes file addresses, so it must be
    // written to the device first; the uri from writeFile is what gets shared.
    const poster = createWebFiles().fromBlob(new Blob([new Uint8Array(8)], { type: 'image/png' }), 'poster.png');
    await expect(createWebShare(ui()).shareImage(poster, 'session')).resolves.toBeUndefined();
    expect(cap.share).toHaveBeenCalledWith({ files: ['file:///cache/tavik-poster.png'] });
    // Resetting removes both the rejection and the recorded call. writeFile would still answer
    // with the poster's uri, so seeing x.png below shows that a file which already has a path is
    // shared directly.
    cap.share.mockReset().mockResolvedValue({});
    await createWebShare(ui()).saveImage({ src: 's', path: 'file:///cache/x.png', name: 'x.png', size: 1, type: 'image/png' });
    expect(cap.share).toHaveBeenCalledWith({ files: ['file:///cache/x.png'] });
  });
});
