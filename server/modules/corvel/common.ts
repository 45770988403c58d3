// What the installment-code service's calls share: its base path and channel tag, the
// app-code signature, the inviter check and the merchant service accounts' pairs.
import { createHash, timingSafeEqual } from 'node:crypto';
import { getAgent } from '../../auth';
import type { Db } from '../../db';
import { CODE_REFUSED, CODE_TOKEN, Fail } from '../../envelope';
import { opt } from '../../fields';
import type { MerchantRow } from './merchant';

export const CORVEL_BASE = '/svc/corvel';
export const IN_TYPE = 'tvk';

/** The request signature the app sends: MD5 of the channel tag and the agent's user id, lowercase hex. */
export function appSign(inviterId: string): string {
  return createHash('md5').update(IN_TYPE + inviterId).digest('hex');
}

/** The channel tag and the agent an entry call names; refuses another channel or an unknown agent. */
export function requireInviter(db: Db, inType: string, inviter: string): string {
  if (inType !== IN_TYPE) throw new Fail('渠道有误', CODE_REFUSED);
  const agent = getAgent(db, inviter);
  if (!agent || agent.status !== 1) throw new Fail('推荐人不存在', CODE_REFUSED);
  return inviter;
}

const sameToken = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

export const MERCHANT_REFUSED = '商户账户校验失败，请重新认证';

/** The merchant service account that `user_id` and `token` name; refuses anything else. */
export function requireMerchant(db: Db, body: Record<string, unknown>): MerchantRow {
  const userId = opt(body, 'user_id');
  const token = opt(body, 'token');
  if (!userId || !token) throw new Fail(MERCHANT_REFUSED, CODE_TOKEN);
  const row = db.prepare('SELECT * FROM corvel_merchants WHERE user_id = ?').get(userId) as MerchantRow | undefined;
  if (!row || !sameToken(row.token, token)) throw new Fail(MERCHANT_REFUSED, CODE_TOKEN);
  return row;
}
