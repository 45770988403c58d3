// Stored files of every service (uploads, cloud storage, agreements, signatures): kept
// under DATA_DIR/files/<area>/ and served at /svc/files/<area>/<name> with their media
// type and CORS, so the web build can download them again.
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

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

export class FileStore {
  constructor(readonly dir: string) {}

  save(area: string, buf: Buffer, ext: string): StoredFile {
    if (!SAFE.test(area)) throw new Error(`bad area ${area}`);
    const name = `${randomBytes(12).toString('hex')}.${ext}`;
    const dir = join(this.dir, area);
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, name), buf);
    return { path: `${FILES_BASE}/${area}/${name}`, name, area };
  }

  /** The bytes of a stored file named by its address or path; undefined when there is none. */
  read(addressOrPath: string): Buffer | undefined {
    const m = /\/svc\/files\/([a-z0-9-]{1,32})\/([^/?#]+)$/.exec(addressOrPath.split('?')[0] ?? '');
    if (!m || !NAME.test(m[2]!)) return undefined;
    const file = join(this.dir, m[1]!, m[2]!);
    return existsSync(file) ? readFileSync(file) : undefined;
  }

  routes(app: FastifyInstance): void {
    app.get<{ Params: { area: string; name: string } }>(`${FILES_BASE}/:area/:name`, async (req, reply) => {
      const { area, name } = req.params;
      if (!SAFE.test(area) || !NAME.test(name)) return reply.code(404).type('text/plain').send('Not found');
      const file = join(this.dir, area, name);
      if (!existsSync(file)) return reply.code(404).type('text/plain').send('Not found');
      return reply.type(TYPES[name.split('.').pop()!] ?? 'application/octet-stream').send(readFileSync(file));
    });
  }
}
