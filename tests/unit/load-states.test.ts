import { describe, expect, it } from 'vitest';
import { createHarness, failAnswer, flush, okAnswer } from './harness';

type Failing = { retry(): void; state: Record<string, unknown>; view?: { failed: boolean }; items?: unknown[] };

// Each list: its route, the path it asks, and where its "no answer" flag is.
const lists: Array<[string, string, (m: Failing) => boolean, (m: Failing) => unknown[]]> = [
  ['pages/mine/account/record/record', '/user/accountChangeRecord', (m) => m.view!.failed, (m) => m.items!],
  ['pages/mine/account/cashRecord/cashRecord', '/user/txRecordList', (m) => m.state.failed as boolean, (m) => m.items!],
  ['pages/mine/help/main/main', '/usingHelp', (m) => m.state.failed as boolean, (m) => m.state.list as unknown[]],
  ['pages/data/active/list/list', '/data/newActivateMachineDetails', (m) => m.state.failed as boolean, (m) => (m.state.pages as { shown: unknown[] }).shown],
];

describe('a list whose first load got no answer', () => {
  it.each(lists)('%s offers "重新加载", which asks again and shows the list', async (route, path, failed, rows) => {
    const h = createHarness();
    h.login();
    h.platform.http.on(path, { transport: 'network' });
    const m = await h.open<Failing>(route, { son_id: 1, date: '2026-12-23', type: 1 });
    expect(failed(m)).toBe(true);
    expect(h.platform.ui.toastTexts()).toEqual([]);
    h.platform.http.on(path, okAnswer([{ title: 'a', sn: 'SN1' }]));
    m.retry();
    expect(failed(m)).toBe(false);
    await flush();
    expect(h.platform.http.sent(path)).toHaveLength(2);
    expect(failed(m)).toBe(false);
    expect(rows(m)).toHaveLength(1);
  });

  it.each(lists)('%s: a refusal is not shown as a network fault', async (route, path, failed) => {
    const h = createHarness();
    h.login();
    h.platform.http.on(path, failAnswer('登录已失效'));
    const m = await h.open<Failing>(route, { son_id: 1, date: '2026-12-23', type: 1 });
    expect(failed(m)).toBe(false);
    expect(h.platform.ui.toastTexts()).toEqual(['登录已失效']);
  });
});
