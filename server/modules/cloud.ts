// The app's cloud file storage (POST /svc/oss/upload): stores one picture of an agent
// (the login in X-User-Id and X-Token) and answers its address, signed for that agent,
// which the OCR service and the partner API can read. Each picture is kept with its
// agent, so certification takes only the agent's own.
import { cnDateTime } from '../clock';
import { originOf, type Module } from '../context';
import type { Db } from '../db';
import { Fail } from '../envelope';
import { imageKind, storedPath } from '../files';
import { chargeUpload } from '../quota';
import { service } from '../service';

export const CLOUD_UPLOAD_PATH = '/svc/oss/upload';
export const CLOUD_LIMIT = 10 * 1024 * 1024;
const FOLDER = /^[a-z0-9-]{1,24}$/;

/** The stored path of one of the agent's own cloud pictures, by its address (signed or not); undefined otherwise. */
export function ownCloudPath(db: Db, address: string, agentId: string): string | undefined {
  const path = storedPath(address);
  if (!path) return undefined;
  const row = db.prepare('SELECT agent_id FROM cloud_files WHERE path = ?').get(path) as { agent_id: string } | undefined;
  return row?.agent_id === agentId ? path : undefined;
}

const cloud: Module = {
  name: 'cloud',
  // Whose each picture is: the services that are handed its address take only the agent's own.
  schema: `
    CREATE TABLE IF NOT EXISTS cloud_files (
      path TEXT PRIMARY KEY, agent_id TEXT NOT NULL, size INTEGER NOT NULL, create_time TEXT NOT NULL
    );`,
  routes(app, ctx) {
    const { db, files } = ctx;
    service(app, ctx, '/svc/oss').upload('/upload', { auth: 'agent', limit: 'upload', failStatus: 400 }, (parts, agent, req) => {
      const file = parts.files.find((f) => f.field === 'file')?.buffer;
      const folder = (parts.fields.folder ?? '').trim();
      if (!file) throw new Fail('请选择要上传的文件');
      if (file.length === 0) throw new Fail('文件内容为空');
      if (file.length > CLOUD_LIMIT) throw new Fail('文件大小不能超过10MB');
      if (folder && !FOLDER.test(folder)) throw new Fail('目录名有误');
      const kind = imageKind(file);
      if (!kind) throw new Fail('只能上传图片');
      chargeUpload(db, agent.user_id, file.length);
      const stored = files.save(folder ? `cloud-${folder}` : 'cloud', file, kind);
      db.prepare('INSERT INTO cloud_files (path, agent_id, size, create_time) VALUES (?, ?, ?, ?)').run(stored.path, agent.user_id, file.length, cnDateTime());
      return { url: files.address(originOf(req), stored.path, agent.user_id), size: file.length, type: kind === 'jpg' ? 'image/jpeg' : `image/${kind}` };
    }, (msg) => ({ error: msg }));
  },
};

export default cloud;
