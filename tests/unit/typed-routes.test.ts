import { describe, expect, it } from 'vitest';
import { record, reqText } from '@/app/api/schema';
import { parseRouteRecord } from '@/app/core/query';
import type { Navigation } from '@/app/core/navigation';
import type { AppEvents } from '@/app/core/events';
import { createHarness } from './harness';

// Compiled by the typecheck, never run: each marked line must fail to compile.
export function typeFixtures(nav: Navigation, events: AppEvents) {
  // @ts-expect-error a route that is not in the table
  void nav.push('pages/mine/nowhere/nowhere');
  // @ts-expect-error the web view needs its info record
  void nav.push('pages/tool/webview/webview');
  // @ts-expect-error a wrong parameter value
  void nav.push('pages/mine/setting/cerPhone/cerPhone', { source: 3 });
  // @ts-expect-error only tab screens can be switched to
  void nav.switchTab('pages/mine/help/main/main');
  // @ts-expect-error selectIncome carries the filter
  events.emit('selectIncome');
  // @ts-expect-error updateInfo has no payload
  events.emit('updateInfo', { x: 1 });
  // @ts-expect-error not an app event
  events.on('selectMerchant', () => undefined);
  events.on('selectAgent', (a) => a.user_phone?.slice(0));
  void nav.push('pages/tool/webview/webview', { info: '{}' });
  void nav.push('pages/mine/help/main/main');
  void nav.push('pages/mine/setting/cerPhone/cerPhone?source=1');
}

describe('records in routes', () => {
  const link = record({ url: reqText });
  it.each([
    ['a record', '{"url":"http://a/?x=1&y=2"}', { ok: true, value: { url: 'http://a/?x=1&y=2' } }],
    ['nothing', undefined, { ok: false, error: 'info is missing' }],
    ['not JSON', '{url', { ok: false, error: 'info is not JSON' }],
    ['a record without its member', '{}', { ok: false, error: 'info.url: missing' }],
    ['a list', '[1]', { ok: false, error: 'info: not a record' }],
  ])('%s', (_n, textIn, want) => {
    expect(parseRouteRecord(textIn, link)).toEqual(want);
  });

  it('a screen given a bad record logs why and shows nothing instead of failing', async () => {
    const h = createHarness();
    const m = await h.open<{ state: { msg: unknown } }>('pages/home/message/detail/detail', { info: '[1,2]' });
    expect(m.state.msg).toBeNull();
    expect(h.platform.logs.some((l) => l.includes('route parameter info: not a record'))).toBe(true);
  });
});
