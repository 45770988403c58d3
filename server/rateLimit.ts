// Limits per client address (SMS sends, logins, uploads) with @fastify/rate-limit. Its
// store counts by the stand-in's clock, so tests move the windows with the control API.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { now } from './clock';
import type { Db } from './db';
import { limitsOf, type Limits } from './limits';

type Callback = (err: Error | null, res: { current: number; ttl: number }) => void;

/** Fixed windows per key, as the plugin's own store keeps them, on the stand-in's clock. */
class ClockStore {
  private windows = new Map<string, { current: number; start: number }>();

  constructor(private readonly all: Set<ClockStore>) {
    all.add(this);
  }

  incr(key: string, cb: Callback, timeWindow: number): void {
    const t = now();
    let w = this.windows.get(key);
    // A window the test clock has left (either way) starts again.
    if (!w || t < w.start || w.start + timeWindow <= t) {
      w = { current: 0, start: t };
      this.windows.set(key, w);
    }
    w.current += 1;
    if (this.windows.size > 10_000) this.prune(t, timeWindow);
    cb(null, { current: w.current, ttl: w.start + timeWindow - t });
  }

  child(): ClockStore {
    return new ClockStore(this.all);
  }

  clear(): void {
    this.windows.clear();
  }

  private prune(t: number, timeWindow: number): void {
    for (const [k, w] of this.windows) if (w.start + timeWindow <= t) this.windows.delete(k);
  }
}

export type LimitGroup = 'sms' | 'login' | 'upload';

const GROUPS: Record<LimitGroup, { max: keyof Limits; window: keyof Limits }> = {
  sms: { max: 'clientSmsSends', window: 'clientSmsWindowMs' },
  login: { max: 'clientLogins', window: 'clientLoginWindowMs' },
  upload: { max: 'clientUploads', window: 'clientUploadWindowMs' },
};

export const LIMITED_MSG: Record<LimitGroup, string> = {
  sms: '获取验证码过于频繁，请稍后再试',
  login: '登录尝试过于频繁，请稍后再试',
  upload: '上传过于频繁，请稍后再试',
};

export type ClientLimiter = (req: FastifyRequest) => Promise<boolean>;

export interface ClientLimits {
  /** True when the client is over its limit of the group (the request counts). */
  over: Record<LimitGroup, ClientLimiter>;
  /** Forgets every client's count (the control API's resets). */
  forget(): void;
}

/** Registers the plugin with one limiter per group. */
export async function clientLimiters(app: FastifyInstance, db: Db): Promise<ClientLimits> {
  const stores = new Set<ClockStore>();
  // The plugin makes its store with `new`; this one belongs to this server's stores.
  const Store = function () {
    return new ClockStore(stores);
  };
  await app.register(rateLimit, { global: false, store: Store as never });
  const make = (group: LimitGroup): ClientLimiter => {
    const { max, window } = GROUPS[group];
    const check = app.createRateLimit({
      max: () => limitsOf(db)[max],
      timeWindow: () => limitsOf(db)[window],
      keyGenerator: (req: FastifyRequest) => `${group}:${req.ip}`,
    });
    return async (req) => {
      const r = await check(req);
      return !r.isAllowed && r.isExceeded;
    };
  };
  return {
    over: { sms: make('sms'), login: make('login'), upload: make('upload') },
    forget: () => {
      for (const s of stores) s.clear();
    },
  };
}
