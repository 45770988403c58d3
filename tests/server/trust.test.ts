/*
 * Checks what one agent may do with another's data, and how uploads, SMS sends, logins and tokens
 * are limited. Requests go through app.inject, while ctx opens the same database and file
 * directory to the tests, which issue tokens, pick rows and compare stored state directly. One
 * server serves every test; the onboarding group runs on the data as first built, and the later
 * groups post to /__test/reset first. Time is moved with setClockOffset, which outlives a test, so
 * each use puts it back to 0 in a finally block.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { buildStandIn } from '../../server/app';
import { issueToken } from '../../server/auth';
import { setClockOffset } from '../../server/clock';
import type { ServerContext } from '../../server/context';
import { readFileSync } from 'node:fs';
import { DEMO_DOCS_DIR } from '../../server/documents/pictures';
import { localPath } from './login';

let app: FastifyInstance;
/**
 * The running server's own context: a row changed through ctx.db is what the next request reads.
 */
let ctx: ServerContext;

const ME = '3581QX';
const OTHER = '7294KM';
/**
 * The eight-byte PNG signature followed by 64 filler bytes, 72 in all. It passes as an upload but
 * holds no real image, so the recognition calls use a demo document instead.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)]);
/**
 * A data URL, the form in which the signed-agreement call takes the signature in its base64 field.
 */
const SIGNATURE = `data:image/png;base64,${Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64').toString('base64')}`;
/**
 * Builds the sign field of the guide and app-code calls, the digest of in_type followed directly
 * by the agent id.
 */
const md5 = (t: string) => createHash('md5').update(t).digest('hex');

type Headers = Record<string, string>;
/**
 * Issues a token straight into the database, with no password, SMS code or login request. Each
 * call adds another token and leaves earlier ones working. It needs ctx, so call it only inside a
 * hook or test.
 */
const login = (id: string): Headers => ({ 'x-user-id': id, 'x-token': issueToken(ctx.db, id) });

/**
 * Returns the parsed body and drops the HTTP status, so it suits routes that report the outcome in
 * a code field. Extra headers are spread last and would override the content type.
 */
function formCall(url: string, fields: Record<string, string>, headers: Headers = {}) {
  return app
    .inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers }, payload: new URLSearchParams(fields).toString() })
    .then((r) => r.json());
}

/**
 * Assembles a multipart body by hand: every part opens with the boundary and has a blank line
 * before its content, and the closing boundary carries two extra dashes. The CRLF pairs are part
 * of the format. Fields come before the file, so a server reading the parts in order already has
 * them when the file starts.
 */
function multipart(fields: Record<string, string>, file?: Buffer) {
  const boundary = '----trust' + Math.random().toString(16).slice(2);
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  // The file stays a Buffer between two text pieces; passing it through a string would corrupt its
  // bytes.
  if (file) parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`), file, Buffer.from('\r\n'));
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * This route is authorised by the upload token from lklToken, sent in the authorization header,
 * not by the agent's login headers. The body's status is '00' on success and '07' when the daily
 * quota is used up.
 */
const lklUpload = async (uploadToken: string, file = PNG) => {
  const mp = multipart({ imgType: 'ID_CARD_FRONT' }, file);
  return (await app.inject({ method: 'POST', url: '/svc/lakala-upload/registration/file/upload', headers: { ...mp.headers, authorization: uploadToken }, payload: mp.payload })).json();
};
/**
 * Merges the HTTP status into the body, so one toEqual can check both. A refusal here is a real
 * 400 with an error field, unlike the code and msg of the form routes.
 */
const cloudUpload = async (headers: Headers, file = PNG) => {
  const mp = multipart({ folder: 'cert' }, file);
  const r = await app.inject({ method: 'POST', url: '/svc/oss/upload', headers: { ...mp.headers, ...headers }, payload: mp.payload });
  return { status: r.statusCode, ...r.json() };
};

/** Everything an onboarding call could store: its tables and the files on disk. */
function snapshot(): string {
  // upload_usage is in the list so that a refused upload may not use up quota either. A new
  // onboarding table has to be added here, or writes to it go unnoticed.
  const tables = ['lkl_entries', 'lkl_tokens', 'lkl_files', 'lkl_agreements', 'lkl_app_codes', 'corvel_merchants', 'corvel_app_codes', 'upload_usage'];
  // A fixed row order makes two snapshots of unchanged tables compare equal as text.
  const rows = tables.map((t) => JSON.stringify(ctx.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()));
  const walk = (dir: string): string[] => {
    try {
      return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(dir, e.name)) : [e.name]));
    } catch {
      // A directory that cannot be read, such as one not created yet, counts as empty.
      return [];
    }
  };
  // Files are compared by name, not by content. Sorting removes any dependence on the order in
  // which the directory is read.
  return rows.join('\n') + walk(ctx.files.dir).sort().join(',');
}

beforeAll(async () => {
  ({ app, ctx } = await buildStandIn({ dataDir: null, test: true, demoPassword: 'pw-test', distDir: '/nonexistent', log: () => undefined }));
});
afterAll(() => app.close());

/** Step 1 of an installment entry, sound in every field. */
const INSTALMENT_STEP1 = {
  in_type: 'tvk', inviter_id: ME, mchName: '深圳市南山李四水果店', mchShortName: '李四水果', contactName: '李四', corTel: '13600000019', idNo: '440305198806120033',
  idenfront: '/svc/oss/demo-docs/merchant-idcard-front.png', idenback: '/svc/oss/demo-docs/merchant-idcard-back.png', shoppic: '/svc/oss/corvel/shop_door.png',
  shopinpic: '/svc/oss/corvel/shop_in.png', cashiersPic: '/svc/oss/corvel/shop_cash.png', issDate: '2018-03-15', expiryDate: '2038-03-15', contactEmail: 'ls@qq.com',
  province: '广东省', city: '深圳市', district: '南山区', address: '科苑路15号',
};

describe('onboarding calls need the agent login of the agent they name', () => {
  /** My documents, made with my own login, for the calls that read them. */
  const CARD = readFileSync(join(DEMO_DOCS_DIR, 'merchant-idcard-front.png'));
  // Filled in by beforeAll, after the tables below are built. Their rows therefore read it inside
  // functions; reading it directly would find undefined.
  let mine: { showUrl: string; agreement: string; corvelPhoto: string; failedId: number; merchantNo: string; pair: { user_id: string; token: string } };

  beforeAll(async () => {
    const me = login(ME);
    const token = (await formCall('/svc/lakala/dealData/lklToken', { in_type: 'tvk', invite_id: ME }, me)).data.token;
    // Uploads the demo card rather than the filler PNG, because the recognition call later reads
    // this address.
    const up = await lklUpload(token, CARD);
    const agreement = (await formCall('/svc/lakala/dealData/lklAgreementImg', { customerName: '张记', legalName: '张三', identityNo: '440305198806120033', accountName: '张三', accountNo: '6214830000000009' }, me)).data;
    const corvelPhoto = (await formCall('/svc/corvel/unionCorvel/user/uploadImg', { in_type: 'tvk', imgtype: '0', img: `data:image/png;base64,${CARD.toString('base64')}` }, me)).data;
    // The delete call is given an entry with status FAIL, and the audit call one still waiting
    // with no audit result. If the demo data had no such row, get would return undefined and the
    // setup would stop when its field is read.
    const failed = ctx.db.prepare("SELECT id FROM lkl_entries WHERE agent_id = ? AND status = 'FAIL' LIMIT 1").get(ME) as { id: number };
    const waiting = ctx.db.prepare("SELECT merchant_no FROM lkl_entries WHERE agent_id = ? AND status = 'WAIT_AUDI' AND audit_status = '' LIMIT 1").get(ME) as { merchant_no: string };
    // The merchant's own user_id and token, which step 2 and the delete call send as form fields.
    // They are separate from the agent's login, which travels in the headers.
    const pair = ctx.db.prepare('SELECT user_id, token FROM corvel_merchants WHERE inviter_id = ? AND user_status != 2 LIMIT 1').get(ME) as { user_id: string; token: string };
    mine = { showUrl: up.showUrl, agreement, corvelPhoto, failedId: failed.id, merchantNo: waiting.merchant_no, pair };
    expect(up.status).toBe('00');
    expect(agreement).toMatch(/lakala-agreements/);
    expect(corvelPhoto).toMatch(/\/svc\/files\/corvel\//);
  });

  const STEP1 = INSTALMENT_STEP1;
  // Names no merchant by itself. Spreading mine.pair beside it makes step 2 act on an existing
  // merchant, not on one that step 1 creates.
  const STEP2 = { openBankName: '308', bankProvince: '440000', bankCity: '440300', subBranchName: '招商银行深圳科技园支行', bankAccount: '6214830000000009', contactTel: '13600000019', bankImgUrl: '/svc/oss/demo-docs/merchant-bankcard.png' };

  /** Each agent-scoped call, as my own app would send it. */
  const CALLS: Array<[string, () => [string, Record<string, string>]]> = [
    ['Lakala records', () => ['/svc/lakala/dealData/lklMerIncomingRecord', { in_type: 'tvk', invite_id: ME }]],
    ['Lakala delete', () => ['/svc/lakala/dealData/lklDelMerEntryRecord', { in_type: 'tvk', invite_id: ME, id: String(mine.failedId) }]],
    ['Lakala upload token', () => ['/svc/lakala/dealData/lklToken', { in_type: 'tvk', invite_id: ME, source: '1', type: '1' }]],
    ['Lakala guide', () => ['/svc/lakala/dealData/lklAppCode', { in_type: 'tvk', invite_id: ME, sign: md5('tvk' + ME), settle_type: 'D1', credit_fee: '0.60', debit_fee: '0.55', debit_top: '20', scan_fee: '0.38' }]],
    ['Lakala audit result', () => ['/svc/lakala/dealData/lklMerAuditResult', { merchantNo: mine.merchantNo }]],
    ['Lakala recognition', () => ['/svc/lakala/dealData/lklOcr', { img_type: '0', img_url: mine.showUrl, source: '0' }]],
    ['Lakala agreement', () => ['/svc/lakala/dealData/lklAgreementImg', { customerName: '王记', legalName: '王五', identityNo: '440305198806120033', accountName: '王五', accountNo: '6214830000000009' }]],
    ['Lakala signed agreement', () => ['/svc/lakala/dealData/lklMergeImg', { in_type: 'tvk', img_url: mine.agreement, base64: SIGNATURE }]],
    ['installment step 1', () => ['/svc/corvel/unionCorvel/user/merAuthUser', STEP1]],
    ['installment step 2', () => ['/svc/corvel/unionCorvel/user/bindBank', { ...mine.pair, ...STEP2 }]],
    ['installment records', () => ['/svc/corvel/unionCorvel/user/entryRecord', { in_type: 'tvk', inviter_id: ME }]],
    ['installment delete', () => ['/svc/corvel/unionCorvel/user/delEntryRecord', { ...mine.pair, inviter_id: ME }]],
    ['installment app code', () => ['/svc/corvel/unionCorvel/user/appCode', { in_type: 'tvk', inviter_id: ME, sign: md5('tvk' + ME) }]],
    ['installment photo', () => ['/svc/corvel/unionCorvel/user/uploadImg', { in_type: 'tvk', imgtype: '4', img: `data:image/png;base64,${PNG.toString('base64')}` }]],
    ['installment recognition', () => ['/svc/corvel/unionCorvel/data/baiDuOcr', { img_type: '0', img_url: mine.corvelPhoto }]],
  ];
  // The form fields stay the same for all three, so only the login varies: none, an id and token
  // that do not belong together, and a complete login of a different agent.
  const LOGINS: Array<[string, () => Headers]> = [
    ['no login', () => ({})],
    ["my id with another agent's token", () => ({ 'x-user-id': ME, 'x-token': issueToken(ctx.db, OTHER) })],
    ["another agent's login naming me", () => login(OTHER)],
  ];
  // An agreement or a photo names nobody: another agent's login makes that agent's own.
  const OWN_ONLY = new Set(['Lakala agreement', 'installment photo']);
  // Pairs 15 calls with 3 logins and drops the last login for the two calls in OWN_ONLY, giving 45
  // - 2 = 43 cases. The filter matches on the label texts, so rewording a label here means
  // changing the set or the prefix too.
  const cases = CALLS.flatMap(([call, make]) => LOGINS.filter(([who]) => !OWN_ONLY.has(call) || !who.startsWith('another')).map(([who, headers]) => [call, who, make, headers] as const));

  // These cases run before the successful ones below, while the rows they name still exist.
  // Otherwise a delete could be refused merely because its entry was gone.
  it.each(cases)('%s with %s is refused and stores nothing', async (_call, who, make, headers) => {
    const [url, fields] = make();
    const before = snapshot();
    // headers() may issue a token after the snapshot was taken, so agent tokens must not live in a
    // table that snapshot lists.
    const out = await formCall(url, fields, headers());
    expect(out.code).not.toBe(200);
    // Some onboarding routes report success as 1, as the photo upload does, so ruling out 200
    // alone would miss them.
    expect(out.code).not.toBe(1);
    expect(out.data).toBeUndefined();
    if (who === 'no login') expect(out).toEqual({ code: 401, msg: '登录已失效，请重新登录' });
    expect(snapshot()).toBe(before);
  });

  // Runs in table order with no reset in between, so installment step 2 uses mine.pair before the
  // delete call names the same merchant.
  it.each(CALLS)('%s with my own login goes through', async (_call, make) => {
    const [url, fields] = make();
    const out = await formCall(url, fields, login(ME));
    expect([200, 1]).toContain(out.code);
  });

  it('the Lakala submission takes the login of the agent its query names, and refuses another', async () => {
    // Sends back a body already stored for this agent, so the refusal can be put down to the login
    // and not to a bad field. The agent is named in the query here because the body is JSON.
    const payload = ctx.db.prepare("SELECT json_data FROM lkl_entries WHERE agent_id = ? ORDER BY id LIMIT 1").get(ME) as { json_data: string };
    const before = snapshot();
    for (const headers of [{}, login(OTHER)]) {
      const r = await app.inject({ method: 'POST', url: `/svc/lakala/dealData/lklMerchant?in_type=tvk&invite_id=${ME}`, headers: { 'content-type': 'application/json', ...headers }, payload: payload.json_data });
      expect(r.json().code).not.toBe(200);
    }
    expect(snapshot()).toBe(before);
  });

  it('the shared reference lists stay open', async () => {
    for (const [url, fields] of [
      ['/svc/lakala/dealData/lklCategoryInfo', { in_type: 'tvk', type: '5', code: '1' }],
      ['/svc/lakala/dealData/lklTypeRate', { in_type: 'tvk', rate_type: '1' }],
      ['/svc/corvel/unionCorvel/user/openBank', { type: '1' }],
    ] as const) {
      // No headers are passed, so these must answer without a login. The second argument of expect
      // names the address that failed.
      expect((await formCall(url, fields)).code, url).toBe(200);
    }
  });

  it('the cloud storage takes uploads with a login only', async () => {
    expect(await cloudUpload({})).toEqual({ status: 400, error: '登录已失效，请重新登录' });
    expect((await cloudUpload(login(ME))).status).toBe(200);
  });
});

describe('stored files: signed for one agent, for a while', () => {
  beforeEach(async () => {
    await app.inject({ method: 'POST', url: '/__test/reset' });
  });

  it('an address without, with a wrong, another agent\'s made-up or an expired signature is a bare 404', async () => {
    const up = await cloudUpload(login(ME));
    // The address carries its proof in the query: u is the agent, e the expiry in milliseconds and
    // s the signature.
    const signed = new URL(up.url);
    const path = signed.pathname;
    const q = signed.searchParams;
    // Shows first that the untouched address works; without this, the 404s below would prove
    // nothing about the signature.
    expect((await app.inject({ method: 'GET', url: localPath(up.url) })).statusCode).toBe(200);
    // Changes the first character only, so the length stays the same: "Axy" becomes "Bxy", and any
    // other start becomes "A".
    const flip = (s: string) => (s[0] === 'A' ? 'B' : 'A') + s.slice(1);
    // In turn: no query, an altered signature, another agent under the original signature, and an
    // expiry one hour later under the original signature. The last two hold only if the signature
    // covers both u and e.
    const wrong = [
      path,
      `${path}?u=${ME}&e=${q.get('e')}&s=${flip(q.get('s')!)}`,
      `${path}?u=${OTHER}&e=${q.get('e')}&s=${q.get('s')}`,
      `${path}?u=${ME}&e=${Number(q.get('e')) + 3600_000}&s=${q.get('s')}`,
    ];
    for (const url of wrong) {
      const r = await app.inject({ method: 'GET', url });
      expect(r.statusCode, url).toBe(404);
      // The empty body is the same in every case, so the answer does not tell which part was
      // wrong.
      expect(r.body, url).toBe('');
    }
    // One second past an hour, so the default lifetime may not be longer than that.
    setClockOffset(3600_000 + 1000);
    try {
      const r = await app.inject({ method: 'GET', url: localPath(up.url) });
      expect(r.statusCode).toBe(404);
      expect(r.body).toBe('');
    } finally {
      setClockOffset(0);
    }
  });

  it('the signing time is a setting', async () => {
    // Must come before the upload, because the expiry is written into the address when it is
    // signed. At 60,000 ms, a clock 61,000 ms ahead is one second too late.
    await app.inject({ method: 'POST', url: '/__test/limits', payload: { fileUrlTtlMs: 60_000 } });
    const up = await cloudUpload(login(ME));
    setClockOffset(61_000);
    try {
      expect((await app.inject({ method: 'GET', url: localPath(up.url) })).statusCode).toBe(404);
    } finally {
      setClockOffset(0);
    }
  });

  it('lists sign their stored pictures afresh, so a restore hours later still downloads them', async () => {
    const me = login(ME);
    const token = (await formCall('/svc/lakala/dealData/lklToken', { in_type: 'tvk', invite_id: ME }, me)).data.token;
    const up = await lklUpload(token);
    const entry = ctx.db.prepare('SELECT id, json_data FROM lkl_entries WHERE agent_id = ? ORDER BY id LIMIT 1').get(ME) as { id: number; json_data: string };
    const payload = JSON.parse(entry.json_data);
    // Puts the uploaded picture into an existing entry straight through the database, with no
    // submission. The key is spelled as the stored JSON has it.
    payload.attchments[1].url = up.showUrl;
    ctx.db.prepare('UPDATE lkl_entries SET json_data = ? WHERE id = ?').run(JSON.stringify(payload), entry.id);
    setClockOffset(5 * 3600_000);
    try {
      // Shows that the address from the upload has run out, so the later download can only succeed
      // through a newly signed one.
      expect((await app.inject({ method: 'GET', url: localPath(up.showUrl) })).statusCode).toBe(404);
      const list = (await formCall('/svc/lakala/dealData/lklMerIncomingRecord', { in_type: 'tvk', invite_id: ME }, login(ME))).data as Array<{ id: number; json_data: string }>;
      // json_data arrives as text inside the list, so the picture address has to be parsed out of
      // it.
      const fresh = JSON.parse(list.find((e) => e.id === entry.id)!.json_data).attchments[1].url as string;
      expect(fresh).not.toBe(up.showUrl);
      const got = await app.inject({ method: 'GET', url: localPath(fresh) });
      expect(got.statusCode).toBe(200);
      // Compares raw bytes, since a 200 alone would not show that the new address leads to the
      // same picture.
      expect(got.rawPayload.equals(PNG)).toBe(true);
    } finally {
      setClockOffset(0);
    }
  });

  it('another agent cannot have my stored picture signed for them by putting it in an installment entry', async () => {
    const mine = await formCall('/svc/corvel/unionCorvel/user/uploadImg', { in_type: 'tvk', imgtype: '0', img: `data:image/png;base64,${PNG.toString('base64')}` }, login(ME));
    const entries = () => ctx.db.prepare('SELECT COUNT(*) AS n FROM corvel_merchants').get();
    const before = entries();
    // The same file named three ways: the address as returned, the address without its query, and
    // its path under a different host. Ownership has to be worked out from the path, whatever
    // surrounds it.
    for (const address of [mine.data, mine.data.split('?')[0], 'http://127.0.0.1/svc/files/corvel/' + mine.data.split('/svc/files/corvel/')[1].split('?')[0]]) {
      // Uses a phone and id number of its own, so the refusal cannot come from a person who is
      // already registered.
      const theirs = await formCall('/svc/corvel/unionCorvel/user/merAuthUser', { ...INSTALMENT_STEP1, inviter_id: OTHER, corTel: '13600000031', idNo: '11010519491231002X', idenfront: address }, login(OTHER));
      expect(theirs).toEqual({ code: 400, msg: '身份证人像面照片地址有误' });
    }
    expect(entries()).toEqual(before);
    // my own, even after its signature ran out, is mine to hand in
    setClockOffset(5 * 3600_000);
    try {
      // The address is long expired, yet its owner may still submit it: here ownership decides,
      // and the signature matters only for downloading.
      const own = await formCall('/svc/corvel/unionCorvel/user/merAuthUser', { ...INSTALMENT_STEP1, corTel: '13600000032', idNo: '110101199003077774', idenfront: mine.data }, login(ME));
      expect(own).toMatchObject({ code: 200 });
    } finally {
      setClockOffset(0);
    }
  });

  it("another agent cannot have my document recognised by naming its address", async () => {
    const up = await cloudUpload(login(ME));
    const theirs = await formCall('/svc/lakala/dealData/lklOcr', { img_type: '0', img_url: up.url, source: '0' }, login(OTHER));
    // The address was signed moments ago, so the login is what fails. The message says only that
    // the picture cannot be read, not that it belongs to someone else.
    expect(theirs).toMatchObject({ code: 402, msg: '图片地址无法读取' });
  });
});

describe('uploads: a daily quota per agent and a limit per client address', () => {
  beforeEach(async () => {
    // Upload counts and lowered limits live in the server, so without a reset one test's uploads
    // would count against the next.
    await app.inject({ method: 'POST', url: '/__test/reset' });
  });

  it('the daily count and bytes are settings; over them the upload is refused with a msg, and the next day counts again', async () => {
    await app.inject({ method: 'POST', url: '/__test/limits', payload: { uploadDailyCount: 2, uploadDailyBytes: 10_000 } });
    const me = login(ME);
    expect((await cloudUpload(me)).status).toBe(200);
    expect((await cloudUpload(me)).status).toBe(200);
    // Two files of 72 bytes make 144, far below 10,000, so it is the count of 2 that stops the
    // third.
    expect(await cloudUpload(me)).toEqual({ status: 400, error: '今日上传文件数已达上限，请明天再试' });
    const token = (await formCall('/svc/lakala/dealData/lklToken', { in_type: 'tvk', invite_id: ME }, me)).data.token;
    // The upload token is still issued once the quota is used up; the refusal comes at the upload.
    // It also shows that both upload routes draw on one daily count.
    expect(await lklUpload(token)).toEqual({ status: '07', message: '今日上传文件数已达上限，请明天再试' });
    // Another agent has an allowance of its own; bytes count too.
    const big = Buffer.concat([PNG, Buffer.alloc(12_000)]);
    // 72 + 12,000 = 12,072 bytes, above the 10,000 allowed. It is this agent's first file, so the
    // count cannot be the cause.
    expect(await cloudUpload(login(OTHER), big)).toEqual({ status: 400, error: '今日上传文件总量已达上限，请明天再试' });
    // A full day ahead, so the date changes whatever the time of the run.
    setClockOffset(86400_000);
    try {
      expect((await cloudUpload(login(ME))).status).toBe(200);
    } finally {
      setClockOffset(0);
    }
  });

  it('uploads per client address are limited across endpoints and agents; the window ends by the clock', async () => {
    // Injected requests all come from the same client address. The next three uploads use two
    // agents and two routes, and together fill the limit of 3.
    await app.inject({ method: 'POST', url: '/__test/limits', payload: { clientUploads: 3, clientUploadWindowMs: 60_000 } });
    expect((await cloudUpload(login(ME))).status).toBe(200);
    expect((await cloudUpload(login(OTHER))).status).toBe(200);
    const photo = await formCall('/svc/corvel/unionCorvel/user/uploadImg', { in_type: 'tvk', imgtype: '0', img: `data:image/png;base64,${PNG.toString('base64')}` }, login(ME));
    expect(photo.code).toBe(1);
    expect(await cloudUpload(login(ME))).toEqual({ status: 400, error: '上传过于频繁，请稍后再试' });
    // One second past the 60,000 ms window, after which the same agent may upload again.
    setClockOffset(61_000);
    try {
      expect((await cloudUpload(login(ME))).status).toBe(200);
    } finally {
      setClockOffset(0);
    }
  });
});

describe('SMS sends and logins per client address', () => {
  beforeEach(async () => {
    await app.inject({ method: 'POST', url: '/__test/reset' });
  });

  // Relies on the default limit, as no setting is posted: four sends pass and the fifth is
  // refused.
  it('codes to several phones and of several purposes count together; after the window they go again', async () => {
    const send = (phone: string, type: string) => formCall('/tavik_partner/user/verify_code', { user_phone: phone, type });
    expect((await send('13912345678', '1')).code).toBe(200);
    expect((await send('13912345678', '3')).code).toBe(200);
    expect((await send('13700000004', '4')).code).toBe(200);
    // Type 2 needs a number without an account; a registered one would be refused for that reason
    // instead.
    expect((await send('19900000001', '2')).code).toBe(200);
    // This number has had no code yet, so a limit per phone could not explain the refusal.
    expect(await send('19900000002', '2')).toEqual({ code: 429, msg: '获取验证码过于频繁，请稍后再试' });
    // 601,000 ms, one second past ten minutes, so the default window may not be longer than that.
    setClockOffset(10 * 60_000 + 1000);
    try {
      expect((await send('19900000002', '2')).code).toBe(200);
    } finally {
      setClockOffset(0);
    }
  });

  it('login attempts from one address are limited over every account and kind of login', async () => {
    await app.inject({ method: 'POST', url: '/__test/limits', payload: { clientLogins: 3 } });
    expect((await formCall('/tavik_partner/user/pwdLogin', { user_phone: '13912345678', pwd: 'pw-test' })).code).toBe(200);
    // Failed attempts count as well: one success, one wrong password and one wrong SMS code use up
    // the limit of 3.
    expect((await formCall('/tavik_partner/user/pwdLogin', { user_phone: '13700000004', pwd: 'wrong1' })).code).toBe(400);
    expect((await formCall('/tavik_partner/user/login', { user_phone: '13600000005', code: '123456' })).code).toBe(400);
    // The same correct password that worked first is now refused, so the limit applies whatever
    // the credentials.
    expect(await formCall('/tavik_partner/user/pwdLogin', { user_phone: '13912345678', pwd: 'pw-test' })).toEqual({ code: 429, msg: '登录尝试过于频繁，请稍后再试' });
  });
});

describe('tokens end with a password or phone change', () => {
  beforeEach(async () => {
    await app.inject({ method: 'POST', url: '/__test/reset' });
  });

  // Used as a probe for whether a token still works: 200 if it does, 401 once it has ended.
  const profile = (userId: string, token: string) => formCall('/tavik_partner/user/personalInfo', { user_id: userId, token });
  // Reads the newest code from the table, so verify_code must have been called for the same phone
  // and type before. With no row, reading its code field throws.
  const code = (phone: string, type: number) => (ctx.db.prepare('SELECT code FROM sms_codes WHERE phone = ? AND type = ? ORDER BY id DESC LIMIT 1').get(phone, type) as { code: string }).code;

  it('a password change ends every other token; the device that asked (X-Token) stays logged in', async () => {
    const asking = issueToken(ctx.db, ME);
    const other = issueToken(ctx.db, ME);
    const theirs = issueToken(ctx.db, OTHER);
    await formCall('/tavik_partner/user/verify_code', { user_phone: '13912345678', type: '3' });
    // The SMS code is what permits the change; the header only marks which token to keep. The next
    // test sends the same call without it.
    const out = await formCall('/tavik_partner/user/updatePwd', { user_id: ME, code: code('13912345678', 3), pwd: 'newpass1' }, { 'x-token': asking });
    expect(out.code).toBe(200);
    expect((await profile(ME, asking)).code).toBe(200);
    expect(await profile(ME, other)).toEqual({ code: 401, msg: '登录已失效，请重新登录' });
    // Only tokens of the agent whose password changed may end.
    expect((await profile(OTHER, theirs)).code).toBe(200);
  });

  it('a password change from a logged-out device (forgotten password) ends every token', async () => {
    const old = issueToken(ctx.db, ME);
    await formCall('/tavik_partner/user/verify_code', { user_phone: '13912345678', type: '3' });
    expect((await formCall('/tavik_partner/user/updatePwd', { user_id: ME, code: code('13912345678', 3), pwd: 'newpass1' })).code).toBe(200);
    expect((await profile(ME, old)).code).toBe(401);
  });

  it('a phone change ends every other token; the device that changed it stays logged in', async () => {
    const asking = issueToken(ctx.db, ME);
    const other = issueToken(ctx.db, ME);
    await formCall('/tavik_partner/user/verify_code', { user_phone: '13912345678', type: '5' });
    // The code was sent to the current phone, while user_phone carries the new one. The token to
    // keep is the form field here, not a header.
    const out = await formCall('/tavik_partner/user/verifyNewPhone', { user_id: ME, token: asking, user_phone: '13912340000', code: code('13912345678', 5) });
    expect(out.code).toBe(200);
    // One request checks two things: the token still works and the new number was stored.
    expect((await profile(ME, asking)).data.user_phone).toBe('13912340000');
    expect((await profile(ME, other)).code).toBe(401);
  });
});

describe('one installment merchant account per person', () => {
  it('20 parallel identical submissions make one account; another agent cannot take the same person', async () => {
    await app.inject({ method: 'POST', url: '/__test/reset' });
    const fields = {
      in_type: 'tvk', inviter_id: ME, mchName: '深圳市南山赵六面馆', mchShortName: '赵六面馆', contactName: '赵六', corTel: '13600000029', idNo: '440305198806120041',
      idenfront: '/svc/oss/demo-docs/merchant-idcard-front.png', idenback: '/svc/oss/demo-docs/merchant-idcard-back.png', shoppic: '/svc/oss/corvel/shop_door.png',
      shopinpic: '/svc/oss/corvel/shop_in.png', cashiersPic: '/svc/oss/corvel/shop_cash.png', issDate: '2018-03-15', expiryDate: '2038-03-15', contactEmail: 'zl@qq.com',
      province: '广东省', city: '深圳市', district: '南山区', address: '科苑路18号',
    };
    // Counts by id number, which identifies the person whichever agent submits.
    const count = () => (ctx.db.prepare("SELECT COUNT(*) AS n FROM corvel_merchants WHERE idNo = '440305198806120041'").get() as { n: number }).n;
    const me = login(ME);
    // All 20 requests are started before any is awaited, so they can overlap between the check for
    // an existing person and the insert.
    const outs = await Promise.all(Array.from({ length: 20 }, () => formCall('/svc/corvel/unionCorvel/user/merAuthUser', fields, me)));
    // Repeats must get the same success as the first, not a duplicate error, so a client that
    // sends twice sees no failure.
    expect(outs.map((o) => o.msg)).toEqual(Array(20).fill('成功'));
    // A set of size 1 means all 20 answers carry the same merchant id.
    expect(new Set(outs.map((o) => o.data.user_id)).size).toBe(1);
    expect(count()).toBe(1);
    // Only the agent and its login differ from the accepted submission, so the 402 comes from the
    // person already belonging to someone else.
    const theirs = await formCall('/svc/corvel/unionCorvel/user/merAuthUser', { ...fields, inviter_id: OTHER }, login(OTHER));
    expect(theirs).toEqual({ code: 402, msg: '该商户已由其他伙伴进件' });
    expect(count()).toBe(1);
  });
});
