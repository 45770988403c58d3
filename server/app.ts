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
import { limitsFromEnv, limitsOf, setLimits, type Limits } from './limits';
import { countAllSends } from './sms';
import { clientLimiters } from './rateLimit';
import { randomBytes } from 'node:crypto';

const here = dirname(fileURLToPath(import.meta.url));

export interface StandInOptions {
  /** Folder of the data file; null for an in-memory database. */
  dataDir: string | null;
  /** The built app to serve at "/" (default dist/). */
  distDir?: string;
  test?: boolean;
  demoPassword?: string;
  log?: (msg: string) => void;
  /** The limits against guessing and floods (default: from the environment). */
  limits?: Limits;
  /** PUBLIC_URL and TRUST_PROXY, for tests (default: from the environment). */
  publicUrl?: string;
  trustProxy?: boolean;
  /** PHOTO_HOSTS, for tests (default: from the environment). */
  photoHosts?: string;
  /** Serve over TLS with HTTP/2 (HTTP/1.1 still answered), as a production front would. */
  tls?: { key: string; cert: string };
}

function onOff(name: string, raw: string | undefined): boolean {
  const v = (raw ?? '').trim().toLowerCase();
  if (v === '' || v === '0' || v === 'false' || v === 'off' || v === 'no') return false;
  if (v === '1' || v === 'true' || v === 'on' || v === 'yes') return true;
  throw new Error(`${name} must be on or off (got "${raw}")`);
}

function publicUrlOf(raw: string | undefined): string {
  const v = (raw ?? '').trim().replace(/\/+$/, '');
  if (v && !/^https?:\/\/[^/?#\s]+(\/[^?#\s]*)?$/i.test(v)) throw new Error(`PUBLIC_URL must be an http(s) address (got "${raw}")`);
  return v;
}

function photoHostsOf(raw: string | undefined): string[] {
  return (raw ?? '').split(',').map((h) => h.trim()).filter(Boolean).map((h) => {
    let u: URL | undefined;
    try {
      u = new URL(h);
    } catch {
      u = undefined;
    }
    if (!u || (u.protocol !== 'http:' && u.protocol !== 'https:') || u.origin !== h.replace(/\/+$/, '')) throw new Error(`PHOTO_HOSTS must list http(s) origins (got "${h}")`);
    return u.origin;
  });
}

/** What a log line names of a request: its method and path, never the query (OCR calls carry their secret and token there). */
export function requestLine(req: { method: string; url: string }): string {
  return `${req.method} ${req.url.split('?')[0]}`;
}

export function prepareDb(db: Db, settings: ServerSettings): void {
  for (const m of modules) if (m.schema) db.exec(m.schema);
  for (const m of modules) m.migrate?.(db);
  if (!isSeeded(db)) {
    db.transaction(() => {
      for (const m of modules) m.seed?.({ db, settings });
      markSeeded(db);
    })();
  }
}

/**
 * The key that signs stored files' addresses: FILE_URL_SECRET, else one made for the data
 * file on its first start and kept with it (addresses stay good across restarts).
 */
function fileUrlSecret(db: Db): Buffer {
  const set = process.env.FILE_URL_SECRET?.trim();
  if (set) return Buffer.from(set);
  db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT)');
  const row = db.prepare("SELECT value FROM meta WHERE key = 'file_url_secret'").get() as { value: string } | undefined;
  if (row) return Buffer.from(row.value, 'hex');
  const made = randomBytes(32);
  db.prepare("INSERT INTO meta (key, value) VALUES ('file_url_secret', ?)").run(made.toString('hex'));
  return made;
}

export async function buildStandIn(opts: StandInOptions): Promise<{ app: FastifyInstance; ctx: ServerContext; faults: Faults }> {
  const log = opts.log ?? ((m: string) => console.log(m));
  const settings: ServerSettings = {
    demoPassword: opts.demoPassword ?? process.env.DEMO_PASSWORD ?? 'tavik2026',
    test: !!opts.test,
    ocrClientId: process.env.OCR_CLIENT_ID || DEFAULT_OCR_CLIENT_ID,
    ocrClientSecret: process.env.OCR_CLIENT_SECRET || DEFAULT_OCR_CLIENT_SECRET,
    publicUrl: publicUrlOf(opts.publicUrl ?? process.env.PUBLIC_URL),
    trustProxy: opts.trustProxy ?? onOff('TRUST_PROXY', process.env.TRUST_PROXY),
    photoHosts: photoHostsOf(opts.photoHosts ?? process.env.PHOTO_HOSTS),
  };
  const limits = opts.limits ?? limitsFromEnv();
  const db = openDb(opts.dataDir);
  setLimits(db, { ...limits });
  prepareDb(db, settings);
  const files = new FileStore(opts.dataDir ? join(opts.dataDir, 'files') : mkdtempSync(join(tmpdir(), 'tavik-files-')), {
    secret: fileUrlSecret(db),
    ttlMs: () => limitsOf(db).fileUrlTtlMs,
  });

  const base = { logger: false, bodyLimit: 30 * 1024 * 1024, trustProxy: settings.trustProxy };
  const app = (
    opts.tls
      ? Fastify({ ...base, http2: true, https: { allowHTTP1: true, key: opts.tls.key, cert: opts.tls.cert } })
      : Fastify(base)
  ) as FastifyInstance;
  app.decorate('publicUrl', settings.publicUrl);
  const faults = new Faults();
  if (settings.test) faults.install(app);

  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: 20 * 1024 * 1024 } });
  const ctx: ServerContext = { db, settings, log, knobs: new Map(), files, limits: await clientLimiters(app, db) };

  // Native shells load the app from their own origin.
  app.addHook('onSend', async (req, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
  });
  app.options('/*', async (req, reply) => {
    reply
      .header('Access-Control-Allow-Methods', 'POST, GET, OPTIONS')
      .header('Access-Control-Allow-Headers', 'Content-Type, Authorization, X-User-Id, X-Token')
      .code(204)
      .send();
  });

  // A body that cannot be read is a refused request, never a crash.
  app.setErrorHandler((err: Error, req, reply) => {
    // A parser's message may quote the body (a password): the log names only the kind of error.
    log(`[http] ${requestLine(req)}: ${(err as { code?: string }).code ?? err.name}`);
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
    setLimits(db, { ...limits });
    countAllSends(db);
    ctx.limits.forget();
  }, (change) => setLimits(db, { ...limitsOf(db), ...change }));

  const dist = resolve(opts.distDir ?? join(here, '..', 'dist'));
  if (existsSync(join(dist, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      cacheControl: true,
      maxAge: 0,
      preCompressed: true,
      // The build names its files by their content: one address never changes, so the
      // browser keeps them; the page itself is asked for again at every start.
      setHeaders: (reply, path) => {
        if (/[\\/]assets[\\/][^\\/]+-[\w-]{8}\.\w+$/.test(path)) reply.header('Cache-Control', 'public, max-age=31536000, immutable');
      },
    });
  } else {
    app.get('/', async (_req, reply) => reply.type('text/html').send('<p>The app is not built yet: run <code>npm run build</code>.</p>'));
  }
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]!;
    // The services take POST only; their fields never travel in a browser's address bar.
    if (req.method !== 'POST' && app.hasRoute({ method: 'POST', url: path })) {
      return reply.code(405).header('Allow', 'POST').send({ code: 405, msg: '请使用POST请求' });
    }
    if (path.startsWith('/tavik_partner/') || path.startsWith('/svc/')) return reply.code(404).send({ code: 404, msg: '接口不存在' });
    return reply.code(404).type('text/plain').send('Not found');
  });
  return { app, ctx, faults };
}
