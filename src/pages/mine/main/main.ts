// The Mine tab: who is logged in, the invitation-card button (not in review mode)
// and the menu of the agent's own account, each entry behind its gates.
import { reactive } from 'vue';
import { certState } from '@/app/api/certState';
import { definePage } from '@/app/core/page';
import { REAL_ROUTE } from '@/app/core/app';
import { ym } from '@/app/shared/dates';
import type { UserInfo } from '@/app/api/types';

/**
 * Shows the current user and routes each menu entry through its gate to its action. User data
 * lives in the app's globalData; update copies it into the page state after a fetch or an
 * updateInfo event. The menu is plain data, and the functions that run its entries are looked up
 * by title.
 */
export const INFO_ROUTE = 'pages/mine/user/info/info';
export const INVITER_ROUTE = 'pages/mine/user/inviter/inviter';
export const LEVEL_ROUTE = 'pages/mine/level/change/change';

/** Shown while logged out; the view draws the app logo for the empty icon. */
export const placeholderUser = (): Partial<UserInfo> => ({ user_id: '', icon: '', user_name: '用户名', user_phone: '登录账号' });

/**
 * 'real' entries must pass app.realGate, the others app.loginGate; tapEntry makes that choice.
 */
export type Gate = 'login' | 'real';

export interface Entry {
  title: string;
  icon: string;
  color: string;
  gate: Gate;
}

/**
 * The titles double as keys of the actions table, so a renamed entry needs the same new key there
 * or its tap does nothing.
 */
export const SECTIONS: Array<{ title: string; entries: Entry[] }> = [
  {
    title: '我的账户',
    entries: [
      { title: '账户详情', icon: 'balance-o', color: '#f5a623', gate: 'login' },
      { title: '我的收益', icon: 'gold-coin-o', color: '#ee5a52', gate: 'login' },
      { title: '我的交易', icon: 'bill-o', color: '#4a90e2', gate: 'login' },
      { title: '授权证书', icon: 'award-o', color: '#9c1aaf', gate: 'login' },
    ],
  },
  {
    title: '实用工具',
    entries: [
      { title: '等级调整', icon: 'chart-trending-o', color: '#7b61ff', gate: 'real' },
      { title: '大盘分红', icon: 'gift-o', color: '#ee5a52', gate: 'real' },
      { title: '在线客服', icon: 'service-o', color: '#21b07a', gate: 'login' },
      { title: '推广素材', icon: 'photo-o', color: '#f5a623', gate: 'real' },
      { title: '使用帮助', icon: 'question-o', color: '#4a90e2', gate: 'login' },
      { title: '设置', icon: 'setting-o', color: '#666c7a', gate: 'login' },
    ],
  },
];

/** How long after a pull-down the indicator is stopped at the latest, whatever the fetch does. */
export const PULL_GUARD_MS = 3000;

export default definePage((ctx) => {
  const app = ctx.app;
  const g = app.globalData;
  const state = reactive({
    issue: true,
    userInfo: placeholderUser(),
  });
  let subscribed = false;

  function update() {
    state.issue = g.issue;
    // Without a user the placeholder is put back, so a logout leaves no earlier name on screen.
    state.userInfo = g.userInfo ?? placeholderUser();
    // The placeholder has no real_status, so a logged-out screen never reminds.
    if (certState(state.userInfo) === 'uncertified') app.toReal();
  }

  function levelEntry() {
    const user = g.userInfo;
    if (!user) return;
    // Written as a negated comparison so that a missing level, which becomes NaN, is refused just
    // like 0.
    if (!(Number(user.level) > 0)) {
      ctx.toast('请联系您的推荐人');
      return;
    }
    // Only the root account chooses between the two kinds; the ids are compared as text because
    // user_id may come as a number.
    if (String(user.user_id) === ctx.settings.rootUserId) {
      void ctx.platform.ui.actionSheet({ title: '选择类型', items: ['分润等级', '团队等级'] }).then((i) => {
        // Index 0 opens source 1 and index 1 opens source 2; any other result, such as a dismissed
        // sheet, opens nothing.
        if (i === 0 || i === 1) void ctx.nav.push(LEVEL_ROUTE, { source: i === 0 ? 1 : 2 });
      });
      return;
    }
    void ctx.nav.push(LEVEL_ROUTE, { source: 1 });
  }

  const actions: Record<string, () => void> = {
    账户详情: () => void ctx.nav.push('pages/mine/account/main/main'),
    我的收益: () => void ctx.nav.push('pages/mine/income/main/main'),
    我的交易: () => void ctx.nav.push('pages/mine/trade/main/main', { date: ym(ctx.platform.clock.now(), true) }),
    授权证书: () => {
      // An uncertified agent is sent to certification in place of the certificate, although the
      // entry itself asks only for a login.
      if (certState(state.userInfo) === 'uncertified') void ctx.nav.push(REAL_ROUTE);
      else void ctx.nav.push('pages/mine/cert/cert/cert');
    },
    等级调整: levelEntry,
    大盘分红: () => void ctx.nav.push('pages/mine/bonus/main/main'),
    在线客服: () => ctx.platform.phoneCall(ctx.settings.hotline),
    推广素材: () => void ctx.nav.push('pages/mine/extend/main/main'),
    使用帮助: () => void ctx.nav.push('pages/mine/help/main/main'),
    设置: () => void ctx.nav.push('pages/mine/setting/main/main'),
  };

  return {
    state,
    sections: SECTIONS,
    onLoad() {
      app.requestUserInfo(() => update());
    },
    onShow() {
      // One subscription serves the page's whole life; subscribing on every show would run update
      // several times per event.
      if (subscribed) return;
      subscribed = true;
      ctx.on('updateInfo', () => update());
    },
    onPullDownRefresh() {
      // A fetch that fails runs no continuation; the guard stops the indicator then.
      const guard = ctx.setTimeout(() => ctx.stopPullDownRefresh(), PULL_GUARD_MS);
      // On success the indicator stays one more second. The guard is cleared first, otherwise a
      // fetch ending after 2.5 seconds would be cut off at 3 seconds and not end at 3.5. On
      // failure it stops at once.
      app.requestUserInfo(
        () => {
          update();
          ctx.clearTimeout(guard);
          ctx.setTimeout(() => ctx.stopPullDownRefresh(), 1000);
        },
        () => {
          ctx.clearTimeout(guard);
          ctx.stopPullDownRefresh();
        },
      );
    },
    tapAvatar() {
      if (!app.loginGate()) return;
      void ctx.nav.push(INFO_ROUTE);
    },
    tapQr() {
      if (!app.realGate()) return;
      void ctx.nav.push(INVITER_ROUTE);
    },
    tapEntry(entry: Entry) {
      // The gate runs before the lookup, so an entry whose gate refuses never reaches its action.
      if (entry.gate === 'real' ? !app.realGate() : !app.loginGate()) return;
      actions[entry.title]?.();
    },
  };
});
