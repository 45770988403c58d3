/*
 * Drives the data tab in a browser page and compares what it shows with figures that `recent`
 * fetches from the same server during the test, so the expected totals are computed rather than
 * fixed. The logged-in tests enter through `openDataTab`, which leaves the tab on today; those
 * about a month then confirm the month picker and wait for the month heading before reading
 * anything. From there they tap a total's row and follow the pushed screens. Playwright locators
 * are resolved again at each use, so a wait for the new title or heading has to come before
 * reading a screen that has just changed.
 */
import { describe, expect, it } from 'vitest';
import { useE2E, type E2E } from './harness';

/**
 * `date` has the precision of the query: the tests look up "2026-03-05" after asking for a day and
 * "2026-03" after asking for a month.
 */
type Rec = { date: string; volume: number; agent: number; merchants: number; active: number };

/**
 * Shifting the clock by eight hours before the UTC formatting gives the calendar date at UTC+8
 * whatever the machine's zone: 2026-03-04T17:30Z becomes "2026-03-05".
 */
const cnToday = () => new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
/**
 * The length tells a day from a month: "2026-03-05" gives 2026年03月05日, and "2026-03" gives
 * 2026年03月. Leading zeros stay, as in the headings.
 */
const cnText = (d: string) => (d.length > 7 ? `${d.slice(0, 4)}年${d.slice(5, 7)}月${d.slice(8, 10)}日` : `${d.slice(0, 4)}年${d.slice(5, 7)}月`);

/**
 * One login serves both requests. They run in the test process, not in the page, and one after the
 * other, so the result is ordered by type: index 0 is type 1 and index 1 is type 2, which callers
 * unpack as `[mine, team]`.
 */
async function recent(e: E2E, date: string): Promise<Rec[][]> {
  const auth = await e.loginToken('certified');
  const out: Rec[][] = [];
  for (const type of [1, 2]) {
    const res = await fetch(`${e.base}/tavik_partner/data/achievementsRecent`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ ...auth, date, type: String(type) }).toString(),
    });
    out.push(((await res.json()) as { data: Rec[] }).data);
  }
  return out;
}

/** Lets slide and collapse animations finish before a screenshot. */
const settle = (e: E2E) => e.page.waitForTimeout(400);

async function openDataTab(e: E2E) {
  await e.open({ login: 'certified' });
  await e.page.locator('.van-tabbar').getByText('数据', { exact: true }).click();
  const data = e.page.locator('.tab-page:visible');
  // The dated heading shows that the tab has replaced the previous one, so callers can read from
  // the returned locator at once.
  await data.getByRole('heading', { name: `${cnText(cnToday())}数据` }).waitFor();
  return data;
}

describe('Data tab', () => {
  const e = useE2E();

  it("shows today's totals as the agent's own plus the team's, and four charts", async () => {
    const data = await openDataTab(e);
    const today = cnToday();
    const [mine, team] = await recent(e, today);
    // A series without an entry for today counts as zeros, so the row is then expected to show
    // 0.00 or 0.
    const pick = (l: Rec[]) => l.find((r) => r.date === today) ?? { volume: 0, agent: 0, merchants: 0, active: 0 };
    const a = pick(mine);
    const b = pick(team);
    // The row's accessible name also holds its value, hence a match on the start only. Polling
    // allows for figures that arrive after the heading.
    const expectRow = async (title: string, value: string) => {
      await expect.poll(() => data.getByRole('button', { name: new RegExp(`^${title}`) }).innerText()).toContain(value);
    };
    // Rounding to cents removes floating-point residue: 0.1 + 0.2 is 0.30000000000000004, which
    // becomes 30, then 0.3, then "0.30".
    await expectRow('交易总量', (Math.round((a.volume + b.volume) * 100) / 100).toFixed(2));
    await expectRow('新增客户', String(a.agent + b.agent));
    await expectRow('新增商户', String(a.merchants + b.merchants));
    await expectRow('激活商户', String(a.active + b.active));
    for (const h of ['交易走势(万)', '客户走势(位)', '开户走势(户)', '激活走势(户)']) await data.getByRole('heading', { name: h }).waitFor();
    const chart = data.getByRole('img', { name: /^交易走势\(万\)。交易量：/ });
    await chart.waitFor();
    // The label has no leading zero, so "05" goes through Number to become "5日".
    const day = Number(today.slice(8, 10));
    expect(await chart.getAttribute('aria-label')).toContain(`${day}日`);
    await e.page.waitForTimeout(1200);
    await e.screenshot('data-tab-day');
    // A tap on the last column shows its tooltip.
    const box = (await chart.boundingBox())!;
    // The point is 24 px inside the right edge and 60% of the way down: a box at x 16 with width
    // 343 is tapped at x 335.
    await e.page.touchscreen.tap(box.x + box.width - 24, box.y + box.height * 0.6);
    await e.page.waitForTimeout(300);
    await e.screenshot('data-chart-tooltip');
  });

  it('the floating button picks a month: header, totals and categories change', async () => {
    const data = await openDataTab(e);
    await data.getByRole('button', { name: '选择时间' }).click();
    await data.getByRole('button', { name: '月份' }).click();
    const picker = e.page.locator('.van-popup .van-picker');
    await picker.waitFor();
    await expect(picker.getByText(/^\d{4}年$/).first().isVisible()).resolves.toBe(true);
    await expect(picker.getByText(/^\d{2}月$/).first().isVisible()).resolves.toBe(true);
    expect(await picker.getByText(/^\d{2}日$/).count()).toBe(0);
    await e.page.waitForTimeout(400);
    await e.screenshot('data-picker-month');
    // Nothing is scrolled first, so this also checks that the picker opens on the current month.
    await picker.getByRole('button', { name: '确认' }).click();
    const month = cnToday().slice(0, 7);
    await data.getByRole('heading', { name: `${cnText(month)}数据` }).waitFor();
    const [mine, team] = await recent(e, month);
    const m = (l: Rec[]) => l.find((r) => r.date === month)?.merchants ?? 0;
    await expect.poll(() => data.getByRole('button', { name: /^新增商户/ }).innerText()).toContain(String(m(mine) + m(team)));
    const label = () => data.getByRole('img', { name: /^开户走势/ }).getAttribute('aria-label');
    // Waiting for the month label must come before the next check: until the chart has switched,
    // its label may still list days.
    await expect.poll(label).toContain(`${Number(month.slice(5))}月`);
    expect(await label()).not.toMatch(/\d+日/);
    await e.page.waitForTimeout(1200);
    await e.screenshot('data-tab-month');

    // Cancelling a day picker leaves month mode: the next opening of "月份" shows no day column.
    await data.getByRole('button', { name: '选择时间' }).click();
    await data.getByRole('button', { name: '日期' }).click();
    await picker.waitFor();
    await expect.poll(() => picker.getByText(/^\d{2}日$/).count()).toBeGreaterThan(0);
    await settle(e);
    await e.screenshot('data-picker-day');
    await picker.getByRole('button', { name: '取消' }).click();
    await picker.waitFor({ state: 'hidden' });
    await data.getByRole('heading', { name: `${cnText(month)}数据` }).waitFor();
  });

  it('new activations by product open the terminal list, searched by part of an SN', async () => {
    const data = await openDataTab(e);
    // A month has figures in both sections.
    await data.getByRole('button', { name: '选择时间' }).click();
    await data.getByRole('button', { name: '月份' }).click();
    await e.page.locator('.van-popup .van-picker').getByRole('button', { name: '确认' }).click();
    // 月 must be followed directly by 数据, so a day heading such as 2026年03月05日数据 does not satisfy
    // this wait.
    await data.getByRole('heading', { name: /\d{4}年\d{2}月数据/ }).waitFor();
    await data.getByRole('button', { name: /^激活商户/ }).click();
    const month = cnToday().slice(0, 7);
    const top = e.page.locator('.pushed').last();
    await top.getByRole('heading', { name: `${month}新增激活` }).waitFor();
    await top.getByRole('button', { name: '团队' }).click();
    const row = top.getByRole('button', { name: /^商家收款码/ }).first();
    await row.waitFor();
    await settle(e);
    await e.screenshot('data-active-main');
    await row.click();
    // `top` and `list` are the same query for the last pushed screen; only the title wait below
    // ensures that rows are read from the list and not from the screen before it.
    const list = e.page.locator('.pushed').last();
    await list.locator('.van-nav-bar__title', { hasText: '激活列表' }).waitFor();
    const first = list.locator('li').first();
    await first.waitFor();
    await settle(e);
    await e.screenshot('data-active-list');
    const sn = (await first.innerText()).match(/SN：(\S+)/)![1];
    // Characters six to ten come from inside the SN, so "ABCDE12345678" is searched as "12345" and
    // not by its beginning.
    const part = sn.slice(5, 10);
    const box = list.getByRole('searchbox');
    await box.click();
    await box.fill(part);
    await box.press('Enter');
    // Scoped to the named result list, so rows of the unfiltered list are not counted.
    const results = list.getByRole('list', { name: '搜索结果' }).locator('li');
    await results.first().waitFor();
    for (const t of await results.allInnerTexts()) expect(t.match(/SN：(\S+)/)![1]).toContain(part);
    await settle(e);
    await e.screenshot('data-active-search');
    await box.fill('NO-SUCH-SN');
    await box.press('Enter');
    // The earlier hits can stay until the new answer arrives, so the count is polled down to zero.
    await expect.poll(() => results.count()).toBe(0);
    await list.getByText('没有SN包含“NO-SUCH-SN”的记录').waitFor();
    await list.getByText('取消', { exact: true }).click();
    await first.waitFor();
    await expect(list.getByText(/没有SN包含/).count()).resolves.toBe(0);
  });

  it('new merchants and new customers show their sections; customers are masked', async () => {
    const data = await openDataTab(e);
    await data.getByRole('button', { name: '选择时间' }).click();
    await data.getByRole('button', { name: '月份' }).click();
    await e.page.locator('.van-popup .van-picker').getByRole('button', { name: '确认' }).click();
    await data.getByRole('heading', { name: /\d{4}年\d{2}月数据/ }).waitFor();
    const month = cnToday().slice(0, 7);

    await data.getByRole('button', { name: /^新增客户/ }).click();
    let top = e.page.locator('.pushed').last();
    await top.getByRole('heading', { name: `${month}新增客户` }).waitFor();
    await top.getByRole('button', { name: '个人' }).click();
    const person = top.getByRole('button', { name: /注册时间：/ }).first();
    await person.waitFor();
    // One visible character, asterisks, perhaps a last character, then a phone with its middle
    // four digits hidden: "张*辉 138****0001" passes, a full name or number does not.
    expect(await person.innerText()).toMatch(/^\S\*+\S? 1\d{2}\*{4}\d{4}/);
    await e.page.waitForTimeout(300);
    await e.screenshot('data-agent-main');
    // Returning uncovers the tab, whose next row is tapped below.
    await top.getByRole('button', { name: '返回' }).click();

    await data.getByRole('button', { name: /^新增商户/ }).click();
    top = e.page.locator('.pushed').last();
    await top.getByRole('heading', { name: `${month}新增商户` }).waitFor();
    await top.getByRole('button', { name: '个人' }).click();
    await top.getByRole('button', { name: '团队' }).click();
    await top.getByRole('button', { name: /^商家收款码/ }).first().waitFor();
    await e.page.waitForTimeout(300);
    await e.screenshot('data-merchant-main');
    await top.getByRole('button', { name: /^商家收款码/ }).last().click();
    const list = e.page.locator('.pushed').last();
    await list.locator('.van-nav-bar__title', { hasText: '商户列表' }).waitFor();
    await list.locator('li').first().waitFor();
    // The four fields must appear in this order and be filled; `\n+` tolerates blank lines between
    // them.
    expect(await list.locator('li').first().innerText()).toMatch(/商户名：.+\n+SN：.+\n+类型：商家收款码\n+入网时间：\d{4}-/);
    await settle(e);
    await e.screenshot('data-merchant-list');
  });

  it('logged out: zero totals, no figures fetched, and a row opens the password login', async () => {
    const asked: string[] = [];
    // Listening starts before the app opens, so requests made during start-up count too.
    e.page.on('request', (r) => {
      if (r.url().includes('/data/achievementsRecent')) asked.push(r.url());
    });
    await e.open();
    await e.page.locator('.van-tabbar').getByText('数据', { exact: true }).click();
    const data = e.page.locator('.tab-page:visible');
    await data.getByRole('heading', { name: `${cnText(cnToday())}数据` }).waitFor();
    expect(await data.getByRole('button', { name: /^交易总量/ }).innerText()).toContain('0.00');
    await e.screenshot('data-tab-logged-out');
    await data.getByRole('button', { name: /^新增商户/ }).click();
    await e.page.locator('.pushed').last().locator('[data-route="pages/account/pswLogin/pswLogin"]').waitFor();
    // Checked last, so it covers the start, the tab and the tap on the row.
    expect(asked).toEqual([]);
  });
});
