// Stored files of every service (uploads, cloud storage, agreements, signatures): kept
// under DATA_DIR/files/<area>/ and served at /svc/files/<area>/<name> with their media
// type and CORS, so the web build can download them again. They are merchants' and
// agents' documents: an address is good only with the signature an answer gave it, for
// one agent and for a while; anything else is a bare 404.
import type { FastifyInstance } from 'fastify';
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { now } from './clock';

export const FILES_BASE = '/svc/files';

const TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp', pdf: 'application/pdf' };
const SAFE = /^[a-z0-9-]{1,32}$/;
const NAME = /^[0-9a-f]{24}\.(png|jpg|jpeg|gif|webp|pdf)$/;

export interface StoredFile {
  /** The address path under the stand-in ("/svc/files/<area>/<name>"). */
  path: string;
  name: string;
  area: string;
}

/** The media type a picture's first bytes show; undefined when it is not a picture we take. */
export function imageKind(buf: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | undefined {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg';
  if (buf.length >= 6 && buf.subarray(0, 3).toString('latin1') === 'GIF') return 'gif';
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  return undefined;
}

/** The path of a stored file's address ("http://host/svc/files/a/b.png?..." or "/svc/files/a/b.png"); undefined for other addresses. */
export function storedPath(address: string): string | undefined {
  let path = address.trim();
  if (!path.startsWith('/')) {
    try {
      const u = new URL(path);
      if (u.protocol !== 'http:' && u.protocol !== 'https:') return undefined;
      path = u.pathname;
    } catch {
      return undefined;
    }
  }
  path = path.split(/[?#]/)[0]!;
  const m = /^\/svc\/files\/([a-z0-9-]{1,32})\/([^/]+)$/.exec(path);
  return m && SAFE.test(m[1]!) && NAME.test(m[2]!) ? path : undefined;
}

export interface Signing {
  secret: Buffer;
  /** How long a signed address stays good (a setting, read at signing). */
  ttlMs: () => number;
}

export class FileStore {
  constructor(
    readonly dir: string,
    private readonly signing: Signing,
  ) {}

  private mac(path: string, agentId: string, expires: number): string {
    return createHmac('sha256', this.signing.secret).update(`${path}\n${agentId}\n${expires}`).digest('base64url').slice(0, 32);
  }

  /** The path of a stored file's address (without its signature); undefined for other addresses. */
  storedPath(address: string): string | undefined {
    return storedPath(address);
  }

  /** The stored file's path with a signature for one agent, good for the signing time. */
  sign(path: string, agentId: string): string {
    const expires = now() + this.signing.ttlMs();
    return `${path}?u=${encodeURIComponent(agentId)}&e=${expires}&s=${this.mac(path, agentId, expires)}`;
  }

  /**
   * An address for an answer to an agent: a stored file gets a fresh signature (whatever
   * signature it came with), every other address (demo pictures, outside hosts) stays.
   */
  address(origin: string, address: string, agentId: string): string {
    if (!address) return address;
    const path = storedPath(address);
    if (path) return origin + this.sign(path, agentId);
    if (/^[a-z]+:/i.test(address)) return address;
    return origin + (address.startsWith('/') ? address : '/' + address);
  }

  /** The agent a stored file's address was signed for, while its signature is good; undefined otherwise. */
  signedFor(address: string): { path: string; agentId: string } | undefined {
    const signed = this.signature(address);
    return signed && signed.expires > now() ? signed : undefined;
  }

  /**
   * The stored path of an address that an answer once gave this agent, its signature
   * expired or not: what an agent hands back as its own file (a form kept open for
   * hours still submits), never a file signed for someone else or not signed at all.
   */
  ownedBy(address: string, agentId: string): string | undefined {
    const signed = this.signature(address);
    return signed && signed.agentId === agentId ? signed.path : undefined;
  }

  private signature(address: string): { path: string; agentId: string; expires: number } | undefined {
    const path = storedPath(address);
    if (!path) return undefined;
    let q: URLSearchParams;
    try {
      q = new URL(address.trim(), 'http://x').searchParams;
    } catch {
      return undefined;
    }
    const agentId = q.get('u') ?? '';
    const e = q.get('e') ?? '';
    const sig = q.get('s') ?? '';
    if (!agentId || !/^\d{1,15}$/.test(e)) return undefined;
    const want = Buffer.from(this.mac(path, agentId, Number(e)));
    const got = Buffer.from(sig);
    return want.length === got.length && timingSafeEqual(want, got) ? { path, agentId, expires: Number(e) } : undefined;
  }

  save(area: string, buf: Buffer, ext: string): StoredFile {
    if (!SAFE.test(area)) throw new Error(`bad area ${area}`);
    const name = `${randomBytes(12).toString('hex')}.${ext}`;
    const dir = join(this.dir, area);
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, name), buf);
    return { path: `${FILES_BASE}/${area}/${name}`, name, area };
  }

  /** The bytes of a stored file by its path (one the stand-in keeps itself); undefined when there is none. */
  readPath(path: string): Buffer | undefined {
    const p = storedPath(path);
    if (!p) return undefined;
    const [, , , area, name] = p.split('/');
    const file = join(this.dir, area!, name!);
    return existsSync(file) ? readFileSync(file) : undefined;
  }

  /**
   * The bytes of a stored file named by a signed address, as a caller hands it in: signed
   * for `agentId` when one is given (an agent's own documents), for anyone otherwise.
   */
  read(address: string, agentId?: string): Buffer | undefined {
    const signed = this.signedFor(address);
    if (!signed || (agentId !== undefined && signed.agentId !== agentId)) return undefined;
    return this.readPath(signed.path);
  }

  routes(app: FastifyInstance): void {
    app.get<{ Params: { area: string; name: string } }>(`${FILES_BASE}/:area/:name`, async (req, reply) => {
      const buf = this.read(req.url);
      if (!buf) return reply.code(404).send();
      const { name } = req.params;
      // Each answer signs afresh: a browser keeps a copy no longer than the signature lasts.
      return reply.header('Cache-Control', 'private, max-age=600').type(TYPES[name.split('.').pop()!] ?? 'application/octet-stream').send(buf);
    });
  }
}
