// What the benchmark taps and waits for on each screen. Predicates are page-side
// function sources (they run in the browser on every DOM change).
import type { Page } from 'playwright-core';

export interface PushTarget {
  name: string;
  /** Model and view files under src/ that must exist to measure it. */
  files: string[];
  tab: string;
  tap(page: Page): Promise<void>;
  /** Title and content of the pushed screen on screen. */
  ready: string;
  /** The answer the screen shows first (its floor page fetches the same). */
  answer: { path: string; fields: Record<string, string | number> };
}

/** A first push from the product choice: a records screen, and from it a wizard. */
export interface OnboardingTarget {
  name: string;
  files: string[];
  /** The product's card on 开通产品. */
  product: string;
  records: string;
  wizard: string;
  /** The item of the records screen's "新增进件" sheet that opens the wizard. */
  sheetItem: string;
}

export interface ListTarget {
  name: string;
  files: string[];
  path: string;
  /** Fields of a real request, to copy the stand-in's record shape. */
  fields: Record<string, string | number>;
  rows(data: unknown): unknown[];
  vary(rec: Record<string, unknown>, i: number): Record<string, unknown>;
  wrap(real: unknown, many: unknown[]): unknown;
  open(page: Page): Promise<void>;
  /** The first 20 rows on screen. */
  ready: string;
}

/** A pushed screen at `route` shows `title` and its body satisfies `content` (a page-side expression over `body`). */
function pushedReady(route: string, title: string, content: string): string {
  return `() => {
    const pages = document.querySelectorAll('.pushed [data-route="${route}"]');
    const p = pages[pages.length - 1];
    if (!p || p.closest('.push-leave-active')) return false;
    const t = p.querySelector('.van-nav-bar__title');
    if (!t || t.textContent.trim() !== ${JSON.stringify(title)}) return false;
    const body = p.querySelector('.page__body');
    return !!body && (${content});
  }`;
}

export function listOf(data: unknown): unknown[] {
  if (Array.isArray(data)) return data;
  if (data && typeof data === 'object') {
    for (const k of ['list', 'rows', 'data', 'records']) {
      const v = (data as Record<string, unknown>)[k];
      if (Array.isArray(v)) return v;
    }
  }
  return [];
}

function wrapLike(real: unknown, many: unknown[]): unknown {
  if (Array.isArray(real) || !real || typeof real !== 'object') return many;
  for (const k of ['list', 'rows', 'data', 'records']) {
    if (Array.isArray((real as Record<string, unknown>)[k])) return { ...(real as object), [k]: many, total: many.length };
  }
  return many;
}

const tapIn = (page: Page, name: string | RegExp) => page.locator('.tab-page:visible').getByRole('button', { name, exact: typeof name === 'string' }).first().tap();

export const TARGETS = {
  /** Home shows a banner picture and the logged-in figures (the myEarnings answer drawn). */
  homeReady(figure: string): string {
    return `() => {
      const h = document.querySelector('.tab-page [data-route="pages/home/main/main"]');
      if (!h) return false;
      const img = h.querySelector('.home__banner img');
      if (!img || !img.getAttribute('src')) return false;
      const answered = performance.getEntriesByType('resource').some((e) => e.name.includes('/data/myEarnings') && e.responseEnd > 0);
      return answered && h.textContent.replace(/\\s+/g, '').includes(${JSON.stringify(figure)});
    }`;
  },
  push: [
    {
      name: 'Mine → 账户详情',
      files: ['pages/mine/main/main.vue', 'pages/mine/account/main/main.vue'],
      tab: '我的',
      tap: (page) => tapIn(page, '账户详情'),
      ready: pushedReady('pages/mine/account/main/main', '账户详情', `/\\d+\\.\\d{2}/.test(body.textContent) && !/^\\s*0\\.00\\s*$/.test(body.textContent)`),
      answer: { path: '/tavik_partner/user/myAccount', fields: { type: 1 } },
    },
    {
      name: 'Mine → 使用帮助',
      files: ['pages/mine/main/main.vue', 'pages/mine/help/main/main.vue'],
      tab: '我的',
      tap: (page) => tapIn(page, '使用帮助'),
      ready: pushedReady('pages/mine/help/main/main', '使用帮助', `body.querySelectorAll('button, a, .van-cell, .van-collapse-item, li').length > 0`),
      answer: { path: '/tavik_partner/usingHelp', fields: {} },
    },
    {
      name: 'Data tab → 新增客户',
      files: ['pages/data/main/main.vue', 'pages/data/agent/main/main.vue'],
      tab: '数据',
      tap: (page) => tapIn(page, /^新增客户/),
      ready: pushedReady('pages/data/agent/main/main', '新增客户', `body.textContent.trim().length > 8`),
      answer: { path: '/tavik_partner/data/newAgent', fields: { type: 1, page: 1, rows: 9999, date: new Date().toISOString().slice(0, 10) } },
    },
  ] as PushTarget[],
  onboarding: [
    { name: '商家收款码', files: ['pages/home/product/lakala/record/record.vue', 'pages/home/product/lakala/create/create.vue'], product: '商家收款码', records: 'pages/home/product/lakala/record/record', wizard: 'pages/home/product/lakala/create/create', sheetItem: '代理商进件' },
    { name: '银联分期收款码', files: ['pages/home/product/corvel/record/record.vue', 'pages/home/product/corvel/create/create.vue'], product: '银联分期收款码', records: 'pages/home/product/corvel/record/record', wizard: 'pages/home/product/corvel/create/create', sheetItem: '代理商进件' },
  ] as OnboardingTarget[],
  /** A records screen with its rows (or its end) drawn. */
  recordsReady: (route: string) => pushedReady(route, '进件记录', `!!body.querySelector('.lrec__row, .cr__row, .van-list__finished-text, .van-empty')`),
  /** A wizard's first step drawn: its fields and its button. */
  wizardReady: (route: string) => pushedReady(route, '商户进件', `!!body.querySelector('.van-field') && !!body.querySelector('.van-button')`),
  lists: [
    {
      name: '账户记录',
      files: ['pages/mine/account/record/record.ts', 'pages/mine/account/record/record.vue'],
      path: '/tavik_partner/user/accountChangeRecord',
      fields: { type: 1, account_type: 1, page: 1, rows: 9999 },
      rows: listOf,
      vary: (r, i) => ({ ...r, id: 100000 + i, create_time: r.create_time, in_money: (((i * 37) % 50000) / 100).toFixed(2) }),
      wrap: wrapLike,
      open: (page) => page.evaluate(() => (window as unknown as { __tavik: { push(u: string): Promise<void> } }).__tavik.push('pages/mine/account/record/record')),
      ready: `() => document.querySelectorAll('.pushed [data-route="pages/mine/account/record/record"] .rec__item').length >= 20`,
    },
  ] as ListTarget[],
};
