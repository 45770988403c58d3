// The app's cloud file storage (POST /svc/oss/upload): stores one picture and answers
// its public address, which the OCR service and the partner API can read.
import { absolute, originOf, type Module } from '../context';
import { imageKind } from '../files';

export const CLOUD_UPLOAD_PATH = '/svc/oss/upload';
export const CLOUD_LIMIT = 10 * 1024 * 1024;
const FOLDER = /^[a-z0-9-]{1,24}$/;

const cloud: Module = {
  name: 'cloud',
  routes(app, { files, log }) {
    app.post(CLOUD_UPLOAD_PATH, async (req, reply) => {
      const refuse = (msg: string) => reply.code(400).send({ error: msg });
      if (!req.isMultipart()) return refuse('请求格式有误');
      let file: Buffer | undefined;
      let folder = '';
      try {
        for await (const part of req.parts()) {
          if (part.type === 'file') {
            if (part.fieldname === 'file' && !file) file = await part.toBuffer();
            else await part.toBuffer();
          } else if (part.fieldname === 'folder') folder = String(part.value ?? '').trim();
        }
      } catch (e) {
        log(`[${CLOUD_UPLOAD_PATH}] ${String((e as Error)?.message ?? e)}`);
        return refuse('文件读取失败');
      }
      if (!file) return refuse('请选择要上传的文件');
      if (file.length === 0) return refuse('文件内容为空');
      if (file.length > CLOUD_LIMIT) return refuse('文件大小不能超过10MB');
      if (folder && !FOLDER.test(folder)) return refuse('目录名有误');
      const kind = imageKind(file);
      if (!kind) return refuse('只能上传图片');
      const stored = files.save(folder ? `cloud-${folder}` : 'cloud', file, kind);
      return { url: absolute(originOf(req), stored.path), size: file.length, type: kind === 'jpg' ? 'image/jpeg' : `image/${kind}` };
    });
  },
};

export default cloud;
