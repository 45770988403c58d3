// Queries of the agents' business, shared with the later merchant, trade and
// earnings screens' endpoints.
import { sql, type Db } from '../../db';
import { CODE_BAD_REQUEST, Fail } from '../../envelope';
import { int, need, refine } from '../../body';
import { int as readInt } from '../../fields';
import { type Product } from './data';


/** The period field: a day "yyyy-mm-dd" or a month "yyyy-mm". */
export const DATE = refine(need('日期'), (date) => {
  const m = /^(\d{4})-(\d{2})(?:-(\d{2}))?$/.exec(date);
  const ok = m && Number(m[2]) >= 1 && Number(m[2]) <= 12 && (!m[3] || (Number(m[3]) >= 1 && Number(m[3]) <= 31));
  if (!ok) throw new Fail('日期格式有误', CODE_BAD_REQUEST);
  return date;
});

/** Whose figures: the agent's own (1) or its team's (2). */
export const SCOPE = refine(int('type'), (t) => {
  if (t !== 1 && t !== 2) throw new Fail('参数有误：type', CODE_BAD_REQUEST);
  return t as 1 | 2;
});

/** Which merchants: activated (2) or joined (3) in the period, or all of them (4). */
export const GENRE = refine(int('genre'), (g) => {
  if (g !== 2 && g !== 3 && g !== 4) throw new Fail('参数有误：genre', CODE_BAD_REQUEST);
  return g as 2 | 3 | 4;
});

/** Does the request ask for all merchants (genre 4), which no period limits? A genre the body refuses is not. */
export function allMerchants(fields: Record<string, unknown>): boolean {
  try {
    return readInt(fields, 'genre') === 4;
  } catch {
    return false;
  }
}

/** Which merchants a kind counts: activated (2) or joined (3) in the period, or all of them (4). */
export function genreFilter(genre: 2 | 3 | 4, date: string, alias = ''): { column: string; match: string } {
  if (genre === 4) return { column: '', match: '1 = 1' };
  const column = alias + (genre === 2 ? 'activate_time' : 'net_time');
  return { column, match: `${column} IS NOT NULL AND substr(${column}, 1, ${date.length}) = ?` };
}

export function products(db: Db): Product[] {
  return sql(db, 'SELECT son_id, son_name, detail FROM products ORDER BY son_id').all() as Product[];
}

/** The agents below an agent, at any depth, with their depth (1 = invited by the agent). */
export function teamOf(db: Db, userId: string): Array<{ user_id: string; depth: number }> {
  return sql(db, `WITH RECURSIVE team(user_id, depth) AS (
        SELECT user_id, 1 FROM agents WHERE inviter_id = ?
        UNION SELECT a.user_id, t.depth + 1 FROM agents a JOIN team t ON a.inviter_id = t.user_id WHERE t.depth < 30
      ) SELECT user_id, MIN(depth) AS depth FROM team WHERE user_id <> ? GROUP BY user_id`)
    .all(userId, userId) as Array<{ user_id: string; depth: number }>;
}

/** The owners whose merchants a scope counts: the agent itself (1) or everyone below it (2). */
export function ownersOf(db: Db, userId: string, scope: 1 | 2): string[] {
  return scope === 1 ? [userId] : teamOf(db, userId).map((t) => t.user_id);
}

/** New customers of a period: invited by the agent (1) or by the agents below it (2). */
export function customers(db: Db, userId: string, scope: 1 | 2, date: string): Array<{ user_name: string; user_phone: string; create_time: string }> {
  const ids = teamOf(db, userId).filter((t) => (scope === 1 ? t.depth === 1 : t.depth > 1)).map((t) => t.user_id);
  return sql(db, `SELECT user_name, user_phone, create_time FROM agents
      WHERE user_id IN (SELECT value FROM json_each(?)) AND substr(create_time, 1, ?) = ? ORDER BY create_time DESC`)
    .all(JSON.stringify(ids), date.length, date) as Array<{ user_name: string; user_phone: string; create_time: string }>;
}

export interface DetailRow {
  id: number; mer_name: string; mer_code: string; sn: string; type: number; son_name: string; detail: string;
  net_time: string; activate_time: string | null; owner_name: string; owner_phone: string;
}

/** The detail list's query: whose, which product, the period ("" for all merchants) and the page. */
export interface DetailQuery {
  type: 1 | 2;
  son_id: number;
  date: string;
  rows: number;
  page: number;
}

export function details(db: Db, userId: string, q: DetailQuery, genre: 2 | 3 | 4): DetailRow[] {
  const { column, match } = genreFilter(genre, q.date, 'm.');
  const order = genre === 2 ? 'm.activate_time DESC' : 'm.net_time DESC';
  return sql(db, `SELECT m.id, m.mer_name, m.mer_code, m.sn, m.type, p.son_name, p.detail, m.net_time, m.activate_time,
        a.user_name AS owner_name, a.user_phone AS owner_phone
      FROM merchants m JOIN products p ON p.son_id = m.type JOIN agents a ON a.user_id = m.user_id
      WHERE m.user_id IN (SELECT value FROM json_each(?)) AND m.type = ? AND ${match}
      ORDER BY ${order}, m.id DESC LIMIT ? OFFSET ?`)
    .all(JSON.stringify(ownersOf(db, userId, q.type)), q.son_id, ...(column ? [q.date] : []), q.rows, (q.page - 1) * q.rows) as DetailRow[];
}

/** The periods of the window that ends with `date`: 7 days or 6 months, oldest first. */
export function windowOf(date: string): string[] {
  const [y, m, d] = date.split('-').map(Number);
  const out: string[] = [];
  const pad = (n: number) => String(n).padStart(2, '0');
  if (d) {
    for (let i = 6; i >= 0; i--) {
      const t = new Date(Date.UTC(y, m - 1, d - i));
      out.push(`${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`);
    }
  } else {
    for (let i = 5; i >= 0; i--) {
      const t = new Date(Date.UTC(y, m - 1 - i, 1));
      out.push(`${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}`);
    }
  }
  return out;
}

/** The recent records of a scope: one per period of the window that has any figure. */
export function recent(db: Db, userId: string, scope: 1 | 2, date: string): Array<Record<string, unknown>> {
  const periods = windowOf(date);
  const len = date.length;
  const owners = JSON.stringify(ownersOf(db, userId, scope));
  const inWindow = `substr(%c, 1, ${len}) IN (SELECT value FROM json_each(?))`;
  const win = JSON.stringify(periods);
  const group = (text: string, ...params: unknown[]) =>
    new Map((sql(db, text).all(...params) as { p: string; n: number }[]).map((r) => [r.p, r.n]));
  // The range lets the index of owner and time skip the owners' trades outside the window.
  const volume = group(`SELECT substr(time, 1, ${len}) AS p, SUM(amount_cents) AS n FROM trades
    WHERE user_id IN (SELECT value FROM json_each(?)) AND time >= ? AND time < ? AND ${inWindow.replace('%c', 'time')} GROUP BY p`,
    owners, periods[0], periods[periods.length - 1] + '~', win);
  const merchants = group(`SELECT substr(net_time, 1, ${len}) AS p, COUNT(*) AS n FROM merchants
    WHERE user_id IN (SELECT value FROM json_each(?)) AND ${inWindow.replace('%c', 'net_time')} GROUP BY p`, owners, win);
  const active = group(`SELECT substr(activate_time, 1, ${len}) AS p, COUNT(*) AS n FROM merchants
    WHERE user_id IN (SELECT value FROM json_each(?)) AND activate_time IS NOT NULL AND ${inWindow.replace('%c', 'activate_time')} GROUP BY p`, owners, win);
  const team = teamOf(db, userId).filter((t) => (scope === 1 ? t.depth === 1 : t.depth > 1)).map((t) => t.user_id);
  const agents = group(`SELECT substr(create_time, 1, ${len}) AS p, COUNT(*) AS n FROM agents
    WHERE user_id IN (SELECT value FROM json_each(?)) AND ${inWindow.replace('%c', 'create_time')} GROUP BY p`, JSON.stringify(team), win);
  const out: Array<Record<string, unknown>> = [];
  // Newest first, as the service lists them; periods without any figure are left out.
  for (const p of [...periods].reverse()) {
    const rec = {
      date: p,
      volume: Number(((volume.get(p) ?? 0) / 100).toFixed(2)),
      agent: agents.get(p) ?? 0,
      merchants: merchants.get(p) ?? 0,
      active: active.get(p) ?? 0,
      machines: active.get(p) ?? 0,
    };
    if (rec.volume || rec.agent || rec.merchants || rec.active) out.push(rec);
  }
  return out;
}

