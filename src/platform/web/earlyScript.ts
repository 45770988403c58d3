// Home's first requests leave while the bundle is still on its way: `sendEarly` runs
// as an inline script of index.html (its source is inlined at build time, so it may
// use nothing from outside its own body, and this file imports nothing).

export const EARLY_KEY = '__tavikEarly';

export interface EarlyRequest {
  url: string;
  body: Record<string, string>;
  /** When it was sent (ms since the epoch): the app's time-out counts from then. */
  at: number;
  /** null when no answer came (the app then sends the request itself). */
  answer: Promise<{ status: number; text: string } | null>;
}

export interface EarlyHandOver {
  requests: EarlyRequest[];
}

export interface EarlyWindow {
  localStorage: { getItem(k: string): string | null };
  location: { origin: string };
  navigator: { userAgent: string };
  fetch(url: string, init: RequestInit): Promise<{ status: number; text(): Promise<string> }>;
  __tavikEarly?: EarlyHandOver;
}

/**
 * Sends the start's version check and Home's requests with the stored login; nothing
 * when there is none or the privacy prompt is still due. The version check goes first:
 * the app hands the answers over in this order, so review mode is known before the
 * banners are drawn, as when the app sends them itself.
 */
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
    // the system's name as the version check sends it on the web
    const os = /iPhone|iPad|iPod/i.test(w.navigator.userAgent) ? 'ios' : 'android';
    w['__tavikEarly'] = {
      requests: [
        post('/tavik_partner/versionUpdate', { version_type: os }),
        post('/tavik_partner/user/personalInfo', login),
        post('/tavik_partner/homePageSlideshow', {}),
        post('/tavik_partner/data/myEarnings', { date, user_id: userId, token }),
      ],
    };
  } catch {
    // nothing early: the app asks itself
  }
}
