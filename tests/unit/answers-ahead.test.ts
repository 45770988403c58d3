// A screen's first answer fetched ahead while the screen that opens it is on top: the
// push draws it at once and asks again after its first frame; nothing of another login.
import { describe, expect, it } from 'vitest';
import { createHarness, failAnswer, flush, okAnswer } from './harness';
import { fetchAnswerAhead } from '@/app/core/answersAhead';
import { AHEAD_FRESH_MS } from '@/app/core/lastAnswers';
import type { RouteUrl } from '@/app/core/routes';

/**
 * The account screen asks again after its first frame, while the two record lists skip that second
 * request as long as the rows fetched ahead are new.
 */
const ACCOUNT = 'pages/mine/account/main/main';
const LAKALA_RECORDS = 'pages/home/product/lakala/record/record';
const CORVEL_RECORDS = 'pages/home/product/corvel/record/record';

type AccountModel = { state: { status: string }; balance: string };
type RecordsModel = { rows: unknown[] };

/** Pushes without letting the first frame pass: what the screen draws first. */
async function pushed<M>(h: ReturnType<typeof createHarness>, route: string): Promise<M> {
  // as after the start: the clients' code is in
  await h.app.loadClients();
  const page = await h.nav.push(route as RouteUrl);
  // The caller names the model type and nothing checks it at run time; if the push gives no page,
  // reading its model throws and the test fails here.
  return page!.model as M;
}

describe('first answers fetched ahead', () => {
  it('the account screen shows the balance fetched ahead at once, then asks again once painted', async () => {
    const h = createHarness();
    h.login();
    h.platform.http.on('/myAccount', okAnswer({ user_money: '12.50' }));
    await fetchAnswerAhead(h.app, ACCOUNT);
    expect(h.platform.http.sent('/myAccount')).toHaveLength(1);

    const m = await pushed<AccountModel>(h, ACCOUNT);
    expect(m.state.status).toBe('ok');
    expect(m.balance).toBe('12.50');
    // Still one request, so the 12.50 on the screen can only come from the answer fetched ahead.
    expect(h.platform.http.sent('/myAccount')).toHaveLength(1);
    // The answer is changed between the draw and the flush, so a 13.00 on the screen later proves
    // that the second request was sent and its answer applied.
    h.platform.http.on('/myAccount', okAnswer({ user_money: '13.00' }));
    await flush();
    expect(h.platform.http.sent('/myAccount')).toHaveLength(2);
    expect(m.balance).toBe('13.00');
  });

  it.each([
    ['商家收款码', LAKALA_RECORDS, '/dealData/lklMerIncomingRecord'],
    ['银联分期收款码', CORVEL_RECORDS, '/unionCorvel/user/entryRecord'],
  ])('the records of %s draw the rows fetched ahead at once and fetch them again only when opened again', async (_, route, path) => {
    const h = createHarness();
    h.login();
    // Both lists are served the same row: a single record is enough to tell rows drawn at once
    // from an empty first draw.
    h.platform.http.on(path, okAnswer([{ id: 1, contactName: '张三', contactMobile: '13800001111', json_data: '{}', status: 'WAIT_AUDI' }]));
    await fetchAnswerAhead(h.app, route);
    const m = await pushed<RecordsModel>(h, route);
    expect(m.rows).toHaveLength(1);
    await flush();
    // fetched ahead just now: the long list is not fetched a second time
    expect(h.platform.http.sent(path)).toHaveLength(1);
    // Opened again at once (an entry may have been added meanwhile): its kept rows, then asked again.
    h.nav.back();
    // Two rows are served now against the one kept, so the row count tells which answer the screen
    // is showing: 1 is the kept one, 2 the new one.
    h.platform.http.on(path, okAnswer([{ id: 1, contactName: '张三', json_data: '{}' }, { id: 2, contactName: '李四', json_data: '{}' }]));
    const again = await pushed<RecordsModel>(h, route);
    expect(again.rows).toHaveLength(1);
    await flush();
    expect(h.platform.http.sent(path)).toHaveLength(2);
    expect(again.rows).toHaveLength(2);
  });

  it('a records list fetched ahead a while before its screen opens is asked again', async () => {
    const h = createHarness();
    h.login();
    h.platform.http.on('/dealData/lklMerIncomingRecord', okAnswer([{ id: 1, contactName: '张三', json_data: '{}' }]));
    await fetchAnswerAhead(h.app, LAKALA_RECORDS);
    // The clock moves by exactly the limit, so this holds the boundary too: an answer of that age
    // no longer counts as new, and opening the screen brings the count from 1 to 2.
    h.platform.clock.advance(AHEAD_FRESH_MS);
    await h.open(LAKALA_RECORDS);
    expect(h.platform.http.sent('/dealData/lklMerIncomingRecord')).toHaveLength(2);
  });

  // The last column is how many requests the fetch ahead itself sends: none without a login, one
  // where the request went out but brought nothing worth keeping.
  it.each([
    ['nobody is logged in', false, okAnswer({ user_money: '1.00' }), 0],
    ['the answer is a refusal', true, failAnswer('请先登录', 401), 1],
    ['no answer came', true, { status: 502, text: '' }, 1],
  ])('keeps nothing when %s: the screen asks itself and waits for its answer', async (_, logged, answer, sent) => {
    const h = createHarness();
    if (logged) h.login();
    h.platform.http.on('/myAccount', answer as never);
    await fetchAnswerAhead(h.app, ACCOUNT);
    expect(h.platform.http.sent('/myAccount')).toHaveLength(sent);
    // The screen's own request is held open, so the model stays in its waiting state; a quick
    // answer would hide whether something kept had been drawn.
    h.platform.http.hold('/myAccount');
    const m = await pushed<AccountModel>(h, ACCOUNT);
    expect(m.state.status).toBe('loading');
    // One more than the fetch ahead sent: 0 + 1 when logged out, 1 + 1 after a refusal or a 502.
    expect(h.platform.http.sent('/myAccount')).toHaveLength(sent + 1);
  });

  it('an answer that comes after a logout or another login is not kept for anybody', async () => {
    for (const change of ['logout', 'other'] as const) {
      // Each change of login gets its own harness, so no answer or request of the first round can
      // reach the second.
      const h = createHarness();
      h.login();
      const held = h.platform.http.hold('/myAccount');
      const ahead = fetchAnswerAhead(h.app, ACCOUNT);
      // The request has to be on its way before the login changes; otherwise the case would test a
      // fetch that starts without a login.
      await flush();
      if (change === 'logout') h.app.toLogin();
      else h.app.storeLogin({ user_id: '8426LT', token: 'tok-other' });
      await held.release(okAnswer({ user_money: '99.00' }));
      await ahead;
      // The store is read directly, since opening the screen would send a request of its own and
      // blur where a balance came from.
      expect(h.app.answers.get(ACCOUNT)).toBeUndefined();
    }
  });

  it('asks nothing for a screen whose answer is kept already or that lists none', async () => {
    const h = createHarness();
    h.login();
    // The answer is put in by hand, so the request count starts at zero and any request seen below
    // comes from the two fetches.
    h.app.answers.set(ACCOUNT, { user_money: '5.00' });
    await fetchAnswerAhead(h.app, ACCOUNT);
    await fetchAnswerAhead(h.app, 'pages/mine/setting/main/main');
    expect(h.platform.http.requests).toHaveLength(0);
  });
});
