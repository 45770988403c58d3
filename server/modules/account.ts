// Registration, password change, phone change and account cancellation requests.
import { randomInt } from 'node:crypto';
import { agentByPhone, clearLoginFailures, endOtherTokens, getAgent, hashPassword, headerToken, issueToken } from '../auth';
import { need, opt } from '../body';
import { cnDateTime } from '../clock';
import type { Module } from '../context';
import type { Db } from '../db';
import { Fail } from '../envelope';
import { service } from '../service';
import { checkCode, spendCode } from '../sms';
import { addPersonalNotice } from './messages';

const PHONE = /^1\d{10}$/;
const LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ';

/** A new agent id in the house style: four digits and two letters, e.g. "3581QX". */
function newUserId(db: Db): string {
  for (;;) {
    const id = String(randomInt(1000, 10000)) + LETTERS[randomInt(LETTERS.length)] + LETTERS[randomInt(LETTERS.length)];
    if (!getAgent(db, id)) return id;
  }
}

function code6(code: string): string {
  if (!/^\d{6}$/.test(code)) throw new Fail('验证码错误');
  return code;
}

const CODE = { code: need('验证码') };

const account: Module = {
  name: 'account',
  schema: `
    CREATE TABLE IF NOT EXISTS cancel_requests (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id TEXT NOT NULL,
      user_phone TEXT NOT NULL,
      status INTEGER NOT NULL DEFAULT 0,
      create_time TEXT NOT NULL
    );`,
  routes(app, ctx) {
    const { db } = ctx;
    const user = service(app, ctx, '/tavik_partner/user');

    user.post('/signIn', { auth: 'none', limit: 'login', fromBody: true, body: { user_phone: need('手机号'), ...CODE, user_id: need('邀请码') } }, (b) => {
      const phone = b.user_phone;
      const code = code6(b.code);
      const inviterId = b.user_id.toUpperCase();
      if (!PHONE.test(phone)) throw new Fail('请输入有效手机号码');
      if (agentByPhone(db, phone)) throw new Fail('该手机号已注册，请直接登录');
      const inviter = getAgent(db, inviterId);
      if (!inviter || inviter.status !== 1) throw new Fail('邀请码不存在，请核对后重新输入');
      // The code is spent only once everything else is right, so a typo in the inviter code costs no new SMS.
      const codeId = checkCode(db, phone, 2, code);
      // The agent, its welcome notice, its token and the spent code land together or not at all.
      return db.transaction(() => {
        spendCode(db, codeId);
        const userId = newUserId(db);
        db.prepare(
          `INSERT INTO agents (user_id, user_phone, user_name, icon, inviter_id, create_time, pwd_hash)
           VALUES (?, ?, ?, '/svc/oss/avatar/default.svg', ?, ?, NULL)`,
        ).run(userId, phone, `伙伴${phone.slice(-4)}`, inviter.user_id, cnDateTime());
        addPersonalNotice(db, userId, '欢迎加入Tavik伙伴', `恭喜您注册成为Tavik伙伴！您的推荐人是${inviter.user_name}。完成实名认证并绑定结算卡后，即可开始拓展商户并获得收益；在“设置-修改密码”中设置登录密码后，可使用密码登录。`);
        return { user_id: userId, token: issueToken(db, userId) };
      })();
    });

    // A new password ends every login of the account but the asking device's (its token rides in X-Token when it has one).
    user.post('/updatePwd', { auth: 'user_id', fromBody: true, body: { ...CODE, pwd: need('密码', 100) } }, async (b, a, req) => {
      const code = code6(b.code);
      const pwd = b.pwd;
      if (pwd.length < 6 || pwd.length > 20) throw new Fail('密码格式有误');
      // The code went to the agent's own phone: it is what proves the request is theirs.
      const codeId = checkCode(db, a.user_phone, 3, code);
      const hash = await hashPassword(pwd);
      db.transaction(() => {
        spendCode(db, codeId);
        db.prepare('UPDATE agents SET pwd_hash = ? WHERE user_id = ?').run(hash, a.user_id);
        clearLoginFailures(db, a.user_id);
        endOtherTokens(db, a.user_id, headerToken(req.headers));
      })();
      return null;
    });

    user.post('/verifyOldPhone', { auth: 'token', fromBody: true, body: { ...CODE, source: opt('source') } }, (b, a) => {
      const code = code6(b.code);
      const cancel = b.source === '2';
      if (cancel && db.prepare('SELECT 1 FROM cancel_requests WHERE user_id = ? AND status = 0').get(a.user_id)) {
        throw new Fail('您已提交注销申请，请耐心等待审核');
      }
      const codeId = checkCode(db, a.user_phone, 4, code);
      db.transaction(() => {
        spendCode(db, codeId);
        if (cancel) {
          db.prepare('INSERT INTO cancel_requests (user_id, user_phone, status, create_time) VALUES (?, ?, 0, ?)').run(a.user_id, a.user_phone, cnDateTime());
        }
      })();
      return null;
    });

    // A new phone ends every other login of the account; the device that changed it stays logged in.
    user.post('/verifyNewPhone', { auth: 'token', fromBody: true, body: { user_phone: need('新手机号'), ...CODE, token: need('token') } }, (b, a) => {
      const phone = b.user_phone;
      const code = code6(b.code);
      if (!PHONE.test(phone)) throw new Fail('请输入有效手机号码');
      if (phone === a.user_phone) throw new Fail('新手机号不能与原手机号相同');
      if (agentByPhone(db, phone)) throw new Fail('该手机号已被其他账号使用');
      const codeId = checkCode(db, a.user_phone, 5, code);
      db.transaction(() => {
        spendCode(db, codeId);
        db.prepare('UPDATE agents SET user_phone = ? WHERE user_id = ?').run(phone, a.user_id);
        endOtherTokens(db, a.user_id, b.token);
      })();
      return null;
    });
  },
};

export default account;
