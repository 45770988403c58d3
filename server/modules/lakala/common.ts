// What every call of the Lakala onboarding service checks: the channel tag and the agent.
import { getAgent, type AgentRow } from '../../auth';
import type { Db } from '../../db';
import { CODE_REFUSED, Fail, need } from '../../envelope';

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
  const inType = need(body, 'in_type', '渠道');
  const row = db.prepare('SELECT * FROM lkl_channels WHERE in_type = ?').get(inType) as Channel | undefined;
  if (!row) throw new Fail('渠道有误', CODE_REFUSED);
  return row;
}

/** The agent named by `invite_id`; refuses an unknown or disabled one. */
export function inviterOf(db: Db, body: Record<string, unknown>): AgentRow {
  const agent = getAgent(db, need(body, 'invite_id', '推荐人'));
  if (!agent || agent.status !== 1) throw new Fail('推荐人不存在', CODE_REFUSED);
  return agent;
}
