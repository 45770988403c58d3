/*
 * Checks the QR generator by a round trip: the PNG data URL it returns is unpacked to pixels and
 * read by a separate decoder, jsQR. The tests then compare the text, code version and picture size
 * with what was asked for.
 */
import { describe, expect, it } from 'vitest';
import { createRequire } from 'node:module';
import jsQR from 'jsqr';
import { createWebQr } from '@/platform/web/qr';

// pngjs (the QR library's own PNG codec) has no type declarations.
const { PNG } = createRequire(import.meta.url)('pngjs') as {
  PNG: { sync: { read(b: Buffer): { width: number; height: number; data: Buffer } } };
};

function decode(dataUrl: string) {
  const png = PNG.sync.read(Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64'));
  // jsQR takes RGBA pixels, four bytes each, and returns null when it finds no code; text and
  // version are then undefined and the comparisons fail.
  const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  return { width: png.width, height: png.height, text: code?.data, version: code?.version };
}

describe('QR generator', () => {
  it('a registration link becomes a 300-pixel code of version 6 that reads back whole', async () => {
    const text = 'http://127.0.0.1:8080/TavikSign/html/register.html?agentName=王建国&code=3581QX';
    const got = decode(await createWebQr().toDataUrl({ text, version: 6, size: 300 }));
    expect(got).toEqual({ width: 300, height: 300, text, version: 6 });
  });

  it('a text too long for version 6 gets the smallest version that holds it, not nothing', async () => {
    // In UTF-8 the 24 Chinese characters take 72 bytes, which with 79 ASCII characters makes 151.
    // Version 6 holds at most 134 bytes, so the requested version has to give way.
    const text = 'https://partner.example.com/TavikSign/html/register.html?agentName=' + '欧阳'.repeat(12) + '&code=3581QX';
    const got = decode(await createWebQr().toDataUrl({ text, version: 6, size: 300 }));
    expect(got.text).toBe(text);
    expect(got.version).toBeGreaterThan(6);
    expect(got.width).toBe(300);
  });
});
