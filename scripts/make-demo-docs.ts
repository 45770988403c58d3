// Draws the demo document pictures into server/assets/demo-docs/: `npx tsx scripts/make-demo-docs.ts`.
// Each card carries its fields in a QR code, which the stand-in's recognition reads.
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_PERSONS, DEMO_SHOP, demoPictures, encodeDocument, groups, type DemoPerson, type Document } from '../server/documents/demoDocs';
import { drawQr, fonts, roundedRect } from '../server/documents/draw';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'server', 'assets', 'demo-docs');
const F = fonts();
// Cards at 20 px per millimetre of a real card (85.6 × 54 mm).
const CARD_W = 1712;
const CARD_H = 1080;

/** A card on a grey desk, so the picture looks like a photo of it. */
function cardCanvas(fill: (g: SKRSContext2D) => void) {
  // The desk shows 40 px on each side. After the translate, fill draws in card coordinates, with
  // 0,0 at the card's corner and CARD_W, CARD_H at the opposite one.
  const canvas = createCanvas(CARD_W + 80, CARD_H + 80);
  const g = canvas.getContext('2d');
  g.fillStyle = '#d9dce1';
  g.fillRect(0, 0, canvas.width, canvas.height);
  g.save();
  g.translate(40, 40);
  // The shadow belongs to the blank card alone. It is switched off before fill runs, or each shape
  // and letter on the card would cast one too.
  g.shadowColor = 'rgba(0,0,0,0.25)';
  g.shadowBlur = 24;
  g.shadowOffsetY = 8;
  roundedRect(g, 0, 0, CARD_W, CARD_H, 64);
  g.fillStyle = '#fff';
  g.fill();
  g.shadowColor = 'transparent';
  roundedRect(g, 0, 0, CARD_W, CARD_H, 64);
  // Clipping to the rounded outline lets fill paint full rectangles and shapes that run past the
  // edge; the restore below lifts the clip and the offset.
  g.clip();
  fill(g);
  g.restore();
  return canvas;
}

/** Fine guilloche lines of a security print. */
function guilloche(g: SKRSContext2D, color: string, cx: number, cy: number, rings: number): void {
  g.strokeStyle = color;
  g.lineWidth = 1.2;
  for (let k = 0; k < rings; k++) {
    g.beginPath();
    for (let t = 0; t <= Math.PI * 2 + 0.01; t += 0.02) {
      // Each ring is 38 px wider than the one before and ripples by 26 px either way. Nine whole
      // waves fit in a turn, so the end meets the start, and adding k shifts the ripple from ring
      // to ring so that the lines weave.
      const r = 180 + k * 38 + 26 * Math.sin(t * 9 + k);
      const x = cx + r * Math.cos(t) * 1.6;
      const y = cy + r * Math.sin(t);
      if (t === 0) g.moveTo(x, y);
      else g.lineTo(x, y);
    }
    g.stroke();
  }
}

function star(g: SKRSContext2D, cx: number, cy: number, r: number, color: string): void {
  g.beginPath();
  // Ten points 36 degrees apart, starting straight up, alternate between the full radius and 0.4
  // of it, which gives five tips. The first lineTo on an empty path acts as a moveTo.
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 === 0 ? r : r * 0.4;
    g.lineTo(cx + rr * Math.cos(a), cy + rr * Math.sin(a));
  }
  g.closePath();
  g.fillStyle = color;
  g.fill();
}

/** A plain emblem: a red disc with a golden star and rings (not the state emblem). */
function emblem(g: SKRSContext2D, cx: number, cy: number, r: number): void {
  g.beginPath();
  g.arc(cx, cy, r, 0, Math.PI * 2);
  g.fillStyle = '#c8161d';
  g.fill();
  g.strokeStyle = '#f2c14e';
  g.lineWidth = r * 0.06;
  g.beginPath();
  g.arc(cx, cy, r * 0.86, 0, Math.PI * 2);
  g.stroke();
  star(g, cx, cy - r * 0.12, r * 0.42, '#f2c14e');
  // Four small stars sit at -0.45, -0.15, 0.15 and 0.45 of the radius, so the row is centred under
  // the large one.
  for (let i = 0; i < 4; i++) star(g, cx - r * 0.45 + i * r * 0.3, cy + r * 0.5, r * 0.09, '#f2c14e');
}

/**
 * Painted from back to front: the face has to come after the hair to leave only its rim visible.
 * The sizes are fractions of w and h, so the figure scales with its box.
 */
function portrait(g: SKRSContext2D, x: number, y: number, w: number, h: number, woman: boolean): void {
  g.fillStyle = '#e8eef4';
  g.fillRect(x, y, w, h);
  g.fillStyle = '#2d3340';
  // hair
  g.beginPath();
  // Running from PI to 0 clockwise draws the upper half of the ellipse, as y grows downwards. The
  // woman's second ellipse adds a lower half for long hair.
  g.ellipse(x + w / 2, y + h * 0.36, w * 0.26, h * 0.25, 0, Math.PI, 0);
  if (woman) g.ellipse(x + w / 2, y + h * 0.5, w * 0.3, h * 0.3, 0, 0, Math.PI);
  g.fill();
  g.fillStyle = '#e9c3a0';
  g.beginPath();
  g.ellipse(x + w / 2, y + h * 0.42, w * 0.21, h * 0.22, 0, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = '#3a4a63';
  g.beginPath();
  g.ellipse(x + w / 2, y + h * 1.02, w * 0.46, h * 0.36, 0, Math.PI, 0);
  g.fill();
}

/**
 * Without spacing the string is drawn in one call. With it, each character is placed on its own
 * and x moves on by its measured width plus the gap, so the returned x includes a gap after the
 * last character. It expects left alignment.
 */
function text(g: SKRSContext2D, s: string, x: number, y: number, font: string, color: string, spacing = 0): number {
  g.font = font;
  g.fillStyle = color;
  if (!spacing) {
    g.fillText(s, x, y);
    return x + g.measureText(s).width;
  }
  for (const ch of s) {
    g.fillText(ch, x, y);
    x += g.measureText(ch).width + spacing;
  }
  return x;
}

/**
 * The printed fields come from p and the QR code from doc, so both must describe the same person
 * for the picture to agree with what is read from it.
 */
function idFront(p: DemoPerson, doc: Document) {
  return cardCanvas((g) => {
    const bg = g.createLinearGradient(0, 0, CARD_W, CARD_H);
    bg.addColorStop(0, '#eef5f9');
    bg.addColorStop(0.6, '#f7f3ea');
    bg.addColorStop(1, '#e9f1ee');
    g.fillStyle = bg;
    g.fillRect(0, 0, CARD_W, CARD_H);
    guilloche(g, 'rgba(120,160,190,0.18)', 700, 560, 8);
    const label = `34px ${F.sans}`;
    const value = `44px ${F.sans}`;
    const blue = '#3b6ea5';
    const ink = '#1b1b1b';
    text(g, '姓  名', 120, 200, label, blue);
    text(g, p.name, 290, 202, `50px ${F.bold}`, ink, 6);
    text(g, '性  别', 120, 310, label, blue);
    text(g, p.sex, 290, 312, value, ink);
    text(g, '民  族', 470, 310, label, blue);
    text(g, p.nation, 610, 312, value, ink);
    text(g, '出  生', 120, 420, label, blue);
    text(g, `${p.birth.slice(0, 4)}`, 290, 422, value, ink);
    text(g, '年', 400, 420, label, blue);
    // The birth date is cut by position as year, month and day in eight digits. Number drops the
    // leading zero, so 19900305 prints as 1990, 3 and 5.
    text(g, `${Number(p.birth.slice(4, 6))}`, 470, 422, value, ink);
    text(g, '月', 530, 420, label, blue);
    text(g, `${Number(p.birth.slice(6, 8))}`, 600, 422, value, ink);
    text(g, '日', 660, 420, label, blue);
    text(g, '住  址', 120, 530, label, blue);
    const addr = p.address;
    // The address breaks after 13 characters, about 572 px at this size, which keeps it clear of
    // the portrait at x = 1180. Whatever remains goes on the second line without a further break.
    text(g, addr.slice(0, 13), 290, 532, value, ink);
    text(g, addr.slice(13), 290, 600, value, ink);
    text(g, '公民身份号码', 120, 900, label, blue);
    text(g, p.idNumber, 430, 904, `58px ${F.bold}`, ink, 8);
    portrait(g, 1180, 140, 400, 500, p.sex === '女');
    drawQr(g, encodeDocument(doc), 1260, 680, 340);
  });
}

function idBack(p: DemoPerson, doc: Document) {
  return cardCanvas((g) => {
    const bg = g.createLinearGradient(0, 0, CARD_W, CARD_H);
    bg.addColorStop(0, '#f3f7f1');
    bg.addColorStop(1, '#eaf0f6');
    g.fillStyle = bg;
    g.fillRect(0, 0, CARD_W, CARD_H);
    guilloche(g, 'rgba(190,140,90,0.16)', 900, 520, 9);
    emblem(g, 260, 250, 150);
    text(g, '中华人民共和国', 520, 230, `86px ${F.serif}`, '#1b1b1b', 18);
    text(g, '居民身份证', 600, 400, `118px ${F.serif}`, '#1b1b1b', 30);
    const label = `36px ${F.sans}`;
    text(g, '签发机关', 420, 760, label, '#3b6ea5');
    text(g, p.authority, 640, 762, `44px ${F.sans}`, '#1b1b1b');
    text(g, '有效期限', 420, 880, label, '#3b6ea5');
    // Expects eight digits and keeps the zeros, unlike the front: 20200518 becomes 2020.05.18. A
    // word in place of a date would come out with two dots after it.
    const d = (s: string) => `${s.slice(0, 4)}.${s.slice(4, 6)}.${s.slice(6, 8)}`;
    text(g, `${d(p.validFrom)}-${d(p.validTo)}`, 640, 882, `44px ${F.sans}`, '#1b1b1b');
    drawQr(g, encodeDocument(doc), 60, 640, 340);
  });
}

function bankCard(p: DemoPerson, doc: Document) {
  // The name must match exactly to get the red theme; any other bank gets the blue one.
  const theme = p.bank.name === '招商银行' ? ['#b3001b', '#6d0010'] : ['#0a3d8f', '#04214f'];
  return cardCanvas((g) => {
    const bg = g.createLinearGradient(0, 0, CARD_W, CARD_H);
    bg.addColorStop(0, theme[0]!);
    bg.addColorStop(1, theme[1]!);
    g.fillStyle = bg;
    g.fillRect(0, 0, CARD_W, CARD_H);
    g.strokeStyle = 'rgba(255,255,255,0.08)';
    g.lineWidth = 60;
    for (let i = 0; i < 6; i++) {
      g.beginPath();
      // The circles are centred beyond the lower right corner, so the card's clip leaves only
      // their arcs.
      g.arc(CARD_W + 200, CARD_H + 300, 500 + i * 140, 0, Math.PI * 2);
      g.stroke();
    }
    text(g, p.bank.name, 110, 170, `80px ${F.bold}`, '#ffffff', 6);
    text(g, '借记卡  DEBIT', 114, 240, `34px ${F.sans}`, 'rgba(255,255,255,0.85)');
    // chip
    roundedRect(g, 150, 360, 200, 150, 24);
    const chip = g.createLinearGradient(150, 360, 350, 510);
    chip.addColorStop(0, '#f4d88a');
    chip.addColorStop(1, '#c9a04a');
    g.fillStyle = chip;
    g.fill();
    g.strokeStyle = 'rgba(90,60,10,0.5)';
    g.lineWidth = 4;
    // Two horizontal lines here and one vertical line below divide the chip into six contacts.
    for (const y of [410, 460]) {
      g.beginPath();
      g.moveTo(150, y);
      g.lineTo(350, y);
      g.stroke();
    }
    g.beginPath();
    g.moveTo(250, 360);
    g.lineTo(250, 510);
    g.stroke();
    // A small drop shadow makes the number, date and name look embossed. It is cleared after them
    // so that the scheme mark stays flat.
    g.shadowColor = 'rgba(0,0,0,0.5)';
    g.shadowOffsetY = 3;
    text(g, groups(p.bank.number), 140, 700, `90px ${F.bold}`, '#f5f5f5', 4);
    text(g, 'VALID THRU', 140, 810, `28px ${F.sans}`, 'rgba(255,255,255,0.8)');
    text(g, p.bank.validThru, 330, 812, `48px ${F.bold}`, '#f5f5f5');
    text(g, p.pinyin, 140, 930, `52px ${F.bold}`, '#f5f5f5', 4);
    g.shadowColor = 'transparent';
    // card scheme mark, lower right
    const colors = ['#e21836', '#00447c', '#007b84'];
    colors.forEach((c, i) => {
      g.save();
      // Shears the pane to the left by 0.2 px for each px of y, so its top at y = 840 moves 168 px
      // and its foot at y = 990 moves 198 px. The x positions are therefore given well to the
      // right of where the panes appear. Each pane covers 40 px of the one before.
      g.transform(1, 0, -0.2, 1, 0, 0);
      g.fillStyle = c;
      roundedRect(g, 1450 + i * 70, 840, 110, 150, 14);
      g.fill();
      g.restore();
    });
    // Drawn after the panes so that the letters lie on top of them.
    text(g, '银联', 1325, 935, `56px ${F.bold}`, '#ffffff');
    drawQr(g, encodeDocument(doc), 1290, 90, 320);
  });
}

/**
 * Builds its own canvas instead of using cardCanvas, as the licence is a larger sheet with square
 * corners.
 */
function licence(doc: Document) {
  const W = 2000;
  const H = 1420;
  const canvas = createCanvas(W, H);
  const g = canvas.getContext('2d');
  g.fillStyle = '#cfc8bb';
  g.fillRect(0, 0, W, H);
  g.fillStyle = '#fbf6ea';
  g.fillRect(40, 40, W - 80, H - 80);
  // ornamental double border
  g.strokeStyle = '#b8342b';
  g.lineWidth = 14;
  g.strokeRect(80, 80, W - 160, H - 160);
  g.lineWidth = 3;
  g.strokeRect(108, 108, W - 216, H - 216);
  for (let x = 130; x < W - 130; x += 36) {
    g.beginPath();
    // The dots run midway between the two border lines, at 80 and 108. Top and bottom dots share
    // one path; the line joining the circles goes out and back along the same x, so filling it
    // adds no area.
    g.arc(x, 94, 6, 0, Math.PI * 2);
    g.arc(x, H - 94, 6, 0, Math.PI * 2);
    g.fillStyle = '#b8342b';
    g.fill();
  }
  emblem(g, W / 2, 250, 100);
  text(g, '营 业 执 照', 720, 480, `112px ${F.serif}`, '#1b1b1b', 12);
  text(g, '（副  本）', 910, 560, `40px ${F.sans}`, '#1b1b1b');
  const label = `38px ${F.bold}`;
  const value = `38px ${F.sans}`;
  // Values start 260 px after the label's x whatever the label's length, so the column lines up. A
  // label of four characters takes about 192 px with its spacing.
  const row = (y: number, l: string, v: string, x = 300) => {
    text(g, l, x, y, label, '#1b1b1b', 10);
    text(g, v, x + 260, y, value, '#1b1b1b');
  };
  text(g, `统一社会信用代码  ${DEMO_SHOP.creditCode}`, 500, 660, `44px ${F.bold}`, '#1b1b1b');
  row(780, '名称', DEMO_SHOP.name);
  row(860, '类型', DEMO_SHOP.type);
  row(940, '经营者', DEMO_SHOP.owner);
  row(1020, '组成形式', DEMO_SHOP.form);
  row(1100, '注册日期', DEMO_SHOP.founded);
  row(1180, '经营场所', DEMO_SHOP.address);
  row(1260, '经营范围', DEMO_SHOP.scope);
  text(g, '登记机关', 1380, 1010, label, '#1b1b1b');
  // The authority's name breaks after seven characters to stay in the narrow column at the right.
  text(g, DEMO_SHOP.authority.slice(0, 7), 1380, 1080, value, '#1b1b1b');
  text(g, DEMO_SHOP.authority.slice(7), 1380, 1130, value, '#1b1b1b');
  // the registration office's seal
  g.strokeStyle = 'rgba(200,20,30,0.75)';
  g.lineWidth = 10;
  g.beginPath();
  // Stroked after the authority's name in a translucent red, so the text shows through as under a
  // real stamp.
  g.arc(1600, 1030, 150, 0, Math.PI * 2);
  g.stroke();
  star(g, 1600, 1030, 50, 'rgba(200,20,30,0.75)');
  text(g, '2020年05月18日', 1430, 1230, `34px ${F.sans}`, '#1b1b1b');
  drawQr(g, encodeDocument(doc), 200, 170, 360);
  text(g, '扫描二维码登录国家企业信用信息公示系统', 150, 570, `22px ${F.sans}`, '#555');
  return canvas;
}

mkdirSync(out, { recursive: true });
for (const { file, doc } of demoPictures()) {
  // The dash keeps a key from matching a longer key that begins with it. The assertion matters for
  // the cards, which read the person's fields; licence takes only doc, so its picture needs no
  // matching person.
  const person = DEMO_PERSONS.find((p) => file.startsWith(p.key + '-'))!;
  const canvas =
    doc.kind === 'idcard-front' ? idFront(person, doc) : doc.kind === 'idcard-back' ? idBack(person, doc) : doc.kind === 'bankcard' ? bankCard(person, doc) : licence(doc);
  writeFileSync(join(out, file), canvas.toBuffer('image/png'));
  console.log(`${file}  ${canvas.width} × ${canvas.height}`);
}
