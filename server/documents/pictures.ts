// Reading a picture by its address, as the recognising services do. Only addresses of
// this stand-in are read (stored files and the demo pictures); the stand-in fetches
// nothing from elsewhere.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FileStore } from '../files';

export const DEMO_DOCS_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'demo-docs');
export const DEMO_DOCS_BASE = '/svc/oss/demo-docs';

/** The stand-in's address path of a demo picture, for seeded entries that name one. */
export const demoDocPath = (file: string) => `${DEMO_DOCS_BASE}/${file}`;

/** The path part of an address ("http://host/svc/..." or "/svc/..."); undefined for other schemes. */
function pathOf(address: string): string | undefined {
  const a = address.trim();
  if (a.startsWith('/')) return a.split(/[?#]/)[0];
  try {
    const u = new URL(a);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.pathname : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A picture by its address: a demo picture (public), or a stored file whose address is
 * signed for `agentId` (for anyone when none is given: the outside recognition service).
 */
export function readPicture(files: FileStore, address: string, agentId?: string): Buffer | undefined {
  const path = pathOf(address);
  if (!path) return undefined;
  const demo = /^\/svc\/oss\/demo-docs\/([a-z0-9-]{1,64}\.png)$/.exec(path);
  if (demo) {
    const file = join(DEMO_DOCS_DIR, demo[1]!);
    return existsSync(file) ? readFileSync(file) : undefined;
  }
  return files.read(address, agentId);
}

/** The bytes of a Base64 data URL of a picture; undefined when the text is not one. */
export function dataUrlBytes(text: string): { mime: string; bytes: Buffer } | undefined {
  const m = /^data:([a-z]+\/[a-z0-9.+-]+);base64,([A-Za-z0-9+/\s]*={0,2})$/i.exec(text.trim());
  if (!m) return undefined;
  return { mime: m[1]!.toLowerCase(), bytes: Buffer.from(m[2]!.replace(/\s+/g, ''), 'base64') };
}

/** The limit of a picture sent inline (a data URL or Base64 text): 4 MB. */
export const INLINE_LIMIT = 4 * 1024 * 1024;
/** Longest data URL field: the Base64 of a picture over the limit, so that its size gets its own msg. */
export const DATA_URL_LIMIT = Math.ceil((INLINE_LIMIT * 4) / 3) + 4096;
