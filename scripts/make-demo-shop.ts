// Draws the demo shop photos and the account opening permit into server/assets/demo-docs/:
// `npx tsx scripts/make-demo-shop.ts`. They carry no fields (no recognition reads them);
// seeded onboarding entries show them in their shop and permit slots.
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_SHOP } from '../server/documents/demoDocs';
import { fonts } from '../server/documents/draw';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'server', 'assets', 'demo-docs');
const F = fonts();
const W = 1600;
const H = 1200;
/**
 * Drops the district only where the name starts with it, and otherwise keeps the name whole. The
 * sign board is 1360 px wide and the letters 120 px, so about eleven characters fit.
 */
const SIGN = DEMO_SHOP.name.replace(/^深圳市南山区/, '');

/**
 * The vignette goes on last, over everything draw painted. It is clear up to 420 px from the
 * centre and darkens towards 1080 px, so a corner, 1000 px away, gets an alpha of about 0.25.
 */
function photo(draw: (g: SKRSContext2D) => void) {
  const canvas = createCanvas(W, H);
  const g = canvas.getContext('2d');
  draw(g);
  // a phone photo's soft vignette
  const v = g.createRadialGradient(W / 2, H / 2, H * 0.35, W / 2, H / 2, H * 0.9);
  v.addColorStop(0, 'rgba(0,0,0,0)');
  v.addColorStop(1, 'rgba(0,0,0,0.28)');
  g.fillStyle = v;
  g.fillRect(0, 0, W, H);
  return canvas;
}

function shelves(g: SKRSContext2D, x: number, y: number, w: number, h: number, rows: number) {
  const colors = ['#e94b3c', '#f2b134', '#3c8dbc', '#4caf50', '#9c27b0', '#ff7043', '#26a69a'];
  g.fillStyle = '#8d6e63';
  g.fillRect(x, y, w, h);
  for (let r = 0; r < rows; r++) {
    // The height inside a 12 px frame is shared equally among the rows; 14 px of each are kept
    // back for the board and the gap. With h = 440 and three rows, a row is about 139 px and its
    // goods have about 125 px.
    const sy = y + 12 + (r * (h - 24)) / rows;
    const sh = (h - 24) / rows - 14;
    g.fillStyle = '#d7ccc8';
    g.fillRect(x + 10, sy + sh, w - 20, 10);
    // The loop has no condition of its own: it ends when the next item would cross the right
    // margin, so a shelf too narrow for one item stays empty.
    for (let i = 0, px = x + 16; ; i++) {
      // Widths, heights and colours come from the indexes instead of random numbers, so a new run
      // draws the same shelves. In row 1 the first two items are 37 and 30 px wide; heights range
      // from 0.55 to 0.91 of the space.
      const bw = 26 + ((i * 17 + r * 11) % 24);
      if (px + bw > x + w - 16) break;
      const bh = sh * (0.55 + (((i * 7 + r * 5) % 10) / 25));
      g.fillStyle = colors[(i + r * 3) % colors.length]!;
      g.fillRect(px, sy + sh - bh, bw, bh);
      px += bw + 6;
    }
  }
}

const door = photo((g) => {
  g.fillStyle = '#b9d3e8';
  g.fillRect(0, 0, W, H * 0.3);
  g.fillStyle = '#e8e1d6';
  // The wall overlaps the sky and runs past the bottom edge, where the canvas cuts it off; the
  // pavement is then painted over it.
  g.fillRect(0, H * 0.3 - 80, W, H);
  g.fillStyle = '#7a7a7a';
  g.fillRect(0, H - 120, W, 120);
  g.fillStyle = '#c62828';
  g.fillRect(120, 220, W - 240, 190);
  g.fillStyle = '#fff';
  g.font = `120px ${F.bold}`;
  g.textAlign = 'center';
  g.fillText(SIGN, W / 2, 360);
  g.fillStyle = '#37474f';
  // The front ends at y = 1080, exactly where the pavement begins, and so does the door.
  g.fillRect(160, 450, W - 320, H - 570);
  g.fillStyle = '#cfe3ef';
  g.fillRect(200, 490, 520, H - 650);
  g.fillRect(W - 720, 490, 520, H - 650);
  shelves(g, 230, 540, 460, H - 760, 3);
  g.fillStyle = '#90a4ae';
  g.fillRect(760, 490, 80, H - 610);
  g.font = `44px ${F.sans}`;
  g.fillStyle = '#fff';
  // Still centred from the sign above, so W - 460 is the middle of the right window.
  g.fillText('24小时营业', W - 460, 580);
});

const inside = photo((g) => {
  g.fillStyle = '#f5f1e8';
  g.fillRect(0, 0, W, H);
  g.fillStyle = '#bdb7a9';
  g.fillRect(0, H - 260, W, 260);
  shelves(g, 80, 140, 620, H - 420, 5);
  shelves(g, 900, 140, 620, H - 420, 5);
  g.fillStyle = '#fff8e1';
  for (let i = 0; i < 4; i++) g.fillRect(150 + i * 360, 40, 220, 40);
});

const cash = photo((g) => {
  g.fillStyle = '#efe9df';
  g.fillRect(0, 0, W, H);
  shelves(g, 60, 80, W - 120, 380, 2);
  g.fillStyle = '#6d4c41';
  g.fillRect(0, 620, W, H - 620);
  g.fillStyle = '#8d6e63';
  // The counter's lighter edge covers its top. The till and the stand come after it and reach down
  // to y = 620, so they appear to stand on it.
  g.fillRect(0, 600, W, 40);
  // the till and the collection code stand
  g.fillStyle = '#263238';
  g.fillRect(300, 420, 420, 200);
  g.fillStyle = '#4fc3f7';
  g.fillRect(320, 440, 380, 150);
  g.fillStyle = '#fff';
  g.fillRect(1000, 330, 300, 290);
  g.fillStyle = '#9c1aaf';
  g.fillRect(1000, 330, 300, 60);
  g.fillStyle = '#fff';
  g.font = `36px ${F.bold}`;
  g.textAlign = 'center';
  g.fillText('扫码付款', 1150, 374);
  g.fillStyle = '#222';
  // A made-up pattern that only looks like a code and holds no data. A cell is filled unless the
  // sum divides by 3: x = 0, y = 1 gives 5 and is filled, x = 1, y = 1 gives 9 and stays white.
  for (let y = 0; y < 7; y++) for (let x = 0; x < 7; x++) if ((x * 3 + y * 5 + x * y) % 3 !== 0) g.fillRect(1045 + x * 30, 410 + y * 27, 26, 24);
});

function permit() {
  const PW = 2000;
  const PH = 1400;
  const canvas = createCanvas(PW, PH);
  const g = canvas.getContext('2d');
  g.fillStyle = '#d8d2c6';
  g.fillRect(0, 0, PW, PH);
  g.fillStyle = '#fdfaf2';
  g.fillRect(50, 50, PW - 100, PH - 100);
  g.strokeStyle = '#1e4e8c';
  g.lineWidth = 12;
  g.strokeRect(100, 100, PW - 200, PH - 200);
  g.fillStyle = '#1b1b1b';
  g.textAlign = 'center';
  g.font = `100px ${F.serif}`;
  g.fillText('开 户 许 可 证', PW / 2, 300);
  // Back from the centred title, because the table below gives the x where each column starts.
  g.textAlign = 'left';
  g.font = `44px ${F.sans}`;
  const rows: Array<[string, string]> = [
    ['核准号', 'J5840012345601'],
    ['编号', '5840-01234567'],
    ['存款人', DEMO_SHOP.name],
    ['法定代表人（单位负责人）', DEMO_SHOP.owner],
    ['开户银行', '招商银行股份有限公司深圳科技园支行'],
    ['账号', '7559 1234 5610 001'],
  ];
  rows.forEach(([l, v], i) => {
    g.font = `44px ${F.bold}`;
    // The longest label has twelve characters, about 528 px, and so ends near 748, before the
    // values at 820.
    g.fillText(l, 220, 460 + i * 120);
    g.font = `44px ${F.sans}`;
    g.fillText(v, 820, 460 + i * 120);
  });
  g.strokeStyle = 'rgba(200,20,30,0.75)';
  g.lineWidth = 10;
  g.beginPath();
  g.arc(1560, 1080, 150, 0, Math.PI * 2);
  g.stroke();
  g.font = `40px ${F.sans}`;
  g.fillStyle = '#1b1b1b';
  g.fillText('发证机关（盖章）', 1380, 1280);
  return canvas;
}

mkdirSync(out, { recursive: true });
// "as const" types each entry as a pair of name and canvas; in a plain array both variables would
// be a union of the two, and neither join nor toBuffer would accept it.
for (const [file, canvas] of [['shop-door.png', door], ['shop-inside.png', inside], ['shop-cash.png', cash], ['opening-permit.png', permit()]] as const) {
  writeFileSync(join(out, file), canvas.toBuffer('image/png'));
  console.log(`${file}  ${canvas.width} × ${canvas.height}`);
}
