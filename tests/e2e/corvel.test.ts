// The installment-code onboarding as an agent walks it: the records, a new merchant
// through the three steps with the demo card pictures, and a stored entry in view mode.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { useE2E, type E2E } from './harness';
import { push, waitTitle } from './faultSuite';

const RECORDS = 'pages/home/product/corvel/record/record';
const WIZARD = 'pages/home/product/corvel/create/create';
const DOCS = join(__dirname, '../../server/assets/demo-docs');
const SHOPS = join(__dirname, '../../server/assets/oss/corvel');
/**
 * A folder for screenshots; when the variable is unset, shot returns at once and the tests run the
 * same without pictures.
 */
const SHOTS = process.env.CORVEL_SHOTS;

const e = useE2E();

/**
 * During a transition the old and new screen are both in the DOM. Leaving out the one sliding away
 * and taking the last gives the screen now shown.
 */
const onTop = (route: string) => e.page.locator(`.pushed:not(.push-leave-active) [data-route="${route}"]`).last();
/**
 * An exact label is needed because "手机号码" is also part of "预留手机号码".
 */
const field = (scope: Locator, label: string) => scope.getByRole('textbox', { name: label, exact: true });
/**
 * Polls, since values arrive after requests and recognition. A string must equal the whole value,
 * while a pattern may match a part unless it is anchored.
 */
async function hasValue(loc: Locator, want: string | RegExp, timeout = 5000) {
  const poll = expect.poll(() => loc.inputValue(), { timeout });
  await (typeof want === 'string' ? poll.toBe(want) : poll.toMatch(want));
}
const shot = async (name: string) => {
  if (!SHOTS) return;
  await e.page.waitForTimeout(600);
  await e.page.screenshot({ path: join(SHOTS, `${name}.png`) });
};

/**
 * Each step waits for its title before the next, and the last wait is for a first row, so that
 * callers can tap records at once.
 */
async function openRecords(ctx: E2E = e) {
  await ctx.open({ login: 'certified' });
  await waitTitle(ctx, 'Tavik伙伴');
  await push(ctx, RECORDS);
  await waitTitle(ctx, '进件记录');
  await onTop(RECORDS).getByText('商户名：').first().waitFor();
}

/** Picks the option with this text in each column of the open popup picker, then confirms. */
async function pick(texts: string[]) {
  const popup = e.page.locator('.van-popup:visible').last();
  const cols = popup.locator('.van-picker-column');
  for (let i = 0; i < texts.length; i++) {
    // The anchors demand the whole option text, so an option that merely contains the name is not
    // chosen.
    await cols.nth(i).locator('.van-picker-column__item', { hasText: new RegExp(`^${texts[i]}$`) }).click();
    // In an area picker the next column depends on the choice just made, so it gets a moment to
    // settle before it is tapped.
    await e.page.waitForTimeout(350);
  }
  await popup.getByRole('button', { name: '确认' }).click();
  await popup.waitFor({ state: 'hidden' });
}

/** The picture a photo slot shows ("" while it shows its placeholder). */
const photoSrc = async (scope: Locator, label: string) => {
  const img = slotOf(scope, label).locator('.van-uploader__preview img');
  // The count comes first because getAttribute on a missing image would wait for its time-out
  // instead of reporting an empty slot.
  return (await img.count()) ? ((await img.first().getAttribute('src')) ?? '') : '';
};
/**
 * The slot is found through the label of its file input. The inner locator starts from the page
 * because a "has" filter is matched relative to each slot, not to the scope.
 */
const slotOf = (scope: Locator, label: string) => scope.locator('.photo-slot').filter({ has: scope.page().locator(`input[type=file][aria-label="${label}"]`) });

/**
 * Waits until the preview shows an address on the service, which means the upload is done and not
 * just picked. The optional callback then waits for recognised fields, so that a late answer
 * cannot overwrite what the test types next.
 */
async function upload(scope: Locator, label: string, file: string, filled?: () => Promise<void>) {
  await scope.locator(`input[type=file][aria-label="${label}"]`).setInputFiles(file);
  await expect.poll(() => photoSrc(scope, label), { timeout: 10_000 }).toMatch(/\/svc\/files\/corvel\//);
  await filled?.();
}

describe('installment-code onboarding in the browser', () => {
  it('an agent onboards a merchant through the three steps with the demo card pictures', async () => {
    await openRecords();
    await shot('records');
    const records = onTop(RECORDS);
    await records.getByRole('button', { name: '新增进件' }).click();
    await e.page.getByRole('button', { name: '代理商进件' }).click();
    await waitTitle(e, '商户进件');
    // A locator is resolved anew at each use, so this one serves for all three steps.
    const w = onTop(WIZARD);
    await shot('wizard-empty');

    // The identity card fills name, number and dates by itself.
    await upload(w, '身份证人像面', join(DOCS, 'merchant-idcard-front.png'), async () => {
      // The first field gets 10 s because recognition must answer first; the number comes from the
      // same card, so the default 5 s is enough for it.
      await hasValue(field(w, '姓名'), '张明辉', 10_000);
      await hasValue(field(w, '身份证号'), '440305198806120033');
    });
    await upload(w, '身份证国徽面', join(DOCS, 'merchant-idcard-back.png'), async () => {
      await hasValue(field(w, '身份证有效期'), '2038-03-15', 10_000);
      await hasValue(field(w, '身份证起始日期'), '2018-03-15');
    });
    await field(w, '商户名称').fill('深圳市南山张明辉便利店');
    await field(w, '商户简称').fill('明辉便利店');
    await field(w, '所在地区').click();
    await e.page.locator('.van-area').waitFor();
    await shot('region-picker');
    // The merchant's region takes three levels, the branch area further down just two.
    await pick(['广东省', '深圳市', '南山区']);
    await hasValue(field(w, '所在地区'), '广东省深圳市南山区');
    await field(w, '详细地址').fill('粤海街道科苑路15号');
    await field(w, '邮箱').fill('minghui@qq.com');
    await field(w, '手机号码').fill('13600000009');

    // Checks stop at the first missing thing.
    await w.getByRole('button', { name: '下一步' }).first().click();
    await e.expectToast('请上传店铺门头照');
    await upload(w, '店铺门头照', join(SHOPS, 'shop_door.png'));
    await upload(w, '店铺收银台', join(SHOPS, 'shop_cash.png'));
    await upload(w, '店铺内部照', join(SHOPS, 'shop_in.png'));
    await shot('wizard-step1-filled');
    await w.getByRole('button', { name: '下一步' }).first().click();

    await w.getByText('结算信息').waitFor();
    await upload(w, '银行卡正面照', join(DOCS, 'merchant-bankcard.png'), async () => {
      // The card number is tested by its form, 16 to 19 digits, rather than by a fixed value.
      await hasValue(field(w, '卡号'), /^\d{16,19}$/, 10_000);
    });
    await field(w, '开户行').click();
    await shot('bank-picker');
    await pick(['招商银行']);
    await field(w, '支行名称').fill('招商银行深圳科技园支行');
    await field(w, '支行所在地').click();
    await pick(['广东省', '深圳市']);
    await hasValue(field(w, '支行所在地'), '广东省深圳市');
    await field(w, '预留手机号码').fill('13600000009');
    await shot('wizard-step2');
    await w.getByRole('button', { name: '下一步' }).first().click();
    await w.getByText('让商户使用微信扫码进入小程序，登录手机号为商户联系人手机号').waitFor();
    await shot('wizard-step3');

    // The entry is on the service: the records, opened again, find it.
    await e.page.goBack();
    await e.page.goBack();
    await push(e, RECORDS);
    const again = onTop(RECORDS);
    await again.getByText('商户名：').first().waitFor();
    await again.getByRole('searchbox').fill('明辉');
    await again.getByRole('searchbox').press('Enter');
    // Holds as long as no other record matches "明辉"; adding such a merchant to the demo data would
    // break it.
    await expect.poll(() => again.getByRole('list', { name: '搜索结果' }).getByRole('button').count()).toBe(1);
    await expect.poll(() => again.getByRole('list', { name: '搜索结果' }).textContent()).toContain('深圳市南山张明辉便利店');
    await expect.poll(() => again.getByRole('list', { name: '搜索结果' }).textContent()).toContain('待认证');
  });

  it('reusing a stored entry makes one new merchant account, even on a double tap; a picked file that is not a picture is refused', async () => {
    await openRecords();
    const login = await e.loginHeaders('certified');
    const body = new URLSearchParams({ in_type: 'tvk', inviter_id: '3581QX' }).toString();
    // Asks the service directly, with the same login, how many records it holds. The screen's list
    // is not used, since it could hide a second account.
    const count = async () => (await fetch(`${e.base}/svc/corvel/unionCorvel/user/entryRecord`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', ...login }, body }).then((r) => r.json())).data.length as number;
    // Taken before the reuse, so the test compares a difference and does not depend on how many
    // records exist already.
    const before = await count();
    await onTop(RECORDS).getByRole('button').filter({ hasText: '已通过认证' }).first().click();
    await e.page.getByRole('button', { name: '复用资料进件分期收款码' }).click();
    await waitTitle(e, '商户进件');
    const w = onTop(WIZARD);
    // Waits for the stored data to arrive before anything is changed: 17 digits and a last digit
    // or X.
    await hasValue(field(w, '身份证号'), /^\d{17}[\dX]$/);
    // The refused file must leave the stored door photo in place, because step 1 does not pass
    // without one and no other is uploaded here.
    await w.locator('input[type=file][aria-label="店铺门头照"]').setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') });
    await e.expectToast('请选择图片文件');
    // a double tap makes one account, not two
    await w.getByRole('button', { name: '下一步' }).first().dblclick();
    await w.getByText('结算信息').waitFor();
    // Read after step 2 has appeared, when the account exists: a lost request would leave the
    // count at before, a doubled one would give before + 2.
    expect(await count()).toBe(before + 1);

    // the entry's bank and branch area come along by name, their pickers open on them, and step 2 passes as carried
    await expect.poll(() => field(w, '开户行').inputValue()).not.toBe('');
    await hasValue(field(w, '支行所在地'), '广东省深圳市');
    await field(w, '支行所在地').click();
    const popup = e.page.locator('.van-popup:visible').filter({ hasText: '支行所在地区' });
    // The selected items are read column by column, so the order, province then city, is part of
    // the check.
    await expect.poll(() => popup.locator('.van-picker-column__item--selected').allTextContents()).toEqual(['广东省', '深圳市']);
    // Cancelling leaves the branch area as carried, so that the next step is tested with the
    // taken-over value.
    await popup.getByRole('button', { name: '取消' }).click();
    await popup.waitFor({ state: 'hidden' });
    await w.getByRole('button', { name: '下一步' }).last().click();
    await w.getByText('让商户使用微信扫码进入小程序，登录手机号为商户联系人手机号').waitFor();
  });

  it('a Lakala entry taken over: merchant data, its card photos uploaded and recognised, bank and branch area preselected', async () => {
    await e.open({ login: 'certified' });
    await waitTitle(e, 'Tavik伙伴');
    const lakala = await fetch(`${e.base}/svc/lakala/dealData/lklMerIncomingRecord`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', ...(await e.loginHeaders('certified')) }, body: 'in_type=tvk&invite_id=3581QX' }).then((r) => r.json());
    // The expected values are read from the same record that is handed over, so most of these
    // checks follow the demo data when it changes.
    const payload = JSON.parse(lakala.data[0].json_data);
    await push(e, `${WIZARD}?source=2&info=${encodeURIComponent(lakala.data[0].json_data)}`);
    await waitTitle(e, '商户进件');
    const w = onTop(WIZARD);
    await hasValue(field(w, '商户名称'), payload.merRegName);
    // The field shows the three names joined without a separator, as in "广东省深圳市南山区".
    await hasValue(field(w, '所在地区'), payload.province.name + payload.city.name + payload.county.name);
    // An address under the corvel files shows that the photo was uploaded anew and is not a link
    // to the Lakala entry's own; this takes longer, hence 15 s.
    await expect.poll(() => photoSrc(w, '身份证人像面'), { timeout: 15_000 }).toMatch(/\/svc\/files\/corvel\//);
    await expect.poll(() => photoSrc(w, '身份证国徽面'), { timeout: 15_000 }).toMatch(/\/svc\/files\/corvel\//);
    // recognition of the taken-over card photos overwrites the carried fields
    await hasValue(field(w, '身份证号'), '440305198806120033', 15_000);
    await hasValue(field(w, '身份证有效期'), '2038-03-15', 15_000);
    // The settlement fields belong to step 2, which is not shown yet, and a role query skips
    // hidden elements unless told otherwise.
    const hidden = (label: string) => w.getByRole('textbox', { name: label, exact: true, includeHidden: true });
    await hasValue(hidden('开户行'), payload.openningBank.bankName);
    await hasValue(hidden('支行所在地'), '广东省深圳市');
    await hasValue(hidden('卡号'), /^\d{16,19}$/, 15_000);
    // The reserved phone number is not carried over. An empty value passes at once, so this comes
    // after the card number, when the slow answers are in.
    await hasValue(hidden('预留手机号码'), '');
  });

  it('view mode of a stored entry shows masked numbers and sends nothing', async () => {
    await openRecords();
    // Collects upload, recognition and save requests from before the entry is opened until step 3.
    // The list is compared at the very end, and a failure shows the addresses that were called.
    const sent: string[] = [];
    e.page.on('request', (r) => {
      if (/merAuthUser|bindBank|uploadImg|baiDuOcr/.test(r.url())) sent.push(r.url());
    });
    await onTop(RECORDS).getByRole('button').filter({ hasText: '商户名：' }).first().click();
    await e.page.getByRole('button', { name: '查看资料' }).click();
    await waitTitle(e, '商户信息');
    const w = onTop(WIZARD);
    // Six digits, eight stars and the last four: 440305198806120033 would read 440305********0033.
    await hasValue(field(w, '身份证号'), /^\d{6}\*{8}[\dX]{4}$/);
    expect(await field(w, '商户名称').isEditable()).toBe(false);
    await expect.poll(() => w.getByRole('button', { name: '长期有效' }).count()).toBe(0);
    // With no file inputs left, a viewer has nothing to replace a photo with.
    await expect.poll(() => w.locator('input[type=file]').count()).toBe(0);
    await shot('view-step1');
    await w.getByRole('button', { name: '下一步' }).first().click();
    await hasValue(field(w, '卡号'), /^\d{6}\*{8}\d{4}$/);
    // Three digits, four stars, four digits: 13600000009 would read 136****0009.
    await hasValue(field(w, '预留手机号码'), /^\d{3}\*{4}\d{4}$/);
    await expect.poll(() => field(w, '开户行').inputValue()).not.toBe('');
    await hasValue(field(w, '支行所在地'), '广东省深圳市');
    await shot('view-step2');
    await w.getByRole('button', { name: '下一步' }).first().click();
    await w.getByText('让商户使用微信扫码进入小程序，登录手机号为商户联系人手机号').waitFor();
    expect(sent).toEqual([]);
  });

  it('records whose first load got no answer say "网络异常" and load on "重新加载"', async () => {
    await e.open({ login: 'certified' });
    await waitTitle(e, 'Tavik伙伴');
    // Set after Home has loaded and before the records open, so that their first load is what
    // meets the dropped answers.
    await e.fail('/svc/corvel/unionCorvel/user/entryRecord', 'drop', { count: 3 });
    await push(e, RECORDS);
    const records = onTop(RECORDS);
    await records.getByText('网络异常').waitFor();
    // Read once, without polling: the loading text must be gone by the time the error is shown.
    expect(await records.getByText('加载中...').count()).toBe(0);
    // Cleared before the tap, since any of the three drops not yet used would hit the reload too.
    await e.control('/__test/clear-faults');
    await records.getByRole('button', { name: '重新加载' }).click();
    await expect.poll(() => records.getByText('商户名：').count()).toBe(20);
  });
});
