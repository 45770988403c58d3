// The Lakala onboarding service's document calls (/svc/lakala/dealData/...) and the
// Lakala upload endpoint (/svc/lakala-upload/registration/file/upload): upload tokens,
// stored document pictures with their file references, recognition, the agreement
// picture and its signed copy.
import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { getAgent, type AgentRow } from '../auth';
import { need, opt, type Field } from '../body';
import { cnDate, cnDateTime, now } from '../clock';
import { originOf, type Module, type ServerContext } from '../context';
import type { Db } from '../db';
import { CODE_BAD_REQUEST, CODE_LIMITED, CODE_REFUSED, Fail } from '../envelope';
import { chargeUpload } from '../quota';
import { imageKind } from '../files';
import { service } from '../service';
import { AGREEMENT_FIELDS, mergeSignature, renderAgreement } from '../documents/agreement';
import type { OcrCall } from '../documents/answers';
import { DATA_URL_LIMIT, dataUrlBytes, INLINE_LIMIT } from '../documents/pictures';
import { recognizeBody, recognizeStored } from '../documents/recognizeStored';
import { isBankCard, isIdNumber, isLicenceNo, isMobile, isPersonName, isPublicAccountNo } from '../validators';

export const LAKALA_BASE = '/svc/lakala';
export const LAKALA_UPLOAD_BASE = '/svc/lakala-upload';
const IN_TYPE = 'tvk';
/** The channel's company, as the upload token request names it and the agreement prints it. */
export const CHANNEL_COMPANY = '深圳塔维克科技有限公司';
/** An upload token lasts this long; a request after that gets a new one. */
export const LKL_TOKEN_TTL_MS = 12 * 3600_000;
/** Largest document picture the upload endpoint takes. */
export const LKL_UPLOAD_LIMIT = 10 * 1024 * 1024;

export const LKL_IMG_TYPES = [
  'ID_CARD_FRONT', 'ID_CARD_BEHIND', 'BUSINESS_LICENCE', 'BANK_CARD', 'AGREE_MENT', 'OPENING_PERMIT', 'CHECKSTAND_IMG',
  'SHOP_OUTSIDE_IMG', 'SHOP_INSIDE_IMG', 'OTHERS', 'SETTLE_ID_CARD_FRONT', 'SETTLE_ID_CARD_BEHIND', 'LETTER_OF_AUTHORIZATION',
];

const OCR_TYPES: Record<string, OcrCall> = { '0': 'idcard-front', '1': 'idcard-back', '2': 'bankcard', '3': 'licence' };

export interface LklFile {
  ref: string;
  agent_id: string;
  img_type: string;
  path: string;
  size: number;
  create_time: string;
}

/** A stored document picture by the file reference the upload (or merge) answered; for the submission's checks. */
export function lklFile(db: Db, ref: string): LklFile | undefined {
  return db.prepare('SELECT * FROM lkl_files WHERE ref = ?').get(ref) as LklFile | undefined;
}

/** The agent an upload token belongs to, while it is valid. */
export function agentOfLklToken(db: Db, token: string): string | undefined {
  const row = db.prepare('SELECT agent_id, created_at FROM lkl_tokens WHERE token = ?').get(token) as { agent_id: string; created_at: number } | undefined;
  return row && now() - row.created_at < LKL_TOKEN_TTL_MS ? row.agent_id : undefined;
}

/** Stores a document picture and gives the upload endpoint's answer for it (its address signed for the agent). */
function storeDocument(ctx: ServerContext, origin: string, agentId: string, imgType: string, buf: Buffer, ext: string) {
  const stored = ctx.files.save('lakala-upload', buf, ext);
  const ref = `MER/${cnDate().replaceAll('-', '')}/${stored.name}`;
  ctx.db.prepare('INSERT INTO lkl_files (ref, agent_id, img_type, path, size, create_time) VALUES (?, ?, ?, ?, ?, ?)').run(ref, agentId, imgType, stored.path, buf.length, cnDateTime());
  return { status: '00', message: '上传成功', url: ref, showUrl: ctx.files.address(origin, stored.path, agentId), imgType };
}

/**
 * The merchant signs this picture: the numbers on it must exist and the people named on
 * it be named as people are (no markup). Refuses the first fault; tidies the numbers
 * (a lowercase x reads as X, card numbers lose their spaces). The merchant's and the
 * bank's names are free text.
 */
function checkAgreement(f: Record<string, string>): void {
  const bad = (label: string): never => {
    throw new Fail(`${label}有误`, CODE_BAD_REQUEST);
  };
  // A small merchant (no licence) settles to a person's card only; a licensed one may
  // settle to the company's account, whose number carries no check digit.
  const small = !f.licenseNo;
  f.identityNo = f.identityNo!.toUpperCase();
  f.accountNo = f.accountNo!.replace(/\s+/g, '');
  f.accountIdCard = f.accountIdCard!.toUpperCase();
  f.licenseNo = f.licenseNo!.toUpperCase();
  if (!isPersonName(f.legalName!)) bad('法人姓名');
  if (!isIdNumber(f.identityNo)) bad('法人证件号');
  if (small && !isPersonName(f.accountName!)) bad('结算账户名');
  if (!(isBankCard(f.accountNo) || (!small && isPublicAccountNo(f.accountNo)))) bad('结算账号');
  if (f.accountIdCard && !isIdNumber(f.accountIdCard)) bad('结算人证件号');
  if (f.licenseNo && !isLicenceNo(f.licenseNo)) bad('营业执照号');
  if (f.contactManName && !isPersonName(f.contactManName)) bad('联系人');
  if (f.phone && !isMobile(f.phone)) bad('联系电话');
}

/** A refusal of the upload endpoint's credential, with the endpoint's own status. */
class UploadRefusal extends Fail {
  constructor(
    readonly status: string,
    message: string,
  ) {
    super(message);
  }
}

const lakalaDocs: Module = {
  name: 'lakalaDocs',
  schema: `
    CREATE TABLE IF NOT EXISTS lkl_tokens (token TEXT PRIMARY KEY, agent_id TEXT NOT NULL, created_at INTEGER NOT NULL);
    CREATE INDEX IF NOT EXISTS lkl_tokens_agent ON lkl_tokens (agent_id);
    CREATE TABLE IF NOT EXISTS lkl_files (
      ref TEXT PRIMARY KEY, agent_id TEXT NOT NULL, img_type TEXT NOT NULL, path TEXT NOT NULL,
      size INTEGER NOT NULL, create_time TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS lkl_agreements (
      path TEXT PRIMARY KEY, fields TEXT NOT NULL, create_time TEXT NOT NULL
    );`,
  routes(app, ctx) {
    const { db, files } = ctx;
    const lkl = service(app, ctx, LAKALA_BASE);

    lkl.post('/dealData/lklToken', { auth: 'agent', self: 'invite_id', body: { in_type: need('渠道'), invite_id: need('推荐人') } }, (b) => {
      if (b.in_type !== IN_TYPE) throw new Fail('渠道有误', CODE_REFUSED);
      const agent = getAgent(db, b.invite_id);
      if (!agent || agent.status !== 1) throw new Fail('推荐人不存在', CODE_REFUSED);
      const live = db.prepare('SELECT token, created_at FROM lkl_tokens WHERE agent_id = ? ORDER BY created_at DESC LIMIT 1').get(agent.user_id) as { token: string; created_at: number } | undefined;
      if (live && now() - live.created_at < LKL_TOKEN_TTL_MS) return { token: live.token, company_name: CHANNEL_COMPANY };
      const token = randomBytes(20).toString('hex');
      db.prepare('DELETE FROM lkl_tokens WHERE agent_id = ?').run(agent.user_id);
      db.prepare('INSERT INTO lkl_tokens (token, agent_id, created_at) VALUES (?, ?, ?)').run(token, agent.user_id, now());
      return { token, company_name: CHANNEL_COMPANY };
    });

    const upload = service(app, ctx, LAKALA_UPLOAD_BASE);
    const refuse = (status: string, message: string) => ({ status, message });
    /** The upload endpoint's own credential: the upload token that the agent's login obtained. */
    const byUploadToken = (req: FastifyRequest): AgentRow => {
      const header = req.headers.authorization;
      const token = (Array.isArray(header) ? header[0] : header)?.trim() ?? '';
      if (!token) throw new UploadRefusal('02', '缺少token');
      const agent = getAgent(db, agentOfLklToken(db, token) ?? '');
      if (!agent) throw new UploadRefusal('02', 'token无效或已过期');
      return agent;
    };
    upload.upload('/registration/file/upload', { auth: byUploadToken, limit: 'upload' }, (parts, agent, req) => {
      const file = parts.files.find((f) => f.field === 'file');
      if (!file) return refuse('03', '请选择要上传的文件');
      if (file.buffer.length === 0) return refuse('03', '文件内容为空');
      const imgType = parts.fields.imgType ?? '';
      if (!LKL_IMG_TYPES.includes(imgType)) return refuse('04', imgType ? `不支持的图片类型：${imgType.slice(0, 40)}` : '缺少图片类型');
      if (file.buffer.length > LKL_UPLOAD_LIMIT) return refuse('05', '文件大小不能超过10MB');
      const kind = imageKind(file.buffer);
      if (kind !== 'png' && kind !== 'jpg') return refuse('06', '文件格式有误，只支持jpg、png格式的图片');
      try {
        chargeUpload(db, agent.user_id, file.buffer.length);
      } catch (e) {
        if (e instanceof Fail) return refuse('07', e.message);
        throw e;
      }
      return storeDocument(ctx, originOf(req), agent.user_id, imgType, file.buffer, kind);
    }, (msg, fail) => (fail instanceof UploadRefusal ? refuse(fail.status, msg) : refuse(fail?.code === CODE_LIMITED ? '07' : '01', msg)));

    // Recognises the agent's own stored document (or a demo picture).
    lkl.post('/dealData/lklOcr', { auth: 'agent', body: recognizeBody }, (b, agent) => recognizeStored(files, OCR_TYPES, b, agent.user_id));

    const agreementBody = Object.fromEntries(AGREEMENT_FIELDS.map(([key, label]) => [key, opt(label, 120)])) as Record<string, Field<string>>;
    lkl.post('/dealData/lklAgreementImg', { auth: 'agent', limit: 'upload', body: agreementBody }, (b, agent, req) => {
      const fields: Record<string, string> = {};
      for (const [key] of AGREEMENT_FIELDS) fields[key] = b[key] as string;
      for (const [key, label] of [['customerName', '商户名称'], ['legalName', '法人姓名'], ['identityNo', '法人证件号'], ['accountName', '结算账户名'], ['accountNo', '结算账号']]) {
        if (!fields[key!]) throw new Fail(`缺少参数：${label}`, CODE_BAD_REQUEST);
      }
      checkAgreement(fields);
      const { png } = renderAgreement(fields, cnDate());
      chargeUpload(db, agent.user_id, png.length);
      const stored = files.save('lakala-agreements', png, 'png');
      db.prepare('INSERT INTO lkl_agreements (path, fields, create_time) VALUES (?, ?, ?)').run(stored.path, JSON.stringify(fields), cnDateTime());
      return files.address(originOf(req), stored.path, agent.user_id);
    });

    lkl.post('/dealData/lklMergeImg', {
      auth: 'agent',
      limit: 'upload',
      body: { in_type: need('渠道'), img_url: need('协议地址'), base64: need('签名图片', 2 * DATA_URL_LIMIT) },
    }, async (b, agent, req) => {
      if (b.in_type !== IN_TYPE) throw new Fail('渠道有误', CODE_REFUSED);
      // The agreement the agent's own call made, at the address its answer signed.
      const signed = files.signedFor(b.img_url);
      const path = signed && signed.agentId === agent.user_id && /^\/svc\/files\/lakala-agreements\//.test(signed.path) ? signed.path : undefined;
      const known = path && db.prepare('SELECT fields FROM lkl_agreements WHERE path = ?').get(path);
      const agreement = known ? files.readPath(path) : undefined;
      if (!agreement) throw new Fail('协议不存在，请重新生成', CODE_REFUSED);
      const sig = dataUrlBytes(b.base64);
      if (!sig) throw new Fail('签名图片格式有误', CODE_BAD_REQUEST);
      if (sig.bytes.length === 0) throw new Fail('签名图片为空', CODE_BAD_REQUEST);
      if (sig.bytes.length > INLINE_LIMIT) throw new Fail('图片大小不能超过4MB', CODE_BAD_REQUEST);
      const kind = imageKind(sig.bytes);
      if (kind !== 'png' && kind !== 'jpg') throw new Fail('签名图片格式有误', CODE_BAD_REQUEST);
      let merged: Buffer;
      try {
        merged = await mergeSignature(agreement, sig.bytes);
      } catch {
        throw new Fail('签名图片无法读取', CODE_BAD_REQUEST);
      }
      chargeUpload(db, agent.user_id, merged.length);
      return storeDocument(ctx, originOf(req), agent.user_id, 'AGREE_MENT', merged, 'png');
    });
  },
};

export default lakalaDocs;
