// The first answer of a screen fetched ahead, while the screen that opens it is on top
// and quiet (with its code, by the idle preloading). It is kept as that screen's last
// answer: the push draws it at once and asks again once the screen has painted, as a
// screen opened a second time does. Only screens that show a last answer are listed,
// pushed without a query (their key is the route); kept in memory for the login it was
// read under, like every last answer.
import type { App } from './app';
import type { Outcome } from './request';

type Ahead = (app: App) => Promise<Outcome<unknown>>;

export const ANSWERS_AHEAD: Readonly<Record<string, Ahead>> = {
  'pages/mine/account/main/main': (app) => app.api.myAccount(),
  'pages/mine/help/main/main': (app) => app.api.usingHelp(),
  'pages/home/product/lakala/record/record': (app) => app.lakala.lklMerIncomingRecord({ invite_id: app.platform.storage.get('user_id') }),
  'pages/home/product/corvel/record/record': (app) =>
    app.corvel.entryRecord({ inviter_id: app.platform.storage.get('user_id'), token: app.platform.storage.get('token') }),
};

/**
 * Fetches the first answer of `route` unless one is kept already or nobody is logged in;
 * resolves once it is kept (or not). A failed answer keeps nothing: the screen asks itself.
 */
export async function fetchAnswerAhead(app: App, route: string): Promise<void> {
  const ahead = ANSWERS_AHEAD[route];
  if (!ahead || !app.globalData.isLogined || app.answers.get(route) !== undefined) return;
  const login = loginOf(app);
  const out = await ahead(app).catch(() => undefined);
  if (!out) return;
  // A logout or another login while it was on its way: the answer is not theirs.
  if (out.kind !== 'ok' || out.data === null || typeof out.data !== 'object' || loginOf(app) !== login) return;
  if (app.answers.get(route) === undefined) app.answers.set(route, out.data, { ahead: true });
}

const loginOf = (app: App) => `${app.platform.storage.get('user_id')}\n${app.platform.storage.get('token')}`;
