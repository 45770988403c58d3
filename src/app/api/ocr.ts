// The recognition service (an outside party with its own answer shapes, no envelope).
// The client id and secret travel only in the token request: they are never logged,
// shown or put in an error text, and a failed token is just "no token".
import type { Requester } from '../core/request';
import type { Settings } from '../core/settings';
import type { TransportError } from '@/platform/types';

export type OcrOutcome<T> =
  | { kind: 'ok'; data: T }
  /** The service answered with its error_code / error_msg. */
  | { kind: 'fail'; code: number; msg: string }
  | { kind: 'transport'; reason: TransportError['reason'] };

/** The text of each recognised entry by its name ("姓名", "公民身份号码", "签发日期", "失效日期"...). */
export type OcrWords = Partial<Record<string, string>>;

export interface BankCardResult {
  bank_name: string;
  bank_card_number: string;
}

type Raw = Record<string, unknown>;
const isObject = (v: unknown): v is Raw => !!v && typeof v === 'object' && !Array.isArray(v);

function failOf(json: Raw): { kind: 'fail'; code: number; msg: string } | undefined {
  if (json.error_code === undefined) return undefined;
  return { kind: 'fail', code: Number(json.error_code) || 0, msg: typeof json.error_msg === 'string' ? json.error_msg : '' };
}

/** `words_result` as names to texts; entries without a text are left out. */
export function decodeWords(json: unknown): OcrOutcome<OcrWords> {
  if (!isObject(json)) return { kind: 'transport', reason: 'parse' };
  const fail = failOf(json);
  if (fail) return fail;
  const list = json.words_result;
  if (!isObject(list)) return { kind: 'transport', reason: 'parse' };
  const words: OcrWords = {};
  for (const [name, entry] of Object.entries(list)) {
    if (isObject(entry) && typeof entry.words === 'string') words[name] = entry.words;
  }
  return { kind: 'ok', data: words };
}

export function decodeBankCard(json: unknown): OcrOutcome<BankCardResult> {
  if (!isObject(json)) return { kind: 'transport', reason: 'parse' };
  const fail = failOf(json);
  if (fail) return fail;
  const r = json.result;
  if (!isObject(r)) return { kind: 'transport', reason: 'parse' };
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
  return { kind: 'ok', data: { bank_name: text(r.bank_name), bank_card_number: text(r.bank_card_number) } };
}

export function ocrApi(r: Requester, s: Settings) {
  const base = () => s.ocrBaseUrl;
  return {
    /** A fresh access token; "" when the service did not give one (HTTP status other than 200, refusal, no answer). */
    async token(): Promise<string> {
      const res = await r.sendRaw(`${base()}/oauth/2.0/token`, {}, {
        query: { grant_type: 'client_credentials', client_id: s.ocrClientId, client_secret: s.ocrClientSecret },
      });
      if (res.kind !== 'json' || res.status !== 200 || !isObject(res.json)) return '';
      const t = res.json.access_token;
      return typeof t === 'string' ? t : '';
    },
    /** Reads one side of an identity card at a public address. */
    async idCard(f: { access_token: string; url: string; id_card_side: 'front' | 'back' }): Promise<OcrOutcome<OcrWords>> {
      const res = await r.sendRaw(`${base()}/rest/2.0/ocr/v1/idcard`, { url: f.url, id_card_side: f.id_card_side }, { query: { access_token: f.access_token } });
      return res.kind === 'json' ? decodeWords(res.json) : res;
    },
    /** Reads the front of a bank card at a public address. */
    async bankCard(f: { access_token: string; url: string }): Promise<OcrOutcome<BankCardResult>> {
      const res = await r.sendRaw(`${base()}/rest/2.0/ocr/v1/bankcard`, { url: f.url }, { query: { access_token: f.access_token } });
      return res.kind === 'json' ? decodeBankCard(res.json) : res;
    },
  };
}

export type OcrApi = ReturnType<typeof ocrApi>;
