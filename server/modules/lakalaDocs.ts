// The Lakala onboarding service's document calls (/svc/lakala/dealData/...) and the
// Lakala upload endpoint (/svc/lakala-upload/registration/file/upload): upload tokens,
// stored document pictures with their file references, recognition, the agreement
// picture and its signed copy.
import { randomBytes } from 'node:crypto';
import { getAgent } from '../auth';
import { cnDate, cnDateTime, now } from '../clock';
import { absolute, originOf, type Module, type ServerContext } from '../context';
import type { Db } from '../db';
import { CODE_BAD_REQUEST, CODE_REFUSED, Fail, need, opt } from '../envelope';
import { imageKind } from '../files';
import { service } from '../service';
import { AGREEMENT_FIELDS, mergeSignature, renderAgreement } from '../documents/agreement';
import { isOcrError, ocrAnswer, type OcrCall } from '../documents/answers';
import { dataUrlBytes, INLINE_LIMIT, readPicture } from '../documents/pictures';
import { recognize } from '../documents/recognize';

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

function checkInType(body: Record<string, unknown>): void {
  if (need(body, 'in_type', '渠道') !== IN_TYPE) throw new Fail('渠道有误', CODE_REFUSED);
}

/** Stores a document picture and gives the upload endpoint's answer for it. */
function storeDocument(ctx: ServerContext, origin: string, agentId: string, imgType: string, buf: Buffer, ext: string) {
  const stored = ctx.files.save('lakala-upload', buf, ext);
  const ref = `MER/${cnDate().replaceAll('-', '')}/${stored.name}`;
  ctx.db.prepare('INSERT INTO lkl_files (ref, agent_id, img_type, path, size, create_time) VALUES (?, ?, ?, ?, ?, ?)').run(ref, agentId, imgType, stored.path, buf.length, cnDateTime());
  return { status: '00', message: '上传成功', url: ref, showUrl: absolute(origin, stored.path), imgType };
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
    const { db } = ctx;
    const lkl = service(app, ctx, LAKALA_BASE);

    lkl.post('/dealData/lklToken', { auth: 'none' }, (b) => {
      checkInType(b);
      const agent = getAgent(db, need(b, 'invite_id', '推荐人'));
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
    upload.upload('/registration/file/upload', (parts, req) => {
      const header = req.headers.authorization;
      const token = (Array.isArray(header) ? header[0] : header)?.trim() ?? '';
      if (!token) return refuse('02', '缺少token');
      const agentId = agentOfLklToken(db, token);
      if (!agentId) return refuse('02', 'token无效或已过期');
      const file = parts.files.find((f) => f.field === 'file');
      if (!file) return refuse('03', '请选择要上传的文件');
      if (file.buffer.length === 0) return refuse('03', '文件内容为空');
      const imgType = parts.fields.imgType ?? '';
      if (!LKL_IMG_TYPES.includes(imgType)) return refuse('04', imgType ? `不支持的图片类型：${imgType.slice(0, 40)}` : '缺少图片类型');
      if (file.buffer.length > LKL_UPLOAD_LIMIT) return refuse('05', '文件大小不能超过10MB');
      const kind = imageKind(file.buffer);
      if (kind !== 'png' && kind !== 'jpg') return refuse('06', '文件格式有误，只支持jpg、png格式的图片');
      return storeDocument(ctx, originOf(req), agentId, imgType, file.buffer, kind);
    }, (msg) => refuse('01', msg));

    lkl.post('/dealData/lklOcr', { auth: 'none' }, async (b) => {
      const call = OCR_TYPES[need(b, 'img_type', '图片类型')];
      if (!call) throw new Fail('图片类型有误', CODE_BAD_REQUEST);
      const buf = readPicture(ctx.files, need(b, 'img_url', '图片地址'));
      if (!buf) throw new Fail('图片地址无法读取', CODE_REFUSED);
      const answer = ocrAnswer(await recognize(buf), call);
      if (isOcrError(answer)) return { code: CODE_REFUSED, msg: '识别失败，请手动填写', data: answer };
      return answer;
    });

    lkl.post('/dealData/lklAgreementImg', { auth: 'none' }, (b, _agent, req) => {
      const fields: Record<string, string> = {};
      for (const [key, label] of AGREEMENT_FIELDS) {
        const v = opt(b, key);
        if (v.length > 120) throw new Fail(`${label}过长`, CODE_BAD_REQUEST);
        fields[key] = v;
      }
      for (const [key, label] of [['customerName', '商户名称'], ['legalName', '法人姓名'], ['identityNo', '法人证件号'], ['accountName', '结算账户名'], ['accountNo', '结算账号']]) {
        if (!fields[key!]) throw new Fail(`缺少参数：${label}`, CODE_BAD_REQUEST);
      }
      const { png } = renderAgreement(fields, cnDate());
      const stored = ctx.files.save('lakala-agreements', png, 'png');
      db.prepare('INSERT INTO lkl_agreements (path, fields, create_time) VALUES (?, ?, ?)').run(stored.path, JSON.stringify(fields), cnDateTime());
      return absolute(originOf(req), stored.path);
    });

    lkl.post('/dealData/lklMergeImg', { auth: 'none' }, async (b, _agent, req) => {
      checkInType(b);
      const imgUrl = need(b, 'img_url', '协议地址');
      const path = /\/svc\/files\/lakala-agreements\/[^/?#]+/.exec(imgUrl)?.[0];
      const known = path && db.prepare('SELECT fields FROM lkl_agreements WHERE path = ?').get(path);
      const agreement = known ? ctx.files.read(path) : undefined;
      if (!agreement) throw new Fail('协议不存在，请重新生成', CODE_REFUSED);
      const sig = dataUrlBytes(need(b, 'base64', '签名图片'));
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
      // The merge call names no agent: the signed copy belongs to the agreement, not to a token.
      return storeDocument(ctx, originOf(req), '', 'AGREE_MENT', merged, 'png');
    });
  },
};

export default lakalaDocs;
