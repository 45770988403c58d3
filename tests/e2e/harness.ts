// Browser-test harness: the stand-in (test mode, in-memory data) on a free port, and
// the system's Chromium at a phone's size with touch. Every test fails on an
// uncaught error in the page; a failing test leaves a screenshot in test-results/.
import { execSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject, onTestFailed } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { buildStandIn } from '../../server/app';

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export const DEMO_PASSWORD = 'tavik2026';
export const AGENTS = {
  root: { id: '6153RW', phone: '13800000001' },
  review: { id: '7294KM', phone: '13800000002' },
  certified: { id: '3581QX', phone: '13912345678' },
  uncertified: { id: '8426LT', phone: '13700000004' },
  noCard: { id: '5137NB', phone: '13600000005' },
};

export interface E2E {
  base: string;
  page: Page;
  context: BrowserContext;
  browser: Browser;
  /** Server console lines (SMS codes among them). */
  serverLog: string[];
  /** Calls the control API. */
  control(path: string, body?: unknown): Promise<unknown>;
  /** The last SMS code sent to a phone. */
  smsCode(phone: string, type?: number): Promise<string>;
  /** Makes a path fail for its next `count` calls. */
  fail(path: string, mode: 'code' | 'drop' | 'delay' | 'html' | 'status500' | 'empty', opts?: { count?: number; ms?: number; code?: number; msg?: string }): Promise<void>;
  /** Opens the app; `login` stores an agent's login first, `privacy` false skips the first-run prompt. */
  open(opts?: { login?: keyof typeof AGENTS; privacy?: boolean; path?: string; timeoutMs?: number }): Promise<void>;
  /** Logs an agent in through the API and returns its user id and token. */
  loginToken(agent: keyof typeof AGENTS): Promise<{ user_id: string; token: string }>;
  /** A fresh login of an agent as the onboarding services take it (X-User-Id and X-Token headers). */
  loginHeaders(agent: keyof typeof AGENTS): Promise<Record<string, string>>;
  /** Uncaught page errors so far in this test. */
  errors: string[];
  /** Text of the toasts currently on screen. */
  toasts(): Promise<string[]>;
  /** Waits for a toast with this text. */
  expectToast(text: string | RegExp): Promise<void>;
  screenshot(name: string): Promise<string>;
}

/** The page stack's log line for a screen step or timer that threw (src/app/page.ts). */
export const STEP_FAILED = /^\[pages\/[^\]]+\] (on[A-Z]\w*|timer) failed/;

/** Sets up a stand-in and a browser for one test file; each test gets a fresh context and fresh data. */
export function useE2E(): E2E {
  const env = { serverLog: [] as string[], errors: [] as string[] } as unknown as E2E;
  let close: (() => Promise<void>) | undefined;

  beforeAll(async () => {
    const { app } = await buildStandIn({
      dataDir: null,
      distDir: inject('distDir'),
      test: true,
      demoPassword: DEMO_PASSWORD,
      log: (m) => env.serverLog.push(m),
    });
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    env.base = address;
    env.browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    close = async () => {
      await env.browser.close();
      await app.close();
    };
  });

  afterAll(async () => {
    await close?.();
  });

  beforeEach(async (t) => {
    env.errors = [];
    await env.control('/__test/reset');
    env.context = await env.browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    });
    env.page = await env.context.newPage();
    env.page.on('pageerror', (e) => env.errors.push(`pageerror: ${e.message}`));
    env.page.on('console', (m) => {
      // (a take-over of the page's first frame that did not match it is one too)
      if (m.type() === 'error' && /Unhandled|Uncaught|Hydration/i.test(m.text())) env.errors.push(`console: ${m.text()}`);
      // A lifecycle step or timer that threw is caught by the page stack (the stack goes on), but it is still a crash.
      else if (m.type() === 'warning' && STEP_FAILED.test(m.text())) env.errors.push(`console: ${m.text()}`);
    });
    onTestFailed(async () => {
      await env.screenshot(`FAILED-${t.task.name}`).catch(() => undefined);
    });
  });

  afterEach(async () => {
    const errors = env.errors;
    await env.context?.close();
    expect(errors, 'uncaught errors in the page').toEqual([]);
  });

  env.control = async (path, body) => {
    const res = await fetch(env.base + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body ?? {}),
    });
    return res.json();
  };
  env.smsCode = async (phone, type) => {
    const res = await fetch(`${env.base}/__test/sms?phone=${phone}${type ? `&type=${type}` : ''}`);
    const j = (await res.json()) as { code?: string };
    if (!j.code) throw new Error(`no SMS code for ${phone}`);
    return j.code;
  };
  env.fail = async (path, mode, opts = {}) => {
    await env.control('/__test/fail', { path, mode, ...opts });
  };
  env.loginToken = async (agent) => {
    const res = await fetch(`${env.base}/tavik_partner/user/pwdLogin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ user_phone: AGENTS[agent].phone, pwd: DEMO_PASSWORD }).toString(),
    });
    const j = (await res.json()) as { data: { user_id: string; token: string } };
    return j.data;
  };
  env.loginHeaders = async (agent) => {
    const { user_id, token } = await env.loginToken(agent);
    return { 'X-User-Id': user_id, 'X-Token': token };
  };
  env.open = async (opts = {}) => {
    const init: Record<string, string> = {};
    if (opts.privacy !== true) init.privacy_accepted = '1.0.0';
    if (opts.login) {
      const t = await env.loginToken(opts.login);
      init.user_id = t.user_id;
      init.token = t.token;
    }
    await env.page.addInitScript(
      ({ values, timeoutMs }) => {
        // Only the app's own document: frames (web pages in a sandboxed iframe) have no storage.
        if (window !== window.top) return;
        if (sessionStorage.getItem('__tavik_seeded')) return;
        sessionStorage.setItem('__tavik_seeded', '1');
        for (const [k, v] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${k}`, v);
        if (timeoutMs) (window as unknown as { __tavikTimeoutMs: number }).__tavikTimeoutMs = timeoutMs;
      },
      { values: init, timeoutMs: opts.timeoutMs ?? 0 },
    );
    if (opts.timeoutMs) {
      await env.page.addInitScript((ms) => {
        (window as unknown as { __tavikTimeoutMs: number }).__tavikTimeoutMs = ms;
      }, opts.timeoutMs);
    }
    await env.page.goto(env.base + (opts.path ?? '/'));
  };
  env.toasts = async () => env.page.locator('.van-toast--text .van-toast__text').allInnerTexts();
  env.expectToast = async (text) => {
    await env.page.locator('.van-toast--text', { hasText: text }).first().waitFor({ state: 'visible', timeout: 10_000 });
  };
  env.screenshot = async (name) => {
    mkdirSync('test-results', { recursive: true });
    const file = `test-results/${name.replace(/[^\w\u4e00-\u9fa5-]+/g, '_').slice(0, 80)}.png`;
    await env.page.screenshot({ path: file });
    return file;
  };
  return env;
}

/** Fills the password login on screen (opened by a gated tap) and taps "立即登录". */
export async function passwordLogin(page: Page, phone: string, password = DEMO_PASSWORD): Promise<void> {
  const screen = page.locator('[data-route="pages/account/pswLogin/pswLogin"]');
  await screen.getByPlaceholder('请输入手机号码').fill(phone);
  await screen.getByPlaceholder('请输入6-20位密码').fill(password);
  await screen.getByRole('checkbox', { name: '我已阅读并同意用户协议和隐私政策' }).click();
  await screen.getByRole('button', { name: '立即登录' }).click();
}
