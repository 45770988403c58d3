import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from './db';
import type { FileStore } from './files';
import { Fail, type Envelope } from './envelope';

export interface ServerSettings {
  /** The demo agents' password (DEMO_PASSWORD). */
  demoPassword: string;
  /** Control API and test helpers on. */
  test: boolean;
  /** The OCR service's client id and secret (OCR_CLIENT_ID, OCR_CLIENT_SECRET). */
  ocrClientId: string;
  ocrClientSecret: string;
}

export interface ServerContext {
  db: Db;
  settings: ServerSettings;
  log(msg: string): void;
  /** Per-path overrides set by the control API (e.g. list sizes). */
  knobs: Map<string, unknown>;
  /** Stored files under DATA_DIR (a temporary folder for an in-memory database). */
  files: FileStore;
}

export interface SeedContext {
  db: Db;
  settings: ServerSettings;
}

/** One area of the stand-in: its tables, its seed data and its endpoints. */
export interface Module {
  name: string;
  /** CREATE TABLE statements (run on every start; use IF NOT EXISTS). */
  schema?: string;
  /** Fills the tables of a fresh data file; runs after every module's schema, in module order. */
  seed?(ctx: SeedContext): void;
  routes?(app: FastifyInstance, ctx: ServerContext): void;
}

export type Body = Record<string, unknown>;
export type Handler = (body: Body, req: FastifyRequest) => unknown;

/**
 * Registers an envelope endpoint (POST, and GET for a browser look). The handler
 * returns the data (or a whole envelope); a thrown Fail becomes its failure code
 * and msg; anything else thrown is answered as a failure, never a crash.
 */
export function endpoint(app: FastifyInstance, path: string, handler: Handler, log?: (m: string) => void): void {
  const run = async (req: FastifyRequest): Promise<Envelope> => {
    const body: Body = {
      ...((req.query as Body | undefined) ?? {}),
      ...(req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Body) : {}),
    };
    try {
      const out = await handler(body, req);
      if (out && typeof out === 'object' && 'code' in (out as object) && 'msg' in (out as object)) return out as Envelope;
      return { code: 200, msg: '成功', data: out };
    } catch (e) {
      if (e instanceof Fail) return { code: e.code, msg: e.message };
      log?.(`[${path}] ${String((e as Error)?.stack ?? e)}`);
      return { code: 500, msg: '服务繁忙，请稍后再试' };
    }
  };
  app.post(path, run);
  app.get(path, run);
}

/** The address the app reached the stand-in at (for absolute picture and page addresses). */
export function originOf(req: FastifyRequest): string {
  const host = req.headers['x-forwarded-host'] ?? req.headers.host ?? '127.0.0.1';
  return `${req.protocol}://${Array.isArray(host) ? host[0] : host}`;
}

/** Makes a stored path ("/svc/oss/...") absolute; full addresses stay as they are. */
export function absolute(origin: string, path: string): string {
  if (!path || /^[a-z]+:/i.test(path)) return path;
  return origin + (path.startsWith('/') ? path : '/' + path);
}
