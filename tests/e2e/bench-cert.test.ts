// The bench's browser must cache the stand-in's files as a phone caches the service's:
// a screen's chunks are fetched whole ahead of their import, and the import is meant to
// find them in the HTTP cache. Chromium keeps nothing in that cache from a server whose
// certificate it only ignores.
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { throwawayCertificate, trustCertificateArg } from '../../bench/common';

describe("the bench's browser and the throwaway certificate", () => {
  const tls = throwawayCertificate();
  let server: Server;
  let base = '';
  const hits = new Map<string, number>();

  beforeAll(async () => {
    server = createServer(tls, (req, res) => {
      const path = (req.url ?? '/').split('?')[0]!;
      hits.set(path, (hits.get(path) ?? 0) + 1);
      if (path === '/') {
        res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>t</title>');
        return;
      }
      res.writeHead(200, { 'Content-Type': 'text/javascript', 'Cache-Control': 'public, max-age=31536000, immutable' }).end('export default 1;');
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    base = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((done) => server.close(() => done())));

  const fetchThenImport = async (args: string[], file: string) => {
    const browser: Browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--disable-gpu', '--no-first-run', ...args] });
    try {
      const page = await browser.newPage();
      await page.goto(base + '/');
      // a string: the test runner would rewrite an import() written here
      const url = JSON.stringify(`${base}/${file}`);
      return await page.evaluate(`(async () => { await (await fetch(${url})).arrayBuffer(); return (await import(${url})).default; })()`);
    } finally {
      await browser.close();
    }
  };

  it('a file fetched whole is imported from the cache, not fetched again', async () => {
    expect(await fetchThenImport([trustCertificateArg(tls.cert)], 'trusted.js')).toBe(1);
    expect(hits.get('/trusted.js')).toBe(1);
  });
});
