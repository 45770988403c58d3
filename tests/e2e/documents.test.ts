/*
 * Runs the upload, download and OCR calls from page script whose origin differs from the server's.
 * Each test first uses `pick` to put a picture into a file input, then makes its calls inside
 * `page.evaluate` and checks the returned plain data in the test process. The app itself is not
 * opened; the page holds nothing but that input.
 */
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { DEMO_DOCS_DIR } from '../../server/documents/pictures';
import { DEFAULT_OCR_CLIENT_ID, DEFAULT_OCR_CLIENT_SECRET } from '../../server/modules/ocr';
import { useE2E } from './harness';

// A native shell loads the app from its own origin: every document call must work cross-origin,
// with a picture picked through a file input as a person does.
describe('document calls from another origin', () => {
  const e = useE2E();

  async function pick(file: string) {
    const p = e.page;
    // Replaces the whole document, so the `querySelector('input')` in the tests finds exactly this
    // input.
    await p.setContent('<input type="file" aria-label="证件照片" accept="image/*">');
    await p.getByLabel('证件照片').setInputFiles(join(DEMO_DOCS_DIR, file));
  }

  it('a picked identity card is uploaded with the token, fetched again and recognised by its address', async () => {
    await pick('merchant-idcard-front.png');
    // The callback runs in the browser and cannot see the test's variables, so the base address
    // and login headers are passed in as arguments.
    const out = await e.page.evaluate(async ([base, login]) => {
      const form = (o: Record<string, string>) => ({ method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...login }, body: new URLSearchParams(o) });
      const token = (await (await fetch(`${base}/svc/lakala/dealData/lklToken`, form({ in_type: 'tvk', invite_id: '3581QX', source: '1', type: '1' }))).json()).data.token;
      const file = (document.querySelector('input') as HTMLInputElement).files![0]!;
      // No Content-Type is set for this body: the browser adds the multipart type with its
      // boundary, and a hand-written header would lack it.
      const body = new FormData();
      body.append('file', file);
      body.append('imgType', 'ID_CARD_FRONT');
      body.append('sourcechnl', '2');
      body.append('isOcr', 'false');
      const up = await (await fetch(`${base}/svc/lakala-upload/registration/file/upload`, { method: 'POST', headers: { Authorization: token }, body })).json();
      // A plain GET without headers: the returned address must be readable from the other origin
      // on its own.
      const again = await fetch(up.showUrl);
      const blob = await again.blob();
      const ocr = await (await fetch(`${base}/svc/lakala/dealData/lklOcr`, form({ img_type: '0', img_url: up.showUrl, source: '0' }))).json();
      // The same FormData can be sent again, so only the token differs from the accepted upload.
      const refused = await (await fetch(`${base}/svc/lakala-upload/registration/file/upload`, { method: 'POST', headers: { Authorization: 'nope' }, body })).json();
      // Only serialisable values cross back to the test, hence the blob's size and type instead of
      // the blob.
      return { origin: location.origin, up, size: blob.size, picked: file.size, type: blob.type, ocr, refused };
    }, [e.base, await e.loginHeaders('certified')] as const);
    // If both origins were equal, the remaining checks would say nothing about cross-origin calls.
    expect(out.origin).not.toBe(e.base);
    expect(out.up.status).toBe('00');
    expect([out.size, out.type]).toEqual([out.picked, 'image/png']);
    expect(out.ocr.data.words_result['姓名'].words).toBe('张明辉');
    expect(out.refused).toMatchObject({ status: '02', message: expect.any(String) });
  });

  it('the OCR service: token with the app\'s pair, identity card from Base64, and a refused pair', async () => {
    await pick('agent-idcard-back.png');
    const out = await e.page.evaluate(async ({ base, id, secret }) => {
      const tokenRes = await fetch(`${base}/svc/ocr/oauth/2.0/token?grant_type=client_credentials&client_id=${id}&client_secret=${secret}`, { method: 'POST' });
      const token = (await tokenRes.json()).access_token;
      const bad = await fetch(`${base}/svc/ocr/oauth/2.0/token?grant_type=client_credentials&client_id=${id}&client_secret=wrong`, { method: 'POST' });
      const file = (document.querySelector('input') as HTMLInputElement).files![0]!;
      // Wraps FileReader's callback in a promise. The result looks like
      // "data:image/png;base64,AAAA"; the request below sends only what follows the comma, "AAAA".
      const dataUrl: string = await new Promise((ok) => {
        const r = new FileReader();
        r.onload = () => ok(String(r.result));
        r.readAsDataURL(file);
      });
      const res = await fetch(`${base}/svc/ocr/rest/2.0/ocr/v1/idcard?access_token=${encodeURIComponent(token)}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ id_card_side: 'back', image: dataUrl.slice(dataUrl.indexOf(',') + 1) }),
      });
      return { status: tokenRes.status, badStatus: bad.status, answer: await res.json() };
    }, { base: e.base, id: DEFAULT_OCR_CLIENT_ID, secret: DEFAULT_OCR_CLIENT_SECRET });
    // Both token requests use the same id, so the 401 is due to the secret alone.
    expect([out.status, out.badStatus]).toEqual([200, 401]);
    expect(out.answer.words_result).toMatchObject({ 签发日期: { words: '20160410' }, 失效日期: { words: '20360410' } });
  });
});
