// The trade overview, the month's bonus pool and the promotion materials. Volumes are
// counted from the trades table exactly as the Data tab counts them (the agent's own
// merchants plus everyone below), so both screens show the same figure for a period.
import type { Db } from '../db';
import { requireAgent } from '../auth';
import { absolute, bodyOf, originOf, type Module } from '../context';
import { CODE_BAD_REQUEST, Fail } from '../envelope';
import { int, need, refine } from '../body';
import { opt } from '../fields';
import { service } from '../service';
import { isDay } from './earnings';
import { ownersOf, products, teamOf } from './business';
import { POSTERS } from './extendPosters';

const DAY = 86400_000;

/** Cents as yuan, a number with two decimals (as the Data tab answers volumes). */
const yuanNumber = (cents: number) => Number((cents / 100).toFixed(2));

function isMonth(text: string): boolean {
  const m = /^(\d{4})-(\d{2})$/.exec(text);
  return !!m && Number(m[2]) >= 1 && Number(m[2]) <= 12;
}

/** A day "yyyy-mm-dd" or a month "yyyy-mm". */
const PERIOD = refine(need('日期'), (date) => {
  if (!isDay(date) && !isMonth(date)) throw new Fail('日期格式有误', CODE_BAD_REQUEST);
  return date;
});

const DAY_FIELD = refine(need('日期'), (date) => {
  if (!isDay(date)) throw new Fail('日期格式有误', CODE_BAD_REQUEST);
  return date;
});

const MONTH = refine(need('月份'), (date) => {
  if (!isMonth(date)) throw new Fail('月份格式有误', CODE_BAD_REQUEST);
  return date;
});

/** Trade volume (cents) of some owners in a period ("yyyy-mm-dd" or "yyyy-mm"), optionally of one product. */
function volumeCents(db: Db, owners: string[], period: string, sonId?: number): number {
  if (!owners.length) return 0;
  const row = db
    .prepare(`SELECT COALESCE(SUM(amount_cents), 0) AS c FROM trades
      WHERE user_id IN (SELECT value FROM json_each(?)) AND substr(time, 1, ?) = ? ${sonId === undefined ? '' : 'AND type = ?'}`)
    .get(JSON.stringify(owners), period.length, period, ...(sonId === undefined ? [] : [sonId])) as { c: number };
  return row.c;
}

/** The thirty days that end with `end`, oldest first. */
function thirtyDays(end: string): string[] {
  const last = Date.parse(end + 'T00:00:00Z');
  return Array.from({ length: 30 }, (_, i) => new Date(last - (29 - i) * DAY).toISOString().slice(0, 10));
}

/** Indicator thresholds of the four bonus tiers: a month's volume (own and team) per indicator, in cents. */
export const TIER_CENTS = [50_000_00, 200_000_00, 500_000_00, 1_000_000_00];

/** Month volume (cents) of every agent: its own merchants and everyone below. */
function monthVolumes(db: Db, month: string): Map<string, number> {
  const own = new Map(
    (db.prepare('SELECT user_id, SUM(amount_cents) AS c FROM trades WHERE substr(time, 1, 7) = ? GROUP BY user_id').all(month) as Array<{ user_id: string; c: number }>).map((r) => [r.user_id, r.c]),
  );
  const inviters = new Map((db.prepare('SELECT user_id, inviter_id FROM agents').all() as Array<{ user_id: string; inviter_id: string | null }>).map((r) => [r.user_id, r.inviter_id]));
  const total = new Map<string, number>();
  // Each agent's own volume counts for it and for every agent above it.
  for (const [id, c] of own) {
    const seen = new Set<string>();
    for (let at: string | null | undefined = id; at && !seen.has(at); at = inviters.get(at)) {
      seen.add(at);
      total.set(at, (total.get(at) ?? 0) + c);
    }
  }
  return total;
}

export function tierCounts(volumeCents: number): number[] {
  return TIER_CENTS.map((t) => Math.floor(volumeCents / t));
}

const tradeStats: Module = {
  name: 'tradeStats',
  schema: `
    CREATE TABLE IF NOT EXISTS materials (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      img_url TEXT NOT NULL,
      left_margin REAL NOT NULL,
      top_margin REAL NOT NULL,
      img_size REAL NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0,
      status INTEGER NOT NULL DEFAULT 1
    );`,
  seed({ db }) {
    const ins = db.prepare('INSERT INTO materials (img_url, left_margin, top_margin, img_size, sort) VALUES (?, ?, ?, ?, ?)');
    POSTERS.forEach((p, i) => ins.run(`/svc/oss/extend/${p.file}`, p.left_margin, p.top_margin, p.img_size, i + 1));
  },
  routes(app, ctx) {
    const { db } = ctx;
    const partner = service(app, ctx, '/tavik_partner');

    partner.post('/data/getMonthOrDayTradingVolume', { auth: 'token', body: { date: PERIOD } }, (b, me) => {
      const own = volumeCents(db, ownersOf(db, me.user_id, 1), b.date);
      const team = volumeCents(db, ownersOf(db, me.user_id, 2), b.date);
      return { sum_volume: yuanNumber(own + team), team_volume: yuanNumber(team), own_volume: yuanNumber(own) };
    });

    partner.post('/data/getAllProductTypesForTheTeam', { auth: 'token' }, (_b, me) => {
      const owners = [me.user_id, ...teamOf(db, me.user_id).map((t) => t.user_id)];
      const traded = new Set(
        (db.prepare('SELECT DISTINCT type FROM merchants WHERE user_id IN (SELECT value FROM json_each(?))').all(JSON.stringify(owners)) as Array<{ type: number }>).map((r) => r.type),
      );
      return products(db).filter((p) => traded.has(p.son_id)).map((p) => ({ son_id: p.son_id, son_name: p.son_name }));
    });

    const product = refine(int('son_id'), (sonId) => {
      if (!products(db).some((p) => p.son_id === sonId)) throw new Fail('产品不存在', CODE_BAD_REQUEST);
      return sonId;
    });
    partner.post('/data/accessToEachProductNearlyThirtyDaysOfTrading', { auth: 'token', body: { date: DAY_FIELD, son_id: product } }, (b, me) => {
      const { date: end, son_id: sonId } = b;
      const owners = [me.user_id, ...teamOf(db, me.user_id).map((t) => t.user_id)];
      const days = thirtyDays(end);
      const rows = db
        .prepare(`SELECT substr(time, 1, 10) AS d, SUM(amount_cents) AS c FROM trades
          WHERE user_id IN (SELECT value FROM json_each(?)) AND type = ? AND time >= ? AND time < ? GROUP BY d`)
        .all(JSON.stringify(owners), sonId, days[0], new Date(Date.parse(end + 'T00:00:00Z') + DAY).toISOString().slice(0, 10)) as Array<{ d: string; c: number }>;
      const byDay = new Map(rows.map((r) => [r.d, r.c]));
      // The service sends the day's total as text.
      return days.map((d) => ({ date: d, total: (yuanNumber(byDay.get(d) ?? 0)).toFixed(2) }));
    });

    partner.post('/data/teamMonthVolume', { auth: 'token', body: { date: MONTH } }, (b, me) => {
      const month = b.date;
      const pt = db.prepare('SELECT COALESCE(SUM(amount_cents), 0) AS c FROM trades WHERE substr(time, 1, 7) = ?').get(month) as { c: number };
      const volumes = monthVolumes(db, month);
      const members = db.prepare('SELECT user_id, user_name FROM agents WHERE inviter_id = ? ORDER BY create_time').all(me.user_id) as Array<{ user_id: string; user_name: string }>;
      const team_list = members
        .map((m) => ({ user_id: m.user_id, user_name: m.user_name, cents: volumes.get(m.user_id) ?? 0 }))
        .sort((a, b) => b.cents - a.cents)
        .map((m) => ({ user_id: m.user_id, user_name: m.user_name, volume: yuanNumber(m.cents) }));
      return { pt_volume: yuanNumber(pt.c), team_list };
    });

    // With user_id (and its token) the agent's own counts; with the month alone the platform's.
    // The login comes from the body only, as every login does.
    partner.post('/data/monthDividendTarget', { auth: 'none', body: { date: MONTH } }, (b, _a, req) => {
      const month = b.date;
      const volumes = monthVolumes(db, month);
      const login = bodyOf(req);
      let counts: number[];
      if (opt(login, 'user_id') !== '') {
        const me = requireAgent(db, login);
        counts = tierCounts(volumes.get(me.user_id) ?? 0);
      } else {
        counts = [0, 0, 0, 0];
        for (const v of volumes.values()) tierCounts(v).forEach((n, i) => (counts[i] += n));
      }
      return counts.map((count, i) => ({ count, type: i + 1 }));
    });

    partner.post('/imgExtendList', { auth: 'none' }, (_b, _a, req) => {
      const origin = originOf(req);
      const rows = db.prepare('SELECT img_url, left_margin, top_margin, img_size FROM materials WHERE status = 1 ORDER BY sort, id').all() as Array<{ img_url: string; left_margin: number; top_margin: number; img_size: number }>;
      return rows.map((r) => ({ ...r, img_url: absolute(origin, r.img_url) }));
    });
  },
};

export default tradeStats;
