// What the two login screens share: the agreement pages, the check of the phone
// field, and the ending of a login (stored login, profile, Home).
import type { LoginData } from '../api/types';
import type { PageContext } from '../core/page';
import type { Outcome } from '../core/request';

export const HOME_ROUTE = 'pages/home/main/main';
export const WEBVIEW_ROUTE = 'pages/tool/webview/webview';

export type Agreement = 'user' | 'privacy';

const AGREEMENT_PATHS: Record<Agreement, string> = {
  user: '/TavikSign/html/user_agreement.html',
  privacy: '/TavikSign/html/privacy_agreement.html',
};

/** Address of the user agreement or the privacy policy on the partner API's host. */
export function agreementUrl(baseUrl: string, which: Agreement): string {
  return baseUrl + AGREEMENT_PATHS[which];
}

/** Opens an agreement page in the in-app web view. */
export function openAgreement(ctx: PageContext, which: Agreement): void {
  void ctx.nav.push(WEBVIEW_ROUTE, { info: JSON.stringify({ url: agreementUrl(ctx.app.globalData.baseUrl, which) }) });
}

export const validPhone = (mobile: string) => (mobile ?? '').length === 11;

/**
 * Sends a login under the loading indicator and, when it is accepted, stores the
 * login, fetches the profile and shows Home. A refused profile keeps the screen
 * open (the stored login stays written; a later profile fetch logs the user in).
 */
export async function runLogin(ctx: PageContext, send: () => Promise<Outcome<LoginData>>): Promise<void> {
  const out = await ctx.request(send, { loading: '登录中...', once: 'login' });
  if (out?.kind !== 'ok') return;
  const app = ctx.app;
  // Asked now, applied once the stack has settled: an update screen pushed before the
  // switch to Home would be closed by it at once.
  const version = app.fetchVersion();
  const offer = () =>
    void version.then((rec) => {
      if (rec) app.checkUpdate(rec);
    });
  app.storeLogin(out.data ?? {});
  app.requestUserInfo(
    () => {
      app.globalData.logining = false;
      app.globalData.isLogined = true;
      ctx.emit('updateInfo');
      void ctx.nav.switchTab(HOME_ROUTE).then(offer);
    },
    offer,
    offer,
  );
}

/**
 * The steps and handlers both login screens have alike: `logining` is released when
 * the screen loads, when the back key is pressed and when it closes (the title-bar
 * arrow and the browser's back button close it too); the agreement tick and links;
 * the way to registration; one login in flight at a time.
 */
export function loginScreen(ctx: PageContext, state: { boxSelectd: boolean }) {
  const release = () => {
    ctx.app.globalData.logining = false;
  };
  return {
    onLoad: release,
    onBackPress: release,
    onUnload: release,
    toggleBox() {
      state.boxSelectd = !state.boxSelectd;
    },
    openAgreement(which: Agreement) {
      openAgreement(ctx, which);
    },
    toRegister() {
      void ctx.nav.push('pages/account/signIn/signIn');
    },
    login: (send: () => Promise<Outcome<LoginData>>) => runLogin(ctx, send),
  };
}
