// Each agent's daily allowance of stored files (count and bytes, China days): every
// upload and every picture the services make for an agent counts against it.
import { cnDate } from './clock';
import type { Db } from './db';
import { CODE_LIMITED, Fail } from './envelope';
import { limitsOf } from './limits';

export const UPLOADS_SCHEMA = `
  CREATE TABLE IF NOT EXISTS upload_usage (
    agent_id TEXT NOT NULL, day TEXT NOT NULL, files INTEGER NOT NULL, bytes INTEGER NOT NULL,
    PRIMARY KEY (agent_id, day)
  );`;

export const QUOTA_FILES_MSG = '今日上传文件数已达上限，请明天再试';
export const QUOTA_BYTES_MSG = '今日上传文件总量已达上限，请明天再试';

/** Counts a file of `bytes` for the agent today, or refuses it (nothing counted) when over the allowance. */
export function chargeUpload(db: Db, agentId: string, bytes: number): void {
  const { uploadDailyCount, uploadDailyBytes } = limitsOf(db);
  const day = cnDate();
  db.transaction(() => {
    const used = (db.prepare('SELECT files, bytes FROM upload_usage WHERE agent_id = ? AND day = ?').get(agentId, day) as { files: number; bytes: number } | undefined) ?? { files: 0, bytes: 0 };
    if (used.files + 1 > uploadDailyCount) throw new Fail(QUOTA_FILES_MSG, CODE_LIMITED);
    if (used.bytes + bytes > uploadDailyBytes) throw new Fail(QUOTA_BYTES_MSG, CODE_LIMITED);
    db.prepare(`INSERT INTO upload_usage (agent_id, day, files, bytes) VALUES (?, ?, 1, ?)
      ON CONFLICT (agent_id, day) DO UPDATE SET files = files + 1, bytes = bytes + excluded.bytes`).run(agentId, day, bytes);
    // Days gone by are of no more use.
    db.prepare('DELETE FROM upload_usage WHERE agent_id = ? AND day < ?').run(agentId, day);
  })();
}
