/*
 * Sends the app's requests with fetch and turns a failed fetch into a TransportError whose kind
 * separates a time-out from a network failure. Posts, uploads and browser downloads pass through
 * withTimeout, then read the body as text, as a stream of chunks or as a blob. In the native shell
 * a download skips fetch, and the Filesystem plugin writes it to a file. HTTP error statuses come
 * back as data from posts and uploads, but make a browser download throw.
 */
import { typeOfName, webFiles, webLocalFile } from './localFile';
import { isNativeShell } from './shell';
import { TransportError, type Http, type HttpRequest, type HttpResponse, type HttpStreamResponse, type LocalFile, type UploadRequest } from '../types';

/** Tests may shorten the time-out from the page (window.__tavikTimeoutMs); the app never sets it. */
export function timeoutOf(ms?: number): number {
  const override = (globalThis as { __tavikTimeoutMs?: number }).__tavikTimeoutMs;
  // A positive override wins even over an explicit ms; otherwise undefined and 0 both give 60000.
  return typeof override === 'number' && override > 0 ? override : ms || 60000;
}

async function withTimeout(url: string, init: RequestInit, ms?: number): Promise<Response> {
  const ctl = new AbortController();
  let timedOut = false;
  const t = setTimeout(() => {
    timedOut = true;
    ctl.abort();
  }, timeoutOf(ms));
  try {
    return await fetch(url, { ...init, signal: ctl.signal });
  } catch (e) {
    // An abort and a broken connection both reject the fetch, so the flag set by the timer tells
    // them apart.
    throw new TransportError(timedOut ? 'timeout' : 'network', String(e));
  } finally {
    // fetch resolves once the headers are in, so the limit covers the wait for them and not the
    // body; a long stream is not cut off by it.
    clearTimeout(t);
  }
}

async function readText(res: Response): Promise<string> {
  try {
    return await res.text();
  } catch (e) {
    throw new TransportError('network', String(e));
  }
}

function postInit(req: HttpRequest): RequestInit {
  const headers: Record<string, string> = { ...(req.headers ?? {}) };
  let body: string;
  if (req.json) {
    headers['Content-Type'] ??= 'application/json';
    body = JSON.stringify(req.body ?? {});
  } else {
    headers['Content-Type'] ??= 'application/x-www-form-urlencoded';
    body = new URLSearchParams((req.body ?? {}) as Record<string, string>).toString();
  }
  return { method: 'POST', headers, body };
}

/**
 * As a generator it reads nothing until the caller iterates, so a read failure surfaces in the
 * caller's loop, not in postStream.
 */
async function* chunksOf(res: Response): AsyncGenerator<Uint8Array> {
  if (!res.body) {
    // No readable body (an old web view): the whole body as one chunk.
    yield new TextEncoder().encode(await readText(res));
    return;
  }
  const reader = res.body.getReader();
  try {
    for (;;) {
      let step: ReadableStreamReadResult<Uint8Array>;
      try {
        step = await reader.read();
      } catch (e) {
        throw new TransportError('network', String(e));
      }
      if (step.done) return;
      yield step.value;
    }
  } finally {
    // Runs also when the caller leaves its loop early, so the body does not stay locked to this
    // reader.
    reader.releaseLock();
  }
}

/** Native downloads go straight to a file of the cache folder (no CORS, no copy in memory). */
async function nativeDownload(url: string, name: string, headers?: Record<string, string>): Promise<LocalFile> {
  const { Filesystem, Directory } = await import('@capacitor/filesystem');
  let path: string;
  try {
    // The time prefix keeps downloads of the same name apart. Each run of other characters becomes
    // one underscore: "my file (1).pdf" is stored as "my_file_1_.pdf", while the returned
    // LocalFile keeps the original name.
    const res = await Filesystem.downloadFile({ url, headers, path: `tavik-dl-${Date.now().toString(36)}-${name.replace(/[^\w.-]+/g, '_')}`, directory: Directory.Cache });
    path = res.path ?? '';
  } catch (e) {
    throw new TransportError('network', String(e));
  }
  if (!path) throw new TransportError('network', 'download gave no file');
  const size = Number((await Filesystem.stat({ path })).size) || 0;
  const { Capacitor } = await import('@capacitor/core');
  return { src: Capacitor.convertFileSrc(path), path, name, size, type: typeOfName(name) };
}

export function createWebHttp(): Http {
  return {
    async post(req: HttpRequest): Promise<HttpResponse> {
      const res = await withTimeout(req.url, postInit(req), req.timeoutMs);
      return { status: res.status, text: await readText(res) };
    },
    async postStream(req: HttpRequest): Promise<HttpStreamResponse> {
      const res = await withTimeout(req.url, postInit(req), req.timeoutMs);
      return { status: res.status, body: chunksOf(res) };
    },
    async upload(req: UploadRequest): Promise<HttpResponse> {
      const form = new FormData();
      for (const [k, v] of Object.entries(req.fields ?? {})) form.append(k, v);
      // The file goes as it was picked: no scaling, its own name and type.
      let blob: Blob;
      try {
        blob = await (await webFiles()).readBlob(req.file);
      } catch (e) {
        throw new TransportError('network', `file could not be read: ${String(e)}`);
      }
      form.append(req.fileField, blob, req.file.name);
      // No Content-Type is added here: fetch writes the multipart one itself, with the boundary
      // that matches the form.
      const res = await withTimeout(req.url, { method: 'POST', headers: req.headers, body: form }, req.timeoutMs);
      return { status: res.status, text: await readText(res) };
    },
    async download(url: string, headers?: Record<string, string>): Promise<LocalFile> {
      // "/a/b%20c.pdf?x=1" gives "b c.pdf"; a path ending in a slash leaves an empty last part and
      // gives "file".
      const name = decodeURIComponent(url.split('?')[0]!.split('#')[0]!.split('/').pop() || '') || 'file';
      if (isNativeShell()) return nativeDownload(url, name, headers);
      const res = await withTimeout(url, { method: 'GET', headers });
      if (!res.ok) throw new TransportError('status', `download ${res.status}`);
      const blob = await res.blob();
      // A type sent by the server is kept; only an untyped blob with a known extension is wrapped
      // again to carry one.
      return webLocalFile(blob.type || !typeOfName(name) ? blob : new Blob([blob], { type: typeOfName(name) }), name);
    },
  };
}
