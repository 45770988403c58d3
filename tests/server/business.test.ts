/*
 * Runs the partner business-data endpoints in process, against a server built once with no data
 * directory. The login made during setup fills `auth`, which the later calls spread into their
 * form bodies, so setup has to finish before any test posts. Most checks compare answers with each
 * other rather than with fixed totals: detail lists must add up to the period figures, and the
 * agent's own rows must stay out of the team's.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildStandIn } from '../../server/app';
import { cnDate } from '../../server/clock';
import { seededRandom, windowOf } from '../../server/modules/business';

let app: FastifyInstance;
let auth: Record<string, string>;

beforeAll(async () => {
  ({ app } = await buildStandIn({ dataDir: null, test: true, demoPassword: 'pw-test', distDir: '/nonexistent', log: () => undefined }));
  auth = (await post('/tavik_partner/user/pwdLogin', { user_phone: '13912345678', pwd: 'pw-test' })).data;
});
afterAll(() => app.close());

async function post(url: string, fields: Record<string, string | number>) {
  const payload = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
  // `inject` hands the request to the app without opening a port, so the suite needs no free port.
  return (await app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload })).json();
}

type Rec = { date: string; volume: number; agent: number; merchants: number; active: number };
const recent = async (date: string, type: number): Promise<Rec[]> => (await post('/tavik_partner/data/achievementsRecent', { ...auth, date, type })).data;

describe('stand-in: business data', () => {
  it('windows of seven days and six months', () => {
    // Both ends count: seven days ending on the first of March in a leap year start on 24
    // February, because the 29th takes one place.
    expect(windowOf('2024-03-01')[0]).toBe('2024-02-24');
    expect(windowOf('2027-01')).toEqual(['2026-08', '2026-09', '2026-10', '2026-11', '2026-12', '2027-01']);
    const a = seededRandom(7);
    const b = seededRandom(7);
    expect([a(), a(), a()]).toEqual([b(), b(), b()]);
  });

  it('a year of history: every month has trades, and some days have none', async () => {
    const today = cnDate();
    const months: Rec[] = [];
    for (const back of [0, 6]) {
      // The 15th exists in every month. Stepping back from a 31st could land on a missing day and
      // roll into the wrong month.
      const d = new Date(`${today.slice(0, 7)}-15T00:00:00Z`);
      d.setUTCMonth(d.getUTCMonth() - back);
      months.push(...(await recent(d.toISOString().slice(0, 7), 1)));
    }
    expect(months.length).toBe(12);
    expect(months.every((m) => m.volume > 0)).toBe(true);
    let gaps = 0;
    for (let w = 0; w < 20; w++) {
      // Adding eight hours before cutting the UTC text gives the date in China. Steps of seven
      // days make the 20 windows adjoin, 140 days in all.
      const day = new Date(Date.now() + 8 * 3600_000 - w * 7 * 86400_000).toISOString().slice(0, 10);
      // A day without a row and a day with zero volume both count as a gap.
      gaps += 7 - (await recent(day, 1)).filter((r) => r.volume > 0).length;
    }
    expect(gaps).toBeGreaterThan(0);
  });

  it('the detail endpoints count the same as the period figures', async () => {
    const month = cnDate().slice(0, 7);
    for (const type of [1, 2]) {
      // A month with no row is read as zeros, so the detail lists must then be empty too.
      const fig = (await recent(month, type)).find((r) => r.date === month) ?? { agent: 0, merchants: 0, active: 0 };
      const agents = await post('/tavik_partner/data/newAgent', { ...auth, date: month, type, page: 1, rows: 9999 });
      expect(agents.data.agent_list.length).toBe(fig.agent);
      for (const [genre, key, path] of [
        [2, 'active', '/tavik_partner/data/newActivateMachineDetails'],
        [3, 'merchants', '/tavik_partner/data/newMerchantDetails'],
      ] as const) {
        const counts: Array<{ son_id: number; son_name: string; count: number }> = (await post('/tavik_partner/data/newActivateMachineTypeCount', { ...auth, date: month, type, genre })).data;
        expect(counts.map((c) => c.son_name)).toEqual(['商家收款码', '银联分期收款码', '电签POS']);
        expect(counts.reduce((a, c) => a + c.count, 0)).toBe(fig[key]);
        for (const c of counts) {
          // With 9999 rows on page 1 the list should arrive whole, so its length can be compared
          // with the count.
          const list = (await post(path, { ...auth, date: month, type, genre, son_id: c.son_id, page: 1, rows: 9999 })).data;
          expect(list.length).toBe(c.count);
          if (list.length) expect(list[0].son_name).toBe(c.son_name);
        }
      }
    }
  });

  it('the team is everyone below the agent; the agent\'s own merchants are not in it', async () => {
    // The two requests differ in `type` alone: 1 asks for the agent's own merchants, 2 for the
    // team's.
    const own = await post('/tavik_partner/data/newMerchantDetails', { ...auth, date: cnDate().slice(0, 7), type: 1, genre: 4, son_id: 1, page: 1, rows: 9999 });
    const team = await post('/tavik_partner/data/newMerchantDetails', { ...auth, date: cnDate().slice(0, 7), type: 2, genre: 4, son_id: 1, page: 1, rows: 9999 });
    expect(own.data.length).toBeGreaterThan(10);
    expect(own.data.every((m: { user_phone: string }) => m.user_phone === '13912345678')).toBe(true);
    expect(team.data.length).toBeGreaterThan(0);
    expect(team.data.some((m: { user_phone: string }) => m.user_phone === '13912345678')).toBe(false);
  });

  it.each([
    ['no token', { user_id: '3581QX', date: '2026-12', type: 1 }],
    ['a bad date', { date: '2026-13', type: 1 }],
    ['a date with SQL in it', { date: "2026-12' OR 1=1 --", type: 1 }],
    ['a bad scope', { date: '2026-12', type: 3 }],
  ])('%s is refused with a msg', async (_n, fields) => {
    // The case that brings its own `user_id` goes out without the login. The others get a valid
    // login, so the one bad value is what causes the refusal.
    const out = await post('/tavik_partner/data/achievementsRecent', 'user_id' in fields ? fields : { ...auth, ...fields });
    expect(out.code).not.toBe(200);
    expect(out.msg).toBeTruthy();
  });

  it('a bad kind or product is refused', async () => {
    expect((await post('/tavik_partner/data/newActivateMachineTypeCount', { ...auth, date: '2026-12', type: 1, genre: 9 })).code).not.toBe(200);
    expect((await post('/tavik_partner/data/newMerchantDetails', { ...auth, date: '2026-12', type: 1, genre: 3, son_id: 'x' })).code).not.toBe(200);
  });
});
