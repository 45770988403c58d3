/*
 * Drives the merchant records screen in a real browser: paging, search, editing and deleting a
 * failed entry, the self-service guide, a failed first load, and the add button while scrolling.
 * Tests open their own logged-in session and reach the list through Home and the product screen,
 * mostly by toRecords, or step by step when something must be checked or set up on the way. The
 * expected counts, 20 rows to a page and 48 in all, rest on the server's demo data. Transitions
 * are waited out before screenshots, so that no half-moved screen is captured.
 */
import { describe, expect, it } from 'vitest';
import { useE2E, type E2E } from './harness';

const HOME = '[data-route="pages/home/main/main"]';
const PRODUCTS = '[data-route="pages/home/product/main/main"]';
const RECORDS = '[data-route="pages/home/product/lakala/record/record"]';
const WIZARD = '[data-route="pages/home/product/lakala/create/create"]';
const RATE = '[data-route="pages/home/product/lakala/rate/rate"]';
const ACTIVITY = '[data-route="pages/home/activity/detail/detail"]';

/** Home › "开通商户" › "商家收款码": the records with their first page on screen. */
async function toRecords(e: E2E) {
  await e.open({ login: 'certified' });
  await e.page.locator(HOME).getByRole('button', { name: '开通商户' }).click();
  const products = e.page.locator(PRODUCTS);
  await products.getByRole('button', { name: '商家收款码' }).click();
  const records = e.page.locator(RECORDS);
  // The callers count rows and read texts right away, so the list must have rows before it is
  // handed over.
  await records.locator('.lrec__row').first().waitFor();
  return records;
}

/**
 * Passes at once when nothing is moving, so it belongs after a wait for the new screen and not
 * directly after the click.
 */
const settled = (e: E2E) => e.page.waitForFunction(() => !document.querySelector('.push-enter-active, .push-leave-active'));

describe('Lakala onboarding records', () => {
  const e = useE2E();

  it('Home › "开通商户" shows both products; the Lakala one lists the applications 20 at a time, searchable by contact', async () => {
    await e.open({ login: 'certified' });
    await e.page.locator(HOME).getByRole('button', { name: '开通商户' }).click();
    const products = e.page.locator(PRODUCTS);
    for (const [title, desc] of [
      ['商家收款码', '微信/支付宝/银联扫码'],
      ['银联分期收款码', '注册即用 方便快捷'],
    ]) {
      const card = products.getByRole('button', { name: title });
      await card.getByText(desc).waitFor();
      // naturalWidth is 0 while a picture loads and stays 0 when it is broken, so a value above 0
      // proves that it arrived.
      await expect.poll(() => card.getByRole('img').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    }
    await settled(e);
    await e.screenshot('products');

    await products.getByRole('button', { name: '商家收款码' }).click();
    const records = e.page.locator(RECORDS);
    await records.locator('.lrec__row').first().waitFor();
    expect(await records.locator('.lrec__row').count()).toBe(20);
    const states = await records.locator('.lrec__state').allInnerTexts();
    // Comparing sets asks for two things: all three states occur among the first 20 entries, and
    // no other state does.
    expect(new Set(states)).toEqual(new Set(['待审核', '审核通过', '审核失败']));
    await settled(e);
    await e.screenshot('lakala-records');

    // a part of a contact's mobile finds the entry wherever it is in the list
    const mobile = (await records.locator('.lrec__line').first().innerText()).match(/1\d{10}/)![0];
    const search = records.getByRole('searchbox');
    // Six digits from the middle, so the search has to match inside the number and not just at its
    // start.
    await search.fill(mobile.slice(3, 9));
    await search.press('Enter');
    await expect.poll(() => records.locator('.lrec__row').count()).toBeGreaterThan(0);
    for (const line of await records.locator('.lrec__row').allInnerTexts()) expect(line).toContain(mobile.slice(3, 9));
    await records.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => records.locator('.lrec__row').count()).toBe(20);
  });

  it('a failed entry\'s "修改资料" opens the wizard in edit mode with the entry\'s data', async () => {
    const records = await toRecords(e);
    // The pattern is tied to the end of the row's accessible name, where the state stands.
    const failed = records.getByRole('button', { name: /审核失败$/ }).first();
    const name = await failed.locator('.lrec__name').innerText();
    await failed.click();
    await e.page.getByRole('button', { name: '修改资料' }).click();
    const wizard = e.page.locator(WIZARD);
    await wizard.locator('.van-nav-bar__title', { hasText: '商户进件' }).waitFor();
    // What is typed into a field is not part of the page's text, so the values are read from the
    // inputs. Polled, since the form is filled after it opens.
    await expect.poll(() => wizard.locator('input').evaluateAll((ins) => ins.map((i) => (i as HTMLInputElement).value))).toContain(name);
    // the stored pictures stand in the add areas: no preview with a delete control
    await expect.poll(() => wizard.locator('.photo-slot__add img:not([src$=".svg"])').count()).toBeGreaterThan(0);
    expect(await wizard.locator('.van-uploader__preview').count()).toBe(0);
    await settled(e);
    await e.screenshot('lakala-edit-mode');
  });

  it('"删除记录" asks first, then the entry is gone from the reloaded list', async () => {
    const records = await toRecords(e);
    const failed = records.getByRole('button', { name: /审核失败$/ }).first();
    // Kept as text because the locator above is resolved anew each time and would point at the
    // next failed entry after the deletion. Without a merchant number the whole row's text
    // identifies the entry.
    const no = (await failed.innerText()).match(/商户号：(\S+)/)?.[1] ?? (await failed.innerText());
    const rowsWith = () => records.locator('.lrec__row', { hasText: no }).count();
    // Exactly one match at the start gives the later zero its meaning.
    expect(await rowsWith()).toBe(1);

    await failed.click();
    await e.page.getByRole('button', { name: '删除记录' }).click();
    const dialog = e.page.getByRole('dialog').filter({ hasText: '确定移除将该记录' });
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'hidden' });
    expect(await rowsWith()).toBe(1);

    await failed.click();
    await e.page.getByRole('button', { name: '删除记录' }).click();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(rowsWith).toBe(0);
    // Still a full page: an entry from further down has moved up, where merely removing the row
    // would leave 19.
    expect(await records.locator('.lrec__row').count()).toBe(20);
  });

  it('"商户自助进件" › "生成自助进件教程" opens the guide page with the chosen rates, ready to share', async () => {
    const records = await toRecords(e);
    await records.getByRole('button', { name: '新增进件' }).click();
    await e.page.getByRole('button', { name: '商户自助进件' }).click();
    const rate = e.page.locator(RATE);
    await rate.getByText('费率信息').waitFor();
    await rate.getByRole('radio', { name: 'D1次日结算' }).click();
    await settled(e);
    await e.screenshot('lakala-rate');
    // Read before the guide is generated, as the form is left behind then and the guide must show
    // this very rate.
    const credit = await rate.getByLabel('信用卡费率(%)').inputValue();
    await rate.getByRole('button', { name: '生成自助进件教程' }).click();

    const activity = e.page.locator(ACTIVITY);
    const frame = activity.locator('iframe');
    await frame.waitFor();
    // The address ends in a numeric id and holds no rate, so finding the rate inside the frame
    // shows that the guide has loaded the chosen values.
    expect(await frame.getAttribute('src')).toMatch(new RegExp(`^${e.base}/svc/lakala/corvelGuide/html/lkl_guide_tavik\\.html\\?id=\\d+$`));
    const guide = e.page.frameLocator(`${ACTIVITY} iframe`);
    await guide.getByText(credit, { exact: false }).first().waitFor();
    await activity.getByRole('button', { name: '分享' }).click();
    await e.page.getByText('微信好友').waitFor();
    await settled(e);
    await e.screenshot('lakala-guide');
  });
});

describe('the records list as it loads and scrolls', () => {
  const e = useE2E();

  it('a first load that got no answer says "网络异常" and offers "重新加载", which loads the list', async () => {
    await e.open({ login: 'certified' });
    await e.page.locator(HOME).getByRole('button', { name: '开通商户' }).waitFor();
    // Armed once Home is up and before the list is opened, so it is the list's first load that
    // gets no answer.
    await e.fail('/svc/lakala/dealData/lklMerIncomingRecord', 'drop', { count: 3 });
    await e.page.locator(HOME).getByRole('button', { name: '开通商户' }).click();
    await e.page.locator(PRODUCTS).getByRole('button', { name: '商家收款码' }).click();
    const records = e.page.locator(RECORDS);
    await records.getByText('网络异常').waitFor();
    // no footer left spinning under it
    expect(await records.getByText('加载中...').count()).toBe(0);
    // Removes whatever is left of the fault, so that the reload can get an answer.
    await e.control('/__test/clear-faults');
    await records.getByRole('button', { name: '重新加载' }).click();
    await expect.poll(() => records.locator('.lrec__row').count()).toBe(20);
    expect(await records.getByText('网络异常').count()).toBe(0);
  });

  it('the add button steps aside while the list scrolls down, and leaves the last row clear at the end', async () => {
    const records = await toRecords(e);
    await settled(e);
    const add = records.locator('.fab-step');
    // (a hidden button has no role: the visibility is read from the element itself)
    const shown = () => add.evaluate((el) => getComputedStyle(el).visibility);
    expect(await add.getByRole('button', { name: '新增进件' }).count()).toBe(1);
    // The list scrolls inside the page body and not in the window; a positive distance goes down,
    // a negative one up.
    const scroll = (by: number) => records.evaluate((el, d) => el.querySelector('.page__body')!.scrollBy(0, d), by);
    expect(await shown()).toBe('visible');
    await scroll(400);
    await expect.poll(shown).toBe('hidden');
    await scroll(-120);
    await expect.poll(shown).toBe('visible');
    // to the end: 20, 40, then all 48 and "没有更多了"
    for (let i = 0; i < 12 && !(await records.getByText('没有更多了').isVisible()); i++) {
      await records.evaluate((el) => {
        const body = el.querySelector('.page__body')!;
        body.scrollTop = body.scrollHeight;
      });
      await e.page.waitForTimeout(300);
    }
    await records.getByText('没有更多了').waitFor();
    // The last movement was downwards, which hides the button elsewhere in the list; at the end it
    // has to come back.
    await expect.poll(shown).toBe('visible');
    const last = await records.locator('.lrec__row').last().boundingBox();
    const button = await add.boundingBox();
    // Both boxes are measured from the same viewport corner, so the row's top plus its height is
    // its lower edge, which may touch the button's top but not pass it.
    expect(last!.y + last!.height).toBeLessThanOrEqual(button!.y);
    await e.screenshot('lakala-records-end');
  });
});
