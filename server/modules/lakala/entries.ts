// The agents' onboarding entries on the Lakala onboarding service: submission (a new
// merchant or an update of a failed one), the audit result, the agent's list, deletion,
// and the self-onboarding guides (app codes) with their rates.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { cnDateTime, now } from '../../clock';
import { originOf, type Module, type ServerContext } from '../../context';
import type { Db } from '../../db';
import { int as intField, need as needField } from '../../body';
import { CODE_BAD_REQUEST, CODE_REFUSED, Fail } from '../../envelope';
import type { FileStore } from '../../files';
import { need, opt } from '../../fields';
import { service } from '../../service';
import { channelNamed, channelOf, IN_TYPE, inviterNamed, inviterOf, LAKALA_BASE } from './common';
import { demoEntry } from './demo';
import { checkPayload, PAYLOAD_LIMIT, type Payload } from './payload';
import { rateList } from './reference';
import { cityCodeOf } from './reference/banks';
import { RATE_MEMBERS, RATE_TYPE_OF, SETTLE_TYPES } from './reference/rates';

/** Submission state of an entry handed over to Lakala. */
export const WAIT_AUDI = 'WAIT_AUDI';
/** Audit queries that answer "pending" before an entry is decided. */
export const PENDING_QUERIES = 2;
/**
 * Audit switches carried by the contact name: a name containing this word is rejected by
 * lklMerAuditResult, one containing HOLD_WORD stays in review however often it is asked about.
 * Where a name has both, the hold wins.
 */
export const REJECT_WORD = '驳回';
export const HOLD_WORD = '待审';
export const REJECT_REMARK = '联系人信息核验未通过（驳回），请核对联系人姓名后重新提交';
export const PASS_REMARK = '审核通过';

/**
 * One submission as stored. entryState reads status, remark and audit_status together, so code
 * that writes one of them has to keep the others in step.
 */
export interface EntryRow {
  id: number;
  agent_id: string;
  in_type: string;
  merchant_no: string;
  contact_name: string;
  contact_mobile: string;
  status: string;
  audit_status: string;
  /**
   * Empty after a submission, a message once there is a verdict, null in some seeded rows.
   */
  remark: string | null;
  /**
   * The text exactly as submitted; one seeded row holds a text cut short, so readers must expect
   * it not to parse.
   */
  json_data: string;
  create_time: string;
  /**
   * Submissions so far: 1 on insert, raised by one with each resubmission.
   */
  ct: number;
  queries: number;
}

/** failed, waiting or passed, as the records screen reads the members. */
export function entryState(e: { status: string; audit_status: string; remark?: string | null }): 'failed' | 'waiting' | 'passed' {
  if (e.status !== WAIT_AUDI) return 'failed';
  // The remark is tested before audit_status, and null counts like an empty text. A verdict stored
  // without a remark would therefore still read as waiting.
  if (!e.remark) return 'waiting';
  return e.audit_status === 'REVIEW_PASS' ? 'passed' : 'failed';
}

/** The request signature: MD5 of the channel tag and the agent's user id, lowercase hex. */
export function lklSign(inviteId: string): string {
  // The two texts are joined without a separator. The lowercase hex matters, since lklAppCode
  // compares the signature character by character.
  return createHash('md5').update(IN_TYPE + inviteId).digest('hex');
}

/** A new Lakala merchant number: 822, the city, the category and a serial (15 digits). */
function newMerchantNo(db: Db, cityCode: string, mcc: string): string {
  const head = '822' + cityCodeOf(cityCode) + mcc;
  // The number of rows sharing the head gives the first serial to try. Deleted entries make that
  // count fall short of the highest serial, so the loop moves on until a number is free: with 0001
  // deleted and 0002 and 0003 left, it tries 0003, then takes 0004.
  const used = db.prepare('SELECT COUNT(*) AS n FROM lkl_entries WHERE merchant_no LIKE ?').get(head + '%') as { n: number };
  for (let serial = used.n + 1; ; serial++) {
    const no = head + String(serial).padStart(4, '0');
    if (!db.prepare('SELECT 1 FROM lkl_entries WHERE merchant_no = ?').get(no)) return no;
  }
}


/**
 * The stored payload with its attachments' stored files at addresses signed afresh for the
 * asking agent (the wizard's restore downloads them); a payload that is not whole JSON stays.
 */
function signedPayload(text: string, files: FileStore, origin: string, agentId: string): string {
  let payload: unknown;
  try {
    payload = JSON.parse(text);
  } catch {
    return text;
  }
  const list = (payload as { attchments?: unknown })?.attchments;
  if (!Array.isArray(list)) return text;
  let changed = false;
  for (const a of list) {
    if (!a || typeof a !== 'object' || typeof (a as { url?: unknown }).url !== 'string') continue;
    const url = (a as { url: string }).url;
    if (!files.storedPath(url)) continue;
    // Changes the parsed copy alone; the row in the table keeps its old text.
    (a as { url: string }).url = files.address(origin, url, agentId);
    changed = true;
  }
  // Without a change the stored text goes back as it is, not serialised again, so its spacing and
  // number forms survive.
  return changed ? JSON.stringify(payload) : text;
}

/** An entry as the list answers it; a remark the service never wrote is left out. */
function entryOut(e: EntryRow, files: FileStore, origin: string, agentId: string) {
  const out: Record<string, unknown> = {
    id: e.id, merchantNo: e.merchant_no, contactName: e.contact_name, contactMobile: e.contact_mobile,
    create_time: e.create_time, ct: e.ct, status: e.status, audit_status: e.audit_status, json_data: signedPayload(e.json_data, files, origin, agentId),
  };
  if (e.remark !== null) out.remark = e.remark;
  return out;
}

/** Reads the submission's JSON text; anything else is refused before a thing is stored. */
function payloadOf(raw: unknown): { text: string; payload: Payload } {
  if (typeof raw !== 'string' || raw.trim() === '') throw new Fail('缺少进件资料（请以JSON提交）', CODE_BAD_REQUEST);
  // Counted in UTF-16 units rather than bytes, and done before parsing so that an oversized text
  // is never parsed.
  if (raw.length > PAYLOAD_LIMIT) throw new Fail('进件资料过大', CODE_BAD_REQUEST);
  let payload: unknown;
  try {
    payload = JSON.parse(raw);
  } catch {
    throw new Fail('进件资料不是有效的JSON', CODE_BAD_REQUEST);
  }
  // Numbers, strings, arrays and null are valid JSON too; null needs its own test because its
  // typeof is object.
  if (!payload || typeof payload !== 'object' || Array.isArray(payload)) throw new Fail('进件资料须为JSON对象', CODE_BAD_REQUEST);
  return { text: raw, payload: payload as Payload };
}

/** The rates of a guide: all four with the settlement time, or none (the channel's defaults). */
function guideRates(db: Db, b: Record<string, unknown>) {
  const keys = ['settle_type', ...RATE_MEMBERS];
  // One rate member is enough to leave the defaults, and from then on need() asks for each of
  // them.
  const given = keys.filter((k) => opt(b, k) !== '');
  if (given.length === 0) return { settle_type: 'D0', credit_fee: '0.60', debit_fee: '0.50', debit_top: '20', scan_fee: '0.38' };
  const settle = need(b, 'settle_type', '结算时间');
  if (!SETTLE_TYPES.includes(settle)) throw new Fail('结算时间有误', CODE_BAD_REQUEST);
  const out: Record<string, string> = { settle_type: settle };
  const labels = { credit_fee: '信用卡费率', debit_fee: '储蓄卡费率', debit_top: '储蓄卡封顶', scan_fee: '扫码费率' };
  for (const k of RATE_MEMBERS) {
    const v = need(b, k, labels[k]);
    // Compared as numbers but kept in the list's own spelling: 0.6 finds 0.60, and 0.60 is stored.
    // lklAppCode looks for an equal guide by text, so without this the same rates could make two
    // guides.
    const match = rateList(db, RATE_TYPE_OF[k]).find((x) => Number(x) === Number(v));
    if (match === undefined) throw new Fail(`${labels[k]}不在可选范围内`, CODE_BAD_REQUEST);
    out[k] = match;
  }
  return out as { settle_type: string; credit_fee: string; debit_fee: string; debit_top: string; scan_fee: string };
}

/** The submission reads its body as text, so that a payload that is not JSON gets the service's own msg. */
function submissionRoutes(scope: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const asText = (_req: unknown, body: string, done: (err: Error | null, body?: unknown) => void) => done(null, body);
  // Fastify keeps a parser to the scope that adds it, so routes outside go on receiving parsed
  // JSON. That is why this function gets a scope of its own.
  scope.addContentTypeParser('application/json', { parseAs: 'string' }, asText);
  scope.addContentTypeParser('text/plain', { parseAs: 'string' }, asText);

  // in_type and invite_id travel in the query; the body is the payload itself.
  service(scope, ctx, LAKALA_BASE).post('/dealData/lklMerchant', { auth: 'agent', self: 'invite_id' }, (_b, _a, req) => {
    const query = (req.query ?? {}) as Record<string, unknown>;
    // The channel is needed early because its rate_auth decides whether checkPayload lets the
    // payload carry rates.
    const channel = channelOf(db, query);
    const agent = inviterOf(db, query);
    const { text, payload } = payloadOf(req.body);
    const checked = checkPayload(db, payload, channel.rate_auth, agent.user_id);
    const time = cnDateTime(now());
    // The contact mobile is the merchant's login to the Lakala app: one live application per mobile.
    const sameMobile = db.prepare('SELECT * FROM lkl_entries WHERE contact_mobile = ? AND in_type = ?').all(checked.contactMobile, channel.in_type) as EntryRow[];
    // A failed entry frees its mobile. The merchant being updated is left out here, as its own
    // state is judged below; a new submission has no merchantNo, so it is compared with every row
    // of that mobile.
    if (sameMobile.some((e) => e.merchant_no !== checked.merchantNo && entryState(e) !== 'failed')) throw new Fail('该手机号已有审核中或已开通的商户，请勿重复进件', CODE_REFUSED);
    if (checked.merchantNo) {
      const e = db.prepare('SELECT * FROM lkl_entries WHERE merchant_no = ? AND in_type = ?').get(checked.merchantNo, channel.in_type) as EntryRow | undefined;
      if (!e || e.agent_id !== agent.user_id) throw new Fail('商户不存在', CODE_REFUSED);
      // Only a failed entry gets past the two refusals to the update.
      const state = entryState(e);
      if (state === 'waiting') throw new Fail('该商户正在审核中，请勿重复提交', CODE_REFUSED);
      if (state === 'passed') throw new Fail('该商户已审核通过，不能修改资料', CODE_REFUSED);
      // Puts the entry back at the start of the audit: verdict and remark emptied and queries at
      // 0, so PENDING_QUERIES applies anew. The merchant number stays, even when the city or
      // category it was built from has changed.
      db.prepare(`UPDATE lkl_entries SET contact_name = ?, contact_mobile = ?, json_data = ?, status = ?, audit_status = '', remark = '',
        queries = 0, ct = ct + 1, update_time = ? WHERE id = ?`).run(checked.contactName, checked.contactMobile, text, WAIT_AUDI, time, e.id);
      return { merchantNo: e.merchant_no };
    }
    // No await stands between picking the number and inserting it, so no other request in this
    // process can take it in between; the UNIQUE constraint on merchant_no backs this up.
    const merchantNo = newMerchantNo(db, checked.cityCode, checked.mcc);
    db.prepare(`INSERT INTO lkl_entries (agent_id, in_type, merchant_no, contact_name, contact_mobile, status, audit_status, remark, json_data, create_time, update_time, ct, queries)
      VALUES (?, ?, ?, ?, ?, ?, '', '', ?, ?, ?, 1, 0)`).run(agent.user_id, channel.in_type, merchantNo, checked.contactName, checked.contactMobile, WAIT_AUDI, text, time, time);
    return { merchantNo };
  });
}

const entries: Module = {
  name: 'lakalaEntries',
  schema: `
    CREATE TABLE IF NOT EXISTS lkl_entries (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      agent_id TEXT NOT NULL,
      in_type TEXT NOT NULL,
      merchant_no TEXT NOT NULL UNIQUE,
      contact_name TEXT NOT NULL,
      contact_mobile TEXT NOT NULL,
      status TEXT NOT NULL,
      audit_status TEXT NOT NULL DEFAULT '',
      remark TEXT,
      json_data TEXT NOT NULL,
      create_time TEXT NOT NULL,
      update_time TEXT NOT NULL,
      ct INTEGER NOT NULL DEFAULT 1,
      queries INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS lkl_entries_agent ON lkl_entries (agent_id, create_time);
    CREATE TABLE IF NOT EXISTS lkl_app_codes (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      agent_id TEXT NOT NULL,
      settle_type TEXT NOT NULL, credit_fee TEXT NOT NULL, debit_fee TEXT NOT NULL, debit_top TEXT NOT NULL, scan_fee TEXT NOT NULL,
      create_time TEXT NOT NULL
    );`,
  seed({ db }) {
    // AUTOINCREMENT continues from the seq stored here, so the first entry gets id 30401 and the
    // first guide 52001. This has to precede seedEntries, whose inserts would otherwise start the
    // ids at 1.
    db.prepare("INSERT INTO sqlite_sequence (name, seq) VALUES ('lkl_entries', 30400)").run();
    db.prepare("INSERT INTO sqlite_sequence (name, seq) VALUES ('lkl_app_codes', 52000)").run();
    seedEntries(db);
  },
  routes(app, ctx) {
    const { db } = ctx;
    const lakala = service(app, ctx, LAKALA_BASE);
    // register opens the child scope that confines the text parsers; the routes below are added to
    // app itself.
    void app.register(async (scope) => submissionRoutes(scope, ctx));

    lakala.post('/dealData/lklMerAuditResult', { auth: 'agent', body: { merchantNo: needField('商户号') } }, (b, me) => {
      const merchantNo = b.merchantNo;
      const e = db.prepare('SELECT * FROM lkl_entries WHERE merchant_no = ?').get(merchantNo) as EntryRow | undefined;
      // Another agent's merchant is as unknown as a missing one.
      if (!e || e.agent_id !== me.user_id) throw new Fail('商户不存在', CODE_REFUSED);
      // A status that is not WAIT_AUDI, and below it a verdict already given, is answered from the
      // row without counting the query.
      if (e.status !== WAIT_AUDI) return { merchantNo, status: e.status, remark: e.remark ?? '' };
      if (e.audit_status) return { merchantNo, status: e.audit_status, remark: e.remark ?? '' };
      // Lakala answers "in review" a few times before it decides.
      const queries = e.queries + 1;
      // With PENDING_QUERIES at 2, the first and second query answer REVIEWING and the third
      // decides. The raised count is stored here, otherwise the third would never be reached.
      if (queries <= PENDING_QUERIES || e.contact_name.includes(HOLD_WORD)) {
        db.prepare('UPDATE lkl_entries SET queries = ? WHERE id = ?').run(queries, e.id);
        return { merchantNo, status: 'REVIEWING', remark: '' };
      }
      const rejected = e.contact_name.includes(REJECT_WORD);
      const status = rejected ? 'REJECTED' : 'REVIEW_PASS';
      const remark = rejected ? REJECT_REMARK : PASS_REMARK;
      // Verdict and remark go in by one statement, because entryState needs both to leave waiting.
      db.prepare('UPDATE lkl_entries SET queries = ?, audit_status = ?, remark = ?, update_time = ? WHERE id = ?').run(queries, status, remark, cnDateTime(now()), e.id);
      return { merchantNo, status, remark };
    });

    const AGENT = { in_type: needField('渠道'), invite_id: needField('推荐人') };

    lakala.post('/dealData/lklMerIncomingRecord', { auth: 'agent', self: 'invite_id', body: AGENT }, (b, me, req) => {
      const channel = channelNamed(db, b.in_type);
      const agent = inviterNamed(db, b.invite_id);
      // The id breaks ties between entries with the same create_time.
      const rows = db.prepare(`SELECT * FROM lkl_entries WHERE agent_id = ? AND in_type = ? ORDER BY create_time DESC, id DESC`).all(agent.user_id, channel.in_type) as EntryRow[];
      const origin = originOf(req);
      return rows.map((e) => entryOut(e, ctx.files, origin, me.user_id));
    });

    lakala.post('/dealData/lklDelMerEntryRecord', { auth: 'agent', self: 'invite_id', body: { ...AGENT, id: intField('id') } }, (b) => {
      const channel = channelNamed(db, b.in_type);
      const agent = inviterNamed(db, b.invite_id);
      const id = b.id;
      const e = db.prepare('SELECT * FROM lkl_entries WHERE id = ? AND in_type = ?').get(id, channel.in_type) as EntryRow | undefined;
      if (!e) throw new Fail('记录不存在', CODE_REFUSED);
      if (e.agent_id !== agent.user_id) throw new Fail('无权删除该记录', CODE_REFUSED);
      // Leaves failed entries as the only ones that can be deleted. A deletion also lowers the
      // count newMerchantNo starts from.
      const state = entryState(e);
      if (state === 'waiting') throw new Fail('该记录正在审核中，不能删除', CODE_REFUSED);
      if (state === 'passed') throw new Fail('已审核通过的记录不能删除', CODE_REFUSED);
      db.prepare('DELETE FROM lkl_entries WHERE id = ?').run(id);
      return null;
    });

    lakala.post('/dealData/lklAppCode', { auth: 'agent', self: 'invite_id', body: { ...AGENT, sign: needField('签名') } }, (b) => {
      // Called for its refusal alone; the guide row stores no channel.
      channelNamed(db, b.in_type);
      const inviteId = b.invite_id;
      const sign = b.sign;
      // The pattern admits lowercase hex only. The signature is compared before the agent is
      // looked up, so a wrong one is refused first even for an unknown agent.
      if (!/^[0-9a-f]{32}$/.test(sign) || sign !== lklSign(inviteId)) throw new Fail('签名校验失败', CODE_REFUSED);
      const agent = inviterOf(db, b);
      // Number() makes 0, "0" and null alike count as not verified.
      if (Number(agent.real_status) === 0) throw new Fail('请先完成实名认证', CODE_REFUSED);
      const r = guideRates(db, b);
      // The same rates give the same guide, so a link already shared stays good.
      const same = db.prepare(`SELECT id FROM lkl_app_codes WHERE agent_id = ? AND settle_type = ? AND credit_fee = ? AND debit_fee = ? AND debit_top = ? AND scan_fee = ?`)
        .get(agent.user_id, r.settle_type, r.credit_fee, r.debit_fee, r.debit_top, r.scan_fee) as { id: number } | undefined;
      if (same) return { id: same.id };
      const id = db.prepare('INSERT INTO lkl_app_codes (agent_id, settle_type, credit_fee, debit_fee, debit_top, scan_fee, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(agent.user_id, r.settle_type, r.credit_fee, r.debit_fee, r.debit_top, r.scan_fee, cnDateTime(now())).lastInsertRowid;
      return { id: Number(id) };
    });

    // What the guide page shows: the rates a merchant gets through this guide.
    lakala.post('/dealData/lklGuideInfo', { auth: 'none', body: { id: intField('id') } }, (b) => {
      // The guide has no channel of its own, so the one of IN_TYPE supplies company_name. If
      // either row is absent the join is empty and the request is refused.
      const g = db.prepare('SELECT g.*, c.company_name FROM lkl_app_codes g, lkl_channels c WHERE g.id = ? AND c.in_type = ?').get(b.id, IN_TYPE) as
        | Record<string, string | number>
        | undefined;
      if (!g) throw new Fail('教程不存在或已失效', CODE_REFUSED);
      return { id: g.id, settle_type: g.settle_type, credit_fee: g.credit_fee, debit_fee: g.debit_fee, debit_top: g.debit_top, scan_fee: g.scan_fee, company_name: g.company_name };
    });
  },
};

/** Demo agents' entries in every state; 王建国 (3581QX) has most of them. */
const SEEDS: Array<{ agent: string; count: number }> = [
  { agent: '3581QX', count: 48 },
  { agent: '6153RW', count: 4 },
];

const REJECTIONS = [
  '门头照片与经营名称不符，请重新拍摄门头照',
  '结算银行卡户名与法人姓名不一致',
  '身份证照片模糊，请重新上传',
  '经营地址不详细，请补充门牌号',
  '营业执照经营范围与商户类别不符',
];
const FAILURES = ['联系人手机号已注册拉卡拉商户', '结算卡校验失败：卡号与开户行不符', '进件资料不完整'];

function seedEntries(db: Db): void {
  const insert = db.prepare(`INSERT INTO lkl_entries (agent_id, in_type, merchant_no, contact_name, contact_mobile, status, audit_status, remark, json_data, create_time, update_time, ct, queries)
    VALUES (@agent, @in_type, @merchantNo, @contactName, @contactMobile, @status, @audit, @remark, @json, @time, @time, @ct, @queries)`);
  const base = now();
  for (const { agent, count } of SEEDS) {
    const phone = (db.prepare('SELECT user_phone FROM agents WHERE user_id = ?').get(agent) as { user_phone: string } | undefined)?.user_phone;
    // An agent missing from the table, or one without a phone, gets no entries, as the phone's
    // last two digits go into each demo mobile.
    if (!phone) continue;
    for (let i = 0; i < count; i++) {
      // The offset keeps the second agent's n clear of 0 to 47, which the first one uses, so the
      // two get different demo merchants.
      const n = agent === '3581QX' ? i : 100 + i;
      const d = demoEntry(db, n, phone);
      // Newest first: i 0 is a few hours old, the oldest about four months.
      const time = cnDateTime(base - (3 + i * 61) * 3600_000 - n * 97_000);
      // Each run of eight holds two waiting entries (0, 4), three passed (1, 3, 6), two rejected
      // (2, 5) and one failed (7).
      const kind = i % 8;
      let status = WAIT_AUDI;
      let audit = '';
      let remark: string | null = '';
      // Older waiting entries have a null remark instead of an empty one, such as i 12 against i
      // 4. Both read as waiting, and entryOut drops the member for null.
      if (kind === 0 || kind === 4) remark = i < 10 ? '' : null;
      else if (kind === 1 || kind === 3 || kind === 6) [audit, remark] = ['REVIEW_PASS', PASS_REMARK];
      else if (kind === 2 || kind === 5) [audit, remark] = ['REJECTED', REJECTIONS[i % REJECTIONS.length]!];
      else [status, remark] = ['FAIL', FAILURES[i % FAILURES.length]!];
      // Long ago a truncated payload was stored; the list still shows its entry.
      const json = agent === '3581QX' && i === count - 1 ? JSON.stringify(d.payload).slice(0, 180) : JSON.stringify(d.payload);
      // newMerchantNo counts the rows already inserted, so entries go in one by one. Decided ones
      // get queries 3, the count at which the audit route gives its verdict; those of kind 2 get
      // ct 2, as after one resubmission.
      insert.run({
        agent, in_type: IN_TYPE, merchantNo: newMerchantNo(db, d.cityCode, d.mcc), contactName: d.contactName, contactMobile: d.contactMobile,
        status, audit, remark, json, time, ct: kind === 2 ? 2 : 1, queries: audit ? PENDING_QUERIES + 1 : 0,
      });
    }
  }
}

export default entries;
