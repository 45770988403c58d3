// The local stand-in of the back-end services: one fastify server that serves the
// built app at "/" and every service under its own base path.
import Fastify, { type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDb, isSeeded, markSeeded, wipe, type Db } from './db';
import type { ServerContext, ServerSettings } from './context';
import { Faults } from './faults';
import { modules } from './modules';
import { registerControl } from './control';
import { registerAssets } from './assets';
import { FileStore } from './files';
import { DEFAULT_OCR_CLIENT_ID, DEFAULT_OCR_CLIENT_SECRET } from './modules/ocr';

const here = dirname(fileURLToPath(import.meta.url));

export interface StandInOptions {
  /** Folder of the data file; null for an in-memory database. */
  dataDir: string | null;
  /** The built app to serve at "/" (default dist/). */
  distDir?: string;
  test?: boolean;
  demoPassword?: string;
  log?: (msg: string) => void;
  /** Serve over TLS with HTTP/2 (HTTP/1.1 still answered), as a production front would. */
  tls?: { key: string; cert: string };
}

/** A request address with the values of secret-bearing query keys blanked out. */
export function redactQuery(url: string): string {
  return url.replace(/([?&](?:client_secret|access_token|token|pwd|password)=)[^&#]*/gi, '$1***');
}

export function prepareDb(db: Db, settings: ServerSettings): void {
  for (const m of modules) if (m.schema) db.exec(m.schema);
  if (!isSeeded(db)) {
    db.transaction(() => {
      for (const m of modules) m.seed?.({ db, settings });
      markSeeded(db);
    })();
  }
}

export async function buildStandIn(opts: StandInOptions): Promise<{ app: FastifyInstance; ctx: ServerContext; faults: Faults }> {
  const log = opts.log ?? ((m: string) => console.log(m));
  const settings: ServerSettings = {
    demoPassword: opts.demoPassword ?? process.env.DEMO_PASSWORD ?? 'tavik2026',
    test: !!opts.test,
    ocrClientId: process.env.OCR_CLIENT_ID || DEFAULT_OCR_CLIENT_ID,
    ocrClientSecret: process.env.OCR_CLIENT_SECRET || DEFAULT_OCR_CLIENT_SECRET,
  };
  const db = openDb(opts.dataDir);
  prepareDb(db, settings);
  const files = new FileStore(opts.dataDir ? join(opts.dataDir, 'files') : mkdtempSync(join(tmpdir(), 'tavik-files-')));
  const ctx: ServerContext = { db, settings, log, knobs: new Map(), files };

  const app = (
    opts.tls
      ? Fastify({ logger: false, bodyLimit: 30 * 1024 * 1024, http2: true, https: { allowHTTP1: true, key: opts.tls.key, cert: opts.tls.cert } })
      : Fastify({ logger: false, bodyLimit: 30 * 1024 * 1024 })
  ) as FastifyInstance;
  const faults = new Faults();
  if (settings.test) faults.install(app);

  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: 20 * 1024 * 1024 } });

  // Native shells load the app from their own origin.
  app.addHook('onSend', async (req, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
  });
  app.options('/*', async (req, reply) => {
    reply
      .header('Access-Control-Allow-Methods', 'POST, GET, OPTIONS')
      .header('Access-Control-Allow-Headers', 'Content-Type, Authorization')
      .code(204)
      .send();
  });

  // A body that cannot be read is a refused request, never a crash.
  app.setErrorHandler((err: Error, req, reply) => {
    // The OCR calls carry their secret and token in the query: never in the log.
    log(`[http] ${req.method} ${redactQuery(req.url)}: ${err.message}`);
    const status = (err as { statusCode?: number }).statusCode ?? 500;
    if (status === 404) return reply.code(404).send({ code: 404, msg: '接口不存在' });
    return reply.code(200).send({ code: 400, msg: '请求格式有误' });
  });

  for (const m of modules) m.routes?.(app, ctx);
  files.routes(app);
  registerAssets(app, join(here, 'assets'), join(here, 'pages'));
  if (settings.test) registerControl(app, ctx, faults, () => {
    wipe(db);
    prepareDb(db, settings);
  });

  const dist = resolve(opts.distDir ?? join(here, '..', 'dist'));
  if (existsSync(join(dist, 'index.html'))) {
    await app.register(fastifyStatic, { root: dist, prefix: '/', index: ['index.html'], wildcard: true, cacheControl: true, maxAge: 0, preCompressed: true });
  } else {
    app.get('/', async (_req, reply) => reply.type('text/html').send('<p>The app is not built yet: run <code>npm run build</code>.</p>'));
  }
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/tavik_partner/') || req.url.startsWith('/svc/')) return reply.code(404).send({ code: 404, msg: '接口不存在' });
    return reply.code(404).type('text/plain').send('Not found');
  });
  return { app, ctx, faults };
}
