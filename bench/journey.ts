// The onboarding journey: a small merchant onboarded through each wizard with the demo
// pictures, as an agent at the counter does it (the photos first, then the fields top to
// bottom; a field that already holds the right value is left alone). Every key, tap,
// picker column moved and photo is counted, and the time a person needs is estimated
// with a keystroke-level model: 0.28 s a key, 1.1 s a tap or a column scrolled, 1.35 s a
// decision, 5 s a photo from the gallery, plus the app's own waits (measured).
//
// Run alone on a build in dist/: npx tsx bench/journey.ts [--runs N]; the bench runs it
// with the other figures (npm run bench -- --only journey).
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { median } from './common';

const here = dirname(fileURLToPath(import.meta.url));
const DOCS = join(here, '..', 'server', 'assets', 'demo-docs');
const doc = (name: string) => join(DOCS, name);

/** The model's operators, in seconds. */
export const KLM = { key: 0.28, tap: 1.1, decision: 1.35, photo: 5 };

export const JOURNEY_BUDGET = {
  lakala: { chars: 35, columns: 5, seconds: 110 },
  corvel: { chars: 35, columns: 3, seconds: 90 },
};

export interface JourneyFigure {
  name: string;
  value: number | null;
  unit: string;
  budget?: string;
  ok?: boolean | null;
  note?: string;
  runs?: number[];
}

export interface JourneyHost {
  browser: Browser;
  base: string;
  /** A fresh context with the agent's stored login. */
  newContext(): Promise<BrowserContext>;
  record(f: JourneyFigure): void;
  runs: number;
}

export interface Tally {
  chars: number;
  taps: number;
  columns: number;
  decisions: number;
  photos: number;
  waitMs: number;
  /** What was done, in order (for the details). */
  log: string[];
}

export const personSeconds = (t: Tally) =>
  t.chars * KLM.key + (t.taps + t.columns) * KLM.tap + t.decisions * KLM.decision + t.photos * KLM.photo + t.waitMs / 1000;

const CPU_SLOWDOWN = 4;
const PUSHED = '.pushed:not(.push-leave-active)';

/** The person: acts on the page and counts what the acts cost. */
class Person {
  readonly t: Tally = { chars: 0, taps: 0, columns: 0, decisions: 0, photos: 0, waitMs: 0, log: [] };
  private inflight = 0;

  constructor(readonly page: Page) {
    // The app's own requests (uploads, recognition, lists): the person waits only for what is pending.
    const mine = (url: string) => url.includes('/svc/');
    page.on('request', (r) => {
      if (mine(r.url())) this.inflight++;
    });
    const done = (r: { url(): string }) => {
      if (mine(r.url())) this.inflight = Math.max(0, this.inflight - 1);
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  }

  /** Waits for the app and counts the time as the app's. */
  async wait(what: string, until: () => Promise<unknown>): Promise<void> {
    const t0 = Date.now();
    try {
      await until();
    } catch (e) {
      throw new Error(`waiting for ${what}: ${String(e).split('\n')[0]}`);
    }
    const ms = Date.now() - t0;
    this.t.waitMs += ms;
    if (ms >= 50) this.t.log.push(`wait ${what} ${ms} ms`);
  }

  /** Until every request the app has sent is answered. */
  settle(what: string): Promise<void> {
    return this.wait(what, async () => {
      const until = Date.now() + 30_000;
      while (this.inflight > 0) {
        if (Date.now() > until) throw new Error(`requests still pending after ${what}`);
        await this.page.waitForTimeout(25);
      }
    });
  }

  async tap(target: Locator, what: string, decide = true): Promise<void> {
    await target.click();
    this.t.taps++;
    if (decide) this.t.decisions++;
    this.t.log.push(`tap ${what}`);
  }

  /** Types `text` into a field unless it already holds it (clearing what else it holds). */
  async type(field: Locator, text: string, what: string): Promise<void> {
    await field.waitFor();
    const now = await field.inputValue();
    if (now === text) {
      this.t.log.push(`kept ${what}`);
      return;
    }
    this.t.taps++;
    this.t.decisions++;
    if (now !== '') {
      // a long press selects it all, one key deletes it
      this.t.taps++;
      this.t.chars++;
    }
    await field.fill(text);
    this.t.chars += [...text].length;
    this.t.log.push(`type ${what} (${[...text].length})`);
  }

  async photo(scope: Locator, caption: string, file: string): Promise<void> {
    await scope.locator(`input[type=file][aria-label="${caption}"]`).setInputFiles(doc(file));
    this.t.taps++;
    this.t.photos++;
    this.t.log.push(`photo ${caption}`);
  }

  /**
   * Opens a picker field and turns each column to its entry (a column already there is
   * not moved), then confirms.
   */
  async pick(field: Locator, entries: string[], what: string): Promise<void> {
    await this.tap(field, `open ${what}`);
    const popup = this.page.locator('.van-popup:visible').last();
    const cols = popup.locator('.van-picker-column');
    for (let i = 0; i < entries.length; i++) {
      const col = cols.nth(i);
      const item = col.locator('.van-picker-column__item').filter({ hasText: new RegExp(`^\\s*${entries[i]}\\s*$`) }).first();
      await this.wait(`column ${i + 1} of ${what}`, () => item.waitFor({ state: 'attached', timeout: 15_000 }));
      const selected = ((await col.locator('.van-picker-column__item--selected').first().textContent().catch(() => '')) ?? '').trim();
      if (selected !== entries[i]) {
        await item.evaluate((el: HTMLElement) => el.click());
        this.t.columns++;
        this.t.decisions++;
        this.t.log.push(`column ${what} → ${entries[i]}`);
        // the column's own scroll animation, then the next column's answer
        await this.page.waitForFunction((el) => el.classList.contains('van-picker-column__item--selected'), await item.elementHandle(), { timeout: 5000 });
        await this.page.waitForTimeout(350);
      }
    }
    await this.tap(popup.getByRole('button', { name: '确认' }), `confirm ${what}`, false);
    await popup.waitFor({ state: 'hidden' });
  }

  /** Until a field holds a value matching `want` (what recognition fills, say). */
  value(target: Locator, want: RegExp, what: string): Promise<void> {
    return this.wait(what, async () => {
      const until = Date.now() + 30_000;
      while (!want.test(await target.inputValue())) {
        if (Date.now() > until) throw new Error(`${what}: still "${await target.inputValue()}"`);
        await this.page.waitForTimeout(25);
      }
    });
  }

  seconds(): number {
    return personSeconds(this.t);
  }
}

const field = (scope: Locator, label: string) => scope.getByRole('textbox', { name: label, exact: true }).first();
/** A picker's field: a read-only text box, or one control that opens the picker. */
const pickerField = (scope: Locator, label: string) => scope.getByRole('textbox', { name: label, exact: true }).or(scope.getByRole('button', { name: label, exact: true })).first();
const onTop = (page: Page, route: string) => page.locator(`${PUSHED} [data-route="${route}"]`).last();

async function openWizard(page: Page, base: string, records: string, wizard: string, person: Person): Promise<Locator> {
  await page.goto(base + '/');
  await page.waitForFunction(() => (window as unknown as { __tavik?: unknown }).__tavik, null, { timeout: 60_000 });
  await page.evaluate((u) => (window as unknown as { __tavik: { push(u: string): Promise<void> } }).__tavik.push(u), records);
  const list = onTop(page, records);
  await list.getByRole('button', { name: '新增进件' }).first().waitFor({ timeout: 30_000 });
  await person.tap(list.getByRole('button', { name: '新增进件' }).first(), '新增进件');
  await person.tap(page.getByRole('button', { name: '代理商进件' }), '代理商进件', false);
  const w = onTop(page, wizard);
  await person.wait('the wizard', () => w.getByRole('button', { name: '下一步' }).first().waitFor({ timeout: 30_000 }));
  return w;
}

let mobiles = 0;
/** One live application per contact mobile: each run its own. */
const nextMobile = () => `1376655${String(1000 + (mobiles++ % 9000)).padStart(4, '0')}`;

/** 商家收款码: a small merchant through merchant data, account, agreement and the audit. */
export async function lakalaJourney(page: Page, base: string): Promise<Tally> {
  const p = new Person(page);
  const w = await openWizard(page, base, 'pages/home/product/lakala/record/record', 'pages/home/product/lakala/create/create', p);

  await p.photo(w, '身份证人像面', 'merchant-idcard-front.png');
  await p.photo(w, '身份证国徽面', 'merchant-idcard-back.png');
  await p.photo(w, '店铺门头照', 'shop-door.png');
  await p.photo(w, '店铺收银台', 'shop-cash.png');
  await p.photo(w, '店铺内部照', 'shop-inside.png');
  await p.type(field(w, '商户经营名称'), '明辉便利店', '商户经营名称');
  await p.pick(pickerField(w, '所在地区'), ['广东省', '深圳市', '南山区'], '所在地区');
  await p.type(field(w, '详细地址'), '科苑路15号101', '详细地址');
  await p.type(field(w, '邮箱'), 'mh@qq.com', '邮箱');
  await p.pick(pickerField(w, '商户类型'), ['超市便利', '便利店'], '商户类型');
  // By now the photos have long been taken: what recognition read is there.
  await p.value(field(w, '身份证有效期'), /\d/, 'recognition of the identity card');
  await p.value(field(w, '姓名'), /./, 'recognition of the identity card');
  await p.type(field(w, '联系人姓名'), '张明辉', '联系人姓名');
  await p.type(field(w, '手机号码'), nextMobile(), '手机号码');
  for (const [label, want] of [['姓名', '张明辉'], ['身份证号', '440305198806120033'], ['身份证起始日期', '2018-03-15'], ['身份证有效期', '2038-03-15']]) {
    const got = await field(w, label).inputValue();
    if (got !== want) throw new Error(`${label}: recognition gave "${got}"`);
  }
  await p.tap(w.getByRole('button', { name: '下一步' }).first(), '下一步');
  await p.wait('step 2', () => w.getByText('结算信息').first().waitFor());

  await p.photo(w, '银行卡正面照', 'merchant-bankcard.png');
  await p.pick(pickerField(w, '开户城市'), ['广东省', '深圳市'], '开户城市');
  await p.value(field(w, '银行卡号'), /^\d{12,19}$/, 'recognition of the bank card');
  await p.type(field(w, '开户名'), '张明辉', '开户名');
  await p.tap(pickerField(w, '开户支行'), 'open 开户支行');
  const branch = w.locator('.bank-search').getByRole('button', { name: /招商银行.*深圳福田支行/ }).first();
  await p.wait('branch list', () => branch.waitFor({ timeout: 15_000 }));
  await p.tap(branch, 'branch 深圳福田支行');
  await p.tap(w.getByRole('button', { name: '下一步' }).first(), '下一步');
  const agreement = w.getByRole('img', { name: '电子协议' });
  await p.wait('the agreement', async () => {
    await agreement.waitFor({ timeout: 30_000 });
    await agreement.evaluate((img: HTMLImageElement) => img.complete || new Promise((r) => img.addEventListener('load', r, { once: true })));
  });

  await sign(page, w);
  // a signature of three characters: a stroke each, as long as a tap
  p.t.taps += 3;
  p.t.decisions++;
  p.t.log.push('signature (3 strokes)');
  await p.tap(w.getByRole('button', { name: '签署协议', exact: true }), '签署协议', false);
  await p.wait('the signed agreement', () => w.getByRole('button', { name: '提交进件', exact: true }).waitFor({ timeout: 30_000 }));
  await p.tap(w.getByRole('button', { name: '提交进件', exact: true }), '提交进件');
  await p.wait('the audit result', () => w.getByText('扫码下载拉卡拉APP', { exact: false }).waitFor({ timeout: 60_000 }));
  return p.t;
}

async function sign(page: Page, w: Locator): Promise<void> {
  const canvas = w.locator('.sign__box canvas');
  await canvas.scrollIntoViewIfNeeded();
  const r = (await canvas.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number, y: number) => [{ x: r.x + x, y: r.y + y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(30, 50) });
  for (let i = 1; i <= 24; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(30 + i * 10, 50 + (i % 6) * 14) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** 银联分期收款码: the same merchant through merchant data and the settlement card. */
export async function corvelJourney(page: Page, base: string): Promise<Tally> {
  const p = new Person(page);
  const w = await openWizard(page, base, 'pages/home/product/corvel/record/record', 'pages/home/product/corvel/create/create', p);
  const mobile = nextMobile();

  await p.photo(w, '身份证人像面', 'merchant-idcard-front.png');
  await p.photo(w, '身份证国徽面', 'merchant-idcard-back.png');
  await p.photo(w, '店铺门头照', 'shop-door.png');
  await p.photo(w, '店铺收银台', 'shop-cash.png');
  await p.photo(w, '店铺内部照', 'shop-inside.png');
  await p.type(field(w, '商户名称'), '明辉便利店', '商户名称');
  await p.type(field(w, '商户简称'), '明辉便利店', '商户简称');
  await p.value(field(w, '身份证有效期'), /\d/, 'recognition of the identity card');
  await p.value(field(w, '姓名'), /./, 'recognition of the identity card');
  await p.pick(pickerField(w, '所在地区'), ['广东省', '深圳市', '南山区'], '所在地区');
  await p.type(field(w, '详细地址'), '科苑路15号101', '详细地址');
  await p.type(field(w, '邮箱'), 'mh@qq.com', '邮箱');
  await p.type(field(w, '手机号码'), mobile, '手机号码');
  for (const [label, want] of [['姓名', '张明辉'], ['身份证号', '440305198806120033'], ['身份证起始日期', '2018-03-15'], ['身份证有效期', '2038-03-15']]) {
    const got = await field(w, label).inputValue();
    if (got !== want) throw new Error(`${label}: recognition gave "${got}"`);
  }
  await p.tap(w.getByRole('button', { name: '下一步' }).first(), '下一步');
  await p.wait('step 2', () => w.getByText('结算信息').first().waitFor({ timeout: 30_000 }));

  await p.photo(w, '银行卡正面照', 'merchant-bankcard.png');
  await p.value(field(w, '卡号'), /^\d{12,19}$/, 'recognition of the bank card');
  await p.pick(pickerField(w, '开户行'), ['招商银行'], '开户行');
  await p.pick(pickerField(w, '支行所在地'), ['广东省', '深圳市'], '支行所在地');
  // A list of the bank's branches in that city, where the app offers one; else typed.
  const offered = w.getByRole('list', { name: '可选支行' }).getByRole('button', { name: /深圳福田支行/ }).first();
  await p.settle('the branch list');
  if (await offered.isVisible().catch(() => false)) await p.tap(offered, 'branch 深圳福田支行');
  else await p.type(field(w, '支行名称'), '深圳福田支行', '支行名称');
  await p.type(field(w, '预留手机号码'), mobile, '预留手机号码');
  await p.tap(w.getByRole('button', { name: '下一步' }).first(), '下一步');
  await p.wait('step 3', () => w.getByText('让商户使用微信扫码进入小程序', { exact: false }).waitFor({ timeout: 30_000 }));
  return p.t;
}

const round1 = (n: number) => Math.round(n * 10) / 10;

/** Runs both journeys `runs` times (fresh context each) and records their figures. */
export async function journeys(host: JourneyHost): Promise<Record<string, unknown>> {
  console.log(`\nonboarding journey (small merchant, demo pictures, ${host.runs} runs, CPU ${CPU_SLOWDOWN}× slower):`);
  const details: Record<string, unknown> = {};
  const products = [
    { key: 'lakala' as const, name: '商家收款码', run: lakalaJourney },
    { key: 'corvel' as const, name: '银联分期收款码', run: corvelJourney },
  ];
  for (const product of products) {
    const tallies: Tally[] = [];
    const budget = JOURNEY_BUDGET[product.key];
    try {
      for (let r = 0; r < host.runs; r++) {
        // A person takes a minute or two per merchant, the script seconds: the stand-in's
        // flood limits (uploads per minute) start over for each run, as they would between merchants.
        await fetch(`${host.base}/__test/limits`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ reset: true }) });
        const ctx = await host.newContext();
        try {
          const page = await ctx.newPage();
          const cdp = await ctx.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
          tallies.push(await product.run(page, host.base));
        } finally {
          await ctx.close();
        }
      }
    } catch (e) {
      host.record({ name: `${product.name} journey`, value: null, unit: 's', budget: `≤ ${budget.seconds} s`, ok: false, note: `failed: ${String(e).split('\n')[0]}` });
      continue;
    }
    const t = tallies[0]!;
    const secs = tallies.map(personSeconds).map(round1);
    const waits = tallies.map((x) => round1(x.waitMs / 1000));
    details[product.key] = { ...t, waitsS: waits, seconds: secs };
    host.record({ name: `${product.name}: characters typed`, value: t.chars, unit: '', budget: `≤ ${budget.chars}`, ok: t.chars <= budget.chars });
    host.record({ name: `${product.name}: picker columns moved`, value: t.columns, unit: '', budget: `≤ ${budget.columns}`, ok: t.columns <= budget.columns, note: `${t.taps} taps, ${t.photos} photos, ${t.decisions} decisions` });
    const m = median(secs);
    host.record({
      name: `${product.name}: a person's time`,
      value: m,
      unit: 's',
      runs: secs,
      budget: `≤ ${budget.seconds} s`,
      ok: m <= budget.seconds,
      note: `the app's waits ${median(waits)} s`,
    });
  }
  return details;
}

// ---------------------------------------------------------------- alone, on dist/

async function alone(): Promise<void> {
  const argv = process.argv.slice(2);
  const runs = argv.includes('--runs') ? Math.max(1, Number(argv[argv.indexOf('--runs') + 1]) || 1) : 3;
  const dist = join(here, '..', 'dist');
  if (!existsSync(join(dist, 'index.html'))) throw new Error('no build in dist/: npm run build first');
  const { buildStandIn } = await import('../server/app');
  const password = process.env.DEMO_PASSWORD || 'tavik2026';
  const { app } = await buildStandIn({ dataDir: null, distDir: dist, test: true, demoPassword: password, log: () => undefined });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const res = await fetch(base + '/tavik_partner/user/pwdLogin', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ user_phone: '13912345678', pwd: password }).toString(),
  });
  const login = ((await res.json()) as { data: { user_id: string; token: string } }).data;
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const newContext = async () => {
      const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
      await ctx.addInitScript((values) => {
        for (const [k, v] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${k}`, v);
      }, { user_id: login.user_id, token: login.token, privacy_accepted: '1.0.0' });
      return ctx;
    };
    const rows: JourneyFigure[] = [];
    const record = (f: JourneyFigure) => {
      rows.push(f);
      console.log(`  ${f.ok === false ? '✗' : f.ok ? '✓' : '·'} ${f.name}: ${f.value ?? 'n/a'} ${f.unit}${f.runs && f.runs.length > 1 ? ` (${f.runs.join(' / ')})` : ''}${f.budget ? `  (budget ${f.budget})` : ''}${f.note ? `  — ${f.note}` : ''}`);
    };
    const details = await journeys({ browser, base, newContext, record, runs });
    if (argv.includes('--log')) console.log(JSON.stringify(details, null, 2));
    if (rows.some((r) => r.ok === false)) process.exitCode = 1;
  } finally {
    await browser.close();
    await app.close();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await alone();
