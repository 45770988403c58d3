/*
 * Checks which login headers each kind of service receives. A test sets the answer for a path on
 * the fake HTTP platform, calls the matching client of the app, and reads the recorded request
 * back. The onboarding services get user id and token, the outside upload endpoint gets its own
 * upload token, and of the two partner calls made here only the password change adds X-Token.
 */
import { describe, expect, it } from 'vitest';
import { fakeFile } from '@/platform/fake/documents';
import { createHarness, okAnswer } from './harness';

const LOGIN = { 'X-User-Id': '3581QX', 'X-Token': 'T1' };

describe('request layer: the agent login on the onboarding services', () => {
  const h0 = () => createHarness({ storage: { user_id: '3581QX', token: 'T1' } });

  it.each<[string, string, (h: ReturnType<typeof h0>) => Promise<unknown>]>([
    ['Lakala records (form)', '/lklMerIncomingRecord', (h) => h.app.lakala.lklMerIncomingRecord({ invite_id: '3581QX' })],
    ['Lakala submission (JSON, fields in the query)', '/lklMerchant', (h) => h.app.lakala.lklMerchant({ merName: 'x' }, { invite_id: '3581QX' })],
    ['Lakala upload token', '/lklToken', (h) => h.app.lakala.lklToken({ invite_id: '3581QX' })],
    ['installment step 1', '/merAuthUser', (h) => h.app.corvel.merAuthUser({ inviter_id: '3581QX' })],
    ['installment photo', '/uploadImg', (h) => h.app.corvel.uploadImg({ imgtype: 0, img: 'data:image/png;base64,AA==' })],
  ])('%s carries X-User-Id and X-Token, read when sent, and no login in the address', async (_n, path, send) => {
    const h = h0();
    h.platform.http.on(path, okAnswer(null));
    await send(h);
    // The stored token changes between two identical calls. Headers built once and kept would
    // still carry T1 in the second request.
    h.platform.storage.set('token', 'T2');
    await send(h);
    const [first, second] = h.platform.http.sent(path);
    expect(first!.headers).toMatchObject(LOGIN);
    expect(second!.headers).toMatchObject({ 'X-Token': 'T2' });
    expect(first!.url).not.toMatch(/token|T1/);
  });

  it('the outside upload endpoint gets its upload token only, never the login', async () => {
    const h = h0();
    h.platform.http.on('/registration/file/upload', () => ({ status: 200, text: JSON.stringify({ status: '00', url: 'MER/1' }) }));
    await h.app.lakalaUpload.upload({ file: fakeFile({ name: 'a.png' }), token: 'UPLOAD', imgType: 'ID_CARD_FRONT' });
    const [sent] = h.platform.http.sent('/registration/file/upload');
    // An exact comparison, so an X-User-Id or X-Token added beside Authorization would fail here.
    expect(sent!.headers).toEqual({ Authorization: 'UPLOAD' });
  });

  it('the password change names the asking device by its token in X-Token; partner calls send no login headers', async () => {
    const h = h0();
    h.platform.http.on('/updatePwd', okAnswer(null));
    h.platform.http.on('/myAccount', okAnswer({}));
    await h.app.api.updatePwd({ code: '123456', pwd: 'abcdef' });
    await h.app.api.myAccount();
    expect(h.platform.http.sent('/updatePwd')[0]!.headers).toEqual({ 'X-Token': 'T1' });
    // Both a missing headers object and an empty one count as no login headers.
    expect(h.platform.http.sent('/myAccount')[0]!.headers ?? {}).toEqual({});
  });
});
