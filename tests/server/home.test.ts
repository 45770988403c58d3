/*
 * Drives the partner endpoints over injected HTTP requests and compares the answers with what the
 * database holds. One app and its context are built before the tests and shared by them all, so
 * codes and logins made by one test remain for the next. Requests go through a form helper that
 * resolves to the parsed JSON body, which is why most checks read the code and msg in the body,
 * not the HTTP status. SMS codes and expected sums are read straight from the tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { buildStandIn } from '../../server/app';
import type { ServerContext } from '../../server/context';
import { setClockOffset } from '../../server/clock';
import { cnDate } from '../../server/clock';
import { loginHeaders } from './login';

let app: FastifyInstance;
let ctx: ServerContext;

beforeAll(async () => {
  // The outer parentheses are needed because a statement that opens with a brace would parse as a
  // block. The demoPassword set here is the one the pwdLogin request below sends.
  ({ app, ctx } = await buildStandIn({ dataDir: null, test: true, demoPassword: 'pw-test', distDir: '/nonexistent', log: () => undefined }));
});
// Returning the promise makes vitest wait until the app has closed.
afterAll(() => app.close());

/**
 * Posts the fields URL-encoded, so every value reaches the server as text. The login headers are
 * made for invite_id, or for inviter_id when that is absent; with neither, loginHeaders receives
 * undefined.
 */
const form = (url: string, fields: Record<string, string>) =>
  app
    .inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded', ...loginHeaders(ctx.db, fields.invite_id ?? fields.inviter_id) }, payload: new URLSearchParams(fields).toString() })
    .then((r) => r.json());

const md5 = (t: string) => createHash('md5').update(t).digest('hex');
/**
 * Takes the newest code by id, whatever its type. The phone must have requested one first, since
 * with no row the property read throws.
 */
const lastCode = (phone: string) => (ctx.db.prepare('SELECT code FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as { code: string }).code;

describe('stand-in: SMS login', () => {
  it('a code logs in once; a wrong, reused, foreign-type or expired code is refused', async () => {
    expect(await form('/tavik_partner/user/verify_code', { user_phone: '13700000004', type: '1' })).toMatchObject({ code: 200 });
    const code = lastCode('13700000004');
    // Picks a code sure to differ from the real one, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    expect(await form('/tavik_partner/user/login', { user_phone: '13700000004', code: wrong })).toEqual({ code: 400, msg: '验证码错误' });
    // The right code still works after the wrong attempt above, so one failed try does not use it
    // up.
    const ok = await form('/tavik_partner/user/login', { user_phone: '13700000004', code });
    expect(ok).toMatchObject({ code: 200, data: { user_id: '8426LT' } });
    expect(ok.data.token).toMatch(/^[0-9a-f]{48}$/);
    expect((await form('/tavik_partner/user/login', { user_phone: '13700000004', code })).code).not.toBe(200);

    // A code sent for another purpose does not log in.
    await form('/tavik_partner/user/verify_code', { user_phone: '13912345678', type: '3' });
    expect((await form('/tavik_partner/user/login', { user_phone: '13912345678', code: lastCode('13912345678') })).msg).toBe('验证码错误');

    // A fresh login code is needed, because the newest one for this phone was sent with type 3 and
    // would be refused for that reason, not for its age.
    await form('/tavik_partner/user/verify_code', { user_phone: '13912345678', type: '1' });
    const late = lastCode('13912345678');
    // Moves the clock 301000 ms ahead, five minutes and one second, after the code was issued.
    setClockOffset(5 * 60_000 + 1000);
    try {
      expect((await form('/tavik_partner/user/login', { user_phone: '13912345678', code: late })).msg).toBe('验证码已过期，请重新获取');
    } finally {
      // The offset outlives this test, so it is reset even when the check fails; otherwise later
      // tests would run on the shifted clock.
      setClockOffset(0);
    }
  });

  // Each row gets one check further than the last: no phone, no code, a malformed phone, then a
  // well-formed phone that is not registered.
  it.each([
    [{}, '缺少参数：手机号'],
    [{ user_phone: '13912345678' }, '缺少参数：验证码'],
    [{ user_phone: '12345', code: '123456' }, '请输入有效手机号码'],
    [{ user_phone: '19900000000', code: '123456' }, '该手机号未注册'],
  ])('%o is refused with "%s"', async (body, msg) => {
    expect(await form('/tavik_partner/user/login', body as Record<string, string>)).toMatchObject({ msg });
  });
});

describe('stand-in: Home figures, banners, help, level pictures', () => {
  it('myEarnings answers the balance and the earnings of the given day, summed from the earnings table', async () => {
    const l = await form('/tavik_partner/user/pwdLogin', { user_phone: '13912345678', pwd: 'pw-test' });
    // The day is read once, so the request and the query below use the same date.
    const day = cnDate();
    const out = await form('/tavik_partner/data/myEarnings', { ...l.data, date: day });
    const balance = ctx.db.prepare("SELECT balance_cents FROM agents WHERE user_id = '3581QX'").get() as { balance_cents: number };
    // COALESCE turns the NULL of a day without earnings into 0, which is then expected as '0.00'.
    // Amounts are in cents, so 12345 would be expected as '123.45'.
    const sum = ctx.db.prepare("SELECT COALESCE(SUM(amount_cents),0) AS c FROM earnings WHERE user_id = '3581QX' AND substr(time,1,10) = ?").get(day) as { c: number };
    expect(out.data.user_money).toBe((balance.balance_cents / 100).toFixed(2));
    expect(out.data.sum_money).toBe((sum.c / 100).toFixed(2));
    // The date has the right shape but does not exist, so checking the pattern alone would not
    // refuse it.
    expect(await form('/tavik_partner/data/myEarnings', { ...l.data, date: '2026-02-30' })).toMatchObject({ code: 400, msg: '日期格式有误' });
    expect((await form('/tavik_partner/data/myEarnings', { user_id: '3581QX', token: 'nope', date: day })).code).toBe(401);
  });

  it('every earnings row belongs to a known income type, and profit shares match real trades', () => {
    const types = ctx.db.prepare('SELECT DISTINCT type FROM earnings ORDER BY type').all() as { type: number }[];
    // Fails on an unknown type and also when one of the six has no rows.
    expect(types.map((t) => t.type)).toEqual([1, 2, 3, 4, 5, 6]);
    // The left join keeps earnings whose trade does not exist, so they are counted along with
    // those whose trade belongs to another user.
    const orphan = ctx.db.prepare('SELECT COUNT(*) AS n FROM earnings e LEFT JOIN trades t ON t.id = e.trade_id WHERE e.type = 1 AND (t.id IS NULL OR t.user_id <> e.user_id)').get() as { n: number };
    expect(orphan.n).toBe(0);
  });

  it('banners of kinds 2, 3 and another, with absolute addresses', async () => {
    const out = await form('/tavik_partner/homePageSlideshow', {});
    // The order matters: the checks below pick banners by position.
    expect(out.data.map((b: { id: number }) => b.id)).toEqual([2, 3, 1]);
    expect(out.data[0].click_url).toMatch(/^http:\/\/.+\/svc\/corvel\/corvelGuide\/html\/pro_guide\.html$/);
    // For this banner click_url holds several picture addresses joined by commas, and each must be
    // absolute.
    for (const pic of out.data[1].click_url.split(',')) expect(pic).toMatch(/^http:\/\/.+\.svg$/);
    expect(out.data[2].click_url).toBe('');
  });

  it('help entries with pictures and a video that is served', async () => {
    const out = await form('/tavik_partner/usingHelp', {});
    const video = out.data.find((h: { type: number }) => h.type === 3);
    expect(out.data.some((h: { type: number }) => h.type === 2)).toBe(true);
    // Only the path of the absolute address is requested, as inject calls the app directly without
    // a network host.
    const res = await app.inject({ method: 'GET', url: new URL(video.content).pathname });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('video/webm');
  });

  // A type without pictures still answers 200 with an empty list; only leaving the type out is
  // refused.
  it.each([
    ['4', 2],
    ['6', 1],
    ['9', 0],
  ])('imageData type %s answers %i pictures', async (type, n) => {
    const out = await form('/tavik_partner/imageData', { type });
    expect(out.code).toBe(200);
    expect(out.data).toHaveLength(n);
  });

  it('imageData without a type is refused', async () => {
    expect((await form('/tavik_partner/imageData', {})).code).toBe(400);
  });
});

describe('stand-in: installment app code', () => {
  const url = '/svc/corvel/unionCorvel/user/appCode';

  it('a signed request gets the agent\'s app code, the same one every time', async () => {
    // The signature is the lowercase hex MD5 of in_type followed directly by inviter_id, here the
    // text tvk3581QX.
    const a = await form(url, { in_type: 'tvk', inviter_id: '3581QX', sign: md5('tvk3581QX') });
    const b = await form(url, { in_type: 'tvk', inviter_id: '3581QX', sign: md5('tvk3581QX') });
    expect(a).toMatchObject({ code: 200 });
    expect(a.data.id).toBeGreaterThan(10000);
    expect(b.data.id).toBe(a.data.id);
    const page = await app.inject({ method: 'GET', url: `/svc/corvel/corvelGuide/html/pro_guide.html?id=${a.data.id}` });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('银联分期收款码');
  });

  // The rows for another channel and for the uncertified agent carry signatures that match their
  // own fields, so the refusal comes from the channel or the certification and not from the
  // signature.
  it.each([
    ['another agent\'s signature', { in_type: 'tvk', inviter_id: '3581QX', sign: md5('tvk6153RW') }, '签名校验失败'],
    ['a signature with a separator', { in_type: 'tvk', inviter_id: '3581QX', sign: md5('tvk-3581QX') }, '签名校验失败'],
    ['uppercase digits', { in_type: 'tvk', inviter_id: '3581QX', sign: md5('tvk3581QX').toUpperCase() }, '签名校验失败'],
    ['another channel', { in_type: 'abc', inviter_id: '3581QX', sign: md5('abc3581QX') }, '渠道有误'],
    ['an uncertified agent', { in_type: 'tvk', inviter_id: '8426LT', sign: md5('tvk8426LT') }, '请先完成实名认证'],
    ['no signature', { in_type: 'tvk', inviter_id: '3581QX' }, '缺少参数：签名'],
  ])('%s is refused with a msg', async (_n, body, msg) => {
    const out = await form(url, body as Record<string, string>);
    expect(out.code).not.toBe(200);
    expect(out.msg).toBe(msg);
  });
});
