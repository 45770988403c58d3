// The code of the next screens is fetched while the agent looks at a tab, so a tap
// waits for no code; it waits for the agent's own answers first, and a fetch that
// fails costs nothing later.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useE2E } from './harness';
import { screen, toTab, waitTitle } from './faultSuite';

const MINE = 'pages/mine/main/main';
const HELP = 'pages/mine/help/main/main';

/** The script chunks of screens the page asks for from now on (the two tables of all screens, and the registry and the preloading's own code that come with them after the start, apart). */
function chunkLog(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (/\/assets\/[^/]+\.js$/.test(path) && !/\/(screenModels|screenViews|routes|prefetch)-/.test(path)) seen.push(path);
  });
  return seen;
}

/** Waits until no chunk has been asked for during a second. */
async function chunksSettled(page: Page, chunks: string[]): Promise<void> {
  for (let n = -1; n !== chunks.length; ) {
    n = chunks.length;
    await page.waitForTimeout(1000);
  }
}

describe('preloading the next screens', () => {
  const e = useE2E();

  it('a tab and a screen opened from it fetch no code once the agent has looked at the tab before them', async () => {
    const chunks = chunkLog(e.page);
    await e.open({ login: 'certified' });
    await e.page.getByText('账户总览').waitFor();
    // Quiet on Home: the tabs and Home's own screens arrive.
    await expect.poll(() => chunks.length, { timeout: 15_000 }).toBeGreaterThan(10);
    await chunksSettled(e.page, chunks);
    let before = chunks.length;
    // Mine asks for the profile when first shown: held for a while, so Mine's own screens wait for it.
    await e.fail('/tavik_partner/user/personalInfo', 'delay', { ms: 3000, count: 1 });
    await toTab(e, '我的');
    await screen(e, MINE).getByRole('button', { name: '使用帮助' }).waitFor();
    await e.page.waitForTimeout(1500);
    expect(chunks.slice(before)).toEqual([]);
    await screen(e, MINE).getByText('王建国').waitFor();
    // Once it is answered, Mine's screens arrive.
    await expect.poll(() => chunks.length, { timeout: 15_000 }).toBeGreaterThan(before);
    await chunksSettled(e.page, chunks);
    before = chunks.length;
    await screen(e, MINE).getByRole('button', { name: '使用帮助' }).click();
    await waitTitle(e, '使用帮助');
    await screen(e, HELP).getByRole('button').first().waitFor();
    expect(chunks.slice(before)).toEqual([]);
  });

  it('fetches nothing while the agent waits for an answer, and goes on once it is there', async () => {
    const chunks = chunkLog(e.page);
    // Home's profile answers after 7 s.
    await e.fail('/tavik_partner/user/personalInfo', 'delay', { ms: 7000, count: 1 });
    await e.open({ login: 'certified' });
    await e.page.waitForLoadState('load');
    // Home's own carousel comes after its first frame, with the files it needs.
    await chunksSettled(e.page, chunks);
    const atLoad = chunks.length;
    await e.page.waitForTimeout(3500);
    expect(chunks.slice(atLoad)).toEqual([]);
    await e.page.getByText('账户总览').waitFor();
    await expect.poll(() => chunks.length - atLoad, { timeout: 15_000 }).toBeGreaterThan(3);
  });

  it('code that could not be fetched ahead is fetched again by the tap', async () => {
    await e.open({ login: 'certified' });
    await e.page.getByText('账户总览').waitFor();
    let refused = 0;
    await e.page.route('**/assets/*.js', (r) => {
      refused++;
      return r.abort();
    });
    await expect.poll(() => refused, { timeout: 15_000 }).toBeGreaterThan(0);
    await e.page.waitForTimeout(1000);
    await e.page.unroute('**/assets/*.js');
    await toTab(e, '我的');
    await screen(e, MINE).getByText('王建国').waitFor();
    await screen(e, MINE).getByRole('button', { name: '使用帮助' }).click();
    await waitTitle(e, '使用帮助');
    await screen(e, HELP).getByRole('button').first().waitFor();
  });

  it('a screen whose code cannot be had at the tap says so in its place, and "重新加载" shows it once the code comes', async () => {
    // Every chunk but the entry is refused from the start: nothing of Mine can arrive ahead.
    const down = (url: URL) => /\/assets\/[^/]+\.js$/.test(url.pathname) && !/\/assets\/index-[^/]+\.js$/.test(url.pathname);
    await e.page.route(down, (r) => r.abort());
    await e.open({ login: 'certified' });
    await e.page.getByText('账户总览').waitFor();
    await toTab(e, '我的');
    const failed = e.page.locator('.tab-page:visible');
    await failed.getByText('网络异常').waitFor();
    // The tab bar stays at the foot of the screen, under the failure.
    const bar = (await e.page.locator('.van-tabbar').boundingBox())!;
    expect(bar.y + bar.height).toBeGreaterThan(800);
    await failed.getByRole('button', { name: '重新加载' }).click();
    await e.page.waitForTimeout(500);
    await failed.getByText('网络异常').waitFor();
    await e.page.unroute(down);
    await failed.getByRole('button', { name: '重新加载' }).click();
    await screen(e, MINE).getByText('王建国').waitFor();

    // A pushed screen: the failure under its own title, then the screen in its place.
    await e.page.route(down, (r) => r.abort());
    await screen(e, MINE).getByRole('button', { name: '设置' }).click();
    await waitTitle(e, '设置');
    const pushed = e.page.locator('.pushed').last();
    await pushed.getByText('网络异常').waitFor();
    await e.page.unroute(down);
    await pushed.getByRole('button', { name: '重新加载' }).click();
    await pushed.getByText('退出登录').waitFor();
    expect(await pushed.getByText('网络异常').count()).toBe(0);
  });
});
