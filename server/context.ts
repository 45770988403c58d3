import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from './db';
import type { FileStore } from './files';
import type { ClientLimits } from './rateLimit';

export interface ServerSettings {
  /** The demo agents' password (DEMO_PASSWORD). */
  demoPassword: string;
  /** Control API and test helpers on. */
  test: boolean;
  /** The OCR service's client id and secret (OCR_CLIENT_ID, OCR_CLIENT_SECRET). */
  ocrClientId: string;
  ocrClientSecret: string;
  /** The address answers name the stand-in by (PUBLIC_URL); empty: the request's own host. */
  publicUrl: string;
  /** Forwarded headers name the client's host and scheme (TRUST_PROXY), only behind a proxy of one's own. */
  trustProxy: boolean;
  /** Origins of outside photo hosts whose addresses certification takes as they are (PHOTO_HOSTS, comma-separated). */
  photoHosts: string[];
}

export interface ServerContext {
  db: Db;
  settings: ServerSettings;
  log(msg: string): void;
  /** Per-path overrides set by the control API (e.g. list sizes). */
  knobs: Map<string, unknown>;
  /** Stored files under DATA_DIR (a temporary folder for an in-memory database). */
  files: FileStore;
  /** The limits per client address. */
  limits: ClientLimits;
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
  /** Brings tables of an older data file up to date (runs after every schema, before the seed). */
  migrate?(db: Db): void;
  /** Fills the tables of a fresh data file; runs after every module's schema, in module order. */
  seed?(ctx: SeedContext): void;
  routes?(app: FastifyInstance, ctx: ServerContext): void;
}

export type Body = Record<string, unknown>;

/** The fields of a service request: the form or JSON body, and the query (a few services put fields there). */
export function fieldsOf(req: FastifyRequest): Body {
  return {
    ...((req.query as Body | undefined) ?? {}),
    ...bodyOf(req),
  };
}

/** The form or JSON body alone: logins never read their fields from the address, where logs and histories keep them. */
export function bodyOf(req: FastifyRequest): Body {
  return req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Body) : {};
}

declare module 'fastify' {
  interface FastifyInstance {
    /** PUBLIC_URL without its trailing "/", or "". */
    publicUrl: string;
  }
}

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * The address the app reached the stand-in at (for absolute picture and page addresses):
 * PUBLIC_URL when set, else the request's Host. Forwarded headers count only with
 * TRUST_PROXY (fastify's trustProxy decides what req.host and req.protocol read).
 */
export function originOf(req: FastifyRequest): string {
  if (req.server.publicUrl) return req.server.publicUrl;
  const host = HOST.test(req.host ?? '') ? req.host : '127.0.0.1';
  return `${req.protocol === 'https' ? 'https' : 'http'}://${host}`;
}

/** Makes a stored path ("/svc/oss/...") absolute; full addresses stay as they are. */
export function absolute(origin: string, path: string): string {
  if (!path || /^[a-z]+:/i.test(path)) return path;
  return origin + (path.startsWith('/') ? path : '/' + path);
}
