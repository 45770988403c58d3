import { webLocalFile } from './documents';
import { TransportError, type Http, type HttpRequest, type HttpResponse, type HttpStreamResponse, type LocalFile, type UploadRequest } from '../types';

/** Tests may shorten the time-out from the page (window.__tavikTimeoutMs); the app never sets it. */
export function timeoutOf(ms?: number): number {
  const override = (globalThis as { __tavikTimeoutMs?: number }).__tavikTimeoutMs;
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
    throw new TransportError(timedOut ? 'timeout' : 'network', String(e));
  } finally {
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
    reader.releaseLock();
  }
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
      const blob = req.file.blob ?? (await (await fetch(req.file.src)).blob());
      form.append(req.fileField, blob, req.file.name);
      const res = await withTimeout(req.url, { method: 'POST', headers: req.headers, body: form }, req.timeoutMs);
      return { status: res.status, text: await readText(res) };
    },
    async download(url: string, headers?: Record<string, string>): Promise<LocalFile> {
      const res = await withTimeout(url, { method: 'GET', headers });
      if (!res.ok) throw new TransportError('status', `download ${res.status}`);
      const blob = await res.blob();
      return webLocalFile(blob, url.split('/').pop()?.split('?')[0] || 'file');
    },
  };
}
