// Real-name certification and the settlement card: the identity and the card are kept
// with their photo addresses, and the profile's real_status moves 0 → 1 → 2.
import { cnDateTime } from '../clock';
import type { Module } from '../context';
import { CODE_BAD_REQUEST, CODE_REFUSED, Fail } from '../envelope';
import { need } from '../fields';
import { service } from '../service';
import { registerCertAgreements } from '../documents/certAgreements';
import { isBankCard, isIdNumber, isMobile, isPersonName } from '../validators';

/** A photo address the services can read later: http(s) only, of a sane length. */
function photo(b: Record<string, unknown>, key: string, label: string): string {
  const v = need(b, key, label);
  let ok = v.length <= 500;
  try {
    const u = new URL(v);
    ok &&= u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    ok = false;
  }
  if (!ok) throw new Fail(`${label}地址有误`, CODE_BAD_REQUEST);
  return v;
}

const cert: Module = {
  name: 'cert',
  schema: `
    CREATE TABLE IF NOT EXISTS real_names (
      user_id TEXT PRIMARY KEY, real_name TEXT NOT NULL, card_id TEXT NOT NULL,
      z_img TEXT NOT NULL, f_img TEXT NOT NULL, time TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS bank_cards (
      id INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT NOT NULL, bank_name TEXT NOT NULL,
      bank_card TEXT NOT NULL, bank_img TEXT NOT NULL, mobile TEXT NOT NULL, time TEXT NOT NULL
    );`,
  routes(app, ctx) {
    const { db } = ctx;
    const svc = service(app, ctx, '/tavik_partner/user');
    registerCertAgreements(app);

    svc.post('/realName', { auth: 'token' }, (b, me) => {
      const name = need(b, 'real_name', '姓名').replace(/\s+/g, '');
      const card = need(b, 'card_id', '身份证号').toUpperCase();
      const front = photo(b, 'z_img', '身份证人像照');
      const back = photo(b, 'f_img', '身份证国徽照');
      if (!isPersonName(name)) throw new Fail('姓名格式有误', CODE_BAD_REQUEST);
      if (!isIdNumber(card)) throw new Fail('身份证格式有误', CODE_BAD_REQUEST);
      if (me.real_status !== 0) throw new Fail('您已完成实名认证', CODE_REFUSED);
      const other = db.prepare('SELECT user_id FROM agents WHERE card_id = ? AND user_id <> ?').get(card, me.user_id);
      if (other) throw new Fail('该身份证已被其他账号认证', CODE_REFUSED);
      const time = cnDateTime();
      db.transaction(() => {
        db.prepare('INSERT OR REPLACE INTO real_names (user_id, real_name, card_id, z_img, f_img, time) VALUES (?, ?, ?, ?, ?, ?)')
          .run(me.user_id, name, card, front, back, time);
        // The certified name is the account's name from now on.
        db.prepare('UPDATE agents SET user_name = ?, card_id = ?, real_status = 1, real_time = ? WHERE user_id = ? AND real_status = 0')
          .run(name, card, time, me.user_id);
      })();
      return null;
    });

    svc.post('/replaceBankCard', { auth: 'token' }, (b, me) => {
      const bankName = need(b, 'bank_name', '银行名称').replace(/\s+/g, '');
      const card = need(b, 'bank_card', '卡号').replace(/\s+/g, '');
      const img = photo(b, 'bank_img', '银行卡照片');
      const mobile = need(b, 'inMobile', '预留手机号');
      if (me.real_status === 0) throw new Fail('请先完成实名认证', CODE_REFUSED);
      if ([...bankName].length > 40) throw new Fail('银行名称有误', CODE_BAD_REQUEST);
      if (!isBankCard(card)) throw new Fail('卡号格式有误', CODE_BAD_REQUEST);
      if (!isMobile(mobile)) throw new Fail('手机号格式有误', CODE_BAD_REQUEST);
      db.transaction(() => {
        db.prepare('INSERT INTO bank_cards (user_id, bank_name, bank_card, bank_img, mobile, time) VALUES (?, ?, ?, ?, ?, ?)')
          .run(me.user_id, bankName, card, img, mobile, cnDateTime());
        db.prepare('UPDATE agents SET bank_name = ?, bank_card = ?, bank_img = ?, real_status = 2 WHERE user_id = ?').run(bankName, card, img, me.user_id);
      })();
      return null;
    });
  },
};

export default cert;
