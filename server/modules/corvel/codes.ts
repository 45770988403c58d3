// The installment-code service's app codes and document photos (/svc/corvel/unionCorvel/...):
// the agents' app codes, the self-service links that merchants open to onboard themselves,
// and the document photos of an entry (stored from a data URL, recognised by address).
import { cnDateTime, now } from '../../clock';
import { need } from '../../body';
import { originOf, type Module } from '../../context';
import type { Db } from '../../db';
import type { OcrCall } from '../../documents/answers';
import { DATA_URL_LIMIT, dataUrlBytes, INLINE_LIMIT } from '../../documents/pictures';
import { recognizeBody, recognizeStored } from '../../documents/recognizeStored';
import { CODE_BAD_REQUEST, CODE_REFUSED, Fail } from '../../envelope';
import { imageKind } from '../../files';
import { chargeUpload } from '../../quota';
import { service } from '../../service';
import { appSign, CORVEL_BASE, IN_TYPE } from './common';

export { appSign, CORVEL_BASE, IN_TYPE } from './common';

/** Checks the channel tag, the agent and the signature of an app-code request. */
export function checkSigned(db: Db, body: { in_type: string; inviter_id: string; sign: string }): string {
  const { in_type: inType, inviter_id: inviter, sign } = body;
  if (inType !== IN_TYPE) throw new Fail('渠道有误', CODE_REFUSED);
  if (sign.toLowerCase() !== appSign(inviter) || !/^[0-9a-f]{32}$/.test(sign)) throw new Fail('签名校验失败', CODE_REFUSED);
  const agent = db.prepare('SELECT status, real_status FROM agents WHERE user_id = ?').get(inviter) as { status: number; real_status: number } | undefined;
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

const codes: Module = {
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
  routes(app, ctx) {
    const { db, files } = ctx;
    const svc = service(app, ctx, CORVEL_BASE + '/unionCorvel');

    // Success is code 1 here, not 200: the service's own convention for this call.
    svc.post('/user/uploadImg', {
      auth: 'agent',
      limit: 'upload',
      body: { in_type: need('渠道'), imgtype: need('图片类型'), img: need('图片', 2 * DATA_URL_LIMIT) },
    }, (b, agent, req) => {
      if (b.in_type !== IN_TYPE) throw new Fail('渠道有误', CODE_REFUSED);
      if (b.imgtype !== '0' && b.imgtype !== '4') throw new Fail('图片类型有误', CODE_BAD_REQUEST);
      const img = dataUrlBytes(b.img);
      if (!img || !img.mime.startsWith('image/')) throw new Fail('图片格式有误，请上传jpg或png图片', CODE_BAD_REQUEST);
      if (img.bytes.length === 0) throw new Fail('图片内容为空', CODE_BAD_REQUEST);
      if (img.bytes.length > INLINE_LIMIT) throw new Fail('图片大小不能超过4MB', CODE_BAD_REQUEST);
      const kind = imageKind(img.bytes);
      if (kind !== 'png' && kind !== 'jpg') throw new Fail('图片格式有误，请上传jpg或png图片', CODE_BAD_REQUEST);
      chargeUpload(db, agent.user_id, img.bytes.length);
      const stored = files.save('corvel', img.bytes, kind);
      return { code: 1, msg: '上传成功', data: files.address(originOf(req), stored.path, agent.user_id) };
    });

    // Recognises the agent's own stored photo (or a demo picture).
    svc.post('/data/baiDuOcr', { auth: 'agent', body: recognizeBody }, (b, agent) => recognizeStored(files, OCR_TYPES, b, agent.user_id));

    svc.post('/user/appCode', { auth: 'agent', self: 'inviter_id', body: { in_type: need('渠道'), inviter_id: need('推荐人'), sign: need('签名') } }, (b) => {
      const inviter = checkSigned(db, b);
      return { id: appCodeOf(db, inviter) };
    });
  },
};

export default codes;
