// A long list read while it arrives: the records of `data` are handed over piece by
// piece once the envelope's `code` has said success, and the whole envelope makes
// the same outcome as an ordinary request when the body has ended. A body that is
// not shaped as expected (records elsewhere, `code` after `data`) shows nothing
// early; the screen then takes the list from the final outcome as before.
import { TransportError, type Platform } from '@/platform/types';
import { encodeForm, type Envelope, type Fields, type Outcome } from './request';
import type { PageContext } from './page';
import { diagnostics } from './diagnostics';
import { EnvelopeReader } from './envelopeReader';
import type { Schema } from '../api/decode';
import { remembered } from '../api/screenSchema';
import * as recordSchemas from '../api/types';
import type { Settings } from './settings';

export interface StreamListOptions {
  /** Records of `data` that arrived since the last call, in order; never before `code` said success. */
  onRecords(records: unknown[]): void;
  /** True when the screen has closed: reading stops and nothing more is handed over. */
  stopped?(): boolean;
  /** The code that counts as success. */
  okCode?: number;
}

/** The outcome of a whole envelope, as the request conventions make it. */
export function envelopeOutcome(env: unknown, okCode = 200): Outcome<unknown> {
  if (!env || typeof env !== 'object' || Array.isArray(env) || !('code' in env)) return { kind: 'transport', reason: 'parse' };
  const e = env as Envelope<unknown>;
  const code = Number(e.code);
  const msg = e.msg === undefined || e.msg === null ? '' : String(e.msg);
  if (code === okCode) return { kind: 'ok', data: e.data, msg, body: e };
  return { kind: 'fail', code, msg, data: e.data, body: e };
}

const SLICE = 16 * 1024;

/** Reads an envelope body piece by piece (exported for the tests: any iterable of pieces). */
export async function readEnvelope(body: AsyncIterable<Uint8Array>, opts: StreamListOptions): Promise<Outcome<unknown>> {
  const okCode = opts.okCode ?? 200;
  const root: Record<string, unknown> = {};
  // undefined until `code` is read; records wait for it
  let ok: boolean | undefined;
  let pending: unknown[] = [];
  const reader = new EnvelopeReader({
    onMember(key, value) {
      // as JSON.parse keeps it: a later duplicate wins, "__proto__" stays an own member
      Object.defineProperty(root, key, { value, writable: true, enumerable: true, configurable: true });
      if (key === 'code') {
        ok = Number(value) === okCode;
        if (!ok) pending = [];
      }
    },
    onRecords(records) {
      if (ok !== false) pending = pending.length ? pending.concat(records) : records;
    },
  });
  let handed = false;
  const handOver = () => {
    if (ok && pending.length) {
      const batch = pending;
      pending = [];
      handed = true;
      opts.onRecords(batch);
    }
  };
  const text = new TextDecoder();
  try {
    for await (const piece of body) {
      // A piece can be large (a busy page reads late): read in slices, so the first
      // records are handed over, and painted, before the rest of it is read.
      for (let at = 0; at < piece.length; at += SLICE) {
        if (opts.stopped?.()) return { kind: 'transport', reason: 'network' };
        reader.write(text.decode(piece.subarray(at, at + SLICE), { stream: true }));
        // A body that does not begin as an object is no envelope, whatever follows.
        if (reader.refused) return { kind: 'transport', reason: 'parse' };
        const first = !handed;
        handOver();
        if (first && handed) await new Promise((r) => setTimeout(r, 0));
      }
    }
    reader.write(text.decode());
    reader.end();
  } catch (e) {
    return { kind: 'transport', reason: e instanceof TransportError ? e.reason : 'parse' };
  }
  if (!reader.complete) return { kind: 'transport', reason: 'parse' };
  const out = envelopeOutcome(root, okCode);
  // `code` after the records: what waited is handed over now that success is known.
  if (out.kind === 'ok' && ok === undefined) ok = true;
  if (out.kind === 'ok' && !opts.stopped?.()) handOver();
  return out;
}

/**
 * A partner list request (stored login, form body) whose answer is read as it arrives.
 * The outcome is what the ordinary partner request would give for the same answer.
 */
export async function streamPartnerList(
  platform: Platform,
  settings: Settings,
  path: string,
  fields: Fields,
  opts: StreamListOptions,
): Promise<Outcome<unknown>> {
  const storage = platform.storage;
  const all: Fields = { ...fields, user_id: fields.user_id ?? storage.get('user_id'), token: fields.token ?? storage.get('token') };
  try {
    const res = await platform.http.postStream({ url: settings.partnerBaseUrl + path, body: encodeForm(all), timeoutMs: settings.requestTimeoutMs });
    if (res.status < 200 || res.status >= 300) return { kind: 'transport', reason: 'status' };
    return await readEnvelope(res.body, opts);
  } catch (e) {
    return { kind: 'transport', reason: e instanceof TransportError ? e.reason : 'network' };
  }
}

/** A long list's request: its address, its fields, the schema of its records and the decoding of the whole answer. */
export interface StreamedLoad<T> {
  path: string;
  fields: Fields;
  /**
   * The schema of its records (each decoded as it arrives; one that does not decode is not
   * shown, and the whole answer then fails) and of the whole answer made of such records.
   */
  schemas(s: typeof recordSchemas): { item: Schema<T>; whole: (item: Schema<T>) => Schema<T[]> };
  decode(out: Outcome<unknown>, whole: Schema<T[]>): Outcome<T[]>;
}

export interface GrowingList<T> {
  grow(records: T[]): void;
  end(list: T[]): void;
  halt(): void;
}

/**
 * Loads a long partner list into a growing list, under the common rule of the screen's
 * requests (`ctx.request`: a failure code toasts its msg, no answer shows nothing, a
 * closed screen shows neither). Records are decoded by the endpoint's schema as they
 * arrive, and the whole answer on success (the whole-body rule); a failure leaves what
 * was shown with the footer "loading". Resolves the outcome (none for a closed screen),
 * so a screen can offer to load again when nothing arrived.
 */
export async function loadStreamed<T>(
  ctx: Pick<PageContext, 'platform' | 'settings' | 'closed' | 'request'>,
  load: StreamedLoad<T>,
  list: GrowingList<T>,
): Promise<{ kind: 'ok' | 'fail' | 'transport' } | undefined> {
  // Records shown early are the very objects of the whole list (the pager keeps its pages then).
  const schemas = load.schemas(recordSchemas);
  const records = remembered(schemas.item);
  const out = await ctx.request(
    async () => {
      const raw = await streamPartnerList(ctx.platform, ctx.settings, load.path, load.fields, {
        onRecords: (batch) => list.grow(records.each(batch)),
        stopped: () => ctx.closed,
      });
      return load.decode(raw, schemas.whole(records.item));
    },
    { transport: 'silent' },
  );
  if (ctx.closed || !out) return undefined;
  if (out.kind === 'ok') {
    list.end(out.data);
    diagnostics.listsHeld.push({ path: load.path, at: ctx.platform.clock.now() });
    if (diagnostics.listsHeld.length > 10) diagnostics.listsHeld.shift();
  } else {
    list.halt();
  }
  return out;
}
