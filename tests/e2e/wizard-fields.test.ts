// The onboarding wizards' own fields in the browser: the identity-number keyboard, the
// place of "长期有效", and the narrow-screen layout of the Lakala wizard.
import { describe, expect, it } from 'vitest';
import { useE2E } from './harness';
import { push } from './faultSuite';
import { pushWizard, wizard } from './lakala';

const e = useE2E();
/**
 * `boundingBox` gives null for an element that is not visible, so callers have to wait for the
 * element before they measure it.
 */
const box = async (sel: ReturnType<typeof e.page.locator>) => (await sel.boundingBox())!;

describe('onboarding wizard fields', () => {
  it('身份证号 types on the number keyboard with X, which leaves with its field', async () => {
    await e.open({ login: 'certified' });
    await pushWizard(e);
    const id = wizard(e).getByRole('textbox', { name: '身份证号', exact: true });
    await id.tap();
    const keys = e.page.locator('.van-number-keyboard');
    await keys.waitFor();
    // The pattern is anchored at both ends so that a key is hit by its whole label and not by a
    // part of it.
    for (const k of ['4', '4', '0', 'X']) await keys.locator('.van-key', { hasText: new RegExp(`^${k}$`) }).tap();
    // Delete takes the X away again: 440X becomes 440, and the 1 that follows makes 4401.
    await keys.locator('.van-key--delete').tap();
    await keys.locator('.van-key', { hasText: /^1$/ }).tap();
    await expect.poll(() => id.inputValue()).toBe('4401');
    // `none` keeps the system's own keyboard from opening over the one on the page.
    await expect(id.getAttribute('inputmode')).resolves.toBe('none');
    // another field takes the focus: the keyboard goes
    await wizard(e).getByRole('textbox', { name: '姓名', exact: true }).tap();
    await expect.poll(() => keys.isVisible()).toBe(false);
  });

  it('the installment wizard\'s "长期有效" sits between the label and the date', async () => {
    await e.open({ login: 'certified' });
    await push(e, 'pages/home/product/corvel/create/create?source=0');
    const link = e.page.getByRole('button', { name: '长期有效' });
    await link.waitFor();
    const date = e.page.getByRole('textbox', { name: '身份证有效期', exact: true });
    const label = e.page.locator('.van-field__label', { hasText: '身份证有效期' });
    // measured once the screen has slid in
    await expect.poll(async () => (await box(label)).x).toBeLessThan(40);
    const [l, d, t] = [await box(link), await box(date), await box(label)];
    // Left to right the edges must not cross: the label's right edge, then the whole link, then
    // the date's left edge.
    expect(l.x).toBeGreaterThanOrEqual(t.x + t.width);
    expect(l.x + l.width).toBeLessThanOrEqual(d.x);
    // Compares the vertical centres, as the two differ in height: a link at y 100 with height 20
    // and a date at y 98 with height 24 both centre on 110.
    expect(Math.abs(l.y + l.height / 2 - (d.y + d.height / 2))).toBeLessThan(4);
  });

  it.each([320, 375])('at %s px the Lakala progress labels keep off the edge and the kinds stay on one line', async (width) => {
    // The width is set before the app opens, so the wizard is laid out for it from the start.
    await e.page.setViewportSize({ width, height: 812 });
    await e.open({ login: 'certified' });
    await pushWizard(e);
    const last = wizard(e).getByRole('button', { name: '步骤：商户APP' });
    const first = wizard(e).getByRole('button', { name: '步骤：商户信息' });
    await last.waitFor();
    // measured once the screen has slid in
    await expect.poll(async () => (await box(first)).x).toBeLessThan(40);
    const b = await box(last);
    // Leaves 8 px free on the right: at 320 px the last label has to end at 312 or earlier.
    expect(b.x + b.width).toBeLessThanOrEqual(width - 8);
    for (const name of ['小微商户', '营业执照商户']) {
      const label = wizard(e).locator('.van-radio__label', { hasText: name });
      const lineHeight = await label.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
      // With a line height of 20 px one line passes, being under 30, while two lines make 40 and
      // fail.
      expect((await box(label)).height, name).toBeLessThan(lineHeight * 1.5);
    }
  });
});
