// Floods must not hold up the other requests: 50 clients log in (or load the long
// lists) over and over for 10 s while one more client asks for a profile, one request
// after the other, and the latency of those side requests is what counts.
import { performance } from 'node:perf_hooks';

export interface LoadResult {
  p50: number;
  p99: number;
  side: number;
  logins: number;
  refused: number;
}

async function post(base: string, path: string, fields: Record<string, string>): Promise<{ code: number }> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return (await res.json()) as { code: number };
}

const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;

/** `phones` log in with `password` (other agents than the one of `side`, whose token must stay live). */
export async function loginFlood(base: string, phones: string[], password: string, side: Record<string, string>, opts = { clients: 50, ms: 10_000 }): Promise<LoadResult> {
  const until = performance.now() + opts.ms;
  let logins = 0;
  let refused = 0;
  const client = async (i: number) => {
    while (performance.now() < until) {
      const out = await post(base, '/tavik_partner/user/pwdLogin', { user_phone: phones[i % phones.length]!, pwd: password });
      if (out.code === 200) logins++;
      else refused++;
    }
  };
  const times: number[] = [];
  const sideClient = async () => {
    while (performance.now() < until) {
      const t0 = performance.now();
      await post(base, '/tavik_partner/user/personalInfo', side);
      times.push(performance.now() - t0);
    }
  };
  await Promise.all([...Array.from({ length: opts.clients }, (_, i) => client(i)), sideClient()]);
  times.sort((a, b) => a - b);
  return { p50: pct(times, 50), p99: pct(times, 99), side: times.length, logins, refused };
}

export interface ListLoadResult {
  p50: number;
  p99: number;
  side: number;
  /** List answers by path, and those that were not code 200. */
  served: Record<string, number>;
  failed: number;
}

/** One list request of a flood: its path and fields (the login is added). */
export interface ListCall {
  path: string;
  fields: Record<string, string>;
}

/**
 * `clients` clients load the long lists in turn (each starting at another one) for
 * `ms` while one more client asks for `login`'s profile; `ms` 0 with no clients gives
 * the side request's floor. Bounded by time: every client stops at the deadline.
 */
export async function listFlood(base: string, calls: ListCall[], login: Record<string, string>, opts = { clients: 50, ms: 10_000 }): Promise<ListLoadResult> {
  const until = performance.now() + opts.ms;
  const served: Record<string, number> = {};
  let failed = 0;
  const client = async (i: number) => {
    for (let k = i; performance.now() < until; k++) {
      const c = calls[k % calls.length]!;
      const out = await post(base, c.path, { ...login, ...c.fields });
      served[c.path] = (served[c.path] ?? 0) + 1;
      if (out.code !== 200) failed++;
    }
  };
  const times: number[] = [];
  const sideClient = async () => {
    while (performance.now() < until) {
      const t0 = performance.now();
      await post(base, '/tavik_partner/user/personalInfo', login);
      times.push(performance.now() - t0);
    }
  };
  await Promise.all([...Array.from({ length: opts.clients }, (_, i) => client(i)), sideClient()]);
  times.sort((a, b) => a - b);
  return { p50: pct(times, 50), p99: pct(times, 99), side: times.length, served, failed };
}
