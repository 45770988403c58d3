// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createWebUi } from '@/platform/web/ui';

vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

/**
 * A closed toast can stay in the document with `display: none`, so only the visible ones count.
 */
const shownTexts = () =>
  [...document.querySelectorAll('.app-toast')].filter((el) => (el as HTMLElement).style.display !== 'none').map((el) => el.textContent?.trim());

describe('web toasts', () => {
  it('a new toast replaces the one showing, also beside the loading overlay', async () => {
    const ui = createWebUi();
    ui.showLoading('登录中...');
    ui.toast('验证码已发送');
    ui.toast('请输入有效手机号码');
    // Vant's toast loads with the first one
    await vi.waitFor(() => expect(shownTexts()).toEqual(['请输入有效手机号码']), { timeout: 5000 });
    // The wait above ends at the first match; two more render turns catch an earlier toast that
    // comes back late or a second one drawn beside it.
    await nextTick();
    await nextTick();
    expect(shownTexts()).toEqual(['请输入有效手机号码']);
    expect(document.querySelectorAll('.app-loading').length).toBe(1);
    ui.hideLoading();
  });
});
