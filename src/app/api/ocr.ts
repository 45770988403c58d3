// The recognition service (an outside party with its own answer shapes, no envelope).
// The client id and secret travel only in the token request: they are never logged,
// shown or put in an error text, and a failed token is just "no token".
import type { Requester } from '../core/request';
import type { Settings } from '../core/settings';
import type { TransportError } from '@/platform/types';
import * as v from 'valibot';
import { anyRecord, decodeWith, DecodeError, maybe, raw, record, text, type Schema } from './decode';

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

const isObject = (x: unknown): x is Record<string, unknown> => !!x && typeof x === 'object' && !Array.isArray(x);

/** The service's own failure, present on any answer. */
const failure = record({ error_code: raw, error_msg: raw });

/** `words_result` as names to texts; entries without a text are left out. */
const wordsAnswer = record({
  words_result: v.pipe(
    anyRecord,
    v.transform((found) => {
      const words: OcrWords = {};
      for (const [name, entry] of Object.entries(found)) if (isObject(entry) && typeof entry.words === 'string') words[name] = entry.words;
      return words;
    }),
  ),
});

/** A member of the card's result: its text, or "" when it is not a text. */
const cardText = v.fallback(text, '');
const bankAnswer = record({ result: record({ bank_name: cardText, bank_card_number: cardText }) });

function decodeOcr<T>(json: unknown, s: Schema<T>, at: string, warn?: (line: string) => void): OcrOutcome<T> {
  try {
    const head = decodeWith(failure, json, at);
    if (head.error_code !== undefined) return { kind: 'fail', code: Number(head.error_code) || 0, msg: typeof head.error_msg === 'string' ? head.error_msg : '' };
    return { kind: 'ok', data: decodeWith(s, json, at) };
  } catch (e) {
    if (!(e instanceof DecodeError)) throw e;
    warn?.(`[api] malformed answer ${e.message}`);
    return { kind: 'transport', reason: 'parse' };
  }
}

export function decodeWords(json: unknown, warn?: (line: string) => void): OcrOutcome<OcrWords> {
  const out = decodeOcr(json, wordsAnswer, 'idcard', warn);
  return out.kind === 'ok' ? { kind: 'ok', data: out.data.words_result } : out;
}

export function decodeBankCard(json: unknown, warn?: (line: string) => void): OcrOutcome<BankCardResult> {
  const out = decodeOcr(json, bankAnswer, 'bankcard', warn);
  return out.kind === 'ok' ? { kind: 'ok', data: { bank_name: out.data.result.bank_name, bank_card_number: out.data.result.bank_card_number } } : out;
}

const tokenAnswer = record({ access_token: v.fallback(maybe(v.string()), undefined) });

export function ocrApi(r: Requester, s: Settings) {
  const base = () => s.ocrBaseUrl;
  return {
    /** A fresh access token; "" when the service did not give one (HTTP status other than 200, refusal, no answer). */
    async token(): Promise<string> {
      const res = await r.sendRaw(`${base()}/oauth/2.0/token`, {}, {
        query: { grant_type: 'client_credentials', client_id: s.ocrClientId, client_secret: s.ocrClientSecret },
      });
      if (res.kind !== 'json' || res.status !== 200) return '';
      const t = v.safeParse(tokenAnswer, res.json);
      return t.success ? (t.output.access_token ?? '') : '';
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
