// Odd input on every service endpoint: never an internal error, never a value coerced
// into something else, and a refused request stores nothing.
import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildStandIn } from '../../server/app';
import type { ServerContext } from '../../server/context';

let app: FastifyInstance;
/**
 * Gives the tests the server's own database connection and its file directory, where the effects
 * of a request are looked up.
 */
let ctx: ServerContext;
/**
 * The login of the main demo agent, set in beforeAll. The entries of ENDPOINTS are functions so
 * that they read it when a test runs; plain objects would have copied undefined.
 */
let T: Record<string, string>;
/**
 * Collects each message the server logs during the whole file, for the log test further down.
 */
const lines: string[] = [];

/**
 * The MD5 of the in_type and the inviter's id joined without a separator; it belongs to exactly
 * this pair and has to change with either.
 */
const SIGN = createHash('md5').update('tvk3581QX').digest('hex');
/**
 * Adding eight hours before taking the UTC date gives the date at UTC+8: at 17:30 UTC on 1 March
 * it is already 2 March there.
 */
const TODAY = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
/**
 * These are spread into several entries, so each field is also probed on every endpoint that uses
 * them.
 */
const LKL = { in_type: 'tvk', invite_id: '3581QX' };
const LIST = { page: '1', rows: '20' };
const DOC = '/svc/oss/demo-docs/merchant-idcard-front.png';
/** Tables whose rows a refused request may still write: the guards' own bookkeeping. */
const BOOKKEEPING = new Set(['sms_codes', 'login_failures', 'tokens']);

/** Valid fields of each endpoint (`T` is filled in with a live login); the bad values replace them one by one. */
const ENDPOINTS: Record<string, () => Record<string, string>> = {
  '/tavik_partner/user/personalInfo': () => T,
  '/tavik_partner/versionUpdate': () => ({ version_type: 'android' }),
  '/tavik_partner/user/verify_code': () => ({ user_phone: '13912345678', type: '1' }),
  '/tavik_partner/user/login': () => ({ user_phone: '13912345678', code: '123456' }),
  '/tavik_partner/user/pwdLogin': () => ({ user_phone: '13700000004', pwd: 'not-the-password' }),
  '/tavik_partner/user/signIn': () => ({ user_phone: '13188889999', code: '123456', user_id: '3581QX' }),
  '/tavik_partner/user/updatePwd': () => ({ user_id: '3581QX', code: '123456', pwd: 'abcdef12' }),
  '/tavik_partner/user/verifyOldPhone': () => ({ ...T, code: '123456', source: '2' }),
  '/tavik_partner/user/verifyNewPhone': () => ({ ...T, user_phone: '13188887777', code: '123456' }),
  '/tavik_partner/user/myAccount': () => ({ ...T, type: '1' }),
  '/tavik_partner/user/withdrawDeposit': () => ({ ...T, tx_money: '20.00', bank_card: '6228480012345678911', account_type: '1' }),
  '/tavik_partner/user/accountChangeRecord': () => ({ ...T, type: '1', account_type: '1', ...LIST }),
  '/tavik_partner/user/txRecordList': () => ({ ...T, ...LIST }),
  '/tavik_partner/homePageSlideshow': () => ({}),
  '/tavik_partner/usingHelp': () => ({}),
  '/tavik_partner/imageData': () => ({ type: '4' }),
  '/tavik_partner/messageList': () => ({ ...T, type: '0', ...LIST }),
  '/tavik_partner/messageSetRead': () => ({ ...T, notice_id: '1' }),
  '/tavik_partner/data/myEarnings': () => ({ ...T, date: TODAY }),
  '/tavik_partner/data/achievementsRecent': () => ({ ...T, date: TODAY, type: '1' }),
  '/tavik_partner/data/newAgent': () => ({ ...T, date: TODAY, type: '1', ...LIST }),
  '/tavik_partner/data/newActivateMachineTypeCount': () => ({ ...T, date: TODAY, type: '1', genre: '2' }),
  '/tavik_partner/data/newActivateMachineDetails': () => ({ ...T, son_id: '1', date: TODAY.slice(0, 7), type: '1', genre: '2', ...LIST }),
  '/tavik_partner/data/newMerchantDetails': () => ({ ...T, son_id: '1', date: TODAY.slice(0, 7), type: '1', genre: '3', ...LIST }),
  '/tavik_partner/data/agentList': () => ({ ...T, date: TODAY.slice(0, 7), ...LIST }),
  '/tavik_partner/user/subordinateUserList': () => ({ ...T, ...LIST }),
  '/tavik_partner/user/submitLevelUpdate': () => ({ ...T, sub_id: '8426LT', level: '1', type: '1' }),
  '/tavik_partner/user/realName': () => ({ ...T, real_name: '王建国', card_id: '440106199001011235', z_img: '/svc/oss/demo-docs/agent-idcard-front.png', f_img: '/svc/oss/demo-docs/agent-idcard-back.png' }),
  '/tavik_partner/user/replaceBankCard': () => ({ ...T, bank_name: '中国农业银行', bank_card: '6228480012345678911', bank_img: '/svc/oss/demo-docs/agent-bankcard.png', inMobile: '13912345678' }),
  '/tavik_partner/merTransfer': () => ({ ...T, receive_phone: '13700000004', id: '1' }),
  '/tavik_partner/data/snDetails': () => ({ sn: 'LKL00000000000' }),
  '/tavik_partner/data/getAllTerminalTransactions': () => ({ sn: 'LKL00000000000' }),
  '/tavik_partner/data/typeIncome': () => ({ ...T, start_date: TODAY, end_date: TODAY, type: '1' }),
  '/tavik_partner/data/typeIncomeDetail': () => ({ ...T, start_date: TODAY, end_date: TODAY, type: '1', son_id: '1', query_type: '1', mer_name: '便利店', mer_code: '822', ...LIST }),
  '/tavik_partner/data/getMonthOrDayTradingVolume': () => ({ ...T, date: TODAY }),
  '/tavik_partner/data/getAllProductTypesForTheTeam': () => T,
  '/tavik_partner/data/accessToEachProductNearlyThirtyDaysOfTrading': () => ({ ...T, date: TODAY, son_id: '1' }),
  '/tavik_partner/data/teamMonthVolume': () => ({ ...T, date: TODAY.slice(0, 7) }),
  '/tavik_partner/data/monthDividendTarget': () => ({ user_id: '3581QX', date: TODAY.slice(0, 7) }),
  '/tavik_partner/imgExtendList': () => ({}),
  '/svc/corvel/unionCorvel/user/openBank': () => ({ type: '1' }),
  '/svc/corvel/unionCorvel/user/subBranch': () => ({ bankCode: '308', cityCode: '440300', name: '福田' }),
  '/svc/corvel/unionCorvel/user/merAuthUser': () => ({
    in_type: 'tvk', inviter_id: '3581QX', mchName: '明辉便利店', mchShortName: '明辉', contactName: '张明辉', corTel: '13188880000',
    idNo: '440305198806120033', idenfront: DOC, idenback: DOC, shoppic: DOC, shopinpic: DOC, cashiersPic: DOC, issDate: '2018-03-15',
    expiryDate: '2038-03-15', contactEmail: 'mh@example.cn', province: '广东省', city: '深圳市', district: '南山区', address: '科技园一路1号',
  }),
  '/svc/corvel/unionCorvel/user/bindBank': () => ({ user_id: 'NOPE', token: 'nope', openBankName: 'CMB', bankProvince: '44', bankCity: '4403', subBranchName: '南山支行', bankAccount: '6214837812345670', contactTel: '13188880000', bankImgUrl: DOC }),
  '/svc/corvel/unionCorvel/user/entryRecord': () => ({ in_type: 'tvk', inviter_id: '3581QX', token: T.token }),
  '/svc/corvel/unionCorvel/user/delEntryRecord': () => ({ user_id: 'NOPE', token: 'nope', inviter_id: '3581QX' }),
  '/svc/corvel/unionCorvel/user/uploadImg': () => ({ in_type: 'tvk', imgtype: '0', img: 'data:image/png;base64,' }),
  '/svc/corvel/unionCorvel/user/appCode': () => ({ in_type: 'tvk', inviter_id: '3581QX', sign: SIGN }),
  '/svc/corvel/unionCorvel/data/baiDuOcr': () => ({ img_type: '0', img_url: '/svc/oss/demo-docs/none.png' }),
  '/svc/lakala/dealData/lklToken': () => ({ ...LKL }),
  '/svc/lakala/dealData/lklTypeRate': () => ({ in_type: 'tvk', rate_type: '1' }),
  '/svc/lakala/dealData/lklOcr': () => ({ img_type: '0', img_url: '/svc/oss/demo-docs/none.png' }),
  '/svc/lakala/dealData/lklAgreementImg': () => ({ customerName: '明辉便利店', legalName: '张明辉', identityNo: '440305198806120033', accountName: '张明辉', accountNo: '6214837812345670' }),
  '/svc/lakala/dealData/lklAppCode': () => ({ ...LKL, sign: SIGN }),
  '/svc/lakala/dealData/lklMergeImg': () => ({ in_type: 'tvk', img_url: '/svc/files/lakala-agreements/000000000000000000000000.png', base64: 'data:image/png;base64,' }),
  '/svc/lakala/dealData/lklMerAuditResult': () => ({ merchantNo: '822000000000000' }),
  '/svc/lakala/dealData/lklMerIncomingRecord': () => ({ ...LKL }),
  '/svc/lakala/dealData/lklCategoryInfo': () => ({ in_type: 'tvk', type: '5', code: '1' }),
  '/svc/lakala/dealData/lklDelMerEntryRecord': () => ({ ...LKL, id: '1' }),
  '/svc/lakala/dealData/lklGuideInfo': () => ({ id: '52001' }),
  '/svc/lakala/dealData/lklMerchant': () => ({ ...LKL }),
  '/svc/lakala-test/dealData/lklMerchant': () => ({ in_type: 'tvk', invite_id: '0' }),
  '/svc/lakala-upload/registration/file/upload': () => ({ imgType: 'ID_CARD_FRONT' }),
  '/svc/ocr/oauth/2.0/token': () => ({ grant_type: 'client_credentials', client_id: 'x', client_secret: 'y' }),
  '/svc/ocr/rest/2.0/ocr/v1/idcard': () => ({ access_token: 'x', id_card_side: 'front', image: 'AAAA' }),
  '/svc/ocr/rest/2.0/ocr/v1/bankcard': () => ({ access_token: 'x', image: 'AAAA' }),
  '/svc/oss/upload': () => ({ folder: 'x' }),
};

/**
 * A value has either form or json; the presence of json decides how the request is sent. The form
 * text dup is a marker that asks for a repeated key and is not sent itself.
 */
type Bad = { name: string; form?: string; json?: unknown; typed?: boolean };
/** The probe's values: form texts, and JSON values a form cannot carry. `typed`: a value no field may take. */
const BAD: Bad[] = [
  { name: 'empty', form: '' },
  { name: '100 KB', form: 'x'.repeat(100 * 1024) },
  { name: '-1', form: '-1' },
  { name: 'NaN', form: 'NaN' },
  { name: '1e308', form: '1e308' },
  { name: 'SQL text', form: "1' OR '1'='1'; DROP TABLE agents; --" },
  { name: 'markup', form: '<img src=x onerror=alert(1)>' },
  { name: 'NUL', form: '12\u000034' },
  { name: 'duplicate keys', form: 'dup', typed: true },
  { name: 'JSON object', json: { a: 1 }, typed: true },
  { name: 'JSON array', json: ['1', '2'], typed: true },
  { name: 'JSON true', json: true, typed: true },
  { name: 'JSON 1e308', json: 1e308 },
  { name: 'JSON -1', json: -1 },
];

/**
 * Encodes the fields as a query or form body, with one key sent twice when dupKey is given.
 */
function encodeForm(fields: Record<string, string>, dupKey?: string): string {
  const q = new URLSearchParams(fields);
  if (dupKey) {
    // set first replaces the good value, then append adds a second one, so the result is
    // key=1&key=2 and not three values.
    q.set(dupKey, '1');
    q.append(dupKey, '2');
  }
  return q.toString();
}

/**
 * Sends the fields with at most one of them spoiled, as a form or as JSON depending on the bad
 * value. Without bad, the fields go out as a form just as they are.
 */
async function send(path: string, fields: Record<string, unknown>, bad?: { key: string; v: Bad }): Promise<LightMyRequestResponse> {
  // Compared with undefined and not tested for truth, so that a falsy JSON value would still be
  // sent as JSON.
  const asJson = bad?.v.json !== undefined;
  // A copy, because the caller reuses the same base for all bad values; changing it would carry
  // one bad value into the next request.
  const body: Record<string, unknown> = { ...fields };
  // The dup marker is skipped here and handled by encodeForm, which needs the key and not a value.
  if (bad && !asJson && bad.v.form !== 'dup') body[bad.key] = bad.v.form;
  if (bad && asJson) body[bad.key] = bad.v.json;
  // This one endpoint takes its JSON payload as the body and its fields in the query.
  if (path === '/svc/lakala/dealData/lklMerchant') {
    // For a form value the bad field sits in the query, and the body is an empty JSON object.
    const q = encodeForm(body as Record<string, string>, bad?.v.form === 'dup' ? bad.key : undefined);
    // For a JSON value the good fields stay in the query and the bad value becomes the entire
    // body, since a query cannot carry an object or a true.
    return app.inject({ method: 'POST', url: `${path}?${asJson ? new URLSearchParams(fields as Record<string, string>) : q}`, headers: { 'content-type': 'application/json' }, payload: asJson ? JSON.stringify(bad!.v.json) : '{}' });
  }
  // The other fields keep their text values; only the probed one has another JSON type.
  if (asJson) return app.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) });
  return app.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: encodeForm(body as Record<string, string>, bad?.v.form === 'dup' ? bad.key : undefined) });
}

/**
 * Tells whether the server took the request. The endpoints answer in several formats, so the field
 * that is present decides which rule applies.
 */
function accepted(res: LightMyRequestResponse): boolean {
  // Comes first, so the body of an HTTP error is not parsed here.
  if (res.statusCode >= 400) return false;
  const j = res.json() as Record<string, unknown>;
  // A reply with HTTP status 200 and code 400 in its body is a refusal; 200 and 1 are the two
  // codes that count as success.
  if ('code' in j) return j.code === 200 || j.code === 1;
  if ('status' in j) return j.status === '00';
  // Replies with neither code nor status are taken as success unless they carry an error field.
  return !('error_code' in j) && !('error' in j);
}

/**
 * An internal error may also arrive under HTTP status 200, as code 500 or as the general busy
 * message, so the body is examined too. A body that is not JSON makes json() throw, which fails
 * the test.
 */
function internalError(res: LightMyRequestResponse): boolean {
  if (res.statusCode >= 500) return true;
  const j = res.json() as Record<string, unknown>;
  return j.code === 500 || (typeof j.msg === 'string' && j.msg.includes('服务繁忙'));
}

/**
 * Counts the files below the server's directory at all depths. Directories themselves add nothing,
 * and a file overwritten in place does not change the number.
 */
const storedFiles = () => {
  const walk = (d: string): number => readdirSync(d, { withFileTypes: true }).reduce((n, e) => n + (e.isDirectory() ? walk(join(d, e.name)) : 1), 0);
  return walk(ctx.files.dir);
};
/**
 * Names the tables written since the log was last cleared, one entry per row written. Bookkeeping
 * tables are left out, so a refused login may still record its failure.
 */
const changes = () => (ctx.db.prepare('SELECT tbl FROM temp.changes').all() as { tbl: string }[]).map((r) => r.tbl).filter((t) => !BOOKKEEPING.has(t));

// The steps depend on their order: the limits are lifted first, then the login is made, and the
// triggers come last so that the setup's own writes are not recorded.
beforeAll(async () => {
  ({ app, ctx } = await buildStandIn({ dataDir: null, test: true, demoPassword: 'pw-test', distDir: '/nonexistent', log: (m) => lines.push(m) }));
  // Resends are not what this table is about.
  await app.inject({ method: 'POST', url: '/__test/limits', payload: { smsResendMs: 0, smsDailySends: 1_000_000 } });
  // Uses send with no bad value, so the login goes through the same form encoding as the probes.
  T = (await send('/tavik_partner/user/pwdLogin', { user_phone: '13912345678', pwd: 'pw-test' })).json().data;
  // Every write to a table lands in temp.changes.
  ctx.db.exec('CREATE TEMP TABLE changes (tbl TEXT)');
  // SQLite's own tables are left out, since triggers cannot be put on them.
  const tables = ctx.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[];
  for (const { name } of tables) {
    // Three triggers per table, because a SQLite trigger covers one kind of statement. A row
    // inserted into agents, for example, adds the text agents to temp.changes.
    for (const op of ['INSERT', 'UPDATE', 'DELETE']) {
      // Temporary triggers may write to a temporary table and leave the stored schema unchanged.
      // They exist only on this connection, so what they record is what passes through ctx.db.
      ctx.db.exec(`CREATE TEMP TRIGGER "w_${name}_${op}" AFTER ${op} ON main."${name}" BEGIN INSERT INTO temp.changes VALUES ('${name}'); END`);
    }
  }
}, 60_000);
afterAll(() => app.close());

describe('bad input on every endpoint', () => {
  // Reads the routes from the running server, so a new POST endpoint fails here until it gets an
  // entry in ENDPOINTS.
  it('the table names every service endpoint', () => {
    // The route tree prints a path that extends another as a child of it: join the segments.
    const stack: string[] = [];
    const posts: string[] = [];
    for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
      // Splits a printed line into the tree drawing in front, the path segment and the methods in
      // brackets. The methods are optional because a branch may have no handler of its own.
      const m = /^([\s│├└─]*)(.+?)(?: \(([^)]*)\))?$/.exec(line);
      if (!m || !m[2]) continue;
      // Each level of the tree is drawn with four characters, so eight in front of a segment mean
      // depth 2.
      const depth = m[1]!.length / 4;
      // Cuts off what remains of a deeper or neighbouring branch, then the next line puts the
      // segment in its slot. At depth 2 slot 0 still holds the parent, and joining gives parent
      // plus segment.
      stack.length = depth;
      stack[depth - 1] = m[2];
      const path = stack.join('');
      // The routes under /__test/ are controls for the tests and not service endpoints, so they
      // need no entry.
      if (m[3]?.includes('POST') && !path.startsWith('/__test/')) posts.push(path);
    }
    // Shows that the tree was parsed at all; with an empty list the next check would pass without
    // comparing anything.
    expect(posts).toContain('/tavik_partner/user/pwdLogin');
    // Works in one direction: it reports routes without an entry, not entries without a route.
    expect(posts.filter((p) => !(p in ENDPOINTS))).toEqual([]);
  });

  // One test per endpoint. With two fields it sends 1 request without fields, 2 with one missing
  // and 14 * 2 with a bad value, 31 in all; an endpoint without fields gets only the first.
  it.each(Object.keys(ENDPOINTS))('%s', async (path) => {
    // Called here and not at collection, because only now does T hold the login.
    const base = ENDPOINTS[path]!();
    const keys = Object.keys(base);
    // Judges one reply. what names the probe, so a failure says which field and which value caused
    // it.
    const check = async (what: string, res: LightMyRequestResponse, typed: boolean, before: number) => {
      expect(internalError(res), `${what}: ${res.body.slice(0, 200)}`).toBe(false);
      const ok = accepted(res);
      // Only values marked typed must be refused. Others, such as an empty text in an optional
      // field, may be taken as long as there is no internal error.
      if (typed) expect(ok, `${what} was taken: ${res.body.slice(0, 200)}`).toBe(false);
      if (!ok) {
        // Looked at only after a refusal, since an accepted request is free to write.
        expect(changes(), `${what} was refused but wrote`).toEqual([]);
        expect(storedFiles(), `${what} was refused but stored a file`).toBe(before);
      }
      // Cleared after accepted requests as well; otherwise their writes would be blamed on the
      // next refusal.
      ctx.db.exec('DELETE FROM temp.changes');
    };
    // Nothing at all, then each field missing, then each bad value in each field.
    await check('no fields', await send(path, {}), false, storedFiles());
    for (const key of keys) {
      // Takes the key out into an unused variable and keeps the remaining fields, leaving base
      // whole for the next round.
      const { [key]: _gone, ...rest } = base;
      await check(`${key} missing`, await send(path, rest), false, storedFiles());
    }
    for (const v of BAD) {
      for (const key of keys) {
        // Counted ahead of the request, so a file stored by it shows as a higher number in check.
        const before = storedFiles();
        await check(`${key} = ${v.name}`, await send(path, base, { key, v }), !!v.typed, before);
      }
    }
  }, 60_000);

  it('a value that is not a text is never stored as one', async () => {
    // Turned into text, the object would become [object Object] and be stored as the password. The
    // reply has to name the field instead.
    const pwd = await send('/tavik_partner/user/updatePwd', { user_id: '3581QX', code: '123456' }, { key: 'pwd', v: BAD.find((b) => b.name === 'JSON object')! });
    expect(pwd.json()).toMatchObject({ code: 400, msg: '参数有误：密码' });
    // Number() reads 1e308 as a finite number, so a check for finiteness alone would let it
    // through as a page.
    const page = await send('/tavik_partner/user/txRecordList', { ...T, rows: '20' }, { key: 'page', v: BAD.find((b) => b.name === '1e308')! });
    expect(page.json()).toMatchObject({ code: 400, msg: '参数有误：page' });
  });

  // Relies on the requests sent before it: the endpoint table has already tried pwdLogin with its
  // wrong password, and the lines it logged are still in the list.
  it('the log never writes a password, a token or a code', async () => {
    // A body the parser refuses is logged; its text must not be.
    await app.inject({ method: 'POST', url: `/tavik_partner/user/pwdLogin?token=${T.token}`, headers: { 'content-type': 'application/json' }, payload: '{"user_phone":"13912345678","pwd":"pw-test"' });
    // The payload lacks its closing brace, so the parser refuses it and a line is logged. Finding
    // that line proves the checks below have something to examine, and the colon right after the
    // path shows that the query was dropped.
    expect(lines.some((l) => l.startsWith('[http] POST /tavik_partner/user/pwdLogin:'))).toBe(true);
    const log = lines.join('\n');
    expect(log).not.toContain(T.token);
    expect(log).not.toContain('pw-test');
    expect(log).not.toContain('not-the-password');
    // No line may hold a question mark followed by a name and an equals sign, which is how a
    // logged query string would begin.
    expect(log).not.toMatch(/\?\w+=/);
  });
});

describe('methods and addresses', () => {
  // One endpoint from each of three services, to show that the rule does not depend on the
  // service.
  it.each(['/tavik_partner/user/personalInfo', '/svc/lakala/dealData/lklToken', '/svc/ocr/rest/2.0/ocr/v1/idcard'])('GET %s is refused', async (path) => {
    // The query carries a live login and the inviter's fields, so the method is what remains to be
    // refused.
    const res = await app.inject({ method: 'GET', url: `${path}?user_id=3581QX&token=${T.token}&in_type=tvk&invite_id=3581QX` });
    expect(res.statusCode).toBe(405);
    // HTTP requires a 405 reply to name the permitted methods in the Allow header.
    expect(res.headers.allow).toBe('POST');
    expect(res.json()).toMatchObject({ code: 405, msg: '请使用POST请求' });
  });

  it('pages and files are still read by GET', async () => {
    // inject uses GET when no method is given.
    expect((await app.inject({ url: '/TavikSign/html/user_agreement.html' })).statusCode).toBe(200);
    expect((await app.inject({ url: '/svc/oss/avatar/default.svg' })).statusCode).toBe(200);
  });

  // Returns the download address from the version reply, an absolute URL that shows which host and
  // scheme the server believes it has. The server is a parameter because the last tests start
  // another one.
  const edition = async (a: FastifyInstance, headers: Record<string, string>) =>
    (await a.inject({ method: 'POST', url: '/tavik_partner/versionUpdate', headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers }, payload: 'version_type=android' })).json().data.edition_url as string;

  it('a forwarded host is ignored; the request\'s own Host names the stand-in', async () => {
    expect(await edition(app, { host: 'phone.example:8080', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' })).toBe('http://phone.example:8080/svc/oss/app/tavik-1.1.3.apk');
    expect(await edition(app, { host: '"><script>' })).toBe('http://127.0.0.1/svc/oss/app/tavik-1.1.3.apk');
  });

  it.each([
    ['PUBLIC_URL wins over every header', { publicUrl: 'https://partner.example/' }, 'https://partner.example/svc/oss/app/tavik-1.1.3.apk'],
    ['TRUST_PROXY lets the proxy name host and scheme', { trustProxy: true }, 'https://edge.example/svc/oss/app/tavik-1.1.3.apk'],
  ])('%s', async (_n, opts, want) => {
    // These options are fixed when the server is built, so each case starts its own. They are
    // spread last and add to the common settings.
    const { app: other } = await buildStandIn({ dataDir: null, test: false, demoPassword: 'pw-test', distDir: '/nonexistent', log: () => undefined, ...opts });
    try {
      // The configured address ends in a slash, yet the result has only one before svc. In the
      // proxy case the forwarded host replaces inside:8080 together with its port.
      expect(await edition(other, { host: 'inside:8080', 'x-forwarded-host': 'edge.example', 'x-forwarded-proto': 'https' })).toBe(want);
    } finally {
      // Closed here even when the expectation fails, because afterAll closes only the shared
      // server.
      await other.close();
    }
  });
});
