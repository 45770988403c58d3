// The app's cloud file storage (POST /svc/oss/upload): stores one picture of an agent
// (the login in X-User-Id and X-Token) and answers its address, signed for that agent,
// which the OCR service and the partner API can read.
import { originOf, type Module } from '../context';
import { Fail } from '../envelope';
import { imageKind } from '../files';
import { chargeUpload } from '../quota';
import { service } from '../service';

export const CLOUD_UPLOAD_PATH = '/svc/oss/upload';
export const CLOUD_LIMIT = 10 * 1024 * 1024;
const FOLDER = /^[a-z0-9-]{1,24}$/;

const cloud: Module = {
  name: 'cloud',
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
      return { url: files.address(originOf(req), stored.path, agent.user_id), size: file.length, type: kind === 'jpg' ? 'image/jpeg' : `image/${kind}` };
    }, (msg) => ({ error: msg }));
  },
};

export default cloud;
