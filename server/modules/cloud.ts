// The app's cloud file storage (/svc/cloud): the photo pickers store a picture here and
// get its public address, which the recognition service and the partner API read.
import { absolute, originOf, type Module } from '../context';
import { service } from '../service';
import { imageKind } from '../files';
import { Fail } from '../envelope';

export const CLOUD_BASE = '/svc/cloud';
/** Pictures larger than this are refused (the pickers compress photos well below it). */
export const CLOUD_MAX_BYTES = 10 * 1024 * 1024;
const FOLDER = /^[a-z0-9-]{1,32}$/;

const cloud: Module = {
  name: 'cloud',
  routes(app, ctx) {
    const svc = service(app, ctx, CLOUD_BASE);
    svc.upload(
      '/upload',
      (parts, req) => {
        const file = parts.files.find((f) => f.field === 'file');
        if (!file || file.buffer.length === 0) throw new Fail('请选择要上传的图片');
        if (file.buffer.length > CLOUD_MAX_BYTES) throw new Fail('图片大小不能超过10MB');
        const kind = imageKind(file.buffer);
        if (!kind) throw new Fail('只能上传图片文件');
        const folder = parts.fields.folder ?? '';
        if (folder && !FOLDER.test(folder)) throw new Fail('目录名称有误');
        const stored = ctx.files.save(folder ? `cloud-${folder}`.slice(0, 32) : 'cloud', file.buffer, kind);
        return { code: 200, msg: '上传成功', data: { url: absolute(originOf(req), stored.path), size: file.buffer.length } };
      },
      (msg) => ({ code: 400, msg }),
    );
  },
};

export default cloud;
