/*
 * Runs the real Navigation and App on a fake platform and checks the screen lifecycle, the back
 * key, events, timers and the coding of route parameters. Most tests drive a stack whose screens
 * write each step into one shared log, then compare that log or the stack itself. push and
 * switchTab must be awaited, because screens come from an async loader, while back and
 * handleBackKey take effect before they return. Time moves only when a test advances the fake
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { Navigation } from '@/app/core/navigation';
import { App } from '@/app/core/app';
import { definePage, type PageFactory } from '@/app/core/page';
import { buildUrl, parseUrl } from '@/app/core/query';
import { createFakePlatform, flush } from '@/platform/fake';

/** A stack whose screens record their lifecycle. */
function recordingStack() {
  const log: string[] = [];
  const payloads: unknown[] = [];
  const factory = (route: string): PageFactory =>
    definePage((ctx) => {
      // Only the last route segment is kept, so the home tab, the mine tab and the help page all
      // log as "main"; log entries have to be told apart by position.
      const name = route.split('/').slice(-1)[0];
      // Subscriptions and the timer are made through ctx, not directly on the app, which ties them
      // to the screen and lets the stack drop them when it closes.
      ctx.on('updateInfo', () => log.push(`${name}:updateInfo`));
      ctx.on('selectAgent', (p) => payloads.push(p));
      ctx.setTimeout(() => log.push(`${name}:timer`), 1000);
      return {
        onLoad: (q: Record<string, string>) => log.push(`${name}:load:${JSON.stringify(q)}`),
        onShow: () => log.push(`${name}:show`),
        onHide: () => log.push(`${name}:hide`),
        onUnload: () => log.push(`${name}:unload`),
        // The comma expression logs and then returns false, which does not stop the key: the stack
        // still closes the screen.
        onBackPress: () => (name === 'pswLogin' ? (log.push('pswLogin:back'), false) : undefined),
      };
    });
  const platform = createFakePlatform();
  const nav = new Navigation(async (r) => factory(r));
  const app = new App(platform, nav);
  return { log, payloads, nav, app, platform };
}

describe('page stack', () => {
  it('tabs live for the run; pushed screens are created on push and destroyed on back', async () => {
    const { log, nav } = recordingStack();
    await nav.switchTab('pages/home/main/main');
    await nav.push('pages/mine/help/main/main');
    await nav.switchTab('pages/mine/main/main');
    await nav.switchTab('pages/home/main/main');
    // By position: two entries open the home tab, three cover it with the help page, four close
    // that page and open the mine tab, and the last two return to home. That return has no load,
    // since a tab keeps its screen.
    expect(log).toEqual([
      'main:load:{}',
      'main:show',
      'main:hide',
      'main:load:{}',
      'main:show',
      'main:unload',
      'main:hide',
      'main:load:{}',
      'main:show',
      'main:hide',
      'main:show',
    ]);
    expect(nav.tabs.size).toBe(2);
    expect(nav.stack).toHaveLength(0);
  });

  it('back closes the given number of screens and shows the one below; tabs are never closed', async () => {
    const { nav } = recordingStack();
    await nav.switchTab('pages/home/main/main');
    await nav.push('pages/mine/setting/main/main');
    await nav.push('pages/mine/setting/cerPhone/cerPhone?source=1');
    await nav.push('pages/mine/setting/changePhone/changePhone');
    nav.back(2);
    // Three screens minus two leaves the first. routes() lists pushed screens only, without the
    // tab beneath.
    expect(nav.routes()).toEqual(['pages/mine/setting/main/main']);
    // Asking for more than is there is allowed: the one remaining screen closes and the tab stays
    // on top.
    nav.back(5);
    expect(nav.routes()).toEqual([]);
    expect(nav.top()?.route).toBe('pages/home/main/main');
  });

  it('the back key closes a pushed screen, lets the screen see it first, and leaves the app on a tab', async () => {
    const { log, nav } = recordingStack();
    await nav.switchTab('pages/home/main/main');
    await nav.push('pages/account/pswLogin/pswLogin');
    expect(nav.handleBackKey()).toBe(true);
    expect(log).toContain('pswLogin:back');
    expect(nav.stack).toHaveLength(0);
    // true means the key was used up; false means only a tab is left, so the caller may leave the
    // app.
    expect(nav.handleBackKey()).toBe(false);
  });

  it('screens below the top still receive events; closed screens lose their subscriptions and timers', async () => {
    const { log, nav, app, platform } = recordingStack();
    await nav.switchTab('pages/home/main/main');
    await nav.push('pages/mine/help/main/main');
    await nav.push('pages/mine/help/detail/detail', { info: '{}' });
    const before = app.events.count();
    app.events.emit('updateInfo');
    // Events arrive in the order of subscription: home tab, help page, detail page.
    expect(log.filter((l) => l.endsWith('updateInfo'))).toEqual(['main:updateInfo', 'main:updateInfo', 'detail:updateInfo']);
    nav.back(2);
    // Each screen holds two subscriptions, so closing two screens removes 2 * 2 = 4. Comparing
    // with the earlier count keeps the test independent of other subscribers.
    expect(app.events.count()).toBe(before - 4);
    platform.clock.advance(1000);
    // Three timers were started; those of the two closed screens must be gone, which leaves the
    // one of the home tab.
    expect(log.filter((l) => l.endsWith('timer'))).toEqual(['main:timer']);
  });

  it('switching tab closes every pushed screen', async () => {
    const { nav } = recordingStack();
    await nav.switchTab('pages/data/main/main');
    await nav.push('pages/account/pswLogin/pswLogin');
    await nav.push('pages/account/login/login');
    await nav.switchTab('pages/home/main/main');
    expect(nav.stack).toHaveLength(0);
    expect(nav.currentTab.value).toBe('pages/home/main/main');
  });

  it('a screen that throws in a step is logged and the stack goes on', async () => {
    const platform = createFakePlatform();
    const nav = new Navigation(async () =>
      definePage(() => ({
        onLoad() {
          throw new Error('bad');
        },
      })),
    );
    new App(platform, nav);
    await nav.push('pages/mine/help/main/main');
    // push resolves although onLoad threw, and the screen stays on the stack instead of being
    // taken back.
    expect(nav.stack).toHaveLength(1);
    expect(platform.logs.join('\n')).toMatch(/onLoad failed/);
  });
});

describe('route parameters', () => {
  // The values hold characters that are syntax in a query. Unescaped, the "&" would end the
  // parameter early and "#" or "?" could split the address.
  const record = { url: 'https://h.example/corvelGuide/html/pro_guide.html?id=12&x=1#top', title: '活动 & 推广 = 100% ?', n: 3, note: '空格 和 中文' };

  it('a JSON record with "&", "=", "#", "?", spaces and Chinese arrives whole', async () => {
    const { nav, log } = recordingStack();
    await nav.push('pages/home/activity/detail/detail', { info: JSON.stringify(record) });
    expect(JSON.parse(nav.top()!.query.info)).toEqual(record);
    expect(log[0]).toContain('detail:load');
    // Here the record is passed as an object; buildUrl turns it into JSON itself, giving the same
    // text as a caller's own JSON.stringify.
    expect(parseUrl(buildUrl('pages/a', { info: record })).query.info).toBe(JSON.stringify(record));
  });

  it('a hand-written query keeps what it says; a bad escape is read as it stands', () => {
    // decodeURIComponent throws on %E4%ZZ, so the parser must fall back to the raw text. A key
    // without "=" gets an empty string, and the leading slash is accepted.
    expect(parseUrl('/pages/x/x?source=1&date=2026-12&bad=%E4%ZZ&flag').query).toEqual({ source: '1', date: '2026-12', bad: '%E4%ZZ', flag: '' });
    expect(parseUrl('pages/x/x').route).toBe('pages/x/x');
  });

  it('a value that is not JSON leaves the screen in its start state and logs one line', async () => {
    const platform = createFakePlatform();
    // The start value tells two outcomes apart: undefined at the end proves that onLoad ran and
    // parseJson returned undefined, not that the step was skipped.
    let parsed: unknown = 'untouched';
    const nav = new Navigation(async () =>
      definePage((ctx) => ({
        onLoad(q: Record<string, string>) {
          parsed = ctx.parseJson(q.info);
        },
      })),
    );
    new App(platform, nav);
    await nav.push('pages/mine/help/detail/detail?info={broken');
    await flush();
    expect(parsed).toBeUndefined();
    expect(platform.logs.filter((l) => l.includes('not JSON'))).toHaveLength(1);
  });

  it('an event payload reaches every subscriber', async () => {
    const { nav, app, payloads } = recordingStack();
    await nav.push('pages/home/merchant/list/list');
    await nav.push('pages/home/team/select/select');
    app.events.emit('selectAgent', { user_id: 'X' });
    // The list screen lies covered below the select screen, yet both subscribed, so the same
    // payload is recorded twice.
    expect(payloads).toEqual([{ user_id: 'X' }, { user_id: 'X' }]);
  });
});
