// Stands in for the SMS gateway: codes are printed on the console instead of sent.
import { randomInt } from 'node:crypto';
import type { Db } from './db';
import { Fail } from './envelope';
import { now } from './clock';

export const CODE_TTL_MS = 5 * 60_000;

export function issueCode(db: Db, phone: string, type: number, log: (m: string) => void): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.prepare('INSERT INTO sms_codes (phone, type, code, created_at, used) VALUES (?, ?, ?, ?, 0)').run(phone, type, code, now());
  log(`[sms] ${phone} type ${type}: ${code}`);
  return code;
}

/** Accepts a code once, for its phone and type, within its lifetime. */
export function consumeCode(db: Db, phone: string, type: number, code: string): void {
  const row = db
    .prepare('SELECT id, created_at FROM sms_codes WHERE phone = ? AND type = ? AND code = ? AND used = 0 ORDER BY id DESC LIMIT 1')
    .get(phone, type, code) as { id: number; created_at: number } | undefined;
  if (!row) throw new Fail('验证码错误');
  if (now() - row.created_at > CODE_TTL_MS) throw new Fail('验证码已过期，请重新获取');
  db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
}

export function lastCode(db: Db, phone: string, type?: number): string | null {
  const row = (
    type === undefined
      ? db.prepare('SELECT code FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone)
      : db.prepare('SELECT code FROM sms_codes WHERE phone = ? AND type = ? ORDER BY id DESC LIMIT 1').get(phone, type)
  ) as { code: string } | undefined;
  return row?.code ?? null;
}
