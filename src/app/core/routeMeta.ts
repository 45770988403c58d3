// The start's part of the screen registry (routes.ts): the tab screens' entries, and
// the lookup, which knows every other screen once the whole table has come with the
// table of the screens' models (navigation.ts).

export interface NavButton {
  /** The Vant icon drawn for it. */
  icon: string;
  /** Accessible name. */
  label: string;
}

export interface RouteMeta {
  path: string;
  title: string;
  pull: boolean;
  tab?: boolean;
  navBar?: boolean;
  transparent?: boolean;
  /** Opened with a fade instead of a slide. */
  fade?: boolean;
  /** Draws charts: preloading the screen also fetches the chart library. */
  charts?: boolean;
  buttons?: readonly NavButton[];
}

export const UPDATE_ROUTE = 'pages/update/update' as const;

export const TAB_ROUTES = ['pages/home/main/main', 'pages/data/main/main', 'pages/mine/main/main'] as const;

/** The first entries of the table: Home, Mine, Data. */
export const TAB_METAS = [
  { path: 'pages/home/main/main', title: 'Tavik伙伴', pull: true, tab: true, buttons: [{ icon: 'chat-o', label: '消息中心' }, { icon: 'phone-o', label: '客服热线' }] },
  { path: 'pages/mine/main/main', title: '我的', pull: true, tab: true },
  { path: 'pages/data/main/main', title: '数据', pull: true, tab: true, charts: true },
] as const satisfies readonly RouteMeta[];

const known = new Map<string, RouteMeta>(TAB_METAS.map((r) => [r.path, r]));

/** The screen's entry, where the table that holds it has come. */
export function knownRouteMeta(path: string): RouteMeta | undefined {
  return known.get(path);
}

/** The whole table has come. */
export function learnRoutes(table: readonly RouteMeta[]): void {
  for (const r of table) known.set(r.path, r);
}
