/*
 * Opens the update screen through the harness and checks what happens to the package address. The
 * first group passes an edition as JSON in the obj parameter, calls install() on the model and
 * reads the addresses that the fake platform recorded. The second logs in on the password screen
 * and checks that the offer ends up above the Home tab.
 */
import { describe, expect, it } from 'vitest';
import { UPDATE_ROUTE } from '@/app/core/routes';
import { createHarness, flush, okAnswer, baseUser } from './harness';

const EDITION = { edition_number: 114, edition_issue: 1, package_type: 0, edition_silence: 0, edition_url: 'http://dl.test/tavik-1.1.4.apk' };
type Update = { install(): void; state: { installing: boolean } };

describe('"立即更新"', () => {
  it.each([
    // Each tap opens the address once; the package download is started once.
    ['a browser opens the download page', 'web', false, { opened: 2, installs: 0 }],
    ['iOS opens the App Store page', 'ios', true, { opened: 2, installs: 0 }],
    ['the Android shell hands the package to the installer', 'android', true, { opened: 0, installs: 1 }],
  ])('%s', async (_n, platform, isNative, want) => {
    const h = createHarness();
    // Set before the screen opens, so it sees this case's platform whenever it reads the runtime.
    Object.assign(h.platform.runtime, { platform, isNative });
    const m = await h.open<Update>(UPDATE_ROUTE, { obj: JSON.stringify(EDITION) });
    m.install();
    m.install();
    // Comparing with a filled array checks count and address together: on Android exactly one
    // install of edition_url, and opened must be [].
    expect(h.platform.installs).toEqual(Array(want.installs).fill(EDITION.edition_url));
    expect(h.platform.opened).toEqual(Array(want.opened).fill(EDITION.edition_url));
    expect(h.top()!.route).toBe(UPDATE_ROUTE);
  });

  it('an edition without a web address says "链接无效" and opens nothing', async () => {
    const h = createHarness();
    // The address is present but has a file: scheme, so a check for mere presence would not pass
    // this test.
    const m = await h.open<Update>(UPDATE_ROUTE, { obj: JSON.stringify({ ...EDITION, edition_url: 'file:///x.apk' }) });
    m.install();
    expect(h.platform.ui.toastTexts()).toEqual(['链接无效']);
    expect([h.platform.opened, h.platform.installs]).toEqual([[], []]);
  });
});

describe('the update offer after a login', () => {
  it('is shown on top of Home, after the switch, not closed by it', async () => {
    const h = createHarness();
    h.platform.http.on('/pwdLogin', okAnswer({ user_id: baseUser.user_id, token: 'tok' }));
    h.platform.http.on('/personalInfo', okAnswer(baseUser));
    h.platform.http.on('/versionUpdate', okAnswer(EDITION));
    const m = await h.open<{ input(f: string, v: string): void; toggleBox(): void; submit(): Promise<void> }>('pages/account/pswLogin/pswLogin');
    m.input('mobile', baseUser.user_phone);
    m.input('password', 'secret1');
    m.toggleBox();
    await m.submit();
    // Login, profile, version check and tab switch finish over several turns, so flushing
    // alternates with waiting for navigation.
    for (let i = 0; i < 5; i++) {
      await flush();
      await h.nav.settled();
    }
    expect(h.nav.currentTab.value).toBe('pages/home/main/main');
    // Home is reported by currentTab, not listed here; a login screen left on the stack or a
    // closed offer would fail this.
    expect(h.nav.routes()).toEqual([UPDATE_ROUTE]);
  });
});
