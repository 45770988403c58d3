// The agents' cash accounts: balance figures, withdrawals and account changes.
// The withdrawable balance is the core's agents.balance_cents; every change of it
// here is written together with its account change in one transaction.
import type { AgentRow } from '../auth';
import { cnDateTime, now } from '../clock';
import type { Module } from '../context';
import { service } from '../service';
import type { Db } from '../db';
import { CODE_REFUSED, Fail } from '../envelope';
import { int as intField, paging as pagingFields, refine } from '../body';
import { int, need, opt } from '../fields';

/** How long a withdrawal stays "打款中" before it is paid out. */
export const PAYOUT_MS = 30 * 60_000;
/**
 * In cents, so 20 yuan. The smallest withdrawal still leaves a positive payout: 2000 less a
 * service fee of 160 and the handling charge of 300 is 1540.
 */
export const MIN_CENTS = 2000;
/**
 * A flat charge in cents on each withdrawal, whatever its amount, on top of the service fee.
 */
export const HANDLING_CENTS = 300;
/** The same amount again within this time is taken as a resent request, not a second withdrawal. */
export const REPEAT_MS = 10_000;

/**
 * The sign is set apart and the digits come from the absolute value, because Math.floor on a
 * negative amount would round away from zero. So 5 gives "0.05" and -1234 gives "-12.34".
 */
const yuan = (cents: number) => `${cents < 0 ? '-' : ''}${Math.floor(Math.abs(cents) / 100)}.${String(Math.abs(cents) % 100).padStart(2, '0')}`;
/**
 * Eight percent, rounded half up to a whole cent by the added 50: 2006 gives floor(16098 / 100) =
 * 160, and 2007 gives floor(16106 / 100) = 161.
 */
const serviceFee = (cents: number) => Math.floor((cents * 8 + 50) / 100);

/** Whole cents of a money text with at most two decimals; null for anything else. */
export function parseCents(v: unknown): number | null {
  const t = String(v ?? '').trim();
  // Signs, exponents, grouping commas and a third decimal all fail here. Nine digits before the
  // point keep the cents far inside the exact integer range.
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(t);
  if (!m) return null;
  // The decimals are padded on the right, so "12.5" is 1200 + 50 = 1250 cents and "12" is 1200.
  // Working on the text avoids the rounding of a floating-point product.
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** Moves withdrawals whose payout time has come from "打款中" to "到账". */
function settle(db: Db): void {
  const due = now() - PAYOUT_MS;
  // Covers the due withdrawals of all agents, not just the one asking. Only status 1 moves on; a
  // withdrawal in any other status stays as it is.
  const rows = db.prepare('SELECT id, tx_ms FROM withdrawals WHERE status = 1 AND tx_ms <= ?').all(due) as { id: number; tx_ms: number }[];
  const upd = db.prepare("UPDATE withdrawals SET status = 2, arrive_time = ?, msg = '交易成功' WHERE id = ? AND status = 1");
  // The arrival time is computed from the request time, not from the clock, so it does not depend
  // on when somebody happens to open the list.
  for (const r of rows) upd.run(cnDateTime(r.tx_ms + PAYOUT_MS), r.id);
}

interface Change {
  ms: number;
  cents: number;
  /**
   * Gives the direction of the change, since cents is positive for all three kinds.
   */
  kind: 'income' | 'withdraw' | 'refund';
}

interface SeedWithdrawal {
  daysAgo: number;
  cents: number;
  /**
   * The code here acts on three values: 1 is waiting for settle, 2 gets an arrival time, and 3
   * adds a refund to the seeded changes. Others are only stored and listed.
   */
  status: number;
  msg: string;
}

const wallet: Module = {
  name: 'wallet',
  schema: `
    CREATE TABLE IF NOT EXISTS wallet_figures (
      user_id TEXT PRIMARY KEY,
      rate_cents INTEGER NOT NULL DEFAULT 0,
      integral INTEGER NOT NULL DEFAULT 0,
      month_cents INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS account_changes (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id TEXT NOT NULL,
      account_type INTEGER NOT NULL DEFAULT 1,
      in_time TEXT NOT NULL,
      in_cents INTEGER NOT NULL,
      before_cents INTEGER NOT NULL,
      after_cents INTEGER NOT NULL,
      create_time TEXT NOT NULL,
      created_ms INTEGER NOT NULL,
      withdrawal_id INTEGER
    );
    CREATE INDEX IF NOT EXISTS account_changes_user ON account_changes (user_id, account_type, created_ms);
    CREATE TABLE IF NOT EXISTS withdrawals (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id TEXT NOT NULL,
      account_type INTEGER NOT NULL,
      bank_name TEXT NOT NULL,
      bank_card TEXT NOT NULL,
      tx_cents INTEGER NOT NULL,
      tx_fee_cents INTEGER NOT NULL,
      fee_cents INTEGER NOT NULL,
      true_cents INTEGER NOT NULL,
      status INTEGER NOT NULL,
      tx_time TEXT NOT NULL,
      tx_ms INTEGER NOT NULL,
      arrive_time TEXT NOT NULL DEFAULT '',
      msg TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX IF NOT EXISTS withdrawals_user ON withdrawals (user_id, tx_ms);`,

  seed({ db }) {
    // The agents, with their balances and bank cards, must already be seeded; the history below is
    // built to fit them.
    const agents = db.prepare('SELECT * FROM agents').all() as AgentRow[];
    const figures = db.prepare('INSERT INTO wallet_figures (user_id, rate_cents, integral, month_cents) VALUES (?, ?, ?, ?)');
    const insW = db.prepare(`INSERT INTO withdrawals (user_id, account_type, bank_name, bank_card, tx_cents, tx_fee_cents, fee_cents, true_cents, status, tx_time, tx_ms, arrive_time, msg)
      VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    const insC = db.prepare(`INSERT INTO account_changes (user_id, account_type, in_time, in_cents, before_cents, after_cents, create_time, created_ms, withdrawal_id)
      VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?)`);
    const t0 = now();
    const day = 86400_000;

    // A steady pseudo-random series, so that every fresh data file looks the same.
    let seedN = 20261223;
    // Returns a number from 0 up to but not including 1 and advances seedN. Adding, removing or
    // reordering calls shifts every later amount and time in the seed.
    const rnd = () => {
      seedN = (seedN * 1103515245 + 12345) % 2147483648;
      return seedN / 2147483648;
    };

    // Keyed by user_id, with rate and cents in cents. An agent without a plan gets a row of zero
    // figures and no history.
    const plans: Record<string, { incomes: number; withdrawals: SeedWithdrawal[]; rate: number; integral: number }> = {
      '3581QX': {
        incomes: 38,
        rate: 356_720,
        integral: 1280,
        withdrawals: [
          { daysAgo: 0.01, cents: 50_000, status: 1, msg: '打款处理中' },
          { daysAgo: 3, cents: 120_000, status: 0, msg: '提现申请审核中' },
          { daysAgo: 9, cents: 80_000, status: 2, msg: '交易成功' },
          { daysAgo: 16, cents: 30_000, status: 3, msg: '银行卡户名不符，已退回' },
          { daysAgo: 24, cents: 200_000, status: 2, msg: '交易成功' },
          { daysAgo: 33, cents: 45_000, status: 9, msg: '渠道返回未知状态' },
        ],
      },
      '6153RW': {
        incomes: 18,
        rate: 1_258_300,
        integral: 5600,
        withdrawals: [
          { daysAgo: 5, cents: 500_000, status: 2, msg: '交易成功' },
          { daysAgo: 20, cents: 300_000, status: 2, msg: '交易成功' },
        ],
      },
      '7294KM': { incomes: 12, rate: 268_450, integral: 2100, withdrawals: [{ daysAgo: 12, cents: 100_000, status: 2, msg: '交易成功' }] },
      '5137NB': { incomes: 6, rate: 12_800, integral: 200, withdrawals: [] },
    };

    for (const a of agents) {
      const plan = plans[a.user_id];
      figures.run(a.user_id, plan?.rate ?? 0, plan?.integral ?? 0, plan ? Math.round(plan.rate / 3) : 0);
      if (!plan) continue;
      const changes: Change[] = [];
      for (let i = 0; i < plan.incomes; i++) {
        // Incomes lie about 1.1 days apart with up to 0.6 days of scatter: the first falls 0.3 to
        // 0.9 days back, the second 1.4 to 2.0, so they never change places.
        const ms = t0 - Math.round((i * 1.1 + 0.3 + rnd() * 0.6) * day);
        changes.push({ ms, cents: 1800 + Math.round(rnd() * 60_000), kind: 'income' });
      }
      const ws = plan.withdrawals.map((w) => {
        const ms = t0 - Math.round(w.daysAgo * day);
        // Every seeded withdrawal lowers the balance at its request time, whatever its status.
        changes.push({ ms, cents: w.cents, kind: 'withdraw' });
        // A failed payout gives the money back an hour later.
        if (w.status === 3) changes.push({ ms: ms + 3600_000, cents: w.cents, kind: 'refund' });
        // The exact ms is kept because it later links the withdrawal to its account change.
        return { ...w, ms };
      });
      // Walked back from the core's balance, newest first, so that the series ends
      // exactly there; an income never takes the balance below zero.
      changes.sort((x, y) => y.ms - x.ms);
      // Holds the balance right after the change being looked at. With a balance of 10000 and a
      // newest income of 3000, before is 7000; if the change ahead of that is a withdrawal of
      // 5000, its before is 12000.
      let after = a.balance_cents;
      const rows: Array<Change & { before: number; after: number }> = [];
      for (const c of changes) {
        // An income larger than the balance after it is cut to that balance: 5000 with only 2000
        // left becomes 2000, and before is 0.
        const cents = c.kind === 'withdraw' ? c.cents : Math.min(c.cents, after);
        // Once the walk has reached zero, older incomes are cut to nothing and dropped, until a
        // withdrawal or the end of the series.
        if (cents <= 0) continue;
        const before = c.kind === 'withdraw' ? after + cents : after - cents;
        rows.push({ ...c, cents, before, after });
        after = before;
      }
      // Maps a withdrawal's time to its row id, so the withdrawals of one plan must have different
      // times.
      const wIds = new Map<number, number>();
      for (const w of ws) {
        const tx = w.cents;
        const fee = serviceFee(tx);
        // Withdrawals are inserted ahead of the changes because those store their ids. For 50,000
        // cents the fee is 4000 and the payout 45,700. Only status 2 has an arrival time.
        const info = insW.run(a.user_id, a.bank_name, a.bank_card, tx, fee, HANDLING_CENTS, tx - fee - HANDLING_CENTS, w.status, cnDateTime(w.ms), w.ms, w.status === 2 ? cnDateTime(w.ms + PAYOUT_MS) : '', w.msg);
        wIds.set(w.ms, Number(info.lastInsertRowid));
      }
      // The rows were collected newest first; reversing them makes the ids rise with time, as they
      // do for live changes, which suits the list's tie-break on id.
      for (const c of rows.reverse()) {
        // in_time is the day the change belongs to (an income: the day it was earned).
        const label = cnDateTime(c.kind === 'income' ? c.ms - day : c.ms).slice(0, 10);
        insC.run(a.user_id, label, c.cents, c.before, c.after, cnDateTime(c.ms), c.ms, c.kind === 'withdraw' ? (wIds.get(c.ms) ?? null) : null);
      }
    }
  },

  routes(app, ctx) {
    const { db, log } = ctx;
    const svc = service(app, ctx, '');
    const balanceOf = (userId: string) => (db.prepare('SELECT balance_cents FROM agents WHERE user_id = ?').get(userId) as { balance_cents: number }).balance_cents;

    const ONE_ACCOUNT = refine(intField('type', 1), (t) => {
      if (t !== 1) throw new Fail('账户类型有误');
      return t;
    });
    svc.post('/tavik_partner/user/myAccount', { auth: 'token', body: { type: ONE_ACCOUNT } }, (_b, a) => {
      // An agent added after seeding may have no figures row, so zeros stand in for it.
      const f = (db.prepare('SELECT * FROM wallet_figures WHERE user_id = ?').get(a.user_id) as { rate_cents: number; integral: number; month_cents: number } | undefined) ?? { rate_cents: 0, integral: 0, month_cents: 0 };
      return { user_money: yuan(a.balance_cents), rate_money: yuan(f.rate_cents), integral: f.integral, month_money: yuan(f.month_cents) };
    });

    // Re-checks and moves the money inside one transaction: two requests at once
    // cannot both spend the same balance.
    const withdraw = db.transaction((a: AgentRow, cents: number, accountType: number) => {
      const t = now();
      // The same agent and amount count as a repeat; a different amount goes through at once. The
      // comparison is strict, so a request exactly ten seconds old no longer blocks.
      const repeat = db.prepare('SELECT id FROM withdrawals WHERE user_id = ? AND tx_cents = ? AND tx_ms > ?').get(a.user_id, cents, t - REPEAT_MS);
      if (repeat) throw new Fail('提现申请已提交，请勿重复提交', CODE_REFUSED);
      // The balance is read again because the agent row passed in was loaded before this
      // transaction began and may be out of date.
      const bal = balanceOf(a.user_id);
      if (cents > bal) throw new Fail('提现金额超过可提现余额', CODE_REFUSED);
      // The condition on the balance is part of the update itself, so it can never take the
      // balance below zero; no changed row means the money was not there. A throw at any step
      // rolls back everything written so far.
      const moved = db.prepare('UPDATE agents SET balance_cents = balance_cents - ? WHERE user_id = ? AND balance_cents >= ?').run(cents, a.user_id, cents);
      if (moved.changes !== 1) throw new Fail('提现金额超过可提现余额', CODE_REFUSED);
      const fee = serviceFee(cents);
      // The full amount leaves the balance, and both fees come out of the payout, not on top.
      // Status 1 together with tx_ms is what settle looks for later.
      const w = db
        .prepare(`INSERT INTO withdrawals (user_id, account_type, bank_name, bank_card, tx_cents, tx_fee_cents, fee_cents, true_cents, status, tx_time, tx_ms, msg)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, '打款处理中')`)
        .run(a.user_id, accountType, a.bank_name, a.bank_card, cents, fee, HANDLING_CENTS, cents - fee - HANDLING_CENTS, cnDateTime(t), t);
      // in_cents is positive for a withdrawal too; the direction shows in before_cents and
      // after_cents. Both build on the balance read in this transaction, so the row agrees with
      // the update above.
      db.prepare(`INSERT INTO account_changes (user_id, account_type, in_time, in_cents, before_cents, after_cents, create_time, created_ms, withdrawal_id)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(a.user_id, accountType, cnDateTime(t).slice(0, 10), cents, bal, bal - cents, cnDateTime(t), t, Number(w.lastInsertRowid));
      return bal - cents;
    });

    svc.post('/tavik_partner/user/withdrawDeposit', { auth: 'token' }, (b, a) => {
      const accountType = int(b, 'account_type', 1);
      if (accountType !== 1) throw new Fail('该账户暂不支持提现');
      if (!a.bank_card) throw new Fail('未绑定结算账户', CODE_REFUSED);
      // The card number is optional and serves only as a check that the app shows the current
      // card. The withdrawal is recorded with the bound card either way.
      const card = opt(b, 'bank_card');
      if (card && card !== a.bank_card) throw new Fail('结算账户与绑定的银行卡不一致，请刷新后重试', CODE_REFUSED);
      const cents = parseCents(need(b, 'tx_money', '提现金额'));
      // Unreadable text and too small an amount are told apart: "abc" stops here, while "19.99"
      // parses to 1999 and fails the minimum below.
      if (cents === null) throw new Fail('提现金额有误');
      if (cents < MIN_CENTS) throw new Fail('最低提现金额20元', CODE_REFUSED);
      // A refusal is thrown out of the transaction, so the log line and the answer are reached
      // only after the money has moved.
      const left = withdraw(a, cents, accountType);
      log(`[wallet] ${a.user_id} withdrew ${yuan(cents)}, balance ${yuan(left)}`);
      return { tx_money: yuan(cents), user_money: yuan(left) };
    });

    const CHANGES = {
      account_type: intField('account_type', 1),
      // The record type the app sends: 1, the account changes (the only kind there is).
      type: refine(intField('type', 1), (t) => {
        if (t !== 1) throw new Fail('记录类型有误');
        return t;
      }),
      ...pagingFields(),
    };
    svc.post('/tavik_partner/user/accountChangeRecord', { auth: 'token', body: CHANGES }, (b, a) => {
      const { account_type: accountType, rows } = b;
      const offset = (b.page - 1) * rows;
      // Changes within the same millisecond are ordered by id, which keeps the pages stable.
      const list = db
        .prepare('SELECT * FROM account_changes WHERE user_id = ? AND account_type = ? ORDER BY created_ms DESC, id DESC LIMIT ? OFFSET ?')
        .all(a.user_id, accountType, rows, offset) as Array<{ id: number; in_time: string; in_cents: number; before_cents: number; after_cents: number; create_time: string }>;
      return list.map((r) => ({
        id: r.id,
        in_time: r.in_time,
        in_money: yuan(r.in_cents),
        before_money: yuan(r.before_cents),
        change_money: yuan(r.after_cents),
        create_time: r.create_time,
      }));
    });

    svc.post('/tavik_partner/user/txRecordList', { auth: 'token', body: pagingFields() }, (b, a) => {
      // Nothing in this module settles on a timer, so due payouts are brought up to date here,
      // before the rows are read. Balances are not touched: the money left when the withdrawal was
      // requested.
      settle(db);
      const { rows } = b;
      const offset = (b.page - 1) * rows;
      const list = db.prepare('SELECT * FROM withdrawals WHERE user_id = ? ORDER BY tx_ms DESC, id DESC LIMIT ? OFFSET ?').all(a.user_id, rows, offset) as Array<Record<string, number & string>>;
      return list.map((r) => ({
        id: r.id,
        bank_name: r.bank_name,
        bank_card: r.bank_card,
        tx_money: yuan(r.tx_cents),
        tx_fee: yuan(r.tx_fee_cents),
        fee: yuan(r.fee_cents),
        true_money: yuan(r.true_cents),
        status: r.status,
        tx_time: r.tx_time,
        arrive_time: r.arrive_time,
        msg: r.msg,
      }));
    });
  },
};

export default wallet;
