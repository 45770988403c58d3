// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createSSRApp, h, reactive } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { renderFirstFrame } from '@/components/shell/renderFrame';
import { drawingFirstFrame } from '@/components/shell/firstFrame';
import HomeView from '@/pages/home/main/main.vue';
import { SHORTCUTS } from '@/pages/home/main/main';

// The two tests belong together: the prepared frame shows Home without data, and the live Home
// must draw the same zeros and placeholder while it takes that frame over, even when its state is
// already filled.
describe("the page's first frame", () => {
  it('is Home before any answer: title, banner placeholder, shortcuts, "¥0.00" twice, the tab bar', async () => {
    const html = await renderFirstFrame();
    expect(html).toContain('data-route="pages/home/main/main"');
    for (const t of ['Tavik伙伴', '开通商户', '我的客户', '我的商户', '推广素材', '账户总览', '总资产', '今日收入', '首页', '数据', '我的']) expect(html).toContain(t);
    expect(html.match(/¥0\.00/g)).toHaveLength(2);
    expect(html).toContain('home__swipe--empty');
    // Matches only a class list that begins with van-swipe itself, so the placeholder's
    // home__swipe classes do not trip it.
    expect(html).not.toMatch(/class="van-swipe[ "]/);
    // no pushed screen, no prompt
    expect(html).not.toContain('class="pushed');
    expect(html).not.toContain('privacy');
  });

  it('Home draws its state before the answers while the frame is taken over, and its answers right after', async () => {
    // A hand-built model with a banner and non-zero figures, so that drawing the real state and
    // drawing the empty frame give different markup.
    const m = {
      state: reactive({ banners: [{ id: 1, title: '活动', lb_img: 'http://x/b.png' }], shortcuts: SHORTCUTS, account_info: { user_money: '12868.45', today_money: '35.61' } }),
      figure: (v: unknown) => `¥${Number(v).toFixed(2)}`,
      openBanner: () => undefined,
      openShortcut: () => undefined,
    };
    // Each call renders a new app, so the flag is read afresh every time.
    const draw = () => renderToString(createSSRApp({ render: () => h(HomeView, { m } as never) }));
    drawingFirstFrame.value = true;
    const taking = await draw();
    // The flag is shared module state; clearing it lets the real state show and leaves it off
    // afterwards.
    drawingFirstFrame.value = false;
    const after = await draw();
    expect(taking.match(/¥0\.00/g)).toHaveLength(2);
    expect(taking).toContain('home__swipe--empty');
    expect(after).toContain('¥12868.45');
    expect(after).toContain('http://x/b.png');
  });
});
