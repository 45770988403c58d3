// The message centre: system notices (one text for every agent) and personal
// notices (one agent's), with a read mark per agent and notice.
import { cnDateTime, now } from '../clock';
import type { Module } from '../context';
import { service } from '../service';
import type { Db } from '../db';
import { Fail } from '../envelope';
import { int as intField, paging as pagingFields, refine } from '../body';

/** Tab types as the app sends them. */
export const SYSTEM = 0;
/**
 * The list query writes the system type as a literal 0 and takes the requested type as a
 * parameter, so changing either constant means changing that SQL and the stored rows too.
 */
export const PERSONAL = 1;

/** Adds a personal notice (used by other areas, e.g. a welcome on registration). */
export function addPersonalNotice(db: Db, userId: string, title: string, content: string, at = now()): void {
  // No row goes into notice_reads here, so a new personal notice counts as unread until
  // messageSetRead adds one.
  db.prepare('INSERT INTO notices (type, user_id, title, content, notice_time) VALUES (?, ?, ?, ?, ?)').run(
    PERSONAL,
    userId,
    title,
    content,
    cnDateTime(at),
  );
}

const HOUR = 3600_000;
const DAY = 24 * HOUR;

/**
 * Each entry is an age in milliseconds before seeding, a title and a content. The order matters:
 * seed marks the first three as read, so the oldest must stay at the top.
 */
const SYSTEM_NOTICES: Array<[number, string, string]> = [
  [40 * DAY, '关于Tavik伙伴APP正式上线的公告', '尊敬的伙伴：\nTavik伙伴APP已正式上线，商户进件、团队数据、收益查询和提现均可在APP内完成。如在使用中遇到问题，请联系客服热线。'],
  [21 * DAY, '结算卡绑定提醒', '为保障您的收益按时到账，请尽快在“设置-绑定结算卡”中绑定本人名下的储蓄卡。结算卡须与实名认证信息一致。'],
  [12 * DAY, '节假日提现到账时间调整通知', '法定节假日期间提交的提现申请将顺延至节后第一个工作日处理，给您带来的不便敬请谅解。'],
  [5 * DAY, '商户风控规则升级说明', '为防范交易风险，平台已升级商户风控规则：同一商户单日交易笔数异常、频繁夜间大额交易将触发人工审核。请提醒您的商户合规经营。'],
  [26 * HOUR, '系统维护通知', '平台将于本周六凌晨01:00至05:00进行系统升级维护，期间数据查询及提现功能暂停使用，维护结束后自动恢复。'],
  [3 * HOUR, '银联分期收款码费率优惠活动', '即日起至本月底，新开通银联分期收款码的商户可享受首月费率优惠，详情请咨询您的上级伙伴或客服。'],
];

/**
 * Oldest first as well, because seed marks the first two of these as read for each agent.
 */
const PERSONAL_NOTICES: Array<[number, string, string]> = [
  [30 * DAY, '欢迎加入Tavik伙伴', '恭喜您注册成为Tavik伙伴！完成实名认证并绑定结算卡后，即可开始拓展商户并获得收益。'],
  [9 * DAY, '您的提现已到账', '您于近期申请的提现已处理完成，款项已转入您绑定的结算卡，请注意查收。'],
  [2 * DAY, '新增直属客户提醒', '您有一位新的直属客户完成了注册，请及时联系并协助其完成实名认证。'],
  [5 * HOUR, '商户进件审核通过', '您提交的商户进件资料已审核通过，商户可正常使用收款码收款。'],
];

const messages: Module = {
  name: 'messages',
  schema: `
    CREATE TABLE IF NOT EXISTS notices (
      notice_id INTEGER PRIMARY KEY AUTOINCREMENT,
      type INTEGER NOT NULL,
      user_id TEXT,
      title TEXT NOT NULL,
      content TEXT NOT NULL,
      notice_time TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS notices_user ON notices (type, user_id);
    CREATE TABLE IF NOT EXISTS notice_reads (
      notice_id INTEGER NOT NULL,
      user_id TEXT NOT NULL,
      read_time TEXT NOT NULL,
      PRIMARY KEY (notice_id, user_id)
    );`,
  seed({ db }) {
    const t = now();
    // A system notice has a NULL user_id: one row serves every agent, and only the read marks are
    // kept per agent.
    const sys = db.prepare('INSERT INTO notices (type, user_id, title, content, notice_time) VALUES (?, NULL, ?, ?, ?)');
    const ids: number[] = [];
    for (const [ago, title, content] of SYSTEM_NOTICES) ids.push(Number(sys.run(SYSTEM, title, content, cnDateTime(t - ago)).lastInsertRowid));
    // Personal notices go only to agents already in the table, so the agents must be seeded before
    // this module.
    const agents = db.prepare('SELECT user_id FROM agents').all() as Array<{ user_id: string }>;
    const read = db.prepare('INSERT OR IGNORE INTO notice_reads (notice_id, user_id, read_time) VALUES (?, ?, ?)');
    for (const { user_id } of agents) {
      // The older half of the system notices has been read by everyone.
      for (const id of ids.slice(0, 3)) read.run(id, user_id, cnDateTime(t));
      PERSONAL_NOTICES.forEach(([ago, title, content], i) => {
        addPersonalNotice(db, user_id, title, content, t - ago);
        // addPersonalNotice returns no id, so it is fetched from the connection. This has to
        // happen before read.run, whose own insert into notice_reads would replace the last row
        // id.
        const id = Number((db.prepare('SELECT last_insert_rowid() AS id').get() as { id: number }).id);
        if (i < 2) read.run(id, user_id, cnDateTime(t));
      });
    }
  },
  routes(app, ctx) {
    const { db } = ctx;
    const svc = service(app, ctx, '');
    const LIST = {
      type: refine(intField('type'), (t) => {
        if (t !== SYSTEM && t !== PERSONAL) throw new Fail('消息类型有误');
        return t;
      }),
      ...pagingFields(),
    };
    svc.post('/tavik_partner/messageList', { auth: 'token', body: LIST }, (b, a) => {
      const { type, rows } = b;
      const offset = (b.page - 1) * rows;
      // The agent's id stands in the join condition, not in WHERE, so a notice without a read mark
      // stays in the result with is_read 0. The notice_id in the sort settles equal times, which
      // keeps pages from overlapping.
      return db
        .prepare(
          `SELECT n.notice_id, n.title, n.content, n.notice_time,
             CASE WHEN r.notice_id IS NULL THEN 0 ELSE 1 END AS is_read
           FROM notices n LEFT JOIN notice_reads r ON r.notice_id = n.notice_id AND r.user_id = @uid
           WHERE n.type = @type AND (n.type = 0 OR n.user_id = @uid)
           ORDER BY n.notice_time DESC, n.notice_id DESC LIMIT @rows OFFSET @offset`,
        )
        .all({ uid: a.user_id, type, rows, offset });
    });

    svc.post('/tavik_partner/messageSetRead', { auth: 'token', body: { notice_id: intField('notice_id') } }, (b, a) => {
      const id = b.notice_id;
      const n = db.prepare('SELECT type, user_id FROM notices WHERE notice_id = ?').get(id) as { type: number; user_id: string | null } | undefined;
      // Another agent's personal notice is as unknown as a missing one.
      if (!n || (n.type === PERSONAL && n.user_id !== a.user_id)) throw new Fail('消息不存在');
      // The primary key on notice and agent makes a repeated call harmless: the second insert is
      // ignored and the first read_time stays.
      db.prepare('INSERT OR IGNORE INTO notice_reads (notice_id, user_id, read_time) VALUES (?, ?, ?)').run(id, a.user_id, cnDateTime());
      return null;
    });
  },
};

export default messages;
