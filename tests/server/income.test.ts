/*
 * Checks the earnings, trading and poster endpoints of one in-process server, mostly by comparing
 * answers that must agree with each other or with SQL on the same database. Few amounts are
 * written down, so the demo data may change as long as the totals still match. beforeAll builds
 * the server and logs in once; form posts the bare fields, while data adds that login and insists
 * on code 200. Money is compared in whole cents, and most ranges are counted from the current day.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildStandIn } from '../../server/app';
import type { ServerContext } from '../../server/context';
import { cnDate } from '../../server/clock';
import { imageKind } from '../../server/files';

let app: FastifyInstance;
let ctx: ServerContext;
let auth: { user_id: string; token: string };

/**
 * Adds no login, so the refusal tests can decide what to send.
 */
const form = (url: string, fields: Record<string, string>) =>
  app
    .inject({ method: 'POST', url: `/tavik_partner${url}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() })
    .then((r) => r.json());
/**
 * The caller's fields are spread after the login and win over it. A failing check prints the whole
 * reply, and T is only a cast: the shape of the data is not verified.
 */
const data = async <T>(url: string, fields: Record<string, string>) => {
  const r = await form(url, { ...auth, ...fields });
  expect(r.code, JSON.stringify(r)).toBe(200);
  return r.data as T;
};

beforeAll(async () => {
  ({ app, ctx } = await buildStandIn({ dataDir: null, test: true, demoPassword: 'pw-test', distDir: '/nonexistent', log: () => undefined }));
  auth = (await form('/user/pwdLogin', { user_phone: '13912345678', pwd: 'pw-test' })).data;
});
afterAll(() => app.close());

/**
 * Read at each call, not once per file. Tests that compare several answers for one day or range
 * keep the value in a local.
 */
const today = () => cnDate();
/**
 * The first eight characters keep the year, the month and the dash: 2026-03-17 becomes 2026-03-
 * and then 2026-03-01.
 */
const monthStart = () => today().slice(0, 8) + '01';
/**
 * Takes amounts sent as text or as numbers. Rounding is needed because 0.29 * 100 is
 * 28.999999999999996 in floating point, which must count as 29.
 */
const cents = (v: unknown) => Math.round(Number(v) * 100);

describe('stand-in: earnings', () => {
  it('sums by type agree with Home\'s income of the day and with the rows of the table', async () => {
    const day = today();
    const byType = await data<Array<{ type: number; sum_money: number }>>('/data/typeIncome', { start_date: day, end_date: day });
    // Every type is listed in this order, so byType[0] below can be taken as type 1.
    expect(byType.map((t) => t.type)).toEqual([1, 2, 3, 4, 5, 6]);
    const home = await data<{ sum_money: string }>('/data/myEarnings', { date: day });
    expect(byType.reduce((a, t) => a + cents(t.sum_money), 0)).toBe(cents(home.sum_money));
    // SUM over no rows is NULL, and COALESCE turns it into 0 so that a day without earnings still
    // compares. substr cuts the stored time down to its day.
    const row = ctx.db.prepare('SELECT COALESCE(SUM(amount_cents), 0) AS c FROM earnings WHERE user_id = ? AND type = 1 AND substr(time, 1, 10) = ?').get('3581QX', day) as { c: number };
    expect(cents(byType[0].sum_money)).toBe(row.c);
  });

  it('by product, the records and their totals agree for the same range and filter', async () => {
    const range = { start_date: monthStart(), end_date: today() };
    const byType = await data<Array<{ type: number; sum_money: number }>>('/data/typeIncome', range);
    // Naming a type changes the breakdown from one row per type to one row per product of that
    // type.
    const products = await data<Array<{ son_id: number; sum_money: number; color: string; income_img: string }>>('/data/typeIncome', { ...range, type: '1' });
    expect(products.reduce((a, p) => a + cents(p.sum_money), 0)).toBe(cents(byType[0].sum_money));
    expect(products[0].income_img).toMatch(/^http:\/\/.+\/svc\/oss\/product\/income-1\.svg$/);
    const p = products[0];
    // The large page size is meant to bring all records in one answer; the length check below
    // fails if some are left out.
    const list = await data<Array<{ in_money: string; mer_name: string; son_name: string; deal_money: string; is_in: number }>>('/data/typeIncomeDetail', { ...range, type: '1', query_type: '1', page: '1', rows: '999', son_id: String(p.son_id) });
    // The same filter with query_type 2 returns the sum and the count in place of the rows.
    const totals = await data<{ sum_money: string; sum_count: number }>('/data/typeIncomeDetail', { ...range, type: '1', query_type: '2', son_id: String(p.son_id) });
    expect(list).toHaveLength(totals.sum_count);
    expect(list.reduce((a, r) => a + cents(r.in_money), 0)).toBe(cents(totals.sum_money));
    expect(cents(totals.sum_money)).toBe(cents(p.sum_money));
    expect(list.every((r) => r.deal_money !== '' && r.son_name)).toBe(true);

    // Two characters of a real merchant's name, so the filter has to match part of a name, not the
    // whole.
    const name = list[0].mer_name.slice(0, 2);
    const byName = await data<Array<{ mer_name: string }>>('/data/typeIncomeDetail', { ...range, type: '1', query_type: '1', page: '1', rows: '999', mer_name: name });
    // Needed because every() is true for an empty list, which would let the next check pass on no
    // result.
    expect(byName.length).toBeGreaterThan(0);
    expect(byName.every((r) => r.mer_name.includes(name))).toBe(true);
    // "0" is no product: the same as none.
    const none = await data<{ sum_count: number }>('/data/typeIncomeDetail', { ...range, type: '1', query_type: '2' });
    expect(await data<{ sum_count: number }>('/data/typeIncomeDetail', { ...range, type: '1', query_type: '2', son_id: '0' })).toEqual(none);
  });

  it('a merchant filter is matched as text, never as a pattern or SQL', async () => {
    // The range goes back to 2020, so an empty answer comes from the merchant filter and not from
    // the dates.
    const range = { start_date: '2020-01-01', end_date: today(), type: '1', query_type: '2' };
    // In an unescaped LIKE a percent sign would match all names and return the full total.
    expect(await data('/data/typeIncomeDetail', { ...range, mer_name: '%' })).toEqual({ sum_money: '0.00', sum_count: 0 });
    expect(await data('/data/typeIncomeDetail', { ...range, mer_code: "' OR 1=1 --" })).toEqual({ sum_money: '0.00', sum_count: 0 });
  });

  // The flag says whether the login is sent. The first row has good dates, so only the missing
  // login can refuse it; 2026-02-30 has the right shape but is no calendar day.
  it.each([
    ['no token', { start_date: '2026-01-01', end_date: '2026-01-02' }, 401, false],
    ['a malformed day', { start_date: '2026-02-30', end_date: '2026-03-01' }, 400, true],
    ['a start after the end', { start_date: '2026-03-02', end_date: '2026-03-01' }, 400, true],
  ])('typeIncome refuses %s', async (_n, fields, code, withLogin) => {
    const r = await form('/data/typeIncome', { ...(withLogin ? auth : {}), ...fields });
    expect(r.code).toBe(code);
    expect(r.msg).toBeTruthy();
  });

  it('a records request without a known query_type is refused', async () => {
    expect((await form('/data/typeIncomeDetail', { ...auth, start_date: today(), end_date: today(), type: '1', query_type: '3' })).code).toBe(400);
  });
});

describe('stand-in: trade overview and bonus', () => {
  it('the summary is the Data tab\'s own plus team volume; thirty daily points end on the date', async () => {
    const month = today().slice(0, 7);
    const sum = await data<{ sum_volume: number; team_volume: number; own_volume: number }>('/data/getMonthOrDayTradingVolume', { date: month });
    // Picks the month's row from the recent figures, type 1 for own and 2 for team volume. A month
    // without a row counts as 0.
    const recent = async (type: string) => (await data<Array<{ date: string; volume: number }>>('/data/achievementsRecent', { date: month, type })).find((r) => r.date === month)?.volume ?? 0;
    expect(cents(sum.own_volume)).toBe(cents(await recent('1')));
    expect(cents(sum.team_volume)).toBe(cents(await recent('2')));
    expect(cents(sum.sum_volume)).toBe(cents(sum.own_volume) + cents(sum.team_volume));

    const types = await data<Array<{ son_id: number }>>('/data/getAllProductTypesForTheTeam', {});
    let todays = 0;
    for (const t of types) {
      const points = await data<Array<{ date: string; total: string }>>('/data/accessToEachProductNearlyThirtyDaysOfTrading', { date: today(), son_id: String(t.son_id) });
      expect(points).toHaveLength(30);
      // The newest point comes last. Dates written as year, month and day sort correctly as plain
      // text, so the next line can compare them with <.
      expect(points[29].date).toBe(today());
      expect(points[0].date < points[29].date).toBe(true);
      // Adds up the last point of each product; the sum must equal the day's summary, so no
      // product may be left out or counted twice.
      todays += cents(points[29].total);
    }
    const day = await data<{ sum_volume: number }>('/data/getMonthOrDayTradingVolume', { date: today() });
    expect(todays).toBe(cents(day.sum_volume));
  });

  it("the agent's tier counts need its login; the platform's need only the month and are at least the agent's", async () => {
    const month = today().slice(0, 7);
    const all = await form('/data/monthDividendTarget', { date: month });
    expect(all.data.map((t: { type: number }) => t.type)).toEqual([1, 2, 3, 4]);
    // Naming a user turns the public request into a personal one, which then needs the token too.
    expect((await form('/data/monthDividendTarget', { date: month, user_id: auth.user_id })).code).toBe(401);
    const mine = await data<Array<{ count: number }>>('/data/monthDividendTarget', { date: month });
    // Compares by position, which relies on both lists having the same order of types.
    mine.forEach((m, i) => expect(all.data[i].count).toBeGreaterThanOrEqual(m.count));
    expect(mine[0].count).toBeGreaterThan(0);
    expect((await form('/data/monthDividendTarget', { date: '2026-13' })).code).toBe(400);
  });

  it('the month volume: the platform total and the direct team, largest first', async () => {
    const vol = await data<{ pt_volume: number; team_list: Array<{ user_name: string; volume: number }> }>('/data/teamMonthVolume', { date: today().slice(0, 7) });
    const team = await data<{ sum_volume: number }>('/data/getMonthOrDayTradingVolume', { date: today().slice(0, 7) });
    expect(vol.pt_volume).toBeGreaterThanOrEqual(team.sum_volume);
    const v = vol.team_list.map((m) => m.volume);
    // sort works in place, so it is given a copy; otherwise v would be compared with itself and
    // pass in any order.
    expect(v).toEqual([...v].sort((a, b) => b - a));
    // Counts direct invitees in the database, so a member without volume must be listed too.
    expect(vol.team_list.length).toBe((ctx.db.prepare("SELECT COUNT(*) AS n FROM agents WHERE inviter_id = '3581QX'").get() as { n: number }).n);
  });
});

describe('stand-in: promotion materials', () => {
  it('lists the posters without a login; each is a phone-sized PNG the stand-in serves', async () => {
    const list = (await form('/imgExtendList', {})).data as Array<{ img_url: string; left_margin: number; top_margin: number; img_size: number }>;
    expect(list.length).toBeGreaterThanOrEqual(2);
    expect(list.slice(0, 2).map((m) => [m.left_margin, m.top_margin, m.img_size])).toEqual([[0.6, 0.05, 0.32], [0.065, 0.49, 0.195]]);
    for (const m of list) {
      // inject takes a path, so the host of the absolute address is dropped.
      const res = await app.inject({ method: 'GET', url: new URL(m.img_url).pathname });
      expect(res.statusCode).toBe(200);
      expect(imageKind(res.rawPayload)).toBe('png');
      // PNG header: width and height at bytes 16 and 20.
      expect([res.rawPayload.readUInt32BE(16), res.rawPayload.readUInt32BE(20)]).toEqual([750, 1334]);
      // The size is a fraction of the width and the margin one of the height, hence the
      // conversion. For the second poster 0.49 + 0.195 * 750 / 1334 is about 0.60, so the square
      // ends above the lower edge.
      expect(m.top_margin + (m.img_size * 750) / 1334).toBeLessThan(1);
    }
  });
});
