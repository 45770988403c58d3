// "下一步" of the onboarding wizards: the first step filled with the demo merchant (the
// pictures under server/assets), driven through the labels an agent reads, then the tap
// on "下一步" timed to the next step drawn. The stand-in answers at once (no emulation).
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';

const DOCS = fileURLToPath(new URL('../server/assets/demo-docs/', import.meta.url));
const SHOPS = fileURLToPath(new URL('../server/assets/oss/corvel/', import.meta.url));

export interface WizardStep {
  name: string;
  /** The wizard's route (its screen on top). */
  route: string;
  /** Fills the first step so that its checks pass. */
  fill(page: Page, w: Locator): Promise<void>;
  /** A field label of the next step: the step is drawn once it shows. */
  nextLabel: string;
}

const field = (w: Locator, label: string) => w.getByRole('textbox', { name: label, exact: true });
/** A picker field: one control named by its label (a text box, or a button in older views). */
const picker = (w: Locator, label: string) => field(w, label).or(w.getByRole('button', { name: label, exact: true })).first();

async function until(what: () => Promise<boolean>, timeoutMs = 15_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await what())) {
    if (Date.now() > end) throw new Error('the wizard did not take the demo data in time');
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Chooses a picture for the slot with this caption and waits for its upload to end. */
async function choose(page: Page, w: Locator, caption: string, file: string): Promise<void> {
  const done = page.waitForResponse((r) => /\/upload/.test(r.url()), { timeout: 15_000 });
  await w.locator(`input[type=file][aria-label="${caption}"]`).setInputFiles(file);
  await done;
}

/** Opens a picker field and confirms what it shows first (or the given texts, column by column). */
async function pick(page: Page, opener: Locator, texts: string[] = []): Promise<void> {
  await opener.click();
  const popup = page.locator('.van-popup:visible').last();
  await popup.locator('.van-picker-column__item').first().waitFor();
  const cols = popup.locator('.van-picker-column');
  for (let i = 0; i < texts.length; i++) {
    await cols.nth(i).locator('.van-picker-column__item', { hasText: new RegExp(`^${texts[i]}$`) }).click();
    await page.waitForTimeout(350);
  }
  await popup.getByRole('button', { name: '确认' }).click();
  await popup.waitFor({ state: 'hidden' });
}

let mobiles = 0;
const mobile = () => `1391235${String(1000 + (mobiles++ % 9000)).padStart(4, '0')}`;

export const WIZARD_STEPS: WizardStep[] = [
  {
    name: '商家收款码',
    route: 'pages/home/product/lakala/create/create',
    nextLabel: '银行卡号',
    async fill(page, w) {
      await field(w, '商户经营名称').fill('老王面馆');
      await pick(page, picker(w, '所在地区'));
      await field(w, '详细地址').fill('科技园南路8号');
      await field(w, '邮箱').fill('wang@example.com');
      await pick(page, picker(w, '商户类型'));
      await field(w, '联系人姓名').fill('王小明');
      await field(w, '手机号码').fill(mobile());
      await choose(page, w, '身份证人像面', DOCS + 'merchant-idcard-front.png');
      await choose(page, w, '身份证国徽面', DOCS + 'merchant-idcard-back.png');
      for (const caption of ['店铺门头照', '店铺收银台', '店铺内部照']) await choose(page, w, caption, DOCS + 'merchant-licence.png');
      // The number and dates come from recognising the demo card.
      await until(async () => (await field(w, '身份证号').inputValue()) !== '' && (await field(w, '身份证有效期').inputValue()) !== '');
    },
  },
  {
    name: '银联分期收款码',
    route: 'pages/home/product/corvel/create/create',
    nextLabel: '支行名称',
    async fill(page, w) {
      await choose(page, w, '身份证人像面', DOCS + 'merchant-idcard-front.png');
      await choose(page, w, '身份证国徽面', DOCS + 'merchant-idcard-back.png');
      await until(async () => (await field(w, '身份证号').inputValue()) !== '' && (await field(w, '身份证有效期').inputValue()) !== '');
      await field(w, '商户名称').fill('深圳市南山张明辉便利店');
      await field(w, '商户简称').fill('明辉便利店');
      await pick(page, picker(w, '所在地区'), ['广东省', '深圳市', '南山区']);
      await field(w, '详细地址').fill('粤海街道科苑路15号');
      await field(w, '邮箱').fill('minghui@qq.com');
      await field(w, '手机号码').fill('13600000009');
      await choose(page, w, '店铺门头照', SHOPS + 'shop_door.png');
      await choose(page, w, '店铺收银台', SHOPS + 'shop_cash.png');
      await choose(page, w, '店铺内部照', SHOPS + 'shop_in.png');
    },
  },
];

/** Page-side: the wizard on top shows a field labelled `label` (a step shown, not one kept hidden). */
export function nextStepReady(route: string, label: string): string {
  return `() => {
    const pages = document.querySelectorAll('.pushed [data-route="${route}"]');
    const p = pages[pages.length - 1];
    if (!p || p.closest('.push-leave-active')) return false;
    return [...p.querySelectorAll('.van-field')].some((f) => {
      const l = f.querySelector('.van-field__label');
      // Drawn: in the layout and visible (a step kept hidden may be laid out, but not drawn).
      return !!l && l.textContent.trim() === ${JSON.stringify(label)} && f.getClientRects().length > 0 && getComputedStyle(f).visibility === 'visible';
    });
  }`;
}
