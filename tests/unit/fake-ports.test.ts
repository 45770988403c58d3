/*
 * Pins down how the fake platform's ports behave, since other tests rely on them in place of real
 * devices and servers. Each test builds its own platform, scripts a port through its queues, maps
 * or flags, calls it as the app would, and then reads the port's record of calls. Nothing is
 * shared between tests.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, fakeFile } from '@/platform/fake';
import { TransportError } from '@/platform/types';

describe('fake document ports', () => {
  it('the picker answers its queue in order, then cancels, and records every pick', async () => {
    const p = createFakePlatform();
    const a = fakeFile({ name: 'a.jpg' });
    // A queued null is a cancelled pick. The third pick below finds the queue empty and gives null
    // as well.
    p.imagePicker.answers.push(a, null);
    expect(await p.imagePicker.pick({ source: 'camera' })).toBe(a);
    expect(await p.imagePicker.pick()).toBeNull();
    expect(await p.imagePicker.pick({ source: 'album' })).toBeNull();
    // A pick without options is recorded as undefined, so the list keeps one entry per call.
    expect(p.imagePicker.picks).toEqual([{ source: 'camera' }, undefined, { source: 'album' }]);
  });

  it('files: a data URL keeps its text and decoded size; release is recorded', async () => {
    const p = createFakePlatform();
    const f = await p.files.fromDataUrl('data:image/png;base64,AAAAAAAA', 'sign.png');
    // Eight base64 characters without padding decode to 8 * 3 / 4 = 6 bytes; the size counts
    // those, not the text length.
    expect([f.type, f.size]).toEqual(['image/png', 6]);
    expect(await p.files.readDataUrl(f)).toBe('data:image/png;base64,AAAAAAAA');
    p.files.release(f);
    expect(p.files.released).toEqual([f]);
  });

  it('cloud stores and records, or fails with a transport error when told to', async () => {
    const p = createFakePlatform();
    const f = fakeFile({ name: 'front.jpg' });
    expect(await p.cloud.putImage(f, 'cert')).toBe('https://cloud.example/cert/front.jpg');
    p.cloud.failing = true;
    await expect(p.cloud.putImage(f)).rejects.toBeInstanceOf(TransportError);
    // The failed upload leaves no record, so only the first image is stored.
    expect(p.cloud.stored).toHaveLength(1);
  });

  it('canvas knows only the sizes it was given and records each composition', async () => {
    const p = createFakePlatform();
    p.canvas.sizes.set('http://x/poster.png', { width: 750, height: 1334 });
    expect(await p.canvas.imageInfo('http://x/poster.png')).toEqual({ width: 750, height: 1334 });
    // An address without a registered size rejects, so a test must set sizes before it composes or
    // measures.
    await expect(p.canvas.imageInfo('http://x/missing.png')).rejects.toThrow();
    const out = await p.canvas.compose({ width: 375, height: 667, layers: [{ image: 'http://x/poster.png', x: 0, y: 0, width: 375, height: 667 }] });
    expect(out.type).toBe('image/png');
    expect(p.canvas.composed[0]).toMatchObject({ width: 375, height: 667 });
  });

  it('uploads record the file and fields; downloads record the address and may fail', async () => {
    const p = createFakePlatform();
    p.http.on('/registration/file/upload', { status: '00', url: 'ref-1' });
    const f = fakeFile();
    await p.http.upload({ url: 'http://h/registration/file/upload', file: f, fileField: 'file', fields: { imgType: 'ID_CARD_FRONT' }, headers: { Authorization: 't' } });
    expect(p.http.uploads[0]).toMatchObject({ file: f, fields: { imgType: 'ID_CARD_FRONT' }, headers: { Authorization: 't' } });
    // Failure is set per address; b.jpg fails while a.jpg still downloads and takes its name from
    // the end of its address.
    p.http.failingDownloads.add('http://h/b.jpg');
    await expect(p.http.download('http://h/b.jpg')).rejects.toBeInstanceOf(TransportError);
    expect((await p.http.download('http://h/a.jpg')).name).toBe('a.jpg');
    // The failed download is listed too, because the address is recorded whatever the outcome.
    expect(p.http.downloads).toEqual(['http://h/b.jpg', 'http://h/a.jpg']);
  });
});
