// The document ports on a real browser: file input, data URLs, canvas export,
// the cloud storage and downloads of stored files.
import { describe, expect, it } from 'vitest';
import { useE2E } from './harness';
import type { Canvas, CloudStorage, Files, Http, ImagePicker } from '../../src/platform/types';

/**
 * Only types are added here: nothing exists at run time until the page has set `__tavik`, so every
 * use must come after `e.open()` and inside a function that runs in the page.
 */
declare global {
  interface Window {
    __tavik: { ports: { files: Files; imagePicker: ImagePicker; cloud: CloudStorage; canvas: Canvas; http: Http } };
  }
}

// A 2 × 1 PNG: red, then blue.
const TWO_PX = 'iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAIAAAB7QOjdAAAADUlEQVR4nGP4zwAE/wEHAAH/4iOeWQAAAABJRU5ErkJggg==';

describe('document ports in the browser', () => {
  const e = useE2E();

  it('picks a photo through a file input with the camera asked for, as a local file of its bytes', async () => {
    await e.open();
    // The optional chaining lets this poll run while `__tavik` is still undefined; the `evaluate`
    // below reads it without a guard.
    await e.page.waitForFunction(() => !!window.__tavik?.ports);
    // The wait for the chooser starts before `pick` is called, so the event cannot slip by.
    // Neither promise is awaited at this point: `pick` settles only after `setFiles`, and awaiting
    // `picked` before that would hang.
    const chooser = e.page.waitForEvent('filechooser');
    const picked = e.page.evaluate(async () => {
      const f = await window.__tavik.ports.imagePicker.pick({ source: 'camera' });
      // The bytes are read inside the page because a blob address means nothing outside it; only
      // plain values go back to the test. An empty result passes through `f &&` and then fails the
      // comparison.
      return f && { name: f.name, size: f.size, type: f.type, blob: f.src.startsWith('blob:'), data: await window.__tavik.ports.files.readDataUrl(f) };
    });
    const fc = await chooser;
    expect(await fc.element().getAttribute('accept')).toBe('image/*');
    expect(await fc.element().getAttribute('capture')).toBe('environment');
    await fc.setFiles({ name: 'card.png', mimeType: 'image/png', buffer: Buffer.from(TWO_PX, 'base64') });
    // The 96 base64 characters end in two padding signs, so they hold 96 / 4 × 3 − 2 = 70 bytes.
    expect(await picked).toEqual({ name: 'card.png', size: 70, type: 'image/png', blob: true, data: `data:image/png;base64,${TWO_PX}` });
    // The picker has to take its input element out of the page once the pick is over.
    expect(await e.page.locator('input[data-tavik-picker]').count()).toBe(0);
  });

  it('a pad drawing exported as a data URL becomes a PNG file of the drawn size and colours', async () => {
    await e.open();
    const out = await e.page.evaluate(async () => {
      const c = document.createElement('canvas');
      c.width = 300;
      c.height = 150;
      const g = c.getContext('2d')!;
      g.fillStyle = '#fff';
      g.fillRect(0, 0, 300, 150);
      g.fillStyle = '#000';
      g.fillRect(100, 50, 20, 20);
      const { files, canvas } = window.__tavik.ports;
      const f = await files.fromDataUrl(c.toDataURL('image/png'), 'sign.png');
      // The first eight bytes are the fixed PNG signature. They are copied into a plain array
      // because `toEqual` does not take a typed array for an array literal.
      const head = new Uint8Array(await (await files.readBlob(f)).slice(0, 8).arrayBuffer());
      return { type: f.type, size: f.size, head: Array.from(head), info: await canvas.imageInfo(f) };
    });
    expect(out.type).toBe('image/png');
    expect(out.size).toBeGreaterThan(100);
    expect(out.head).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect(out.info).toEqual({ width: 300, height: 150 });
  });

  it('composes layers on a white canvas and exports a PNG with those pixels', async () => {
    await e.open();
    // The function runs in the page and cannot see the test's constants, so the picture is handed
    // over as an argument.
    const px = await e.page.evaluate(async (b64) => {
      const { files, canvas } = window.__tavik.ports;
      const src = await files.fromDataUrl(`data:image/png;base64,${b64}`, 'two.png');
      // The 2 × 1 source is stretched to 20 × 10 at the origin, so each of its pixels covers ten
      // columns: red up to about x = 9, blue from 10 to 19, and the background beyond that.
      const png = await canvas.compose({ width: 40, height: 20, layers: [{ image: src, x: 0, y: 0, width: 20, height: 10 }] });
      const img = new Image();
      img.src = png.src;
      // Without the decode the size could still be 0 and `drawImage` would have nothing to draw.
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const at = (x: number, y: number) => Array.from(g.getImageData(x, y, 1, 1).data);
      // The first two points keep clear of the colour seam at x = 10. The point (5, 15) lies under
      // the layer, which is 10 high, and (35, 5) lies right of it, as it is 20 wide.
      return { type: png.type, w: img.naturalWidth, h: img.naturalHeight, left: at(2, 5), right: at(17, 5), below: at(5, 15), beside: at(35, 5) };
    }, TWO_PX);
    expect({ type: px.type, w: px.w, h: px.h }).toEqual({ type: 'image/png', w: 40, h: 20 });
    // Scaling may mix the two colours a little, so each channel may be off by 40: [230, 0, 20,
    // 255] still counts as red. The background gets no such allowance.
    const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]!) <= 40);
    expect(near(px.left, [255, 0, 0, 255])).toBe(true);
    expect(near(px.right, [0, 0, 255, 255])).toBe(true);
    expect(px.below).toEqual([255, 255, 255, 255]);
    expect(px.beside).toEqual([255, 255, 255, 255]);
  });

  it('a layer that is not a picture makes compose and imageInfo reject', async () => {
    await e.open();
    const errs = await e.page.evaluate(async () => {
      const { canvas } = window.__tavik.ports;
      // Only a rejection adds an entry, so a length of 2 shows that both calls rejected.
      const r: string[] = [];
      await canvas.imageInfo(location.origin + '/svc/files/cloud/000000000000000000000000.png').catch((x: unknown) => r.push(String(x)));
      await canvas
        .compose({ width: 10, height: 10, layers: [{ image: 'data:text/plain,hello', x: 0, y: 0, width: 5, height: 5 }] })
        .catch((x: unknown) => r.push(String(x)));
      return r;
    });
    expect(errs).toHaveLength(2);
    expect(errs.every((m) => /not a picture/.test(m))).toBe(true);
  });

  it('stores a picture in the cloud storage and downloads the stored file again, byte for byte', async () => {
    // The cloud storage takes an agent's pictures only.
    await e.open({ login: 'certified' });
    const out = await e.page.evaluate(async (b64) => {
      const { files, cloud, http } = window.__tavik.ports;
      const f = await files.fromDataUrl(`data:image/png;base64,${b64}`, 'front.png');
      const url = await cloud.putImage(f, 'cert');
      const back = await http.download(url);
      // The name ends in .png but the content is text, so this shows that a picture's file name is
      // not enough to be stored.
      const refused = await cloud.putImage(await files.fromDataUrl('data:text/plain,hello', 'a.png')).catch((x: unknown) => String(x));
      // A rejection is turned into its text here; had the download succeeded, `missing` would hold
      // a file and the check on the status would fail.
      const missing = await http.download(location.origin + '/svc/files/cloud/000000000000000000000000.png').catch((x: unknown) => String(x));
      return { url, name: back.name, type: back.type, size: back.size, data: await files.readDataUrl(back), refused, missing };
    }, TWO_PX);
    // The stored name is 24 hex digits rather than the `front.png` that was handed in, and the
    // address has to carry all three query values in this order.
    expect(out.url).toMatch(new RegExp(`^${e.base}/svc/files/cloud-cert/[0-9a-f]{24}\\.png\\?u=3581QX&e=\\d+&s=[\\w-]+$`));
    expect(out).toMatchObject({ type: 'image/png', size: 70, data: `data:image/png;base64,${TWO_PX}` });
    expect(out.name).toMatch(/\.png$/);
    expect(out.refused).toContain('只能上传图片');
    expect(out.missing).toContain('download 404');
  });
});
