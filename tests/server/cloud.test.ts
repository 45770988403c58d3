/*
 * Tests the upload endpoint of the cloud file storage and the address it returns. Bodies are
 * assembled by hand as multipart bytes, so a case can leave out a part, empty it or mislabel it.
 * `multipart` takes login headers from the shared `ctx`, so it works only once setup has built the
 * server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildStandIn } from '../../server/app';
import type { ServerContext } from '../../server/context';
import { localPath, loginHeaders } from './login';

let app: FastifyInstance;
let ctx: ServerContext;

beforeAll(async () => {
  ({ app, ctx } = await buildStandIn({ dataDir: null, test: true, demoPassword: 'pw-test', distDir: '/nonexistent', log: () => undefined }));
});
afterAll(() => app.close());

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');

function multipart(parts: Array<{ name: string; value: string | Buffer; filename?: string; type?: string }>) {
  const boundary = '----tavik' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disp = `form-data; name="${p.name}"` + (p.filename ? `; filename="${p.filename}"` : '');
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disp}\r\n` + (p.filename ? `Content-Type: ${p.type ?? 'application/octet-stream'}\r\n` : '') + '\r\n'));
    // Buffers are pushed as they are; turning them into text would damage the picture bytes.
    chunks.push(Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  // The host is set here because the returned address is built on it, which the first test checks.
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, host: 'phone.test:8080', ...loginHeaders(ctx.db) } };
}

/**
 * The HTTP status is merged with the JSON body, so one `toEqual` checks both and also rejects
 * extra fields.
 */
const upload = (parts: Parameters<typeof multipart>[0]) => app.inject({ method: 'POST', url: '/svc/oss/upload', ...multipart(parts) }).then((r) => ({ status: r.statusCode, ...r.json() }));

describe('stand-in: cloud file storage', () => {
  it('stores a picture under its public address, which serves the same bytes', async () => {
    const ok = await upload([
      { name: 'folder', value: 'cert' },
      { name: 'file', value: PNG, filename: 'front.png', type: 'image/png' },
    ]);
    expect(ok).toMatchObject({ status: 200, size: PNG.length, type: 'image/png' });
    expect(ok.url).toMatch(/^http:\/\/phone\.test:8080\/svc\/files\/cloud-cert\/[0-9a-f]{24}\.png\?u=3581QX&e=\d+&s=[\w-]+$/);
    const got = await app.inject({ method: 'GET', url: localPath(ok.url) });
    expect(got.statusCode).toBe(200);
    expect(got.headers['content-type']).toBe('image/png');
    // Comparing the raw payload shows that the picture was not re-encoded on its way through the
    // store.
    expect(got.rawPayload.equals(PNG)).toBe(true);
  });

  // The text case has a picture's name and type, so it can be refused only for its content. The
  // folder case carries a good picture, which leaves the folder name as the fault.
  it.each([
    ['no file part', [{ name: 'folder', value: 'cert' }], '请选择要上传的文件'],
    ['an empty file', [{ name: 'file', value: Buffer.alloc(0), filename: 'a.png', type: 'image/png' }], '文件内容为空'],
    ['text named as a picture', [{ name: 'file', value: 'hello', filename: 'a.png', type: 'image/png' }], '只能上传图片'],
    ['a folder that climbs out', [{ name: 'folder', value: '../x' }, { name: 'file', value: PNG, filename: 'a.png', type: 'image/png' }], '目录名有误'],
  ])('refuses %s with a clear message', async (_name, parts, msg) => {
    expect(await upload(parts)).toEqual({ status: 400, error: msg });
  });

  it('refuses a body that is not multipart', async () => {
    // A valid login is sent, so the refusal concerns the body format and not the session.
    const r = await app.inject({ method: 'POST', url: '/svc/oss/upload', headers: { 'content-type': 'application/json', ...loginHeaders(ctx.db) }, payload: '{}' });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ error: '请求格式有误' });
  });
});
