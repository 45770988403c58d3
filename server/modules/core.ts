// Agents, login tokens, SMS codes and the published editions of the app.
import { agentByPhone, getAgent, hashPasswordSync, issueToken, migrateTokens, passwordLogin, TOKENS_SCHEMA, type AgentRow } from '../auth';
import { int, need, opt } from '../body';
import { cnDateTime, now } from '../clock';
import { absolute, originOf, type Module } from '../context';
import { Fail } from '../envelope';
import { UPLOADS_SCHEMA } from '../quota';
import { service } from '../service';
import { issueCode, migrateSms, SMS_SCHEMA } from '../sms';

/**
 * Keeps the agents table that other modules build on, fills it with a few linked demo accounts,
 * and answers the app's profile, version, login and SMS code calls. A password login ends in a
 * token, and the profile call, which requires one, receives the matching agent row. Handlers
 * refuse a request by throwing Fail and otherwise return the data to send. Since the business seed
 * reads and extends the agents inserted here, this seed has to run first.
 */
export const ROOT_ID = '6153RW';
/**
 * The business seed writes this id and ROOT_ID out as plain strings, so a change here must be made
 * there too.
 */
export const REVIEW_INVITER_ID = '7294KM';

/** The demo logins printed at start and listed in the README. */
export const DEMO_AGENTS = [
  { user_id: ROOT_ID, user_phone: '13800000001', user_name: '陈志远', role: '根账号（已认证，已绑卡）' },
  { user_id: REVIEW_INVITER_ID, user_phone: '13800000002', user_name: '周丽华', role: '审核模式推荐人（已认证，已绑卡）' },
  { user_id: '3581QX', user_name: '王建国', user_phone: '13912345678', role: '已认证、已绑结算卡、有团队' },
  { user_id: '8426LT', user_name: '李小梅', user_phone: '13700000004', role: '未实名认证' },
  { user_id: '5137NB', user_name: '赵海峰', user_phone: '13600000005', role: '已认证、未绑结算卡' },
];

/** Public profile fields, as the profile endpoint answers them. */
export function profileOf(a: AgentRow, inviter: AgentRow | undefined, origin: string): Record<string, unknown> {
  // Fields are picked by hand rather than spread from the row, which keeps pwd_hash, bank_img and
  // status out of the answer; a new column stays unsent until it is added here. A missing inviter
  // becomes empty strings. The balance turns from whole cents into text with two decimals: 1286845
  // gives "12868.45".
  return {
    user_id: a.user_id,
    icon: absolute(origin, a.icon),
    user_name: a.user_name,
    user_phone: a.user_phone,
    level: a.level,
    team_level: a.team_level,
    bank_card: a.bank_card,
    bank_name: a.bank_name,
    inviter_id: a.inviter_id ?? '',
    inviter_name: inviter?.user_name ?? '',
    inviter_phone: inviter?.user_phone ?? '',
    create_time: a.create_time,
    real_status: a.real_status,
    real_time: a.real_time,
    card_id: a.card_id,
    balance: (a.balance_cents / 100).toFixed(2),
  };
}

const core: Module = {
  name: 'core',
  schema: `
    CREATE TABLE IF NOT EXISTS agents (
      user_id TEXT PRIMARY KEY,
      user_phone TEXT NOT NULL UNIQUE,
      user_name TEXT NOT NULL DEFAULT '',
      icon TEXT NOT NULL DEFAULT '',
      level INTEGER NOT NULL DEFAULT 0,
      team_level INTEGER NOT NULL DEFAULT 0,
      bank_card TEXT NOT NULL DEFAULT '',
      bank_name TEXT NOT NULL DEFAULT '',
      bank_img TEXT NOT NULL DEFAULT '',
      inviter_id TEXT,
      create_time TEXT NOT NULL,
      real_status INTEGER NOT NULL DEFAULT 0,
      real_time TEXT NOT NULL DEFAULT '',
      card_id TEXT NOT NULL DEFAULT '',
      balance_cents INTEGER NOT NULL DEFAULT 0,
      pwd_hash TEXT,
      status INTEGER NOT NULL DEFAULT 1
    );
    CREATE INDEX IF NOT EXISTS agents_inviter ON agents (inviter_id);
    ${TOKENS_SCHEMA}
    ${SMS_SCHEMA}
    ${UPLOADS_SCHEMA}
    CREATE TABLE IF NOT EXISTS editions (
      version_type TEXT PRIMARY KEY, edition_number INTEGER NOT NULL, edition_name TEXT NOT NULL,
      edition_issue INTEGER NOT NULL, package_type INTEGER NOT NULL, edition_silence INTEGER NOT NULL,
      edition_url TEXT NOT NULL, describe TEXT NOT NULL DEFAULT ''
    );`,
  // CREATE TABLE IF NOT EXISTS leaves an existing table as it is, so changes to stored token and
  // SMS tables need a step of their own.
  migrate(db) {
    migrateTokens(db);
    migrateSms(db);
  },
  // Uses plain inserts, so a second run over the same tables fails on the repeated keys.
  seed({ db, settings }) {
    const pwd = hashPasswordSync(settings.demoPassword);
    // Each named parameter needs a key in every row. The status column is not listed and takes its
    // default of 1, the value pwdLogin demands.
    const ins = db.prepare(`INSERT INTO agents (user_id, user_phone, user_name, icon, level, team_level, bank_card, bank_name,
      inviter_id, create_time, real_status, real_time, card_id, balance_cents, pwd_hash)
      VALUES (@user_id, @user_phone, @user_name, @icon, @level, @team_level, @bank_card, @bank_name,
      @inviter_id, @create_time, @real_status, @real_time, @card_id, @balance_cents, @pwd_hash)`);
    // Gives the time n days of 86,400,000 ms before now, so the accounts keep the same age
    // whenever the database is seeded.
    const day = (n: number) => cnDateTime(now() - n * 86400_000);
    // Spread first in each row, so a row's own values win. Level, team_level, inviter_id and the
    // other keys absent here must be given by the row itself.
    const base = { icon: '/svc/oss/avatar/default.svg', bank_card: '', bank_name: '', real_time: '', card_id: '', balance_cents: 0, pwd_hash: pwd };
    // Names and phones must agree with DEMO_AGENTS. Together the rows show each certification
    // state: 0 for none, 1 for certified without a card, 2 with a settlement card. The invitations
    // form a chain from ROOT_ID through 3581QX to the last two.
    const rows = [
      { ...base, user_id: ROOT_ID, user_phone: '13800000001', user_name: '陈志远', icon: '/svc/oss/avatar/a1.svg', level: 7, team_level: 5, bank_card: '6222021001112223331', bank_name: '中国工商银行', inviter_id: null, create_time: day(720), real_status: 2, real_time: day(700), card_id: '440305198203150014', balance_cents: 5_836_250 },
      { ...base, user_id: REVIEW_INVITER_ID, user_phone: '13800000002', user_name: '周丽华', level: 5, team_level: 3, bank_card: '6217001234567890122', bank_name: '中国建设银行', inviter_id: ROOT_ID, create_time: day(600), real_status: 2, real_time: day(590), card_id: '440305198507210020', balance_cents: 1_203_500 },
      { ...base, user_id: '3581QX', user_phone: '13912345678', user_name: '王建国', icon: '/svc/oss/avatar/a2.svg', level: 3, team_level: 2, bank_card: '6228480012345678911', bank_name: '中国农业银行', inviter_id: ROOT_ID, create_time: day(400), real_status: 2, real_time: day(395), card_id: '440106199001011235', balance_cents: 1_286_845 },
      { ...base, user_id: '8426LT', user_phone: '13700000004', user_name: '李小梅', level: 0, team_level: 0, inviter_id: '3581QX', create_time: day(30), real_status: 0, balance_cents: 0 },
      { ...base, user_id: '5137NB', user_phone: '13600000005', user_name: '赵海峰', level: 1, team_level: 0, inviter_id: '3581QX', create_time: day(120), real_status: 1, real_time: day(110), card_id: '440104199205052343', balance_cents: 32_000 },
    ];
    for (const r of rows) ins.run(r);
    // With no column list, the eight values follow the order of the editions table; adding a
    // column there breaks both inserts. This address is stored as a path and gets its origin when
    // versionUpdate answers.
    db.prepare(`INSERT INTO editions VALUES ('android', 113, '1.1.3', 1, 1, 0, '/svc/oss/app/tavik-1.1.3.apk', '')`).run();
    db.prepare(`INSERT INTO editions VALUES ('ios', 113, '1.1.3', 1, 1, 0, 'https://apps.apple.com/', '')`).run();
  },
  routes(app, ctx) {
    const { db, log } = ctx;
    const partner = service(app, ctx, '/tavik_partner');

    // The root agent has a null inviter_id, so the lookup is skipped and the inviter fields come
    // back empty.
    partner.post('/user/personalInfo', { auth: 'token' }, (_b, a, req) => profileOf(a, a.inviter_id ? getAgent(db, a.inviter_id) : undefined, originOf(req)));

    partner.post('/versionUpdate', { auth: 'none', body: { version_type: opt('version_type') } }, (b, _a, req) => {
      // Anything other than ios, in upper or lower case, counts as android: "iOS" finds the ios
      // row, "web" the android one.
      const type = b.version_type.toLowerCase() === 'ios' ? 'ios' : 'android';
      const e = db.prepare('SELECT * FROM editions WHERE version_type = ?').get(type);
      if (!e) throw new Fail('暂无版本信息');
      return { ...e, edition_url: absolute(originOf(req), String((e as { edition_url: string }).edition_url)) };
    });

    partner.post('/user/pwdLogin', { auth: 'none', limit: 'login', fromBody: true, body: { user_phone: need('手机号'), pwd: need('密码', 100) } }, async (b) => {
      // The result is used unchecked, so passwordLogin has to throw when the login fails. Status
      // is tested after the password, so only someone who knows the password learns that the
      // account is closed, and no token is issued for it.
      const a = await passwordLogin(db, b.user_phone, b.pwd);
      if (a.status !== 1) throw new Fail('该账号已注销');
      return { user_id: a.user_id, token: issueToken(db, a.user_id) };
    });

    partner.post('/user/verify_code', { auth: 'none', limit: 'sms', body: { user_phone: need('手机号'), type: int('验证码类型') } }, (b) => {
      const { user_phone: phone, type } = b;
      if (!/^1\d{10}$/.test(phone)) throw new Fail('请输入有效手机号码');
      // Must come before the account checks, since type >= 3 below would also accept 6 and above.
      if (type < 1 || type > 5) throw new Fail('验证码类型有误');
      const a = agentByPhone(db, phone);
      // Type 2 needs a number without an account, while 1, 3, 4 and 5 need an existing one. An
      // unknown number with type 2 therefore passes, and with type 4 it is refused.
      if (type === 1 && !a) throw new Fail('该手机号未注册');
      if (type === 2 && a) throw new Fail('该手机号已注册');
      if (type >= 3 && !a) throw new Fail('账号不存在');
      // Reached only when the checks above pass, so a refused request creates no code. The answer
      // is null and does not carry the code.
      issueCode(db, phone, type, log);
      return null;
    });
  },
};

export default core;
