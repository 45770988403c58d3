// Steps of the Lakala wizard that several browser tests walk.
import { fileURLToPath } from 'node:url';
import { expect } from 'vitest';
import type { Locator } from 'playwright-core';
import { AGENTS, type E2E } from './harness';
import { push, screen, waitTitle } from './faultSuite';

export const CREATE = 'pages/home/product/lakala/create/create';
const DOCS = fileURLToPath(new URL('../../server/assets/demo-docs/', import.meta.url));
export const doc = (name: string) => DOCS + name;

export const wizard = (e: E2E) => screen(e, CREATE);
export const field = (e: E2E, label: string): Locator => wizard(e).getByRole('textbox', { name: label, exact: true });

export async function pushWizard(e: E2E, query = 'source=0&merchantNo=0'): Promise<void> {
  await push(e, `${CREATE}?${query}`);
  await waitTitle(e, '商户进件');
}

/** Opens a picker field, waits for its columns and confirms what it shows first. */
export async function pickFirst(e: E2E, label: string): Promise<void> {
  await wizard(e).getByRole('textbox', { name: label, exact: true }).click();
  const popup = e.page.locator('.van-popup:visible').last();
  await popup.locator('.van-picker-column__item').first().waitFor();
  await popup.getByRole('button', { name: '确认' }).click();
  await popup.waitFor({ state: 'hidden' });
}

/** Chooses a demo picture for a slot and waits for its upload to end. */
export async function choose(e: E2E, caption: string, file: string): Promise<void> {
  const done = e.page.waitForResponse((r) => r.url().includes('/registration/file/upload'));
  await wizard(e).getByLabel(caption, { exact: true }).setInputFiles(doc(file));
  await done;
}

/** Draws a stroke on the signature pad with touch, as a finger would. */
export async function drawSignature(e: E2E): Promise<void> {
  // The agreement picture above the pad moves it down once it has loaded.
  const agreement = wizard(e).getByRole('img', { name: '电子协议' });
  if (await agreement.count()) await agreement.evaluate((img: HTMLImageElement) => img.complete || new Promise((r) => img.addEventListener('load', r, { once: true })));
  const canvas = wizard(e).locator('.sign__box canvas');
  await canvas.scrollIntoViewIfNeeded();
  const r = (await canvas.boundingBox())!;
  const cdp = await e.context.newCDPSession(e.page);
  const at = (x: number, y: number) => [{ x: r.x + x, y: r.y + y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(30, 50) });
  for (let i = 1; i <= 24; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(30 + i * 10, 50 + (i % 6) * 14) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

let mobiles = 0;
/** The service takes one application per contact mobile: each new one gets its own. */
export const nextMobile = () => `1391234${String(1000 + (mobiles++ % 9000)).padStart(4, '0')}`;

/** Step 1 of a small merchant, filled by hand and by recognition. */
export async function fillStep1(e: E2E, name = '老王面馆', mobile = nextMobile()): Promise<void> {
  await field(e, '商户经营名称').fill(name);
  await pickFirst(e, '所在地区');
  await field(e, '详细地址').fill('科技园南路8号');
  await field(e, '邮箱').fill('wang@example.com');
  await pickFirst(e, '商户类型');
  await field(e, '联系人姓名').fill('王小明');
  await field(e, '手机号码').fill(mobile);
  await choose(e, '身份证人像面', 'merchant-idcard-front.png');
  await choose(e, '身份证国徽面', 'merchant-idcard-back.png');
  for (const caption of ['店铺门头照', '店铺收银台', '店铺内部照']) await choose(e, caption, 'merchant-licence.png');
  // The name, number and dates come from recognising the demo card.
  await expect.poll(() => field(e, '身份证号').inputValue(), { timeout: 10_000 }).not.toBe('');
  await expect.poll(() => field(e, '身份证有效期').inputValue(), { timeout: 10_000 }).not.toBe('');
}

/** Step 2 of a small merchant: bank card, account, city and the first branch. */
export async function fillStep2(e: E2E): Promise<void> {
  await choose(e, '银行卡正面照', 'merchant-bankcard.png');
  // The recognised number comes first (as the agent sees it under "证件解析中..."); the agent then types another.
  await expect.poll(() => field(e, '银行卡号').inputValue(), { timeout: 10_000 }).not.toBe('');
  await field(e, '银行卡号').fill('6222020000000007');
  await pickFirst(e, '开户城市');
  await wizard(e).getByRole('textbox', { name: '开户支行' }).click();
  const branch = wizard(e).locator('.bank-search .van-cell-group .van-cell').first();
  await branch.waitFor();
  await branch.click();
}

export async function entries(e: E2E, agent: keyof typeof AGENTS = 'certified'): Promise<Array<Record<string, unknown>>> {
  const res = await fetch(`${e.base}/svc/lakala/dealData/lklMerIncomingRecord`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(await e.loginHeaders(agent)) },
    body: new URLSearchParams({ in_type: 'tvk', invite_id: AGENTS[agent].id }).toString(),
  });
  return ((await res.json()) as { data: Array<Record<string, unknown>> }).data;
}
