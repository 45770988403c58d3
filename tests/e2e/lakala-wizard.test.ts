// The Lakala onboarding wizard as an agent walks it: a small merchant from step 1 to
// the audit result with the demo document pictures and a drawn signature, and a stored
// entry in view mode.
import { describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { useE2E } from './harness';
import { choose as chooseFor, drawSignature as drawFor, entries as entriesOf, field as fieldOf, pickFirst as pickFor, pushWizard, wizard } from './lakala';

/**
 * The helpers below bind the shared steps to this one harness object. They are functions, not
 * stored locators, so no page is touched before a test has opened one.
 */
const e = useE2E();
const w = () => wizard(e);
const field = (label: string) => fieldOf(e, label);
const pickFirst = (label: string) => pickFor(e, label);
const entries = () => entriesOf(e);
const drawSignature = () => drawFor(e);

/**
 * Pushes the wizard with the default query, source=0 and merchantNo=0, which starts a blank
 * application. The view mode test passes its own query instead.
 */
async function openWizard() {
  await e.open({ login: 'certified' });
  await pushWizard(e);
}

/**
 * The listener is set before the file is chosen, or a quick answer could be missed. The shared
 * step waits for the same answer without looking at it; this wrapper adds that its status is '00',
 * so a refused picture fails here and not several steps later.
 */
async function choose(caption: string, file: string) {
  const answer = e.page.waitForResponse((r) => r.url().includes('/registration/file/upload'));
  await chooseFor(e, caption, file);
  expect((await (await answer).json()).status).toBe('00');
}

describe('Lakala onboarding wizard', () => {
  it('a small merchant from step 1 to the audit result, documents recognised and the agreement signed', { timeout: 120_000 }, async () => {
    await openWizard();
    await expect.poll(() => w().getByRole('button', { name: '步骤：商户信息' }).isVisible()).toBe(true);
    for (const label of ['商户信息', '账户信息', '签署协议', '商户APP']) await expect(w().getByRole('button', { name: `步骤：${label}` }).isVisible()).resolves.toBe(true);

    // With nothing filled in, the step must hold and name the business name.
    await w().getByRole('button', { name: '下一步' }).click();
    await e.expectToast('请输入经营名称');

    // Quotes, &, =, # and an emoji would damage the name if it were put unescaped into JSON or a
    // form body on its way. The stored payload is compared with the same text at the end.
    await field('商户经营名称').fill('老王面馆 "招牌" & 牛肉=面 #1 🍜');
    await pickFirst('所在地区');
    await field('详细地址').fill('科技园南路8号');
    await field('邮箱').fill('wang@example.com');
    await pickFirst('商户类型');
    await field('联系人姓名').fill('王小明');
    await field('手机号码').fill('13912340000');

    await choose('身份证人像面', 'merchant-idcard-front.png');
    // The card fields are filled by recognition, which may finish after the upload has answered,
    // so they are polled and not read once.
    await expect.poll(() => field('姓名').inputValue(), { timeout: 10_000 }).not.toBe('');
    await expect.poll(() => field('身份证号').inputValue()).toMatch(/^\d{17}[\dX]$/);
    await choose('身份证国徽面', 'merchant-idcard-back.png');
    await expect.poll(() => field('身份证起始日期').inputValue(), { timeout: 10_000 }).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await expect.poll(() => field('身份证有效期').inputValue()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    for (const caption of ['店铺门头照', '店铺收银台', '店铺内部照']) await choose(caption, 'merchant-licence.png');

    await w().getByRole('button', { name: '下一步' }).click();
    await w().getByText('结算信息').waitFor();
    // Nothing in this test types the account holder, so the wizard has to bring the value along
    // from step 1.
    const holder = await field('开户名').inputValue();
    expect(holder).not.toBe('');

    // Asking for a branch before a city is chosen must be refused, so this press has to come
    // before the city is picked.
    await w().getByRole('textbox', { name: '开户支行' }).click();
    await e.expectToast('请先选择城市');
    await choose('银行卡正面照', 'merchant-bankcard.png');
    await expect.poll(() => field('银行卡号').inputValue(), { timeout: 10_000 }).toMatch(/^\d{12,19}$/);
    await pickFirst('开户城市');
    await w().getByRole('textbox', { name: '开户支行' }).click();
    const search = w().getByPlaceholder('输入名称搜索');
    await search.waitFor();
    await search.fill('支行');
    await search.press('Enter');
    const branch = w().locator('.bank-search .van-cell-group .van-cell').first();
    await branch.waitFor();
    // The list of the recognised bank shows first; wait for the answer to the search.
    await expect.poll(() => branch.innerText()).toContain('支行');
    // The name is read before the click to have something to compare the filled field with. The
    // locator is evaluated anew at each use, so after the search it points at the first result,
    // not at the row it matched earlier.
    const branchName = (await branch.innerText()).trim();
    await branch.click();
    await expect.poll(() => field('开户支行').inputValue()).toBe(branchName);

    await w().getByRole('button', { name: '下一步' }).click();
    const agreement = w().getByRole('img', { name: '电子协议' });
    await agreement.waitFor({ timeout: 15_000 });
    await w().getByText('请在下方方格内签名').waitFor();
    // The exact match is needed: the step bar has a button named 步骤：签署协议, which contains this
    // caption, and a loose match would find both. Pressed over an empty pad, it must ask for a
    // signature.
    await w().getByRole('button', { name: '签署协议', exact: true }).click();
    await e.expectToast('请在方格中签名');

    await drawSignature();
    await w().getByRole('button', { name: '签署协议', exact: true }).click();
    await w().getByRole('button', { name: '提交进件' }).waitFor({ timeout: 15_000 });
    // Signing again must bring back an empty pad with its sign button, and the second signature
    // must lead to the submit button just as the first did.
    await w().getByRole('button', { name: '重新签名' }).click();
    await w().getByRole('button', { name: '签署协议', exact: true }).waitFor();
    await drawSignature();
    await w().getByRole('button', { name: '签署协议', exact: true }).click();
    await w().getByRole('button', { name: '提交进件' }).click();
    await e.page.locator('.van-toast--loading', { hasText: '获取审核结果' }).waitFor();
    await w().getByText('扫码下载拉卡拉APP，使用联系人手机号注册，自动同步商户信息').waitFor({ timeout: 40_000 });

    const [entry] = await entries();
    // The entry keeps the whole application as JSON text in json_data; attchments is the key as
    // the payload spells it.
    const payload = JSON.parse(String(entry!.json_data)) as { merName: string; attchments: Array<{ id?: string; type: string }> };
    expect(payload.merName).toBe('老王面馆 "招牌" & 牛肉=面 #1 🍜');
    // Indexes the attachments by type. A type that came twice would collapse into one key here,
    // which is why the length is checked as well: nine types present and nine items in all mean no
    // duplicate and no extra.
    const ids = Object.fromEntries(payload.attchments.map((a) => [a.type, a.id]));
    // Six pictures were chosen by hand; the agreement and the two SETTLE_ID_CARD entries must be
    // there without an upload of their own.
    for (const type of ['AGREE_MENT', 'ID_CARD_FRONT', 'ID_CARD_BEHIND', 'CHECKSTAND_IMG', 'SHOP_OUTSIDE_IMG', 'SHOP_INSIDE_IMG', 'SETTLE_ID_CARD_FRONT', 'SETTLE_ID_CARD_BEHIND', 'BANK_CARD']) {
      expect(ids[type], type).toBeTruthy();
    }
    expect(payload.attchments).toHaveLength(9);
    expect(e.errors).toEqual([]);
  });

  it('a stored entry in view mode: masked numbers, 1 → 2 → 4, nothing editable', { timeout: 60_000 }, async () => {
    await e.open({ login: 'certified' });
    // The mask keeps six leading and four trailing characters, so an entry needs at least ten for
    // the comparison below to make sense. Entries without json_data are read as an empty object
    // and passed over.
    const stored = (await entries()).find((x) => {
      const j = JSON.parse(String(x.json_data ?? '{}')) as { larIdCard?: string };
      return (j.larIdCard ?? '').length >= 10;
    });
    expect(stored, 'a demo entry').toBeTruthy();
    const json = JSON.parse(String(stored!.json_data)) as { larIdCard: string; merName: string };
    // The JSON travels inside the query, so it is encoded; a raw & or # in it would cut it short.
    await pushWizard(e, `source=3&merchantNo=${encodeURIComponent(String(stored!.merchantNo ?? ''))}&json_data=${encodeURIComponent(String(stored!.json_data))}`);
    // For example 123456789012345678 must show as 123456********5678.
    await expect.poll(() => field('身份证号').inputValue()).toBe(`${json.larIdCard.slice(0, 6)}********${json.larIdCard.slice(-4)}`);
    // A bare readonly attribute reads as an empty string and a missing one as null, so the check
    // is against null and not for a truthy value.
    expect(await field('商户经营名称').getAttribute('readonly')).not.toBeNull();
    // These counts are read once, which is enough because the poll above has already waited for
    // the filled form.
    expect(await w().getByRole('button', { name: '步骤：签署协议' }).count()).toBe(0);
    expect(await w().locator('input[type=file]').count()).toBe(0);
    await w().getByRole('button', { name: '下一步' }).click();
    await w().getByText('结算信息').waitFor();
    await w().getByRole('button', { name: '下一步' }).click();
    await w().getByText('扫码下载拉卡拉APP，使用联系人手机号注册，自动同步商户信息').waitFor();
    await w().getByRole('button', { name: '步骤：商户信息' }).click();
    await expect.poll(() => field('商户经营名称').inputValue()).toBe(json.merName);
    expect(e.errors).toEqual([]);
  });

  // Both files have a picture's extension, so the refusal has to come from their content.
  it.each([
    ['an empty picture', 'empty.jpg', Buffer.alloc(0)],
    ['a file that is not a picture', 'notes.png', Buffer.from('not a picture at all')],
  ])('%s is refused by the upload endpoint: the slot empties and the check names it', { timeout: 60_000 }, async (_name, fileName, bytes) => {
    const dir = mkdtempSync(join(tmpdir(), 'lkl-bad-'));
    writeFileSync(join(dir, fileName), bytes);
    await openWizard();
    // The choose helper can't serve here, since it reads from the demo folder and insists on
    // status '00'.
    const answer = e.page.waitForResponse((r) => r.url().includes('/registration/file/upload'));
    await w().getByLabel('店铺门头照', { exact: true }).setInputFiles(join(dir, fileName));
    expect((await (await answer).json()).status).not.toBe('00');
    // Counts previews in the whole wizard, so it must run before the ID card pictures are added.
    await expect.poll(() => w().locator('.van-uploader__preview').count()).toBe(0);
    await fillStep1Except();
    await w().getByRole('button', { name: '下一步' }).click();
    await e.expectToast('请上传店铺门头照');
    expect(e.errors).toEqual([]);
  });
});

/** Step 1 of a small merchant without its shop front picture. */
async function fillStep1Except() {
  await field('商户经营名称').fill('老王面馆');
  await pickFirst('所在地区');
  await field('详细地址').fill('科技园南路8号');
  await field('邮箱').fill('wang@example.com');
  await pickFirst('商户类型');
  await field('联系人姓名').fill('王小明');
  await field('手机号码').fill('13912345001');
  // The shop pictures are all left out, so the front is one of three empty slots when the caller
  // presses on.
  await choose('身份证人像面', 'merchant-idcard-front.png');
  await choose('身份证国徽面', 'merchant-idcard-back.png');
  // Recognition must have ended before the caller presses on, or the check could name an empty
  // card field instead of the picture.
  await expect.poll(() => field('身份证有效期').inputValue(), { timeout: 10_000 }).not.toBe('');
}
