// A second visit in a browser starts from the files the service worker kept: Home opens
// with no network at all, and a new build of the app replaces the kept one when the app
// starts again. The stand-in serves a copy of the build, so a test can put a new one in
// its place.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { buildStandIn } from '../../server/app';
import { AGENTS, chromiumPath, DEMO_PASSWORD, type E2E } from './harness';
import { pullDown } from './faultSuite';

const HOME = '[data-route="pages/home/main/main"]';

describe('the app files kept in the browser', () => {
  let dist = '';
  let base = '';
  let browser: Browser;
  let close: () => Promise<void>;

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'tavik-e2e-sw-'));
    cpSync(inject('distDir'), dist, { recursive: true });
    const { app } = await buildStandIn({ dataDir: null, distDir: dist, test: true, demoPassword: DEMO_PASSWORD, log: () => undefined });
    base = await app.listen({ port: 0, host: '127.0.0.1' });
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
    close = async () => {
      await browser.close();
      await app.close();
      rmSync(dist, { recursive: true, force: true });
    };
  });
  afterAll(async () => close?.());

  async function loggedInContext(): Promise<BrowserContext> {
    const res = await fetch(`${base}/tavik_partner/user/pwdLogin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ user_phone: AGENTS.certified.phone, pwd: DEMO_PASSWORD }).toString(),
    });
    const login = ((await res.json()) as { data: { user_id: string; token: string } }).data;
    const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    await ctx.addInitScript((values) => {
      for (const [k, v] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${k}`, v);
    }, { ...login, privacy_accepted: '1.0.0' });
    return ctx;
  }

  /** First visit: Home with its figures, then the worker installed and active. */
  async function firstVisit(ctx: BrowserContext): Promise<void> {
    const page = await ctx.newPage();
    await page.goto(base + '/');
    await page.locator(HOME).getByText('¥12868.45').waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.close();
  }

  const errorsOf = (page: Page) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => m.type() === 'error' && /Uncaught|Unhandled|Hydration/i.test(m.text()) && errors.push(m.text()));
    return errors;
  };

  it('a second visit opens Home with no network: drawn from the kept files, the login kept, "网络异常" where a request fails', async () => {
    const ctx = await loggedInContext();
    try {
      await firstVisit(ctx);
      await ctx.setOffline(true);
      const page = await ctx.newPage();
      const errors = errorsOf(page);
      const doc = await page.goto(base + '/');
      expect(doc?.fromServiceWorker()).toBe(true);
      const home = page.locator(HOME);
      for (const t of ['开通商户', '我的客户', '我的商户', '推广素材']) await home.getByRole('button', { name: t }).waitFor();
      await expect(page.locator('.van-tabbar').getByText('首页', { exact: true }).isVisible()).resolves.toBe(true);
      // no answer came, none was kept: the profile's failure is silent, the figures as before any answer
      await expect.poll(() => home.locator('.home__figure-value').allInnerTexts()).toEqual(['¥0.00', '¥0.00']);
      await expect(page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))).resolves.toBeTruthy();
      const kept = await page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname);
        return urls;
      });
      expect(kept.length).toBeGreaterThan(5);
      // only the app's own files, never an answer or a page of the services
      expect(kept.filter((u) => !/^\/(index\.html|favicon\.svg|assets\/[^/]+)$/.test(u))).toEqual([]);

      // The signal comes back for the profile only: the banners' request fails with the usual toast.
      await fetch(`${base}/__test/fail`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ path: '/tavik_partner/homePageSlideshow', mode: 'drop', count: 1 }) });
      await ctx.setOffline(false);
      await pullDown({ page, context: ctx } as unknown as E2E);
      await page.locator('.van-toast--text', { hasText: '网络异常' }).first().waitFor();
      await home.getByText('¥12868.45').waitFor();
      expect(errors).toEqual([]);
    } finally {
      await ctx.close();
    }
  });

  it('a new build replaces the kept one at the next start', async () => {
    const ctx = await loggedInContext();
    try {
      await firstVisit(ctx);
      // A new build: another page, and the worker that lists it.
      const index = join(dist, 'index.html');
      writeFileSync(index, readFileSync(index, 'utf8').replace('</head>', '<meta name="tavik-build" content="next"></head>'));
      const sw = join(dist, 'sw.js');
      const worker = readFileSync(sw, 'utf8');
      const next = worker.replace(/(url:"index\.html",revision:")[^"]+"/, '$1next"');
      expect(next).not.toBe(worker);
      writeFileSync(sw, next);
      for (const f of ['index.html', 'sw.js']) for (const z of ['.gz', '.br']) rmSync(join(dist, f + z), { force: true });

      const page = await ctx.newPage();
      const errors = errorsOf(page);
      await page.goto(base + '/');
      await page.locator(HOME).getByText('¥12868.45').waitFor();
      // this start took the new build as soon as it was there (the agent had not touched the app)
      await expect
        .poll(() => page.evaluate(() => document.querySelector('meta[name="tavik-build"]')?.getAttribute('content') ?? 'old').catch(() => 'reloading'), { timeout: 30_000 })
        .toBe('next');
      await page.locator(HOME).getByText('¥12868.45').waitFor();
      await page.close();
      // and every later start opens it, from the kept files
      const again = await ctx.newPage();
      const doc = await again.goto(base + '/');
      expect(doc?.fromServiceWorker()).toBe(true);
      await expect(again.locator('meta[name="tavik-build"]').getAttribute('content')).resolves.toBe('next');
      expect(errors).toEqual([]);
    } finally {
      await ctx.close();
    }
  });
});
