// An agent's customers (the agents it invited): the team list with this month's
// figures, the customer picker's list, and level changes under the level rule.
import type { Db } from '../db';
import { getAgent } from '../auth';
import { cnDateTime } from '../clock';
import type { Module } from '../context';
import { CODE_BAD_REQUEST, CODE_REFUSED, Fail, int, need } from '../envelope';
import { service } from '../service';
import { ROOT_ID } from './core';
import { teamOf } from './business';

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

function directTeam(db: Db, userId: string): Customer[] {
  return db
    .prepare(`SELECT user_id, user_name, user_phone, level, team_level, create_time FROM agents
      WHERE inviter_id = ? AND status = 1 ORDER BY create_time DESC, user_id`)
    .all(userId) as Customer[];
}

/** The month field "yyyy-mm". */
function month(b: Record<string, unknown>): string {
  const d = need(b, 'date', '日期');
  const m = /^(\d{4})-(\d{2})$/.exec(d);
  if (!m || Number(m[2]) < 1 || Number(m[2]) > 12) throw new Fail('日期格式有误', CODE_BAD_REQUEST);
  return d;
}

/** The level a customer had before any change of that kind (its earned level). */
function trueLevel(db: Db, userId: string, type: 1 | 2, current: number): number {
  const first = db.prepare('SELECT from_level FROM level_changes WHERE sub_id = ? AND type = ? ORDER BY id LIMIT 1').get(userId, type) as { from_level: number } | undefined;
  return first ? first.from_level : current;
}

const team: Module = {
  name: 'team',
  schema: `
    CREATE TABLE IF NOT EXISTS level_changes (
      id INTEGER PRIMARY KEY AUTOINCREMENT, agent_id TEXT NOT NULL, sub_id TEXT NOT NULL,
      type INTEGER NOT NULL, from_level INTEGER NOT NULL, to_level INTEGER NOT NULL, time TEXT NOT NULL
    );`,
  routes(app, ctx) {
    const { db } = ctx;
    const svc = service(app, ctx, '/tavik_partner');

    svc.post('/data/agentList', { auth: 'token' }, (b, me) => {
      const date = month(b);
      int(b, 'page', 1);
      int(b, 'rows', 20);
      const list = directTeam(db, me.user_id).map((c) => {
        // A customer's figures count its own merchants and those of its whole team.
        const owners = JSON.stringify([c.user_id, ...teamOf(db, c.user_id).map((t) => t.user_id)]);
        const { v } = db
          .prepare(`SELECT COALESCE(SUM(amount_cents), 0) AS v FROM trades WHERE user_id IN (SELECT value FROM json_each(?)) AND substr(time, 1, 7) = ?`)
          .get(owners, date) as { v: number };
        const { n, a } = db
          .prepare(`SELECT COUNT(*) AS n, COUNT(activate_time) AS a FROM merchants WHERE user_id IN (SELECT value FROM json_each(?))`)
          .get(owners) as { n: number; a: number };
        return {
          user_id: c.user_id, user_name: c.user_name, user_phone: c.user_phone, level: c.level, team_level: c.team_level,
          volume: Number((v / 100).toFixed(2)), total_agent: JSON.parse(owners).length - 1, merchants: n, active: a, create_time: c.create_time,
        };
      });
      return { agent_list: list, total: list.length };
    });

    svc.post('/user/subordinateUserList', { auth: 'token' }, (b, me) => {
      int(b, 'page', 1);
      int(b, 'rows', 20);
      return directTeam(db, me.user_id).map((c) => ({
        user_id: c.user_id, user_name: c.user_name, user_phone: c.user_phone, level: c.level, team_level: c.team_level,
        pt_level: c.level, true_level: trueLevel(db, c.user_id, 1, c.level), create_time: c.create_time,
      }));
    });

    svc.post('/user/submitLevelUpdate', { auth: 'token' }, (b, me) => {
      const subId = need(b, 'sub_id', '调整对象');
      const level = int(b, 'level');
      const type = int(b, 'type');
      if (type !== 1 && type !== 2) throw new Fail('参数有误：type', CODE_BAD_REQUEST);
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
