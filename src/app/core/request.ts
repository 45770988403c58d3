// Request conventions. Every call resolves to an outcome that separates success,
// a failure code with its msg, and a transport failure (no answer, time-out, an
// HTTP error status, or a body that is not a JSON envelope). Nothing here throws.
import { TransportError, type Platform } from '@/platform/types';
import type { Settings } from './settings';

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
  [key: string]: unknown;
}

export type Outcome<T = unknown> =
  | { kind: 'ok'; data: T; msg: string; body: Envelope<T> }
  | { kind: 'fail'; code: number; msg: string; data: unknown; body: Envelope<unknown> }
  | { kind: 'transport'; reason: TransportError['reason'] };

export type Fields = Record<string, string | number | boolean | null | undefined>;

/** Which parts of the stored login a partner request carries. */
export type LoginMode = 'full' | 'user_id' | 'none';

export interface SendOptions {
  json?: boolean;
  headers?: Record<string, string>;
  /** Appended to the address as a query string. */
  query?: Fields;
  /** The code that counts as success (one installment call uses 1). */
  okCode?: number;
  /**
   * The stored login in the X-User-Id and X-Token headers: the onboarding services, whose
   * bodies use user_id and token for other things, read it there (never an outside party).
   */
  login?: boolean;
}

/** The login headers of the onboarding services, as the stored login holds them now. */
export function loginHeaders(storage: { get(key: string): string }): Record<string, string> {
  return { 'X-User-Id': storage.get('user_id'), 'X-Token': storage.get('token') };
}

function formValue(v: Fields[string]): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : String(v);
}

export function encodeForm(fields: Fields): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(fields)) out[k] = formValue(v);
  return out;
}

function withQuery(url: string, query?: Fields): string {
  if (!query) return url;
  const qs = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(formValue(v))}`)
    .join('&');
  return qs ? `${url}${url.includes('?') ? '&' : '?'}${qs}` : url;
}

/** Parses a body as JSON; undefined when it is not JSON. */
export function parseJsonBody(text: string): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export class Requester {
  constructor(
    private readonly platform: Platform,
    private readonly settings: Settings,
  ) {}

  /** One line on the console (malformed answers); never the request's fields. */
  warn(line: string): void {
    this.platform.console.warn(line);
  }

  /** Sends to an envelope service (partner API, Lakala onboarding, installment code). */
  async send<T = unknown>(url: string, body: Fields | unknown, opts: SendOptions = {}): Promise<Outcome<T>> {
    const raw = await this.sendRaw(url, body, opts);
    if (raw.kind === 'transport') return raw;
    const env = raw.json;
    if (!env || typeof env !== 'object' || Array.isArray(env) || !('code' in env)) {
      return { kind: 'transport', reason: 'parse' };
    }
    const e = env as Envelope<T>;
    const code = Number(e.code);
    const msg = e.msg === undefined || e.msg === null ? '' : String(e.msg);
    if (code === (opts.okCode ?? 200)) return { kind: 'ok', data: e.data, msg, body: e };
    return { kind: 'fail', code, msg, data: e.data, body: e as Envelope<unknown> };
  }

  /** Sends and parses JSON without reading an envelope (outside parties). */
  async sendRaw(
    url: string,
    body: Fields | unknown,
    opts: SendOptions = {},
  ): Promise<{ kind: 'json'; json: unknown; status: number } | { kind: 'transport'; reason: TransportError['reason'] }> {
    try {
      const res = await this.platform.http.post({
        url: withQuery(url, opts.query),
        body: opts.json ? body : encodeForm((body ?? {}) as Fields),
        json: !!opts.json,
        headers: opts.login ? { ...opts.headers, ...loginHeaders(this.platform.storage) } : opts.headers,
        timeoutMs: this.settings.requestTimeoutMs,
      });
      if (res.status < 200 || res.status >= 300) return { kind: 'transport', reason: 'status' };
      const json = parseJsonBody(res.text);
      if (json === undefined) return { kind: 'transport', reason: 'parse' };
      return { kind: 'json', json, status: res.status };
    } catch (e) {
      return { kind: 'transport', reason: e instanceof TransportError ? e.reason : 'network' };
    }
  }

  /** The partner request: POST to the partner API, form body, stored login as asked. */
  partner<T = unknown>(path: string, fields: Fields = {}, login: LoginMode = 'full'): Promise<Outcome<T>> {
    const storage = this.platform.storage;
    const all: Fields = { ...fields };
    // Read at the moment the request is built; an empty value is sent, not left out.
    if (login === 'full' || login === 'user_id') all.user_id = fields.user_id ?? storage.get('user_id');
    if (login === 'full') all.token = fields.token ?? storage.get('token');
    // A call that names the agent by user_id alone (the password change) says which device asks,
    // so that the device stays logged in when the others are logged out.
    const headers = login === 'user_id' && storage.get('token') ? { 'X-Token': storage.get('token') } : undefined;
    return this.send<T>(this.settings.partnerBaseUrl + path, all, headers ? { headers } : {});
  }
}

export interface ReportOptions {
  /** What a transport failure shows: the common text, nothing, or another text. */
  transport?: 'toast' | 'silent' | string;
  /** false: a failure code shows nothing. */
  failToast?: boolean;
}

export const NETWORK_ERROR = '网络异常';

/**
 * The common rule: a failure code toasts its msg, a transport failure toasts
 * "网络异常" (or nothing, or the given text). Returns the data on success.
 */
export function report<T>(platform: Platform, outcome: Outcome<T>, opts: ReportOptions = {}): T | undefined {
  if (outcome.kind === 'ok') return outcome.data;
  if (outcome.kind === 'fail') {
    if (opts.failToast !== false && outcome.msg) platform.ui.toast(outcome.msg);
    return undefined;
  }
  const t = opts.transport ?? 'toast';
  if (t === 'toast') platform.ui.toast(NETWORK_ERROR);
  else if (t !== 'silent') platform.ui.toast(t);
  return undefined;
}

/** Shows a loading overlay for the life of the request, whatever its outcome. */
export async function withLoading<T>(
  platform: Platform,
  title: string,
  work: Promise<T> | (() => Promise<T>),
  mask = false,
): Promise<T> {
  platform.ui.showLoading(title, { mask });
  try {
    return await (typeof work === 'function' ? work() : work);
  } finally {
    platform.ui.hideLoading();
  }
}
