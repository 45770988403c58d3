import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildStandIn } from '../../server/app';

/**
 * Assigned only in beforeAll, after the describe blocks have been collected. Tables for it.each
 * must therefore hold functions that use app later, not results.
 */
let app: FastifyInstance;

beforeAll(async () => {
  // The outer parentheses make this an assignment to the existing variable; a bare brace would
  // open a block. demoPassword must match the default pwd of login below.
  ({ app } = await buildStandIn({ dataDir: null, test: true, demoPassword: 'pw-test', distDir: '/nonexistent', log: () => undefined }));
});
afterAll(() => app.close());

const form = (url: string, fields: Record<string, string>) =>
  app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() });

async function login(phone: string, pwd = 'pw-test') {
  return (await form('/tavik_partner/user/pwdLogin', { user_phone: phone, pwd })).json();
}

describe('stand-in: login, profile and refusals', () => {
  it('a demo agent logs in with the configured password and fetches its profile', async () => {
    const l = await login('13912345678');
    expect(l.code).toBe(200);
    // The login answer goes back whole as form fields, so the profile route finds its user_id and
    // token in it.
    const p = (await form('/tavik_partner/user/personalInfo', l.data)).json();
    expect(p).toMatchObject({ code: 200, data: { user_id: '3581QX', real_status: 2, inviter_name: '陈志远' } });
    expect(p.data.icon).toMatch(/^http:\/\/.+\/svc\/oss\/avatar\//);
    // toMatchObject ignores extra keys, so the absence of the hash needs a check of its own.
    expect(p.data).not.toHaveProperty('pwd_hash');
  });

  it.each([
    ['wrong password', () => login('13912345678', 'nope')],
    ['unknown phone', () => login('19999999999')],
    ['missing fields', () => form('/tavik_partner/user/pwdLogin', {}).then((r) => r.json())],
    ['no token', () => form('/tavik_partner/user/personalInfo', { user_id: '3581QX' }).then((r) => r.json())],
    ['another agent\'s token', async () => {
      // This token is genuine but belongs to someone else, so the refusal has to come from
      // comparing it with user_id.
      const other = await login('13700000004');
      return (await form('/tavik_partner/user/personalInfo', { user_id: '3581QX', token: other.data.token })).json();
    }],
    ['malformed JSON', () => app.inject({ method: 'POST', url: '/tavik_partner/user/pwdLogin', headers: { 'content-type': 'application/json' }, payload: '{bad' }).then((r) => r.json())],
  ])('%s: a failure code with a msg', async (_n, call) => {
    const out = await call();
    expect(out.code).not.toBe(200);
    expect(typeof out.msg).toBe('string');
    expect(out.msg.length).toBeGreaterThan(0);
  });

  it('SMS codes are printed, valid once, for their phone and type', async () => {
    const r = (await form('/tavik_partner/user/verify_code', { user_phone: '13912345678', type: '1' })).json();
    expect(r.code).toBe(200);
    const { code } = (await app.inject({ url: '/__test/sms?phone=13912345678&type=1' })).json();
    expect(code).toMatch(/^\d{6}$/);
    expect((await form('/tavik_partner/user/verify_code', { user_phone: '1391234567', type: '1' })).json().code).not.toBe(200);
    // Type 2 is refused for a number that already has an account, which the login test shows this
    // one has.
    expect((await form('/tavik_partner/user/verify_code', { user_phone: '13912345678', type: '2' })).json().msg).toBe('该手机号已注册');
  });

  it('the published edition comes from the data and the control API can change it', async () => {
    expect((await form('/tavik_partner/versionUpdate', { version_type: 'android' })).json().data).toMatchObject({ edition_number: 113, edition_issue: 1 });
    await app.inject({ method: 'POST', url: '/__test/edition', payload: { version_type: 'android', edition_number: 114 } });
    // Set as "android" and asked for as "Android": the lookup must ignore case.
    expect((await form('/tavik_partner/versionUpdate', { version_type: 'Android' })).json().data.edition_number).toBe(114);
  });

  it.each([
    ['code', { code: 503, msg: '维护中' }, (r: { json(): unknown }) => expect(r.json()).toEqual({ code: 503, msg: '维护中' })],
    ['html', {}, (r: { body: string }) => expect(r.body).toMatch(/<html>/)],
    ['status500', {}, (r: { statusCode: number }) => expect(r.statusCode).toBe(500)],
  ])('a path made to fail (%s) fails for its next call only', async (mode, extra, check) => {
    await app.inject({ method: 'POST', url: '/__test/fail', payload: { path: '/tavik_partner/versionUpdate', mode, count: 1, ...extra } });
    // This call uses up the count of 1, so the next must succeed. The cast lets one response reach
    // three checks with different parameter types.
    check((await form('/tavik_partner/versionUpdate', {})) as never);
    expect((await form('/tavik_partner/versionUpdate', {})).json().code).toBe(200);
  });

  it('pictures are served, paths outside their folder are not', async () => {
    expect((await app.inject({ url: '/svc/oss/avatar/default.svg' })).headers['content-type']).toMatch(/svg/);
    // Encoded slashes keep the dot-dot steps from being resolved by URL parsing before the server
    // sees them.
    expect((await app.inject({ url: '/svc/oss/..%2F..%2Fapp.ts' })).statusCode).toBe(404);
    expect((await app.inject({ url: '/TavikSign/html/user_agreement.html' })).body).toMatch(/用户服务协议/);
  });

  it('passwords are stored hashed', async () => {
    const rows = (await app.inject({ method: 'POST', url: '/__test/sql', payload: { sql: 'SELECT pwd_hash FROM agents' } })).json().rows as { pwd_hash: string }[];
    // Without this, an empty table would let the loop below pass having checked nothing.
    expect(rows.length).toBeGreaterThan(0);
    for (const r of rows) expect(r.pwd_hash).not.toContain('pw-test');
  });
});
