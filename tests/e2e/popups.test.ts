// Popups belong to their screen: the back key closes the top one first and never the
// screen under it with what was typed; no popup outlives its screen; dialogs and sheets
// are modal for the keyboard and screen readers; toasts are read from the live region.
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { useE2E, type E2E } from './harness';
import { field, fillStep1, pushWizard, wizard } from './lakala';

const HOME = '[data-route="pages/home/main/main"]';
const PRODUCTS = '[data-route="pages/home/product/main/main"]';
const RECORDS = '[data-route="pages/home/product/lakala/record/record"]';

const e = useE2E();

/** The popup shown on top (dialogs, sheets, pickers, calendars). */
const shownPopup = (e: E2E) => e.page.locator('.van-popup:not(.van-toast):visible').last();
const routes = (e: E2E) => e.page.locator('.pushed [data-route]').evaluateAll((els) => els.map((el) => el.getAttribute('data-route')));
/** Where the keyboard focus is: inside the given popup or not. */
const focusInside = (popup: Locator) => popup.evaluate((el) => el.contains(document.activeElement));
const settled = (e: E2E) => e.page.waitForFunction(() => !document.querySelector('.push-enter-active, .push-leave-active'));

async function toRecords(e: E2E): Promise<Locator> {
  await e.open({ login: 'certified' });
  await e.page.locator(HOME).getByRole('button', { name: '开通商户' }).click();
  await e.page.locator(PRODUCTS).getByRole('button', { name: '商家收款码' }).click();
  const records = e.page.locator(RECORDS);
  await records.locator('.lrec__row').first().waitFor();
  await settled(e);
  return records;
}

describe('the back key closes the top popup first', () => {
  it('the records sheet "操作选择": modal, closed by back with the screen kept, and never left over a screen that went', async () => {
    const records = await toRecords(e);
    const row = records.locator('.lrec__row').first();
    await row.focus();
    await row.press('Enter');
    const sheet = e.page.getByRole('dialog', { name: '操作选择' });
    await sheet.waitFor();
    expect(await sheet.getAttribute('aria-modal')).toBe('true');
    await expect.poll(() => focusInside(sheet)).toBe(true);
    // Tab walks the sheet's choices, never the rows behind it.
    for (let i = 0; i < 8; i++) {
      await e.page.keyboard.press('Tab');
      expect(await focusInside(sheet)).toBe(true);
    }
    expect(await records.evaluate((el) => !!el.closest('[inert]'))).toBe(true);

    await e.page.goBack();
    await sheet.waitFor({ state: 'hidden' });
    expect(await routes(e)).toEqual(['pages/home/product/main/main', 'pages/home/product/lakala/record/record']);
    // Focus is back on the row that opened it, and the screen is reachable again.
    await expect.poll(() => row.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await records.evaluate((el) => !!el.closest('[inert]'))).toBe(false);

    // The next back closes the screen; the sheet opened again goes with it.
    await row.click();
    await sheet.waitFor();
    await e.page.goBack();
    await sheet.waitFor({ state: 'hidden' });
    await e.page.goBack();
    await expect.poll(() => routes(e)).toEqual(['pages/home/product/main/main']);
    await e.page.goBack();
    await expect.poll(() => routes(e)).toEqual([]);
    expect(await e.page.getByRole('dialog').count()).toBe(0);
    expect(await e.page.getByText('查看资料').isVisible()).toBe(false);
  });

  it('a picker of the Lakala wizard closes with back and the wizard keeps what was typed', async () => {
    await e.open({ login: 'certified' });
    await pushWizard(e);
    await field(e, '商户经营名称').fill('老王面馆');
    await field(e, '所在地区').click();
    const picker = shownPopup(e);
    await picker.locator('.van-picker-column__item').first().waitFor();
    expect(await picker.getAttribute('aria-modal')).toBe('true');
    await e.page.goBack();
    await picker.waitFor({ state: 'hidden' });
    expect(await routes(e)).toEqual(['pages/home/product/lakala/create/create']);
    expect(await field(e, '商户经营名称').inputValue()).toBe('老王面馆');
    // Escape closes a popup too.
    await field(e, '所在地区').click();
    await picker.waitFor();
    await e.page.keyboard.press('Escape');
    await picker.waitFor({ state: 'hidden' });
    expect(await routes(e)).toEqual(['pages/home/product/lakala/create/create']);
  });

  it('the bank search closes with back and keeps everything typed and picked', async () => {
    await e.open({ login: 'certified' });
    await pushWizard(e);
    await fillStep1(e);
    await wizard(e).getByRole('button', { name: '下一步' }).click();
    await field(e, '银行卡号').fill('6222020000000001');
    await field(e, '开户城市').click();
    const picker = shownPopup(e);
    await picker.locator('.van-picker-column__item').first().waitFor();
    await picker.getByRole('button', { name: '确认' }).click();
    await picker.waitFor({ state: 'hidden' });
    const city = await field(e, '开户城市').inputValue();
    await field(e, '开户支行').click();
    const search = wizard(e).getByPlaceholder('输入名称搜索');
    await search.fill('支行');
    await e.page.goBack();
    await search.waitFor({ state: 'detached' });
    expect(await routes(e)).toEqual(['pages/home/product/lakala/create/create']);
    expect(await field(e, '银行卡号').inputValue()).toBe('6222020000000001');
    expect(await field(e, '开户城市').inputValue()).toBe(city);
    // Back on step 1, everything of it is still there.
    await e.page.goBack();
    await expect.poll(() => routes(e)).toEqual([]);
  });

  it('the real-name reminder on Home: modal, Tab stays in it, back closes it and not the app', async () => {
    // Home reminds an uncertified agent by itself, once, a moment after it has loaded.
    await e.open({ login: 'uncertified' });
    const dialog = e.page.getByRole('dialog', { name: '认证提醒' });
    await dialog.waitFor();
    expect(await dialog.getAttribute('aria-modal')).toBe('true');
    await expect.poll(() => focusInside(dialog)).toBe(true);
    for (let i = 0; i < 5; i++) {
      await e.page.keyboard.press('Tab');
      expect(await focusInside(dialog)).toBe(true);
    }
    await e.page.goBack();
    await dialog.waitFor({ state: 'hidden' });
    await e.page.locator(HOME).getByRole('button', { name: '开通商户' }).waitFor();
    expect(await e.page.locator(HOME).evaluate((el) => !!el.closest('[inert]'))).toBe(false);
    // Opened again, it answers as before.
    await e.page.locator(HOME).getByRole('button', { name: '开通商户' }).click();
    await dialog.getByRole('button', { name: '立即认证' }).click();
    await e.page.locator('[data-route="pages/mine/cert/real/real"]').waitFor();
  });
});

describe('toasts', () => {
  it('are read from the live region and take no focus', async () => {
    await e.open({ login: 'certified' });
    await pushWizard(e);
    const next = wizard(e).getByRole('button', { name: '下一步' });
    await next.focus();
    await next.press('Enter');
    await e.expectToast('请输入经营名称');
    const live = e.page.locator('#app-live');
    await expect.poll(() => live.textContent()).toBe('请输入经营名称');
    expect(await live.getAttribute('aria-live')).toBe('polite');
    expect(await next.evaluate((el) => el === document.activeElement)).toBe(true);
    const toast = e.page.locator('.van-toast--text').first();
    expect(await toast.getAttribute('role')).toBeNull();
    expect(await toast.getAttribute('tabindex')).toBeNull();
    // The same message again is read again.
    await next.press('Enter');
    await expect.poll(() => live.textContent()).toBe('请输入经营名称');
  });
});
