// The app's own requests in flight: every call of the platform's http port, counted
// until its answer has been read. Work that can wait (preloading the next screens)
// starts only while there are none, so it never shares the line with an answer the
// agent is waiting for.
import type { Http, HttpRequest, HttpStreamResponse, Platform } from '@/platform/types';

export interface Traffic {
  inFlight(): number;
  /** Calls fn whenever the count changes; returns the unsubscribe. */
  onChange(fn: () => void): () => void;
}

const watched = new WeakMap<Platform, Traffic>();

/** Counts the requests sent through `platform.http` from now on (once per platform). */
export function watchTraffic(platform: Platform): Traffic {
  const known = watched.get(platform);
  if (known) return known;
  let count = 0;
  const listeners = new Set<() => void>();
  const changed = (by: number) => {
    count += by;
    for (const fn of [...listeners]) fn();
  };
  const traffic: Traffic = {
    inFlight: () => count,
    onChange(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
  };

  /** One request: counted from its start until `end` is called (once). */
  const begin = () => {
    changed(1);
    let open = true;
    return () => {
      if (!open) return;
      open = false;
      changed(-1);
    };
  };
  const counted =
    <A extends unknown[], R>(fn: (...a: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      const end = begin();
      try {
        return await fn(...args);
      } finally {
        end();
      }
    };

  const inner = platform.http;
  const stream = async (req: HttpRequest): Promise<HttpStreamResponse> => {
    const end = begin();
    let res: HttpStreamResponse;
    try {
      res = await inner.postStream(req);
    } catch (e) {
      end();
      throw e;
    }
    // A body nobody reads is let go after the request's own time-out.
    const guard = platform.clock.setTimeout(end, req.timeoutMs || 60000);
    const finish = () => {
      platform.clock.clearTimeout(guard);
      end();
    };
    const body = res.body;
    return {
      ...res,
      body: {
        async *[Symbol.asyncIterator]() {
          try {
            yield* body;
          } finally {
            finish();
          }
        },
      },
    };
  };
  const wrapped: Partial<Http> = {
    post: counted((req) => inner.post(req)),
    upload: counted((req) => inner.upload(req)),
    download: counted((url, headers) => inner.download(url, headers)),
    postStream: stream,
  };
  // The port keeps every other member it has (the fake's scripting, for instance).
  platform.http = new Proxy(inner, {
    get(target, prop, receiver) {
      if (Object.prototype.hasOwnProperty.call(wrapped, prop)) return wrapped[prop as keyof Http];
      return Reflect.get(target, prop, receiver) as unknown;
    },
  });
  watched.set(platform, traffic);
  return traffic;
}
