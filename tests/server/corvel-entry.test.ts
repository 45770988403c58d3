/*
 * Covers the life of a merchant entry in the installment-code service: reference lists, step 1
 * (identity and shop), step 2 (bank card), review, listing and deletion. Requests go through the
 * HTTP layer, while `row` and `merchants` read the table directly to show what was or was not
 * stored. The tests share one database that already holds entries, so counts are taken before and
 * after and not assumed. An account is addressed by its `user_id` and `token` together, and the
 * agent by `inviter_id`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildStandIn } from '../../server/app';
import type { ServerContext } from '../../server/context';
import { setClockOffset } from '../../server/clock';
import { issueToken } from '../../server/auth';
import { REVIEW_MS } from '../../server/modules/corvel/entries';
import { loginHeaders } from './login';

let app: FastifyInstance;
let ctx: ServerContext;

beforeAll(async () => {
  ({ app, ctx } = await buildStandIn({ dataDir: null, test: true, demoPassword: 'pw-test', distDir: '/nonexistent', log: () => undefined }));
});
afterAll(() => app.close());

const BASE = '/svc/corvel/unionCorvel';
/**
 * The login headers are made for the `inviter_id` in the fields, so a request normally comes from
 * the agent it names. A test about a missing or foreign login has to bypass this helper.
 */
const post = (path: string, fields: Record<string, string>) =>
  app
    .inject({ method: 'POST', url: BASE + path, headers: { 'content-type': 'application/x-www-form-urlencoded', ...loginHeaders(ctx.db, fields.inviter_id) }, payload: new URLSearchParams(fields).toString() })
    .then((r) => r.json());
/** The agent's entry list, with a login of that agent. */
const entries = (inviter: string) => post('/user/entryRecord', { in_type: 'tvk', inviter_id: inviter, token: issueToken(ctx.db, inviter) });
const merchants = () => (ctx.db.prepare('SELECT COUNT(*) AS n FROM corvel_merchants').get() as { n: number }).n;
/**
 * Gives undefined when no row has that id, which is how the delete test sees that an entry is
 * gone.
 */
const row = (id: string) => ctx.db.prepare('SELECT * FROM corvel_merchants WHERE user_id = ?').get(id) as Record<string, unknown> | undefined;

/**
 * A complete, valid step 1 body. The refusal cases spread one change over it, so it has to stay
 * valid: a second fault here could bring up a different message from the one a case expects.
 */
const STEP1 = {
  mchName: '深圳市南山张明辉便利店',
  mchShortName: '明辉便利店',
  contactName: '张明辉',
  corTel: '13600000009',
  idNo: '440305198806120033',
  idenfront: 'http://127.0.0.1/svc/files/corvel/a.png',
  idenback: 'http://127.0.0.1/svc/files/corvel/b.png',
  shoppic: '/svc/oss/corvel/shop_door.png',
  shopinpic: '/svc/oss/corvel/shop_in.png',
  cashiersPic: '/svc/oss/corvel/shop_cash.png',
  issDate: '2018-03-15',
  expiryDate: '2038-03-15',
  contactEmail: 'mh@qq.com',
  province: '广东省',
  city: '深圳市',
  district: '南山区',
  address: '科苑路15号',
  in_type: 'tvk',
  inviter_id: '3581QX',
};
/**
 * `openBankName` carries the bank's code, not its name, and the city code belongs to the province
 * code beside it.
 */
const STEP2 = { openBankName: '308', bankProvince: '440000', bankCity: '440300', subBranchName: '招商银行深圳科技园支行', bankAccount: '6214830000000009', contactTel: '13600000009', bankImgUrl: '/svc/oss/demo-docs/merchant-bankcard.png' };

describe('installment-code service: reference lists', () => {
  it('banks with their codes, provinces with their cities, other types refused', async () => {
    const banks = await post('/user/openBank', { type: '1' });
    expect(banks.code).toBe(200);
    expect(banks.data).toEqual(expect.arrayContaining([{ name: '招商银行', code: '308' }, { name: '中国工商银行', code: '102' }]));
    const areas = await post('/user/openBank', { type: '2' });
    expect(areas.data).toHaveLength(34);
    const gd = areas.data.find((p: { code: string }) => p.code === '440000');
    expect(gd.name).toBe('广东省');
    expect(gd.city_list).toEqual(expect.arrayContaining([{ n: '深圳市', v: '440300' }, { n: '广州市', v: '440100' }]));
    // City codes share the first two digits of their province, here 44.
    expect(gd.city_list.every((c: { v: string }) => c.v.startsWith('44'))).toBe(true);
    expect((await post('/user/openBank', { type: '3' })).code).toBe(400);
  });
});

describe('installment-code service: merchant service accounts', () => {
  it('step 1 creates an account; sent again with its pair it updates the same one and goes back to review', async () => {
    const before = merchants();
    const a = await post('/user/merAuthUser', STEP1);
    expect(a.code).toBe(200);
    expect(a.data.user_id).toMatch(/^CM\d{10}$/);
    expect(merchants()).toBe(before + 1);
    // Writes a rejection message straight into the table, so the resend below has something to
    // clear.
    ctx.db.prepare("UPDATE corvel_merchants SET msg = '照片不清晰' WHERE user_id = ?").run(a.data.user_id);
    const b = await post('/user/merAuthUser', { ...STEP1, address: '科苑路16号', user_id: a.data.user_id, token: a.data.token });
    // An update returns the same id and the same token, so a client can go on using the pair it
    // holds.
    expect(b.data).toEqual(a.data);
    expect(merchants()).toBe(before + 1);
    // The new address is stored, the message is emptied and the status is back to 0, while the
    // inviter stays the same.
    expect(row(a.data.user_id)).toMatchObject({ address: '科苑路16号', msg: '', user_status: 0, inviter_id: '3581QX' });
  });

  it.each([
    ['another channel', { in_type: 'abc' }, '渠道有误'],
    ['an unknown inviter', { inviter_id: '0000ZZ' }, '推荐人不存在'],
    ['no merchant name', { mchName: '' }, '缺少参数：商户名称'],
    ['a mobile of 10 digits', { corTel: '1360000000' }, '手机号码格式有误'],
    ['an id of 17 characters', { idNo: '44030519880612003' }, '身份证号格式有误'],
    ['an e-mail without @', { contactEmail: 'mh.qq.com' }, '邮箱格式有误'],
    ['a date that does not exist', { issDate: '2018-02-30' }, '身份证日期格式有误'],
    ['an expiry before the start', { expiryDate: '2017-01-01' }, '身份证有效期应晚于起始日期'],
    ['a district of another city', { district: '天河区' }, '所在地区有误'],
    ['a photo that is not an address', { shoppic: 'javascript:alert(1)' }, '店铺门头照地址有误'],
    ['a made-up account', { user_id: 'CM0000000000', token: 'x' }, '商户账户校验失败，请重新认证'],
  ])('step 1 with %s is refused and stores nothing', async (_n, change, msg) => {
    // The count is taken inside each case, since earlier tests have added rows to the same table.
    const before = merchants();
    const res = await post('/user/merAuthUser', { ...STEP1, ...change });
    expect(res.code).not.toBe(200);
    expect(res.msg).toBe(msg);
    expect(merchants()).toBe(before);
  });

  it("another agent's account is not updated through its pair", async () => {
    // Takes a valid pair that belongs to another agent. The entry is not certified, so its status
    // is not what stands in the way; the request still names the inviter from `STEP1`.
    const theirs = ctx.db.prepare("SELECT user_id, token FROM corvel_merchants WHERE inviter_id = '7294KM' AND user_status != 2 LIMIT 1").get() as { user_id: string; token: string };
    const res = await post('/user/merAuthUser', { ...STEP1, ...theirs });
    expect(res.code).toBe(401);
    expect(row(theirs.user_id)?.mchName).not.toBe(STEP1.mchName);
  });

  it('step 2 binds the card with the account token; a wrong token, bank, area or number is refused', async () => {
    // A fresh account has an empty `openBankName`, which the loop below uses as the sign that
    // nothing was bound.
    const a = (await post('/user/merAuthUser', STEP1)).data;
    const bad: Array<[Record<string, string>, string]> = [
      [{ token: 'wrong' }, '商户账户校验失败，请重新认证'],
      [{ openBankName: '999' }, '开户行有误'],
      [{ bankCity: '110100' }, '支行所在地区有误'],
      [{ bankAccount: '62148300' }, '银行卡号格式有误'],
      [{ contactTel: '2360000000' }, '预留手机号码格式有误'],
    ];
    for (const [change, msg] of bad) {
      // `change` is spread last so that it can replace the good token as well as a bank field.
      const res = await post('/user/bindBank', { user_id: a.user_id, token: a.token, ...STEP2, ...change });
      expect(res.msg).toBe(msg);
      // Checked after each attempt, so a refusal that had already written part of the card would
      // show at once.
      expect(row(a.user_id)?.openBankName).toBe('');
    }
    const ok = await post('/user/bindBank', { user_id: a.user_id, token: a.token, ...STEP2 });
    expect(ok.code).toBe(200);
    expect(row(a.user_id)).toMatchObject({ openBankName: '308', bankCity: '440300', bankAccount: '6214830000000009' });

    // The complete entry waits for review, and passes it five minutes later.
    const state = async () => ((await entries('3581QX')).data as Array<{ user_id: string; user_status: number }>).find((r) => r.user_id === a.user_id)?.user_status;
    expect(await state()).toBe(0);
    // Moves the server's clock one second past the review time, so the test doesn't have to wait
    // for it.
    setClockOffset(REVIEW_MS + 1000);
    try {
      expect(await state()).toBe(2);
    } finally {
      // The offset outlives this test, so it is reset even when the expectation fails; otherwise
      // later tests would run with a shifted clock.
      setClockOffset(0);
    }
  });
});

describe('installment-code service: entry list and delete', () => {
  it("the agent's own entries, newest first, in every state, with absolute photo addresses", async () => {
    const res = await entries('3581QX');
    expect(res.code).toBe(200);
    const list = res.data as Array<Record<string, unknown>>;
    expect(list.length).toBeGreaterThanOrEqual(45);
    const times = list.map((r) => String(r.update_time));
    // The times are compared as text. Equal times can't upset the check, because identical strings
    // are interchangeable after sorting.
    expect([...times].sort().reverse()).toEqual(times);
    // The state comes from two fields: status 2 is success, otherwise a non-empty message means
    // failed and an empty one means waiting.
    const states = new Set(list.map((r) => (r.user_status === 2 ? 'success' : r.msg ? 'fail' : 'wait')));
    expect([...states].sort()).toEqual(['fail', 'success', 'wait']);
    // With the newest first, the last row is the oldest entry, so this looks at a photo that was
    // there before the tests added theirs.
    expect(String(list[list.length - 1]!.idenfront)).toMatch(/^http:\/\/.+\/svc\/oss\/demo-docs\/merchant-idcard-front\.png$/);
    const ids = new Set(list.map((r) => r.user_id));
    const theirs = (await entries('7294KM')).data as Array<{ user_id: string }>;
    expect(theirs.some((r) => ids.has(r.user_id))).toBe(false);
    expect((await post('/user/entryRecord', { in_type: 'tvk', inviter_id: 'NOBODY', token: 'x' })).msg).toBe('推荐人不存在');
  });

  it("the list needs the agent's own login: none, a made-up one or another agent's is refused", async () => {
    for (const token of ['', 'made-up', issueToken(ctx.db, '7294KM')]) {
      // Calls `inject` directly because `post` would add a valid login. The third token is genuine
      // but belongs to another agent, so it must fail for this one.
      const res = await app.inject({
        method: 'POST',
        url: BASE + '/user/entryRecord',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-user-id': '3581QX', 'x-token': token },
        payload: 'in_type=tvk&inviter_id=3581QX',
      });
      expect(res.json()).toEqual({ code: 401, msg: '登录已失效，请重新登录' });
    }
  });

  it("deletes only the agent's own uncertified entry with its token", async () => {
    // One entry that may be deleted and one that may not, both owned by the same agent. Status 2
    // marks the certified one.
    const mine = ctx.db.prepare("SELECT user_id, token FROM corvel_merchants WHERE inviter_id = '3581QX' AND user_status != 2 LIMIT 1").get() as { user_id: string; token: string };
    const certified = ctx.db.prepare("SELECT user_id, token FROM corvel_merchants WHERE inviter_id = '3581QX' AND user_status = 2 LIMIT 1").get() as { user_id: string; token: string };
    // In order: another agent with the right token, the owner with a wrong token, the owner with
    // no token, and the owner of a certified entry with its right token.
    const cases: Array<[Record<string, string>, string]> = [
      [{ ...mine, inviter_id: '7294KM' }, '只能删除自己的进件记录'],
      [{ ...mine, token: 'wrong', inviter_id: '3581QX' }, '商户账户校验失败，请重新认证'],
      [{ user_id: mine.user_id, inviter_id: '3581QX' }, '商户账户校验失败，请重新认证'],
      [{ ...certified, inviter_id: '3581QX' }, '已通过认证的商户不能删除'],
    ];
    for (const [fields, msg] of cases) expect((await post('/user/delEntryRecord', fields)).msg).toBe(msg);
    // The entry must have survived the refused attempts before the one valid delete removes it.
    expect(row(mine.user_id)).toBeDefined();
    expect((await post('/user/delEntryRecord', { ...mine, inviter_id: '3581QX' })).code).toBe(200);
    expect(row(mine.user_id)).toBeUndefined();
  });
});
