// Login with an SMS code (the password login lives with the agents in core).
import { agentByPhone, issueToken } from '../auth';
import { need } from '../body';
import type { Module } from '../context';
import { Fail } from '../envelope';
import { service } from '../service';
import { consumeCode } from '../sms';

const login: Module = {
  name: 'login',
  routes(app, ctx) {
    const { db } = ctx;
    service(app, ctx, '/tavik_partner').post('/user/login', { auth: 'none', limit: 'login', fromBody: true, body: { user_phone: need('手机号'), code: need('验证码') } }, (b) => {
      const { user_phone: phone, code } = b;
      if (!/^1\d{10}$/.test(phone)) throw new Fail('请输入有效手机号码');
      if (!/^\d{6}$/.test(code)) throw new Fail('请输入有效验证码');
      const a = agentByPhone(db, phone);
      if (!a) throw new Fail('该手机号未注册');
      // Runs after the lookup, so an unregistered number never gets this far, and before the
      // status check, so a cancelled account learns its state only once this call has returned.
      // The result isn't used: only a throw stops the login here.
      consumeCode(db, phone, 1, code);
      if (a.status !== 1) throw new Fail('该账号已注销');
      return { user_id: a.user_id, token: issueToken(db, a.user_id) };
    });
  },
};

export default login;
