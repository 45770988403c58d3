/*
 * Runs API calls against a harness whose platform is a fake: a test registers a canned answer or
 * holds one open, makes the call, then reads back the recorded request, the toasts and the loading
 * state. Calls resolve to an outcome of kind ok, fail or transport, and report turns an outcome
 * into a toast. The second group goes through a screen's ctx.request, which adds reporting,
 * loading, a one-at-a-time guard and silence after the screen has closed.
 */
import { describe, expect, it } from 'vitest';
import { report, withLoading } from '@/app/core/request';
import { createHarness, failAnswer, okAnswer } from './harness';

describe('partner request', () => {
  it('posts the fields form-encoded with the stored login read at build time', async () => {
    const h = createHarness({ storage: { user_id: 'U1', token: 'T1' } });
    h.platform.http.on('/tavik_partner/data/myEarnings', okAnswer({ a: 1 }));
    const out = await h.app.api.myEarnings({ date: '2026-12-23' });
    const sent = h.platform.http.last('/myEarnings')!;
    expect(sent.url).toBe('http://standin.test/tavik_partner/data/myEarnings');
    expect(sent.json).toBe(false);
    // The caller passed only the date; user_id and token are merged in from storage.
    expect(sent.body).toEqual({ date: '2026-12-23', user_id: 'U1', token: 'T1' });
    expect(out).toMatchObject({ kind: 'ok', data: { a: 1 } });
  });

  it('an empty stored login is sent as empty texts, and the refusal shows its msg', async () => {
    const h = createHarness();
    h.platform.http.on('/myAccount', failAnswer('请先登录', 401));
    const out = await h.app.api.myAccount();
    // The call passes no arguments, so type '1' is the API's own default. The login fields are
    // sent as empty strings rather than left out.
    expect(h.platform.http.last('/myAccount')!.body).toEqual({ type: '1', user_id: '', token: '' });
    report(h.platform, out);
    expect(h.platform.ui.toasts).toEqual([{ text: '请先登录', duration: undefined }]);
  });

  // The middle column only feeds the test title; the last one is the exact body expected, so a
  // token sent by updatePwd would fail its row.
  it.each([
    ['versionUpdate', 'none', {}],
    ['updatePwd', 'user_id only', { user_id: 'U1' }],
    ['personalInfo', 'full', { user_id: 'U1', token: 'T1' }],
  ] as const)('%s carries %s of the stored login', async (name, _mode, login) => {
    const h = createHarness({ storage: { user_id: 'U1', token: 'T1' } });
    // The pattern matches any non-empty URL, so one handler serves all three endpoints.
    h.platform.http.on(/./, okAnswer());
    await (h.app.api[name] as (f: object) => Promise<unknown>)({});
    expect(h.platform.http.requests[0].body).toEqual(login);
  });

  // Success needs a good HTTP status, a JSON object as the body and a code of 200, as number or
  // text. The HTTP status comes first: a 502 whose body says code 200 is still a transport
  // failure.
  it.each([
    ['numeric text "200" is success', { code: '200', msg: '', data: 5 }, 'ok'],
    ['other code is a failure with its msg', { code: 500, msg: '余额不足' }, 'fail'],
    ['an answer without code is a transport failure', { status: 200, text: '{"data":1}' }, 'transport'],
    ['a JSON array is a transport failure', { status: 200, text: '[1,2]' }, 'transport'],
    ['HTML is a transport failure', { status: 200, text: '<html></html>' }, 'transport'],
    ['status 502 is a transport failure', { status: 502, text: '{"code":200}' }, 'transport'],
    ['a dropped connection', { transport: 'network' }, 'transport'],
  ])('%s', async (_n, answer, kind) => {
    const h = createHarness();
    h.platform.http.on('/imageData', answer as never);
    const out = await h.app.api.imageData({ type: 4 });
    expect(out.kind).toBe(kind);
  });

  it('report applies the common texts', async () => {
    const h = createHarness();
    report(h.platform, { kind: 'transport', reason: 'timeout' });
    report(h.platform, { kind: 'transport', reason: 'timeout' }, { transport: 'silent' });
    report(h.platform, { kind: 'transport', reason: 'timeout' }, { transport: '提现异常' });
    report(h.platform, { kind: 'fail', code: 1, msg: 'm', data: null, body: { code: 1, msg: 'm', data: null } }, { failToast: false });
    // Four reports leave two toasts: the default text and the caller's own. The silent option and
    // failToast false each suppress theirs.
    expect(h.platform.ui.toastTexts()).toEqual(['网络异常', '提现异常']);
  });

  it('the loading overlay closes whatever the outcome', async () => {
    const h = createHarness();
    h.platform.http.on('/pwdLogin', { transport: 'timeout' });
    const p = withLoading(h.platform, '登录中...', () => h.app.api.pwdLogin({ user_phone: '1', pwd: '2' }));
    // Read before p is awaited, so the overlay has to be up as soon as withLoading is called.
    expect(h.platform.ui.loading).toEqual({ title: '登录中...', mask: false });
    // A timeout arrives as an outcome, not as a rejection, so this await does not throw.
    await p;
    expect(h.platform.ui.loading).toBeNull();
    // withLoading also takes a promise that is already running. A real rejection passes through to
    // the caller, and the overlay must still close.
    await expect(withLoading(h.platform, 'x', Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(h.platform.ui.loading).toBeNull();
  });

  it('the Lakala payload goes as JSON with in_type and invite_id in the query', async () => {
    const h = createHarness();
    h.platform.http.on('/dealData/lklMerchant', okAnswer());
    await h.app.lakala.lklMerchant({ merName: 'A&B' }, { invite_id: 'U1' });
    const sent = h.platform.http.last('/lklMerchant')!;
    expect(sent.json).toBe(true);
    expect(sent.body).toEqual({ merName: 'A&B' });
    // Only invite_id was passed in; in_type is added by the API. Both stay out of the JSON body,
    // which must equal the payload as given.
    expect(sent.query).toEqual({ in_type: 'tvk', invite_id: 'U1' });
  });

  it('the installment image upload counts code 1 as success', async () => {
    const h = createHarness();
    // This service has its own success code, 1, where the partner answers above use 200.
    h.platform.http.on('/uploadImg', { code: 1, msg: 'ok', data: 'http://img' });
    expect((await h.app.corvel.uploadImg({ imgtype: 1, img: 'x' })).kind).toBe('ok');
  });
});

describe('the page request helper', () => {
  const MSG = '/tavik_partner/messageList';
  async function screen() {
    const h = createHarness({ storage: { user_id: 'U1', token: 'T1' } });
    h.login();
    await h.open('pages/mine/help/main/main');
    h.platform.http.on('/usingHelp', okAnswer([]));
    // The ctx belongs to the screen now on top of the stack, so its toasts and navigation depend
    // on that screen staying open.
    return { h, ctx: h.top()!.ctx };
  }

  // Columns are the title, the answer, the options given to ctx.request and the toasts expected.
  it.each([
    ['a failure code toasts its msg', failAnswer('不行'), {}, ['不行']],
    ['a failure code with failToast false shows nothing', failAnswer('不行'), { failToast: false }, []],
    ['no answer toasts "网络异常"', { transport: 'network' as const }, {}, ['网络异常']],
    ['no answer can be silent', { transport: 'timeout' as const }, { transport: 'silent' }, []],
    ['no answer can show its own text', { transport: 'status' as const }, { transport: '提现异常' }, ['提现异常']],
    ['report false leaves every outcome to the screen', failAnswer('不行'), { report: false }, []],
  ])('%s', async (_n, answer, opts, toasts) => {
    const { h, ctx } = await screen();
    h.platform.http.on(MSG, answer);
    const out = await ctx.request(() => h.app.api.messageList({ type: 0 }), opts);
    // Only the answers without a reply have a transport key, so its presence picks the expected
    // kind. The outcome comes back even where the toast is suppressed.
    expect(out?.kind).toBe('transport' in answer ? 'transport' : 'fail');
    expect(h.platform.ui.toastTexts()).toEqual(toasts);
  });

  it('shows the loading indicator for the life of the call, whatever the outcome', async () => {
    const { h, ctx } = await screen();
    // hold keeps the request pending until release, which makes the time in between observable.
    const held = h.platform.http.hold(MSG);
    const p = ctx.request(() => h.app.api.messageList({ type: 0 }), { loading: { title: '加载中', mask: true } });
    await Promise.resolve();
    expect(h.platform.ui.loading).toEqual({ title: '加载中', mask: true });
    await held.release({ transport: 'network' });
    await p;
    expect(h.platform.ui.loading).toBeNull();
  });

  it('once: a second call under the same name while one is in flight sends nothing; after it, sends again', async () => {
    const { h, ctx } = await screen();
    const held = h.platform.http.hold(MSG);
    const first = ctx.request(() => h.app.api.messageList({ type: 0 }), { once: 'send' });
    // Checked with no await after the call: the name has to be taken at once, or a quick second
    // tap would get through.
    expect(ctx.busy('send')).toBe(true);
    // The blocked call resolves to undefined instead of an outcome, so callers that use once must
    // allow for that.
    expect(await ctx.request(() => h.app.api.messageList({ type: 0 }), { once: 'send' })).toBeUndefined();
    // Another name is not held back.
    void ctx.request(() => h.app.api.messageList({ type: 0 }), { once: 'other' });
    // The two are the first 'send' and 'other'; the blocked call never reached the network.
    expect(held.count()).toBe(2);
    await held.release(failAnswer('x'));
    await first;
    // The name is freed even though the first call ended in a failure.
    expect(ctx.busy('send')).toBe(false);
    h.platform.http.on(MSG, okAnswer([]));
    expect((await ctx.request(() => h.app.api.messageList({ type: 0 }), { once: 'send' }))?.kind).toBe('ok');
  });

  it('a screen closed before its answer gets the outcome but toasts nothing and moves no screen', async () => {
    const { h, ctx } = await screen();
    const held = h.platform.http.hold(MSG);
    const p = ctx.request(() => h.app.api.messageList({ type: 0 }));
    h.nav.back(1);
    await h.nav.settled();
    // Measured once the back step has settled, so the comparison at the end shows that the later
    // push and back changed nothing.
    const depth = h.nav.stack.length;
    await held.release(failAnswer('晚到的'));
    // The promise still settles after the screen has gone, so code awaiting it runs on; it is the
    // ctx calls after it that have no effect.
    expect((await p)?.kind).toBe('fail');
    ctx.toast('也不显示');
    await ctx.nav.push('pages/mine/help/main/main');
    ctx.nav.back(1);
    await h.nav.settled();
    expect(h.platform.ui.toastTexts()).toEqual([]);
    expect(h.nav.stack.length).toBe(depth);
  });
});
