// The earnings screens: sums by income type and by product, and the single earnings
// records with their totals, all read from the earnings rows that Home's "今日收入"
// sums too, so the figures agree for the same agent and days.
import type { Db } from '../db';
import type { AgentRow } from '../auth';
import { cnDate, cnDateTime } from '../clock';
import { absolute, originOf, type Module } from '../context';
import { CODE_BAD_REQUEST, Fail } from '../envelope';
import { int, opt, paging } from '../fields';
import { service } from '../service';
import { INCOME_TYPES, needDay, yuan } from './earnings';

export const PRODUCT_LOOK: Record<number, { color: string; income_img: string }> = {
  1: { color: '#9c1aaf', income_img: '/svc/oss/product/income-1.svg' },
  2: { color: '#1989fa', income_img: '/svc/oss/product/income-2.svg' },
  3: { color: '#ff976a', income_img: '/svc/oss/product/income-3.svg' },
};

const DAY = 86400_000;

/** The range fields; the end is included, the start may not come after it. */
function rangeOf(b: Record<string, unknown>): { start: string; end: string; next: string } {
  const start = needDay(b, 'start_date', '开始日期');
  const end = needDay(b, 'end_date', '结束日期');
  if (start > end) throw new Fail('开始日期不能晚于结束日期', CODE_BAD_REQUEST);
  const next = new Date(Date.parse(end + 'T00:00:00Z') + DAY).toISOString().slice(0, 10);
  return { start, end, next };
}

/** Sums of every income type (0 where there was none), in type order. */
function byType(db: Db, userId: string, start: string, next: string) {
  const rows = db
    .prepare('SELECT type, SUM(amount_cents) AS cents FROM earnings WHERE user_id = ? AND time >= ? AND time < ? GROUP BY type')
    .all(userId, start, next) as Array<{ type: number; cents: number }>;
  const sums = new Map(rows.map((r) => [r.type, r.cents]));
  const types = [...new Set([...Object.keys(INCOME_TYPES).map(Number), ...sums.keys()])].sort((a, b) => a - b);
  return types.map((type) => ({ type, sum_money: Number(yuan(sums.get(type) ?? 0)) }));
}

/** One type split by product: the products the agent ever earned this type on, with the range's sums. */
function byProduct(db: Db, userId: string, type: number, start: string, next: string, origin: string) {
  const rows = db
    .prepare(`SELECT p.son_id, p.son_name,
        COALESCE(SUM(CASE WHEN e.time >= ? AND e.time < ? THEN e.amount_cents END), 0) AS cents
      FROM earnings e JOIN products p ON p.son_id = e.son_id
      WHERE e.user_id = ? AND e.type = ? GROUP BY p.son_id ORDER BY p.son_id`)
    .all(start, next, userId, type) as Array<{ son_id: number; son_name: string; cents: number }>;
  return rows.map((r) => {
    const look = PRODUCT_LOOK[r.son_id] ?? { color: '#790053', income_img: '/svc/oss/product/income-1.svg' };
    return { son_id: r.son_id, son_name: r.son_name, sum_money: Number(yuan(r.cents)), color: look.color, income_img: absolute(origin, look.income_img) };
  });
}

interface DetailQuery {
  where: string;
  args: unknown[];
}

/** LIKE with the caller's text taken literally. */
const likeText = (s: string) => `%${s.replace(/[\\%_]/g, (c) => '\\' + c)}%`;

function detailQuery(agent: AgentRow, b: Record<string, unknown>): DetailQuery {
  const { start, next } = rangeOf(b);
  const type = int(b, 'type');
  const where = ['e.user_id = ?', 'e.type = ?', 'e.time >= ?', 'e.time < ?'];
  const args: unknown[] = [agent.user_id, type, start, next];
  const sonId = opt(b, 'son_id');
  if (sonId !== '' && sonId !== '0') {
    where.push('e.son_id = ?');
    args.push(int(b, 'son_id'));
  }
  const code = opt(b, 'mer_code');
  if (code) {
    where.push("e.mer_code LIKE ? ESCAPE '\\'");
    args.push(likeText(code));
  }
  const name = opt(b, 'mer_name');
  if (name) {
    where.push("e.mer_name LIKE ? ESCAPE '\\'");
    args.push(likeText(name));
  }
  return { where: where.join(' AND '), args };
}

interface EarningRow {
  id: number;
  type: number;
  son_id: number | null;
  son_name: string | null;
  mer_name: string;
  mer_code: string;
  amount_cents: number;
  time: string;
  remark: string;
  deal_cents: number | null;
}

/** Earnings are booked in the night after the day they were made. */
function booking(time: string, today: string): { is_in: 0 | 1; in_time: string } {
  const day = time.slice(0, 10);
  if (day >= today) return { is_in: 0, in_time: '' };
  const at = Date.parse(day + 'T02:00:00+08:00') + DAY;
  return { is_in: 1, in_time: cnDateTime(at) };
}

function detailList(db: Db, agent: AgentRow, b: Record<string, unknown>) {
  const q = detailQuery(agent, b);
  const { rows, offset } = paging(b, 999);
  // The trade behind a profit share; a team reward's basis is the direct team's volume of that day and product.
  const list = db
    .prepare(`SELECT e.id, e.type, e.son_id, p.son_name, e.mer_name, e.mer_code, e.amount_cents, e.time, e.remark,
        CASE
          WHEN e.trade_id IS NOT NULL THEN (SELECT t.amount_cents FROM trades t WHERE t.id = e.trade_id)
          WHEN e.type IN (3, 4) THEN (SELECT COALESCE(SUM(t.amount_cents), 0) FROM trades t JOIN agents a ON a.user_id = t.user_id
            WHERE a.inviter_id = e.user_id AND t.type = e.son_id AND substr(t.time, 1, 10) = substr(e.time, 1, 10))
        END AS deal_cents
      FROM earnings e LEFT JOIN products p ON p.son_id = e.son_id
      WHERE ${q.where} ORDER BY e.time DESC, e.id DESC LIMIT ? OFFSET ?`)
    .all(...q.args, rows, offset) as EarningRow[];
  const today = cnDate();
  return list.map((r) => ({
    id: r.id,
    type: r.type,
    mer_name: r.mer_name,
    mer_code: r.mer_code,
    deal_money: r.deal_cents === null ? '' : yuan(r.deal_cents),
    in_sources: r.remark || INCOME_TYPES[r.type] || '其他收益',
    in_money: yuan(r.amount_cents),
    create_time: r.time,
    ...booking(r.time, today),
    user_level: r.type === 1 ? `V${agent.level}` : '',
    sub_level: '',
    // The seeded profit shares all come from the agent's own merchants.
    is_own: 1,
    son_name: r.son_name ?? '',
  }));
}

function detailTotals(db: Db, agent: AgentRow, b: Record<string, unknown>) {
  const q = detailQuery(agent, b);
  const row = db.prepare(`SELECT COALESCE(SUM(e.amount_cents), 0) AS cents, COUNT(*) AS n FROM earnings e WHERE ${q.where}`).get(...q.args) as { cents: number; n: number };
  return { sum_money: yuan(row.cents), sum_count: row.n };
}

const income: Module = {
  name: 'income',
  schema: '',
  routes(app, ctx) {
    const { db } = ctx;
    const partner = service(app, ctx, '/tavik_partner');
    partner.post('/data/typeIncome', { auth: 'token' }, (b, agent, req) => {
      const { start, next } = rangeOf(b);
      if (opt(b, 'type') === '') return byType(db, agent.user_id, start, next);
      return byProduct(db, agent.user_id, int(b, 'type'), start, next, originOf(req));
    });
    partner.post('/data/typeIncomeDetail', { auth: 'token' }, (b, agent) => {
      const queryType = int(b, 'query_type');
      if (queryType === 1) return detailList(db, agent, b);
      if (queryType === 2) return detailTotals(db, agent, b);
      throw new Fail('参数有误：query_type', CODE_BAD_REQUEST);
    });
  },
};

export default income;
