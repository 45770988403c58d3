// Personal info: the profile read-only, with the level policies and a call to the inviter.
import { reactive } from 'vue';
import { certState } from '@/app/api/certState';
import { shown } from '@/app/shared/text';
import { definePage } from '@/app/core/page';
import type { UserInfo } from '@/app/api/types';

/**
 * Turns the profile into display rows and acts on taps. The page holds its own reference to the
 * profile, and the rows are derived from it, so replacing that reference is enough to update the
 * list. The tap value on a row decides what the handler does.
 */
export const IMAGE_INFO_ROUTE = 'pages/tool/imageInfo/imageInfo';

export interface InfoRow {
  title: string;
  value: string;
  /** The avatar row shows a picture instead of a text. */
  picture?: boolean;
  arrow?: boolean;
  tap?: 'level' | 'team' | 'call';
}


export function infoRows(u: Partial<UserInfo>): InfoRow[] {
  // A missing or non-numeric level becomes NaN and then 0, shown as 普通用户; a level of "3" gives V3.
  const level = Number(u.level) || 0;
  const team = Number(u.team_level) || 0;
  const rows: InfoRow[] = [
    { title: '头像', value: shown(u.icon), picture: true },
    { title: '姓名', value: shown(u.user_name) },
    { title: '登录账号', value: shown(u.user_phone) },
    { title: '分润等级', value: level === 0 ? '普通用户' : `V${level}`, arrow: true, tap: 'level' },
  ];
  if (team > 0) rows.push({ title: '团队等级', value: `W${team}`, arrow: true, tap: 'team' });
  rows.push({ title: '银行卡号', value: shown(u.bank_card) }, { title: '银行名称', value: shown(u.bank_name) });
  // The inviter rows are left out when their text is empty, while the bank and date rows stay even
  // when blank.
  if (shown(u.inviter_name) !== '') rows.push({ title: '推荐人', value: shown(u.inviter_name) });
  if (shown(u.inviter_phone) !== '') rows.push({ title: '推荐号码', value: shown(u.inviter_phone), arrow: true, tap: 'call' });
  rows.push({ title: '注册时间', value: shown(u.create_time) });
  return rows;
}

export default definePage((ctx) => {
  const state = reactive({ info: {} as Partial<UserInfo> });
  const copy = () => {
    // Without a global profile the previous object stays, so infoRows never receives null.
    state.info = ctx.app.globalData.userInfo ?? state.info;
  };
  return {
    state,
    get rows() {
      return infoRows(state.info);
    },
    onLoad() {
      // The same function serves as both callbacks, so whichever one runs, the screen takes the
      // profile the app holds by then.
      ctx.app.requestUserInfo(copy, copy);
    },
    tap(row: InfoRow) {
      const u = state.info;
      if (row.tap === 'call') {
        ctx.platform.phoneCall(shown(u.inviter_phone));
        return;
      }
      if (row.tap !== 'level' && row.tap !== 'team') return;
      // Uncertified (or no profile yet): the policies stay closed.
      const cs = certState(u);
      if (cs === 'uncertified' || cs === 'unknown') return;
      void ctx.nav.push(IMAGE_INFO_ROUTE, { source: row.tap === 'level' ? 4 : 6 });
    },
  };
});
