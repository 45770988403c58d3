/*
 * Runs the recognition client against a fake HTTP layer: a test registers an answer for a path,
 * makes the call, then compares the result and, in some tests, the recorded request. A plain
 * object stands for the JSON body, while one with status and text, or with transport, describes
 * the HTTP exchange itself. Failures are asserted as returned values, an empty token or an outcome
 * whose kind is fail or transport, so a call that throws also breaks these tests. The answer has
 * to be registered before the call that uses it.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from './harness';
import { overrideSettings } from '@/app/core/settings';

/**
 * The id and the secret are fixed texts so that the leak check can look for exactly these strings
 * in what the app logs and shows.
 */
const ID = 'abcdefghijklmnopqrstuvwx';
const SECRET = 'S3cr3tS3cr3tS3cr3tS3cr3tS3cr3tXY';

function setup() {
  const h = createHarness();
  overrideSettings({ ocrBaseUrl: 'http://ocr.test/svc/ocr', ocrClientId: ID, ocrClientSecret: SECRET });
  return { h, ocr: h.app.ocr, http: h.platform.http };
}

describe('recognition service client', () => {
  it('asks for a token with the client credentials in the query and an empty body', async () => {
    const { ocr, http } = setup();
    http.on('/oauth/2.0/token', { access_token: '24.tok', expires_in: 2592000 });
    expect(await ocr.token()).toBe('24.tok');
    const sent = http.last('/oauth/2.0/token')!;
    expect(sent.url.startsWith('http://ocr.test/svc/ocr/oauth/2.0/token?')).toBe(true);
    expect(sent.query).toEqual({ grant_type: 'client_credentials', client_id: ID, client_secret: SECRET });
    // The credentials travel in the query alone; repeating them in the body would fail here.
    expect(sent.body).toEqual({});
  });

  it.each([
    ['HTTP 401 with an error body', { status: 401, text: '{"error":"invalid_client"}' }],
    ['a 200 without access_token', { error: 'invalid_client' }],
    ['a body that is not JSON', { status: 200, text: '<html>' }],
    ['no answer', { transport: 'timeout' as const }],
  ])('gives no token for %s, and the secret shows nowhere', async (_n, answer) => {
    const { h, ocr, http } = setup();
    http.on('/oauth/2.0/token', answer);
    expect(await ocr.token()).toBe('');
    // Log lines and toast texts are joined into one string, so a single substring search covers
    // both places.
    const shown = [...h.platform.logs, ...h.platform.ui.toastTexts()].join('\n');
    expect(shown).not.toContain(SECRET);
    expect(shown).not.toContain(ID);
  });

  it('reads an identity card side by address and token', async () => {
    const { ocr, http } = setup();
    // Three fields come in but two go out, because the address entry has no words. toEqual treats
    // an undefined property as a missing one, so it accepts either form for that field.
    http.on('/rest/2.0/ocr/v1/idcard', {
      log_id: 1,
      words_result_num: 3,
      words_result: { 姓名: { words: '王建国', location: {} }, 公民身份号码: { words: '440106199001011234' }, 住址: { location: {} } },
    });
    const out = await ocr.idCard({ access_token: '24.tok', url: 'http://x/a.png', id_card_side: 'front' });
    expect(out).toEqual({ kind: 'ok', data: { 姓名: '王建国', 公民身份号码: '440106199001011234' } });
    const sent = http.last('/rest/2.0/ocr/v1/idcard')!;
    expect(sent.query).toEqual({ access_token: '24.tok' });
    expect(sent.body).toEqual({ url: 'http://x/a.png', id_card_side: 'front' });
    expect(sent.json).toBe(false);
  });

  it('reads a bank card', async () => {
    const { ocr, http } = setup();
    // The card number must keep its spaces, and bank_card_type must not appear in the data.
    http.on('/rest/2.0/ocr/v1/bankcard', { result: { bank_card_number: '6222 0210 0111 2223 334', bank_name: '工商银行', bank_card_type: 1 } });
    expect(await ocr.bankCard({ access_token: 't', url: 'http://x/b.png' })).toEqual({
      kind: 'ok',
      data: { bank_name: '工商银行', bank_card_number: '6222 0210 0111 2223 334' },
    });
  });

  // An error_code turns into kind fail with its code and message, while an answer of the wrong
  // shape becomes a transport outcome with reason parse. The list row matters because an array is
  // also an object to typeof.
  it.each([
    ['an error reply', { error_code: 110, error_msg: 'Access token invalid or no longer valid' }, { kind: 'fail', code: 110, msg: 'Access token invalid or no longer valid' }],
    ['words_result that is a list', { words_result: [] }, { kind: 'transport', reason: 'parse' }],
    ['no words_result', { log_id: 2 }, { kind: 'transport', reason: 'parse' }],
    ['an HTTP 500', { status: 500, text: '' }, { kind: 'transport', reason: 'status' }],
  ])('turns %s of the identity card call into a failed outcome', async (_n, answer, expected) => {
    const { ocr, http } = setup();
    http.on('/rest/2.0/ocr/v1/idcard', answer);
    expect(await ocr.idCard({ access_token: '', url: 'u', id_card_side: 'back' })).toEqual(expected);
  });

  it('a bank card answer without result is a failed outcome, not empty fields', async () => {
    const { ocr, http } = setup();
    http.on('/rest/2.0/ocr/v1/bankcard', { error_code: 216202, error_msg: 'image size error' });
    expect((await ocr.bankCard({ access_token: 't', url: 'u' })).kind).toBe('fail');
    // Registering the same path again replaces the earlier answer, so the second call sees a body
    // with neither result nor error_code.
    http.on('/rest/2.0/ocr/v1/bankcard', { log_id: 1 });
    expect(await ocr.bankCard({ access_token: 't', url: 'u' })).toEqual({ kind: 'transport', reason: 'parse' });
  });
});
