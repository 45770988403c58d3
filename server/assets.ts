// Pictures of the object storage (/svc/oss/...) and the web pages on the partner
// API's host (/TavikSign/html/...), served from files of the stand-in.
import type { FastifyInstance } from 'fastify';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.apk': 'application/vnd.android.package-archive',
};

/** Serves files below `root` at `prefix`; a path that leaves the folder is not found. */
export function serveFolder(app: FastifyInstance, prefix: string, root: string): void {
  app.get(`${prefix}/*`, async (req, reply) => {
    const rel = decodeURIComponent(String((req.params as { '*': string })['*'] ?? ''));
    const file = normalize(join(root, rel));
    if (!file.startsWith(root + sep)) return reply.code(404).send('Not found');
    try {
      const s = await stat(file);
      if (!s.isFile()) return reply.code(404).send('Not found');
      reply.header('Cache-Control', 'public, max-age=3600');
      return reply.type(TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream').send(await readFile(file));
    } catch {
      return reply.code(404).type('text/plain').send('Not found');
    }
  });
}

export function registerAssets(app: FastifyInstance, assetsDir: string, pagesDir: string): void {
  serveFolder(app, '/svc/oss', join(assetsDir, 'oss'));
  // The demo document pictures, so seeded entries can name them and the app can fetch them again.
  serveFolder(app, '/svc/oss/demo-docs', join(assetsDir, 'demo-docs'));
  serveFolder(app, '/TavikSign/html', join(pagesDir, 'TavikSign'));
  serveFolder(app, '/corvelGuide/html', join(pagesDir, 'corvelGuide'));
  serveFolder(app, '/svc/corvel/corvelGuide/html', join(pagesDir, 'corvelGuide'));
  serveFolder(app, '/svc/lakala/corvelGuide/html', join(pagesDir, 'corvelGuide'));
  serveFolder(app, '/svc/lakala-test/MervaSign/html', join(pagesDir, 'MervaSign'));
}
