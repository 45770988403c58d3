/*
 * Covers the app object's shared state and the rules that move it: fetching the profile with a
 * stored login, the login and real-name gates, and the version check. The cases set up storage or
 * a login, call the app and read back globalData, the route stack, the modals and the sent
 * requests. globalData carries the flags that stop a second login screen or reminder from opening.
 * Work that goes through HTTP or navigation has to be awaited with flush or settled before its
 * effect can be seen.
 */
import { describe, expect, it } from 'vitest';
import { LOGIN_ROUTE, REAL_ROUTE } from '@/app/core/app';
import { UPDATE_ROUTE } from '@/app/core/routes';
import { createHarness, failAnswer, flush, okAnswer } from './harness';

describe('stored login and the profile fetch', () => {
  // Both halves of the login are needed; with one of them missing the app treats the user as
  // logged out and does not ask the server.
  it.each([
    ['nothing stored', {}],
    ['user_id without token', { user_id: '3581QX' }],
    ['token without user_id', { token: 'abc' }],
  ])('%s: failure continuation at once, no request', async (_n, storage) => {
    const h = createHarness({ storage });
    let failed = 0;
    h.app.requestUserInfo(
      () => expect.fail('no success'),
      () => failed++,
    );
    // Read without any waiting, so the failure continuation must run inside the call and not on a
    // later turn.
    expect(failed).toBe(1);
    expect(h.platform.http.requests).toHaveLength(0);
  });

  it('code 200 replaces the whole profile and logs in', async () => {
    const h = createHarness({ storage: { user_id: 'U1', token: 'T1' } });
    // A member that the answer does not have is planted first. If the new profile were merged into
    // the old one, old_field would survive and the exact comparison below would fail.
    h.app.globalData.userInfo = { old_field: 1 } as never;
    h.platform.http.on('/tavik_partner/user/personalInfo', okAnswer({ user_id: 'U1', real_status: 2 }));
    let got: unknown;
    h.app.requestUserInfo((info) => (got = info));
    await flush();
    expect(h.platform.http.last('/personalInfo')?.body).toEqual({ user_id: 'U1', token: 'T1' });
    expect(h.app.globalData.isLogined).toBe(true);
    expect(h.app.globalData.userInfo).toEqual({ user_id: 'U1', real_status: 2 });
    expect(got).toEqual({ user_id: 'U1', real_status: 2 });
  });

  // A refusal is an answer, so the caller hears of it; showing a message is left to the caller,
  // which is why no toast may appear.
  it('a failure code calls the failure continuation silently and keeps the state', async () => {
    const h = createHarness({ storage: { user_id: 'U1', token: 'T1' } });
    h.platform.http.on('/personalInfo', failAnswer('登录已失效'));
    let failed = 0;
    h.app.requestUserInfo(undefined, () => failed++);
    await flush();
    expect(failed).toBe(1);
    expect(h.platform.ui.toasts).toEqual([]);
    expect(h.app.globalData.isLogined).toBe(false);
  });

  // These are all cases without a usable answer, including a status 200 whose text is not the
  // expected JSON. They say nothing about the login, so it may not be judged either way.
  it.each([
    ['dropped connection', { transport: 'network' }],
    ['time-out', { transport: 'timeout' }],
    ['HTML error page', { status: 200, text: '<html>502</html>' }],
    ['status 500', { status: 500, text: '{"code":500}' }],
    ['empty body', { status: 200, text: '' }],
  ])('transport failure (%s): neither continuation, nothing shown', async (_n, answer) => {
    const h = createHarness({ storage: { user_id: 'U1', token: 'T1' } });
    h.platform.http.on('/personalInfo', answer as never);
    // Both continuations raise the same counter, so zero rules out success and failure in a single
    // check.
    let calls = 0;
    h.app.requestUserInfo(
      () => calls++,
      () => calls++,
    );
    await flush();
    expect(calls).toBe(0);
    expect(h.platform.ui.toasts).toEqual([]);
  });
});

describe('login gate: toLogin', () => {
  it('clears the login, emits updateInfo before the push, and opens one login screen for a burst', async () => {
    const h = createHarness({ storage: { user_id: 'U1', token: 'T1' } });
    h.login();
    const order: string[] = [];
    // The stack height is noted at the moment of the event: 0 shows that listeners hear of the
    // logout before the login screen is on the stack.
    h.app.events.on('updateInfo', () => order.push(`updateInfo:${h.nav.stack.length}`));
    h.app.toLogin();
    // The second call comes before the push has settled, as when several requests are refused
    // together; it may neither emit again nor push again.
    h.app.toLogin();
    expect(h.platform.store.has('user_id')).toBe(false);
    expect(h.platform.store.has('token')).toBe(false);
    expect(h.app.globalData.userInfo).toBeNull();
    expect(h.app.globalData.isLogined).toBe(false);
    await h.nav.settled();
    expect(order).toEqual(['updateInfo:0']);
    expect(h.nav.routes()).toEqual([LOGIN_ROUTE]);
  });

  it('once logining is reset, a further call opens a second login screen on top', async () => {
    const h = createHarness();
    h.app.toLogin();
    await h.nav.settled();
    h.app.globalData.logining = false; // what a login screen's load does
    h.app.toLogin();
    await h.nav.settled();
    expect(h.nav.routes()).toEqual([LOGIN_ROUTE, LOGIN_ROUTE]);
  });

  // The real-name gate includes the login gate: with nobody logged in it opens the login screen,
  // and only a logged-in user without certification gets the reminder.
  it('the gates: logged out opens the login; uncertified opens the reminder', async () => {
    const h = createHarness();
    expect(h.app.realGate()).toBe(false);
    await h.nav.settled();
    expect(h.nav.routes()).toEqual([LOGIN_ROUTE]);
    h.login({ real_status: 0 });
    expect(h.app.loginGate()).toBe(true);
    expect(h.app.realGate()).toBe(false);
    expect(h.platform.ui.lastModal()?.opts.title).toBe('认证提醒');
    // The login is replaced by one with real_status 1, and the gate then returns true, so the
    // caller may go on.
    h.login({ real_status: 1 });
    expect(h.app.realGate()).toBe(true);
  });
});

describe('real-name gate: toReal', () => {
  it('shows one reminder with the exact texts; confirm opens certification; it can show again', async () => {
    const h = createHarness();
    h.app.toReal();
    // The first reminder is still unanswered, so this call must be swallowed by the realing flag;
    // the count of one below depends on it.
    h.app.toReal();
    expect(h.platform.ui.modals).toHaveLength(1);
    expect(h.platform.ui.modals[0].opts).toMatchObject({
      title: '认证提醒',
      content: '\n请先完成实名认证，获得认证后开启Tavik之旅！',
      confirmText: '立即认证',
      cancelText: '下次再说',
    });
    await h.platform.ui.modals[0].answer(true);
    await h.nav.settled();
    expect(h.nav.routes()).toEqual([REAL_ROUTE]);
    expect(h.app.globalData.realing).toBe(false);
    h.app.toReal();
    await h.platform.ui.lastModal()!.answer(false);
    // Two in total: one answered with confirm and one with cancel. Both answers clear the flag,
    // and only the confirmed one added a route.
    expect(h.platform.ui.modals).toHaveLength(2);
    expect(h.nav.routes()).toEqual([REAL_ROUTE]);
    expect(h.app.globalData.realing).toBe(false);
  });
});

describe('version check', () => {
  // A published edition 114 with no silent flag; each case overrides only the members it is about.
  const record = (o: Record<string, unknown>) => ({ edition_number: 114, edition_issue: 1, package_type: 0, edition_silence: 0, edition_url: 'http://x/app.apk', ...o });

  // Columns: installed edition, server record, expected review flag and expected effect. An update
  // needs a published record with a higher number, so 114 against 113 counts and 113 against 113
  // does not. The silent way needs both package type 1 and the silent flag.
  it.each([
    ['114 published, not silent: update screen', 113, record({}), false, 'screen'],
    ['114 published, silent package: silent install', 113, record({ package_type: 1, edition_silence: 1 }), false, 'silent'],
    ['silent flag without package type 1: update screen', 113, record({ package_type: 2, edition_silence: 1 }), false, 'screen'],
    ['114 not published: nothing', 113, record({ edition_issue: 0 }), false, 'none'],
    ['same edition: nothing', 113, record({ edition_number: 113 }), false, 'none'],
    ['numeric text', 113, record({ edition_number: '114' }), false, 'screen'],
    ['installed 114, record 113: review mode', 114, record({ edition_number: 113 }), true, 'none'],
    ['unparseable edition: not review mode', 113, record({ edition_number: 'v1.1.4' }), false, 'none'],
  ])('%s', async (_n, installed, rec, issue, effect) => {
    const h = createHarness({ versionCode: installed });
    h.platform.http.on('/tavik_partner/versionUpdate', okAnswer(rec));
    // start() has to come first, because the check is run by the return to the foreground that
    // follows it.
    h.app.start();
    h.platform.foreground();
    await flush();
    await h.nav.settled();
    expect(h.platform.http.last('/versionUpdate')?.body).toEqual({ version_type: 'android' });
    // Review mode remains only where the installed edition is ahead of the record, 114 against
    // 113. An edition that cannot be read as a number ends it too.
    expect(h.app.globalData.issue).toBe(issue);
    expect(h.nav.routes()).toEqual(effect === 'screen' ? [UPDATE_ROUTE] : []);
    expect(h.platform.silentInstalls).toEqual(effect === 'silent' ? ['http://x/app.apk'] : []);
    // The update screen receives the whole record as JSON in its query, and '114' arrives still as
    // a text.
    if (effect === 'screen') expect(JSON.parse(h.nav.top()!.query.obj)).toEqual(rec);
  });

  it.each([
    ['failure code', failAnswer('x')],
    ['no answer', { transport: 'network' }],
  ])('%s: review mode stays, nothing shown', async (_n, answer) => {
    const h = createHarness();
    h.platform.http.on('/versionUpdate', answer as never);
    await h.app.requestVersion();
    // The flag is true from the start and only a usable record can clear it, so a failed check
    // leaves the app in review mode.
    expect(h.app.globalData.issue).toBe(true);
    expect(h.platform.ui.toasts).toEqual([]);
  });

  it('runs on every return to the foreground and can end review mode while running', async () => {
    const h = createHarness();
    let answer: unknown = { transport: 'network' };
    // The handler is a function that reads the variable at each request, so the answer can change
    // between two returns without registering again.
    h.platform.http.on('/versionUpdate', () => answer as never);
    h.app.start();
    h.platform.foreground();
    await flush();
    expect(h.app.globalData.issue).toBe(true);
    answer = okAnswer(record({ edition_number: 113 }));
    h.platform.foreground();
    await flush();
    expect(h.app.globalData.issue).toBe(false);
    // Two returns to the foreground give two requests: a failed check does not stop the next one,
    // and start() adds none of its own.
    expect(h.platform.http.sent('/versionUpdate')).toHaveLength(2);
  });
});
