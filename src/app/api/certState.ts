// The one reading of the agent's certification state (`real_status` of the profile).

/** Certification state of `real_status`: 0 not certified, 1 certified without card, 2 with a settlement card. */
export type CertState = 'uncertified' | 'certified' | 'carded' | 'unknown';

/** The one reading of `real_status`; absent (the logged-out placeholder) or another value is "unknown". */
export function certState(user: { real_status?: unknown } | null | undefined): CertState {
  const rs = user?.real_status;
  if (rs === undefined || rs === null || (typeof rs === 'string' && rs.trim() === '')) return 'unknown';
  const n = Number(rs);
  return n === 0 ? 'uncertified' : n === 1 ? 'certified' : n === 2 ? 'carded' : 'unknown';
}
