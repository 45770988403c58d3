// Draws the installment wizard's packaged pictures (photo placeholders, the
// mini-program code) and the stand-in's demo shop photos of its seeded entries. Run again after a change: node scripts/corvel-pictures.mjs
import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import QRCode from 'qrcode';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the script's own location, so the output lands in the project whatever the working
 * directory is.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// Both files share one family name, so "bold" in a font string can pick the bold face. On a
// machine without them nothing is registered and the text falls back to sans-serif.
for (const f of ['/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc', '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc']) {
  if (existsSync(f)) GlobalFonts.registerFromPath(f, 'NotoCJK');
}
const FONT = 'NotoCJK, sans-serif';
const PURPLE = '#9c1aaf';

/**
 * The format follows the type argument, not the file extension: a .jpg path needs 'jpg' passed as
 * well, or PNG bytes are written under that name.
 */
function save(path, canvas, type = 'png') {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, type === 'jpg' ? canvas.toBuffer('image/jpeg', 88) : canvas.toBuffer('image/png'));
}

/**
 * Only lays the path; the caller sets the colours and then fills or strokes it.
 */
function rounded(g, x, y, w, h, r) {
  g.beginPath();
  g.roundRect(x, y, w, h, r);
}

/** A dashed frame with a drawing and a caption: what a photo slot shows before a picture. */
function placeholder(draw, caption) {
  const W = 276, H = 160;
  const c = createCanvas(W, H);
  const g = c.getContext('2d');
  g.fillStyle = '#f7f3f8';
  rounded(g, 0, 0, W, H, 14);
  g.fill();
  g.setLineDash([8, 6]);
  g.strokeStyle = '#d7b8de';
  g.lineWidth = 2;
  // The 3 px inset keeps the 2 px stroke, which spreads 1 px to either side of the path, wholly on
  // the canvas.
  rounded(g, 3, 3, W - 6, H - 6, 12);
  g.stroke();
  g.setLineDash([]);
  // The drawing comes after the dash pattern is cleared, so its own lines stay solid, and before
  // the badge, which has to cover the middle. It may leave other colours set, so the steps below
  // set theirs again.
  draw(g, W, H);
  // camera badge
  g.fillStyle = PURPLE;
  g.beginPath();
  g.arc(W / 2, H / 2 - 8, 20, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = '#fff';
  rounded(g, W / 2 - 11, H / 2 - 16, 22, 15, 3);
  g.fill();
  g.fillStyle = PURPLE;
  g.beginPath();
  g.arc(W / 2, H / 2 - 8, 4.5, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = '#7a5a82';
  g.font = `24px ${FONT}`;
  g.textAlign = 'center';
  g.fillText(caption, W / 2, H - 22);
  return c;
}

const faint = (g) => {
  g.fillStyle = '#eadcee';
  g.strokeStyle = '#eadcee';
};

const idFront = (g, W) => {
  faint(g);
  // Four bars stand for lines of text, each 12 px shorter than the last: 110, 98, 86 and 74 wide.
  for (let i = 0; i < 4; i++) g.fillRect(28, 30 + i * 18, 110 - i * 12, 8);
  rounded(g, W - 92, 26, 62, 76, 6);
  g.fill();
};
const idBack = (g) => {
  faint(g);
  g.beginPath();
  g.arc(56, 54, 26, 0, Math.PI * 2);
  g.fill();
  for (let i = 0; i < 2; i++) g.fillRect(100, 86 + i * 16, 150, 8);
};
const bank = (g, W) => {
  faint(g);
  rounded(g, 28, 28, 44, 32, 5);
  g.fill();
  g.fillRect(28, 86, W - 56, 10);
};
/**
 * Takes the kind first and returns the callback that placeholder expects. Any kind other than
 * 'door' or 'cash' gets the shelves, which start at x = 36, 108 and 180.
 */
const shop = (kind) => (g, W) => {
  faint(g);
  if (kind === 'door') {
    g.fillRect(40, 22, W - 80, 22);
    g.fillRect(60, 52, 40, 60);
    g.fillRect(W - 100, 52, 40, 60);
  } else if (kind === 'cash') {
    g.fillRect(40, 80, W - 80, 30);
    rounded(g, W / 2 + 40, 36, 48, 36, 4);
    g.fill();
  } else {
    for (let i = 0; i < 3; i++) g.fillRect(36 + i * 72, 28, 56, 84);
  }
};

const img = join(root, 'src/static/image');
save(join(img, 'id_card_front.png'), placeholder(idFront, '上传人像面'));
save(join(img, 'id_card_back.png'), placeholder(idBack, '上传国徽面'));
save(join(img, 'bank_card_front.png'), placeholder(bank, '上传银行卡正面'));
save(join(img, 'store_door.png'), placeholder(shop('door'), '上传门头照'));
save(join(img, 'store_cash.png'), placeholder(shop('cash'), '上传收银台照'));
save(join(img, 'store_in.png'), placeholder(shop('in'), '上传店内照'));

// The merchant mini program's code: a round badge around a QR code of its entry address.
{
  const S = 600;
  // The extra 90 px below the square hold the caption.
  const c = createCanvas(S, S + 90);
  const g = c.getContext('2d');
  g.fillStyle = '#fff';
  g.fillRect(0, 0, S, S + 90);
  const qr = QRCode.create('https://mp.tavik.cn/corvel/merchant', { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  // Rounded down so that a module is a whole number of pixels wide: a code of 29 modules gets 13
  // px each and is 377 px wide, never more than 380.
  const cell = Math.floor(380 / n);
  const off = (S - cell * n) / 2;
  g.fillStyle = '#f3e6f6';
  g.beginPath();
  g.arc(S / 2, S / 2, S / 2 - 20, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = '#fff';
  // A white margin of 14 px around the code sets it off from the tinted disc, as scanners need a
  // light quiet zone.
  g.fillRect(off - 14, off - 14, cell * n + 28, cell * n + 28);
  g.fillStyle = '#2b1230';
  for (let y = 0; y < n; y++) for (let x = 0; x < n; x++) if (qr.modules.get(x, y)) g.fillRect(off + x * cell, off + y * cell, cell, cell);
  g.fillStyle = PURPLE;
  g.beginPath();
  // The badge hides some modules on purpose and relies on the code's error correction. On a 377 px
  // code the disc covers about 2.6% of the area, while level M can restore roughly 15% of the
  // codewords. A larger badge calls for a higher level.
  g.arc(S / 2, S / 2, 34, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = '#fff';
  g.font = `bold 30px ${FONT}`;
  g.textAlign = 'center';
  g.fillText('分期', S / 2, S / 2 + 11);
  g.fillStyle = '#333';
  g.font = `30px ${FONT}`;
  g.fillText('银联分期收款码 · 商户小程序', S / 2, S + 50);
  save(join(img, 'corvel_code.jpg'), c, 'jpg');
}

// Demo shop photos of the seeded entries (the stand-in's object storage; the card
// pictures are the demo documents).
function photo(draw) {
  // Each photo gets a fresh canvas, so a text alignment or font set by one does not carry over to
  // the next.
  const W = 640, H = 400;
  const c = createCanvas(W, H);
  draw(c.getContext('2d'), W, H);
  return c;
}
const oss = join(root, 'server/assets/oss/corvel');
const SHOPS = [
  ['shop_door.png', '#8e3b46', '张伟便利店', 'door'],
  ['shop_in.png', '#5a6b4e', '店内 · 货架', 'in'],
  ['shop_cash.png', '#4d5a78', '收银台', 'cash'],
];
for (const [name, color, text, kind] of SHOPS) {
  save(join(oss, name), photo((g, W, H) => {
    g.fillStyle = '#e8e2d8';
    g.fillRect(0, 0, W, H);
    g.fillStyle = color;
    if (kind === 'door') {
      g.fillRect(40, 40, W - 80, 90);
      g.fillStyle = '#fff';
      g.font = `bold 48px ${FONT}`;
      g.textAlign = 'center';
      g.fillText(text, W / 2, 104);
      g.fillStyle = '#9fb8c8';
      g.fillRect(80, 160, 200, 220);
      g.fillRect(W - 280, 160, 200, 220);
    } else if (kind === 'in') {
      for (let i = 0; i < 4; i++) {
        // Set again for each shelf, because the goods drawn below leave the fill yellow.
        g.fillStyle = color;
        g.fillRect(50 + i * 140, 60, 110, 300);
        g.fillStyle = '#f0c36d';
        for (let j = 0; j < 5; j++) g.fillRect(58 + i * 140, 74 + j * 56, 94, 30);
      }
    } else {
      g.fillRect(60, 230, W - 120, 130);
      g.fillStyle = '#222';
      rounded(g, W / 2 + 40, 120, 150, 100, 8);
      g.fill();
      g.fillStyle = '#fff';
      g.font = `bold 36px ${FONT}`;
      // The alignment is still the default here, so x = 100 is where the text starts, unlike the
      // centred door sign.
      g.fillText(text, 100, 310);
    }
  }));
}
console.log('pictures written');
