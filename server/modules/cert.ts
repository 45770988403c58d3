// Real-name certification and the settlement card: the identity and the card are kept
// with their photos (stored references, never an expiring address), and the profile's real_status moves 0 → 1 → 2.
import { cnDateTime } from '../clock';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { AgentRow } from '../auth';
import type { Module, ServerContext } from '../context';
import { DEMO_DOCS_BASE, DEMO_DOCS_DIR } from '../documents/pictures';
import { ownCloudPath } from './cloud';
import { CODE_BAD_REQUEST, CODE_REFUSED, Fail } from '../envelope';
import { need } from '../fields';
import { service } from '../service';
import { registerCertAgreements } from '../documents/certAgreements';
import { isBankCard, isIdNumber, isMobile, isPersonName } from '../validators';

/**
 * The photo of a document as kept: one of the agent's own cloud pictures by its stored
 * path (the signature of the address it came with expires; answers sign the path again),
 * a demo picture of the stand-in by its path, or an address of an outside photo host the
 * stand-in is told to take (PHOTO_HOSTS). Anything else is refused.
 */
function photo(ctx: ServerContext, me: AgentRow, b: Record<string, unknown>, key: string, label: string): string {
  const v = need(b, key, label);
  const refuse = () => new Fail(`${label}地址有误`, CODE_BAD_REQUEST);
  let u: URL;
  try {
    u = new URL(v, 'http://stand-in');
  } catch {
    throw refuse();
  }
  if (v.length > 500 || (u.protocol !== 'http:' && u.protocol !== 'https:')) throw refuse();
  if (ctx.settings.photoHosts.includes(u.origin) && !v.startsWith('/')) return v;
  const own = ownCloudPath(ctx.db, v, me.user_id);
  if (own) return own;
  if (DEMO_PHOTO.test(u.pathname) && existsSync(join(DEMO_DOCS_DIR, u.pathname.slice(DEMO_DOCS_BASE.length + 1)))) return u.pathname;
  throw refuse();
}

const DEMO_PHOTO = new RegExp(`^${DEMO_DOCS_BASE}/[a-z0-9-]{1,64}\\.png$`);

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
      const front = photo(ctx, me, b, 'z_img', '身份证人像照');
      const back = photo(ctx, me, b, 'f_img', '身份证国徽照');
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
      const img = photo(ctx, me, b, 'bank_img', '银行卡照片');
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
