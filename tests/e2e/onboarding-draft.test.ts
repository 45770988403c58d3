// A wizard closed in the middle of step 1 (the page gone, as when the system ends the app)
// offers its draft when it opens again and continues where it was, pictures included.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useE2E } from './harness';
import { push, waitTitle } from './faultSuite';
import { choose, doc, field, nextMobile, pickFirst, pushWizard, wizard } from './lakala';

const e = useE2E();
const SHOTS = process.env.DRAFT_SHOTS;
const shot = async (name: string) => {
  if (!SHOTS) return;
  await e.page.waitForTimeout(600);
  await e.page.screenshot({ path: join(SHOTS, `${name}.png`) });
};

/** Closes the page and opens the app again in a new one (same device storage). */
async function reopen(): Promise<void> {
  await e.page.close();
  e.page = await e.context.newPage();
  await e.open({ login: 'certified' });
  await waitTitle(e, 'Tavik伙伴');
}

/** Upload requests of one image type sent from now on. */
function countUploads(page: Page, imgType: string): { n: number } {
  const c = { n: 0 };
  page.on('request', (r) => {
    if (r.url().includes('/registration/file/upload') && (r.postData() ?? '').includes(imgType)) c.n++;
  });
  return c;
}

describe('a draft survives the page being closed', () => {
  it('Lakala wizard: closed in the middle of step 1, continued after the reload with its fields and pictures', { timeout: 120_000 }, async () => {
    await e.open({ login: 'certified' });
    await pushWizard(e);
    await field(e, '商户经营名称').fill('明辉便利店');
    await field(e, '详细地址').fill('科苑路15号101');
    await choose(e, '身份证人像面', 'merchant-idcard-front.png');
    await choose(e, '身份证国徽面', 'merchant-idcard-back.png');
    // recognition fills the legal person, and the small merchant's contact with it
    await expect.poll(() => field(e, '姓名').inputValue(), { timeout: 10_000 }).toBe('张明辉');
    await expect.poll(() => field(e, '联系人姓名').inputValue()).toBe('张明辉');
    await expect.poll(() => field(e, '身份证有效期').inputValue(), { timeout: 10_000 }).toBe('2038-03-15');

    await reopen();
    const fronts = countUploads(e.page, 'ID_CARD_FRONT');
    await pushWizard(e);
    const dialog = e.page.getByRole('dialog');
    await dialog.getByText('明辉便利店').waitFor();
    await shot('draft-offer');
    await dialog.getByRole('button', { name: '继续上次未完成的进件' }).click();
    await expect.poll(() => field(e, '商户经营名称').inputValue()).toBe('明辉便利店');
    expect(await field(e, '详细地址').inputValue()).toBe('科苑路15号101');
    expect(await field(e, '联系人姓名').inputValue()).toBe('张明辉');
    expect(await field(e, '身份证号').inputValue()).toBe('440305198806120033');
    // the identity pictures show again and are not uploaded again
    const front = wizard(e).locator('.photo-slot').filter({ has: e.page.locator('input[aria-label="身份证人像面"]') });
    await expect.poll(() => front.locator('img').count()).toBeGreaterThan(0);
    await shot('draft-continued');

    // the rest of step 1, and step 1 passes with the pictures of before the reload
    await pickFirst(e, '所在地区');
    await field(e, '邮箱').fill('mh@qq.com');
    await pickFirst(e, '商户类型');
    await field(e, '手机号码').fill(nextMobile());
    for (const [caption, file] of [['店铺门头照', 'shop-door.png'], ['店铺收银台', 'shop-cash.png'], ['店铺内部照', 'shop-inside.png']]) await choose(e, caption!, file!);
    await wizard(e).getByRole('button', { name: '下一步' }).click();
    await wizard(e).getByText('结算信息').waitFor();
    expect(fronts.n).toBe(0);
  });

  it('installment wizard: closed in the middle of step 1, continued after the reload; "重新填写" starts empty', { timeout: 120_000 }, async () => {
    const route = 'pages/home/product/corvel/create/create';
    const w = () => e.page.locator(`.pushed:not(.push-leave-active) [data-route="${route}"]`).last();
    const text = (label: string) => w().getByRole('textbox', { name: label, exact: true });
    await e.open({ login: 'certified' });
    await push(e, `${route}?source=0`);
    await waitTitle(e, '商户进件');
    await text('商户名称').fill('明辉便利店');
    await expect.poll(() => text('商户简称').inputValue()).toBe('明辉便利店');
    await w().locator('input[type=file][aria-label="身份证人像面"]').setInputFiles(doc('merchant-idcard-front.png'));
    await expect.poll(() => text('姓名').inputValue(), { timeout: 10_000 }).toBe('张明辉');

    await reopen();
    let uploads = 0;
    e.page.on('request', (r) => {
      if (r.url().includes('/unionCorvel/user/uploadImg')) uploads++;
    });
    await push(e, `${route}?source=0`);
    await e.page.getByRole('dialog').getByRole('button', { name: '继续上次未完成的进件' }).click();
    await expect.poll(() => text('商户名称').inputValue()).toBe('明辉便利店');
    expect(await text('商户简称').inputValue()).toBe('明辉便利店');
    expect(await text('姓名').inputValue()).toBe('张明辉');
    const front = w().locator('.photo-slot').filter({ has: e.page.locator('input[aria-label="身份证人像面"]') });
    await expect.poll(() => front.locator('img').first().getAttribute('src')).toMatch(/\/svc\/files\/corvel\//);
    expect(uploads).toBe(0);

    // opened once more and started over: empty; what is entered then is the draft
    await reopen();
    await push(e, `${route}?source=0`);
    await e.page.getByRole('dialog').getByRole('button', { name: '重新填写' }).click();
    await waitTitle(e, '商户进件');
    expect(await text('商户名称').inputValue()).toBe('');
    expect(await text('姓名').inputValue()).toBe('');
    await text('商户名称').fill('老王面馆');
    await reopen();
    await push(e, `${route}?source=0`);
    const offer = e.page.getByRole('dialog');
    await offer.getByText('老王面馆').waitFor();
    expect(await offer.textContent()).not.toContain('明辉便利店');
  });
});
