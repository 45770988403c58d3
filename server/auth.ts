import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { now } from './clock';
import { sql, type Db } from './db';
import { CODE_TOKEN, Fail } from './envelope';
import { textOf } from './fields';
import { limitsOf } from './limits';

const KEY_LEN = 32;

/** scrypt in the thread pool: a login never holds up the other requests. */
function scryptAsync(pwd: string, salt: string, len: number): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(pwd, salt, len, (err, key) => (err ? reject(err) : resolve(key))));
}

export async function hashPassword(pwd: string): Promise<string> {
  const salt = randomBytes(12).toString('hex');
  return `${salt}:${(await scryptAsync(pwd, salt, KEY_LEN)).toString('hex')}`;
}

/** For the seed, which fills a fresh data file before the server listens. */
export function hashPasswordSync(pwd: string): string {
  const salt = randomBytes(12).toString('hex');
  return `${salt}:${scryptSync(pwd, salt, KEY_LEN).toString('hex')}`;
}

export async function checkPassword(pwd: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) return false;
  const [salt, hex] = stored.split(':');
  if (!salt || !hex) return false;
  const want = Buffer.from(hex, 'hex');
  const got = await scryptAsync(pwd, salt, want.length);
  return want.length === got.length && timingSafeEqual(want, got);
}

export const TOKENS_SCHEMA = `
  CREATE TABLE IF NOT EXISTS tokens (token TEXT PRIMARY KEY, user_id TEXT NOT NULL, created_at INTEGER NOT NULL, used_at INTEGER NOT NULL DEFAULT 0);
  CREATE TABLE IF NOT EXISTS login_failures (
    user_id TEXT PRIMARY KEY, failures INTEGER NOT NULL, last_at INTEGER NOT NULL, locked_until INTEGER NOT NULL DEFAULT 0
  );`;

/** Data files made before tokens expired have no use time: their tokens count as used at login. */
export function migrateTokens(db: Db): void {
  const cols = db.prepare('PRAGMA table_info(tokens)').all() as { name: string }[];
  if (!cols.some((c) => c.name === 'used_at')) {
    db.exec('ALTER TABLE tokens ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0; UPDATE tokens SET used_at = created_at;');
  }
  db.exec('CREATE INDEX IF NOT EXISTS tokens_user ON tokens (user_id, used_at)');
}

/** A new token for an agent; expired tokens and the agent's oldest beyond the limit are dropped. */
export function issueToken(db: Db, userId: string): string {
  const { tokenIdleMs, tokensPerAgent } = limitsOf(db);
  const t = now();
  const token = randomBytes(24).toString('hex');
  db.transaction(() => {
    db.prepare('DELETE FROM tokens WHERE used_at <= ?').run(t - tokenIdleMs);
    db.prepare(`DELETE FROM tokens WHERE user_id = ? AND token NOT IN
      (SELECT token FROM tokens WHERE user_id = ? ORDER BY used_at DESC, created_at DESC LIMIT ?)`).run(userId, userId, tokensPerAgent - 1);
    db.prepare('INSERT INTO tokens (token, user_id, created_at, used_at) VALUES (?, ?, ?, ?)').run(token, userId, t, t);
  })();
  return token;
}

/** How often a token's use time is written: expiry is counted in days, a write per request would only cost. */
const TOUCH_MS = 3600_000;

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

export const TOKEN_REFUSED = '登录已失效，请重新登录';

/** The agent whose login `userId` and `token` are; refuses a missing, unknown, foreign or expired token. */
export function agentOfLogin(db: Db, userId: string, token: string): AgentRow {
  if (!userId || !token) throw new Fail(TOKEN_REFUSED, CODE_TOKEN);
  const row = sql(db, 'SELECT user_id, used_at FROM tokens WHERE token = ?').get(token) as { user_id: string; used_at: number } | undefined;
  if (!row || row.user_id !== userId) throw new Fail(TOKEN_REFUSED, CODE_TOKEN);
  const t = now();
  if (t - row.used_at >= limitsOf(db).tokenIdleMs) {
    db.prepare('DELETE FROM tokens WHERE token = ?').run(token);
    throw new Fail(TOKEN_REFUSED, CODE_TOKEN);
  }
  if (t - row.used_at > TOUCH_MS) sql(db, 'UPDATE tokens SET used_at = ? WHERE token = ?').run(t, token);
  const agent = getAgent(db, userId);
  if (!agent) throw new Fail('账号不存在', CODE_TOKEN);
  return agent;
}

/** The agent that `user_id` and `token` of a request name; refuses anything else. */
export function requireAgent(db: Db, body: Record<string, unknown> | undefined | null): AgentRow {
  return agentOfLogin(db, textOf(body, 'user_id', 'user_id') ?? '', textOf(body, 'token', 'token') ?? '');
}

/** The login headers of the onboarding services (their bodies use user_id and token for other things). */
export const LOGIN_HEADERS = { userId: 'x-user-id', token: 'x-token' } as const;

function header(headers: Record<string, string | string[] | undefined>, name: string): string {
  const v = headers[name];
  const s = (Array.isArray(v) ? v[0] : v)?.trim() ?? '';
  return s.length <= 200 ? s : '';
}

/** The agent whose login the request's X-User-Id and X-Token headers carry. */
export function headerAgent(db: Db, headers: Record<string, string | string[] | undefined>): AgentRow {
  return agentOfLogin(db, header(headers, LOGIN_HEADERS.userId), header(headers, LOGIN_HEADERS.token));
}

/** The token of the login headers when it is one of this agent's, for the calls that keep the asking device logged in. */
export function headerToken(headers: Record<string, string | string[] | undefined>): string {
  return header(headers, LOGIN_HEADERS.token);
}

/** Ends every token of an agent but `keep` (the device that asked, when it is the agent's). */
export function endOtherTokens(db: Db, userId: string, keep = ''): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ? AND token <> ?').run(userId, keep);
}

/** The agent named by `user_id` alone (the one endpoint that sends no token). */
export function requireUserId(db: Db, body: Record<string, unknown> | undefined | null): AgentRow {
  const agent = getAgent(db, textOf(body, 'user_id', 'user_id') ?? '');
  if (!agent) throw new Fail('账号不存在', CODE_TOKEN);
  return agent;
}

export function getAgent(db: Db, userId: string): AgentRow | undefined {
  return sql(db, 'SELECT * FROM agents WHERE user_id = ?').get(userId) as AgentRow | undefined;
}

export function agentByPhone(db: Db, phone: string): AgentRow | undefined {
  return sql(db, 'SELECT * FROM agents WHERE user_phone = ?').get(phone) as AgentRow | undefined;
}

const WRONG_PASSWORD = '手机号或密码错误';

function lockedMsg(ms: number): string {
  return `密码错误次数过多，请${Math.max(1, Math.ceil(ms / 60_000))}分钟后再试，或使用验证码登录`;
}

/** The password checks of one agent run one after another (see passwordLogin). */
const checking = new Map<string, Promise<unknown>>();

function oneAtATime<T>(key: string, run: () => Promise<T>): Promise<T> {
  const out = (checking.get(key) ?? Promise.resolve()).then(run, run);
  const tail = out.catch(() => undefined);
  checking.set(key, tail);
  void tail.then(() => {
    if (checking.get(key) === tail) checking.delete(key);
  });
  return out;
}

/**
 * Checks an agent's password against the lockout. Only a password the hash refuses
 * counts, so parallel correct logins all pass; the checks of one agent run one at a
 * time, so a burst of parallel guesses still meets the lock after the allowed few.
 */
export function passwordLogin(db: Db, phone: string, pwd: string): Promise<AgentRow> {
  const a = agentByPhone(db, phone);
  if (!a) return Promise.reject(new Fail(WRONG_PASSWORD));
  return oneAtATime(a.user_id, async () => {
    const { loginFailures, loginLockMs } = limitsOf(db);
    const t = now();
    const row = db.prepare('SELECT * FROM login_failures WHERE user_id = ?').get(a.user_id) as
      | { failures: number; last_at: number; locked_until: number }
      | undefined;
    if (row && row.locked_until > t) throw new Fail(lockedMsg(row.locked_until - t));
    // An ended lock, or failures long ago, start the count again.
    const failures = row && !row.locked_until && t - row.last_at < loginLockMs ? row.failures : 0;
    if (failures >= loginFailures) throw new Fail(lockedMsg(loginLockMs));
    // The hash of the agent as it is now (a password may have changed while this waited).
    const hash = (getAgent(db, a.user_id) ?? a).pwd_hash;
    if (await checkPassword(pwd, hash)) {
      db.prepare('DELETE FROM login_failures WHERE user_id = ?').run(a.user_id);
      return a;
    }
    const at = now();
    const locked = failures + 1 >= loginFailures;
    db.prepare(`INSERT INTO login_failures (user_id, failures, last_at, locked_until) VALUES (?, ?, ?, ?)
      ON CONFLICT (user_id) DO UPDATE SET failures = excluded.failures, last_at = excluded.last_at, locked_until = excluded.locked_until`)
      .run(a.user_id, failures + 1, at, locked ? at + loginLockMs : 0);
    throw new Fail(locked ? lockedMsg(loginLockMs) : WRONG_PASSWORD);
  });
}

/** A new password ends a lock: the agent proved the phone with a code. */
export function clearLoginFailures(db: Db, userId: string): void {
  db.prepare('DELETE FROM login_failures WHERE user_id = ?').run(userId);
}
