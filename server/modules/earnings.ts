// The agents' earnings: one row per income, by agent, income type and product.
// Profit shares come from the agent's own trades, team rewards from the trades of
// the direct team, activation rewards from the merchants' first trades, so every
// earnings figure agrees with the trade tables. Home's "今日收入" is summed here;
// the earnings screens read the same rows.
import type { Db } from '../db';
import { cnDate, cnDateTime, now } from '../clock';
import type { Module } from '../context';
import { service } from '../service';
import { CODE_BAD_REQUEST, Fail } from '../envelope';
import { opt as optField, refine } from '../body';
import { need } from '../fields';
import { seededRandom } from './business';

/** Income types as the app's earnings screens title them. */
export const INCOME_TYPES: Record<number, string> = {
  1: '交易分润',
  2: '平级奖励',
  3: '笔数奖励',
  4: '交易奖励',
  5: '达标奖励',
  6: '分红收益',
};

const DAY = 86400_000;
/** How far back the seeded earnings go. */
const HISTORY_DAYS = 200;
/** Profit share per 10000 yuan of volume, by the agent's level 0 to 7. */
const SHARE_BP = [1, 3, 4, 5, 6, 7, 8, 9];
/** Products pay different shares (installment trades pay more). */
const PRODUCT_FACTOR: Record<number, number> = { 1: 1, 2: 1.5, 3: 0.8 };
/** Activation reward of a merchant once it has five trades, by product (cents). */
const ACTIVATION_CENTS: Record<number, number> = { 1: 5000, 2: 8000, 3: 10000 };

export const yuan = (cents: number) => `${cents < 0 ? '-' : ''}${Math.floor(Math.abs(cents) / 100)}.${String(Math.abs(cents) % 100).padStart(2, '0')}`;

export function isDay(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3]);
}

/** A "yyyy-mm-dd" field; refuses anything else with a clear msg. */
export function needDay(body: Record<string, unknown>, key: string, label = '日期'): string {
  const v = need(body, key, label);
  if (!isDay(v)) throw new Fail(`${label}格式有误`, CODE_BAD_REQUEST);
  return v;
}

export interface EarningsFilter {
  /** First and last day, "yyyy-mm-dd", both included. */
  start: string;
  end: string;
  type?: number;
  son_id?: number;
}

/** Sum of an agent's earnings in cents over a range of days, optionally of one type or product. */
export function earningsCents(db: Db, userId: string, f: EarningsFilter): number {
  const where = ['user_id = ?', 'time >= ?', 'time < ?'];
  const args: unknown[] = [userId, f.start, dayAfter(f.end)];
  if (f.type !== undefined) {
    where.push('type = ?');
    args.push(f.type);
  }
  if (f.son_id !== undefined) {
    where.push('son_id = ?');
    args.push(f.son_id);
  }
  const row = db.prepare(`SELECT COALESCE(SUM(amount_cents), 0) AS c FROM earnings WHERE ${where.join(' AND ')}`).get(...args) as { c: number };
  return row.c;
}

/** Sums by income type over a range (types without earnings are absent). */
export function earningsByType(db: Db, userId: string, start: string, end: string): Array<{ type: number; cents: number }> {
  return db
    .prepare('SELECT type, SUM(amount_cents) AS cents FROM earnings WHERE user_id = ? AND time >= ? AND time < ? GROUP BY type ORDER BY type')
    .all(userId, start, dayAfter(end)) as Array<{ type: number; cents: number }>;
}

function dayAfter(day: string): string {
  return new Date(Date.parse(day + 'T00:00:00Z') + DAY).toISOString().slice(0, 10);
}

function seedEarnings(db: Db): void {
  const rnd = seededRandom(20261223);
  const base = now();
  const since = cnDateTime(base - HISTORY_DAYS * DAY);
  const ins = db.prepare(`INSERT INTO earnings (user_id, type, son_id, mer_name, mer_code, sn, trade_id, amount_cents, time, remark)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const levels = new Map((db.prepare('SELECT user_id, level, team_level, inviter_id FROM agents').all() as Array<{ user_id: string; level: number; team_level: number; inviter_id: string | null }>).map((a) => [a.user_id, a]));
  const trades = db
    .prepare(`SELECT t.id, t.user_id, t.type, t.amount_cents, t.time, t.sn, m.mer_name, m.mer_code, m.id AS merchant_id
      FROM trades t JOIN merchants m ON m.id = t.merchant_id WHERE t.time >= ? ORDER BY t.time, t.id`)
    .all(since) as Array<{ id: number; user_id: string; type: number; amount_cents: number; time: string; sn: string; mer_name: string; mer_code: string; merchant_id: number }>;

  // Profit share of the owner of each trade; team rewards of the owner's inviter, by day and product.
  const team = new Map<string, { volume: number; count: number; time: string; inviter: string; type: number }>();
  const tradesOfMerchant = new Map<number, number>();
  for (const t of trades) {
    const owner = levels.get(t.user_id);
    const bp = SHARE_BP[Math.min(7, Math.max(0, owner?.level ?? 0))] * (PRODUCT_FACTOR[t.type] ?? 1);
    const share = Math.round((t.amount_cents * bp) / 10000);
    if (share > 0) ins.run(t.user_id, 1, t.type, t.mer_name, t.mer_code, t.sn, t.id, share, t.time, '');
    const n = (tradesOfMerchant.get(t.merchant_id) ?? 0) + 1;
    tradesOfMerchant.set(t.merchant_id, n);
    if (n === 5) ins.run(t.user_id, 5, t.type, t.mer_name, t.mer_code, t.sn, null, ACTIVATION_CENTS[t.type] ?? 5000, t.time, '商户活动达标返现');
    const inviter = owner?.inviter_id;
    if (inviter && levels.has(inviter)) {
      const key = `${inviter}|${t.time.slice(0, 10)}|${t.type}`;
      const e = team.get(key) ?? { volume: 0, count: 0, time: t.time, inviter, type: t.type };
      e.volume += t.amount_cents;
      e.count += 1;
      e.time = t.time;
      team.set(key, e);
    }
  }
  for (const e of team.values()) {
    const reward = Math.round(e.volume / 10000); // one per 10000 of the team's volume
    if (reward > 0) ins.run(e.inviter, 4, e.type, '', '', '', null, reward, e.time, '团队交易奖励');
    ins.run(e.inviter, 3, e.type, '', '', '', null, e.count * 10, e.time, '团队笔数奖励');
  }

  // Monthly rewards: the level-7 peer reward and the team dividend, paid on the 3rd.
  for (const a of levels.values()) {
    for (let m = 0; m < 7; m++) {
      const cn = new Date(base + 8 * 3600_000);
      // 10:00 China time on the 3rd of the month m months back.
      const ms = Date.UTC(cn.getUTCFullYear(), cn.getUTCMonth() - m, 3, 10) - 8 * 3600_000;
      if (ms > base || ms < base - HISTORY_DAYS * DAY) continue;
      if (a.level === 7) ins.run(a.user_id, 2, null, '', '', '', null, 30_000 + Math.round(rnd() * 50_000), cnDateTime(ms), 'V7平级奖励');
      if (a.team_level >= 2) ins.run(a.user_id, 6, null, '', '', '', null, 50_000 + Math.round(rnd() * 200_000), cnDateTime(ms + 3600_000), '大盘分红');
    }
  }
}

const earnings: Module = {
  name: 'earnings',
  schema: `
    CREATE TABLE IF NOT EXISTS earnings (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id TEXT NOT NULL,
      type INTEGER NOT NULL,
      son_id INTEGER,
      mer_name TEXT NOT NULL DEFAULT '',
      mer_code TEXT NOT NULL DEFAULT '',
      sn TEXT NOT NULL DEFAULT '',
      trade_id INTEGER,
      amount_cents INTEGER NOT NULL,
      time TEXT NOT NULL,
      remark TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX IF NOT EXISTS earnings_owner_time ON earnings (user_id, time);
    CREATE INDEX IF NOT EXISTS earnings_owner_type ON earnings (user_id, type, son_id, time);`,
  seed({ db }) {
    seedEarnings(db);
  },
  routes(app, ctx) {
    const { db } = ctx;
    const svc = service(app, ctx, '');
    // Home's account summary: the withdrawable balance and the earnings of one day.
    // Without a day, today's.
    const day = refine(optField('date'), (d) => {
      if (d === '') return cnDate();
      if (!isDay(d)) throw new Fail('日期格式有误', CODE_BAD_REQUEST);
      return d;
    });
    svc.post('/tavik_partner/data/myEarnings', { auth: 'token', body: { date: day } }, (b, a) => {
      const { date } = b;
      return {
        user_money: yuan(a.balance_cents),
        sum_money: yuan(earningsCents(db, a.user_id, { start: date, end: date })),
        date,
      };
    });
  },
};

export default earnings;
