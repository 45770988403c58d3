// The Home tab: banners, the four shortcuts and the account summary. Its load is
// where a stored login from an earlier run is confirmed.
import { reactive } from 'vue';
import { certState } from '@/app/api/certState';
import type { RoutePath } from '@/app/core/routes';
import { definePage } from '@/app/core/page';
import type { Banner } from '@/app/api/types';
import { ymd } from '@/app/shared/dates';
import { money } from '@/app/shared/money';
import { isWebUrl } from '@/platform/types';

export interface Shortcut {
  title: string;
  icon: 'create' | 'customers' | 'merchants' | 'promotion';
  route: RoutePath;
  real: boolean;
}

export const SHORTCUTS: readonly Shortcut[] = [
  { title: '开通商户', icon: 'create', route: 'pages/home/product/main/main', real: true },
  { title: '我的客户', icon: 'customers', route: 'pages/home/team/main/main', real: false },
  { title: '我的商户', icon: 'merchants', route: 'pages/home/merchant/main/main', real: false },
  { title: '推广素材', icon: 'promotion', route: 'pages/mine/extend/main/main', real: true },
];

export const MESSAGE_ROUTE = 'pages/home/message/main/main';
export const ACTIVITY_ROUTE = 'pages/home/activity/detail/detail';
export const IMAGE_DETAIL_ROUTE = 'pages/home/activity/imageDetail/imageDetail';

/** How long after the banner and income requests the indicator stops and the reminder comes. */
const SETTLE_MS = 1000;

export default definePage((ctx) => {
  const g = ctx.app.globalData;
  const state = reactive({
    banners: [] as Banner[],
    shortcuts: SHORTCUTS,
    account_info: { user_money: 0 as unknown, today_money: 0 as unknown },
    /** Home is the screen on top: the banners turn only then (not under another screen or tab). */
    onTop: true,
  });
  let subscribed = false;

  function loadBanners() {
    void ctx.request(() => ctx.app.api.homePageSlideshow()).then((out) => {
      if (out?.kind !== 'ok') return;
      const list = out.data;
      if (g.issue) {
        // Review mode: one banner with the fixed picture, keeping the first one's action.
        state.banners = list.length ? [{ ...list[0], lb_img: ctx.settings.reviewBannerImage }] : [];
      } else {
        state.banners = list;
      }
    });
  }

  function loadIncome() {
    if (!g.isLogined) {
      state.account_info = { user_money: 0, today_money: 0 };
      return;
    }
    // Today on the UTC calendar (the day before in China until 08:00).
    const date = ymd(ctx.platform.clock.now(), true);
    void ctx.request(() => ctx.app.api.myEarnings({ date })).then((out) => {
      if (out?.kind !== 'ok') return;
      const data = out.data;
      state.account_info = { user_money: data?.user_money ?? 0, today_money: data?.sum_money ?? 0 };
    });
  }

  function afterProfile() {
    loadBanners();
    loadIncome();
    ctx.setTimeout(() => {
      ctx.stopPullDownRefresh();
      if (g.isLogined && certState(g.userInfo) === 'uncertified') ctx.app.toReal();
    }, SETTLE_MS);
  }

  function refresh() {
    ctx.app.requestUserInfo(afterProfile, afterProfile, () => {
      // No answer: nothing is refreshed, but the pull-down indicator does not spin on.
      ctx.stopPullDownRefresh();
    });
  }

  return {
    state,
    /** "¥" and the figure with two decimals. */
    figure: (v: unknown) => '¥' + money(v),
    onLoad() {
      refresh();
    },
    onShow() {
      state.onTop = true;
      if (subscribed) return;
      subscribed = true;
      ctx.on('updateInfo', afterProfile);
    },
    onHide() {
      state.onTop = false;
    },
    onPullDownRefresh() {
      refresh();
    },
    onNavigationBarButtonTap(index: number) {
      if (index === 0) {
        if (!ctx.app.loginGate()) return;
        void ctx.nav.push(MESSAGE_ROUTE);
      } else if (index === 1) {
        ctx.platform.phoneCall(ctx.settings.hotline);
      }
    },
    openShortcut(item: Shortcut) {
      if (!(item.real ? ctx.app.realGate() : ctx.app.loginGate())) return;
      void ctx.nav.push(item.route);
    },
    async openBanner(banner: Banner) {
      if (!ctx.app.loginGate()) return;
      const id = Number(banner?.id);
      if (id === 2) {
        if (!ctx.app.realGate()) return;
        const url = banner.click_url;
        if (!isWebUrl(url)) {
          ctx.platform.console.warn('[home] banner 2 has no guide address');
          ctx.toast('链接无效');
          return;
        }
        // The MD5 code loads with the first banner that signs, not with Home.
        const { requestSign } = await import('@/app/shared/sign');
        const inviter = ctx.platform.storage.get('user_id');
        const out = await ctx.request(() => ctx.app.corvel.appCode({ inviter_id: inviter, sign: requestSign(inviter) }));
        if (out?.kind !== 'ok') return;
        const codeId = out.data.id;
        if (codeId === undefined || codeId === null || codeId === '') return;
        void ctx.nav.push(ACTIVITY_ROUTE, { info: JSON.stringify({ url: `${url}?id=${codeId}`, title: '分期收款码' }) });
      } else if (id === 3) {
        // Without pictures the article screen says so, rather than the tap doing nothing.
        void ctx.nav.push(IMAGE_DETAIL_ROUTE, { info: JSON.stringify(banner) });
      }
    },
  };
});
