// Login with an SMS code (the password login lives with the agents in core).
import { agentByPhone, issueToken } from '../auth';
import { bodyOf, endpoint, type Module } from '../context';
import { Fail, need } from '../envelope';
import { consumeCode } from '../sms';

const login: Module = {
  name: 'login',
  routes(app, { db, log }) {
    endpoint(app, '/tavik_partner/user/login', (_fields, req) => {
      const b = bodyOf(req);
      const phone = need(b, 'user_phone', '手机号');
      const code = need(b, 'code', '验证码');
      if (!/^1\d{10}$/.test(phone)) throw new Fail('请输入有效手机号码');
      if (!/^\d{6}$/.test(code)) throw new Fail('请输入有效验证码');
      const a = agentByPhone(db, phone);
      if (!a) throw new Fail('该手机号未注册');
      consumeCode(db, phone, 1, code);
      if (a.status !== 1) throw new Fail('该账号已注销');
      return { user_id: a.user_id, token: issueToken(db, a.user_id) };
    }, log);
  },
};

export default login;
