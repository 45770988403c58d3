/*
 * Checks that a body read piece by piece gives the same result as parsing its whole text, and that
 * records reach a screen while the body is still arriving. The first two groups run readEnvelope
 * on cut-up bodies and compare its outcome and its onRecords batches with fixed values or with
 * wholeBody. The last group opens screens in a harness and feeds them through a channel, so a test
 * can look at the model between two sends. There the answer is registered before the screen opens.
 */
import { describe, expect, it } from 'vitest';
import { envelopeOutcome, readEnvelope } from '@/app/core/streamList';
import { TransportError } from '@/platform/types';
import type { Outcome } from '@/app/core/request';
import { createHarness, flush, okAnswer } from './harness';

const enc = new TextEncoder();

/**
 * An Error among the parts is thrown at its place in the order, so the pieces before it have
 * already been yielded. That is how a connection cut halfway is played. Strings are encoded as
 * UTF-8, and byte arrays pass unchanged so a test can cut inside a character.
 */
async function* pieces(...parts: Array<Uint8Array | string | Error>): AsyncGenerator<Uint8Array> {
  for (const p of parts) {
    if (p instanceof Error) throw p;
    yield typeof p === 'string' ? enc.encode(p) : p;
  }
}

/** A body source the test feeds piece by piece, to look at the screen in between. */
function channel() {
  // Bytes are a piece, null ends the body and an Error breaks it. What is pushed while nobody
  // reads stays here in order.
  const queue: Array<Uint8Array | Error | null> = [];
  let wake: (() => void) | null = null;
  const push = (x: Uint8Array | Error | null) => {
    queue.push(x);
    wake?.();
  };
  async function* body(): AsyncGenerator<Uint8Array> {
    for (;;) {
      // The length is tested again after each wake-up, so shift() below finds an entry. A push
      // with no reader waiting calls a resolver that is unset or already used, which does nothing;
      // the entry itself is not lost because it was queued first.
      while (!queue.length) await new Promise<void>((r) => (wake = r));
      const x = queue.shift()!;
      if (x === null) return;
      if (x instanceof Error) throw x;
      yield x;
    }
  }
  // Each sender pushes first and then returns the promise of flush(), so awaiting it gives the
  // reader and the screen a chance to handle the piece before the test looks.
  return { chunks: body(), send: async (s: string) => (push(enc.encode(s)), flush()), end: async () => (push(null), flush()), fail: async (e: Error) => (push(e), flush()) };
}

async function read(...parts: Array<Uint8Array | string | Error>) {
  // Batches are kept apart so that tests can see when records were handed over as well as which
  // ones. flat() removes one level only, so a record that is itself a list, such as [1,2], stays
  // whole.
  const batches: unknown[][] = [];
  const out = await readEnvelope(pieces(...parts), { onRecords: (b) => batches.push(b) });
  return { out, batches, records: batches.flat() };
}

// Escaped quotes, a backslash and Chinese (three bytes a character in UTF-8) inside strings.
const fixture = { code: 200, msg: '成功', data: [{ id: 1, note: '收益"入账\\ 王' }, { id: 2, note: '提现至：中国农业银行' }, { id: 3, note: '' }] };

describe('the streamed envelope reader', () => {
  it('gives the same outcome and records however the body is cut (every byte, inside strings and characters)', async () => {
    const bytes = enc.encode(JSON.stringify(fixture));
    // Cuts run from 1 to length - 1, so neither half is empty. Many of them fall inside a
    // three-byte character or between a backslash and the character it escapes, where a reader
    // that decodes or scans each piece alone would go wrong.
    for (let cut = 1; cut < bytes.length; cut++) {
      const { out, records } = await read(bytes.subarray(0, cut), bytes.subarray(cut));
      expect(out, `cut at byte ${cut}`).toMatchObject({ kind: 'ok', data: fixture.data, msg: '成功' });
      expect(records, `cut at byte ${cut}`).toEqual(fixture.data);
    }
    // and one byte at a time
    const { out, records } = await read(...Array.from(bytes, (b) => Uint8Array.of(b)));
    expect(out.kind).toBe('ok');
    expect(records).toEqual(fixture.data);
  });

  it.each([
    ['a failure code', '{"code":500,"msg":"查询失败","data":[{"id":1}]}', { kind: 'fail', code: 500, msg: '查询失败' }],
    ['a failure code after the records', '{"data":[{"id":1},{"id":2}],"code":"401","msg":"token失效"}', { kind: 'fail', code: 401, msg: 'token失效' }],
    ['a body that is not JSON', '<html>502 Bad Gateway</html>', { kind: 'transport', reason: 'parse' }],
    ['an envelope without code', '{"data":[{"id":1}]}', { kind: 'transport', reason: 'parse' }],
    ['an array instead of an envelope', '[{"id":1}]', { kind: 'transport', reason: 'parse' }],
    ['a body that ends early', '{"code":200,"msg":"","data":[{"id":1},{"id":2},{"id":', { kind: 'transport', reason: 'parse' }],
    ['an empty body', '', { kind: 'transport', reason: 'parse' }],
    ['trailing text after the envelope', '{"code":200,"data":[]} x', { kind: 'transport', reason: 'parse' }],
  ])('%s: the outcome of the whole-body rule', async (_name, body, want) => {
    // Seven characters end inside the first key or tag for most of these bodies. The empty body
    // becomes two empty pieces, which must still count as a parse failure.
    const r = await read(body.slice(0, 7), body.slice(7));
    expect(r.out).toMatchObject(want);
    // A failure code must leave no record handed over, even when the records came first. Transport
    // cases are exempt, because a body that starts with code 200 and breaks later may have given
    // some out already.
    if (want.kind !== 'transport') expect(r.records).toEqual([]);
  });

  it('records before a success code wait for it; a cut connection is a transport failure', async () => {
    const late = await read('{"data":[{"id":1},', '{"id":2}],', '"code":200}');
    expect(late.out.kind).toBe('ok');
    // One batch with both records shows that the first was held back: it was complete in the first
    // piece, but the code came in the third.
    expect(late.batches).toEqual([[{ id: 1 }, { id: 2 }]]);

    const cut = await read('{"code":200,"data":[{"id":1},', new TransportError('network', 'reset'));
    expect(cut.out).toEqual({ kind: 'transport', reason: 'network' });
    // Code 200 was known before the cut, so the finished record had gone out and is not taken back
    // when the outcome turns into a failure.
    expect(cut.records).toEqual([{ id: 1 }]);
  });

  it('a large piece is read in slices: the first records are handed over before the rest of it', async () => {
    const many = Array.from({ length: 2000 }, (_, i) => ({ id: i, note: '收益入账' }));
    const r = await read(JSON.stringify({ code: 200, data: many }));
    // The body comes as a single piece, so more than one batch can only come from slicing inside
    // the reader.
    expect(r.batches.length).toBeGreaterThan(1);
    expect(r.batches[0].length).toBeLessThan(2000);
    expect(r.records).toEqual(many);
  });

  it('records elsewhere in data are not streamed; the final outcome still carries them', async () => {
    const r = await read('{"code":200,"data":{"list":[{"id":1}],"total":1}}');
    expect(r.records).toEqual([]);
    expect(r.out).toMatchObject({ kind: 'ok', data: { list: [{ id: 1 }], total: 1 } });
  });
});

/** The whole-body rule: what an ordinary request makes of the same text. */
function wholeBody(text: string): Outcome<unknown> {
  // Only the parsing sits inside the try. An exception thrown by envelopeOutcome would fail the
  // test instead of passing as a parse failure.
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return { kind: 'transport', reason: 'parse' };
  }
  return envelopeOutcome(v);
}

describe('the streamed envelope reader against the whole-body rule', () => {
  // Brackets, commas, quotes and backslashes inside strings; escaped keys; odd spacing;
  // records that are not objects; nesting; and syntax that must fail.
  const bodies: Array<[string, string]> = [
    ['strings that look like structure', '{"code":200,"data":[{"a":"],}{[\\","b":"\\\"","c":"\u005d"},{"n":[1,{"x":"}"}]}]}'],
    ['an escaped key and spacing everywhere', ' \r\n{ "c\u006fde" : "200" ,\t"d\u0061ta" : [ {"id" : 1} , {"id":2} ] , "msg" : "好" } \n'],
    ['null, numbers and lists among the records', '{"code":200,"data":[null,1,"x",[1,2],{"id":1},true]}'],
    ['data before code, and other members after', '{"data":[{"id":1}],"msg":"","code":200,"total":1,"extra":{"k":[1,{"a":"]"}]}}'],
    ['a duplicate key: the last wins', '{"code":500,"data":[{"id":1}],"code":200,"data":[{"id":2}]}'],
    ['a member named __proto__', '{"code":200,"__proto__":{"polluted":1},"data":[]}'],
    ['an empty list and an empty object', '{"code":200,"data":[ ],"page":{}}'],
    ['data that is not a list', '{"code":200,"data":null}'],
    ['an empty envelope', '{}'],
    ['a missing record', '{"code":200,"data":[{"id":1},,{"id":2}]}'],
    ['a trailing comma in the list', '{"code":200,"data":[{"id":1},]}'],
    ['a trailing comma in the envelope', '{"code":200,"data":[],}'],
    ['a missing comma between members', '{"code":200 "data":[]}'],
    ['a missing colon', '{"code" 200,"data":[]}'],
    ['unbalanced brackets in a record', '{"code":200,"data":[{"id":[1}]]}'],
    ['a bad value in a record', '{"code":200,"data":[{"id":1},{"id":01}]}'],
    ['a bad member value', '{"code":20 0,"data":[]}'],
    ['a key that is not a string', '{code:200,"data":[]}'],
    ['an unterminated string', '{"code":200,"data":[{"id":"1}]}'],
    ['a second value after the envelope', '{"code":200,"data":[]}{"code":200}'],
    ['a bare string', '"{\"code\":200}"'],
  ];

  it.each(bodies)('%s: the same outcome however the body is cut', async (_name, body) => {
    const want = wholeBody(body);
    const bytes = enc.encode(body);
    // Here the cuts include 0 and the full length, so an empty piece comes first once and last
    // once.
    for (let cut = 0; cut <= bytes.length; cut++) {
      const { out, records } = await read(bytes.subarray(0, cut), bytes.subarray(cut));
      expect(out, `cut at byte ${cut}`).toEqual(want);
      // The records must equal the final list exactly. In the duplicate-key body the list with id
      // 1 stands under code 500 and is replaced later, so only id 2 may be handed over.
      if (want.kind === 'ok') expect(records, `cut at byte ${cut}`).toEqual(Array.isArray(want.data) ? want.data : []);
      if (want.kind === 'fail') expect(records).toEqual([]);
    }
    const { out } = await read(...Array.from(bytes, (b) => Uint8Array.of(b)));
    expect(out).toEqual(want);
  });

  it('the records handed over are the very objects of the final list', async () => {
    const { out, records } = await read('{"code":200,"data":[{"id":1},', '{"id":2}]}');
    expect(out.kind).toBe('ok');
    const data = (out as { data: unknown[] }).data;
    // Without this check an empty list of records would pass, since the loop below would compare
    // nothing.
    expect(records).toHaveLength(2);
    records.forEach((r, i) => expect(r).toBe(data[i]));
  });

  it('a bad record ends the reading as a transport failure; what came before it stays handed over', async () => {
    const { out, records } = await read('{"code":200,"data":[{"id":1},', '{"id":2},{"id":x},{"id":4}]}');
    expect(out).toEqual({ kind: 'transport', reason: 'parse' });
    // Record 2 is well formed but shares its piece with the bad one, and is not handed over.
    // Record 1 came in the piece before and stays.
    expect(records).toEqual([{ id: 1 }]);
  });
});

type Rec = Record<string, unknown>;
/**
 * in_money carries the running number, so comparing that field checks order, gaps and repeats.
 * changes(26, 19) gives 19.00 to 44.00 and continues changes(19).
 */
const changes = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ in_time: '2026-12-22', create_time: '2026-12-23 09:00:00', in_money: `${from + i}.00`, before_money: '0', change_money: '1', note: '收益"入账' }));
/**
 * The records are joined without outer brackets, so a test can send part of a list and write the
 * comma or the closing bracket itself.
 */
const recs = (list: unknown[]) => list.map((r) => JSON.stringify(r)).join(',');

describe('a long list while it arrives', () => {
  type RecModel = { state: { status: string; shown: Rec[]; source: Rec[] }; items: unknown[]; more(): void };

  async function openRecord() {
    const h = createHarness();
    h.login();
    const ch = channel();
    h.platform.http.on('/user/accountChangeRecord', { chunks: ch.chunks });
    const m = await h.open<RecModel>('pages/mine/account/record/record');
    return { h, m, ch };
  }

  it('shows the first 20 before the body ends, says "noMore" only after the end, and keeps every record', async () => {
    const { h, m, ch } = await openRecord();
    expect(h.platform.http.last('/user/accountChangeRecord')?.body).toMatchObject({ user_id: '3581QX', token: 'tok-3581QX', rows: '9999' });
    // 19 records are one short of a page of 20, so nothing is shown yet.
    await ch.send(`{"code":200,"msg":"成功","data":[${recs(changes(19))},`);
    expect(m.items).toHaveLength(0);
    expect(m.state.status).toBe('loading');
    await ch.send(`${recs(changes(26, 19))},`);
    expect(m.state.shown.map((r) => r.in_money)).toEqual(changes(20).map((r) => r.in_money));
    expect(m.state.status).toBe('more');
    // The steps add up to 20 records: 20 shown become 40, then the 45 that have arrived.
    m.more();
    m.more();
    // 45 arrived, 45 shown: the next step waits instead of ending the list
    expect(m.items).toHaveLength(45);
    m.more();
    expect(m.state.status).toBe('loading');
    await ch.send(`${recs(changes(10, 45))}]}`);
    await ch.end();
    expect(m.items).toHaveLength(55);
    // Showing the last record does not end the list. The status turns to "noMore" on the next
    // step, which finds nothing left after the body has ended.
    expect(m.state.status).toBe('more');
    m.more();
    expect(m.state.status).toBe('noMore');
    expect(m.state.shown.map((r) => r.in_money)).toEqual(changes(55).map((r) => r.in_money));
    expect(h.platform.ui.toasts).toEqual([]);
  });

  it('a short answer pages as the whole-body rule says; a failure code shows no record and toasts', async () => {
    const { m, ch } = await openRecord();
    await ch.send(`{"code":200,"msg":"","data":[${recs(changes(5))}]}`);
    await ch.end();
    expect(m.items).toHaveLength(5);
    expect(m.state.status).toBe('more');

    const second = await openRecord();
    await second.ch.send(`{"code":500,"msg":"查询失败","data":[${recs(changes(30))}]}`);
    await second.ch.end();
    expect(second.m.items).toHaveLength(0);
    expect(second.m.state.status).toBe('loading');
    expect(second.h.platform.ui.toastTexts()).toEqual(['查询失败']);
  });

  it('a body cut after the first page keeps what is shown, silently, with the footer "loading"', async () => {
    const { h, m, ch } = await openRecord();
    await ch.send(`{"code":200,"data":[${recs(changes(30))},`);
    await ch.fail(new TransportError('network', 'reset'));
    expect(m.items).toHaveLength(20);
    expect(m.state.status).toBe('loading');
    // Ten more records had arrived before the break, yet a further step adds none of them.
    m.more();
    expect(m.items).toHaveLength(20);
    expect(h.platform.ui.toasts).toEqual([]);
  });

  it('an answer with the list under "list" falls back to the whole body', async () => {
    const h = createHarness();
    h.login();
    h.platform.http.on('/user/accountChangeRecord', okAnswer({ list: changes(25) }));
    const m = await h.open<RecModel>('pages/mine/account/record/record');
    expect([m.items.length, m.state.status]).toEqual([20, 'more']);
    expect(h.platform.http.streamed).toBe(1);
  });

  it('the withdrawals show their first 20 early and the whole list at the end', async () => {
    const h = createHarness();
    h.login();
    const ch = channel();
    h.platform.http.on('/user/txRecordList', { chunks: ch.chunks });
    const m = await h.open<{ items: unknown[]; state: { loaded: boolean } }>('pages/mine/account/cashRecord/cashRecord');
    const tx = (n: number) => Array.from({ length: n }, (_, i) => ({ bank_name: '中国农业银行', bank_card: '6228', tx_money: `${i}.00`, status: 2 }));
    await ch.send(`{"code":200,"data":[${recs(tx(30))},`);
    // Of the 30 withdrawals that arrived, 20 are shown until the body ends. Then the list is shown
    // whole, 31 at once, without paging.
    expect([m.items.length, m.state.loaded]).toEqual([20, false]);
    await ch.send(`${recs(tx(1))}]}`);
    await ch.end();
    expect([m.items.length, m.state.loaded]).toEqual([31, true]);
  });

  it('the data lists page while the answer arrives and leave the search when it has ended', async () => {
    const h = createHarness();
    h.login();
    const ch = channel();
    h.platform.http.on('/tavik_partner/data/newMerchantDetails', { chunks: ch.chunks });
    type ListModel = { state: { pages: { shown: Rec[]; status: string }; search: { active: boolean } }; onReachBottom(): void; focus(): void };
    const m = await h.open<ListModel>('pages/data/merchant/list/list', { date: '2026-12', son_id: '1', type: '1' });
    const rows = Array.from({ length: 25 }, (_, i) => ({ sn: `LKL${i}`, mer_name: `店${i}` }));
    // a stray non-record is left out, as on the whole-body path
    await ch.send(`{"code":200,"data":[${recs(rows.slice(0, 21))},null,`);
    expect(m.state.pages.shown).toHaveLength(20);
    // The search is entered while the answer is still arriving; once the body has ended it must be
    // inactive again.
    m.focus();
    await ch.send(`${recs(rows.slice(21))}]}`);
    await ch.end();
    expect(m.state.search.active).toBe(false);
    m.onReachBottom();
    // 25 and not 26: the null between the two sends is not counted as a row.
    expect([m.state.pages.shown.length, m.state.pages.status]).toEqual([25, 'more']);
    m.onReachBottom();
    expect(m.state.pages.status).toBe('noMore');
  });
});
