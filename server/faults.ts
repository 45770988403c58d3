// Test-only fault injection: makes a path fail for its next N calls.
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';

export type FaultMode = 'code' | 'drop' | 'delay' | 'html' | 'status500' | 'empty' | 'answer';

export interface Fault {
  mode: FaultMode;
  count: number;
  /** delay: ms to wait before answering normally (or failing, with then). */
  ms?: number;
  code?: number;
  msg?: string;
  /** answer: the `data` of a success envelope sent instead of the real answer. */
  data?: unknown;
  /** answer: sent in pieces of this many bytes with `trickleMs` between them (a slow network). */
  pieceBytes?: number;
  trickleMs?: number;
}

/** A body that arrives piece by piece. */
function trickle(text: string, pieceBytes: number, ms: number): Readable {
  const buf = Buffer.from(text);
  let at = 0;
  return new Readable({
    read() {
      if (at >= buf.length) {
        this.push(null);
        return;
      }
      const piece = buf.subarray(at, at + pieceBytes);
      at += piece.length;
      setTimeout(() => this.push(piece), at === piece.length ? 0 : ms);
    },
  });
}

/**
 * A browser retries a request whose reused keep-alive connection closed before any
 * answer, once per idle connection; those retries come within a few ms and belong to
 * the same dropped request, so they are dropped too without using up the count.
 */
const RETRY_WINDOW_MS = 150;

export class Faults {
  private byPath = new Map<string, Fault>();
  private droppedAt = new Map<string, number>();

  set(path: string, f: Fault): void {
    this.byPath.set(path, { ...f, count: Math.max(1, Math.floor(f.count || 1)) });
  }

  clear(): void {
    this.byPath.clear();
    this.droppedAt.clear();
  }

  /** Takes one use of the fault on a path, if any. */
  take(path: string): Fault | undefined {
    const f = this.byPath.get(path);
    if (!f) return undefined;
    f.count -= 1;
    if (f.count <= 0) this.byPath.delete(path);
    return f;
  }

  install(app: FastifyInstance): void {
    app.addHook('onRequest', async (req, reply) => {
      const path = req.url.split('?')[0];
      const last = this.droppedAt.get(path);
      if (last !== undefined && Date.now() - last < RETRY_WINDOW_MS) {
        req.raw.socket.destroy();
        return reply.hijack();
      }
      const f = this.take(path);
      if (!f) return;
      switch (f.mode) {
        case 'delay':
          await new Promise((r) => setTimeout(r, f.ms ?? 1000));
          return;
        case 'drop':
          this.droppedAt.set(path, Date.now());
          req.raw.socket.destroy();
          return reply.hijack();
        case 'html':
          return reply.code(200).type('text/html').send('<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>');
        case 'status500':
          return reply.code(500).type('application/json').send('{"code":500,"msg":"Internal Server Error"}');
        case 'empty':
          return reply.code(200).type('application/json').send('');
        case 'answer': {
          const env = { code: 200, msg: f.msg ?? '', data: f.data ?? null };
          if (!f.trickleMs) return reply.code(200).send(env);
          return reply.code(200).type('application/json').send(trickle(JSON.stringify(env), Math.max(1, f.pieceBytes ?? 4096), f.trickleMs));
        }
        case 'code':
        default:
          return reply.code(200).send({ code: f.code ?? 500, msg: f.msg ?? '服务繁忙，请稍后再试' });
      }
    });
  }
}
