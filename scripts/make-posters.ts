// Draws the promotion posters the stand-in serves (server/assets/oss/extend/), at a
// phone poster's size, each with a white panel where the app puts the agent's QR code
// (the material's fractions: left and side of the width, top of the height).
// Run: npx tsx scripts/make-posters.ts
import { createCanvas } from '@napi-rs/canvas';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fonts, roundedRect } from '../server/documents/draw';
import { POSTERS, type PosterSpec } from '../server/modules/extendPosters';

const OUT = join(import.meta.dirname, '../server/assets/oss/extend');
const W = 750;
const H = 1334;

function draw(p: PosterSpec): Buffer {
  const f = fonts();
  const c = createCanvas(W, H);
  const g = c.getContext('2d');
  const bg = g.createLinearGradient(0, 0, W * 0.4, H);
  bg.addColorStop(0, p.colors[0]);
  bg.addColorStop(1, p.colors[1]);
  g.fillStyle = bg;
  g.fillRect(0, 0, W, H);

  // Soft circles for depth.
  g.globalAlpha = 0.12;
  g.fillStyle = '#ffffff';
  for (const [x, y, r] of [[640, 260, 220], [90, 980, 260], [520, 1220, 160]] as const) {
    g.beginPath();
    g.arc(x, y, r, 0, Math.PI * 2);
    g.fill();
  }
  g.globalAlpha = 1;

  const qx = p.left_margin * W;
  const qy = p.top_margin * H;
  const qs = p.img_size * W;

  g.fillStyle = '#ffffff';
  g.textBaseline = 'top';
  g.textAlign = 'left';
  const textX = 56;
  let y = p.titleTop;
  g.font = `64px ${f.bold}`;
  for (const line of p.title) {
    g.fillText(line, textX, y);
    y += 86;
  }
  y += 18;
  g.font = `30px ${f.sans}`;
  g.globalAlpha = 0.92;
  for (const line of p.lines) {
    g.fillText(line, textX, y);
    y += 48;
  }
  g.globalAlpha = 1;

  // Feature chips along the bottom.
  g.font = `26px ${f.sans}`;
  let cx = 56;
  const chipY = H - 150;
  for (const chip of p.chips) {
    const w = g.measureText(chip).width + 44;
    g.fillStyle = 'rgba(255,255,255,0.18)';
    roundedRect(g, cx, chipY, w, 56, 28);
    g.fill();
    g.fillStyle = '#ffffff';
    g.fillText(chip, cx + 22, chipY + 13);
    cx += w + 18;
  }
  g.font = `24px ${f.sans}`;
  g.globalAlpha = 0.75;
  g.fillText('Tavik伙伴 · 支付服务合作伙伴计划', 56, H - 66);
  g.globalAlpha = 1;

  // The QR panel: white with a frame, and a caption under it.
  const pad = Math.max(8, qs * 0.06);
  g.fillStyle = '#ffffff';
  roundedRect(g, qx - pad, qy - pad, qs + pad * 2, qs + pad * 2, 14);
  g.fill();
  g.strokeStyle = p.colors[0];
  g.lineWidth = 2;
  g.setLineDash([8, 6]);
  g.strokeRect(qx, qy, qs, qs);
  g.setLineDash([]);
  g.fillStyle = '#ffffff';
  g.textAlign = 'center';
  g.font = `${Math.round(Math.max(20, qs * 0.11))}px ${f.bold}`;
  g.fillText('扫码注册 立即加入', qx + qs / 2, qy + qs + pad + 12);
  return c.toBuffer('image/png');
}

mkdirSync(OUT, { recursive: true });
for (const p of POSTERS) {
  writeFileSync(join(OUT, p.file), draw(p));
  console.log('wrote', p.file);
}
