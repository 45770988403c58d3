import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Db } from './db';
import { CODE_TOKEN, Fail } from './envelope';

export function hashPassword(pwd: string): string {
  const salt = randomBytes(12).toString('hex');
  return `${salt}:${scryptSync(pwd, salt, 32).toString('hex')}`;
}

export function checkPassword(pwd: string, stored: string | null | undefined): boolean {
  if (!stored) return false;
  const [salt, hex] = stored.split(':');
  if (!salt || !hex) return false;
  const want = Buffer.from(hex, 'hex');
  const got = scryptSync(pwd, salt, want.length);
  return want.length === got.length && timingSafeEqual(want, got);
}

export function issueToken(db: Db, userId: string): string {
  const token = randomBytes(24).toString('hex');
  db.prepare('INSERT INTO tokens (token, user_id, created_at) VALUES (?, ?, ?)').run(token, userId, Date.now());
  return token;
}

export interface AgentRow {
  user_id: string;
  user_phone: string;
  user_name: string;
  icon: string;
  level: number;
  team_level: number;
  bank_card: string;
  bank_name: string;
  bank_img: string;
  inviter_id: string | null;
  create_time: string;
  real_status: number;
  real_time: string;
  card_id: string;
  balance_cents: number;
  pwd_hash: string | null;
  status: number;
}

/** The agent that `user_id` and `token` of a request name; refuses anything else. */
export function requireAgent(db: Db, body: Record<string, unknown> | undefined | null): AgentRow {
  const userId = String(body?.user_id ?? '').trim();
  const token = String(body?.token ?? '').trim();
  if (!userId || !token) throw new Fail('登录已失效，请重新登录', CODE_TOKEN);
  const row = db.prepare('SELECT user_id FROM tokens WHERE token = ?').get(token) as { user_id: string } | undefined;
  if (!row || row.user_id !== userId) throw new Fail('登录已失效，请重新登录', CODE_TOKEN);
  const agent = getAgent(db, userId);
  if (!agent) throw new Fail('账号不存在', CODE_TOKEN);
  return agent;
}

/** The agent named by `user_id` alone (the one endpoint that sends no token). */
export function requireUserId(db: Db, body: Record<string, unknown> | undefined | null): AgentRow {
  const agent = getAgent(db, String(body?.user_id ?? '').trim());
  if (!agent) throw new Fail('账号不存在', CODE_TOKEN);
  return agent;
}

export function getAgent(db: Db, userId: string): AgentRow | undefined {
  return db.prepare('SELECT * FROM agents WHERE user_id = ?').get(userId) as AgentRow | undefined;
}

export function agentByPhone(db: Db, phone: string): AgentRow | undefined {
  return db.prepare('SELECT * FROM agents WHERE user_phone = ?').get(phone) as AgentRow | undefined;
}
