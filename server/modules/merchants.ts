// An agent's merchants by terminal: the transfer of a merchant to one of the agent's
// customers, all transactions of one terminal and the stages of its activation
// activity, each computed from the merchants and trades tables.
import type { Db } from '../db';
import { agentByPhone } from '../auth';
import { cnDateTime, now } from '../clock';
import type { Module } from '../context';
import { CODE_REFUSED, Fail } from '../envelope';
import { int as intField, need as needField } from '../body';
import { service } from '../service';

const DAY = 86400_000;
/**
 * China's offset from UTC. The moment helper reads China-time text as if it were UTC and then
 * takes these eight hours off, so 08:00 becomes 00:00 UTC.
 */
const CN = 8 * 3600_000;

/** The activity: three 30-day stages from joining, each with its trading target. */
export const STAGES = [
  { step: 1, policy_id: 1, target_cents: 3_000_000 },
  { step: 2, policy_id: 2, target_cents: 2_000_000 },
  { step: 3, policy_id: 2, target_cents: 2_000_000 },
];
const STAGE_DAYS = 30;

/**
 * A null activate_time means the terminal was never activated, which overrides every other stage
 * status.
 */
interface MerchantRow {
  id: number;
  user_id: string;
  mer_name: string;
  sn: string;
  net_time: string;
  activate_time: string | null;
}

/** China-time text to a moment. */
const moment = (text: string) => Date.parse(text.replace(' ', 'T') + 'Z') - CN;

function merchantBySn(db: Db, sn: string): MerchantRow {
  const m = db.prepare('SELECT id, user_id, mer_name, sn, net_time, activate_time FROM merchants WHERE sn = ?').get(sn) as MerchantRow | undefined;
  if (!m) throw new Fail('未找到该终端');
  return m;
}

/**
 * Works out each stage afresh from the trades, storing nothing. Pass another moment as at to see
 * the statuses as of then; the sums still take in every trade of the stage.
 */
export function stagesOf(db: Db, m: MerchantRow, at = now()): Array<Record<string, unknown>> {
  const joined = moment(m.net_time);
  return STAGES.map((s) => {
    // Each stage starts exactly where the one before ends: step 2 runs from day 30 to day 60 after
    // joining.
    const start = joined + (s.step - 1) * STAGE_DAYS * DAY;
    const end = start + STAGE_DAYS * DAY;
    const from = cnDateTime(start);
    const to = cnDateTime(end);
    // The end is exclusive, so a trade on the boundary counts for the later stage only. COALESCE
    // turns the null sum of a stage without trades into 0.
    const { n } = db
      .prepare('SELECT COALESCE(SUM(amount_cents), 0) AS n FROM trades WHERE sn = ? AND time >= ? AND time < ?')
      .get(m.sn, from, to) as { n: number };
    // The order of the tests matters: a met target gives 2 even while the stage is running. Twenty
    // days after joining with 2,500,000 cents traded, stage 1 is 1 (running) and stage 2 is 0 (not
    // begun); past its end a stage short of its target gets 3.
    let status: number;
    if (!m.activate_time) status = 4; // a terminal never activated takes no part
    else if (n >= s.target_cents) status = 2;
    else if (at < start) status = 0;
    else if (at < end) status = 1;
    else status = 3;
    return { step: s.step, status, policy_id: s.policy_id, sum_money: Number((n / 100).toFixed(2)), start_time: from, end_time: to };
  });
}

const merchants: Module = {
  name: 'merchants',
  routes(app, ctx) {
    const { db } = ctx;
    const svc = service(app, ctx, '/tavik_partner');

    svc.post('/merTransfer', { auth: 'token', body: { receive_phone: needField('接收人手机号'), id: intField('id') } }, (b, me) => {
      const { receive_phone: phone, id } = b;
      const m = db.prepare('SELECT id, user_id FROM merchants WHERE id = ?').get(id) as { id: number; user_id: string } | undefined;
      // A missing merchant and another agent's merchant get the same refusal.
      if (!m || m.user_id !== me.user_id) throw new Fail('该商户不属于您，无法转移', CODE_REFUSED);
      const to = agentByPhone(db, phone);
      // Only agents invited directly by the caller qualify; a customer's own customer is refused.
      if (!to || to.inviter_id !== me.user_id) throw new Fail('只能转移给您的直属客户', CODE_REFUSED);
      if (to.status !== 1) throw new Fail('该客户账号已注销', CODE_REFUSED);
      // Only the owner changes. Trades are found by sn, so the terminal's history and stages stay
      // as they were.
      db.prepare('UPDATE merchants SET user_id = ? WHERE id = ? AND user_id = ?').run(to.user_id, m.id, me.user_id);
      return null;
    });

    const TERMINAL = { sn: needField('SN') };
    svc.post('/data/getAllTerminalTransactions', { auth: 'none', body: TERMINAL }, (b) => {
      const m = merchantBySn(db, b.sn);
      // The id settles the order of trades with the same time, newest first.
      const rows = db.prepare('SELECT amount_cents, time FROM trades WHERE sn = ? ORDER BY time DESC, id DESC').all(m.sn) as { amount_cents: number; time: string }[];
      return rows.map((r) => ({ mer_name: m.mer_name, sn: m.sn, deal_time: r.time, deal_money: Number((r.amount_cents / 100).toFixed(2)) }));
    });

    svc.post('/data/snDetails', { auth: 'none', body: TERMINAL }, (b) => stagesOf(db, merchantBySn(db, b.sn)));
  },
};

export default merchants;
