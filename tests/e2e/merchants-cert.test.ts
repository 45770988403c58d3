/*
 * Walks the agent app through three flows: an uncertified agent passes certification and binds a
 * settlement card, an agent hands a merchant to a customer, and a customer's profit-share level is
 * raised. The tests share one harness object, and each opens the app itself with a test login.
 * Screens are looked up by route, and the locators are evaluated at each use, so they can be
 * reused after moving away and back. What one screen changes is then checked on another, such as
 * the certificate, the app's global data or the customer picker, so the steps inside a test depend
 * on their order.
 */
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { DEMO_DOCS_DIR } from '../../server/documents/pictures';
import { useE2E, type E2E } from './harness';

const REAL = 'pages/mine/cert/real/real';
const CARD = 'pages/mine/cert/card/card';
const LIST = 'pages/home/merchant/list/list';
const SELECT = 'pages/home/team/select/select';
const CHANGE = 'pages/mine/level/change/change';

/** The top pushed screen of a route. */
const top = (p: Page, route: string) => p.locator(`.pushed:not(.push-leave-active) [data-route="${route}"]`).last();
const home = (p: Page) => p.locator('[data-route="pages/home/main/main"]');

/**
 * The pause lets the slide of a pushed screen or sheet end, so the picture doesn't show it
 * halfway.
 */
async function shot(e: E2E, name: string) {
  await e.page.waitForTimeout(450);
  await e.screenshot(name);
}

/**
 * Waits for the title inside the visible tab page, because the other tab pages can stay in the
 * document while hidden.
 */
async function toMine(p: Page) {
  await p.locator('.van-tabbar').getByText('我的', { exact: true }).click();
  await p.locator('.tab-page:visible .van-nav-bar__title', { hasText: '我的' }).waitFor();
}

const doc = (file: string) => join(DEMO_DOCS_DIR, file);

describe('certification, settlement card, merchants, customers and levels', () => {
  const e = useE2E();

  it('an uncertified agent certifies with the demo card pictures, the gate lets her through, and she binds her card', async () => {
    await e.open({ login: 'uncertified' });
    const p = e.page;
    // Kept for the whole test: first to follow the reminder to the form, later to show that it no
    // longer comes.
    const reminder = p.getByRole('dialog').filter({ hasText: '认证提醒' });
    await reminder.getByRole('button', { name: '立即认证' }).click();
    const real = top(p, REAL);
    await real.getByText('请上传身份证人像照').first().waitFor();
    await shot(e, 'real-empty');
    await real.getByLabel('身份证人像照').setInputFiles(doc('agent-idcard-front.png'));
    // Recognition fills the name after the picture is chosen, hence the poll. The placeholder
    // serves to find the field.
    await expect.poll(() => real.getByPlaceholder('王某某').inputValue(), { timeout: 10_000 }).toBe('李小梅');
    await real.getByLabel('身份证国徽照').setInputFiles(doc('agent-idcard-back.png'));
    // Once the expiry date has arrived, the number and the issue date are read without polling:
    // the number came with the front picture, the issue date with the back.
    await expect.poll(() => real.getByRole('textbox', { name: '失效日期' }).inputValue(), { timeout: 10_000 }).toBe('2036-04-10');
    await expect(real.getByPlaceholder('XXXXXXXXXXXXXXXXXX').inputValue()).resolves.toBe('440106199508230429');
    await expect(real.getByRole('textbox', { name: '签发日期' }).inputValue()).resolves.toBe('2016-04-10');
    // Pressed before the agreements are ticked, the button must refuse; the recognised values stay
    // for the real attempt below.
    await real.getByRole('button', { name: '确定' }).click();
    await e.expectToast('请阅读并同意相关协议');
    await real.getByRole('checkbox', { name: '我已阅读并同意服务协议和灵活用工服务协议' }).click();
    await shot(e, 'real-filled');
    // Two quick presses must still end in the success toast and close the form.
    await real.getByRole('button', { name: '确定' }).dblclick();
    await e.expectToast('认证成功！');
    // The locator leaves out screens that carry the leaving class, so this can resolve while the
    // slide is still running.
    await real.waitFor({ state: 'detached' });
    // Without a restart Mine has heard of it: the certificate, not the form again.
    await toMine(p);
    await p.locator('.tab-page:visible').getByRole('button', { name: '授权证书' }).click();
    await top(p, 'pages/mine/cert/cert/cert').getByText('Tavik伙伴授权书').waitFor();
    await p.goBack();
    await top(p, 'pages/mine/cert/cert/cert').waitFor({ state: 'detached' });

    // The gate: no reminder on Home's refresh, and a gated Mine entry goes on to its own rule.
    await p.reload();
    await home(p).waitFor();
    // Home shows its reminder with a delay. Checking at once would pass before the reminder had a
    // chance to appear.
    await p.waitForTimeout(1600);
    await expect(reminder.isVisible()).resolves.toBe(false);
    await toMine(p);
    await p.locator('.tab-page:visible').getByRole('button', { name: '等级调整' }).click();
    // The entry now gets past the certification gate and meets its own rule, which sends this
    // agent to her referrer.
    await e.expectToast('请联系您的推荐人');
    await expect(reminder.isVisible()).resolves.toBe(false);

    await p.locator('.tab-page:visible').getByRole('button', { name: '设置' }).click();
    await p.getByRole('button', { name: '绑定结算卡' }).click();
    const card = top(p, CARD);
    await p.locator('.van-nav-bar__title', { hasText: '绑定结算卡' }).last().waitFor();
    // The holder isn't typed: it must already be the name that was certified above.
    await expect(card.getByRole('textbox', { name: '持卡人' }).inputValue()).resolves.toBe('李小梅');
    await card.getByLabel('银行卡正面照').setInputFiles(doc('agent-bankcard.png'));
    await expect.poll(() => card.getByPlaceholder('XX银行').inputValue(), { timeout: 10_000 }).toBe('中国建设银行');
    // Read from the form and kept, so the profile can be compared with what recognition really
    // delivered. The pattern admits 16 to 19 digits and no spaces.
    const number = await card.getByPlaceholder('检查银行卡号是否有误').inputValue();
    expect(number).toMatch(/^\d{16,19}$/);
    // Typed with spaces between the groups; the binding must succeed all the same.
    await card.getByPlaceholder('银行预留手机号').fill('137 0000 0004');
    await shot(e, 'card-filled');
    await card.getByRole('button', { name: '确定' }).click();
    await e.expectToast('绑定成功！');
    await card.waitFor({ state: 'detached' });
    // Reads the profile the running app holds, through the object it puts on window. The match is
    // partial, so other profile fields may change freely, but the bank, the card number and the ID
    // number must be those from the forms.
    const info = await p.evaluate(() => (window as unknown as { __tavik: { globalData(): { userInfo: Record<string, unknown> } } }).__tavik.globalData().userInfo);
    expect(info).toMatchObject({ real_status: 2, bank_name: '中国建设银行', bank_card: number, card_id: '440106199508230429' });

    // The settings row moved on with the profile
    await p.getByRole('button', { name: '变更结算卡' }).waitFor();
    await p.goBack(); // the settings
    await toMine(p);
    await p.locator('.tab-page:visible').getByRole('button', { name: '授权证书' }).click();
    const cert = top(p, 'pages/mine/cert/cert/cert');
    await cert.getByText('Tavik伙伴授权书').waitFor();
    // The certificate must carry the name and number just certified, not only its title.
    await expect(cert.locator('.cert__body').innerText()).resolves.toContain('经审核，李小梅(440106199508230429)');
    await shot(e, 'certificate');
  });

  it('a merchant is transferred to a customer; its trades and activity open from the sheet', async () => {
    await e.open({ login: 'certified' });
    const p = e.page;
    await home(p).getByRole('button', { name: '我的客户' }).click();
    const team = top(p, 'pages/home/team/main/main');
    // The anchors make the name and the full phone number the whole text of the element. The
    // customer picker further down shows the same phone masked.
    await team.getByText(/^赵海峰-13600000005$/).waitFor();
    // The row's text has line breaks, which a dot doesn't match; [\s\S]* spans them and still
    // fixes the order of level, volume and registration date.
    await expect(team.locator('.slist__row', { hasText: '赵海峰' }).innerText()).resolves.toMatch(/分润等级：V1[\s\S]*本月交易量：[\d.]+(万|元)[\s\S]*注册时间：\d{4}-/);
    await shot(e, 'team');
    await p.goBack();

    await home(p).getByRole('button', { name: '我的商户' }).click();
    await p.getByRole('button', { name: /^商家收款码 \d+$/ }).waitFor();
    await shot(e, 'merchant-types');
    await p.getByRole('button', { name: /^商家收款码 \d+$/ }).click();
    const list = top(p, LIST);
    await list.getByText('商户名：').first().waitFor();
    await shot(e, 'merchant-list');
    const rows = list.locator('.slist__row');
    // Serial number and name are read before the transfer, because afterwards the first row is
    // another merchant. \S+ ends the serial at the first blank, .+ ends the name at the line
    // break.
    const firstSn = (await rows.first().innerText()).match(/SN：(\S+)/)![1]!;
    const name = (await rows.first().innerText()).match(/商户名：(.+)/)![1]!.trim();

    await rows.first().click();
    await p.getByRole('button', { name: '交易记录' }).click();
    const trades = top(p, 'pages/home/merchant/trade/trade');
    await trades.getByText(/汇总：¥\d+\.\d{2}/).waitFor();
    await shot(e, 'merchant-trades');
    await p.goBack();
    // Choosing an entry leaves the sheet, so the row is tapped again for each one.
    await rows.first().click();
    await p.getByRole('button', { name: '活动进度' }).click();
    const stages = top(p, 'pages/home/merchant/detail/detail');
    await stages.getByText('活动1').waitFor();
    await shot(e, 'merchant-activity');
    await p.goBack();

    await rows.first().click();
    await p.getByRole('button', { name: '商户转移' }).click();
    const select = top(p, SELECT);
    await select.getByRole('button', { name: /赵海峰-136\*\*\*\*0005/ }).waitFor();
    await shot(e, 'customer-select');
    await select.getByRole('button', { name: /赵海峰-136\*\*\*\*0005/ }).click();
    const dialog = p.getByRole('dialog').filter({ hasText: '转移提示' });
    // The dialog must name both sides, this merchant and the chosen customer, since the transfer
    // takes effect at once.
    await expect(dialog.innerText()).resolves.toContain(`将商户：${name}·归属权转移给代理商：赵海峰，点击确认，立即生效！`);
    await dialog.getByRole('button', { name: '确定' }).click();
    // The row must leave the list without a reload. It is looked up by serial number, as two
    // merchants could share a name.
    await expect.poll(() => list.getByText(`SN：${firstSn}`).count()).toBe(0);
  });

  it('a customer\'s profit-share level is raised to the agent\'s own level', async () => {
    await e.open({ login: 'certified' });
    const p = e.page;
    await toMine(p);
    await p.locator('.tab-page:visible').getByRole('button', { name: '等级调整' }).click();
    const change = top(p, CHANGE);
    await change.getByText('调整分润等级').waitFor();
    // Without a customer the button must refuse and ask for one.
    await change.getByRole('button', { name: '确认调整' }).click();
    await e.expectToast('请选择调整对象');
    await change.getByRole('textbox', { name: '调整对象' }).click();
    await top(p, SELECT).getByRole('button', { name: /赵海峰/ }).click();
    await expect.poll(() => change.getByRole('textbox', { name: '调整对象' }).inputValue()).toBe('赵海峰');
    await change.getByRole('textbox', { name: '目标等级' }).click();
    const picker = p.locator('.van-picker');
    // The customer stands at V1 and the agent at V3, so the choice starts one above the customer's
    // level and ends at the agent's own: V2 and V3, neither V1 nor anything higher.
    await expect(picker.locator('.van-picker-column__item').allInnerTexts()).resolves.toEqual(['V2', 'V3']);
    await shot(e, 'level-picker');
    await picker.locator('.van-picker-column__item', { hasText: 'V3' }).click();
    // The wheel glides to the tapped item; the pause lets it settle before the choice is
    // confirmed.
    await p.waitForTimeout(300);
    await picker.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => change.getByRole('textbox', { name: '目标等级' }).inputValue()).toBe('V3');
    await change.getByRole('button', { name: '确认调整' }).click();
    const dialog = p.getByRole('dialog').filter({ hasText: '确定将赵海峰分润等级调整为：V3' });
    await dialog.getByRole('button', { name: '确定' }).click();
    // An emptied form marks the end of the change. Opening the picker again then shows the new
    // level beside the customer, which proves more than the form's own display.
    await expect.poll(() => change.getByRole('textbox', { name: '调整对象' }).inputValue()).toBe('');
    await change.getByRole('textbox', { name: '调整对象' }).click();
    await top(p, SELECT).getByRole('button', { name: /赵海峰.*分润等级：V3/ }).waitFor();
  });
});
