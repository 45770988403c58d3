// The recognition service (an outside party with its own answer shapes, no envelope).
// The client id and secret travel only in the token request: they are never logged,
// shown or put in an error text, and a failed token is just "no token".
import type { Requester } from '../core/request';
import type { Settings } from '../core/settings';
import type { TransportError } from '@/platform/types';
import { decodeWith, DecodeError, records, type Records, type Schema } from './decode';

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

async function decodeOcr<T, U>(json: unknown, pick: (s: Records) => Schema<T>, take: (v: T) => U, at: string, warn?: (line: string) => void): Promise<OcrOutcome<U>> {
  const s = await records();
  if (!s) return { kind: 'transport', reason: 'network' };
  try {
    const head = decodeWith(s.ocrFailure, json, at);
    if (head.error_code !== undefined) return { kind: 'fail', code: Number(head.error_code) || 0, msg: typeof head.error_msg === 'string' ? head.error_msg : '' };
    return { kind: 'ok', data: take(decodeWith(pick(s), json, at)) };
  } catch (e) {
    if (!(e instanceof DecodeError)) throw e;
    warn?.(`[api] malformed answer ${e.message}`);
    return { kind: 'transport', reason: 'parse' };
  }
}

export const decodeWords = (json: unknown, warn?: (line: string) => void): Promise<OcrOutcome<OcrWords>> =>
  decodeOcr(json, (s) => s.ocrWords, (a) => a.words_result, 'idcard', warn);

export const decodeBankCard = (json: unknown, warn?: (line: string) => void): Promise<OcrOutcome<BankCardResult>> =>
  decodeOcr(json, (s) => s.ocrBankCard, ({ result: { bank_name, bank_card_number } }) => ({ bank_name, bank_card_number }), 'bankcard', warn);

export function ocrApi(r: Requester, s: Settings) {
  const base = () => s.ocrBaseUrl;
  return {
    /** A fresh access token; "" when the service did not give one (HTTP status other than 200, refusal, no answer). */
    async token(): Promise<string> {
      const res = await r.sendRaw(`${base()}/oauth/2.0/token`, {}, {
        query: { grant_type: 'client_credentials', client_id: s.ocrClientId, client_secret: s.ocrClientSecret },
      });
      if (res.kind !== 'json' || res.status !== 200) return '';
      const schemas = await records();
      try {
        return (schemas && decodeWith(schemas.ocrToken, res.json, 'token').access_token) || '';
      } catch {
        return '';
      }
    },
    /** Reads one side of an identity card at a public address. */
    async idCard(f: { access_token: string; url: string; id_card_side: 'front' | 'back' }): Promise<OcrOutcome<OcrWords>> {
      const res = await r.sendRaw(`${base()}/rest/2.0/ocr/v1/idcard`, { url: f.url, id_card_side: f.id_card_side }, { query: { access_token: f.access_token } });
      return res.kind === 'json' ? decodeWords(res.json, (l) => r.warn(l)) : res;
    },
    /** Reads the front of a bank card at a public address. */
    async bankCard(f: { access_token: string; url: string }): Promise<OcrOutcome<BankCardResult>> {
      const res = await r.sendRaw(`${base()}/rest/2.0/ocr/v1/bankcard`, { url: f.url }, { query: { access_token: f.access_token } });
      return res.kind === 'json' ? decodeBankCard(res.json, (l) => r.warn(l)) : res;
    },
  };
}

export type OcrApi = ReturnType<typeof ocrApi>;
