// The agents' business: the team below each agent, merchants with their terminal by
// product, activations and trades. Every figure of the data screens is counted from
// these tables, so the Data tab, its detail screens and the later merchant, trade and
// earnings screens agree with each other. Seeded from a fixed generator relative to
// the stand-in's clock, so every start (and every test reset) has the same history.
import type { Db } from '../db';
import { hashPasswordSync, requireAgent } from '../auth';
import { cnDateTime, now } from '../clock';
import { endpoint, type Module } from '../context';
import { CODE_BAD_REQUEST, Fail, int, need, paging } from '../envelope';

/**
 * son_id is the value held in merchants.type and trades.type: the detail query joins on it and the
 * type counts are keyed by it.
 */
export interface Product {
  son_id: number;
  son_name: string;
  detail: string;
}

export const PRODUCTS: Product[] = [
  { son_id: 1, son_name: '商家收款码', detail: '拉卡拉商家收款码' },
  { son_id: 2, son_name: '银联分期收款码', detail: '银联分期收款码' },
  { son_id: 3, son_name: '电签POS', detail: '智能电签POS机' },
];

const DAY = 86400_000;
const CN = 8 * 3600_000;

/** A fixed pseudo-random sequence (mulberry32). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so Math.floor(rnd() * n)
    // can't reach n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘蒋蔡余杜叶程苏魏吕丁任沈姚卢';
const GIVEN = ['伟', '芳', '娜', '敏', '静', '丽', '强', '磊', '军', '洋', '勇', '艳', '杰', '娟', '涛', '明', '超', '秀兰', '霞', '平', '刚', '桂英', '建华', '文', '华', '红', '志强', '海燕', '玉兰', '晓东', '国庆', '春梅', '子豪', '欣怡', '雨轩', '浩然', '思远', '佳琪'];
const SHOP_PLACES = ['幸福', '金桥', '东门', '新华', '阳光', '红星', '和平', '春风', '滨江', '兴旺', '五一', '翠湖', '南山', '友谊', '民生', '长安', '福满', '嘉禾'];
const SHOP_KINDS = ['便利店', '水果店', '面馆', '烧烤', '五金店', '理发店', '药房', '超市', '早餐店', '服装店', '奶茶店', '粮油店', '花店', '快餐', '烟酒店', '母婴店', '干洗店', '茶行'];

/** China-time text of a moment `daysAgo` days before `base`, at a random time of that day (never after `base`). */
function timeOnDay(base: number, daysAgo: number, rnd: () => number): string {
  // Adding CN before the floor finds midnight in China, not in UTC. With base at 2024-01-02 17:00
  // UTC, which is 01:00 on the 3rd in China, day 0 starts at 2024-01-02 16:00 UTC.
  const dayStart = Math.floor((base + CN) / DAY) * DAY - CN - daysAgo * DAY;
  const span = daysAgo === 0 ? Math.max(1000, base - dayStart - 1000) : DAY - 1000;
  // Business hours are likelier: 08:00-22:00 unless the day has not got that far.
  const start = daysAgo === 0 && span < 8 * 3600_000 ? 0 : 8 * 3600_000;
  // A past day gives 22 - 8 = 14 hours from 08:00. Today at 10:00 gives just under 2 hours from
  // 08:00; today at 05:00 starts at midnight and covers almost 5 hours.
  const len = Math.max(1000, Math.min(span, 22 * 3600_000) - start);
  return cnDateTime(dayStart + start + Math.floor(rnd() * len));
}

/**
 * Times are text that must begin with yyyy-mm-dd in China time, because the queries match a period
 * by its first 7 or 10 characters. A null activate_time marks a terminal not yet activated, and
 * amounts are whole cents.
 */
const business: Module = {
  name: 'business',
  schema: `
    CREATE TABLE IF NOT EXISTS products (
      son_id INTEGER PRIMARY KEY, son_name TEXT NOT NULL, detail TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE IF NOT EXISTS merchants (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id TEXT NOT NULL,
      mer_name TEXT NOT NULL,
      mer_code TEXT NOT NULL,
      sn TEXT NOT NULL UNIQUE,
      type INTEGER NOT NULL,
      net_time TEXT NOT NULL,
      activate_time TEXT
    );
    CREATE INDEX IF NOT EXISTS merchants_owner ON merchants (user_id, type);
    CREATE TABLE IF NOT EXISTS trades (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      merchant_id INTEGER NOT NULL,
      sn TEXT NOT NULL,
      user_id TEXT NOT NULL,
      type INTEGER NOT NULL,
      amount_cents INTEGER NOT NULL,
      time TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS trades_owner_time ON trades (user_id, time);
    CREATE INDEX IF NOT EXISTS trades_sn ON trades (sn, time);`,

  // One generator serves the whole seed, so the order and number of draws are part of the data: an
  // added, removed or moved rnd() call changes what is drawn after it.
  seed({ db, settings }) {
    const rnd = seededRandom(20260623);
    const base = now();
    const pick = <T>(list: readonly T[] | string): T => list[Math.floor(rnd() * list.length)] as T;
    const insProduct = db.prepare('INSERT INTO products (son_id, son_name, detail) VALUES (?, ?, ?)');
    for (const p of PRODUCTS) insProduct.run(p.son_id, p.son_name, p.detail);

    // The team of 3581QX: direct invitees and a few levels below them.
    const taken = new Set((db.prepare('SELECT user_phone FROM agents').all() as { user_phone: string }[]).map((r) => r.user_phone));
    const ids = new Set((db.prepare('SELECT user_id FROM agents').all() as { user_id: string }[]).map((r) => r.user_id));
    const insAgent = db.prepare(`INSERT INTO agents (user_id, user_phone, user_name, icon, level, team_level, inviter_id, create_time, real_status, real_time, pwd_hash)
      VALUES (?, ?, ?, '/svc/oss/avatar/default.svg', ?, 0, ?, ?, ?, ?, ?)`);
    // Team members log in with the demo password too; one hash, as hashing is slow on purpose.
    const pwd = hashPasswordSync(settings.demoPassword);
    // Adds one agent who joined 0 to maxDaysAgo - 1 days ago, so 1 means today. The returned
    // daysAgo lets the caller bound the joining days of this agent's own invitees.
    const newAgent = (inviter: string, maxDaysAgo: number): { id: string; daysAgo: number } => {
      let id = '';
      do id = String(1000 + Math.floor(rnd() * 9000)) + pick('ABCDEFGHJKLMNPQRSTUVWXYZ') + pick('ABCDEFGHJKLMNPQRSTUVWXYZ');
      while (ids.has(id));
      ids.add(id);
      let phone = '';
      do phone = pick(['135', '136', '138', '139', '150', '151', '158', '159', '177', '186', '188', '199']) + String(Math.floor(rnd() * 1e8)).padStart(8, '0');
      while (taken.has(phone));
      taken.add(phone);
      const daysAgo = Math.floor(rnd() * maxDaysAgo);
      const name = pick<string>(SURNAMES) + pick(GIVEN);
      // 75% get 2; a second draw, made just when the first one fails, splits the other 25% evenly
      // between 1 and 0.
      const real = rnd() < 0.75 ? 2 : rnd() < 0.5 ? 1 : 0;
      const created = timeOnDay(base, daysAgo, rnd);
      insAgent.run(id, phone, name, real ? Math.floor(rnd() * 3) : 0, inviter, created, real, real ? created : '', pwd);
      return { id, daysAgo };
    };
    const team: Array<{ id: string; daysAgo: number }> = [
      { id: '8426LT', daysAgo: 30 },
      { id: '5137NB', daysAgo: 120 },
    ];
    for (let i = 0; i < 22; i++) team.push(newAgent('3581QX', 360));
    // Two customers joined today, so the newest period has figures.
    team.push(newAgent('3581QX', 1), { ...newAgent('3581QX', 1) });
    const level2: typeof team = [];
    // The first 14 are the two fixed agents and 12 generated ones, with 0 to 2 invitees each. An
    // inviter of 30 days ago gets invitees of 0 to 29 days ago; one who joined today gets invitees
    // of today.
    for (const a of team.slice(0, 14)) {
      const n = Math.floor(rnd() * 3);
      for (let i = 0; i < n; i++) level2.push(newAgent(a.id, Math.max(1, a.daysAgo)));
    }
    // A third level below 3581QX. The result isn't kept, so agentDays has no entry for these
    // agents and their merchants use the fallback of 60 days.
    for (const a of level2.slice(0, 6)) if (rnd() < 0.6) newAgent(a.id, Math.max(1, a.daysAgo));
    // Read back from the table, so it holds the agents just added. The two ids left out have fixed
    // counts in owners and would otherwise be seeded twice.
    const fresh = (db.prepare(`SELECT user_id FROM agents WHERE inviter_id IS NOT NULL AND user_id NOT IN ('3581QX','7294KM')`).all() as { user_id: string }[]).map((r) => r.user_id);

    // Merchants with their one terminal each.
    const insMer = db.prepare('INSERT INTO merchants (user_id, mer_name, mer_code, sn, type, net_time, activate_time) VALUES (?, ?, ?, ?, ?, ?, ?)');
    const insTrade = db.prepare('INSERT INTO trades (merchant_id, sn, user_id, type, amount_cents, time) VALUES (?, ?, ?, ?, ?, ?)');
    const sns = new Set<string>();
    // Draws serials until one is new, since merchants.sn is UNIQUE and a repeat would make the
    // insert fail. Types 1, 2 and 3 get 14, 14 and 16 characters.
    const snFor = (type: number): string => {
      let sn = '';
      do {
        const digits = (n: number) => Array.from({ length: n }, () => Math.floor(rnd() * 10)).join('');
        sn = type === 1 ? 'LKL' + digits(11) : type === 2 ? 'YLfq' + digits(10) : '0000' + digits(12);
      } while (sns.has(sn));
      sns.add(sn);
      return sn;
    };
    // Days on which nobody traded (holidays, outages): the charts have gaps. Never today.
    const quiet = new Set<number>();
    for (let d = 1; d < 400; d++) if (rnd() < 0.08) quiet.add(d);
    const agentDays = new Map<string, number>(team.concat(level2).map((a) => [a.id, a.daysAgo]));
    // since is an exclusive bound in days: 365 gives joining days of 0 to 364 days ago, and an
    // agent recorded as 30 days old gets merchants of 0 to 29 days ago.
    const owners: Array<{ id: string; count: number; since: number }> = [
      { id: '3581QX', count: 46, since: 365 },
      { id: '6153RW', count: 12, since: 365 },
      { id: '7294KM', count: 8, since: 365 },
      ...fresh.map((id) => ({ id, count: Math.floor(rnd() * 6), since: Math.max(1, agentDays.get(id) ?? 60) })),
    ];
    // A single transaction spares a commit per row and leaves no merchants or trades behind if an
    // insert fails. transaction() just wraps the function; seedAll() below runs it.
    const seedAll = db.transaction(() => {
      for (const o of owners) {
        for (let i = 0; i < o.count; i++) {
          const type = rnd() < 0.55 ? 1 : rnd() < 0.7 ? 2 : 3;
          const netAgo = o.id === '3581QX' && i < 2 ? i : Math.floor(rnd() * o.since);
          const net = timeOnDay(base, netAgo, rnd);
          const sn = snFor(type);
          let actAgo: number | null = null;
          // Most terminals are activated within a few days of joining; some not yet.
          const delay = Math.floor(rnd() * rnd() * 6);
          // The product of two draws favours short delays within 0 to 5 days. A merchant of 2 days
          // ago with a delay of 3 would be activated tomorrow, so it stays without activation, as
          // do 12% of the rest.
          if (rnd() < 0.88 && netAgo - delay >= 0) actAgo = netAgo - delay;
          // An activation on the joining day reuses the joining time, because a second random time
          // of the same day could fall before it.
          const act = actAgo === null ? null : actAgo === netAgo ? net : timeOnDay(base, actAgo, rnd);
          const name = pick(SHOP_PLACES) + pick(SHOP_KINDS) + (rnd() < 0.3 ? `(${pick<string>(SURNAMES)}记)` : '');
          const code = '822' + String(Math.floor(rnd() * 1e12)).padStart(12, '0');
          const id = Number(insMer.run(o.id, name, code, sn, type, net, act).lastInsertRowid);
          if (actAgo === null) continue;
          const busy = 0.25 + rnd() * 0.5;
          const size = type === 3 ? 1800 : type === 2 ? 1200 : 260;
          for (let d = actAgo; d >= 0; d--) {
            if (quiet.has(d) || rnd() > busy) continue;
            const n = 1 + Math.floor(rnd() * 3);
            for (let k = 0; k < n; k++) {
              // The factor runs from 0.2 to 2.7, so type 1 trades lie between 52.00 and 702.00 and
              // type 3 trades between 360.00 and 4860.00; rounding keeps whole cents.
              const cents = Math.round(size * (0.2 + rnd() * 2.5) * 100);
              insTrade.run(id, sn, o.id, type, cents, timeOnDay(base, d, rnd));
            }
          }
        }
      }
    });
    seedAll();
  },

  routes(app, { db, log }) {
    endpoint(app, '/tavik_partner/data/achievementsRecent', (b) => {
      const me = requireAgent(db, b);
      const date = period(b);
      const scope = scopeOf(b);
      return recent(db, me.user_id, scope, date);
    }, log);

    endpoint(app, '/tavik_partner/data/newAgent', (b) => {
      const me = requireAgent(db, b);
      const date = period(b);
      const scope = scopeOf(b);
      const { rows, offset } = paging(b);
      const list = customers(db, me.user_id, scope, date);
      // total counts the whole list, not the page; a page past the end gives an empty agent_list
      // with the same total.
      return { agent_list: list.slice(offset, offset + rows), total: list.length };
    }, log);

    endpoint(app, '/tavik_partner/data/newActivateMachineTypeCount', (b) => {
      const me = requireAgent(db, b);
      const scope = scopeOf(b);
      const genre = genreOf(b);
      // Genre 4 has no period, so a missing or malformed date isn't refused there.
      const date = genre === 4 ? '' : period(b);
      const owners = ownersOf(db, me.user_id, scope);
      const { column, match } = genreFilter(genre, date);
      // The owners travel as one JSON array, so a single placeholder holds any number of them; an
      // empty team gives no rows. The date is bound just when genreFilter returned a column, to
      // match its placeholder.
      const counts = db
        .prepare(`SELECT type, COUNT(*) AS n FROM merchants WHERE user_id IN (SELECT value FROM json_each(?)) AND ${match} GROUP BY type`)
        .all(JSON.stringify(owners), ...(column ? [date] : [])) as { type: number; n: number }[];
      const byType = new Map(counts.map((c) => [c.type, c.n]));
      // The product table leads, so a product without merchants is still listed, with 0.
      return products(db).map((p) => ({ son_id: p.son_id, son_name: p.son_name, count: byType.get(p.son_id) ?? 0 }));
    }, log);

    endpoint(app, '/tavik_partner/data/newActivateMachineDetails', (b) => {
      const me = requireAgent(db, b);
      const rows = details(db, me.user_id, b, 2);
      return rows.map((r) => ({ user_name: r.owner_name, user_phone: r.owner_phone, sn: r.sn, son_name: r.son_name, active_time: r.activate_time }));
    }, log);

    endpoint(app, '/tavik_partner/data/newMerchantDetails', (b) => {
      const me = requireAgent(db, b);
      const genre = genreOf(b);
      const rows = details(db, me.user_id, b, genre === 4 ? 4 : 3);
      return rows.map((r) => ({
        id: r.id, mer_name: r.mer_name, mer_code: r.mer_code, sn: r.sn, son_id: r.type, son_name: r.son_name, detail: r.detail,
        net_time: r.net_time, active_time: r.activate_time ?? '', user_name: r.owner_name, user_phone: r.owner_phone,
      }));
    }, log);
  },
};

export default business;

// ---- queries, shared with the later merchant, trade and earnings screens ----

/** The period field: a day "yyyy-mm-dd" or a month "yyyy-mm". */
function period(b: Record<string, unknown>): string {
  // The length of the returned text carries its kind: 7 for a month, 10 for a day. The queries use
  // it as the length of the prefix to compare.
  const date = need(b, 'date', '日期');
  const m = /^(\d{4})-(\d{2})(?:-(\d{2}))?$/.exec(date);
  const ok = m && Number(m[2]) >= 1 && Number(m[2]) <= 12 && (!m[3] || (Number(m[3]) >= 1 && Number(m[3]) <= 31));
  if (!ok) throw new Fail('日期格式有误', CODE_BAD_REQUEST);
  return date;
}

/**
 * The body field is named type but holds the scope, not a product type.
 */
function scopeOf(b: Record<string, unknown>): 1 | 2 {
  const t = int(b, 'type');
  if (t !== 1 && t !== 2) throw new Fail('参数有误：type', CODE_BAD_REQUEST);
  return t;
}

function genreOf(b: Record<string, unknown>): 2 | 3 | 4 {
  const g = int(b, 'genre');
  if (g !== 2 && g !== 3 && g !== 4) throw new Fail('参数有误：genre', CODE_BAD_REQUEST);
  return g;
}

/** Which merchants a kind counts: activated (2) or joined (3) in the period, or all of them (4). */
function genreFilter(genre: 2 | 3 | 4, date: string, alias = ''): { column: string; match: string } {
  // '1 = 1' keeps the caller's AND valid, and the empty column tells it to bind no date.
  if (genre === 4) return { column: '', match: '1 = 1' };
  const column = alias + (genre === 2 ? 'activate_time' : 'net_time');
  // For genre 2, "2024-05" and alias "m." this gives m.activate_time IS NOT NULL AND
  // substr(m.activate_time, 1, 7) = ?, with the date left for the caller to bind.
  return { column, match: `${column} IS NOT NULL AND substr(${column}, 1, ${date.length}) = ?` };
}

export function products(db: Db): Product[] {
  return db.prepare('SELECT son_id, son_name, detail FROM products ORDER BY son_id').all() as Product[];
}

/** The agents below an agent, at any depth, with their depth (1 = invited by the agent). */
export function teamOf(db: Db, userId: string): Array<{ user_id: string; depth: number }> {
  // Each round adds the invitees of the last one. UNION drops repeated pairs of agent and depth,
  // but in a loop of inviters the depth keeps growing, so the limit is what ends the recursion, at
  // depth 30. MIN(depth) keeps the shortest way to an agent, and the last condition removes the
  // agent itself if a loop leads back to it.
  return db
    .prepare(`WITH RECURSIVE team(user_id, depth) AS (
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
function customers(db: Db, userId: string, scope: 1 | 2, date: string): Array<{ user_name: string; user_phone: string; create_time: string }> {
  // Scope reaches one level deeper here than in ownersOf: 1 takes depth 1 and 2 takes depth 2 and
  // below, because a customer counts for the agent who invited them.
  const ids = teamOf(db, userId).filter((t) => (scope === 1 ? t.depth === 1 : t.depth > 1)).map((t) => t.user_id);
  return db
    .prepare(`SELECT user_name, user_phone, create_time FROM agents
      WHERE user_id IN (SELECT value FROM json_each(?)) AND substr(create_time, 1, ?) = ? ORDER BY create_time DESC`)
    .all(JSON.stringify(ids), date.length, date) as Array<{ user_name: string; user_phone: string; create_time: string }>;
}

interface DetailRow {
  id: number; mer_name: string; mer_code: string; sn: string; type: number; son_name: string; detail: string;
  net_time: string; activate_time: string | null; owner_name: string; owner_phone: string;
}

/**
 * The inner joins leave out a merchant whose product or owner has no row. Values bind in the order
 * of the placeholders: owners, product, the date if there is one, rows, offset. m.id DESC settles
 * equal times, so the order of the pages is fixed.
 */
function details(db: Db, userId: string, b: Record<string, unknown>, genre: 2 | 3 | 4): DetailRow[] {
  const scope = scopeOf(b);
  const sonId = int(b, 'son_id');
  const date = genre === 4 ? '' : period(b);
  const { rows, offset } = paging(b);
  const { column, match } = genreFilter(genre, date, 'm.');
  const order = genre === 2 ? 'm.activate_time DESC' : 'm.net_time DESC';
  return db
    .prepare(`SELECT m.id, m.mer_name, m.mer_code, m.sn, m.type, p.son_name, p.detail, m.net_time, m.activate_time,
        a.user_name AS owner_name, a.user_phone AS owner_phone
      FROM merchants m JOIN products p ON p.son_id = m.type JOIN agents a ON a.user_id = m.user_id
      WHERE m.user_id IN (SELECT value FROM json_each(?)) AND m.type = ? AND ${match}
      ORDER BY ${order}, m.id DESC LIMIT ? OFFSET ?`)
    .all(JSON.stringify(ownersOf(db, userId, scope)), sonId, ...(column ? [date] : []), rows, offset) as DetailRow[];
}

/** The periods of the window that ends with `date`: 7 days or 6 months, oldest first. */
export function windowOf(date: string): string[] {
  const [y, m, d] = date.split('-').map(Number);
  const out: string[] = [];
  const pad = (n: number) => String(n).padStart(2, '0');
  if (d) {
    for (let i = 6; i >= 0; i--) {
      // Date.UTC carries a day below 1 into the month before: for 2024-03-02 and i = 6 the day is
      // -4, which is 2024-02-25.
      const t = new Date(Date.UTC(y, m - 1, d - i));
      out.push(`${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`);
    }
  } else {
    for (let i = 5; i >= 0; i--) {
      // Month indexes below 0 roll into the year before: 2024-02 with i = 5 gives -4, September
      // 2023. Day 1 exists in every month, so none is skipped.
      const t = new Date(Date.UTC(y, m - 1 - i, 1));
      out.push(`${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}`);
    }
  }
  return out;
}

/** The recent records of a scope: one per period of the window that has any figure. */
function recent(db: Db, userId: string, scope: 1 | 2, date: string): Array<Record<string, unknown>> {
  const periods = windowOf(date);
  const len = date.length;
  const owners = JSON.stringify(ownersOf(db, userId, scope));
  // %c stands for the time column; each use adds one placeholder, filled by win.
  const inWindow = `substr(%c, 1, ${len}) IN (SELECT value FROM json_each(?))`;
  const win = JSON.stringify(periods);
  // Each statement must name its columns p and n. A period without rows is missing from the map,
  // hence the ?? 0 below.
  const group = (sql: string, ...params: unknown[]) =>
    new Map((db.prepare(sql).all(...params) as { p: string; n: number }[]).map((r) => [r.p, r.n]));
  const volume = group(`SELECT substr(time, 1, ${len}) AS p, SUM(amount_cents) AS n FROM trades
    WHERE user_id IN (SELECT value FROM json_each(?)) AND ${inWindow.replace('%c', 'time')} GROUP BY p`, owners, win);
  const merchants = group(`SELECT substr(net_time, 1, ${len}) AS p, COUNT(*) AS n FROM merchants
    WHERE user_id IN (SELECT value FROM json_each(?)) AND ${inWindow.replace('%c', 'net_time')} GROUP BY p`, owners, win);
  const active = group(`SELECT substr(activate_time, 1, ${len}) AS p, COUNT(*) AS n FROM merchants
    WHERE user_id IN (SELECT value FROM json_each(?)) AND activate_time IS NOT NULL AND ${inWindow.replace('%c', 'activate_time')} GROUP BY p`, owners, win);
  // The same depths as in customers(), so the agent figure of a period equals the total of
  // newAgent for it.
  const team = teamOf(db, userId).filter((t) => (scope === 1 ? t.depth === 1 : t.depth > 1)).map((t) => t.user_id);
  const agents = group(`SELECT substr(create_time, 1, ${len}) AS p, COUNT(*) AS n FROM agents
    WHERE user_id IN (SELECT value FROM json_each(?)) AND ${inWindow.replace('%c', 'create_time')} GROUP BY p`, JSON.stringify(team), win);
  const out: Array<Record<string, unknown>> = [];
  // Newest first, as the service lists them; periods without any figure are left out.
  for (const p of [...periods].reverse()) {
    // Cents become a number with two decimals: 123456 gives 1234.56. machines repeats active, as a
    // merchant row holds one terminal.
    const rec = {
      date: p,
      volume: Number(((volume.get(p) ?? 0) / 100).toFixed(2)),
      agent: agents.get(p) ?? 0,
      merchants: merchants.get(p) ?? 0,
      active: active.get(p) ?? 0,
      machines: active.get(p) ?? 0,
    };
    // machines needs no test, being equal to active; a window without figures gives an empty list.
    if (rec.volume || rec.agent || rec.merchants || rec.active) out.push(rec);
  }
  return out;
}
