// The installment-code service (/svc/corvel/unionCorvel/...): the agents' app codes,
// the self-service links that merchants open to onboard themselves.
import { createHash } from 'node:crypto';
import { getAgent } from '../auth';
import { cnDateTime, now } from '../clock';
import { endpoint, type Module } from '../context';
import type { Db } from '../db';
import { CODE_REFUSED, Fail, need } from '../envelope';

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
  routes(app, { db, log }) {
    endpoint(app, `${CORVEL_BASE}/unionCorvel/user/appCode`, (b) => {
      const inviter = checkSigned(db, b);
      return { id: appCodeOf(db, inviter) };
    }, log);
  },
};

export default corvel;
