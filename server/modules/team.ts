// An agent's customers (the agents it invited): the team list with this month's
// figures, the customer picker's list, and level changes under the level rule.
import { sql } from '../db';
import { getAgent } from '../auth';
import { cnDateTime } from '../clock';
import type { Module } from '../context';
import { CODE_BAD_REQUEST, CODE_REFUSED, Fail } from '../envelope';
import { int, need, paging, refine } from '../body';
import { service } from '../service';
import { listTurn } from '../turns';
import { ROOT_ID } from './core';

/** Highest profit-share level (V) and team level (W). */
export const MAX_LEVEL = { 1: 7, 2: 5 } as const;

interface Customer {
  user_id: string;
  user_name: string;
  user_phone: string;
  level: number;
  team_level: number;
  create_time: string;
}

// The direct customers (status 1) of an agent, newest first, with their figures of a month
// in one query: each customer's whole team below it (any depth, as teamOf counts it),
// the trades of the month and the merchants of the customer and that team.
const TEAM_FIGURES = `
  WITH RECURSIVE team(root, user_id, depth) AS (
    SELECT user_id, user_id, 0 FROM agents WHERE inviter_id = @me AND status = 1
    UNION SELECT t.root, a.user_id, t.depth + 1 FROM agents a JOIN team t ON a.inviter_id = t.user_id WHERE t.depth < 30
  ),
  members AS (SELECT DISTINCT root, user_id FROM team),
  volume AS (
    SELECT m.root, SUM(x.amount_cents) AS v FROM members m JOIN trades x ON x.user_id = m.user_id
    WHERE x.time >= @month AND x.time < @month || '~' AND substr(x.time, 1, 7) = @month GROUP BY m.root
  ),
  shops AS (SELECT m.root, COUNT(*) AS n, COUNT(x.activate_time) AS a FROM members m JOIN merchants x ON x.user_id = m.user_id GROUP BY m.root),
  sizes AS (SELECT root, COUNT(*) - 1 AS total FROM members GROUP BY root)
  SELECT c.user_id, c.user_name, c.user_phone, c.level, c.team_level, c.create_time,
    COALESCE(volume.v, 0) AS v, sizes.total, COALESCE(shops.n, 0) AS n, COALESCE(shops.a, 0) AS a
  FROM agents c JOIN sizes ON sizes.root = c.user_id
    LEFT JOIN volume ON volume.root = c.user_id LEFT JOIN shops ON shops.root = c.user_id
  WHERE c.inviter_id = @me AND c.status = 1
  ORDER BY c.create_time DESC, c.user_id`;

// The direct customers with the level each had before any change of its profit-share level
// (the first change's from_level), in one query.
const CUSTOMER_LEVELS = `
  SELECT c.user_id, c.user_name, c.user_phone, c.level, c.team_level, c.create_time,
    COALESCE((SELECT l.from_level FROM level_changes l WHERE l.sub_id = c.user_id AND l.type = 1 ORDER BY l.id LIMIT 1), c.level) AS true_level
  FROM agents c WHERE c.inviter_id = ? AND c.status = 1 ORDER BY c.create_time DESC, c.user_id`;

interface CustomerFigures extends Customer {
  v: number;
  total: number;
  n: number;
  a: number;
}

/** The month field "yyyy-mm". */
/** The month of the team figures, "yyyy-mm". */
const MONTH = refine(need('日期'), (d) => {
  const m = /^(\d{4})-(\d{2})$/.exec(d);
  if (!m || Number(m[2]) < 1 || Number(m[2]) > 12) throw new Fail('日期格式有误', CODE_BAD_REQUEST);
  return d;
});

// The whole team is one page, but the paging fields must still be sound.
const TEAM = { date: MONTH, ...paging() };
const CUSTOMERS = paging();
const LEVEL_CHANGE = {
  sub_id: need('调整对象'),
  level: int('level'),
  type: refine(int('type'), (t) => {
    if (t !== 1 && t !== 2) throw new Fail('参数有误：type', CODE_BAD_REQUEST);
    return t as 1 | 2;
  }),
};

const team: Module = {
  name: 'team',
  schema: `
    CREATE TABLE IF NOT EXISTS level_changes (
      id INTEGER PRIMARY KEY AUTOINCREMENT, agent_id TEXT NOT NULL, sub_id TEXT NOT NULL,
      type INTEGER NOT NULL, from_level INTEGER NOT NULL, to_level INTEGER NOT NULL, time TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS level_changes_sub ON level_changes (sub_id, type, id);`,
  routes(app, ctx) {
    const { db } = ctx;
    const svc = service(app, ctx, '/tavik_partner');

    svc.post('/data/agentList', { auth: 'token', body: TEAM }, async (b, me) => {
      await listTurn();
      const rows = sql(db, TEAM_FIGURES).all({ me: me.user_id, month: b.date }) as CustomerFigures[];
      const list = rows.map((c) => ({
        user_id: c.user_id, user_name: c.user_name, user_phone: c.user_phone, level: c.level, team_level: c.team_level,
        volume: Number((c.v / 100).toFixed(2)), total_agent: c.total, merchants: c.n, active: c.a, create_time: c.create_time,
      }));
      return { agent_list: list, total: list.length };
    });

    svc.post('/user/subordinateUserList', { auth: 'token', body: CUSTOMERS }, async (_b, me) => {
      await listTurn();
      const rows = sql(db, CUSTOMER_LEVELS).all(me.user_id) as Array<Customer & { true_level: number }>;
      return rows.map((c) => ({
        user_id: c.user_id, user_name: c.user_name, user_phone: c.user_phone, level: c.level, team_level: c.team_level,
        pt_level: c.level, true_level: c.true_level, create_time: c.create_time,
      }));
    });

    svc.post('/user/submitLevelUpdate', { auth: 'token', body: LEVEL_CHANGE }, (b, me) => {
      const { sub_id: subId, level, type } = b;
      if (level < 0 || level > MAX_LEVEL[type]) throw new Fail('目标等级有误', CODE_BAD_REQUEST);
      const sub = getAgent(db, subId);
      if (!sub || sub.inviter_id !== me.user_id || sub.status !== 1) throw new Fail('只能调整您的直属客户', CODE_REFUSED);
      const column = type === 1 ? 'level' : 'team_level';
      const current = sub[column];
      if (me.user_id !== ROOT_ID) {
        if (level <= current) throw new Fail('只能调高客户的等级', CODE_REFUSED);
        if (level > me[column]) throw new Fail('不能高于您自己的等级', CODE_REFUSED);
      }
      db.transaction(() => {
        db.prepare(`UPDATE agents SET ${column} = ? WHERE user_id = ?`).run(level, sub.user_id);
        db.prepare('INSERT INTO level_changes (agent_id, sub_id, type, from_level, to_level, time) VALUES (?, ?, ?, ?, ?, ?)')
          .run(me.user_id, sub.user_id, type, current, level, cnDateTime());
      })();
      return null;
    });
  },
};

export default team;
