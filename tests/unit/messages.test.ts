/*
 * Tests the message centre: a main screen with a system tab and a personal tab, and a detail
 * screen for one message. Each tab keeps its own list, status and loaded flag; a request moves it
 * from "more" through "loading" to "noMore" or "error". Opening a message hands the record to the
 * detail screen through the route, and that screen alone tells the server that it was read. The
 * fake server picks its answer by the requested type, so the recorded types show which tab was
 * loaded and how often.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, failAnswer, flush, okAnswer } from './harness';
import type { Message, Tab } from '@/pages/home/message/main/main';

const MAIN = 'pages/home/message/main/main';
const DETAIL = 'pages/home/message/detail/detail';

type Main = {
  state: { current: number; tabs: Tab[] };
  onReachBottom(): void;
  changeTab(i: number): void;
  more(i: number): void;
  retry(i: number): void;
  open(m: Message): void;
};

/**
 * The content has a line break, so the detail test can check that it survives the trip through the
 * route.
 */
const msg = (id: number, is_read = 0, title = `消息${id}`): Message => ({ notice_id: id, title, content: `内容${id}\n第二行`, notice_time: '2026-12-20 10:00:00', is_read });

/**
 * The lists are keyed by the type sent with the request, "0" for the system tab and "1" for the
 * personal one. The handler looks them up at each request, so a test may change the object after
 * the screen has opened.
 */
function setup(lists: Record<string, Message[]> = { '0': [msg(1), msg(2, 1)], '1': [msg(11)] }) {
  const h = createHarness();
  h.login();
  h.platform.http.on('/messageList', (req) => okAnswer(lists[(req.body as Record<string, string>).type] ?? []));
  h.platform.http.on('/messageSetRead', okAnswer());
  return h;
}

const listCalls = (h: ReturnType<typeof setup>) => h.platform.http.sent('/messageList').map((r) => (r.body as Record<string, string>).type);

describe('message centre: loading the tabs', () => {
  it('load fetches "系统消息" whole; the footer goes from loading to no more', async () => {
    const h = setup();
    // Held before the screen opens; otherwise the answer would arrive during the load and the
    // "loading" state could not be seen.
    const held = h.platform.http.hold('/messageList');
    const m = await h.open<Main>(MAIN);
    expect(m.state.tabs.map((t) => [t.text, t.status, t.loaded])).toEqual([
      ['系统消息', 'loading', false],
      ['个人消息', 'more', false],
    ]);
    expect(h.platform.http.last('/messageList')?.body).toEqual({ user_id: '3581QX', token: 'tok-3581QX', type: '0', page: '1', rows: '999' });
    await held.release(okAnswer([msg(1), msg(2, 1)]));
    expect(m.state.tabs[0]).toMatchObject({ status: 'noMore', loaded: true });
    expect(m.state.tabs[0].list.map((x) => x.notice_id)).toEqual([1, 2]);
  });

  it('a tab change loads the new tab once; switching back and forth reloads neither', async () => {
    const h = setup();
    const m = await h.open<Main>(MAIN);
    m.changeTab(1);
    await flush();
    m.changeTab(0);
    m.changeTab(1);
    m.changeTab(0);
    await flush();
    // One request for each tab despite four changes: the loaded flag stops a second fetch.
    expect(listCalls(h)).toEqual(['0', '1']);
    expect(m.state.tabs[1].list.map((x) => x.notice_id)).toEqual([11]);
  });

  it('reaching the bottom reloads the current tab and replaces its list', async () => {
    const lists = { '0': [msg(1), msg(2, 1)], '1': [] };
    const h = setup(lists);
    const m = await h.open<Main>(MAIN);
    // Changes the object that the handler reads, so the next request gets message 3 alone. Were
    // the new answer appended, the ids below would be 1, 2, 3.
    lists['0'] = [msg(3)];
    m.onReachBottom();
    await flush();
    expect(listCalls(h)).toEqual(['0', '0']);
    expect(m.state.tabs[0].list.map((x) => x.notice_id)).toEqual([3]);
  });

  it('no new request while the tab is loading, whatever the reason', async () => {
    const h = setup();
    const held = h.platform.http.hold('/messageList');
    const m = await h.open<Main>(MAIN);
    m.onReachBottom();
    m.more(0);
    m.retry(0);
    // The footer of the other tab cannot load it while it is not current.
    m.more(1);
    expect(held.count()).toBe(1);
    await held.release(okAnswer([]));
    expect(m.state.tabs[0]).toMatchObject({ status: 'noMore', list: [] });
    // The second tab keeps its starting status, so the tap on its footer changed nothing while it
    // was not current.
    expect(m.state.tabs[1].status).toBe('more');
  });

  // A refusal shows the server's text and a lost connection shows nothing, but both leave the tab
  // in "error" and not loaded, which lets retry send again.
  it.each([
    [failAnswer('登录已失效，请重新登录', 401), ['登录已失效，请重新登录']],
    [{ transport: 'network' }, []],
  ] as const)('a failed list request shows its message and offers a retry', async (answer, toasts) => {
    const h = setup();
    h.platform.http.on('/messageList', answer);
    const m = await h.open<Main>(MAIN);
    expect(h.platform.ui.toastTexts()).toEqual(toasts);
    expect(m.state.tabs[0]).toMatchObject({ status: 'error', loaded: false });
    h.platform.http.on('/messageList', okAnswer([msg(5)]));
    m.retry(0);
    await flush();
    expect(m.state.tabs[0]).toMatchObject({ status: 'noMore', loaded: true });
    expect(m.state.tabs[0].list).toHaveLength(1);
  });

  // Null becomes an empty list, and of the four mixed entries only message 3 is kept; in both
  // cases the tab still ends as loaded normally.
  it.each([
    ['not a list', null, []],
    ['a list with stray non-records', [null, msg(3), 'x', 7], [msg(3)]],
  ])('an answer that is %s shows only the records', async (_what, data, list) => {
    const h = setup();
    h.platform.http.on('/messageList', okAnswer(data));
    const m = await h.open<Main>(MAIN);
    expect(m.state.tabs[0]).toMatchObject({ status: 'noMore', list });
  });
});

describe('message centre: opening a message', () => {
  it('pushes the detail with the record as it was, then clears the dot; the detail marks it read', async () => {
    const h = setup();
    const m = await h.open<Main>(MAIN);
    const row = m.state.tabs[0].list[0];
    // Order matters inside open: the record is written into the route while is_read is still 0,
    // and only then set to 1 on the row. The other way round, the detail would take the message as
    // read and send no read request.
    m.open(row);
    expect(row.is_read).toBe(1);
    await h.nav.settled();
    await flush();
    expect(h.top()?.route).toBe(DETAIL);
    // Equal to a fresh unread message, so the route holds the state from before the dot was
    // cleared.
    expect(JSON.parse(h.top()!.query.info)).toEqual(msg(1));
    expect(h.platform.http.last('/messageSetRead')?.body).toEqual({ user_id: '3581QX', token: 'tok-3581QX', notice_id: '1' });
    const d = h.top()!.model as { state: { msg: Message } };
    expect(d.state.msg.content).toBe('内容1\n第二行');
    // Coming back does not reload the list.
    h.nav.back(1);
    await flush();
    expect(listCalls(h)).toEqual(['0']);
  });

  it('a message already read sends no read request', async () => {
    const h = setup();
    await h.open(DETAIL, { info: JSON.stringify(msg(2, 1)) });
    expect(h.platform.http.sent('/messageSetRead')).toHaveLength(0);
  });

  it.each([
    [failAnswer('消息不存在'), ['消息不存在']],
    [{ transport: 'network' }, []],
  ] as const)('a failed read request: the refusal is shown, a dropped connection is not', async (answer, toasts) => {
    // The record comes from the route, so a failed read request does not keep the message from
    // being shown.
    const h = setup();
    h.platform.http.on('/messageSetRead', answer);
    const d = await h.open<{ state: { msg: Message | null } }>(DETAIL, { info: JSON.stringify(msg(1)) });
    expect(h.platform.ui.toastTexts()).toEqual(toasts);
    expect(d.state.msg?.title).toBe('消息1');
  });

  it('a route value that is not JSON shows nothing and sends nothing', async () => {
    const h = setup();
    const d = await h.open<{ state: { msg: Message | null } }>(DETAIL, { info: '{broken' });
    expect(d.state.msg).toBeNull();
    // The whole request record is checked, so the broken value must stop the load before any call,
    // not just before the read request.
    expect(h.platform.http.requests).toHaveLength(0);
  });
});
