// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createWebFiles, parseDataUrl } from '@/platform/web/documents';
import { createWebCloud } from '@/platform/web/pictures';
import { TransportError, type Http, type UploadRequest } from '@/platform/types';

/**
 * Decodes to 70 bytes, the size expected wherever this picture is used below.
 */
const PNG_B64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

describe('web files', () => {
  const files = createWebFiles();

  it('a data URL becomes a local file of its bytes and type, and reads back the same', async () => {
    const f = await files.fromDataUrl(`data:image/png;base64,${PNG_B64}`, 'sign.png');
    expect(f).toMatchObject({ name: 'sign.png', type: 'image/png', size: 70 });
    // The bytes sit behind a blob: address instead of in the string; reading back has to restore
    // the exact data URL, media type included.
    expect(f.src).toMatch(/^blob:/);
    expect(await files.readDataUrl(f)).toBe(`data:image/png;base64,${PNG_B64}`);
    expect((await files.readBlob(f)).size).toBe(70);
  });

  // Sizes are of the decoded content: a%20b becomes "a b", 3 bytes, and AAAA is 3 bytes of Base64.
  // The line break splits the picture text after 40 characters and must not change its 70 bytes.
  // Without a media type the general binary type is used.
  it.each([
    ['a text data URL', 'data:text/plain,a%20b', 'text/plain', 3],
    ['Base64 with line breaks', `data:image/png;base64,${PNG_B64.slice(0, 40)}\n${PNG_B64.slice(40)}`, 'image/png', 70],
    ['no media type', 'data:;base64,AAAA', 'application/octet-stream', 3],
  ])('reads %s', async (_n, url, type, size) => {
    const f = await files.fromDataUrl(url, 'x');
    expect([f.type, f.size]).toEqual([type, size]);
  });

  it('refuses text that is not a data URL', async () => {
    await expect(files.fromDataUrl('http://x/a.png', 'a.png')).rejects.toThrow(/data URL/);
    // parseDataUrl throws directly, so it needs a function wrapper, while fromDataUrl reports the
    // same kind of problem as a rejected promise.
    expect(() => parseDataUrl('')).toThrow();
  });

  it('a picked blob without a type takes it from the file name; a typed one keeps its own', () => {
    // The extension is matched regardless of case: card.JPG gives image/jpeg. In the next check
    // the declared image/webp wins over the .png name, and the name comes from the File itself.
    expect(files.fromBlob(new Blob([new Uint8Array(5)]), 'card.JPG')).toMatchObject({ type: 'image/jpeg', size: 5, name: 'card.JPG' });
    expect(files.fromBlob(new File([new Uint8Array(2)], 'a.png', { type: 'image/webp' }))).toMatchObject({ type: 'image/webp', name: 'a.png' });
  });
});

describe('web cloud storage', () => {
  function httpAnswering(status: number, text: string) {
    const sent: UploadRequest[] = [];
    const http = { upload: async (req: UploadRequest) => (sent.push(req), { status, text }) } as unknown as Http;
    return { http, sent };
  }
  const file = { src: 'blob:x', path: 'blob:x', name: 'front.jpg', size: 10, type: 'image/jpeg' };

  it('uploads the file as "file" with its folder and answers the public address', async () => {
    const { http, sent } = httpAnswering(200, '{"url":"http://h/svc/files/cloud-cert/a.jpg","size":10}');
    expect(await createWebCloud(http, () => 'http://h/svc/oss').putImage(file, 'cert')).toBe('http://h/svc/files/cloud-cert/a.jpg');
    expect(sent[0]).toMatchObject({ url: 'http://h/svc/oss/upload', fileField: 'file', fields: { folder: 'cert' }, file });
  });

  it('makes a path answer absolute against the storage', async () => {
    const { http } = httpAnswering(200, '{"url":"/svc/files/cloud/a.jpg"}');
    // A path starting with a slash replaces the whole path of the storage address, so /svc/oss is
    // gone while host and port 8080 stay.
    expect(await createWebCloud(http, () => 'http://h:8080/svc/oss').putImage(file)).toBe('http://h:8080/svc/files/cloud/a.jpg');
  });

  // An error status gives reason status, with the server's own error text if the body holds one
  // and otherwise a message naming the code. A 200 without a usable url gives reason parse,
  // whether the body is JSON or not.
  it.each([
    [400, '{"error":"只能上传图片"}', 'status', '只能上传图片'],
    [502, '<html>', 'status', 'cloud storage answered 502'],
    [200, '{"size":1}', 'parse', 'cloud storage gave no address'],
    [200, 'nope', 'parse', 'cloud storage gave no address'],
  ])('HTTP %s %s rejects with a transport error', async (status, text, reason, message) => {
    const { http } = httpAnswering(status, text);
    // Turns the rejection into a value so that class, reason and message can all be checked; an
    // upload that wrongly succeeded would give a string and fail the class check.
    const err = await createWebCloud(http, () => 'http://h/svc/oss').putImage(file).catch((e) => e);
    expect(err).toBeInstanceOf(TransportError);
    expect([err.reason, err.message]).toEqual([reason, message]);
  });
});

describe('web multipart upload', () => {
  it('sends the picked file unchanged with its name, the form fields and the headers', async () => {
    const { createWebHttp } = await import('@/platform/web/http');
    const files = createWebFiles();
    // The values repeat every 251 bytes, out of step with power-of-two block sizes, so a lost or
    // shifted block would show up in the final comparison.
    const bytes = new Uint8Array(3000).map((_, i) => i % 251);
    const picked = files.fromBlob(new File([bytes], 'licence.jpg', { type: 'image/jpeg' }));
    let seen: { url: string; init: RequestInit } | undefined;
    const realFetch = globalThis.fetch;
    globalThis.fetch = (async (url: string, init: RequestInit) => ((seen = { url, init }), new Response('{"status":"00"}'))) as typeof fetch;
    try {
      const res = await createWebHttp().upload({ url: 'http://h/registration/file/upload', file: picked, fileField: 'file', fields: { imgType: 'BUSINESS_LICENCE', isOcr: 'false' }, headers: { Authorization: 'tok' } });
      expect(res).toEqual({ status: 200, text: '{"status":"00"}' });
    } finally {
      // Restored even if the upload throws, so that later tests don't get the fake fetch.
      globalThis.fetch = realFetch;
    }
    // Only the caller's header may be present. A Content-Type set by hand would lack the multipart
    // boundary, which fetch adds itself for a FormData body.
    expect(seen!.init.headers).toEqual({ Authorization: 'tok' });
    const form = seen!.init.body as FormData;
    expect(form.get('imgType')).toBe('BUSINESS_LICENCE');
    const sent = form.get('file') as File;
    expect([sent.name, sent.type, sent.size]).toEqual(['licence.jpg', 'image/jpeg', 3000]);
    expect(new Uint8Array(await sent.arrayBuffer())).toEqual(bytes);
  });
});

describe('signature export', () => {
  it('an empty pad gives no file; a drawing gives its PNG', async () => {
    const { signatureFile } = await import('@/app/shared/signature');
    const files = createWebFiles();
    expect(await signatureFile(files, { image: '' })).toBeNull();
    // Text that is not empty but holds no picture is treated like an empty pad.
    expect(await signatureFile(files, { image: 'javascript:alert(1)' })).toBeNull();
    expect(await signatureFile(files, { image: `data:image/png;base64,${PNG_B64}` })).toMatchObject({ name: 'signature.png', type: 'image/png', size: 70 });
  });
});
