// A photo picked again, or deleted, while an earlier pick is still being stored: whatever
// order the answers come in, the slot and what is submitted belong to the last pick.
import { describe, expect, it } from 'vitest';
import { createHarness, flush, okAnswer, type Harness } from './harness';
import { overrideSettings } from '@/app/core/settings';
import { fakeFile } from '@/platform/fake';
import type { FakeAnswer, SentRequest } from '@/platform/fake';
import type { LocalFile } from '@/platform/types';
import type { Rec } from './harness';
import { payloadOf } from '@/app/onboarding/lakala/record';
import { step1Payload } from '@/app/onboarding/corvel/entry';

/** Holds every answer about one picture (by its file name) until the test lets them through. */
function gate() {
  // The resolvers are kept in a list per name, because one picture can be waited for in more than
  // one place, such as an upload and the cloud store. One open then lets all of them through.
  const waiting = new Map<string, Array<() => void>>();
  return {
    wait(name: string): Promise<void> {
      return new Promise((resolve) => waiting.set(name, [...(waiting.get(name) ?? []), resolve]));
    },
    // Releases only those already waiting. Nothing is remembered for a name that nobody waits for
    // yet, so a later wait on it blocks until the next open. Tests therefore flush after a pick,
    // to let its request reach the gate first. The flush at the end lets the released answers run
    // through the page's promise handlers before the test looks.
    async open(name: string) {
      for (const go of waiting.get(name) ?? []) go();
      waiting.delete(name);
      await flush();
    },
  };
}

type Gate = ReturnType<typeof gate>;

/** The cloud storage answers for a picture only when the gate opens for its name. */
function holdCloud(h: Harness, g: Gate) {
  const cloud = h.platform.cloud;
  // The original is bound before cloud.putImage is replaced below. Looking it up inside the
  // replacement would find the replacement itself and recurse.
  const put = cloud.putImage.bind(cloud);
  cloud.putImage = async (file: LocalFile, folder?: string) => {
    // The wait stands before the real put, so nothing is stored for the picture until its name is
    // opened.
    await g.wait(file.name);
    return put(file, folder);
  };
}

/**
 * Builds an HTTP handler that waits at the gate and then answers. The same name is the gate's key
 * and the input of the answer, so a reply can be traced to its picture: A.jpg can produce
 * ref-A.jpg but never ref-B.jpg.
 */
const heldAnswer = (g: Gate, nameOf: (r: SentRequest) => string, answer: (name: string) => FakeAnswer) => async (r: SentRequest) => {
  const name = nameOf(r);
  await g.wait(name);
  return answer(name);
};

const nameOfUrl = (url: unknown) => decodeURIComponent(String(url).split('/').pop() ?? '');

/** What a slot shows, what the screen would send for it, and the name recognised from it. */
interface Seen {
  shown: string;
  sent: string;
  name: string;
}

interface Screen {
  /**
   * What the race tests need from a screen. The promise from pick stays pending while the gate
   * holds the picture, so it must not be awaited before the open. seen reads the page's state at
   * the moment of the call and has to work before any pick as well.
   */
  open(h: Harness, g: Gate): Promise<{ pick(f: LocalFile): Promise<void>; remove(): void; seen(): Seen }>;
}

const SCREENS: Array<[string, Screen]> = [
  [
    'Lakala wizard',
    {
      // Two steps share one gate here: the registration upload, keyed by the file field of its
      // body, and the cloud store, keyed by the file's name. Recognition is not held, so it
      // answers as soon as the page asks.
      async open(h, g) {
        const svc = '/svc/lakala/dealData/';
        h.login();
        h.platform.http.on('/svc/lakala-test/dealData/lklMerchant', okAnswer(0));
        h.platform.http.on(svc + 'lklToken', okAnswer({ token: 'TK', company_name: 'x' }));
        h.platform.http.on(svc + 'lklCategoryInfo', okAnswer([]));
        h.platform.http.on(
          '/registration/file/upload',
          heldAnswer(g, (r) => String((r.body as Rec).file), (n) => ({ status: '00', url: `ref-${n}` })),
        );
        h.platform.http.on(svc + 'lklOcr', (r) => okAnswer({ words_result: { 姓名: { words: nameOfUrl((r.body as Rec).img_url) } } }));
        holdCloud(h, g);
        type M = { choosePicture(k: 'idCardFront', f: LocalFile): Promise<void>; removePicture(k: 'idCardFront'): void; record: Parameters<typeof payloadOf>[0] };
        const m = await h.open<M>('pages/home/product/lakala/create/create', { source: '0', merchantNo: '0' });
        return {
          pick: (f) => m.choosePicture('idCardFront', f),
          remove: () => m.removePicture('idCardFront'),
          seen: () => {
            // The attachment is looked up with a non-null assertion, so the payload has to list
            // ID_CARD_FRONT even for an empty slot. Its id and url are joined into one string so
            // that a leftover in either one shows: no id and the url ref-B.jpg read as
            // "|ref-B.jpg", and an empty slot gives at least "|".
            const slot = m.record.slots.idCardFront;
            const att = (payloadOf(m.record).attchments as Rec[]).find((a) => a.type === 'ID_CARD_FRONT')!;
            return { shown: slot.file[0]?.url ?? '', sent: `${att.id ?? ''}|${att.url ?? ''}`, name: m.record.userInfo.larName };
          },
        };
      },
    },
  ],
  [
    'installment wizard',
    {
      async open(h, g) {
        overrideSettings({ corvelBaseUrl: 'http://standin.test/svc/corvel' });
        h.login();
        h.platform.http.on('/unionCorvel/user/openBank', okAnswer([]));
        // The picture arrives here as a data URL instead of a file name. The part after the comma
        // serves as the name, which works because pick below puts the file name where the base64
        // data would be: data:image/jpeg;base64,A.jpg is held and answered as A.jpg.
        h.platform.http.on(
          '/uploadImg',
          heldAnswer(g, (r) => String((r.body as Rec).img).split(',')[1]!, (n) => ({ code: 1, msg: 'ok', data: `http://standin.test/${n}` })),
        );
        h.platform.http.on('/baiDuOcr', (r) => okAnswer({ words_result: { 姓名: { words: nameOfUrl((r.body as Rec).img_url) } } }));
        type M = { selectPhoto(k: 'idCardFront', f: LocalFile): Promise<void>; deletePhoto(k: 'idCardFront'): void; photo(k: 'idCardFront'): string; form: Parameters<typeof step1Payload>[0] };
        const m = await h.open<M>('pages/home/product/corvel/create/create', { source: 0 });
        return {
          // The given file is rebuilt with its own name as the image data. Without that the upload
          // handler could not tell A from B.
          pick: (f) => m.selectPhoto('idCardFront', fakeFile({ name: f.name, dataUrl: `data:image/jpeg;base64,${f.name}` })),
          remove: () => m.deletePhoto('idCardFront'),
          // the slot shows the stored address
          seen: () => ({ shown: m.photo('idCardFront'), sent: step1Payload(m.form).idenfront ?? '', name: m.form.userInfo.contactName }),
        };
      },
    },
  ],
  [
    'real-name certification',
    {
      async open(h, g) {
        overrideSettings({ ocrBaseUrl: 'http://ocr.test/svc/ocr' });
        h.login({ real_status: 0, user_id: '8426LT' });
        // The token and the recognition result are given as bare objects, without the okAnswer
        // wrapper used for the other two screens.
        h.platform.http.on('/oauth/2.0/token', { access_token: 'tok' });
        h.platform.http.on('/ocr/v1/idcard', (r) => ({ words_result: { 姓名: { words: nameOfUrl((r.body as Rec).url) } } }));
        // The cloud store is the only held step on this screen. The recognition answer takes its
        // name from the url that the page sends.
        holdCloud(h, g);
        type M = { pick(s: 'front', f: LocalFile): Promise<void>; remove(s: 'front'): void; state: { front: { url: string; src: string }; info: { name: string } } };
        const m = await h.open<M>('pages/mine/cert/real/real');
        return {
          pick: (f) => m.pick('front', f),
          remove: () => m.remove('front'),
          seen: () => ({ shown: m.state.front.src, sent: m.state.front.url, name: m.state.info.name }),
        };
      },
    },
  ],
];

describe.each(SCREENS)('%s: the latest pick wins', (_n, screen) => {
  it.each([
    ['first', ['A.jpg', 'B.jpg']],
    ['second', ['B.jpg', 'A.jpg']],
  ])('two picks, the %s answered first: the slot, its reference and its fields are of B', async (_o, order) => {
    const h = createHarness();
    const g = gate();
    const s = await screen.open(h, g);
    const a = fakeFile({ name: 'A.jpg' });
    const b = fakeFile({ name: 'B.jpg' });
    // Both picks start before either is answered, A first, so B is the latest in both rows of the
    // table. They are collected rather than awaited, since neither can finish while the gate is
    // shut.
    const runs = [s.pick(a), s.pick(b)];
    await flush();
    // The table row decides the order of the answers. In the second row A's answer comes last,
    // which is the case where a page that simply keeps the latest answer would end up showing A.
    for (const name of order) await g.open(name);
    await Promise.all(runs);
    // the same screen with B alone, for comparison
    const h2 = createHarness();
    const g2 = gate();
    const only = await screen.open(h2, g2);
    const run = only.pick(b);
    await flush();
    await g2.open('B.jpg');
    await run;
    const seen = s.seen();
    // Checking for B alone would not be enough: a sent value that joins two fields could hold B in
    // one and A in the other.
    expect(seen.sent).toContain('B.jpg');
    expect(seen.sent).not.toContain('A.jpg');
    expect(seen.name).toBe('B.jpg');
    // The comparison with an undisturbed pick of B also covers what is shown, whose exact value
    // differs from screen to screen.
    expect(seen).toEqual(only.seen());
  });

  it('a pick deleted while it is stored stays deleted: nothing of it is shown or sent', async () => {
    const h = createHarness();
    const g = gate();
    const s = await screen.open(h, g);
    // Taken before the pick because "nothing sent" is not the empty string on every screen; the
    // Lakala one gives at least a "|".
    const before = s.seen();
    const run = s.pick(fakeFile({ name: 'A.jpg' }));
    await flush();
    // The removal falls between the pick reaching the gate and its answer, so the answer finds a
    // slot that was emptied meanwhile.
    s.remove();
    await g.open('A.jpg');
    await run;
    const seen = s.seen();
    expect(seen.shown).toBe('');
    expect(seen.sent).toBe(before.sent);
    expect(seen.name).toBe('');
  });
});

describe('a stored picture taken up again gives way to a pick made meanwhile', () => {
  it('installment wizard: a take-over download answered after the pick does not replace it', async () => {
    const h = createHarness();
    overrideSettings({ corvelBaseUrl: 'http://standin.test/svc/corvel' });
    h.login();
    h.platform.http.on('/unionCorvel/user/openBank', okAnswer([]));
    // The address carries the length of the image text, so pictures of different lengths get
    // different addresses. The data URL picked below has 30 characters and gives up-30.
    h.platform.http.on('/uploadImg', (r) => ({ code: 1, msg: 'ok', data: `http://standin.test/up-${String((r.body as Rec).img).length}` }));
    h.platform.http.on('/baiDuOcr', okAnswer({}));
    const g = gate();
    const download = h.platform.http.download.bind(h.platform.http);
    // Every download waits under the one key 'download', whatever its address, so the take-over
    // stays unfinished until the test opens it.
    h.platform.http.download = async (url: string) => {
      await g.wait('download');
      return download(url);
    };
    type M = { selectPhoto(k: 'shopOutsideImg', f: LocalFile): Promise<void>; form: { photoInfo: { shoppic: string } } };
    const payload = { merName: '店', attchments: [{ type: 'SHOP_OUTSIDE_IMG', url: 'http://standin.test/lkl/door.jpg' }] };
    const m = await h.open<M>('pages/home/product/corvel/create/create', { source: 2, info: JSON.stringify(payload) });
    // The pick is awaited to its end while the download is still held, which makes the take-over's
    // answer the later of the two.
    await m.selectPhoto('shopOutsideImg', fakeFile({ name: 'new.jpg', dataUrl: 'data:image/jpeg;base64,NEWPICK' }));
    const picked = m.form.photoInfo.shoppic;
    // Without this check the last comparison could pass with both values empty.
    expect(picked).not.toBe('');
    await g.open('download');
    expect(m.form.photoInfo.shoppic).toBe(picked);
  });

  it('Lakala wizard: a restored picture uploaded after the pick leaves the pick\'s reference', async () => {
    const h = createHarness();
    h.login();
    const svc = '/svc/lakala/dealData/';
    h.platform.http.on('/svc/lakala-test/dealData/lklMerchant', okAnswer(0));
    h.platform.http.on(svc + 'lklToken', okAnswer({ token: 'TK', company_name: 'x' }));
    h.platform.http.on(svc + 'lklCategoryInfo', okAnswer([]));
    h.platform.http.on(svc + 'lklOcr', okAnswer({}));
    const g = gate();
    // The pick and the restored picture go through the same upload address, and the gate tells
    // them apart by file name.
    h.platform.http.on('/registration/file/upload', heldAnswer(g, (r) => String((r.body as Rec).file), (n) => ({ status: '00', url: `ref-${n}` })));
    type M = { choosePicture(k: 'shopOutsideImg', f: LocalFile): Promise<void>; record: Parameters<typeof payloadOf>[0] };
    const stored = JSON.stringify({ merName: '店', attchments: [{ id: 'old', type: 'SHOP_OUTSIDE_IMG', url: 'https://files.example/door.jpg' }] });
    const m = await h.open<M>('pages/home/product/lakala/create/create', { source: '1', merchantNo: 'M1', json_data: stored });
    const run = m.choosePicture('shopOutsideImg', fakeFile({ name: 'new.jpg' }));
    await flush();
    await g.open('new.jpg');
    await run;
    // the restore's upload (of the downloaded file) answers last
    expect(h.platform.http.sent('/registration/file/upload')).toHaveLength(2);
    // The names come from the recorded requests, so the test need not know what the restored file
    // is called. Opening new.jpg a second time does nothing, as its waiters are gone. The count of
    // two checked above matters: had the restore sent no upload, there would be no late answer to
    // withstand.
    for (const name of h.platform.http.sent('/registration/file/upload').map((r) => String((r.body as Rec).file))) await g.open(name);
    expect(m.record.slots.shopOutsideImg.uploadResult.url).toBe('ref-new.jpg');
  });
});
