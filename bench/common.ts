// Pieces the bench's scripts share: the page-side timer, the throwaway certificate, the
// median, and the probes' builds, stand-ins and browser.
import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { buildStandIn } from '../server/app';

/** A certificate for 127.0.0.1 that lives for one run of the bench. */
export function throwawayCertificate(): { key: string; cert: string } {
  const dir = mkdtempSync(join(tmpdir(), 'tavik-bench-tls-'));
  try {
    const key = join(dir, 'key.pem');
    const cert = join(dir, 'cert.pem');
    execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1', '-days', '1', '-keyout', key, '-out', cert], { stdio: 'ignore' });
    return { key: readFileSync(key, 'utf8'), cert: readFileSync(cert, 'utf8') };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Chromium's flag that trusts this certificate, as a phone trusts the service's. With
 * `--ignore-certificate-errors` Chromium loads the pages but keeps none of their files
 * in its HTTP cache, so a file fetched ahead (a screen's chunks are fetched whole, then
 * imported) crossed the network a second time on its import.
 */
export function trustCertificateArg(cert: string): string {
  const spki = new X509Certificate(cert).publicKey.export({ type: 'spki', format: 'der' });
  return `--ignore-certificate-errors-spki-list=${createHash('sha256').update(spki).digest('base64')}`;
}

/**
 * The .br and .gz beside each file of a build, which the stand-in serves as a production
 * server would (browsers ask for brotli over TLS only; the first-load budget is counted in gzip).
 */
export function squeeze(dist: string): void {
  const one = (file: string) => {
    const buf = readFileSync(file);
    writeFileSync(file + '.gz', gzipSync(buf, { level: 9 }));
    writeFileSync(file + '.br', brotliCompressSync(buf, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } }));
  };
  const assets = join(dist, 'assets');
  for (const f of readdirSync(assets)) if (/\.(js|css|svg)$/.test(f)) one(join(assets, f));
  one(join(dist, 'index.html'));
}

/** The builds a probe compares, from its arguments: `--dist name=/path`, in order. */
export function distArgs(argv: string[]): { name: string; path: string }[] {
  return argv.flatMap((a, i) => (a === '--dist' ? [argv[i + 1]!] : [])).map((s) => {
    const [name, path] = s.split('=') as [string, string];
    return { name, path };
  });
}

/** A form posted to a stand-in, its answer's JSON. */
export async function postForm(base: string, path: string, body: Record<string, string>): Promise<{ data: unknown }> {
  const res = await fetch(base + path, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(body).toString() });
  return (await res.json()) as { data: unknown };
}

export interface ProbeServer {
  name: string;
  base: string;
  close(): Promise<void>;
}

/** One stand-in for each build, on a free port of 127.0.0.1, over TLS with `tls`. */
export async function probeServers(dists: { name: string; path: string }[], tls: { key: string; cert: string }, demoPassword: string): Promise<ProbeServer[]> {
  const servers: ProbeServer[] = [];
  for (const d of dists) {
    const { app } = await buildStandIn({ dataDir: null, distDir: d.path, test: true, demoPassword, log: () => undefined, tls });
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    servers.push({ name: d.name, base, close: () => app.close() });
  }
  return servers;
}

/** The probes' headless Chromium, trusting the stand-ins' certificate as the bench's does. */
export function launchProbeBrowser(tls: { cert: string }): Promise<Browser> {
  return chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', trustCertificateArg(tls.cert)] });
}

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? (s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2) : NaN;
};

/**
 * In the page: `__bench.when(predicateSource)` resolves with performance.now() once the
 * frame in which the predicate holds has been painted (checked on every DOM change).
 * With `userTiming`, the tap and the end are also marked for a trace (probe-tap, probe-end).
 */
export function pageProbe(opts: { userTiming?: boolean } = {}): string {
  const mark = (name: string) => (opts.userTiming ? ` performance.mark('${name}');` : '');
  return `(() => {
  const b = window.__bench = { marks: {}, waiters: [] };
  let scheduled = false;
  const check = () => {
    scheduled = false;
    for (const w of [...b.waiters]) {
      let ok = false;
      try { ok = !!w.test(); } catch (e) { ok = false; }
      if (ok) {
        b.waiters.splice(b.waiters.indexOf(w), 1);
        // The frame that shows it, then the first thing the page runs after that frame
        // has been painted: a posted task, or the next frame, whichever comes first.
        // (Right after a tap the browser runs the following frames of a transition
        // ahead of posted tasks, so the task alone would end the timer frames late.)
        requestAnimationFrame(() => {
          let ended = false;
          const end = () => {
            if (ended) return;
            ended = true;${mark('probe-end')}
            w.done(performance.now());
          };
          const ch = new MessageChannel();
          ch.port1.onmessage = end;
          ch.port2.postMessage(0);
          requestAnimationFrame(end);
        });
      }
    }
  };
  const schedule = () => { if (!scheduled) { scheduled = true; queueMicrotask(check); } };
  new MutationObserver(schedule).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  b.when = (src, name) => new Promise((done) => {
    const test = new Function('return (' + src + ')();');
    b.waiters.push({ test, done: (t) => { if (name) b.marks[name] = t; done(t); } });
    schedule();
  });
  // Event Timing: from the tap to the first frame painted after the click was handled
  // (Chromium stamps the click of a tap with the touch's time).
  b.clicks = [];
  try {
    new PerformanceObserver((l) => { for (const e of l.getEntries()) if (e.name === 'click') b.clicks.push({ start: e.startTime, end: e.startTime + e.duration }); }).observe({ type: 'event', durationThreshold: 16 });
  } catch (e) { /* not in this browser */ }
  addEventListener('touchstart', (e) => { b.marks.tap = e.timeStamp;${mark('probe-tap')} }, { capture: true, passive: true });
  addEventListener('mousedown', (e) => { if (b.marks.tap === undefined) b.marks.tap = e.timeStamp; }, { capture: true, passive: true });
})();`;
}
