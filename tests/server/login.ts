// The agent's login on the onboarding calls (X-User-Id and X-Token), for the server tests.
import { getAgent, issueToken } from '../../server/auth';
import type { Db } from '../../server/db';

/** A fresh login of the agent a call names (invite_id, inviter_id), or of `fallback` when it names none that exists. */
export function loginHeaders(db: Db, named?: unknown, fallback = '3581QX'): Record<string, string> {
  const id = typeof named === 'string' && getAgent(db, named) ? named : fallback;
  return { 'x-user-id': id, 'x-token': issueToken(db, id) };
}

/** The path and query of an address of the stand-in (a signed file address keeps its signature). */
export function localPath(url: string): string {
  const u = new URL(url);
  return u.pathname + u.search;
}
