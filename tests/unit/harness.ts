// Opens screens on the fake platform exactly as the page stack does.
import { App } from '@/app/core/app';
import { Navigation } from '@/app/core/navigation';
import type { PageInstance, PageModel } from '@/app/core/page';
import { overrideSettings, settings } from '@/app/core/settings';
import type { TabRoute } from '@/app/core/routes';
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake';
import type { UserInfo } from '@/app/api/types';
import { records } from '@/app/api/decode';

// The answers' schemas are in place, as they are once the app's first request has been answered.
await records();

export { flush };

/** A loosely shaped fixture: an answer's data or a payload, as a test builds or reads it. */
/* eslint-disable-next-line @typescript-eslint/no-explicit-any */
export type Rec = Record<string, any>;

export interface Harness {
  platform: FakePlatform;
  app: App;
  nav: Navigation;
  /** Pushes a screen and returns its model, typed by the caller. */
  open<M = PageModel>(url: string, query?: Record<string, unknown>): Promise<M>;
  /** Shows a tab screen and returns its model. */
  tab<M = PageModel>(route: string): Promise<M>;
  top(): PageInstance | undefined;
  /** Puts the app in the logged-in state with this profile (and the stored login). */
  login(info?: Partial<UserInfo>): UserInfo;
}

export const baseUser = {
  user_id: '3581QX',
  icon: 'http://127.0.0.1/svc/oss/avatar/a2.svg',
  user_name: '王建国',
  user_phone: '13912345678',
  level: 3,
  team_level: 2,
  bank_card: '6228480012345678912',
  bank_name: '中国农业银行',
  inviter_name: '陈志远',
  inviter_phone: '13800000001',
  create_time: '2025-11-18 10:00:00',
  real_status: 2,
  real_time: '2025-11-23 10:00:00',
  card_id: '440106199001011234',
} satisfies UserInfo;

export function createHarness(opts: { versionCode?: number; storage?: Record<string, string> } = {}): Harness {
  overrideSettings({ partnerBaseUrl: 'http://standin.test', requestTimeoutMs: 60000 });
  const platform = createFakePlatform(opts);
  const nav = new Navigation();
  const app = new App(platform, nav);
  const h: Harness = {
    platform,
    app,
    nav,
    async open<M>(url: string, query?: Record<string, unknown>) {
      // The app loads the service clients' code after its start, before any screen but Home opens.
      await app.loadClients();
      // Tests open any url, also unknown or malformed ones, so the route type is not checked here.
      const page = await (nav.push as (u: string, q?: Record<string, unknown>) => Promise<PageInstance | undefined>)(url, query);
      await flush();
      return page?.model as M;
    },
    async tab<M>(route: string) {
      // As the app has them by the time an agent can switch tabs; a first call would wait for them.
      await app.loadClients();
      await nav.switchTab(route as TabRoute);
      await flush();
      return nav.tabs.get(route)?.model as M;
    },
    top: () => nav.top(),
    login(info = {}) {
      const user = { ...baseUser, ...info } as UserInfo;
      platform.store.set('user_id', user.user_id);
      platform.store.set('token', 'tok-' + user.user_id);
      app.globalData.userInfo = user;
      app.globalData.isLogined = true;
      return user;
    },
  };
  return h;
}

/** The partner API address of a path, as the fake sees it. */
export const partner = (path: string) => `${settings.partnerBaseUrl}${path}`;

/** An envelope with code 200. */
export const okAnswer = (data?: unknown) => ({ code: 200, msg: '成功', data });
export const failAnswer = (msg = '操作失败', code = 500) => ({ code, msg });
