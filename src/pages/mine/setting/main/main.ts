// Settings: certification or card, phone change, password, cancellation, version, About, logout.
import { reactive } from 'vue';
import { certState } from '@/app/api/certState';
import { definePage } from '@/app/core/page';
import { TAB_ROUTES } from '@/app/core/routes';

/** The first row follows the certification state, at load and on each profile update. */
export function certRowText(realStatus: unknown): string {
  const s = certState({ real_status: realStatus });
  if (s === 'uncertified') return '实名认证';
  if (s === 'certified') return '绑定结算卡';
  return '变更结算卡';
}

export default definePage((ctx) => {
  const state = reactive({
    realStatus: undefined as unknown,
    certText: '',
    versionName: '1.0',
  });

  return {
    state,
    onLoad() {
      const readCert = () => {
        const info = ctx.app.globalData.userInfo;
        state.realStatus = info ? info.real_status : undefined;
        state.certText = certRowText(state.realStatus);
      };
      readCert();
      // Back from certification or the card, the first row leads on to the next step.
      ctx.on('updateInfo', readCert);
      state.versionName = ctx.platform.runtime.versionName || '1.0';
    },
    openCert() {
      const s = certState({ real_status: state.realStatus });
      if (s === 'uncertified') void ctx.nav.push('pages/mine/cert/real/real');
      else if (s !== 'unknown') void ctx.nav.push('pages/mine/cert/card/card', { source: s === 'certified' ? 1 : 2 });
    },
    changePhone() {
      void ctx.nav.push('pages/mine/setting/cerPhone/cerPhone', { source: 1 });
    },
    changePassword() {
      void ctx.nav.push('pages/mine/setting/password/password');
    },
    cancelAccount() {
      void ctx.nav.push('pages/mine/setting/logout/logout');
    },
    checkVersion() {
      void ctx.app.requestVersion();
    },
    about() {
      void ctx.nav.push('pages/mine/setting/about/about');
    },
    /**
     * Asks first; then the pushed screens close and the login opens over Home, so Back
     * from the login never lands a logged-out agent in the settings.
     */
    async logout() {
      const answer = await ctx.platform.ui.modal({ content: '确定退出登录？' });
      if (!answer.confirm || ctx.closed) return;
      const app = ctx.app;
      await ctx.nav.switchTab(TAB_ROUTES[0]);
      app.toLogin();
    },
  };
});
