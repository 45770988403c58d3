// Drawing helpers of the stand-in's pictures (demo documents, agreements): the CJK
// font when the machine has one, and QR codes drawn module by module.
import { GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';
import { existsSync } from 'node:fs';
import QRCode from 'qrcode';

const CANDIDATES: [string, string][] = [
  ['/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc', 'TvkSans'],
  ['/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc', 'TvkSansBold'],
  ['/usr/share/fonts/opentype/noto/NotoSerifCJK-Bold.ttc', 'TvkSerifBold'],
];

let registered = false;

/** Font families to use in `ctx.font`; without the CJK fonts the canvas falls back to its default. */
export function fonts(): { sans: string; bold: string; serif: string } {
  if (!registered) {
    registered = true;
    for (const [path, family] of CANDIDATES) if (existsSync(path)) GlobalFonts.registerFromPath(path, family);
  }
  return { sans: 'TvkSans, sans-serif', bold: 'TvkSansBold, TvkSans, sans-serif', serif: 'TvkSerifBold, TvkSansBold, serif' };
}

/** Draws `text` as a QR code of `size` pixels (with its quiet zone) at x, y on a white square. */
export function drawQr(g: SKRSContext2D, text: string, x: number, y: number, size: number): void {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const cell = size / (n + 8);
  g.fillStyle = '#ffffff';
  g.fillRect(x, y, size, size);
  g.fillStyle = '#000000';
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (qr.modules.get(r, c)) g.fillRect(Math.floor(x + (c + 4) * cell), Math.floor(y + (r + 4) * cell), Math.ceil(cell), Math.ceil(cell));
    }
  }
}

/** Starts a path of a rectangle with corners of radius `r` (fill or stroke it after). */
export function roundedRect(g: SKRSContext2D, x: number, y: number, w: number, h: number, r: number): void {
  g.beginPath();
  g.moveTo(x + r, y);
  g.arcTo(x + w, y, x + w, y + h, r);
  g.arcTo(x + w, y + h, x, y + h, r);
  g.arcTo(x, y + h, x, y, r);
  g.arcTo(x, y, x + w, y, r);
  g.closePath();
}
