// Stands in for the SMS gateway: codes are printed on the console instead of sent.
// One code per phone and purpose is valid at a time, sends are limited per phone, and
// a code is void after a few wrong entries, so a code cannot be guessed within its life.
import { randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from './db';
import { Fail } from './envelope';
import { now } from './clock';
import { limitsOf } from './limits';

export const SMS_SCHEMA = `
  CREATE TABLE IF NOT EXISTS sms_codes (
    id INTEGER PRIMARY KEY AUTOINCREMENT, phone TEXT NOT NULL, type INTEGER NOT NULL,
    code TEXT NOT NULL, created_at INTEGER NOT NULL, used INTEGER NOT NULL DEFAULT 0, attempts INTEGER NOT NULL DEFAULT 0
  );`;

export function migrateSms(db: Db): void {
  const cols = db.prepare('PRAGMA table_info(sms_codes)').all() as { name: string }[];
  if (!cols.some((c) => c.name === 'attempts')) db.exec('ALTER TABLE sms_codes ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0');
  db.exec('CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes (phone, type, id)');
}

const DAY = 86400_000;
const CN = 8 * 3600_000;

// Sends before this moment do not count against the limits (the control API's reset of the limits).
const countFrom = new WeakMap<Db, number>();

/** Counts every send again (a fresh data store). */
export function countAllSends(db: Db): void {
  countFrom.delete(db);
}

/** Forgets every send and wrong entry so far; the codes out stay valid. */
export function forgetSends(db: Db): void {
  // A send in this very millisecond is forgotten too (the query counts from this instant on).
  countFrom.set(db, now() + 1);
  db.prepare('UPDATE sms_codes SET attempts = 0').run();
}

export function issueCode(db: Db, phone: string, type: number, log: (m: string) => void): string {
  const lim = limitsOf(db);
  const t = now();
  const from = countFrom.get(db) ?? 0;
  const last = db.prepare('SELECT created_at FROM sms_codes WHERE phone = ? AND type = ? AND created_at >= ? ORDER BY id DESC LIMIT 1').get(phone, type, from) as { created_at: number } | undefined;
  // A send the test clock has put in the future does not hold up sends for that long.
  if (last && t >= last.created_at && t - last.created_at < lim.smsResendMs) throw new Fail('请勿频繁获取验证码');
  const dayStart = Math.max(from, Math.floor((t + CN) / DAY) * DAY - CN);
  const sent = db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at >= ?').get(phone, dayStart) as { n: number };
  if (sent.n >= lim.smsDailySends) throw new Fail('今日验证码次数已用完');
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.transaction(() => {
    // A new code replaces the one before it; old rows only count sends, for a day.
    db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND type = ? AND used = 0').run(phone, type);
    db.prepare('DELETE FROM sms_codes WHERE created_at < ?').run(t - 2 * DAY);
    db.prepare('INSERT INTO sms_codes (phone, type, code, created_at, used, attempts) VALUES (?, ?, ?, ?, 0, 0)').run(phone, type, code, t);
  })();
  log(`[sms] ${phone} type ${type}: ${code}`);
  return code;
}

/**
 * Checks a code for its phone and purpose without spending it, and counts a wrong
 * entry. Returns the code's id for `spendCode`, which may then run in the same
 * transaction as what the code allows.
 */
export function checkCode(db: Db, phone: string, type: number, code: string): number {
  const lim = limitsOf(db);
  const row = db.prepare('SELECT id, code, created_at, used, attempts FROM sms_codes WHERE phone = ? AND type = ? ORDER BY id DESC LIMIT 1').get(phone, type) as
    | { id: number; code: string; created_at: number; used: number; attempts: number }
    | undefined;
  if (!row || row.used) throw new Fail('验证码错误');
  if (row.attempts >= lim.smsAttempts) throw new Fail('验证码错误次数过多，请重新获取');
  if (now() - row.created_at > lim.smsTtlMs) throw new Fail('验证码已过期，请重新获取');
  const given = Buffer.from(code);
  if (given.length !== row.code.length || !timingSafeEqual(given, Buffer.from(row.code))) {
    db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    if (row.attempts + 1 >= lim.smsAttempts) throw new Fail('验证码错误次数过多，请重新获取');
    throw new Fail('验证码错误');
  }
  return row.id;
}

/** Spends a checked code; a code spent meanwhile by another request is refused. */
export function spendCode(db: Db, id: number): void {
  if (db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0').run(id).changes !== 1) throw new Fail('验证码已失效，请重新获取');
}

/** Accepts a code once, for its phone and type, within its lifetime. */
export function consumeCode(db: Db, phone: string, type: number, code: string): void {
  spendCode(db, checkCode(db, phone, type, code));
}

export function lastCode(db: Db, phone: string, type?: number): string | null {
  const row = (
    type === undefined
      ? db.prepare('SELECT code FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone)
      : db.prepare('SELECT code FROM sms_codes WHERE phone = ? AND type = ? ORDER BY id DESC LIMIT 1').get(phone, type)
  ) as { code: string } | undefined;
  return row?.code ?? null;
}
