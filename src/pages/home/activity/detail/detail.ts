// The activity page: a self-service guide page with a share button in the title bar.
import { reactive } from 'vue';
import { definePage } from '@/app/core/page';
import { webPage } from '@/app/shared/webPage';
import type { Settings } from '@/app/core/settings';
import type { ShareLink } from '@/platform/types';

/** Summary and thumbnail of the shared link, chosen by the page's title. */
export function shareTexts(title: string, s: Settings): { summary: string; imageUrl: string } {
  if (title === '分期收款码') return { summary: '银联认证·安全可靠', imageUrl: s.shareThumbCorvel };
  if (title === '商家收款码') return { summary: '拉卡拉·拉生意 支持微信/支付宝/银联二维码', imageUrl: s.shareThumbLakala };
  return { summary: '欢迎您的加入！', imageUrl: s.shareThumbDefault };
}

export default definePage((ctx) => {
  // The share button stays reachable in the native shells too.
  const page = webPage(ctx, { inScreen: true });
  const state = reactive({ url: '', title: '', sharing: false });
  const link = (): ShareLink => ({ title: state.title, href: state.url, ...shareTexts(state.title, ctx.settings) });

  return {
    web: page.state,
    state,
    onLoad(query) {
      const info = ctx.parseJson<{ url?: unknown; title?: unknown }>(query.info);
      state.title = typeof info?.title === 'string' ? info.title : '';
      page.open(info?.url);
      state.url = page.state.refused ? '' : String(info?.url);
    },
    onNavigationBarButtonTap(index: number) {
      if (index === 0 && state.url) state.sharing = true;
    },
    /** The link as it is shared. */
    link,
    async share(scene: 'session' | 'timeline') {
      try {
        await ctx.platform.share.shareLink(link(), scene);
      } catch (e) {
        ctx.platform.console.warn('[activity] share failed', e);
      } finally {
        state.sharing = false;
      }
    },
    cancelShare() {
      state.sharing = false;
    },
  };
});
