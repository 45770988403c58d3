/*
 * Walks through the product, record, rate and wizard screens and saves screenshots of them at
 * three phone widths. Nothing is asserted: a test fails only when a step, such as a wait or a tap,
 * cannot be done. Each test opens the app as the certified agent, brings a screen into the wanted
 * state and hands over to one of two helpers, one for a single view and one for a long page. Both
 * helpers put the width back to 375 at the end, so the steps between shots run at one size.
 */
import { describe, it } from 'vitest';
import { useE2E } from './harness';
import { push, waitTitle, screen } from './faultSuite';
import { choose, entries, fillStep1, pushWizard, wizard, field, pickFirst } from './lakala';

const e = useE2E();
const W = [320, 375, 430];
const dir = '/tmp/qa-lakala-shots/';
/**
 * Saves one picture per width, such as `product-320.png`. The pause after each resize gives the
 * layout time to settle.
 */
async function shot(name: string) {
  for (const w of W) {
    await e.page.setViewportSize({ width: w, height: 812 });
    await e.page.waitForTimeout(250);
    await e.page.screenshot({ path: `${dir}${name}-${w}.png`, fullPage: false });
  }
  await e.page.setViewportSize({ width: 375, height: 812 });
}
async function scrollShot(name: string, route: string) {
  const el = screen(e, route).locator('.page__body, .van-pull-refresh, main').first();
  void el;
  for (const w of W) {
    await e.page.setViewportSize({ width: w, height: 812 });
    await e.page.waitForTimeout(250);
    // Takes a picture and then scrolls by 700, four times, so the pictures start at about 0, 700,
    // 1400 and 2100 px, or at the page's end if that comes sooner.
    for (let i = 0; i < 4; i++) {
      await e.page.screenshot({ path: `${dir}${name}-${w}-${i}.png` });
      // The wheel acts on whatever is under the pointer; x = 180 lies inside even the narrowest
      // width.
      await e.page.mouse.move(180, 400);
      await e.page.mouse.wheel(0, 700);
      await e.page.waitForTimeout(250);
    }
    // The four steps go down 2800 px at most, so 5000 up reaches the top again before the next
    // width.
    await e.page.mouse.wheel(0, -5000);
  }
  await e.page.setViewportSize({ width: 375, height: 812 });
}

describe('shots', () => {
  // The long limit covers the fixed pauses, which add up over three screens at three widths each.
  it('product, records, rate', { timeout: 120_000 }, async () => {
    await e.open({ login: 'certified' });
    await push(e, 'pages/home/product/main/main');
    await waitTitle(e, '开通产品');
    await e.page.waitForTimeout(800);
    await shot('product');
    await push(e, 'pages/home/product/lakala/record/record');
    await waitTitle(e, '进件记录');
    await e.page.waitForTimeout(800);
    await shot('records');
    await push(e, 'pages/home/product/lakala/rate/rate');
    await waitTitle(e, '设置费率');
    await e.page.waitForTimeout(800);
    await shot('rate');
  });
  it('records failing', { timeout: 60_000 }, async () => {
    await e.open({ login: 'certified' });
    await e.fail('/svc/lakala/dealData/lklMerIncomingRecord', 'drop');
    await push(e, 'pages/home/product/lakala/record/record');
    await waitTitle(e, '进件记录');
    await e.page.waitForTimeout(1500);
    await shot('records-fail');
  });
  it('wizard', { timeout: 180_000 }, async () => {
    await e.open({ login: 'certified' });
    await pushWizard(e);
    await e.page.waitForTimeout(800);
    // small skipped
    await wizard(e).getByText('营业执照商户').click();
    await e.page.waitForTimeout(300);
    await scrollShot('w1-lic', 'x');
    await wizard(e).getByText('小微商户').click();
    await fillStep1(e);
    await wizard(e).getByRole('button', { name: '下一步' }).click();
    // The settlement heading shows that step two is there; without this wait the pictures could
    // still show step one.
    await wizard(e).getByText('结算信息').waitFor();
    await scrollShot('w2-small', 'x');
    await choose(e, '银行卡正面照', 'merchant-bankcard.png');
    await pickFirst(e, '开户城市');
    await wizard(e).getByRole('button', { name: '开户支行' }).click();
    const branch = wizard(e).locator('.bank-search .van-cell-group .van-cell').first();
    await branch.waitFor();
    await shot('bank');
    // Takes the fourth branch in the list, so the search has to give at least four results.
    await wizard(e).locator('.bank-search .van-cell-group .van-cell').nth(3).click();
    await e.page.waitForTimeout(300);
    await scrollShot('w2-filled', 'x');
    await wizard(e).getByRole('button', { name: '下一步' }).click();
    await wizard(e).getByText('请在下方方格内签名').waitFor();
    await e.page.waitForTimeout(1500);
    await scrollShot('w3', 'x');
  });
  it('wizard edit', { timeout: 180_000 }, async () => {
    await e.open({ login: 'certified' });
    const list = await entries(e);
    // Takes a record that is not `WAIT_AUDI`, by preference one whose data mentions `TP_MERCHANT`.
    // If there is none at all, `stored` is undefined and the next statement throws.
    const stored = list.find((x) => x.status !== 'WAIT_AUDI' && String(x.json_data).includes('TP_MERCHANT')) ?? list.find((x) => x.status !== 'WAIT_AUDI');
    // The stored JSON may hold `&`, `=` and quotes, so it is encoded to remain a single query
    // value; a missing merchant number becomes an empty one.
    await pushWizard(e, `source=1&merchantNo=${encodeURIComponent(String(stored!.merchantNo ?? ''))}&json_data=${encodeURIComponent(String(stored!.json_data))}`);
    await e.page.waitForTimeout(2500);
    await scrollShot('w1-edit', 'x');
    await wizard(e).getByRole('button', { name: '下一步' }).click();
    await e.page.waitForTimeout(800);
    await scrollShot('w2-edit', 'x');
    void choose; void field;
  });
});
