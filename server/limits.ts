// The stand-in's limits against guessing and floods. Read from the environment at
// start; the control API of the tests may change them for one run and resets them.
import type { Db } from './db';

export interface Limits {
  /** A new code for the same phone and purpose is refused within this time. */
  smsResendMs: number;
  /** Codes a phone may get per day (China time). */
  smsDailySends: number;
  /** Wrong entries after which a code is void. */
  smsAttempts: number;
  /** How long a code is valid. */
  smsTtlMs: number;
  /** Wrong passwords after which password logins are refused for a while. */
  loginFailures: number;
  loginLockMs: number;
  /** A token unused this long is no longer valid. */
  tokenIdleMs: number;
  /** Tokens kept per agent (devices logged in at once); the oldest go first. */
  tokensPerAgent: number;
  /** How long a signed address of a stored file stays good. */
  fileUrlTtlMs: number;
  /** Files an agent may store per day (China time), and their bytes. */
  uploadDailyCount: number;
  uploadDailyBytes: number;
  /** Per client address: SMS sends (any phone, any purpose), logins and uploads within their windows. */
  clientSmsSends: number;
  clientSmsWindowMs: number;
  clientLogins: number;
  clientLoginWindowMs: number;
  clientUploads: number;
  clientUploadWindowMs: number;
}

const MIN = 60_000;
const DAY = 24 * 60 * MIN;

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\d{1,9}$/.test(raw.trim()) || Number(raw) < 1) throw new Error(`${name} must be a whole number of at least 1 (got "${raw}")`);
  return Number(raw);
}

export function limitsFromEnv(env: NodeJS.ProcessEnv = process.env): Limits {
  return {
    smsResendMs: whole(env, 'SMS_RESEND_SECONDS', 60) * 1000,
    smsDailySends: whole(env, 'SMS_DAILY_LIMIT', 10),
    smsAttempts: whole(env, 'SMS_MAX_ATTEMPTS', 5),
    smsTtlMs: 5 * MIN,
    loginFailures: whole(env, 'LOGIN_MAX_FAILURES', 5),
    loginLockMs: whole(env, 'LOGIN_LOCK_MINUTES', 15) * MIN,
    tokenIdleMs: whole(env, 'TOKEN_IDLE_DAYS', 30) * DAY,
    tokensPerAgent: whole(env, 'TOKENS_PER_AGENT', 10),
    fileUrlTtlMs: whole(env, 'FILE_URL_TTL_MINUTES', 60) * MIN,
    uploadDailyCount: whole(env, 'UPLOAD_DAILY_FILES', 200),
    uploadDailyBytes: whole(env, 'UPLOAD_DAILY_MB', 300) * 1024 * 1024,
    clientSmsSends: whole(env, 'CLIENT_SMS_LIMIT', 4),
    clientSmsWindowMs: whole(env, 'CLIENT_SMS_MINUTES', 10) * MIN,
    clientLogins: whole(env, 'CLIENT_LOGIN_LIMIT', 20),
    clientLoginWindowMs: whole(env, 'CLIENT_LOGIN_MINUTES', 10) * MIN,
    clientUploads: whole(env, 'CLIENT_UPLOAD_LIMIT', 60),
    clientUploadWindowMs: whole(env, 'CLIENT_UPLOAD_MINUTES', 10) * MIN,
  };
}

// Kept with the data store, so every module that holds the database reads the same limits.
const byDb = new WeakMap<Db, Limits>();

export function setLimits(db: Db, limits: Limits): void {
  byDb.set(db, limits);
}

export function limitsOf(db: Db): Limits {
  let l = byDb.get(db);
  if (!l) {
    l = limitsFromEnv();
    byDb.set(db, l);
  }
  return l;
}
