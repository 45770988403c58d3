// The message centre: both tabs, a message opened and marked read, a failed list retried.
import { describe, expect, it } from 'vitest';
import { AGENTS, useE2E, type E2E } from './harness';
import { back, push, screen, waitTitle } from './faultSuite';

const MAIN = 'pages/home/message/main/main';

/**
 * Besides the slide, a toast still on show would spoil the picture, so up to four seconds are
 * given for it to go.
 */
async function shot(e: E2E, name: string) {
  await e.page.waitForTimeout(450);
  await expect.poll(() => e.page.locator('.van-toast:visible').count(), { timeout: 4000 }).toBe(0);
  await e.screenshot(name);
}

/** A finger swipe from right to left across the list. */
async function swipeLeft(e: E2E) {
  // Sends real touch events over the DevTools protocol, because the tabs are to follow a finger
  // and not a mouse.
  const box = (await screen(e, MAIN).locator('.van-tabs__content').boundingBox())!;
  const y = box.y + 120;
  const cdp = await e.context.newCDPSession(e.page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width - 30, y }] });
  // Ten steps of 28 pixels carry the finger 280 pixels to the left, starting 30 pixels inside the
  // right edge. The steps between make it a movement and not a jump.
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + box.width - 30 - i * 28, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Home's title is awaited first, so the centre is pushed onto an app that has started.
 */
async function openCentre(e: E2E) {
  await e.open({ login: 'certified' });
  await e.page.locator('.tab-page:visible .van-nav-bar__title', { hasText: 'Tavik伙伴' }).waitFor();
  await push(e, MAIN);
  await waitTitle(e, '消息中心');
  return screen(e, MAIN);
}

const list = (e: E2E, tab: string) => screen(e, MAIN).getByRole('list', { name: tab });

describe('message centre', () => {
  const e = useE2E();

  it('shows both tabs; opening an unread message shows it and takes its dot away for good', async () => {
    const s = await openCentre(e);
    const sys = list(e, '系统消息');
    await sys.getByRole('button', { name: /系统维护通知/ }).waitFor();
    expect(await sys.getByRole('button').count()).toBe(6);
    expect(await sys.getByLabel('未读').count()).toBe(3);
    await s.getByText('没有更多了').first().waitFor();
    await shot(e, 'messages-system');

    await swipeLeft(e);
    // The swipe itself must switch the tab, hence the check of the selected state before the
    // personal list is used.
    await expect.poll(() => s.getByRole('tab', { name: '个人消息' }).getAttribute('aria-selected')).toBe('true');
    const own = list(e, '个人消息');
    await own.getByRole('button', { name: /欢迎加入Tavik伙伴/ }).waitFor();
    expect(await own.getByLabel('未读').count()).toBe(2);
    await shot(e, 'messages-personal');
    await s.getByRole('tab', { name: '系统消息' }).click();

    const row = sys.getByRole('button', { name: /系统维护通知/ });
    await row.click();
    await waitTitle(e, '详情');
    const d = screen(e, 'pages/home/message/detail/detail');
    await d.getByText('平台将于本周六凌晨01:00至05:00进行系统升级维护', { exact: false }).waitFor();
    await shot(e, 'messages-detail');
    await back(e);
    // Back on the list, the row has lost its dot and the unread count has gone from three to two;
    // the other messages keep theirs.
    expect(await row.getByLabel('未读').count()).toBe(0);
    expect(await sys.getByLabel('未读').count()).toBe(2);
    const reads = (await e.control('/__test/sql', {
      sql: 'SELECT r.user_id FROM notice_reads r JOIN notices n ON n.notice_id = r.notice_id WHERE n.title = ?',
      params: ['系统维护通知'],
    })) as { rows: unknown[] };
    // One row for this agent and no other: the message is stored as read once, and for nobody
    // else.
    expect(reads.rows).toEqual([{ user_id: AGENTS.certified.id }]);

    // Opened again later, the list comes from the stand-in with the message read.
    await back(e);
    await push(e, MAIN);
    await list(e, '系统消息').getByRole('button', { name: /系统维护通知/ }).waitFor();
    expect(await list(e, '系统消息').getByLabel('未读').count()).toBe(2);
  });

  it('a failed list shows the message and can be tried again from the footer', async () => {
    // The failure is set up before the centre opens, because opening asks for the list. It holds
    // for one request, so the retry gets the normal answer.
    await e.fail('/tavik_partner/messageList', 'code', { count: 1, code: 500, msg: '服务繁忙，请稍后再试' });
    const s = await openCentre(e);
    await e.expectToast('服务繁忙，请稍后再试');
    await s.getByRole('button', { name: '加载失败，点击重试' }).click();
    await list(e, '系统消息').getByRole('button', { name: /系统维护通知/ }).waitFor();
    expect(await s.getByRole('button', { name: '加载失败，点击重试' }).count()).toBe(0);
  });
});
