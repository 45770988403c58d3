/*
 * Checks how the app's service functions treat what a server sends back, from the raw answer to
 * the outcome a caller receives. The cases register an answer on the harness's fake HTTP, call a
 * service function and compare the outcome's kind: ok, fail or transport. The decoders beneath
 * those functions are also run directly through decodeWith, where a bad value throws instead of
 * becoming an outcome. The last group covers the Lakala file upload, which judges success by a
 * status in the answer's own JSON.
 */
import { describe, expect, it } from 'vitest';
import { certState } from '@/app/api/types';
import { decodeWith } from '@/app/api/decode';
import { list, num, record, reqText, text } from '@/app/api/schema';
import { pageList } from '@/app/api/screenSchema';
import { fakeFile } from '@/platform/fake/documents';
import { baseUser, createHarness, okAnswer } from './harness';

/**
 * A harness with a user id and token already in storage, so service calls have a login to send. It
 * is built inside each case, so answers, logs and sent requests are not shared.
 */
const h0 = () => {
  const h = createHarness({ storage: { user_id: 'U1', token: 'T1' } });
  return h;
};

describe('service edge: malformed answers are failed outcomes, never a crash further down', () => {
  type H = ReturnType<typeof h0>;
  // Each row holds a title, the path to answer, data of the wrong shape and the call that asks for
  // it. The call takes the harness as an argument because the harness exists only once the case
  // runs.
  it.each<[string, string, unknown, (h: H) => Promise<{ kind: string }>]>([
    ['partner profile without user_id', '/personalInfo', { user_name: 'x' }, (h) => h.app.api.personalInfo()],
    ['partner profile that is a list', '/personalInfo', [baseUser], (h) => h.app.api.personalInfo()],
    ['partner banners that are a record', '/homePageSlideshow', { id: 2 }, (h) => h.app.api.homePageSlideshow()],
    ['partner messages that are a text', '/messageList', 'none', (h) => h.app.api.messageList({ type: 0 })],
    ['partner account changes without a list', '/accountChangeRecord', { total: 3 }, (h) => h.app.api.accountChangeRecord()],
    ['partner login that is a number', '/pwdLogin', 5, (h) => h.app.api.pwdLogin({ user_phone: '1', pwd: '2' })],
    ['partner version with an object as address', '/versionUpdate', { edition_url: {} }, (h) => h.app.api.versionUpdate({ version_type: 'android' })],
    ['Lakala token that is a text', '/lklToken', 'tok', (h) => h.app.lakala.lklToken({ invite_id: 'U1' })],
    ['Lakala records that are a record', '/lklMerIncomingRecord', { id: 1 }, (h) => h.app.lakala.lklMerIncomingRecord({ invite_id: 'U1' })],
    ['installment records that are a number', '/entryRecord', 3, (h) => h.app.corvel.entryRecord({ inviter_id: 'U1', token: 't' })],
    ['installment app code that is a list', '/unionCorvel/user/appCode', [1], (h) => h.app.corvel.appCode({ inviter_id: 'U1', sign: 's' })],
  ])('%s', async (_n, path, data, send) => {
    const h = h0();
    // The envelope around the data is a successful one, so the failure below can only come from
    // the shape of the data itself.
    h.platform.http.on(path, okAnswer(data));
    const out = await send(h);
    // A malformed answer has the same kind as a lost connection, with the reason telling them
    // apart, so callers need no separate branch to stay clear of bad data.
    expect(out).toEqual({ kind: 'transport', reason: 'parse' });
    expect(h.platform.logs.some((l) => l.includes('malformed answer'))).toBe(true);
  });

  it('accepts the stand-in shapes: whole records kept, null lists empty, stray non-records left out, paged lists unwrapped', async () => {
    const h = h0();
    h.platform.http.on('/personalInfo', okAnswer({ ...baseUser, extra: 'kept' }));
    // The member extra is unknown to the schema but must survive decoding: records are passed on
    // whole, not cut down to the named members.
    expect(await h.app.api.personalInfo()).toMatchObject({ kind: 'ok', data: { user_id: '3581QX', extra: 'kept' } });
    h.platform.http.on('/messageList', okAnswer(null));
    expect(await h.app.api.messageList({ type: 1 })).toMatchObject({ kind: 'ok', data: [] });
    h.platform.http.on('/usingHelp', okAnswer([null, { id: 1 }, 'x']));
    // Of the three entries null, { id: 1 } and 'x', only the record remains. A stray that is no
    // record is dropped, whereas a record with a bad member fails the whole list.
    expect(await h.app.api.usingHelp()).toMatchObject({ kind: 'ok', data: [{ id: 1 }] });
    h.platform.http.on('/txRecordList', okAnswer({ rows: [{ tx_money: '20.00' }], total: 1 }));
    // The caller gets the bare list although the server wrapped it under rows with a total, so
    // screens need not know which answers are paged.
    expect(await h.app.api.txRecordList()).toMatchObject({ kind: 'ok', data: [{ tx_money: '20.00' }] });
  });

  // The callers pass none of these values; the service functions add them, and as texts, so a
  // number 1 in the body would fail here.
  it('fixed fields live in the functions', async () => {
    const h = h0();
    await h.app.api.accountChangeRecord();
    await h.app.api.txRecordList();
    await h.app.lakala.lklToken({ invite_id: 'U1' });
    expect(h.platform.http.last('/accountChangeRecord')!.body).toMatchObject({ type: '1', account_type: '1', page: '1', rows: '9999' });
    expect(h.platform.http.last('/txRecordList')!.body).toMatchObject({ page: '1', rows: '9999' });
    // This comparison is exact, unlike the two above: the token request carries these four fields
    // and nothing else, so neither the stored user id nor the token is added.
    expect(h.platform.http.last('/lklToken')!.body).toEqual({ in_type: 'tvk', invite_id: 'U1', source: '1', type: '1' });
  });
});

describe('decoders', () => {
  it.each([
    ['number as text', num, '12.50', 12.5],
    ['absent number', num, undefined, 0],
    ['number to text', text, 7, '7'],
    ['absent text', text, null, ''],
  ] as const)('%s', (_n, d, v, want) => {
    // The comparison is strict about type, so '12.50' has to become the number 12.5 and 7 the text
    // '7'. Absent values become 0 or an empty text instead of failing.
    expect(decodeWith<unknown>(d, v, 'x')).toBe(want);
  });

  // The decoding is wrapped in a function because it throws; called straight in the table it would
  // break the file while the cases are being collected.
  it.each([
    ['a word as a number', () => decodeWith(num, 'abc', 'x')],
    ['an object as text', () => decodeWith(text, {}, 'x')],
    ['a missing required member', () => decodeWith(record({ id: reqText }), {}, 'x')],
    ['a bad record inside a list', () => decodeWith(list(record({ n: num })), [{ n: 'a' }], 'x')],
    ['a paged answer with no list', () => decodeWith(pageList(record({})), { total: 1 }, 'x')],
  ])('refuses %s with where it was', (_n, run) => {
    // The name given to decodeWith has to lead the message, since that is how a console line tells
    // which answer was bad.
    expect(run).toThrow(/^x/);
  });

  // Numbers and their text forms mean the same. An empty text must stay unknown, although a plain
  // Number('') gives 0, which would make it uncertified.
  it.each([
    [0, 'uncertified'],
    ['0', 'uncertified'],
    [1, 'certified'],
    ['2', 'carded'],
    [undefined, 'unknown'],
    ['', 'unknown'],
    [null, 'unknown'],
    [7, 'unknown'],
  ] as const)('real_status %j is %s', (rs, want) => {
    expect(certState({ real_status: rs })).toBe(want);
  });
});

describe('Lakala upload endpoint', () => {
  it('sends the file with the token as it came and the fixed fields; status "00" is success', async () => {
    const h = h0();
    // The answer is written out as raw text because its status stands at the top of the JSON, next
    // to url, and not inside the envelope that okAnswer builds.
    h.platform.http.on('/registration/file/upload', { status: 200, text: JSON.stringify({ status: '00', url: 'G/1.jpg' }) });
    const out = await h.app.lakalaUpload.upload({ file: fakeFile({ name: 'a.jpg' }), token: 'abc', imgType: 'ID_CARD_FRONT' });
    expect(out).toEqual({ kind: 'ok', data: { status: '00', url: 'G/1.jpg' } });
    const sent = h.platform.http.last('/registration/file/upload')!;
    // Exact equality means the token is sent bare, with no scheme word before it and no further
    // header.
    expect(sent.headers).toEqual({ Authorization: 'abc' });
    expect(sent.body).toEqual({ imgType: 'ID_CARD_FRONT', sourcechnl: '2', isOcr: 'false', file: 'a.jpg' });
  });

  // A readable answer that does not report a stored file is a fail, while one that cannot be read
  // or never arrived is a transport failure. A status of "00" alone is not enough: without url
  // there is nothing to refer to later.
  it.each([
    ['another status', { status: 200, text: '{"status":"01","msg":"bad"}' }, 'fail'],
    ['"00" without a file reference', { status: 200, text: '{"status":"00"}' }, 'fail'],
    ['not JSON', { status: 200, text: '<html>' }, 'transport'],
    ['HTTP 500', { status: 500, text: '{}' }, 'transport'],
    ['no connection', { transport: 'network' as const }, 'transport'],
  ])('%s', async (_n, answer, kind) => {
    const h = h0();
    h.platform.http.on('/registration/file/upload', answer as never);
    expect((await h.app.lakalaUpload.upload({ file: fakeFile(), token: 't', imgType: 'BANK_CARD' })).kind).toBe(kind);
  });
});
