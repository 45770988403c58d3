// Home's first requests leave while the bundle is still on its way: `sendEarly` runs
// as an inline script of index.html (its source is inlined at build time, so it may
// use nothing from outside its own body), and the app takes the answers once at boot.
import { TransportError, type Http, type HttpRequest, type HttpResponse } from '../types';
import { timeoutOf } from './http';

export const EARLY_KEY = '__tavikEarly';

export interface EarlyRequest {
  url: string;
  body: Record<string, string>;
  /** When it was sent (ms since the epoch): the app's time-out counts from then. */
  at: number;
  /** null when no answer came (the app then sends the request itself). */
  answer: Promise<HttpResponse | null>;
}

export interface EarlyHandOver {
  requests: EarlyRequest[];
}

interface EarlyWindow {
  localStorage: { getItem(k: string): string | null };
  location: { origin: string };
  fetch(url: string, init: RequestInit): Promise<{ status: number; text(): Promise<string> }>;
  __tavikEarly?: EarlyHandOver;
}

/** Sends Home's requests with the stored login; nothing when there is none or the privacy prompt is still due. */
export function sendEarly(w: EarlyWindow, base: string, privacyVersion: string): void {
  try {
    const get = (k: string) => w.localStorage.getItem('CapacitorStorage.' + k) || '';
    const userId = get('user_id');
    const token = get('token');
    if (!userId || !token || get('privacy_accepted') !== privacyVersion) return;
    const root = base || w.location.origin;
    const now = new Date();
    const two = (n: number) => (n < 10 ? '0' : '') + n;
    // Today on the UTC calendar, as Home asks for it.
    const date = now.getUTCFullYear() + '-' + two(now.getUTCMonth() + 1) + '-' + two(now.getUTCDate());
    const post = (path: string, body: Record<string, string>): EarlyRequest => {
      const init = { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(body).toString() };
      const answer = w
        .fetch(root + path, init)
        .then((r) => r.text().then((text) => ({ status: r.status, text })))
        .catch(() => null);
      return { url: root + path, body, at: Date.now(), answer };
    };
    const login = { user_id: userId, token };
    // the key's literal: this body runs without the module around it
    w['__tavikEarly'] = {
      requests: [
        post('/tavik_partner/user/personalInfo', login),
        post('/tavik_partner/homePageSlideshow', {}),
        post('/tavik_partner/data/myEarnings', { date, user_id: userId, token }),
      ],
    };
  } catch {
    // nothing early: the app asks itself
  }
}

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
 * with the same fields (the same login) takes its early answer, once. An early request
 * that got no answer, or an error status, is sent again; one that outlasts the time-out
 * is a time-out, as it would have been had the app sent it.
 */
export function withEarlyAnswers(http: Http, handOver: EarlyHandOver | null): Http {
  if (!handOver) return http;
  const left = [...handOver.requests];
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
