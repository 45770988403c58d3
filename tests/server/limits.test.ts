// Codes, passwords and tokens hold against guessing and floods.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildStandIn } from '../../server/app';
import type { Db } from '../../server/db';

/**
 * Built once in beforeAll and shared by every test below. The reset before each test keeps them
 * apart, so these tests must run one after another, not side by side.
 */
let app: FastifyInstance;
let db: Db;

const PHONE = '13912345678'; // 3581QX
const NEW_PHONE = '13188886666';
const MIN = 60_000;
const DAY = 24 * 60 * MIN;

// The outer parentheses are needed: a statement that began with a brace would be read as a block.
// The nested pattern takes only `db` out of the context and makes no variable called `ctx`.
beforeAll(async () => {
  ({ app, ctx: { db } } = await buildStandIn({ dataDir: null, test: true, demoPassword: 'pw-test', distDir: '/nonexistent', log: () => undefined }));
});
afterAll(() => app.close());
beforeEach(async () => {
  // Awaited before the next call, so that the raised client limits are set after the reset and do
  // not race with it.
  await app.inject({ method: 'POST', url: '/__test/reset' });
  // These are the limits per phone and per account: the ones per client address stay out of their way.
  await app.inject({ method: 'POST', url: '/__test/limits', payload: { clientSmsSends: 1000, clientLogins: 1000 } });
});

/**
 * Posts a form and returns the parsed body only. The `code` compared in the tests is a field of
 * that body; the HTTP status is dropped here.
 */
const call = async (url: string, fields: Record<string, string>) =>
  (await app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() })).json();
/**
 * The offset counts from real time and replaces the one before it. A call with 59 s followed by
 * one with 61 s leaves the clock 61 s ahead, not 120 s.
 */
const clock = (offsetMs: number) => app.inject({ method: 'POST', url: '/__test/clock', payload: { offsetMs } });
const send = (phone: string, type: number) => call('/tavik_partner/user/verify_code', { user_phone: phone, type: String(type) });
/**
 * Reads back the code that was sent to this phone for this purpose, so a send has to come first.
 */
const lastCode = async (phone: string, type: number) => (await app.inject({ url: `/__test/sms?phone=${phone}&type=${type}` })).json().code as string;
const pwdLogin = (pwd: string, phone = PHONE) => call('/tavik_partner/user/pwdLogin', { user_phone: phone, pwd });
/**
 * A well-formed code that is sure to be wrong: the next number, wrapping at a million. '000041'
 * gives '000042' and '999999' gives '000000'; the padding restores the leading zeros that Number
 * drops.
 */
const other = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('verification code sends', () => {
  it('a resend within 60 s is refused; another purpose or phone is not held up; after 60 s it goes', async () => {
    expect((await send(PHONE, 1)).code).toBe(200);
    expect(await send(PHONE, 1)).toMatchObject({ code: 400, msg: '请勿频繁获取验证码' });
    expect((await send(PHONE, 3)).code).toBe(200);
    expect((await send('13800000001', 1)).code).toBe(200);
    await clock(59_000);
    expect((await send(PHONE, 1)).msg).toBe('请勿频繁获取验证码');
    // The refused tries at 0 s and 59 s must not restart the wait. This send is measured from the
    // accepted one, now 61 s back.
    await clock(61_000);
    expect((await send(PHONE, 1)).code).toBe(200);
  });

  it('at most 10 sends per phone a day, over every purpose; the next day counts again', async () => {
    // 04:00 China time today, so that the sends stay within the day.
    const cnNow = Date.now() + 8 * 3600_000;
    // Shifts to China time, rounds down to its midnight, adds 4 hours, shifts back and subtracts
    // the present, which leaves an offset for the clock. At 10:00 in China it is -6 h, at 02:00 it
    // is +2 h.
    const start = Math.floor(cnNow / DAY) * DAY + 4 * 3600_000 - 8 * 3600_000 - Date.now();
    for (let i = 0; i < 10; i++) {
      // Steps of 61 s clear the wait between sends, and the ten together span only 9 × 61 = 549 s,
      // far from midnight.
      await clock(start + i * 61_000);
      expect((await send(PHONE, i % 2 ? 1 : 3)).code, `send ${i + 1}`).toBe(200);
    }
    // Purpose 4 has not been used yet and the last send was 122 s ago, so the wait between sends
    // cannot be the cause of this refusal: only the daily total can.
    await clock(start + 11 * 61_000);
    expect(await send(PHONE, 4)).toMatchObject({ code: 400, msg: '今日验证码次数已用完' });
    await clock(start + DAY);
    expect((await send(PHONE, 4)).code).toBe(200);
  });

  it('a new code replaces the one before it', async () => {
    await send(PHONE, 1);
    const first = await lastCode(PHONE, 1);
    await clock(61_000);
    await send(PHONE, 1);
    const second = await lastCode(PHONE, 1);
    // Two random codes may happen to be equal, and then the first one would rightly work. The
    // wrong entry made here also shows that one mistake does not void the second code.
    if (first !== second) expect((await call('/tavik_partner/user/login', { user_phone: PHONE, code: first })).code).not.toBe(200);
    expect((await call('/tavik_partner/user/login', { user_phone: PHONE, code: second })).code).toBe(200);
  });

  it('the control API forgets the sends, so tests may send again at once', async () => {
    await send(PHONE, 1);
    // The clock is not moved in this test, so without the reset the second send would meet the 60
    // s wait.
    await app.inject({ method: 'POST', url: '/__test/limits', payload: { reset: true } });
    expect((await send(PHONE, 1)).code).toBe(200);
  });
});

/** Each use of a code, with what it would change; `done` tells whether it happened. */
const USES: Array<{ name: string; type: number; phone: string; use: (code: string, t: Record<string, string>) => Promise<{ code: number; msg: string }>; done: () => unknown }> = [
  { name: 'SMS login', type: 1, phone: PHONE, use: (code) => call('/tavik_partner/user/login', { user_phone: PHONE, code }), done: () => null },
  {
    name: 'registration', type: 2, phone: NEW_PHONE,
    use: (code) => call('/tavik_partner/user/signIn', { user_phone: NEW_PHONE, code, user_id: '3581QX' }),
    // Gives the row or undefined, which is what the falsy check in the wrong-codes test relies on.
    done: () => db.prepare('SELECT 1 FROM agents WHERE user_phone = ?').get(NEW_PHONE),
  },
  {
    name: 'password reset', type: 3, phone: PHONE,
    use: (code) => call('/tavik_partner/user/updatePwd', { user_id: '3581QX', code, pwd: 'taken-over' }),
    // Tries the password the reset would have set. When the reset was refused this is itself a
    // wrong password, but a single one stays below the five that lock the account.
    done: async () => (await pwdLogin('taken-over')).code === 200 || undefined,
  },
  {
    name: 'cancellation', type: 4, phone: PHONE,
    use: (code, t) => call('/tavik_partner/user/verifyOldPhone', { ...t, code, source: '2' }),
    done: () => db.prepare('SELECT 1 FROM cancel_requests').get(),
  },
  {
    name: 'phone change', type: 5, phone: PHONE,
    // The login data is spread first, so that the fields written after it win over any of the same
    // name. The code is the one sent to the number the agent logged in with, while `user_phone`
    // names the new one.
    use: (code, t) => call('/tavik_partner/user/verifyNewPhone', { ...t, user_phone: NEW_PHONE, code }),
    done: () => db.prepare('SELECT 1 FROM agents WHERE user_phone = ?').get(NEW_PHONE),
  },
];

describe('wrong codes', () => {
  it.each(USES)('$name: the code is void after 5 wrong entries, the right one is refused after them', async ({ type, phone, use, done }) => {
    const t = (await pwdLogin('pw-test')).data;
    await send(phone, type);
    const code = await lastCode(phone, type);
    const answers = [];
    // One at a time on purpose: the order of the answers matters, as the fifth wrong entry already
    // gets the "too many" message.
    for (let i = 0; i < 5; i++) answers.push((await use(other(code), t)).msg);
    expect(answers).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取']);
    expect(await use(code, t)).toMatchObject({ msg: '验证码错误次数过多，请重新获取' });
    // Some of the `done` functions return a promise. Without the await that promise would count as
    // truthy even when nothing had happened.
    expect(await done()).toBeFalsy();
    // A new code works again.
    await clock(61_000);
    await send(phone, type);
    expect((await use(await lastCode(phone, type), t)).code).toBe(200);
  });

  it('a burst of random guesses cannot take an account over', async () => {
    await send(PHONE, 3);
    const code = await lastCode(PHONE, 3);
    // 300 different codes, none of them right: the largest step is 1 + 299 × 3331 = 995970, which
    // is below a million, so no guess wraps round to the real code.
    const guesses = Array.from({ length: 300 }, (_, i) => String((Number(code) + 1 + i * 3331) % 1_000_000).padStart(6, '0'));
    const answers = await Promise.all(guesses.map((g) => call('/tavik_partner/user/updatePwd', { user_id: '3581QX', code: g, pwd: 'taken-over' })));
    expect(answers.every((a) => a.code !== 200)).toBe(true);
    // The burst must have used up the code, so even the right one is refused now, and the old
    // password below still works.
    expect((await call('/tavik_partner/user/updatePwd', { user_id: '3581QX', code, pwd: 'taken-over' })).code).not.toBe(200);
    expect((await pwdLogin('pw-test')).code).toBe(200);
  });

  it('a registration refused after the code was checked keeps the code, and a refused one stores nothing', async () => {
    await send(NEW_PHONE, 2);
    const code = await lastCode(NEW_PHONE, 2);
    expect((await call('/tavik_partner/user/signIn', { user_phone: NEW_PHONE, code, user_id: '0000ZZ' })).code).not.toBe(200);
    const before = (db.prepare('SELECT COUNT(*) AS n FROM agents').get() as { n: number }).n;
    // The same code as in the refused call, with only the `user_id` changed. It passes because the
    // refusal did not use the code up.
    const ok = await call('/tavik_partner/user/signIn', { user_phone: NEW_PHONE, code, user_id: '3581QX' });
    expect(ok.code).toBe(200);
    expect((db.prepare('SELECT COUNT(*) AS n FROM agents').get() as { n: number }).n).toBe(before + 1);
    expect((await call('/tavik_partner/user/personalInfo', ok.data)).code).toBe(200);
  });
});

describe('password lockout', () => {
  it('5 wrong passwords lock password logins for 15 minutes; an SMS login still works; the lock ends by the clock', async () => {
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push((await pwdLogin('wrong-one')).msg);
    expect(answers.slice(0, 4)).toEqual(Array(4).fill('手机号或密码错误'));
    expect(answers[4]).toBe('密码错误次数过多，请15分钟后再试，或使用验证码登录');
    await clock(14 * MIN);
    // The right password is refused too while the lock lasts. Slightly less than a minute is left
    // by now, and the message rounds it up to 1.
    expect(await pwdLogin('pw-test')).toMatchObject({ code: 400, msg: '密码错误次数过多，请1分钟后再试，或使用验证码登录' });
    await send(PHONE, 1);
    expect((await call('/tavik_partner/user/login', { user_phone: PHONE, code: await lastCode(PHONE, 1) })).code).toBe(200);
    // Counted from the lock itself: the refused login at 14 minutes must not have extended it.
    await clock(15 * MIN + 1000);
    expect((await pwdLogin('pw-test')).code).toBe(200);
    // The count starts again after the lock.
    expect((await pwdLogin('wrong-one')).msg).toBe('手机号或密码错误');
  });

  it('wrong passwords sent all at once count each one: the right password after them is refused', async () => {
    // All 20 are under way together, so a count that was read before a password check and written
    // after it would lose some of them.
    const burst = await Promise.all(Array.from({ length: 20 }, () => pwdLogin('wrong-one')));
    expect(burst.every((a) => a.code !== 200)).toBe(true);
    expect((await pwdLogin('pw-test')).msg).toMatch(/^密码错误次数过多/);
    // Another agent is not affected.
    expect((await pwdLogin('pw-test', '13800000001')).code).toBe(200);
  });

  it('a right password clears the count; a new password set with a code ends a lock', async () => {
    for (let i = 0; i < 4; i++) await pwdLogin('wrong-one');
    expect((await pwdLogin('pw-test')).code).toBe(200);
    // Had the right password not cleared the count, the first of these four would be the fifth
    // mistake and would answer with the lock message.
    for (let i = 0; i < 4; i++) expect((await pwdLogin('wrong-one')).msg).toBe('手机号或密码错误');
    await pwdLogin('wrong-one');
    await send(PHONE, 3);
    expect((await call('/tavik_partner/user/updatePwd', { user_id: '3581QX', code: await lastCode(PHONE, 3), pwd: 'new-secret' })).code).toBe(200);
    expect((await pwdLogin('new-secret')).code).toBe(200);
  });
});

describe('tokens', () => {
  // Days are offsets from the login, not gaps between uses. The limit is exact: 30 idle days
  // already end a token. In the last row each call comes 20 days after the one before, so the
  // token outlives 30 days because use renews it.
  it.each([
    ['used yesterday', true, [1]],
    ['29 days idle', true, [29]],
    ['30 days idle', false, [30]],
    ['400 days idle', false, [400]],
    ['used every 20 days', true, [20, 40, 60]],
  ])('%s: still valid %s', async (_n, valid, days) => {
    const t = (await pwdLogin('pw-test')).data;
    for (const d of days as number[]) {
      await clock(d * DAY);
      const out = await call('/tavik_partner/user/personalInfo', t);
      // Only the last day carries the outcome of the row; the uses before it have to succeed, or
      // the token would not be renewed.
      if (d !== (days as number[]).at(-1)) expect(out.code).toBe(200);
      else expect(out).toMatchObject(valid ? { code: 200 } : { code: 401, msg: '登录已失效，请重新登录' });
    }
  });

  it('the table keeps only live tokens, and a few per agent', async () => {
    const old = (await pwdLogin('pw-test', '13800000001')).data;
    await clock(31 * DAY);
    for (let i = 0; i < 15; i++) await pwdLogin('pw-test');
    const rows = db.prepare('SELECT user_id, COUNT(*) AS n FROM tokens GROUP BY user_id').all();
    // The other agent's token, idle for 31 days, is gone from the table although nobody presented
    // it again, and of the 15 new ones 10 remain.
    expect(rows).toEqual([{ user_id: '3581QX', n: 10 }]);
    expect((await call('/tavik_partner/user/personalInfo', old)).code).toBe(401);
  });
});
