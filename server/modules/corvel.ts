// The installment-code service (/svc/corvel/unionCorvel/...): the agents' app codes,
// the self-service links that merchants open to onboard themselves, and the document
// photos of an entry (stored from a data URL, recognised by address).
import { createHash } from 'node:crypto';
import { getAgent } from '../auth';
import { cnDateTime, now } from '../clock';
import { absolute, endpoint, originOf, type Module } from '../context';
import type { Db } from '../db';
import { isOcrError, ocrAnswer, type OcrCall } from '../documents/answers';
import { dataUrlBytes, INLINE_LIMIT, readPicture } from '../documents/pictures';
import { recognize } from '../documents/recognize';
import { CODE_BAD_REQUEST, CODE_REFUSED, Fail, need } from '../envelope';
import { imageKind } from '../files';

export const CORVEL_BASE = '/svc/corvel';
export const IN_TYPE = 'tvk';

/** The request signature the app sends: MD5 of the channel tag and the agent's user id, lowercase hex. */
export function appSign(inviterId: string): string {
  return createHash('md5').update(IN_TYPE + inviterId).digest('hex');
}

/** Checks the channel tag, the agent and the signature of an app-code request. */
export function checkSigned(db: Db, body: Record<string, unknown>): string {
  const inType = need(body, 'in_type', '渠道');
  const inviter = need(body, 'inviter_id', '推荐人');
  const sign = need(body, 'sign', '签名');
  if (inType !== IN_TYPE) throw new Fail('渠道有误', CODE_REFUSED);
  if (sign.toLowerCase() !== appSign(inviter) || !/^[0-9a-f]{32}$/.test(sign)) throw new Fail('签名校验失败', CODE_REFUSED);
  const agent = getAgent(db, inviter);
  if (!agent || agent.status !== 1) throw new Fail('推荐人不存在', CODE_REFUSED);
  if (Number(agent.real_status) === 0) throw new Fail('请先完成实名认证', CODE_REFUSED);
  return inviter;
}

/** The agent's app code, made on first request and the same ever after. */
export function appCodeOf(db: Db, inviterId: string): number {
  const row = db.prepare('SELECT id FROM corvel_app_codes WHERE inviter_id = ?').get(inviterId) as { id: number } | undefined;
  if (row) return row.id;
  return Number(db.prepare('INSERT INTO corvel_app_codes (inviter_id, in_type, create_time) VALUES (?, ?, ?)').run(inviterId, IN_TYPE, cnDateTime(now())).lastInsertRowid);
}

const OCR_TYPES: Record<string, OcrCall> = { '0': 'idcard-front', '1': 'idcard-back', '2': 'bankcard' };

const corvel: Module = {
  name: 'corvel',
  schema: `
    CREATE TABLE IF NOT EXISTS corvel_app_codes (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      inviter_id TEXT NOT NULL UNIQUE,
      in_type TEXT NOT NULL,
      create_time TEXT NOT NULL
    );`,
  seed({ db }) {
    // App-code ids of a live service are not small numbers.
    db.prepare("INSERT INTO sqlite_sequence (name, seq) VALUES ('corvel_app_codes', 10240)").run();
  },
  routes(app, { db, log, files }) {
    // Success is code 1 here, not 200: the service's own convention for this call.
    endpoint(app, `${CORVEL_BASE}/unionCorvel/user/uploadImg`, (b, req) => {
      if (need(b, 'in_type', '渠道') !== IN_TYPE) throw new Fail('渠道有误', CODE_REFUSED);
      const imgtype = need(b, 'imgtype', '图片类型');
      if (imgtype !== '0' && imgtype !== '4') throw new Fail('图片类型有误', CODE_BAD_REQUEST);
      const img = dataUrlBytes(need(b, 'img', '图片'));
      if (!img || !img.mime.startsWith('image/')) throw new Fail('图片格式有误，请上传jpg或png图片', CODE_BAD_REQUEST);
      if (img.bytes.length === 0) throw new Fail('图片内容为空', CODE_BAD_REQUEST);
      if (img.bytes.length > INLINE_LIMIT) throw new Fail('图片大小不能超过4MB', CODE_BAD_REQUEST);
      const kind = imageKind(img.bytes);
      if (kind !== 'png' && kind !== 'jpg') throw new Fail('图片格式有误，请上传jpg或png图片', CODE_BAD_REQUEST);
      const stored = files.save('corvel', img.bytes, kind);
      return { code: 1, msg: '上传成功', data: absolute(originOf(req), stored.path) };
    }, log);

    endpoint(app, `${CORVEL_BASE}/unionCorvel/data/baiDuOcr`, async (b) => {
      const call = OCR_TYPES[need(b, 'img_type', '图片类型')];
      if (!call) throw new Fail('图片类型有误', CODE_BAD_REQUEST);
      const buf = readPicture(files, need(b, 'img_url', '图片地址'));
      if (!buf) throw new Fail('图片地址无法读取', CODE_REFUSED);
      const answer = ocrAnswer(await recognize(buf), call);
      if (isOcrError(answer)) return { code: CODE_REFUSED, msg: '识别失败，请手动填写', data: answer };
      return answer;
    }, log);

    endpoint(app, `${CORVEL_BASE}/unionCorvel/user/appCode`, (b) => {
      const inviter = checkSigned(db, b);
      return { id: appCodeOf(db, inviter) };
    }, log);
  },
};

export default corvel;
