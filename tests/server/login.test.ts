// Logins under concurrency, and where their fields are read from.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildStandIn } from '../../server/app';
import { cnDate } from '../../server/clock';

/**
 * One server serves all the tests here. The reset before each one clears the lock that the
 * wrong-password test leaves on the account.
 */
let app: FastifyInstance;
const PHONE = '13912345678'; // 3581QX

beforeAll(async () => {
  ({ app } = await buildStandIn({ dataDir: null, test: true, demoPassword: 'pw-test', distDir: '/nonexistent', log: () => undefined }));
});
afterAll(() => app.close());
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test/reset' });
  // These are the account's lockout rules: the limit per client address stays out of their way.
  await app.inject({ method: 'POST', url: '/__test/limits', payload: { clientLogins: 1000 } });
});

const call = async (url: string, fields: Record<string, string>) =>
  (await app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() })).json();
const pwdLogin = (pwd: string) => call('/tavik_partner/user/pwdLogin', { user_phone: PHONE, pwd });

describe('password login under concurrency', () => {
  it('ten correct logins at once are all accepted, each with its own token', async () => {
    const answers = await Promise.all(Array.from({ length: 10 }, () => pwdLogin('pw-test')));
    expect(answers.map((a) => a.code)).toEqual(Array(10).fill(200));
    // A set drops duplicates, so a size of 10 means that no two logins were given the same token.
    expect(new Set(answers.map((a) => a.data.token)).size).toBe(10);
  });

  it('twenty wrong passwords at once: four are answered as wrong, the fifth locks, the rest meet the lock', async () => {
    // Each password is different, so the count has to belong to the account and not to a repeated
    // password.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => pwdLogin(`wrong-${i}`)));
    const wrong = answers.filter((a) => a.msg === '手机号或密码错误').length;
    // Compared by its beginning only, because the rest of the message carries the minutes left.
    const locked = answers.filter((a) => a.msg.startsWith('密码错误次数过多')).length;
    // Totals and not positions: it does not matter which of the requests is counted fifth. That
    // one already answers with the lock, hence 4 and 16 rather than 5 and 15.
    expect([wrong, locked]).toEqual([4, 16]);
    expect((await pwdLogin('pw-test')).msg).toMatch(/^密码错误次数过多/);
  });
});

describe('login fields come from the body only', () => {
  // Unlike `call`, this keeps the fields of the address and those of the body apart, so a test can
  // put a value in one and leave it out of the other.
  const inject = (url: string, query: Record<string, string>, body: Record<string, string>) =>
    app.inject({
      method: 'POST', url: `${url}?${new URLSearchParams(query)}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(body).toString(),
    }).then((r) => r.json());

  // Each message names the first field missing from the body. In the last row both code and
  // password are in the address, and the answer is about the code because that is checked first.
  it.each([
    ['password login, all in the address', '/tavik_partner/user/pwdLogin', { user_phone: PHONE, pwd: 'pw-test' }, {}, '缺少参数：手机号'],
    ['password login, the password in the address', '/tavik_partner/user/pwdLogin', { pwd: 'pw-test' }, { user_phone: PHONE }, '缺少参数：密码'],
    ['SMS login, the code in the address', '/tavik_partner/user/login', { code: '123456' }, { user_phone: PHONE }, '缺少参数：验证码'],
    ['registration, the code in the address', '/tavik_partner/user/signIn', { code: '123456' }, { user_phone: '13700000123', user_id: '3581QX' }, '缺少参数：验证码'],
    ['a new password, code and password in the address', '/tavik_partner/user/updatePwd', { code: '123456', pwd: 'secret99' }, { user_id: '3581QX' }, '缺少参数：验证码'],
  ])('%s is refused', async (_what, url, query, body, msg) => {
    expect(await inject(url, query, body)).toMatchObject({ code: 400, msg });
  });

  it('the login of a partner call, and the codes of a phone change, in the address are not read', async () => {
    const { user_id, token } = (await pwdLogin('pw-test')).data;
    // Refused as a missing login (401), not as a missing parameter (400).
    expect(await inject('/tavik_partner/user/personalInfo', { user_id, token }, {})).toEqual({ code: 401, msg: '登录已失效，请重新登录' });
    // The reverse split: code and password are in the body, but the `user_id` in the address does
    // not count, so the call has no agent to act for.
    expect(await inject('/tavik_partner/user/updatePwd', { user_id }, { code: '123456', pwd: 'secret99' })).toMatchObject({ code: 401 });
    expect(await inject('/tavik_partner/user/verifyOldPhone', { code: '123456' }, { user_id, token })).toMatchObject({ code: 400, msg: '缺少参数：验证码' });
    // Phone and code are both missing from the body here; the phone is the one reported.
    expect(await inject('/tavik_partner/user/verifyNewPhone', { user_phone: '13700000123', code: '123456' }, { user_id, token })).toMatchObject({ code: 400, msg: '缺少参数：新手机号' });
    expect(await inject('/tavik_partner/user/personalInfo', {}, { user_id, token })).toMatchObject({ code: 200 });
    // the bonus counts read a login from the body only: in the address it is the platform's counts that answer
    const month = { date: cnDate().slice(0, 7) };
    // This call needs no login: without one it answers with the counts of the whole platform.
    const platform = await inject('/tavik_partner/data/monthDividendTarget', {}, month);
    const own = await inject('/tavik_partner/data/monthDividendTarget', {}, { ...month, user_id, token });
    // Gives the next check its meaning: if the two answers were equal, the comparison after it
    // could not tell which of them came back.
    expect(own.data).not.toEqual(platform.data);
    expect(await inject('/tavik_partner/data/monthDividendTarget', { user_id, token }, month)).toEqual(platform);
  });

  it('a body login is not changed by address fields', async () => {
    // The address names another account with a wrong password. The id in the answer shows that the
    // body alone decided both who logs in and whether the password fits.
    const out = await inject('/tavik_partner/user/pwdLogin', { user_phone: '13800000001', pwd: 'wrong' }, { user_phone: PHONE, pwd: 'pw-test' });
    expect(out).toMatchObject({ code: 200, data: { user_id: '3581QX' } });
  });
});
