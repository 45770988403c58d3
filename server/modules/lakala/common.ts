// What every call of the Lakala onboarding service checks: the channel tag and the agent.
import { getAgent, type AgentRow } from '../../auth';
import type { Db } from '../../db';
import { CODE_REFUSED, Fail } from '../../envelope';
import { need } from '../../fields';

export const LAKALA_BASE = '/svc/lakala';
export const LAKALA_TEST_BASE = '/svc/lakala-test';
export const IN_TYPE = 'tvk';

export interface Channel {
  in_type: string;
  company_name: string;
  rate_auth: number;
}

/** The channel a request names by `in_type`; refuses a missing or unknown one. */
export function channelOf(db: Db, body: Record<string, unknown>): Channel {
  return channelNamed(db, need(body, 'in_type', '渠道'));
}

/** The channel of an `in_type` already read; refuses an unknown one. */
export function channelNamed(db: Db, inType: string): Channel {
  const row = db.prepare('SELECT * FROM lkl_channels WHERE in_type = ?').get(inType) as Channel | undefined;
  if (!row) throw new Fail('渠道有误', CODE_REFUSED);
  return row;
}

/** The agent named by `invite_id`; refuses an unknown or disabled one. */
export function inviterOf(db: Db, body: Record<string, unknown>): AgentRow {
  return inviterNamed(db, need(body, 'invite_id', '推荐人'));
}

/** The agent of an `invite_id` already read; refuses an unknown or disabled one. */
export function inviterNamed(db: Db, inviteId: string): AgentRow {
  const agent = getAgent(db, inviteId);
  if (!agent || agent.status !== 1) throw new Fail('推荐人不存在', CODE_REFUSED);
  return agent;
}
