// The merchant agreement as a picture, filled with the merchant's data, and the signed
// copy with the handwritten signature placed in its signature box.
import { createCanvas, loadImage, type SKRSContext2D } from '@napi-rs/canvas';
import { fonts } from './draw';

export const AGREEMENT_WIDTH = 1080;

/** The request fields printed on the agreement, with their labels. */
export const AGREEMENT_FIELDS: [key: string, label: string][] = [
  ['customerName', '商户名称'],
  ['licenseName', '营业执照名称'],
  ['licenseNo', '营业执照号'],
  ['legalName', '法定代表人/经营者'],
  ['identityNo', '证件号码'],
  ['identityNoExpire', '证件有效期至'],
  ['address', '所在地区'],
  ['receiveDetail', '经营地址'],
  ['channelType', '经营类目'],
  ['contactManName', '联系人'],
  ['phone', '联系电话'],
  ['mail', '电子邮箱'],
  ['accountName', '结算账户名'],
  ['accountNo', '结算账号'],
  ['bankName', '开户支行'],
  ['accountIdCard', '结算人证件号'],
  ['accountIdDtEnd', '结算人证件有效期至'],
  ['agencyName', '服务机构'],
];

const CLAUSES = [
  '一、乙方自愿使用甲方提供的收款码收单服务，并保证所提交的商户资料、证件及结算账户信息真实、准确、完整、有效。',
  '二、甲方按双方确认的费率收取手续费，交易资金扣除手续费后结算至乙方上述结算账户。',
  '三、乙方不得利用收款码从事套现、洗钱、赌博等违法违规活动，不得转借、出租收款码。',
  '四、乙方资料发生变更的，应在变更后五个工作日内通过服务机构提交更新。',
  '五、本协议自乙方签署之日起生效，有效期一年，期满双方无异议的自动续期。',
];

// The box the signature goes into (merge), in picture pixels.
export const SIGN_BOX = { x: 560, w: 440, h: 180, bottomGap: 150 };

function wrap(g: SKRSContext2D, text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const ch of text) {
    if (g.measureText(line + ch).width > width && line) {
      lines.push(line);
      line = ch;
    } else line += ch;
  }
  if (line) lines.push(line);
  return lines;
}

/** The filled agreement as PNG bytes, `AGREEMENT_WIDTH` wide, as tall as its text. */
export function renderAgreement(fields: Record<string, string>, signedOn: string): { png: Buffer; width: number; height: number } {
  const F = fonts();
  const measure = createCanvas(10, 10).getContext('2d');
  measure.font = `30px ${F.sans}`;
  const rows = AGREEMENT_FIELDS.map(([k, label]) => ({ label, lines: wrap(measure, fields[k] || '—', 600) }));
  const clauses = CLAUSES.map((c) => wrap(measure, c, AGREEMENT_WIDTH - 160));
  const rowsH = rows.reduce((h, r) => h + 22 + r.lines.length * 40, 0);
  const height = 240 + rowsH + 60 + clauses.reduce((h, c) => h + c.length * 44 + 14, 0) + 40 + SIGN_BOX.h + SIGN_BOX.bottomGap;

  const canvas = createCanvas(AGREEMENT_WIDTH, Math.ceil(height));
  const g = canvas.getContext('2d');
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, canvas.width, canvas.height);
  g.fillStyle = '#1b1b1b';
  g.textAlign = 'center';
  g.font = `46px ${F.bold}`;
  g.fillText('商户收款码服务协议', AGREEMENT_WIDTH / 2, 100);
  g.font = `26px ${F.sans}`;
  g.fillStyle = '#666';
  g.fillText('甲方：收单服务机构　　乙方：下列商户', AGREEMENT_WIDTH / 2, 150);
  g.textAlign = 'left';

  let y = 210;
  g.strokeStyle = '#d0d0d0';
  g.lineWidth = 2;
  for (const r of rows) {
    const h = 22 + r.lines.length * 40;
    g.strokeRect(60, y, AGREEMENT_WIDTH - 120, h);
    g.fillStyle = '#f5f6f8';
    g.fillRect(61, y + 1, 298, h - 2);
    g.fillStyle = '#444';
    g.font = `28px ${F.sans}`;
    g.fillText(r.label, 80, y + 46);
    g.fillStyle = '#111';
    g.font = `30px ${F.sans}`;
    r.lines.forEach((l, i) => g.fillText(l, 380, y + 46 + i * 40));
    y += h;
  }
  y += 60;
  g.font = `30px ${F.sans}`;
  g.fillStyle = '#222';
  for (const c of clauses) {
    for (const l of c) {
      g.fillText(l, 80, y);
      y += 44;
    }
    y += 14;
  }
  // The box sits at a fixed distance from the bottom, where the merge looks for it.
  y = canvas.height - SIGN_BOX.bottomGap - SIGN_BOX.h;
  g.font = `30px ${F.bold}`;
  g.fillText('乙方（签字）：', 80, y + 100);
  g.strokeStyle = '#999';
  g.setLineDash([10, 8]);
  g.strokeRect(SIGN_BOX.x, y, SIGN_BOX.w, SIGN_BOX.h);
  g.setLineDash([]);
  g.font = `28px ${F.sans}`;
  g.fillText(`签署日期：${signedOn}`, 80, y + SIGN_BOX.h + 70);
  return { png: canvas.toBuffer('image/png'), width: canvas.width, height: canvas.height };
}

/** The agreement with the signature drawn into its box (white of the signature left out). */
export async function mergeSignature(agreement: Buffer, signature: Buffer): Promise<Buffer> {
  const [a, s] = await Promise.all([loadImage(agreement), loadImage(signature)]);
  const canvas = createCanvas(a.width, a.height);
  const g = canvas.getContext('2d');
  g.drawImage(a, 0, 0);
  const boxY = a.height - SIGN_BOX.bottomGap - SIGN_BOX.h;
  const scale = Math.min(SIGN_BOX.w / s.width, SIGN_BOX.h / s.height);
  const w = s.width * scale;
  const h = s.height * scale;
  g.globalCompositeOperation = 'multiply';
  g.drawImage(s, SIGN_BOX.x + (SIGN_BOX.w - w) / 2, boxY + (SIGN_BOX.h - h) / 2, w, h);
  return canvas.toBuffer('image/png');
}
