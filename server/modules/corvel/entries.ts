// The installment-code service's merchant entries (/svc/corvel/unionCorvel/...): the
// merchant service accounts that the agents' wizard creates and updates, their
// settlement cards, and the agents' entry lists. Every call carries the agent's login.
import { randomBytes } from 'node:crypto';
import { need, opt } from '../../body';
import { cnDateTime, now } from '../../clock';
import { originOf, type Module } from '../../context';
import type { Db } from '../../db';
import { CODE_REFUSED, CODE_TOKEN, Fail } from '../../envelope';
import { service } from '../../service';
import { CORVEL_BASE, IN_TYPE, MERCHANT_REFUSED, requireInviter, requireMerchant } from './common';
import { seedEntries } from './demo';
import { asRecord, cardData, merchantData, STEP1, STEP1_BODY, STEP2, STEP2_BODY, type MerchantRow } from './merchant';

/** How long the review of a complete entry takes. */
export const REVIEW_MS = 5 * 60_000;

/** A merchant service account id in the service's style: "CM" and ten digits. */
function newUserId(db: Db): string {
  for (;;) {
    const id = 'CM' + String(1_000_000_000 + (randomBytes(4).readUInt32BE(0) % 9_000_000_000)).padStart(10, '0');
    if (!db.prepare('SELECT 1 FROM corvel_merchants WHERE user_id = ?').get(id)) return id;
  }
}

/** Entries whose review time has come pass it. */
function reviewDue(db: Db): void {
  db.prepare("UPDATE corvel_merchants SET user_status = 2, msg = '', update_time = review_at, review_at = NULL WHERE review_at IS NOT NULL AND review_at <= ?").run(cnDateTime(now()));
}

const INVITER = { in_type: need('渠道'), inviter_id: need('推荐人') };
const PAIR = { user_id: opt('user_id'), token: opt('token') };

const entries: Module = {
  name: 'corvelEntry',
  schema: `
    CREATE TABLE IF NOT EXISTS corvel_merchants (
      user_id TEXT PRIMARY KEY,
      token TEXT NOT NULL,
      inviter_id TEXT NOT NULL,
      in_type TEXT NOT NULL,
      mchName TEXT NOT NULL, mchShortName TEXT NOT NULL, contactName TEXT NOT NULL, corTel TEXT NOT NULL,
      idNo TEXT NOT NULL, idenfront TEXT NOT NULL, idenback TEXT NOT NULL,
      shoppic TEXT NOT NULL, shopinpic TEXT NOT NULL, cashiersPic TEXT NOT NULL,
      issDate TEXT NOT NULL, expiryDate TEXT NOT NULL, contactEmail TEXT NOT NULL,
      province TEXT NOT NULL, city TEXT NOT NULL, district TEXT NOT NULL, address TEXT NOT NULL,
      openBankName TEXT NOT NULL DEFAULT '', bankProvince TEXT NOT NULL DEFAULT '', bankCity TEXT NOT NULL DEFAULT '',
      subBranchName TEXT NOT NULL DEFAULT '', bankAccount TEXT NOT NULL DEFAULT '', contactTel TEXT NOT NULL DEFAULT '',
      bankImgUrl TEXT NOT NULL DEFAULT '',
      user_status INTEGER NOT NULL DEFAULT 0,
      msg TEXT NOT NULL DEFAULT '',
      review_at TEXT,
      create_time TEXT NOT NULL,
      update_time TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS corvel_merchants_inviter ON corvel_merchants (inviter_id, update_time);
    CREATE INDEX IF NOT EXISTS corvel_merchants_person ON corvel_merchants (in_type, idNo, corTel);`,
  seed({ db }) {
    seedEntries(db, '3581QX', 48, 0);
    seedEntries(db, '7294KM', 6, 100);
  },
  routes(app, ctx) {
    const { db, files } = ctx;
    const svc = service(app, ctx, CORVEL_BASE + '/unionCorvel');

    /** Corrects step 1 of an account of this agent; it goes back to review. */
    const correct = (row: MerchantRow, v: Record<(typeof STEP1)[number], string>, time: string) => {
      if (row.user_status === 2) throw new Fail('该商户已通过认证，不能修改资料', CODE_REFUSED);
      const sets = STEP1.map((k) => `${k} = @${k}`).join(', ');
      db.prepare(`UPDATE corvel_merchants SET ${sets}, user_status = 0, msg = '', review_at = NULL, update_time = @time WHERE user_id = @user_id`).run({ ...v, time, user_id: row.user_id });
      return { user_id: row.user_id, token: row.token };
    };

    // One account in progress per person (identity number and mobile): the check and the new
    // row are one transaction, so parallel submissions of the same merchant cannot make two.
    // A certified account does not hold up a new one (the wizard reuses its data).
    const create = db.transaction((inviter: string, v: Record<(typeof STEP1)[number], string>, time: string) => {
      const same = db.prepare('SELECT * FROM corvel_merchants WHERE in_type = ? AND idNo = ? AND corTel = ? AND user_status != 2 ORDER BY create_time LIMIT 1').get(IN_TYPE, v.idNo, v.corTel) as MerchantRow | undefined;
      if (same && same.inviter_id !== inviter) throw new Fail('该商户已由其他伙伴进件', CODE_REFUSED);
      // The agent's own account of the same person (a repeated tap, an answer lost on the way) is that account.
      if (same) return correct(same, v, time);
      const user_id = newUserId(db);
      const token = randomBytes(20).toString('hex');
      const cols = ['user_id', 'token', 'inviter_id', 'in_type', ...STEP1, 'user_status', 'msg', 'create_time', 'update_time'];
      db.prepare(`INSERT INTO corvel_merchants (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`).run({
        ...v, user_id, token, inviter_id: inviter, in_type: IN_TYPE, user_status: 0, msg: '', create_time: time, update_time: time,
      });
      return { user_id, token };
    });

    svc.post('/user/merAuthUser', { auth: 'agent', self: 'inviter_id', body: { ...INVITER, ...STEP1_BODY, ...PAIR } }, (b, agent) => {
      const inviter = requireInviter(db, b.in_type, b.inviter_id);
      const v = merchantData(b, files, agent.user_id);
      const time = cnDateTime(now());
      if (b.user_id || b.token) {
        const row = requireMerchant(db, b);
        if (row.inviter_id !== inviter) throw new Fail(MERCHANT_REFUSED, CODE_TOKEN);
        return correct(row, v, time);
      }
      return create(inviter, v, time);
    });

    svc.post('/user/bindBank', { auth: 'agent', body: { ...PAIR, ...STEP2_BODY } }, (b, agent) => {
      const row = requireMerchant(db, b);
      // Another agent's merchant is as unknown as a made-up one.
      if (row.inviter_id !== agent.user_id) throw new Fail(MERCHANT_REFUSED, CODE_TOKEN);
      if (row.user_status === 2) throw new Fail('该商户已通过认证，不能修改结算卡', CODE_REFUSED);
      const v = cardData(b, files, agent.user_id);
      const sets = STEP2.map((k) => `${k} = @${k}`).join(', ');
      // With its card bound the entry is complete; the service's review passes it a few minutes later.
      db.prepare(`UPDATE corvel_merchants SET ${sets}, user_status = 0, msg = '', review_at = @review, update_time = @time WHERE user_id = @user_id`).run({
        ...v,
        time: cnDateTime(now()),
        review: cnDateTime(now() + REVIEW_MS),
        user_id: row.user_id,
      });
      return null;
    });

    // The list carries every merchant's account pair: only the agent's own login reads it.
    svc.post('/user/entryRecord', { auth: 'agent', self: 'inviter_id', body: INVITER }, (b, agent, req) => {
      const inviter = requireInviter(db, b.in_type, b.inviter_id);
      reviewDue(db);
      const rows = db.prepare('SELECT * FROM corvel_merchants WHERE inviter_id = ? ORDER BY update_time DESC, user_id DESC').all(inviter) as MerchantRow[];
      const origin = originOf(req);
      return rows.map((r) => asRecord(r, origin, files, agent.user_id));
    });

    svc.post('/user/delEntryRecord', { auth: 'agent', body: { ...PAIR, inviter_id: need('推荐人') } }, (b, agent) => {
      const row = requireMerchant(db, b);
      if (row.inviter_id !== agent.user_id || row.inviter_id !== b.inviter_id) throw new Fail('只能删除自己的进件记录', CODE_REFUSED);
      if (row.user_status === 2) throw new Fail('已通过认证的商户不能删除', CODE_REFUSED);
      db.prepare('DELETE FROM corvel_merchants WHERE user_id = ?').run(row.user_id);
      return null;
    });
  },
};

export default entries;
