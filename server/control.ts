// The control API of the browser tests (only with --test): reset the data, read the
// last SMS code, set the published edition, move the clock, make a path fail.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context';
import type { Faults, FaultMode } from './faults';
import { forgetSends, lastCode } from './sms';
import { setClockOffset } from './clock';
import type { Limits } from './limits';

export function registerControl(
  app: FastifyInstance,
  ctx: ServerContext,
  faults: Faults,
  reset: () => void,
  changeLimits: (change: Partial<Limits>) => void,
): void {
  const { db } = ctx;
  app.post('/__test/reset', async () => {
    faults.clear();
    ctx.knobs.clear();
    setClockOffset(0);
    reset();
    return { ok: true };
  });
  /**
   * The limits against guessing and floods: `{reset: true}` forgets every send, wrong
   * code and wrong password so far; other keys change a limit until the next reset.
   */
  app.post('/__test/limits', async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const change: Partial<Limits> = {};
    for (const [k, v] of Object.entries(b)) {
      if (k === 'reset') continue;
      if (!LIMIT_KEYS.includes(k as keyof Limits) || typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0) {
        return reply.code(400).send({ ok: false, error: `bad limit ${k}` });
      }
      change[k as keyof Limits] = v;
    }
    if (b.reset) {
      forgetSends(db);
      db.prepare('DELETE FROM login_failures').run();
      ctx.limits.forget();
    }
    changeLimits(change);
    return { ok: true };
  });
  app.get('/__test/sms', async (req, reply) => {
    const q = req.query as { phone?: string; type?: string };
    const code = lastCode(db, String(q.phone ?? ''), q.type ? Number(q.type) : undefined);
    if (!code) return reply.code(404).send({ ok: false });
    return { ok: true, code };
  });
  app.post('/__test/edition', async (req) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const type = String(b.version_type ?? 'android');
    const cur = db.prepare('SELECT * FROM editions WHERE version_type = ?').get(type) as Record<string, unknown> | undefined;
    const next = { ...cur, version_type: type, ...b };
    db.prepare(`INSERT OR REPLACE INTO editions (version_type, edition_number, edition_name, edition_issue, package_type, edition_silence, edition_url, describe)
      VALUES (@version_type, @edition_number, @edition_name, @edition_issue, @package_type, @edition_silence, @edition_url, @describe)`).run({
      edition_name: '', edition_issue: 1, package_type: 1, edition_silence: 0, edition_url: '', describe: '', ...next,
    });
    return { ok: true };
  });
  app.post('/__test/fail', async (req) => {
    const b = (req.body ?? {}) as { path: string; mode: FaultMode; count?: number; ms?: number; code?: number; msg?: string };
    faults.set(String(b.path), { mode: b.mode ?? 'code', count: b.count ?? 1, ms: b.ms, code: b.code, msg: b.msg });
    return { ok: true };
  });
  /** Answers a path with a given success envelope for its next `count` calls (long lists, odd records). */
  app.post('/__test/answer', async (req) => {
    const b = (req.body ?? {}) as { path: string; data?: unknown; count?: number; msg?: string; pieceBytes?: number; trickleMs?: number };
    faults.set(String(b.path), { mode: 'answer', count: b.count ?? 1, data: b.data, msg: b.msg, pieceBytes: b.pieceBytes, trickleMs: b.trickleMs });
    return { ok: true };
  });
  app.post('/__test/clear-faults', async () => {
    faults.clear();
    return { ok: true };
  });
  app.post('/__test/clock', async (req) => {
    const b = (req.body ?? {}) as { offsetMs?: number };
    setClockOffset(Number(b.offsetMs) || 0);
    return { ok: true };
  });
  /** Per-area knobs (for example how many records a list answers with). */
  app.post('/__test/knob', async (req) => {
    const b = (req.body ?? {}) as { key: string; value: unknown };
    ctx.knobs.set(String(b.key), b.value);
    return { ok: true };
  });
  /** The channel's rate permission on the onboarding test host (1 lets agents choose rates). */
  app.post('/__test/lkl-rate-auth', async (req) => {
    const b = (req.body ?? {}) as { value?: unknown; in_type?: string };
    const value = Number(b.value) === 1 ? 1 : 0;
    db.prepare('UPDATE lkl_channels SET rate_auth = ? WHERE in_type = ?').run(value, String(b.in_type ?? 'tvk'));
    return { ok: true, value };
  });
  app.post('/__test/sql', async (req) => {
    // Reads only: lets a test check what the stand-in stored.
    const b = (req.body ?? {}) as { sql: string; params?: unknown[] };
    const sql = String(b.sql ?? '');
    if (!/^\s*select\b/i.test(sql)) return { ok: false, error: 'select only' };
    return { ok: true, rows: db.prepare(sql).all(...(b.params ?? [])) };
  });
}

const LIMIT_KEYS: Array<keyof Limits> = ['smsResendMs', 'smsDailySends', 'smsAttempts', 'smsTtlMs', 'loginFailures', 'loginLockMs', 'tokenIdleMs', 'tokensPerAgent',
  'fileUrlTtlMs', 'uploadDailyCount', 'uploadDailyBytes', 'clientSmsSends', 'clientSmsWindowMs', 'clientLogins', 'clientLoginWindowMs', 'clientUploads', 'clientUploadWindowMs'];
