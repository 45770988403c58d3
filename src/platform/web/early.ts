// The app takes the answers of Home's early requests (earlyScript.ts) once at boot.
import { TransportError, type Http, type HttpRequest, type HttpResponse } from '../types';
import { timeoutOf } from './http';
import { EARLY_KEY, type EarlyHandOver, type EarlyRequest, type EarlyWindow } from './earlyScript';

export { sendEarly, type EarlyHandOver } from './earlyScript';

/** Takes the early requests off the page, once. */
export function takeEarly(w: Partial<EarlyWindow> = globalThis as unknown as EarlyWindow): EarlyHandOver | null {
  const h = w[EARLY_KEY];
  delete w[EARLY_KEY];
  return h && Array.isArray(h.requests) ? h : null;
}

function sameFields(a: Record<string, string>, b: unknown): boolean {
  if (!b || typeof b !== 'object') return false;
  const bb = b as Record<string, unknown>;
  const ka = Object.keys(a);
  return ka.length === Object.keys(bb).length && ka.every((k) => String(bb[k] ?? '') === a[k]);
}

/** The early answer, or "timeout" once the app's time-out has run out since it was sent. */
async function answerWithin(early: EarlyRequest, ms: number): Promise<HttpResponse | null | 'timeout'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'timeout'>((resolve) => (timer = setTimeout(() => resolve('timeout'), Math.max(0, early.at + ms - Date.now()))));
  try {
    return await Promise.race([early.answer, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The HTTP client with the early answers in front: a form request to the same address
 * with the same fields (the same login) takes its early answer, once, and not before
 * the early answers sent before it. An early request
 * that got no answer, or an error status, is sent again; one that outlasts the time-out
 * is a time-out, as it would have been had the app sent it.
 */
export function withEarlyAnswers(http: Http, handOver: EarlyHandOver | null): Http {
  if (!handOver) return http;
  // Each answer is handed over after the ones sent before it (the early answers never reject).
  let before: Promise<unknown> = Promise.resolve();
  const left = handOver.requests.map((e) => {
    const answer = before.then(() => e.answer);
    before = answer;
    return { ...e, answer };
  });
  return {
    ...http,
    async post(req: HttpRequest): Promise<HttpResponse> {
      const i = req.json ? -1 : left.findIndex((e) => e.url === req.url && sameFields(e.body, req.body));
      if (i >= 0) {
        const [early] = left.splice(i, 1);
        const res = await answerWithin(early, timeoutOf(req.timeoutMs));
        if (res === 'timeout') throw new TransportError('timeout', 'early answer timed out');
        if (res && res.status >= 200 && res.status < 300) return res;
      }
      return http.post(req);
    },
  };
}
