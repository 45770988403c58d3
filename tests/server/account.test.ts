import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildStandIn } from '../../server/app';
import type { Db } from '../../server/db';
import { teamOf } from '../../server/modules/business';

let app: FastifyInstance;
let db: Db;

beforeAll(async () => {
  // The outer parentheses are needed: a statement that starts with a brace would be read as a
  // block, not as an assignment to the two variables above.
  ({ app, ctx: { db } } = await buildStandIn({ dataDir: null, test: true, demoPassword: 'pw-test', distDir: '/nonexistent', log: () => undefined }));
});
afterAll(() => app.close());

/**
 * Returns the parsed body whatever the HTTP status, so a refusal is seen in its `code` and `msg`
 * and does not throw.
 */
const call = async (url: string, fields: Record<string, string>) =>
  (await app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() })).json();

async function code(phone: string, type: number): Promise<string> {
  // These tests send codes faster than the resend limit allows.
  await app.inject({ method: 'POST', url: '/__test/limits', payload: { reset: true } });
  // A code belongs to a phone and a type. The tests use type 2 to register, 3 for the password, 4
  // to verify the old phone and 5 to change it.
  const sent = await call('/tavik_partner/user/verify_code', { user_phone: phone, type: String(type) });
  expect(sent.code).toBe(200);
  return (await app.inject({ url: `/__test/sms?phone=${phone}&type=${type}` })).json().code;
}

const login = (phone: string, pwd: string) => call('/tavik_partner/user/pwdLogin', { user_phone: phone, pwd });

describe('stand-in: registration', () => {
  it('registers under the inviter, logs in at once, joins the team, has no password until one is set', async () => {
    const c = await code('13188880001', 2);
    // A refusal does not spend the code.
    expect(await call('/tavik_partner/user/signIn', { user_phone: '13188880001', code: c, user_id: '9999ZZ' })).toMatchObject({ code: 400, msg: '邀请码不存在，请核对后重新输入' });
    // The inviter's id is given in lower case on purpose; the new agent still has to end up in the
    // team of `5137NB`.
    const r = await call('/tavik_partner/user/signIn', { user_phone: '13188880001', code: c, user_id: '5137nb' });
    expect(r.code).toBe(200);
    expect(r.data.user_id).toMatch(/^\d{4}[A-Z]{2}$/);
    // The registration's own data is used as the login here, with no password login in between.
    const me = await call('/tavik_partner/user/personalInfo', r.data);
    expect(me.data).toMatchObject({ user_phone: '13188880001', real_status: 0, inviter_name: '赵海峰' });
    expect(teamOf(db, '5137NB').map((t) => t.user_id)).toContain(r.data.user_id);
    // No password has been set, so whatever is typed has to be refused.
    expect((await login('13188880001', 'anything')).code).not.toBe(200);
    const welcome = await call('/tavik_partner/messageList', { ...r.data, type: '1', page: '1', rows: '999' });
    expect(welcome.data.map((m: { title: string }) => m.title)).toEqual(['欢迎加入Tavik伙伴']);
  });

  // Each row must get its own message, so the table also pins down which check answers, not just
  // that something was refused.
  it.each([
    ['a registered phone', { user_phone: '13912345678', code: '123456', user_id: '3581QX' }, '该手机号已注册，请直接登录'],
    ['a bad phone', { user_phone: '1391234', code: '123456', user_id: '3581QX' }, '请输入有效手机号码'],
    ['a wrong code', { user_phone: '13188880002', code: '000000', user_id: '3581QX' }, '验证码错误'],
    ['no inviter', { user_phone: '13188880002', code: '123456' }, '缺少参数：邀请码'],
  ])('refuses %s', async (_n, fields, msg) => {
    // The last row has no `user_id`, so the rows differ in type and need the cast to a plain
    // string map.
    expect(await call('/tavik_partner/user/signIn', fields as Record<string, string>)).toMatchObject({ code: 400, msg });
  });
});

describe('stand-in: password, phone, cancellation', () => {
  it('a changed password logs in; the old one does not', async () => {
    const c = await code('13600000005', 3);
    // The password is too weak and is refused, yet the same code works in the next call: a refusal
    // leaves the code usable.
    expect(await call('/tavik_partner/user/updatePwd', { user_id: '5137NB', code: c, pwd: 'abc' })).toMatchObject({ msg: '密码格式有误' });
    expect((await call('/tavik_partner/user/updatePwd', { user_id: '5137NB', code: c, pwd: 'brand-new-1' })).code).toBe(200);
    expect((await login('13600000005', 'brand-new-1')).code).toBe(200);
    // `pw-test` is the password that the accounts were given when the server was built.
    expect((await login('13600000005', 'pw-test')).code).not.toBe(200);
    // The code was spent.
    expect(await call('/tavik_partner/user/updatePwd', { user_id: '5137NB', code: c, pwd: 'again-new-2' })).toMatchObject({ msg: '验证码错误' });
  });

  it('a changed phone logs in; a number in use is refused', async () => {
    const t = (await login('13700000004', 'pw-test')).data;
    // The code is sent to the present number, not to the new one. It serves all three attempts
    // below, because the two refusals do not use it up.
    const c = await code('13700000004', 5);
    expect(await call('/tavik_partner/user/verifyNewPhone', { ...t, user_phone: '13912345678', code: c })).toMatchObject({ msg: '该手机号已被其他账号使用' });
    expect(await call('/tavik_partner/user/verifyNewPhone', { ...t, user_phone: '13700000004', code: c })).toMatchObject({ msg: '新手机号不能与原手机号相同' });
    expect((await call('/tavik_partner/user/verifyNewPhone', { ...t, user_phone: '13766667777', code: c })).code).toBe(200);
    // The id is unchanged, which shows that the account kept its identity and only the number
    // moved.
    expect((await login('13766667777', 'pw-test')).data.user_id).toBe('8426LT');
    expect((await login('13700000004', 'pw-test')).code).not.toBe(200);
  });

  it('a cancellation request is recorded once; a plain verification records none', async () => {
    const t = (await login('13800000002', 'pw-test')).data;
    // Source 1 only verifies the phone, while source 2 also files the cancellation. Each call asks
    // for a fresh code, so a spent one cannot be the cause of a refusal.
    expect((await call('/tavik_partner/user/verifyOldPhone', { ...t, code: await code('13800000002', 4), source: '1' })).code).toBe(200);
    expect((await call('/tavik_partner/user/verifyOldPhone', { ...t, code: await code('13800000002', 4), source: '2' })).code).toBe(200);
    expect(await call('/tavik_partner/user/verifyOldPhone', { ...t, code: await code('13800000002', 4), source: '2' })).toMatchObject({ msg: '您已提交注销申请，请耐心等待审核' });
    // The query reads the whole table: a single row shows that neither the plain verification nor
    // the repeated request wrote one.
    expect(db.prepare('SELECT user_id, status FROM cancel_requests').all()).toEqual([{ user_id: '7294KM', status: 0 }]);
    // Still logged in.
    expect((await call('/tavik_partner/user/personalInfo', t)).code).toBe(200);
  });

  it('refuses without a valid login', async () => {
    expect((await call('/tavik_partner/user/verifyOldPhone', { user_id: '3581QX', token: 'nope', code: '123456' })).code).toBe(401);
    // No token is sent here, and the unknown id alone has to give 401.
    expect((await call('/tavik_partner/user/updatePwd', { user_id: 'NOPE00', code: '123456', pwd: 'abcdef' })).code).toBe(401);
  });
});

describe('stand-in: messages', () => {
  it('lists system and own personal messages, and keeps read marks per agent', async () => {
    // Both agents still have their first password; the accounts changed by the tests above would
    // no longer let `pw-test` or the old number in.
    const a = (await login('13912345678', 'pw-test')).data;
    const b = (await login('13800000001', 'pw-test')).data;
    // Type 0 lists the system messages and type 1 the personal ones; 999 rows bring them all in
    // one page.
    const list = async (t: Record<string, string>, type: string) => (await call('/tavik_partner/messageList', { ...t, type, page: '1', rows: '999' })).data as Array<{ notice_id: number; is_read: number; notice_time: string }>;
    const sysA = await list(a, '0');
    expect(sysA.length).toBe(6);
    // Newest first. The times are copied before sorting because `sort` changes its array in place.
    expect(sysA.map((m) => m.notice_time)).toEqual([...sysA.map((m) => m.notice_time)].sort().reverse());
    // Agent A needs at least one unread system message, or there is nothing to mark and the next
    // line throws.
    const unread = sysA.find((m) => m.is_read === 0)!;
    expect((await call('/tavik_partner/messageSetRead', { ...a, notice_id: String(unread.notice_id) })).code).toBe(200);
    expect((await list(a, '0')).find((m) => m.notice_id === unread.notice_id)?.is_read).toBe(1);
    // The same system message is still unread for B, so the mark belongs to the agent and not to
    // the message.
    expect((await list(b, '0')).find((m) => m.notice_id === unread.notice_id)?.is_read).toBe(0);
    // Another agent's personal message can be neither listed nor marked.
    const ownA = await list(a, '1');
    const ownB = await list(b, '1');
    expect(ownA.some((m) => ownB.some((x) => x.notice_id === m.notice_id))).toBe(false);
    // A foreign message gets the answer of one that does not exist, so B does not learn that the
    // id is in use.
    expect(await call('/tavik_partner/messageSetRead', { ...b, notice_id: String(ownA[0].notice_id) })).toMatchObject({ msg: '消息不存在' });
    expect(await call('/tavik_partner/messageList', { ...a, type: '7' })).toMatchObject({ msg: '消息类型有误' });
    // Six messages at four to a page leave 6 − 4 = 2 for the second.
    const page2 = (await call('/tavik_partner/messageList', { ...a, type: '0', page: '2', rows: '4' })).data;
    expect(page2).toHaveLength(2);
  });
});
