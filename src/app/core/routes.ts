// The screen registry: every screen's route path (its identity), configured title,
// pull-down flag, tab and title-bar buttons. A screen's model and view are found by
// its route path under src/pages/ and loaded when the screen is first opened. The
// start carries only the tab screens' entries (routeMeta.ts); this table comes with
// the table of the screens' models.
import { TAB_METAS, TAB_ROUTES, UPDATE_ROUTE, type RouteMeta } from './routeMeta';

export type { NavButton, RouteMeta } from './routeMeta';
export { TAB_ROUTES, UPDATE_ROUTE };

export const routes = [
  ...TAB_METAS,
  { path: 'pages/account/login/login', title: '登录', pull: false },
  { path: 'pages/account/signIn/signIn', title: '注册', pull: false },
  { path: 'pages/tool/webview/webview', title: '详情', pull: false },
  { path: 'pages/home/merchant/main/main', title: '商户类型', pull: false },
  { path: 'pages/home/merchant/list/list', title: '商户列表', pull: false },
  { path: 'pages/home/merchant/trade/trade', title: '交易列表', pull: false },
  { path: 'pages/home/merchant/detail/detail', title: '商户活动', pull: false },
  { path: 'pages/home/team/main/main', title: '我的客户', pull: false },
  { path: 'pages/home/message/main/main', title: '消息中心', pull: false },
  { path: 'pages/home/message/detail/detail', title: '详情', pull: false },
  { path: 'pages/tool/imageInfo/imageInfo', title: '详情', pull: false },
  { path: 'pages/mine/user/info/info', title: '个人信息', pull: false },
  { path: 'pages/mine/user/inviter/inviter', title: '推荐信息', pull: false },
  { path: 'pages/mine/account/main/main', title: '账户详情', pull: false },
  { path: 'pages/mine/account/cash/cash', title: '提现', pull: false },
  { path: 'pages/mine/account/record/record', title: '账户记录', pull: false },
  { path: 'pages/mine/cert/real/real', title: '实名认证', pull: false },
  { path: 'pages/mine/cert/cert/cert', title: '授权证书', pull: false },
  { path: 'pages/mine/cert/card/card', title: '结算卡', pull: false },
  { path: 'pages/mine/trade/main/main', title: '交易概况', pull: false, charts: true },
  { path: 'pages/mine/income/main/main', title: '收益概况', pull: false, charts: true },
  { path: 'pages/mine/income/product/product', title: '产品收益', pull: false, charts: true },
  { path: 'pages/mine/income/list/list', title: '收益明细', pull: false },
  { path: 'pages/mine/income/detail/detail', title: '收益详情', pull: false },
  { path: 'pages/mine/setting/main/main', title: '设置', pull: false },
  { path: 'pages/mine/setting/about/about', title: '关于', pull: false },
  { path: 'pages/mine/setting/logout/logout', title: '注销', pull: false },
  { path: 'pages/mine/setting/cerPhone/cerPhone', title: '验证手机号', pull: false },
  { path: 'pages/mine/setting/changePhone/changePhone', title: '修改手机号', pull: false },
  { path: 'pages/mine/extend/main/main', title: '推广素材', pull: false },
  { path: 'pages/mine/extend/detail/detail', title: '', pull: false, navBar: false, transparent: true },
  { path: 'pages/mine/help/main/main', title: '使用帮助', pull: false },
  { path: 'pages/mine/help/detail/detail', title: '详情', pull: false },
  { path: 'pages/data/agent/main/main', title: '新增客户', pull: false },
  { path: 'pages/data/agent/list/list', title: '客户列表', pull: false },
  { path: 'pages/data/active/main/main', title: '新增激活', pull: false },
  { path: 'pages/data/active/list/list', title: '激活列表', pull: false },
  { path: 'pages/data/merchant/main/main', title: '新增商户', pull: false },
  { path: 'pages/data/merchant/list/list', title: '商户列表', pull: false },
  { path: 'pages/home/product/main/main', title: '开通产品', pull: false },
  { path: 'pages/home/product/lakala/create/create', title: '商户进件', pull: false },
  { path: 'pages/home/product/lakala/record/record', title: '进件记录', pull: false },
  { path: 'pages/home/product/corvel/record/record', title: '进件记录', pull: false },
  { path: 'pages/home/product/corvel/create/create', title: '商户进件', pull: false },
  { path: 'pages/mine/level/change/change', title: '', pull: false },
  { path: 'pages/mine/level/record/record', title: '', pull: false },
  { path: 'pages/home/team/select/select', title: '', pull: false },
  { path: 'pages/mine/income/select/select', title: '', pull: false },
  { path: 'pages/mine/bonus/main/main', title: '大盘分红', pull: true },
  { path: 'pages/home/activity/detail/detail', title: '', pull: false, buttons: [{ icon: 'share-o', label: '分享' }] },
  { path: 'pages/home/activity/imageDetail/imageDetail', title: '活动详情', pull: false },
  { path: 'pages/mine/account/cashRecord/cashRecord', title: '提现记录', pull: false },
  { path: 'pages/mine/account/cashDetail/cashDetail', title: '提现记录', pull: false },
  { path: 'pages/data/terminal/main/main', title: '', pull: false },
  { path: 'pages/data/terminal/list/list', title: '', pull: false },
  { path: 'pages/mine/setting/password/password', title: '', pull: false },
  { path: 'pages/account/pswLogin/pswLogin', title: '', pull: false },
  { path: 'pages/home/product/lakala/rate/rate', title: '设置费率', pull: false },
  { path: UPDATE_ROUTE, title: '', pull: false, navBar: false, transparent: true, fade: true },
] as const satisfies readonly RouteMeta[];

/**
 * The screens each tab screen opens directly (the other tabs included), and the ones a
 * pushed screen leads on to where they are heavy: their chunks are fetched while the
 * agent looks at the screen (core/prefetch.ts), in this order. The
 * light ones come first and the heavy ones (charts, forms, posters) last, so that on a
 * slow line most screens are ready soonest and a large chunk never holds up the rest.
 */
export const NEXT_SCREENS: { readonly [R in TabRoute]: readonly RoutePath[] } & { readonly [R in RoutePath]?: readonly RoutePath[] } = {
  'pages/home/main/main': [
    'pages/data/main/main',
    'pages/mine/main/main',
    'pages/home/product/main/main',
    'pages/home/merchant/main/main',
    'pages/home/message/main/main',
    'pages/home/team/main/main',
    'pages/home/activity/imageDetail/imageDetail',
    'pages/home/activity/detail/detail',
    'pages/mine/extend/main/main',
  ],
  'pages/data/main/main': [
    'pages/mine/trade/main/main',
    'pages/data/agent/main/main',
    'pages/data/merchant/main/main',
    'pages/data/active/main/main',
    'pages/mine/main/main',
  ],
  'pages/mine/main/main': [
    'pages/mine/account/main/main',
    'pages/mine/trade/main/main',
    'pages/mine/cert/cert/cert',
    'pages/mine/help/main/main',
    'pages/mine/setting/main/main',
    'pages/mine/user/info/info',
    'pages/mine/income/main/main',
    'pages/mine/user/inviter/inviter',
    'pages/mine/level/change/change',
    'pages/mine/bonus/main/main',
    'pages/mine/extend/main/main',
    'pages/data/main/main',
  ],
  // The product choice leads to the records and from there to the wizards, the heaviest screens.
  'pages/home/product/main/main': [
    'pages/home/product/lakala/record/record',
    'pages/home/product/corvel/record/record',
    'pages/home/product/lakala/create/create',
    'pages/home/product/corvel/create/create',
  ],
};

/** Every screen's route path. */
export type RoutePath = (typeof routes)[number]['path'];
export type TabRoute = (typeof TAB_ROUTES)[number];

/** A record that travels as JSON text in the route (`info`, `json_data`). */
type Json = string;

/**
 * What the screens that take parameters need in their query. A screen not listed
 * here takes none, or only optional ones.
 */
export interface RouteParams {
  'pages/tool/webview/webview': { info: Json };
  'pages/home/activity/detail/detail': { info: Json };
  'pages/home/activity/imageDetail/imageDetail': { info: Json };
  'pages/home/message/detail/detail': { info: Json };
  'pages/mine/help/detail/detail': { info: Json };
  'pages/mine/account/cashDetail/cashDetail': { info: Json };
  'pages/tool/imageInfo/imageInfo': { source: number | string };
  'pages/mine/setting/cerPhone/cerPhone': { source: 1 | 2 };
  'pages/mine/cert/card/card': { source: 1 | 2 };
  'pages/home/merchant/trade/trade': { sn: string };
  'pages/home/merchant/detail/detail': { sn: string };
  'pages/mine/level/change/change': { source: 1 | 2 };
  'pages/mine/trade/main/main': { date: string };
  'pages/data/agent/main/main': { date: string };
  'pages/data/active/main/main': { date: string };
  'pages/data/merchant/main/main': { date: string };
  'pages/data/active/list/list': { date: string; son_id: string; type: string };
  'pages/data/merchant/list/list': { date: string; son_id: string; type: string };
  'pages/update/update': { obj: Json };
  /** Modes 1 to 4 carry the record to start from. */
  'pages/home/product/corvel/create/create': { source: 0 | 1 | 2 | 3 | 4; info?: Json };
  /** source 0-4; merchantNo "0" for a new application; json_data the stored payload (or, in mode 2, the installment record) as text. */
  'pages/home/product/lakala/create/create': { source: number | string; merchantNo: string | number; json_data?: string };
}

/** The query argument of a push: required for the screens above, optional for the others. */
export type QueryArgs<R extends RoutePath> = R extends keyof RouteParams
  ? [query: RouteParams[R] & Record<string, unknown>]
  : [query?: Record<string, unknown>];

/** A url with its query already written ("route?key=value"). */
export type RouteUrl = `${RoutePath}?${string}`;

const byPath = new Map<string, RouteMeta>(routes.map((r) => [r.path, r]));

export function routeMeta(path: string): RouteMeta | undefined {
  return byPath.get(path);
}

export function isRoute(path: string): path is RoutePath {
  return byPath.has(path);
}
