/*
 * Follows document pictures through the server: check digits, recognition, uploads, agreement
 * rendering and signing, the OCR service, cloud storage and request logging. The demo pictures are
 * the known inputs, sent whole, as shrunken JPEGs, by address or as Base64. Refusal tests list the
 * stored files, and in places count table rows, before and after the call. The suite uses a real
 * temporary directory because one test restarts the server on the same data and replaces the
 * shared `app` and `ctx`, which the helpers read at call time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { buildStandIn, requestLine } from '../../server/app';
import type { ServerContext } from '../../server/context';
import { creditCheckChar, DEMO_PERSONS, demoPictures, idCheckChar, luhnDigit } from '../../server/documents/demoDocs';
import { DEMO_DOCS_DIR } from '../../server/documents/pictures';
import { SIGN_BOX } from '../../server/documents/agreement';
import { recognize } from '../../server/documents/recognize';
import { DEFAULT_OCR_CLIENT_ID, DEFAULT_OCR_CLIENT_SECRET } from '../../server/modules/ocr';
import { localPath, loginHeaders } from './login';

/**
 * The size limit for pictures sent as Base64, 4194304 bytes. The tests use this size and one byte
 * more.
 */
const MB4 = 4 * 1024 * 1024;
/**
 * The eight-byte PNG signature.
 */
const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Bytes that start like a PNG, padded to `size` (the services check the kind, not the whole file). */
const pngOfSize = (size: number) => Buffer.concat([PNG_HEAD, Buffer.alloc(size - PNG_HEAD.length, 1)]);
const demo = (file: string) => readFileSync(join(DEMO_DOCS_DIR, file));
/**
 * The same file as `demo` reads, named by address for the calls that take a picture's location
 * instead of its bytes.
 */
const demoUrl = (file: string) => `http://127.0.0.1/svc/oss/demo-docs/${file}`;

/**
 * Imitates a photo from a phone by scaling the picture and encoding it again as JPEG. The quality
 * is given as a fraction and passed on as a percentage, so 0.7 becomes 70.
 */
async function photoOf(buf: Buffer, scale: number, quality: number): Promise<Buffer> {
  const img = await loadImage(buf);
  const c = createCanvas(Math.round(img.width * scale), Math.round(img.height * scale));
  c.getContext('2d').drawImage(img, 0, 0, c.width, c.height);
  return c.toBuffer('image/jpeg', Math.round(quality * 100));
}

/**
 * Draws a picture that is no document. A given text is added as a QR code of 300 pixels at (450,
 * 150), which ends at (750, 450) and so lies wholly inside the 800 by 600 canvas.
 */
async function plainPicture(qrText?: string): Promise<Buffer> {
  const c = createCanvas(800, 600);
  const g = c.getContext('2d');
  g.fillStyle = '#7a9';
  g.fillRect(0, 0, 800, 600);
  g.fillStyle = '#fff';
  g.fillRect(100, 100, 300, 200);
  if (qrText) g.drawImage(await loadImage(await QRCode.toBuffer(qrText, { width: 300 })), 450, 150);
  return c.toBuffer('image/png');
}

let app: FastifyInstance;
let ctx: ServerContext;
let dataDir: string;

beforeAll(async () => {
  // Each run gets its own directory, so stored files from another run can't affect the counts.
  dataDir = mkdtempSync(join(tmpdir(), 'tvk-docs-'));
  ({ app, ctx } = await buildStandIn({ dataDir, test: true, demoPassword: 'pw-test', distDir: '/nonexistent', log: () => undefined }));
});
afterAll(async () => {
  // The server is closed before its directory is deleted, since it may still hold files open
  // there.
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Logs in as the agent the fields name. The Lakala calls say `invite_id` and the installment-code
 * calls `inviter_id`, so both are tried.
 */
const form = (url: string, fields: Record<string, string>) =>
  app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded', ...loginHeaders(ctx.db, fields.invite_id ?? fields.inviter_id) }, payload: new URLSearchParams(fields).toString() });
const post = async (url: string, fields: Record<string, string>) => (await form(url, fields)).json();

/**
 * Lists the files under the store at any depth. A store directory that doesn't exist yet gives an
 * empty list, so a count can be taken before anything has been saved.
 */
function storedFiles(): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    if (!existsSync(d)) return;
    for (const n of readdirSync(d)) {
      const p = join(d, n);
      if (statSync(p).isDirectory()) walk(p);
      else out.push(p);
    }
  };
  walk(ctx.files.dir);
  return out;
}

/**
 * Builds a multipart body from text fields and at most one file. Without a file the body is still
 * well formed, which lets a test send a request that lacks just that part. Only the content type
 * header is returned, and callers add their own credentials.
 */
function multipart(fields: Record<string, string>, file?: { name: string; type: string; body: Buffer }) {
  const boundary = '----tvk' + Math.random().toString(16).slice(2);
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  if (file) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`));
    // The file bytes go in unconverted, followed by the line break that must come before the next
    // boundary.
    parts.push(file.body, Buffer.from('\r\n'));
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

async function lklToken(inviteId = '3581QX') {
  return post('/svc/lakala/dealData/lklToken', { in_type: 'tvk', invite_id: inviteId, source: '1', type: '1' });
}

async function upload(token: string | undefined, imgType: string, file?: { name: string; type: string; body: Buffer }) {
  const mp = multipart({ imgType, sourcechnl: '2', isOcr: 'false' }, file);
  const res = await app.inject({
    method: 'POST',
    url: '/svc/lakala-upload/registration/file/upload',
    headers: { ...mp.headers, ...(token === undefined ? {} : { authorization: token }) },
    payload: mp.payload,
  });
  return res.json();
}

describe('demo document pictures', () => {
  it.each([
    ['11010519491231002', 'X'],
    ['44030519880612003', '3'],
  ])('identity number check character of %s is %s', (body, check) => {
    // The check is a weighted sum modulo 11. The first body sums to 167, which leaves 2 and gives
    // X, the sign for ten; the second sums to 262, which leaves 9 and gives 3.
    expect(idCheckChar(body)).toBe(check);
  });

  it('check characters of a published credit code and card number', () => {
    expect(creditCheckChar('91350100M000100Y4')).toBe('3');
    // Luhn doubles alternate digits from the right and subtracts 9 from results above 9. Here the
    // doubled digits add up to 27 and the others to 17, so 44 needs a 6 to reach a multiple of
    // ten.
    expect(luhnDigit('453201511283036')).toBe('6');
  });

  it('the two demo persons have valid 18-character identity numbers; the second is the uncertified demo agent', () => {
    for (const p of DEMO_PERSONS) {
      expect(p.idNumber).toMatch(/^\d{17}[\dX]$/);
      // The last character must follow from the 17 before it.
      expect(idCheckChar(p.idNumber.slice(0, 17))).toBe(p.idNumber[17]);
      expect(p.idNumber.slice(6, 14)).toBe(p.birth);
      // The digit at index 16 is odd for a man and even for a woman, so it must agree with the
      // stated sex.
      expect(Number(p.idNumber[16]) % 2 === 1).toBe(p.sex === '男');
      expect(luhnDigit(p.bank.number.slice(0, -1))).toBe(p.bank.number.slice(-1));
    }
    expect(DEMO_PERSONS.map((p) => p.name)).toContain('李小梅');
  });

  it('the stand-in serves every demo picture, so entries can name them and the app can fetch them again', async () => {
    for (const { file } of demoPictures()) {
      const res = await app.inject({ method: 'GET', url: `/svc/oss/demo-docs/${file}` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
    }
  });
});

describe('recognition', () => {
  // Evaluated while the tests are being collected, before `beforeAll` runs, so it can't depend on
  // the server. `it.each` needs the list at that moment.
  const pictures = demoPictures();

  it.each(pictures.map((p) => [p.file, p]))('%s as shipped', async (_f, { file, doc }) => {
    // The whole document is compared, so a missing, extra or misread field fails the case.
    expect(await recognize(demo(file))).toEqual(doc);
  });

  it.each(pictures.map((p) => [p.file, p]))('%s after a phone picker: half size, JPEG quality 0.7', async (_f, { file, doc }) => {
    expect(await recognize(await photoOf(demo(file), 0.5, 0.7))).toEqual(doc);
  });

  it.each([
    ['a photo without a code', () => plainPicture()],
    ['a picture with another QR code', () => plainPicture('https://qr.example.com/pay/8823')],
    ['a code that looks like ours but is cut short', () => plainPicture('TVKDOC1:F:["张三"]')],
    ['bytes that are no picture', async () => Buffer.from('hello, not a picture')],
    ['a PNG head with nothing behind it', async () => pngOfSize(64)],
  ])('%s: nothing recognised', async (_n, make) => {
    // The pictures come from functions, so each is drawn inside its own test. Unusable input has
    // to give undefined and not throw, even when the text starts with the right prefix or the
    // bytes start like a PNG.
    expect(await recognize(await make())).toBeUndefined();
  });
});

describe('Lakala: upload token and the upload endpoint', () => {
  it('one token per agent, with the channel company; refused for an unknown agent or channel', async () => {
    const a = await lklToken();
    expect(a).toMatchObject({ code: 200, data: { company_name: expect.any(String) } });
    expect(a.data.token).toMatch(/^[0-9a-f]{40}$/);
    // Asking again returns the same token for the same agent, while another agent gets a different
    // one.
    expect((await lklToken()).data.token).toBe(a.data.token);
    expect((await lklToken('8426LT')).data.token).not.toBe(a.data.token);
    // An unknown agent, an unknown channel and a missing agent, in that order.
    for (const bad of [
      await lklToken('NOSUCH'),
      await post('/svc/lakala/dealData/lklToken', { in_type: 'xyz', invite_id: '3581QX' }),
      await post('/svc/lakala/dealData/lklToken', { in_type: 'tvk' }),
    ]) {
      expect(bad.code).not.toBe(200);
      expect(bad.msg).toBeTruthy();
    }
  });

  it('stores the picture, answers "00" with a file reference, and the picture survives a restart', async () => {
    const token = (await lklToken()).data.token;
    const body = demo('merchant-idcard-front.png');
    const out = await upload(token, 'ID_CARD_FRONT', { name: 'front.png', type: 'image/png', body });
    // `url` is a reference that also keys the `lkl_files` row. The address a picture can be
    // fetched from comes separately, as `showUrl`.
    expect(out).toMatchObject({ status: '00', url: expect.stringMatching(/^MER\/\d{8}\/[0-9a-f]{24}\.png$/) });
    const row = ctx.db.prepare('SELECT * FROM lkl_files WHERE ref = ?').get(out.url) as { agent_id: string; img_type: string; path: string };
    expect(row).toMatchObject({ agent_id: '3581QX', img_type: 'ID_CARD_FRONT' });

    // The first server is closed before the second opens the same directory. Assigning to the
    // shared variables makes the following tests and the final cleanup use the new server.
    await app.close();
    ({ app, ctx } = await buildStandIn({ dataDir, test: true, demoPassword: 'pw-test', distDir: '/nonexistent', log: () => undefined }));
    const res = await app.inject({ method: 'GET', url: localPath(out.showUrl) });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['access-control-allow-origin']).toBe('*');
    // The bytes stored before the restart must come back unchanged.
    expect(res.rawPayload.equals(body)).toBe(true);
    // The same token still works after the restart.
    expect((await upload(token, 'OTHERS', { name: 'x.jpg', type: 'image/jpeg', body: await photoOf(body, 0.2, 0.7) })).status).toBe('00');
  });

  it('a picture of exactly 10 MB is taken', async () => {
    const token = (await lklToken()).data.token;
    // The limit includes its own value; the refusal table below has the same size plus one byte.
    expect((await upload(token, 'OTHERS', { name: 'big.png', type: 'image/png', body: pngOfSize(10 * 1024 * 1024) })).status).toBe('00');
  });

  it.each([
    ['no token', undefined, 'ID_CARD_FRONT', () => ({ name: 'a.png', type: 'image/png', body: pngOfSize(100) })],
    ['an unknown token', 'f'.repeat(40), 'ID_CARD_FRONT', () => ({ name: 'a.png', type: 'image/png', body: pngOfSize(100) })],
    ['no file', 'TOKEN', 'ID_CARD_FRONT', () => undefined],
    ['a file of 0 bytes', 'TOKEN', 'ID_CARD_FRONT', () => ({ name: 'a.png', type: 'image/png', body: Buffer.alloc(0) })],
    ['an unknown imgType', 'TOKEN', 'SELFIE', () => ({ name: 'a.png', type: 'image/png', body: pngOfSize(100) })],
    ['no imgType', 'TOKEN', '', () => ({ name: 'a.png', type: 'image/png', body: pngOfSize(100) })],
    ['a body that is not an image', 'TOKEN', 'ID_CARD_FRONT', () => ({ name: 'a.png', type: 'image/png', body: Buffer.from('%PDF-1.4 not an image') })],
    ['one byte over 10 MB', 'TOKEN', 'OTHERS', () => ({ name: 'a.png', type: 'image/png', body: pngOfSize(10 * 1024 * 1024 + 1) })],
  ])('%s: another status with a message, nothing stored', async (_n, tokenArg, imgType, file) => {
    // The word TOKEN in the table marks a case that needs a valid token. It is fetched here
    // because the table is built before the server exists.
    const token = tokenArg === 'TOKEN' ? (await lklToken()).data.token : tokenArg;
    const filesBefore = storedFiles().length;
    const rowsBefore = (ctx.db.prepare('SELECT COUNT(*) AS n FROM lkl_files').get() as { n: number }).n;
    const out = await upload(token, imgType, file());
    expect(out.status).not.toBe('00');
    expect(out.message).toBeTruthy();
    expect(out).not.toHaveProperty('url');
    // Both the files and the table are checked, since an upload leaves a trace in each.
    expect(storedFiles().length).toBe(filesBefore);
    expect((ctx.db.prepare('SELECT COUNT(*) AS n FROM lkl_files').get() as { n: number }).n).toBe(rowsBefore);
  });

  it('a request that is not multipart is refused the same way', async () => {
    const res = await form('/svc/lakala-upload/registration/file/upload', { imgType: 'OTHERS' });
    // The negated matcher accepts any status other than exactly "00", so the test isn't tied to
    // one error code.
    expect(res.json()).toMatchObject({ status: expect.not.stringMatching(/^00$/), message: expect.any(String) });
  });
});

describe('Lakala: recognition by address', () => {
  const ocr = (img_type: string, img_url: string) => post('/svc/lakala/dealData/lklOcr', { img_type, img_url, source: '0' });

  it('reads each demo picture in the shape the wizard fills from', async () => {
    // The order of `DEMO_PERSONS` matters: the first is on the merchant pictures, the second on
    // the agent pictures.
    const [m, a] = DEMO_PERSONS;
    const front = await ocr('0', demoUrl('merchant-idcard-front.png'));
    expect(front.code).toBe(200);
    expect(front.data.words_result['姓名'].words).toBe(m!.name);
    expect(front.data.words_result['公民身份号码'].words).toBe(m!.idNumber);
    const back = await ocr('1', demoUrl('agent-idcard-back.png'));
    expect(back.data.words_result['签发日期'].words).toBe(a!.validFrom);
    expect(back.data.words_result['失效日期'].words).toBe(a!.validTo);
    const card = await ocr('2', demoUrl('merchant-bankcard.png'));
    // The card number is returned in groups of four with spaces, so code comparing it with a plain
    // number must strip them first.
    expect(card.data.result).toMatchObject({ bank_name: '招商银行', bank_card_number: '6214 8378 1234 5670' });
    const lic = await ocr('3', demoUrl('merchant-licence.png'));
    expect(lic.data.words_result['社会信用代码'].words).toBe('92440300MA5G8KQ1X1');
    expect(lic.data.words_result['单位名称'].words).toBe('深圳市南山区明辉便利店');
  });

  it('reads an uploaded phone photo by its stored address', async () => {
    const token = (await lklToken()).data.token;
    // The picture goes through the real upload, so this covers the path from stored file to
    // address to recognition, on a half-size JPEG.
    const up = await upload(token, 'ID_CARD_BEHIND', { name: 'b.jpg', type: 'image/jpeg', body: await photoOf(demo('merchant-idcard-back.png'), 0.5, 0.7) });
    const out = await ocr('1', up.showUrl);
    // Card dates are eight digits without separators.
    expect(out.data.words_result['失效日期'].words).toBe('20380315');
  });

  it('the other card side answers without entries; any other picture gets the recognition error', async () => {
    const reversed = await ocr('0', demoUrl('merchant-idcard-back.png'));
    // The wrong side of an identity card counts as a successful call: the code is 200, the status
    // says reversed and there are no words.
    expect(reversed).toMatchObject({ code: 200, data: { image_status: 'reversed_side', words_result: {} } });
    for (const [type, file] of [['0', 'merchant-bankcard.png'], ['2', 'merchant-idcard-front.png'], ['3', 'agent-bankcard.png']]) {
      const out = await ocr(type!, demoUrl(file!));
      expect(out.code).not.toBe(200);
      // For a different kind of picture the error details sit inside `data`, next to a code that
      // isn't 200.
      expect(out.data).toMatchObject({ error_code: expect.any(Number), error_msg: expect.any(String) });
    }
  });

  it.each([
    ['an unknown img_type', '7', demoUrl('merchant-bankcard.png')],
    ['an address outside the stand-in', '0', 'https://example.com/a.png'],
    ['a stored file that does not exist', '0', 'http://127.0.0.1/svc/files/lakala-upload/000000000000000000000000.png'],
    ['a path that leaves the folder', '0', 'http://127.0.0.1/svc/oss/demo-docs/../../app.ts'],
    ['no address', '0', ''],
  ])('%s: refused with a msg', async (_n, type, url) => {
    // The addresses are a foreign host, a well-formed name with no file behind it, a path that
    // climbs out of the demo folder, and none at all. Each must end in a message and not in a
    // server error.
    const out = await ocr(type, url);
    expect(out.code).not.toBe(200);
    expect(out.msg).toBeTruthy();
  });
});

describe('Lakala: agreement and signature', () => {
  // A sound set of agreement fields with valid check digits. The empty `licenseNo` makes this a
  // small merchant without a licence. The refusal cases replace one value each, so the rest must
  // stay acceptable.
  const fields = {
    customerName: '明辉便利店', licenseNo: '', licenseName: '明辉便利店', address: '广东省深圳市南山区', accountName: '张明辉',
    accountNo: '6214837812345670', contactManName: '张明辉', phone: '13800138000', bankName: '招商银行深圳科技园支行', legalName: '张明辉',
    agencyName: '深圳塔维克科技有限公司', identityNo: '440305198806120033', identityNoExpire: '2038-03-15', accountIdCard: '440305198806120033',
    accountIdDtEnd: '2038-03-15', mail: 'mh@example.com', channelType: '便利店', receiveDetail: '广东省深圳市南山区科苑路15号101',
  };

  // Draws one thick black curve on opaque white and returns it as a PNG data URL, the form the
  // merge call takes.
  async function signature(): Promise<string> {
    const c = createCanvas(600, 300);
    const g = c.getContext('2d');
    g.fillStyle = '#fff';
    g.fillRect(0, 0, 600, 300);
    g.strokeStyle = '#000';
    g.lineWidth = 8;
    g.beginPath();
    g.moveTo(40, 200);
    g.bezierCurveTo(150, 20, 300, 280, 560, 80);
    g.stroke();
    return `data:image/png;base64,${c.toBuffer('image/png').toString('base64')}`;
  }

  it('renders a PNG agreement with the merchant fields, and the merge gives a new, different picture', async () => {
    const agr = await post('/svc/lakala/dealData/lklAgreementImg', fields);
    expect(agr.code).toBe(200);
    const res = await app.inject({ method: 'GET', url: localPath(agr.data) });
    expect(res.headers['content-type']).toBe('image/png');
    const img = await loadImage(res.rawPayload);
    expect(img.width).toBe(1080);
    expect(img.height).toBeGreaterThan(1400);

    const merged = await post('/svc/lakala/dealData/lklMergeImg', { img_url: agr.data, base64: await signature(), in_type: 'tvk' });
    // A merge reports success twice, with code 200 outside and status "00" inside `data`.
    expect(merged).toMatchObject({ code: 200, data: { status: '00', url: expect.stringMatching(/^MER\//) } });
    expect(ctx.db.prepare('SELECT img_type FROM lkl_files WHERE ref = ?').get(merged.data.url)).toEqual({ img_type: 'AGREE_MENT' });
    const signed = (await app.inject({ method: 'GET', url: localPath(merged.data.showUrl) })).rawPayload;
    const s = await loadImage(signed);
    // Signing must keep the page size, otherwise the pixel comparison below would compare
    // different places.
    expect([s.width, s.height]).toEqual([img.width, img.height]);
    // The signature lands in the signature box and nowhere else.
    const px = async (buf: Buffer) => {
      const c = createCanvas(img.width, img.height);
      c.getContext('2d').drawImage(await loadImage(buf), 0, 0);
      return c.getContext('2d').getImageData(0, 0, img.width, img.height).data;
    };
    const [bare, done] = await Promise.all([px(res.rawPayload), px(signed)]);
    // The signature box is placed from the bottom of the page, so its top moves with the height of
    // the rendered agreement.
    const boxTop = img.height - SIGN_BOX.bottomGap - SIGN_BOX.h;
    // Reads the red value of one pixel. Four values belong to each pixel, hence the factor of 4.
    const at = (x: number, y: number) => bare[(y * img.width + x) * 4]!;
    // the dashed frame drawn on the bare agreement is where the signature goes
    expect(at(SIGN_BOX.x + 2, boxTop)).toBeLessThan(200);
    expect(at(SIGN_BOX.x + 22, boxTop)).toBeLessThan(200);
    let inside = 0;
    let outside = 0;
    // Steps one pixel at a time and compares red values only. At a width of 1080, index 8660 is
    // pixel 2165, which lies at x 5 and y 2.
    for (let i = 0; i < bare.length; i += 4) {
      if (bare[i] === done[i]) continue;
      const x = (i / 4) % img.width;
      const y = Math.floor(i / 4 / img.width);
      if (x >= SIGN_BOX.x && x < SIGN_BOX.x + SIGN_BOX.w && y >= boxTop && y < boxTop + SIGN_BOX.h) inside++;
      else outside++;
    }
    expect(inside).toBeGreaterThan(500);
    // PNG loses nothing, so an untouched pixel is exactly equal and not a single difference
    // outside the box is acceptable.
    expect(outside).toBe(0);
  });

  it('the agreement is refused without the merchant name or legal person, and nothing is stored', async () => {
    const before = storedFiles().length;
    // The other fields stay filled, so the missing one is what gets reported.
    for (const missing of ['customerName', 'legalName']) {
      const out = await post('/svc/lakala/dealData/lklAgreementImg', { ...fields, [missing]: '' });
      expect(out.code).not.toBe(200);
      expect(out.msg).toMatch(/缺少参数/);
    }
    expect(storedFiles().length).toBe(before);
  });

  // What the merchant would sign must be true: each case differs from the sound fields in one value.
  it.each<[string, Record<string, string>, string]>([
    ['an identity number with a wrong check character', { identityNo: '440305198806120034' }, '法人证件号有误'],
    ['an identity number born on 30 February', { identityNo: '110105199902300015' }, '法人证件号有误'],
    ['a settlement card with a wrong check digit', { accountNo: '6214837812345678' }, '结算账号有误'],
    ['a small merchant settling to an account number that is no card', { accountNo: '12345678901234567890' }, '结算账号有误'],
    ['letters as the account number', { accountNo: '6214abcd12345670' }, '结算账号有误'],
    ['markup as the legal name', { legalName: '<img/src=x/onerror=alert(3)>' }, '法人姓名有误'],
    ['markup as the account holder', { accountName: '张<b>明辉</b>' }, '结算账户名有误'],
    ['a holder\'s identity number from no province', { accountIdCard: '000000199001010018' }, '结算人证件号有误'],
    ['a credit code with a wrong check character', { licenseNo: '92440305MA5FQ8XK3L' }, '营业执照号有误'],
    ['a contact mobile of no network', { phone: '12345678901' }, '联系电话有误'],
  ])('the agreement with %s is refused, nothing stored', async (_what, patch, msg) => {
    // Some cases pass every check but one. The number born on 30 February sums to 183, leaves 7
    // and rightly ends in 5, so only its date is wrong. The number from no province also ends in
    // its correct check character.
    const before = storedFiles().length;
    const rows = ctx.db.prepare('SELECT COUNT(*) AS n FROM lkl_agreements').get();
    // Exact equality ties each fault to the message for its own field, so a refusal for another
    // reason fails the test.
    expect(await post('/svc/lakala/dealData/lklAgreementImg', { ...fields, ...patch })).toEqual({ code: 400, msg });
    expect(storedFiles().length).toBe(before);
    expect(ctx.db.prepare('SELECT COUNT(*) AS n FROM lkl_agreements').get()).toEqual(rows);
  });

  it('a licensed merchant may settle to the company account (no check digit); numbers are tidied as drawn', async () => {
    // The account holder isn't spelled exactly like the licence name, since it has an extra part
    // in full-width brackets, and must still pass.
    const licensed = { ...fields, licenseNo: '91440300MA5FQ8XK3C', licenseName: '深圳市明辉商贸有限公司', accountName: '深圳市明辉商贸（南山）有限公司' };
    expect(await post('/svc/lakala/dealData/lklAgreementImg', { ...licensed, accountNo: '44301234567890123456' })).toMatchObject({ code: 200 });
    // A lower-case check character, an empty holder's identity number and spaces in the card
    // number are all acceptable input.
    const out = await post('/svc/lakala/dealData/lklAgreementImg', { ...fields, identityNo: '44010619950823047x', accountIdCard: '', accountNo: '6214 8378 1234 5670' });
    expect(out).toMatchObject({ code: 200 });
    // The highest rowid is the agreement made just above, so no other test's row can be read by
    // mistake.
    const kept = ctx.db.prepare('SELECT fields FROM lkl_agreements ORDER BY rowid DESC LIMIT 1').get() as { fields: string };
    // The stored fields have the check character in upper case and the card number without spaces.
    expect(JSON.parse(kept.fields)).toMatchObject({ identityNo: '44010619950823047X', accountNo: '6214837812345670' });
  });

  it.each([
    ['an agreement the service did not make', '协议不存在', async () => ({ img_url: demoUrl('merchant-licence.png'), base64: await signature() })],
    ['a signature that is not a data URL', '格式有误', async (url: string) => ({ img_url: url, base64: 'iVBORw0KGgo=' })],
    ['a data URL of text', '格式有误', async (url: string) => ({ img_url: url, base64: `data:text/plain;base64,${Buffer.from('hi').toString('base64')}` })],
    ['an image data URL of 0 bytes', '为空', async (url: string) => ({ img_url: url, base64: 'data:image/png;base64,' })],
    ['a signature over 4 MB', '4MB', async (url: string) => ({ img_url: url, base64: `data:image/png;base64,${pngOfSize(MB4 + 1).toString('base64')}` })],
    ['a PNG head with broken data', '无法读取', async (url: string) => ({ img_url: url, base64: `data:image/png;base64,${pngOfSize(500).toString('base64')}` })],
  ])('merge with %s: refused with a msg, nothing stored', async (_n, msg, make) => {
    // Creating the agreement stores a file too, so it has to happen before the count is taken.
    const agr = await post('/svc/lakala/dealData/lklAgreementImg', fields);
    const before = storedFiles().length;
    // The case builds its input from the agreement's address. The first one ignores it and names a
    // picture that isn't an agreement.
    const out = await post('/svc/lakala/dealData/lklMergeImg', { ...(await make(agr.data)), in_type: 'tvk' });
    expect(out.code).not.toBe(200);
    expect(out.msg).toContain(msg);
    expect(storedFiles().length).toBe(before);
  });
});

describe('installment code: uploadImg and baiDuOcr', () => {
  // This endpoint answers code 1 on success, where its neighbours answer 200, and `data` is the
  // address itself.
  const uploadImg = (img: string, imgtype = '0') => post('/svc/corvel/unionCorvel/user/uploadImg', { in_type: 'tvk', imgtype, img });
  const dataUrl = (buf: Buffer, mime = 'image/png') => `data:${mime};base64,${buf.toString('base64')}`;

  it('stores a photo (4194304 bytes still taken), answers code 1 with its address, and recognises it there', async () => {
    const up = await uploadImg(dataUrl(await photoOf(demo('agent-bankcard.png'), 0.5, 0.7), 'image/jpeg'), '4');
    expect(up).toMatchObject({ code: 1, data: expect.stringMatching(/^http:\/\/.+\/svc\/files\/corvel\/[0-9a-f]{24}\.jpg\?u=3581QX&e=\d+&s=[\w-]+$/) });
    const ocr = await post('/svc/corvel/unionCorvel/data/baiDuOcr', { img_type: '2', img_url: up.data });
    expect(ocr.code).toBe(200);
    // The spaces are removed because the service groups the digits while the demo person's number
    // is plain.
    expect(ocr.data.result.bank_card_number.replace(/\s/g, '')).toBe(DEMO_PERSONS[1]!.bank.number);
    // The limit applies to the decoded bytes. The Base64 text for this picture has 5592408
    // characters and is still accepted.
    expect((await uploadImg(dataUrl(pngOfSize(MB4)))).code).toBe(1);
  });

  it('recognises both identity card sides; another picture gets the error answer', async () => {
    const front = await post('/svc/corvel/unionCorvel/data/baiDuOcr', { img_type: '0', img_url: demoUrl('merchant-idcard-front.png') });
    expect(front.data.words_result['公民身份号码'].words).toBe(DEMO_PERSONS[0]!.idNumber);
    const back = await post('/svc/corvel/unionCorvel/data/baiDuOcr', { img_type: '1', img_url: demoUrl('merchant-idcard-back.png') });
    expect(back.data.words_result['签发日期'].words).toBe('20180315');
    // The upload succeeds because the file is a real picture; it fails later, when no document is
    // found in it.
    const up = await uploadImg(dataUrl(await plainPicture()));
    const other = await post('/svc/corvel/unionCorvel/data/baiDuOcr', { img_type: '0', img_url: up.data });
    expect(other.code).not.toBe(200);
    expect(other.data).toMatchObject({ error_code: 216633 });
  });

  it.each([
    ['0 bytes', () => 'data:image/png;base64,', '0'],
    ['4194305 bytes', () => dataUrl(pngOfSize(MB4 + 1)), '0'],
    ['not an image', () => dataUrl(Buffer.from('GIF? no: plain text here')), '0'],
    ['a data URL of text', () => dataUrl(Buffer.from('hello'), 'text/plain'), '0'],
    ['no data URL at all', () => 'https://example.com/a.png', '0'],
    ['an unknown imgtype', () => dataUrl(pngOfSize(100)), '9'],
  ])('uploadImg with %s: refused with a msg, nothing stored', async (_n, img, type) => {
    // The table covers both ways of not being a picture: text labelled as PNG, and text labelled
    // as text.
    const before = storedFiles().length;
    const out = await uploadImg(img(), type);
    expect(out.code).not.toBe(1);
    // Both 1 and 200 mean success somewhere in this service, so both are ruled out.
    expect(out.code).not.toBe(200);
    expect(out.msg).toBeTruthy();
    expect(storedFiles().length).toBe(before);
  });
});

describe('OCR service', () => {
  // The credentials go in the query string and the request has no body.
  const tokenReq = (client_id: string, client_secret: string, grant_type = 'client_credentials') =>
    app.inject({ method: 'POST', url: `/svc/ocr/oauth/2.0/token?${new URLSearchParams({ grant_type, client_id, client_secret })}` });
  let token = '';
  // Runs after the setup at the top of the file, so the server is already up. The token it gets is
  // shared by this group.
  beforeAll(async () => {
    token = (await tokenReq(DEFAULT_OCR_CLIENT_ID, DEFAULT_OCR_CLIENT_SECRET)).json().access_token;
  });
  // The default is evaluated at each call, so it picks up the token obtained in setup. Passing an
  // empty string overrides it and tests a missing token.
  const idcard = (fields: Record<string, string>, access_token = token) => post(`/svc/ocr/rest/2.0/ocr/v1/idcard?access_token=${encodeURIComponent(access_token)}`, fields);
  const bankcard = (fields: Record<string, string>, access_token = token) => post(`/svc/ocr/rest/2.0/ocr/v1/bankcard?access_token=${encodeURIComponent(access_token)}`, fields);
  const b64 = (buf: Buffer) => buf.toString('base64');

  it('the app, built with its default settings, holds the pair the stand-in accepts', async () => {
    // A computed path keeps the app's sources out of the server's type check.
    const { settings } = await import('../../src/app/core/' + 'settings');
    // Ties the app's default credentials to the server's. Changing one side alone fails here,
    // before recognition stops working in a default build.
    expect([settings.ocrClientId, settings.ocrClientSecret]).toEqual([DEFAULT_OCR_CLIENT_ID, DEFAULT_OCR_CLIENT_SECRET]);
    expect(settings.ocrClientId).toHaveLength(24);
    expect(settings.ocrClientSecret).toHaveLength(32);
  });

  it('the configured pair gets a token; a wrong pair or grant type is refused with an HTTP error', async () => {
    expect(token).toMatch(/^24\./);
    // A wrong or empty pair gives 401. A correct pair with another grant type gives 400, so the
    // two faults can be told apart.
    for (const [res, status] of [
      [await tokenReq(DEFAULT_OCR_CLIENT_ID, 'x'.repeat(32)), 401],
      [await tokenReq('y'.repeat(24), DEFAULT_OCR_CLIENT_SECRET), 401],
      [await tokenReq('', ''), 401],
      [await tokenReq(DEFAULT_OCR_CLIENT_ID, DEFAULT_OCR_CLIENT_SECRET, 'password'), 400],
    ] as const) {
      expect(res.statusCode).toBe(status);
      expect(res.json()).toMatchObject({ error: expect.any(String), error_description: expect.any(String) });
      expect(res.json()).not.toHaveProperty('access_token');
    }
  });

  it('identity card sides from Base64 or an address, and a bank card from a phone photo', async () => {
    const front = await idcard({ id_card_side: 'front', image: b64(demo('agent-idcard-front.png')) });
    expect(front).toMatchObject({ image_status: 'normal', words_result: { 姓名: { words: '李小梅' }, 公民身份号码: { words: DEMO_PERSONS[1]!.idNumber } } });
    // The back is given by address and the front as Base64, which covers both ways of naming a
    // picture.
    const back = await idcard({ id_card_side: 'back', url: demoUrl('agent-idcard-back.png') });
    expect(back.words_result).toMatchObject({ 签发日期: { words: '20160410' }, 失效日期: { words: '20360410' } });
    const card = await bankcard({ image: b64(await photoOf(demo('agent-bankcard.png'), 0.5, 0.7)) });
    expect(card.result).toMatchObject({ bank_name: '中国建设银行', bank_card_type: 1 });
  });

  it.each([
    ['no token', () => idcard({ id_card_side: 'front', url: demoUrl('agent-idcard-front.png') }, ''), 110],
    ['an unknown token', () => idcard({ id_card_side: 'front', url: demoUrl('agent-idcard-front.png') }, '24.nope'), 110],
    ['no side', () => idcard({ url: demoUrl('agent-idcard-front.png') }), 216100],
    ['no picture', () => idcard({ id_card_side: 'front' }), 216101],
    ['an empty picture', () => idcard({ id_card_side: 'front', image: '' }), 216200],
    ['text that is not Base64', () => idcard({ id_card_side: 'front', image: 'data:image/png;base64,AAAA' }), 216201],
    ['Base64 of no picture', () => idcard({ id_card_side: 'front', image: b64(Buffer.from('plain text')) }), 216201],
    ['4194305 bytes', () => idcard({ id_card_side: 'front', image: b64(pngOfSize(MB4 + 1)) }), 216202],
    ['4194304 bytes of no card', () => idcard({ id_card_side: 'front', image: b64(pngOfSize(MB4)) }), 216633],
    ['a bank card to the identity card call', () => idcard({ id_card_side: 'front', url: demoUrl('agent-bankcard.png') }), 216633],
    ['an identity card to the bank card call', () => bankcard({ url: demoUrl('agent-idcard-front.png') }), 216631],
    ['an address outside the stand-in', () => bankcard({ url: 'https://example.com/card.png' }), 282111],
  ])('%s: the service error answer', async (_n, call, code) => {
    // The size check comes before recognition: 4194304 bytes get as far as the answer for no card
    // found, and one byte more is refused for its size. A data URL is refused because the field
    // takes bare Base64. The identity card and bank card calls have different codes for a picture
    // they can't read.
    const out = await call();
    expect(out).toMatchObject({ error_code: code, error_msg: expect.any(String) });
    // An error answer must carry neither result key, so a client can't take it for an empty
    // recognition.
    expect(out).not.toHaveProperty('words_result');
    expect(out).not.toHaveProperty('result');
  });
});

describe('cloud file storage', () => {
  const put = async (file?: Buffer, folder?: string) => {
    // An empty Buffer is truthy, so the 0-byte case still sends a file part; only an undefined
    // file leaves the part out. The folder field is left out in the same way.
    const mp = multipart(folder === undefined ? {} : { folder }, file && { name: 'photo.jpg', type: 'image/jpeg', body: file });
    const res = await app.inject({ method: 'POST', url: '/svc/oss/upload', headers: { ...mp.headers, ...loginHeaders(ctx.db) }, payload: mp.payload });
    return { status: res.statusCode, body: res.json() };
  };

  it('stores a photo at a public address that the OCR service reads', async () => {
    const photo = await photoOf(demo('agent-idcard-front.png'), 0.5, 0.7);
    const out = await put(photo, 'real');
    expect(out.status).toBe(200);
    expect(out.body.url).toMatch(/^http:\/\/.+\/svc\/files\/cloud-real\/[0-9a-f]{24}\.jpg\?u=3581QX&e=\d+&s=[\w-]+$/);
    const served = await app.inject({ method: 'GET', url: localPath(out.body.url) });
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.rawPayload.equals(photo)).toBe(true);
    // This group asks for its own token, since the other one is local to the OCR tests.
    const token = (await app.inject({ method: 'POST', url: `/svc/ocr/oauth/2.0/token?grant_type=client_credentials&client_id=${DEFAULT_OCR_CLIENT_ID}&client_secret=${DEFAULT_OCR_CLIENT_SECRET}` })).json().access_token;
    // The OCR call gets the address exactly as the upload returned it, query included, so the two
    // services are tested together.
    const ocr = await post(`/svc/ocr/rest/2.0/ocr/v1/idcard?access_token=${token}`, { id_card_side: 'front', url: out.body.url });
    expect(ocr.words_result['姓名'].words).toBe('李小梅');
    // Exactly 10 MB is still accepted; the table below sends one byte more.
    expect((await put(pngOfSize(10 * 1024 * 1024))).status).toBe(200);
  });

  it.each([
    ['no file', undefined, undefined],
    ['0 bytes', Buffer.alloc(0), undefined],
    ['one byte over 10 MB', pngOfSize(10 * 1024 * 1024 + 1), undefined],
    ['not an image', Buffer.from('#!/bin/sh\necho hi'), undefined],
    ['a folder that leaves the store', pngOfSize(100), '../etc'],
  ])('%s: HTTP 400 with a message, nothing stored', async (_n, file, folder) => {
    const before = storedFiles().length;
    const out = await put(file, folder);
    // This endpoint reports a refusal through the HTTP status itself.
    expect(out.status).toBe(400);
    expect(out.body.error).toBeTruthy();
    expect(storedFiles().length).toBe(before);
  });
});

describe('secrets stay out of the log', () => {
  it('a refused OCR token request logs no secret or token', async () => {
    const lines: string[] = [];
    const dir = mkdtempSync(join(tmpdir(), 'tvk-log-'));
    // A second server with its own directory, whose log lines go into an array so the test can
    // search them.
    const { app: other } = await buildStandIn({ dataDir: dir, test: true, demoPassword: 'pw-test', distDir: '/nonexistent', log: (m) => lines.push(m) });
    try {
      // The secret in the address is the real one, and the broken JSON body makes the request
      // fail, so the failure is logged while the secret is part of the URL.
      const res = await other.inject({
        method: 'POST',
        url: `/svc/ocr/oauth/2.0/token?grant_type=client_credentials&client_id=${DEFAULT_OCR_CLIENT_ID}&client_secret=${DEFAULT_OCR_CLIENT_SECRET}`,
        headers: { 'content-type': 'application/json' },
        payload: '{broken',
      });
      expect(res.statusCode).toBeLessThan(500);
      await other.inject({ method: 'POST', url: '/svc/ocr/rest/2.0/ocr/v1/idcard?access_token=24.secret-token', headers: { 'content-type': 'application/json' }, payload: '{' });
      // Without at least one logged line, the checks for missing text would pass without proving
      // anything.
      expect(lines.length).toBeGreaterThan(0);
      expect(lines.join('\n')).not.toContain(DEFAULT_OCR_CLIENT_SECRET);
      expect(lines.join('\n')).not.toContain('secret-token');
    } finally {
      // Cleaned up even after a failed expectation; closing comes first because the server uses
      // the directory.
      await other.close();
      rmSync(dir, { recursive: true, force: true });
    }
    // The logged form keeps the method and path and drops everything from the question mark on,
    // the fragment included. That removes any parameter, whatever its name.
    expect(requestLine({ method: 'POST', url: '/a?x=1&client_secret=abc&access_token=t#f' })).toBe('POST /a');
  });
});
