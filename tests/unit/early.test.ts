/*
 * Checks the requests a page sends before its bundle runs and how Home uses their answers later.
 * sendEarly gets a hand-built window object and calls its fetch; takeEarly then lifts the pending
 * answers off that same object, and withEarlyAnswers puts them in front of the fake HTTP port.
 * Home opens on that port, so a request served early does not appear in the fake's list, while one
 * that has to be sent again does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sendEarly, takeEarly, withEarlyAnswers } from '@/platform/web/early';
import type { Http } from '@/platform/types';
import { baseUser, createHarness, flush, okAnswer } from './harness';
import type { Rec } from './harness';

type HomeModel = { state: { banners: Rec[]; account_info: { user_money: unknown } }; onPullDownRefresh(): void };
const HOME = 'pages/home/main/main';
const BASE = 'http://standin.test';

/**
 * 'network' makes the fetch reject; the object form gives an HTTP status and a raw body, so a test
 * can also answer with text that is not JSON.
 */
type Answer = { status: number; text: string } | 'network';

/** A page before the bundle: its storage and the requests its inline script sent. */
function page(stored: Record<string, string>, answers: Record<string, Answer> = {}) {
  // Filled synchronously on each fetch call, in call order, so a test can read it right after
  // sendEarly without awaiting.
  const sent: Array<{ url: string; body: string }> = [];
  const w = {
    localStorage: { getItem: (k: string) => stored[k.replace('CapacitorStorage.', '')] ?? null },
    location: { origin: BASE },
    navigator: { userAgent: 'Mozilla/5.0 (Linux; Android 14)' },
    fetch: async (url: string, init: RequestInit) => {
      sent.push({ url, body: String(init.body) });
      // A path with no scripted answer, such as the version check under homeAnswers, gets a code
      // 200 envelope with null data.
      const a = answers[new URL(url).pathname] ?? { status: 200, text: JSON.stringify(okAnswer(null)) };
      // fetch rejects with a TypeError when no response arrives but resolves on an error status,
      // so the two kinds of failure take different paths.
      if (a === 'network') throw new TypeError('Failed to fetch');
      return { status: a.status, text: async () => a.text };
    },
  } as Parameters<typeof sendEarly>[0];
  return { w, sent };
}

/**
 * Keys are written without the CapacitorStorage. prefix, which page strips on reading.
 * privacy_accepted has to match the version handed to sendEarly.
 */
const stored = { user_id: '3581QX', token: 'tok', privacy_accepted: '1.0.0' };
const ok = (data: unknown): Answer => ({ status: 200, text: JSON.stringify(okAnswer(data)) });
const homeAnswers: Record<string, Answer> = {
  '/tavik_partner/user/personalInfo': ok(baseUser),
  '/tavik_partner/homePageSlideshow': ok([{ id: 1, lb_img: 'http://standin.test/b.svg' }]),
  '/tavik_partner/data/myEarnings': ok({ user_money: '88.10', sum_money: 1 }),
};

/** Home opened on the fake platform behind the early answers of `w`. */
async function homeWithEarly(w: Parameters<typeof sendEarly>[0], login = { user_id: '3581QX', token: 'tok' }) {
  const h = createHarness();
  h.platform.store.set('user_id', login.user_id);
  h.platform.store.set('token', login.token);
  h.platform.http.on('/personalInfo', okAnswer({ ...baseUser, user_id: login.user_id }));
  // The fake's answers differ from homeAnswers (no banners against one, 1.00 against 88.10), so
  // Home's state tells which source served it.
  h.platform.http.on('/homePageSlideshow', okAnswer([]));
  h.platform.http.on('/data/myEarnings', okAnswer({ user_money: '1.00', sum_money: 0 }));
  // Kept in its own variable because platform.http is replaced next; requests the early answers
  // cannot serve are recorded here.
  const fake = h.platform.http;
  (h.platform as { http: Http }).http = withEarlyAnswers(fake, takeEarly(w as never));
  const m = await h.tab<HomeModel>(HOME);
  await flush();
  return { h, m, fake };
}

describe('Home answers asked for before the bundle', () => {
  beforeEach(() => {
    // Only Date is replaced. setTimeout must stay real, because later tests wait 30 and 60 ms for
    // it.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2026, 11, 23, 2, 0, 0));
  });
  afterEach(() => vi.useRealTimers());

  it("sends the version check and Home's three requests with the stored login only when there is one and the privacy prompt was accepted", () => {
    const { w, sent } = page(stored);
    // With an empty base the addresses are built on location.origin, hence BASE in the expected
    // list.
    sendEarly(w, '', '1.0.0');
    expect(sent.map((s) => [s.url, s.body])).toEqual([
      [`${BASE}/tavik_partner/versionUpdate`, 'version_type=android'],
      [`${BASE}/tavik_partner/user/personalInfo`, 'user_id=3581QX&token=tok'],
      [`${BASE}/tavik_partner/homePageSlideshow`, ''],
      [`${BASE}/tavik_partner/data/myEarnings`, 'date=2026-12-23&user_id=3581QX&token=tok'],
    ]);
    // Each case breaks one condition; an accepted 0.9.0 against the current 1.0.0 counts as not
    // accepted. Then not even the version check goes out, and there is nothing to hand over.
    for (const s of [{ ...stored, token: '' }, { ...stored, user_id: '' }, { ...stored, privacy_accepted: '' }, { ...stored, privacy_accepted: '0.9.0' }]) {
      const p = page(s);
      sendEarly(p.w, '', '1.0.0');
      expect(p.sent).toEqual([]);
      expect(takeEarly(p.w as never)).toBeNull();
    }
  });

  it('Home shows the early answers without asking again; the hand-over is taken once and each answer used once', async () => {
    const { w } = page(stored, homeAnswers);
    sendEarly(w, BASE, '1.0.0');
    const { h, m, fake } = await homeWithEarly(w);
    expect(fake.requests.map((r) => r.path)).toEqual([]);
    expect(m.state.account_info.user_money).toBe('88.10');
    expect(m.state.banners).toHaveLength(1);
    expect(h.app.globalData.isLogined).toBe(true);
    // homeWithEarly has already taken the answers from this window object, so a second take finds
    // none.
    expect(takeEarly(w as never)).toBeNull();
    // a pull-down asks the service again
    m.onPullDownRefresh();
    await flush();
    // The first load used up the early answers, so the same three requests now reach the fake and
    // its 1.00 replaces 88.10.
    expect(fake.requests.map((r) => r.path)).toEqual(['/tavik_partner/user/personalInfo', '/tavik_partner/homePageSlideshow', '/tavik_partner/data/myEarnings']);
    expect(m.state.account_info.user_money).toBe('1.00');
  });

  it.each([
    ['no answer', 'network' as Answer],
    ['an error status', { status: 502, text: 'Bad Gateway' } as Answer],
  ])('an early request with %s is sent again; the others are still used', async (_name, broken) => {
    const { w } = page(stored, { ...homeAnswers, '/tavik_partner/data/myEarnings': broken });
    sendEarly(w, BASE, '1.0.0');
    const { m, fake } = await homeWithEarly(w);
    // Only the broken path falls through to the fake, which supplies 1.00; the single banner still
    // comes from the early answer.
    expect(fake.requests.map((r) => r.path)).toEqual(['/tavik_partner/data/myEarnings']);
    expect(m.state.account_info.user_money).toBe('1.00');
    expect(m.state.banners).toHaveLength(1);
  });

  it('a failure code is an answer: it is used, not sent again', async () => {
    // HTTP status 200 with code 401 in the body: a well-formed refusal is final, unlike the 502
    // case above, so Home ends up logged out without a second request.
    const { w } = page(stored, { ...homeAnswers, '/tavik_partner/user/personalInfo': { status: 200, text: '{"code":401,"msg":"请重新登录"}' } });
    sendEarly(w, BASE, '1.0.0');
    const { h, fake } = await homeWithEarly(w);
    expect(fake.sent('/personalInfo')).toHaveLength(0);
    expect(h.app.globalData.isLogined).toBe(false);
  });

  it('another login than the early one, or another day, sends again', async () => {
    const { w } = page(stored, homeAnswers);
    sendEarly(w, BASE, '1.0.0');
    // The profile and earnings requests carry user_id and token, so answers fetched for 3581QX
    // must not be shown to 7294KM.
    const { fake } = await homeWithEarly(w, { user_id: '7294KM', token: 'other' });
    // the banners carry no login: the early answer serves
    expect(fake.requests.map((r) => r.path)).toEqual(['/tavik_partner/user/personalInfo', '/tavik_partner/data/myEarnings']);
    expect(fake.last('/data/myEarnings')?.body).toMatchObject({ user_id: '7294KM', token: 'other' });

    const late = page(stored, homeAnswers);
    // Two seconds across midnight UTC: the early earnings request says 2026-12-22 while Home asks
    // for 2026-12-23. Profile and banners carry no date, so their early answers still serve.
    vi.setSystemTime(Date.UTC(2026, 11, 22, 23, 59, 59));
    sendEarly(late.w, BASE, '1.0.0');
    vi.setSystemTime(Date.UTC(2026, 11, 23, 0, 0, 1));
    const next = await homeWithEarly(late.w);
    expect(next.fake.requests.map((r) => r.path)).toEqual(['/tavik_partner/data/myEarnings']);
  });

  it('an early request that outlasts the time-out is a time-out, not sent again', async () => {
    const { w } = page(stored, homeAnswers);
    // This promise does not settle, so only the time-out can end the wait.
    w.fetch = () => new Promise(() => undefined);
    sendEarly(w, BASE, '1.0.0');
    const g = globalThis as { __tavikTimeoutMs?: number };
    // Set before Home opens; the 30 ms limit then runs out within the 60 ms real wait below.
    g.__tavikTimeoutMs = 30;
    try {
      const { h, fake } = await homeWithEarly(w);
      await new Promise((r) => setTimeout(r, 60));
      await flush();
      // no answer in time: silent, as a time-out of the app's own request, and not asked again
      expect(fake.sent('/personalInfo')).toHaveLength(0);
      expect(h.app.globalData.isLogined).toBe(false);
      expect(h.platform.ui.toasts).toEqual([]);
    } finally {
      // The limit is global, so leaving it set would shorten the time-out for later tests too.
      delete g.__tavikTimeoutMs;
    }
  });

  it('review mode is known before the banners are drawn, even when the version answer comes last', async () => {
    const banners = [1, 2, 3].map((id) => ({ id, lb_img: `http://standin.test/${id}.svg` }));
    const { w } = page(stored, { ...homeAnswers, '/tavik_partner/homePageSlideshow': ok(banners) });
    const fetchNow = w.fetch;
    w.fetch = async (url, init) => {
      // the version check answers well after Home's answers
      if (url.endsWith('/versionUpdate')) await new Promise((r) => setTimeout(r, 30));
      const a = await fetchNow(url, init);
      return url.endsWith('/versionUpdate') ? { status: 200, text: async () => JSON.stringify(okAnswer({ edition_number: 113, edition_issue: 0 })) } : a;
    };
    sendEarly(w, BASE, '1.0.0');
    const h = createHarness();
    h.platform.store.set('user_id', '3581QX');
    h.platform.store.set('token', 'tok');
    (h.platform as { http: Http }).http = withEarlyAnswers(h.platform.http, takeEarly(w as never));
    // Unlike homeWithEarly, this test runs the app's start and foreground steps, so the app's own
    // version check takes part.
    h.app.start();
    h.platform.foreground();
    const m = await h.tab<HomeModel>(HOME);
    await new Promise((r) => setTimeout(r, 60));
    await flush();
    expect(h.app.globalData.issue).toBe(false);
    // With issue on, Home cuts three banners down to one; three here means they were drawn with
    // issue off.
    expect(m.state.banners).toHaveLength(3);
    // An empty list covers the version check too: it also was served from the early answers.
    expect(h.platform.http.requests).toEqual([]);
  });
});
