// Requests answered from a test's script, recorded as they were sent.
import { TransportError, type HttpRequest, type HttpResponse, type HttpStreamResponse, type LocalFile, type UploadRequest } from '../types';
import { fakeFile } from './documents';
import { flush } from './flush';

export interface SentRequest {
  url: string;
  /** The address without origin and query. */
  path: string;
  query: Record<string, string>;
  body: Record<string, string> | unknown;
  json: boolean;
  headers?: Record<string, string>;
}

/** What a scripted handler may answer. */
export type FakeAnswer =
  | { code: number | string; msg?: string; data?: unknown; [k: string]: unknown }
  | { transport: TransportError['reason'] }
  | { status: number; text: string }
  /** A body handed over piece by piece (postStream); an async source can pause between pieces or throw. */
  | { chunks: Iterable<string | Uint8Array> | AsyncIterable<string | Uint8Array>; status?: number }
  | Record<string, unknown>;

export type FakeHandler = (req: SentRequest) => FakeAnswer | Promise<FakeAnswer>;

function splitUrl(url: string): { path: string; query: Record<string, string> } {
  const noOrigin = url.replace(/^[a-z]+:\/\/[^/]+/i, '');
  const q = noOrigin.indexOf('?');
  const path = q < 0 ? noOrigin : noOrigin.slice(0, q);
  const query: Record<string, string> = {};
  if (q >= 0) new URLSearchParams(noOrigin.slice(q + 1)).forEach((v, k) => (query[k] = v));
  return { path, query };
}

export class FakeHttp {
  readonly requests: SentRequest[] = [];
  private handlers: Array<{ match: string | RegExp; fn: FakeHandler }> = [];

  /** Answers requests whose path ends with `match` (or matches the RegExp). Later handlers win. */
  on(match: string | RegExp, answer: FakeAnswer | FakeHandler): this {
    const fn: FakeHandler = typeof answer === 'function' ? (answer as FakeHandler) : () => answer;
    this.handlers.unshift({ match, fn });
    return this;
  }

  /** Holds the next answers for `match` until the test releases them. */
  hold(match: string | RegExp): { release(answer: FakeAnswer): Promise<void>; count(): number } {
    const waiting: Array<(a: FakeAnswer) => void> = [];
    this.on(match, () => new Promise<FakeAnswer>((resolve) => waiting.push(resolve)));
    return {
      release: async (answer) => {
        const next = waiting.shift();
        if (!next) throw new Error(`no held request for ${String(match)}`);
        next(answer);
        await flush();
      },
      count: () => waiting.length,
    };
  }

  sent(match: string | RegExp): SentRequest[] {
    return this.requests.filter((r) => (typeof match === 'string' ? r.path.endsWith(match) : match.test(r.path)));
  }

  last(match: string | RegExp): SentRequest | undefined {
    const all = this.sent(match);
    return all[all.length - 1];
  }

  async post(req: HttpRequest): Promise<HttpResponse> {
    const answer = await this.answer(req);
    if ('chunks' in answer && answer.chunks) {
      let text = '';
      const dec = new TextDecoder();
      for await (const c of answer.chunks as AsyncIterable<string | Uint8Array>) text += typeof c === 'string' ? c : dec.decode(c, { stream: true });
      return { status: Number(answer.status ?? 200), text: text + dec.decode() };
    }
    if ('status' in answer && 'text' in answer && typeof answer.text === 'string') return { status: Number(answer.status), text: answer.text };
    return { status: 200, text: JSON.stringify(answer) };
  }

  /** Every answer works here too: a plain one arrives as one piece, `chunks` as its pieces. */
  async postStream(req: HttpRequest): Promise<HttpStreamResponse> {
    const answer = await this.answer(req);
    const enc = new TextEncoder();
    let pieces: Iterable<string | Uint8Array> | AsyncIterable<string | Uint8Array>;
    let status = 200;
    if ('chunks' in answer && answer.chunks) {
      pieces = answer.chunks as Iterable<string | Uint8Array>;
      status = Number(answer.status ?? 200);
    } else if ('status' in answer && 'text' in answer && typeof answer.text === 'string') {
      pieces = [answer.text];
      status = Number(answer.status);
    } else {
      pieces = [JSON.stringify(answer)];
    }
    this.streamed++;
    async function* body(): AsyncGenerator<Uint8Array> {
      for await (const c of pieces) yield typeof c === 'string' ? enc.encode(c) : c;
    }
    return { status, body: body() };
  }

  /** How many requests were read through postStream. */
  streamed = 0;

  private async answer(req: HttpRequest): Promise<FakeAnswer> {
    const { path, query } = splitUrl(req.url);
    const sent: SentRequest = { url: req.url, path, query, body: req.body, json: !!req.json, headers: req.headers };
    this.requests.push(sent);
    const h = this.handlers.find((x) => (typeof x.match === 'string' ? path.endsWith(x.match) : x.match.test(path)));
    if (!h) throw new TransportError('network', `no fake answer for ${path}`);
    const answer = await h.fn(sent);
    if ('transport' in answer && typeof answer.transport === 'string') throw new TransportError(answer.transport as TransportError['reason']);
    return answer;
  }

  /** Every multipart upload as the screen made it (the file itself, not only its name). */
  readonly uploads: UploadRequest[] = [];

  async upload(req: UploadRequest): Promise<HttpResponse> {
    this.uploads.push(req);
    return this.post({ url: req.url, body: { ...req.fields, [req.fileField]: req.file.name }, headers: req.headers });
  }

  readonly downloads: string[] = [];
  /** Addresses whose download fails. */
  readonly failingDownloads = new Set<string>();

  async download(url: string): Promise<LocalFile> {
    this.downloads.push(url);
    if (this.failingDownloads.has(url)) throw new TransportError('network', `download failed: ${url}`);
    return fakeFile({ name: url.split('/').pop() || 'file', size: 1000 });
  }
}
