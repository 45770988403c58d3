/*
 * Drives one test server over its form calls to check merchant transfers, terminal figures,
 * customer levels, and certification with a name and a bank card. All agents log in once before
 * the tests, and their login data is kept in `auth` and spread into each call that acts for them.
 * Nothing is reset between tests, so what one changes the later ones see: the order matters, above
 * all for levels and certification, where the refusals run before the change that is accepted.
 * Where an answer does not show what was stored, the tests read the database directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildStandIn } from '../../server/app';
import { cnDate, setClockOffset } from '../../server/clock';
import type { ServerContext } from '../../server/context';

// The answers' records as the tests read them: loosely, field by field.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Row = Record<string, any>;

let app: FastifyInstance;
let ctx: ServerContext;
/**
 * Login data by short name, filled in beforeAll. It is empty while the test tables are being
 * built, so those tables name agents by key and look the login up only when a test runs.
 */
const auth: Record<string, Record<string, string>> = {};
/**
 * Some checks use ids instead of these keys: wang is 3581QX, zhao is 5137NB and li is 8426LT. Li
 * and zhao are direct customers of wang; zhou is not.
 */
const PHONES = { wang: '13912345678', li: '13700000004', zhao: '13600000005', root: '13800000001', zhou: '13800000002' };

async function post(url: string, fields: Record<string, string | number>) {
  // URLSearchParams takes pairs of strings, so numbers such as ids and pages are converted first.
  const payload = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
  return (await app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload })).json();
}
const profile = async (who: keyof typeof PHONES) => (await post('/tavik_partner/user/personalInfo', auth[who]!)).data;
/**
 * Current month in China time. The 9999 rows stand for "everything on one page", so that a
 * merchant absent from the list is really absent and not on page two.
 */
const myMerchants = async (who: keyof typeof PHONES, son_id = 1) =>
  (await post('/tavik_partner/data/newMerchantDetails', { ...auth[who]!, son_id, date: cnDate().slice(0, 7), type: 1, genre: 4, page: 1, rows: 9999 })).data as Array<{ id: number; sn: string; mer_name: string }>;
const customers = async (who: keyof typeof PHONES) => (await post('/tavik_partner/user/subordinateUserList', { ...auth[who]!, page: 1, rows: 9999 })).data as Array<Row>;

beforeAll(async () => {
  ({ app, ctx } = await buildStandIn({ dataDir: null, test: true, demoPassword: 'pw-test', distDir: '/nonexistent', log: () => undefined }));
  // One after another, and each result is kept for the whole run. Logging in again later as the
  // same agent does not end these tokens.
  for (const [k, phone] of Object.entries(PHONES)) auth[k] = (await post('/tavik_partner/user/pwdLogin', { user_phone: phone, pwd: 'pw-test' })).data;
});
afterAll(() => app.close());

describe('stand-in: merchants', () => {
  it('a merchant moves to one of the agent\'s own customers, and only then', async () => {
    const [m] = await myMerchants('wang');
    // Taken with the same month, `type` and `genre` as the merchant list, so the count can be
    // compared before and after the move.
    const before = (await post('/tavik_partner/data/newActivateMachineTypeCount', { ...auth.wang!, date: cnDate().slice(0, 7), type: 1, genre: 4 })).data;
    // someone else's customer, and someone else's merchant
    expect(await post('/tavik_partner/merTransfer', { ...auth.wang!, receive_phone: PHONES.zhou, id: m!.id })).toMatchObject({ code: 402 });
    const [rootMer] = await myMerchants('root');
    // The receiver is allowed this time, so the 402 can only come from the merchant not being his.
    expect(await post('/tavik_partner/merTransfer', { ...auth.wang!, receive_phone: PHONES.zhao, id: rootMer!.id })).toMatchObject({ code: 402 });
    // The three refusals differ by code: 400 for a malformed field, 401 for a bad login, 402 for a
    // move that the rules forbid.
    expect(await post('/tavik_partner/merTransfer', { ...auth.wang!, receive_phone: PHONES.zhao, id: 'x' })).toMatchObject({ code: 400 });
    expect(await post('/tavik_partner/merTransfer', { user_id: '3581QX', token: 'forged', receive_phone: PHONES.zhao, id: m!.id })).toMatchObject({ code: 401 });
    // None of the refused calls above may have moved the merchant, not even partly.
    expect((await myMerchants('wang')).some((r) => r.id === m!.id)).toBe(true);

    expect(await post('/tavik_partner/merTransfer', { ...auth.wang!, receive_phone: PHONES.zhao, id: m!.id })).toMatchObject({ code: 200 });
    expect((await myMerchants('wang')).some((r) => r.id === m!.id)).toBe(false);
    expect((await myMerchants('zhao')).some((r) => r.id === m!.id)).toBe(true);
    const after = (await post('/tavik_partner/data/newActivateMachineTypeCount', { ...auth.wang!, date: cnDate().slice(0, 7), type: 1, genre: 4 })).data;
    // Exactly one less in the group with `son_id` 1, the one `myMerchants` lists by default. This
    // would fail if the move changed the list but not the count, or counted it twice.
    expect(after.find((t: { son_id: number }) => t.son_id === 1).count).toBe(before.find((t: { son_id: number }) => t.son_id === 1).count - 1);
    // now it is no longer his to move
    expect(await post('/tavik_partner/merTransfer', { ...auth.wang!, receive_phone: PHONES.li, id: m!.id })).toMatchObject({ code: 402 });
  });

  it('transactions and activity stages of a terminal are computed from its trades', async () => {
    const list = await myMerchants('wang', 3);
    // Counts the terminals that had trades. Without it the test would pass on empty lists, since
    // the checks on names and order are skipped for those.
    let checked = 0;
    for (const m of list.slice(0, 8)) {
      const trades = (await post('/tavik_partner/data/getAllTerminalTransactions', { sn: m.sn })).data as Array<{ deal_money: number; deal_time: string; mer_name: string }>;
      const stages = (await post('/tavik_partner/data/snDetails', { sn: m.sn })).data as Array<Row>;
      expect(stages.map((s) => [s.step, s.policy_id])).toEqual([[1, 1], [2, 2], [3, 2]]);
      // Adds whole cents and divides at the end, so that rounding errors do not pile up. The times
      // are compared as text, which works because they share one sortable format. The start
      // belongs to the stage and the end does not, so a trade at the very moment one stage ends
      // and the next begins is counted once.
      const inStage = (s: Row) => trades.filter((t) => t.deal_time >= s.start_time && t.deal_time < s.end_time).reduce((a, t) => a + Math.round(t.deal_money * 100), 0) / 100;
      for (const s of stages) {
        expect(s.sum_money).toBeCloseTo(inStage(s), 2);
        // The target is 30000 under policy 1 and 20000 under policy 2. Status 2 needs at least
        // that sum and status 3 means less, so exactly 20000 in step 2 fits status 2. Other
        // statuses are not tied to a sum here.
        if (s.status === 2) expect(s.sum_money).toBeGreaterThanOrEqual(s.policy_id === 1 ? 30000 : 20000);
        if (s.status === 3) expect(s.sum_money).toBeLessThan(s.policy_id === 1 ? 30000 : 20000);
      }
      if (trades.length) {
        expect(trades.every((t) => t.mer_name === m.mer_name)).toBe(true);
        // Newest first. The list is copied because sort works in place and would otherwise be
        // compared with itself; the sort is stable, so trades of the same time keep their order.
        expect([...trades].sort((a, b) => b.deal_time.localeCompare(a.deal_time))).toEqual(trades);
        checked++;
      }
    }
    expect(checked).toBeGreaterThan(0);
    expect(await post('/tavik_partner/data/snDetails', { sn: 'NOPE' })).toMatchObject({ code: 400, msg: '未找到该终端' });
    expect(await post('/tavik_partner/data/getAllTerminalTransactions', {})).toMatchObject({ code: 400 });
  });
});

describe('stand-in: customers and levels', () => {
  it('the team list counts each direct customer\'s own and team figures', async () => {
    const month = cnDate().slice(0, 7);
    const res = await post('/tavik_partner/data/agentList', { ...auth.wang!, date: month, page: 1, rows: 9999 });
    const list = res.data.agent_list as Array<Row>;
    // Every direct customer has a row, including those without any figures.
    expect(list.length).toBe((await customers('wang')).length);
    expect(list.some((c) => c.user_phone === PHONES.li)).toBe(true);
    expect(list.some((c) => c.total_agent > 0)).toBe(true);
    expect(list.every((c) => c.active <= c.merchants)).toBe(true);
    // The text has the form of a month, but there is no month 13.
    expect(await post('/tavik_partner/data/agentList', { ...auth.wang!, date: '2026-13', page: 1, rows: 9999 })).toMatchObject({ code: 400 });
  });

  // These rows rely on zhao's starting levels, so they must come before the test that raises him.
  // Level 1 is refused as well as 0, so an equal level is not a raise. For zhou, level 5 would
  // also be above wang's own, yet the answer is about the direct customer: that is checked first.
  it.each([
    // who, customer, type, level, code, msg
    ['wang', 'zhao', 1, 4, 402, '不能高于您自己的等级'],
    ['wang', 'zhao', 1, 1, 402, '只能调高客户的等级'],
    ['wang', 'zhao', 1, 0, 402, '只能调高客户的等级'],
    ['wang', 'zhao', 2, 3, 402, '不能高于您自己的等级'],
    ['wang', 'zhao', 1, 8, 400, '目标等级有误'],
    ['wang', 'zhao', 3, 1, 400, '参数有误：type'],
    ['wang', 'zhou', 1, 5, 402, '只能调整您的直属客户'],
    ['root', 'zhao', 1, 5, 402, '只能调整您的直属客户'],
  ] as const)('%s → %s type %d level %d is refused (%d %s)', async (who, sub, type, level, code, msg) => {
    // The table holds keys only, so the id comes from a login as the customer. It is used just to
    // fill `sub_id`; the change itself is asked for with the login of `who`.
    const subId = (await post('/tavik_partner/user/pwdLogin', { user_phone: PHONES[sub], pwd: 'pw-test' })).data.user_id;
    expect(await post('/tavik_partner/user/submitLevelUpdate', { ...auth[who]!, sub_id: subId, level, type })).toEqual({ code, msg });
  });

  it('an upward change within the agent\'s level is kept; the root account may lower', async () => {
    // Level 3 passes where 4 was refused above: an agent may raise a customer up to his own level,
    // but not beyond it.
    expect(await post('/tavik_partner/user/submitLevelUpdate', { ...auth.wang!, sub_id: '5137NB', level: 3, type: 1 })).toMatchObject({ code: 200 });
    expect((await profile('zhao')).level).toBe(3);
    const row = (await customers('wang')).find((c) => c.user_id === '5137NB')!;
    // A change of type 1 shows in `pt_level`; `true_level` is a separate value and reads 1 after
    // it.
    expect([row.pt_level, row.true_level]).toEqual([3, 1]);
    // Type 2 acts on `team_level`. The change stays for the rest of the file, so a later test that
    // depends on wang's team level would find 1.
    expect(await post('/tavik_partner/user/submitLevelUpdate', { ...auth.root!, sub_id: '3581QX', level: 1, type: 2 })).toMatchObject({ code: 200 });
    expect((await profile('wang')).team_level).toBe(1);
  });
});

/** A picture stored in the cloud storage with an agent's login; its address as the answer gives it. */
async function cloudPicture(who: keyof typeof PHONES): Promise<string> {
  const boundary = '----cert' + Math.random().toString(16).slice(2);
  // Kept as bytes and joined as buffers: values above 0x7f would change if they went through a
  // string. The part after the first eight bytes is only filler.
  const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32, 1)]);
  // The multipart body is written by hand: a `folder` field, then the file. The line breaks must
  // be CRLF, each part opens with the boundary after two dashes, and the last one also ends with
  // two dashes, or the parser would not see where the body stops.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="folder"\r\n\r\ncert\r\n--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    png,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // The upload takes the login from headers, not from form fields like the other calls, and the
  // boundary named here has to match the one in the body.
  const headers = { 'content-type': `multipart/form-data; boundary=${boundary}`, 'x-user-id': auth[who]!.user_id!, 'x-token': auth[who]!.token! };
  return (await app.inject({ method: 'POST', url: '/svc/oss/upload', headers, payload })).json().url;
}
/**
 * Drops the host and the query with the signature, which leaves the form in which the server keeps
 * its own pictures.
 */
const pathOf = (address: string) => new URL(address).pathname;

describe('stand-in: real name and settlement card', () => {
  // Filled by the beforeAll below, which runs after the outer one because the uploads need li's
  // login. The tests spread it when they run; in a table it would still hold the empty strings.
  const photos = { z_img: '', f_img: '' };
  beforeAll(async () => {
    photos.z_img = await cloudPicture('li');
    photos.f_img = await cloudPicture('li');
  });

  // Each row spoils one field of data that is otherwise in order. The first two numbers are one
  // digit short (17) and one too long (19); the third has the right form but belongs to another
  // account.
  it.each([
    [{ card_id: '44010619950823042' }, '身份证格式有误'],
    [{ card_id: '4401061995082304299' }, '身份证格式有误'],
    [{ card_id: '440106199001011235' }, '该身份证已被其他账号认证'],
    [{ z_img: 'javascript:alert(1)' }, '身份证人像照地址有误'],
    [{ real_name: '' }, '缺少参数：姓名'],
  ])('realName %j is refused with "%s" and changes nothing', async (patch, msg) => {
    // The patch comes last so that it replaces the good value, which makes the patched field the
    // only possible reason for the refusal.
    const res = await post('/tavik_partner/user/realName', { ...auth.li!, real_name: '李小梅', card_id: '440106199508230429', ...photos, ...patch });
    expect(res.msg).toBe(msg);
    expect((await profile('li')).real_status).toBe(0);
  });

  // Functions rather than plain values, because some rows upload a picture first, and neither the
  // server nor the logins exist yet when the table is built.
  it.each<[string, () => Promise<Record<string, string>>]>([
    ['another agent\'s stored picture, signed for that agent', async () => ({ z_img: await cloudPicture('zhao') })],
    ['a stored picture\'s address with the signature taken off, of another agent', async () => ({ z_img: (await cloudPicture('zhao')).split('?')[0]! })],
    ['a made-up stored file', async () => ({ z_img: 'http://127.0.0.1/svc/files/cloud/0123456789abcdef01234567.png' })],
    ['an address of a host the stand-in does not take photos from', async () => ({ f_img: 'https://photos.example/idcard.png' })],
    ['a demo picture that does not exist', async () => ({ f_img: 'http://127.0.0.1/svc/oss/demo-docs/nothing-here.png' })],
  ])('realName with %s is refused, nothing stored', async (_what, patch) => {
    // Called once and kept: a second call would upload another picture with another address.
    const p = await patch();
    const res = await post('/tavik_partner/user/realName', { ...auth.li!, real_name: '李小梅', card_id: '440106199508230429', ...photos, ...p });
    // The message has to name the photo that was replaced: `z_img` when the patch holds that key,
    // otherwise `f_img`.
    expect(res).toEqual({ code: 400, msg: 'z_img' in p ? '身份证人像照地址有误' : '身份证国徽照地址有误' });
    expect((await profile('li')).real_status).toBe(0);
    // The status alone would not show a row left behind by a refused call, so the table is counted
    // as well.
    expect(ctx.db.prepare("SELECT COUNT(*) AS n FROM real_names WHERE user_id = '8426LT'").get()).toEqual({ n: 0 });
  });

  it('the card keeps the stored picture, not the expiring address it came with (taken after the signature ran out too)', async () => {
    const zhaoCard = await cloudPicture('zhao');
    // Three hours on, the signature in the address has run out, but the picture is still zhao's
    // and must be accepted. The server runs in this process, so moving the clock here moves it
    // there.
    setClockOffset(3 * 3600_000);
    try {
      expect(await post('/tavik_partner/user/replaceBankCard', { ...auth.zhao!, bank_name: '中国建设银行', bank_card: '6217003810012345677', bank_img: zhaoCard, inMobile: PHONES.zhao })).toMatchObject({ code: 200 });
    } finally {
      // In `finally`, because the offset is shared by everything in the process: a failed check
      // would otherwise leave the later tests three hours ahead.
      setClockOffset(0);
    }
    const kept = ctx.db.prepare("SELECT bank_img FROM agents WHERE user_id = '5137NB'").get() as { bank_img: string };
    // Only the path is stored. An address kept with its signature would stop working once that
    // expired.
    expect(kept.bank_img).toBe(pathOf(zhaoCard));
    expect(kept.bank_img).not.toContain('?');
    // the stand-in's demo pictures are kept by their path, whatever host they were named by
    expect(await post('/tavik_partner/user/replaceBankCard', { ...auth.zhao!, bank_name: '中国建设银行', bank_card: '6217003810012345677', bank_img: 'http://10.0.2.2:8080/svc/oss/demo-docs/agent-bankcard.png', inMobile: PHONES.zhao })).toMatchObject({ code: 200 });
    expect(ctx.db.prepare("SELECT bank_img FROM agents WHERE user_id = '5137NB'").get()).toEqual({ bank_img: '/svc/oss/demo-docs/agent-bankcard.png' });
  });

  it('certification moves 0 → 1 once; the card then moves it to 2', async () => {
    // The card comes second: at status 0 it is refused even with every field in order. This relies
    // on the refused calls above having left li uncertified.
    expect(await post('/tavik_partner/user/replaceBankCard', { ...auth.li!, bank_name: '中国建设银行', bank_card: '6217003810012345677', bank_img: photos.z_img, inMobile: PHONES.li })).toMatchObject({ code: 402, msg: '请先完成实名认证' });
    // The small x at the end is accepted and stored as a capital, as the check on the profile
    // shows.
    expect(await post('/tavik_partner/user/realName', { ...auth.li!, real_name: '李小梅', card_id: '44010619950823047x', ...photos })).toMatchObject({ code: 200 });
    const p = await profile('li');
    expect([p.real_status, p.card_id, p.user_name]).toEqual([1, '44010619950823047X', '李小梅']);
    expect(ctx.db.prepare("SELECT z_img, f_img FROM real_names WHERE user_id = '8426LT'").get()).toEqual({ z_img: pathOf(photos.z_img), f_img: pathOf(photos.f_img) });
    expect(p.real_time).not.toBe('');
    // The data is in order, so the refusal comes from the status alone: a name can be certified
    // once and not replaced through this call.
    expect(await post('/tavik_partner/user/realName', { ...auth.li!, real_name: '李小梅', card_id: '440106199508230429', ...photos })).toMatchObject({ code: 402, msg: '您已完成实名认证' });

    // Again one bad field at a time: a phone of ten digits, a card number with a dash, no picture.
    // None of them may move the status on from 1.
    for (const [patch, msg] of [
      [{ inMobile: '1370000000' }, '手机号格式有误'],
      [{ bank_card: '6217-0038' }, '卡号格式有误'],
      [{ bank_img: '' }, '缺少参数：银行卡照片'],
    ] as const) {
      const res = await post('/tavik_partner/user/replaceBankCard', { ...auth.li!, bank_name: '中国建设银行', bank_card: '6217003810012345677', bank_img: photos.z_img, inMobile: PHONES.li, ...patch });
      expect(res.msg).toBe(msg);
    }
    expect((await profile('li')).real_status).toBe(1);
    // Spaces in the card number are allowed and removed before it is stored, unlike the dash
    // refused above.
    expect(await post('/tavik_partner/user/replaceBankCard', { ...auth.li!, bank_name: '中国建设银行', bank_card: '6217 0038 1001 2345 677', bank_img: photos.z_img, inMobile: PHONES.li })).toMatchObject({ code: 200 });
    const q = await profile('li');
    expect([q.real_status, q.bank_name, q.bank_card]).toEqual([2, '中国建设银行', '6217003810012345677']);
  });

  it('photos of an outside host named in PHOTO_HOSTS are taken as they are', async () => {
    // A server of its own, because the allowed hosts are given when it is built, and because li is
    // already certified on the shared one.
    const other = await buildStandIn({ dataDir: null, test: true, demoPassword: 'pw-test', distDir: '/nonexistent', log: () => undefined, photoHosts: 'https://photos.example' });
    try {
      const call = async (fields: Record<string, string>) =>
        (await other.app.inject({ method: 'POST', url: '/tavik_partner/user/realName', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() })).json();
      // The payload is an object here, which inject sends as JSON; the login accepts that as well
      // as a form.
      const me = (await other.app.inject({ method: 'POST', url: '/tavik_partner/user/pwdLogin', payload: { user_phone: PHONES.li, pwd: 'pw-test' } })).json().data;
      const base = { user_id: me.user_id, token: me.token, real_name: '李小梅', card_id: '440106199508230429' };
      // The first host merely begins with the allowed name. The whole host has to match, so a test
      // of the opening characters would wrongly let it through. The other photo is fine, so the
      // message is about `z_img`.
      expect(await call({ ...base, z_img: 'https://photos.example.evil.example/f.jpg', f_img: 'https://photos.example/b.jpg' })).toMatchObject({ code: 400, msg: '身份证人像照地址有误' });
      expect(await call({ ...base, z_img: 'https://photos.example/idcard/f.jpg', f_img: 'https://photos.example/idcard/b.jpg' })).toMatchObject({ code: 200 });
      // Outside addresses are stored whole, host included, whereas the server's own pictures are
      // reduced to their path.
      expect(other.ctx.db.prepare("SELECT z_img, f_img FROM real_names WHERE user_id = '8426LT'").get()).toEqual({ z_img: 'https://photos.example/idcard/f.jpg', f_img: 'https://photos.example/idcard/b.jpg' });
    } finally {
      // Closed even when a check fails, since the afterAll of this file closes only the shared
      // server.
      await other.app.close();
    }
  });

  it('the two agreement pages of certification', async () => {
    // The page is chosen by `id`, and the heading shows that the right text came back and not just
    // any page. An id without an agreement gives a real HTTP 404, so here the status is checked
    // and not a `code` in the body.
    for (const [id, title] of [['2', '服务协议'], ['5', '灵活用工服务协议']]) {
      const res = await app.inject({ url: `/svc/lakala-test/MervaSign/html/agreement.html?id=${id}` });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain(`<h1>${title}</h1>`);
    }
    expect((await app.inject({ url: '/svc/lakala-test/MervaSign/html/agreement.html?id=9' })).statusCode).toBe(404);
  });
});
