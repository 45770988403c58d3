// Earnings, trade overview, bonus and posters as an agent walks them, against the stand-in.
import { describe, expect, it } from 'vitest';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import jsQR from 'jsqr';
import { useE2E, type E2E } from './harness';
import { back, push, waitTitle } from './faultSuite';

/**
 * Adds eight hours to the clock and then reads the UTC text, so the date is the one at UTC+8
 * whatever zone the runner is in: 17:00Z on 31 May gives 1 June.
 */
const cnToday = () => new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
/**
 * Cuts by position, so the input has to be a zero-padded YYYY-MM-DD; the zeros stay, and
 * 2024-05-01 becomes 2024年05月01日.
 */
const cnText = (d: string) => `${d.slice(0, 4)}年${d.slice(5, 7)}月${d.slice(8, 10)}日`;
/**
 * Takes numbers and numeric strings alike, rounds to cents and pads to two decimals: 12.5 gives
 * 12.50.
 */
const money = (v: unknown) => (Math.round(Number(v) * 100) / 100).toFixed(2);

/**
 * Asks the server for the figures a screen should show, so the expectations follow the data
 * instead of being fixed here. It logs in with the same kind of account the tests open the app
 * with. T is only a cast, and a key in fields replaces the same key of the login.
 */
async function api<T>(e: E2E, path: string, fields: Record<string, string>): Promise<T> {
  const auth = await e.loginToken('certified');
  const res = await fetch(`${e.base}/tavik_partner${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ...auth, ...fields }).toString(),
  });
  return ((await res.json()) as { data: T }).data;
}

/** The poster screen's exported file, as the share sheet or the album would get it. */
async function posterFile(e: E2E): Promise<Buffer> {
  // The selector matches only once the picture is marked ready, so the wait covers the drawing of
  // the poster; last() picks the newest poster screen in the stack.
  const img = e.page.locator('[data-route="pages/mine/extend/detail/detail"]').last().locator('img[data-ready="1"]');
  await img.waitFor({ timeout: 15_000 });
  // The fetch runs inside the page because a blob address resolves only there. evaluate hands back
  // serialisable values only, so the bytes travel as base64 text.
  const dataUrl = await img.evaluate(async (el) => {
    const blob = await (await fetch((el as HTMLImageElement).src)).blob();
    return await new Promise<string>((r) => {
      const fr = new FileReader();
      fr.onload = () => r(String(fr.result));
      fr.readAsDataURL(blob);
    });
  });
  expect(dataUrl.startsWith('data:image/png')).toBe(true);
  // Base64 has no comma, so the second part is the whole payload.
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

/**
 * Decodes the file to pixels and looks for a code in them. The code is null when none is found,
 * and its location is in picture pixels, which is why the size is returned with it.
 */
async function readQr(file: Buffer) {
  const picture = await loadImage(file);
  const canvas = createCanvas(picture.width, picture.height);
  const g = canvas.getContext('2d');
  g.drawImage(picture, 0, 0);
  const data = g.getImageData(0, 0, picture.width, picture.height);
  // jsQR expects four RGBA bytes per pixel, so a 750 by 1334 picture needs 4,002,000 of them.
  return { width: picture.width, height: picture.height, code: jsQR(new Uint8ClampedArray(data.data.buffer), picture.width, picture.height) };
}

/**
 * Skips a screen that is still sliding out, which would otherwise match beside the one below it.
 * The locator is resolved again at each use, so one taken before a further push still works after
 * the return.
 */
const topScreen = (e: E2E, route: string) => e.page.locator(`.pushed:not(.push-leave-active) [data-route="${route}"]`).last();
const settle = (e: E2E, ms = 1200) => e.page.waitForTimeout(ms);

describe('earnings', () => {
  const e = useE2E();

  // Each step first changes the screen, then asks the server with the same dates, type and product
  // and compares. The range chosen on the overview has to carry through to the product and record
  // screens for the figures to agree.
  it('overview → product → records → filter → detail, with the stand-in\'s figures', async () => {
    await e.open({ login: 'certified' });
    await push(e, 'pages/mine/income/main/main');
    await waitTitle(e, '收益概况');
    const main = topScreen(e, 'pages/mine/income/main/main');
    const today = cnToday();
    await main.getByText(`${cnText(today)}-${cnText(today)}`).waitFor();
    await main.getByRole('img', { name: /^收益构成/ }).waitFor();

    await main.getByRole('button', { name: '本月' }).click();
    // Keeps the year and month and sets the first day: 2024-05-17 gives 2024-05-01. On the first
    // of a month both ends of the range are the same day.
    const start = today.slice(0, 8) + '01';
    await main.getByText(`${cnText(start)}-${cnText(today)}`).waitFor();
    const sums = await api<Array<{ type: number; sum_money: number }>>(e, '/data/typeIncome', { start_date: start, end_date: today });
    // Entry 1 is the one shown in the 交易分润 row; the test needs it to be present in the answer.
    const share = sums.find((s) => s.type === 1)!;
    const row = main.getByRole('button', { name: /交易分润/ });
    // Polled because the row can still hold the previous range's sum. The row shows two decimals
    // while the chart's label below carries the plain number, so 12.5 is expected as ¥12.50 here
    // and as 12.5 there.
    await expect.poll(() => row.innerText()).toContain(`¥${money(share.sum_money)}`);
    await expect.poll(() => main.getByRole('img', { name: /^收益构成/ }).getAttribute('aria-label')).toContain(`交易分润 ${share.sum_money}`);
    await settle(e);
    await e.screenshot('income-overview-month');

    // A one-day range from the calendar: the same day twice, no quick button on.
    await main.getByRole('button', { name: '选择日期范围' }).click();
    const cal = e.page.locator('.van-calendar');
    await cal.waitFor();
    await settle(e, 500);
    // Number drops the leading zero, as the calendar prints 5 and not 05. The pattern is anchored
    // at the start so that 5 does not match 15 or 25, and first() settles a prefix match such as 1
    // against 10.
    const day = cal.locator('.van-calendar__month').last().locator('.van-calendar__day:not(.van-calendar__day--disabled)', { hasText: new RegExp(`^${Number(today.slice(8, 10))}`) }).first();
    await day.click();
    await day.click();
    await settle(e, 300);
    await e.screenshot('income-calendar');
    await cal.getByRole('button', { name: '确认' }).click();
    // The month range was showing before, so this text proves that the confirmed day was taken
    // over.
    await main.getByText(`${cnText(today)}-${cnText(today)}`).waitFor();
    expect(await main.getByRole('button', { pressed: true }).count()).toBe(0);
    // Goes back to the month, since the requests further down use start and today.
    await main.getByRole('button', { name: '本月' }).click();
    await main.getByText(`${cnText(start)}-${cnText(today)}`).waitFor();

    await row.click();
    await waitTitle(e, '产品收益');
    const product = topScreen(e, 'pages/mine/income/product/product');
    // With a type the same endpoint splits the income by product instead of by type.
    const products = await api<Array<{ son_id: number; son_name: string; sum_money: number }>>(e, '/data/typeIncome', { start_date: start, end_date: today, type: '1' });
    // Adds in whole cents, because binary fractions drift: 0.1 and 0.2 become 10 and 20, then 30,
    // then exactly 0.3.
    const total = products.reduce((a, p) => a + Math.round(p.sum_money * 100), 0) / 100;
    await product.getByText(`收益：¥${money(total)}`).waitFor();
    await product.getByRole('img', { name: /^产品收益占比/ }).waitFor();
    await settle(e);
    await e.screenshot('income-product');
    // A product without income could open an empty list, and the steps below need at least one
    // record.
    const first = products.find((p) => p.sum_money > 0)!;
    await product.getByRole('button', { name: new RegExp(first.son_name) }).click();

    await waitTitle(e, '收益明细');
    const list = topScreen(e, 'pages/mine/income/list/list');
    // query_type 2 answers with the totals of the selection, while 1, used below, answers with its
    // records. The sum is a string here and is compared as it comes.
    const totals = await api<{ sum_money: string; sum_count: number }>(e, '/data/typeIncomeDetail', { start_date: start, end_date: today, type: '1', query_type: '2', son_id: String(first.son_id) });
    await list.getByText(`总额：¥${totals.sum_money}`).waitFor();
    await list.getByText(`笔数：${totals.sum_count}`).waitFor();
    const records = await api<Array<{ mer_name: string; in_money: string }>>(e, '/data/typeIncomeDetail', { start_date: start, end_date: today, type: '1', query_type: '1', page: '1', rows: '999', son_id: String(first.son_id) });
    await list.locator('.ilist__row').first().waitFor();
    await settle(e, 400);
    await e.screenshot('income-list');

    // Filter by part of a merchant's name.
    const name = records[0].mer_name.slice(0, 2);
    await list.getByRole('button', { name: '筛选' }).click();
    await waitTitle(e, '筛选');
    const select = topScreen(e, 'pages/mine/income/select/select');
    await select.getByPlaceholder('请输入商户名称').fill(name);
    await e.screenshot('income-filter');
    await select.getByRole('button', { name: '确定' }).click();
    await waitTitle(e, '收益明细');
    const filtered = await api<{ sum_money: string; sum_count: number }>(e, '/data/typeIncomeDetail', { start_date: start, end_date: today, type: '1', query_type: '2', son_id: String(first.son_id), mer_name: name });
    await list.getByText(`笔数：${filtered.sum_count}`).waitFor();
    expect(filtered.sum_count).toBeLessThan(totals.sum_count);
    const rows = list.locator('.ilist__row');
    // Waits until the drawn rows equal the filtered count before their texts are read, since
    // allInnerTexts does not wait. Nothing scrolls here, so the filtered set has to fit in what
    // the list loads by itself.
    await expect.poll(() => rows.count()).toBe(filtered.sum_count);
    for (const t of await rows.locator('.ilist__main').allInnerTexts()) expect(t).toContain(name);

    await rows.first().click();
    await waitTitle(e, '收益详情');
    const detail = topScreen(e, 'pages/mine/income/detail/detail');
    // Exact matching keeps a label from also being found inside a longer text, which would make
    // the locator ambiguous.
    for (const cell of ['收益金额', '入账状态', '分润等级', '收益类型', '产品类型', '商户名称', '交易金额', '收益时间']) await detail.getByText(cell, { exact: true }).waitFor();
    await settle(e, 400);
    await e.screenshot('income-detail');
  });

  it('the bonus row opens the records directly, without the filter button', async () => {
    await e.open({ login: 'certified' });
    await push(e, 'pages/mine/income/main/main');
    const main = topScreen(e, 'pages/mine/income/main/main');
    await main.getByRole('button', { name: '全部' }).click();
    await main.getByRole('button', { name: /分红收益/ }).click();
    await waitTitle(e, '收益明细');
    const list = topScreen(e, 'pages/mine/income/list/list');
    await list.locator('.ilist__row').first().waitFor();
    // The row's main text must be exactly this title, where the records in the test above carry a
    // merchant's name.
    await expect(list.locator('.ilist__main').first().innerText()).resolves.toBe('大盘分红');
    // count() answers at once; the row awaited above shows that the screen is already drawn.
    expect(await list.getByRole('button', { name: '筛选' }).count()).toBe(0);
  });
});

describe('trade overview and bonus', () => {
  const e = useE2E();

  it('draws the team/direct pie and one line chart per product, legible from 320 to 430 px', async () => {
    // The month, such as 2024-05, goes into both the route and the request, so the screen and the
    // expectation cover the same period.
    const month = cnToday().slice(0, 7);
    await e.open({ login: 'certified' });
    await push(e, `pages/mine/trade/main/main?date=${month}`);
    await waitTitle(e, '交易概况');
    const trade = topScreen(e, 'pages/mine/trade/main/main');
    const sum = await api<{ sum_volume: number }>(e, '/data/getMonthOrDayTradingVolume', { date: month });
    await trade.getByRole('heading', { name: `${month}·交易量：${sum.sum_volume}元` }).waitFor();
    await trade.getByRole('img', { name: /^团队与直营交易量/ }).waitFor();
    const types = await api<Array<{ son_name: string }>>(e, '/data/getAllProductTypesForTheTeam', {});
    // With no products the loop below would pass without looking at a single chart.
    expect(types.length).toBeGreaterThan(0);
    for (const t of types) {
      await trade.getByRole('heading', { name: `${t.son_name} · 交易(万)` }).waitFor();
      await trade.getByRole('img', { name: new RegExp(`^${t.son_name}近三十日交易量`) }).waitFor();
    }
    // Charts are sized when a screen is ready: each phone width opens the screen afresh.
    for (const width of [320, 430]) {
      await e.page.setViewportSize({ width, height: 812 });
      await back(e);
      await push(e, `pages/mine/trade/main/main?date=${month}`);
      const again = topScreen(e, 'pages/mine/trade/main/main');
      // One pie plus one line chart per product: three products make four canvases. Waiting for
      // the full number keeps the measurement below from missing a late chart.
      await expect.poll(() => again.locator('canvas').count()).toBe(types.length + 1);
      await settle(e);
      await e.screenshot(`trade-${width}`);
      for (const right of await again.locator('canvas').evaluateAll((cs) => cs.map((c) => c.getBoundingClientRect().right))) expect(right).toBeLessThanOrEqual(width);
    }
    // The viewport is still 430 wide from the last round of the loop, which is the limit the ring
    // is held to.
    await push(e, 'pages/mine/income/main/main');
    const ring = topScreen(e, 'pages/mine/income/main/main').locator('canvas');
    await ring.waitFor();
    await settle(e);
    expect(await ring.evaluate((c) => c.getBoundingClientRect().right)).toBeLessThanOrEqual(430);
    await e.screenshot('income-overview-430');
  });

  it('bonus: month volume, the tiers the agent holds, the team; another month from the picker', async () => {
    const month = cnToday().slice(0, 7);
    await e.open({ login: 'certified' });
    await push(e, 'pages/mine/bonus/main/main');
    await waitTitle(e, '大盘分红');
    const bonus = topScreen(e, 'pages/mine/bonus/main/main');
    const vol = await api<{ pt_volume: number; team_list: Array<{ user_name: string; volume: number }> }>(e, '/data/teamMonthVolume', { date: month });
    await bonus.getByText(`大盘交易量：${vol.pt_volume}元`).waitFor();
    await bonus.getByRole('heading', { name: '青铜分红' }).waitFor();
    // The two roundings have to stay in this order: a volume of 150 gives 2, then 1, so 0.01,
    // while a single division by 400 would round to 0.00. first() is there because the text may
    // match more than one element.
    await bonus.getByText(`总分红：${(Math.round(Math.round(vol.pt_volume / 100) / 4) / 100).toFixed(2)}`).first().waitFor();
    await bonus.getByRole('heading', { name: '团队交易量' }).waitFor();
    await bonus.getByText(vol.team_list[0].user_name, { exact: true }).waitFor();
    await settle(e, 400);
    await e.screenshot('bonus');

    await bonus.getByRole('button', { name: '选择月份' }).click();
    const picker = e.page.locator('.van-popup .van-picker');
    await picker.waitFor();
    await settle(e, 400);
    await e.screenshot('bonus-picker');
    // One month back: a tap on an option turns its wheel to it.
    const prev = new Date(Date.UTC(Number(month.slice(0, 4)), Number(month.slice(5, 7)) - 2, 1)).toISOString().slice(0, 7);
    // The year is tapped even when it stays the same, so the January case needs no branch. The
    // pauses let a wheel come to rest before the next tap.
    await picker.locator('.van-picker-column').nth(0).getByText(`${prev.slice(0, 4)}年`, { exact: true }).click();
    await settle(e, 600);
    await picker.locator('.van-picker-column').nth(1).getByText(`${prev.slice(5, 7)}月`, { exact: true }).click();
    await settle(e, 800);
    await picker.getByRole('button', { name: '确认' }).click();
    await bonus.getByRole('heading', { name: `${prev.slice(0, 4)}年${prev.slice(5, 7)}月` }).waitFor();
    const before = await api<{ pt_volume: number }>(e, '/data/teamMonthVolume', { date: prev });
    await bonus.getByText(`大盘交易量：${before.pt_volume}元`).waitFor();
  });
});

describe('promotion posters', () => {
  const e = useE2E();

  it("the poster's PNG carries the agent's registration link; share hands it on", async () => {
    await e.open({ login: 'certified' });
    await push(e, 'pages/mine/extend/main/main');
    await waitTitle(e, '推广素材');
    const materials = topScreen(e, 'pages/mine/extend/main/main');
    // Polled because the address appears only once the list of materials has arrived.
    await expect.poll(() => materials.locator('.swiper-slide img').first().getAttribute('src')).toContain('/svc/oss/extend/promo-1.png');
    await expect.poll(() => materials.locator('.swiper-slide').count()).toBe(3);
    await settle(e, 600);
    await e.screenshot('extend-materials');
    await materials.getByRole('button', { name: '推广海报1' }).click();

    const poster = e.page.locator('[data-route="pages/mine/extend/detail/detail"]').last();
    const file = await posterFile(e);
    await settle(e, 400);
    await e.screenshot('extend-poster');
    const { width, height, code } = await readQr(file);
    // Made at the phone's pixel ratio (2), not at CSS pixels.
    expect(width).toBe(750);
    // The height is rounded in CSS pixels first and then doubled: 1334 × 375 / 750 is 667, which
    // makes 1334.
    expect(height).toBe(Math.round((1334 * 375) / 750) * 2);
    // Reads the name from the running app, so the link is checked against the agent who is logged
    // in.
    const user = (await e.page.evaluate(() => (window as unknown as { __tavik: { userInfo(): { user_name: string } } }).__tavik.userInfo())).user_name;
    // A code that was not found shows up here as undefined against the link; past this line the
    // code is known to exist.
    expect(code?.data).toBe(`${e.base}/TavikSign/html/register.html?agentName=${user}&code=3581QX`);
    // The code sits at the material's place: left 0.6 W, top 0.05 H.
    expect(code!.location.topLeftCorner.x).toBeGreaterThan(0.6 * width);
    expect(code!.location.topLeftCorner.y).toBeGreaterThan(0.05 * height);

    await poster.getByRole('button', { name: '分享' }).click();
    const sheet = e.page.locator('.van-share-sheet');
    await sheet.getByText('取消分享').waitFor();
    await settle(e, 300);
    await e.screenshot('extend-share');
    // The listener is set up before the tap, as a download that starts earlier than the wait would
    // be missed.
    const download = e.page.waitForEvent('download');
    await sheet.getByText('微信好友').click();
    expect((await download).suggestedFilename()).toMatch(/\.png$/);
  });

  it.each([
    [2, 375],
    [1, 320],
  ])("every material's saved poster carries a code that reads, on a %s× screen %s wide", async (ratio, screenWidth) => {
    // Only the row that differs from the 375 wide, 2× default needs the override. It comes before
    // the app is opened, so the app starts with these metrics.
    if (ratio !== 2 || screenWidth !== 375) {
      const cdp = await e.context.newCDPSession(e.page);
      await cdp.send('Emulation.setDeviceMetricsOverride', { width: screenWidth, height: 812, deviceScaleFactor: ratio, mobile: true });
    }
    await e.open({ login: 'certified' });
    // Confirms the metrics really apply; otherwise both rows could test the same screen.
    expect(await e.page.evaluate(() => [window.devicePixelRatio, window.innerWidth])).toEqual([ratio, screenWidth]);
    const materials = await (await fetch(`${e.base}/tavik_partner/imgExtendList`, { method: 'POST' })).json() as { data: Array<{ img_url: string; left_margin: number; top_margin: number; img_size: number }> };
    expect(materials.data.length).toBeGreaterThanOrEqual(3);
    // the smallest code of the demo materials is the one that did not read before
    expect(Math.min(...materials.data.map((m) => m.img_size))).toBeLessThan(0.2);
    for (const m of materials.data) {
      // The material travels as JSON in one query parameter, so it must be encoded to keep its own
      // punctuation out of the route.
      await push(e, `pages/mine/extend/detail/detail?info=${encodeURIComponent(JSON.stringify(m))}`);
      const { width, height, code } = await readQr(await posterFile(e));
      expect(width, m.img_url).toBeGreaterThanOrEqual(screenWidth * ratio);
      expect(code?.data, m.img_url).toBe(`${e.base}/TavikSign/html/register.html?agentName=王建国&code=3581QX`);
      const at = code!.location.topLeftCorner;
      // Dividing by the picture's size makes the corner comparable with the material's fractions
      // at any pixel ratio. With a left margin of 0.065 and a size of 0.195, x must lie between
      // 0.065 and 0.26 of the width.
      expect(at.x / width, m.img_url).toBeGreaterThan(m.left_margin);
      expect(at.x / width, m.img_url).toBeLessThan(m.left_margin + m.img_size);
      expect(at.y / height, m.img_url).toBeGreaterThan(m.top_margin);
      await back(e);
    }
  });

  it("the share sheet of the system gets the poster with the app's title and summary", async () => {
    // A browser with the Web Share API: what it was handed.
    await e.page.addInitScript(() => {
      const got: unknown[] = [];
      (window as unknown as { __shared: unknown[] }).__shared = got;
      Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
      Object.defineProperty(navigator, 'share', {
        // Keeps only the type of each file, because File objects would not survive the trip out of
        // the page. void makes the promise resolve to nothing, as the real share does.
        value: async (d: { files?: File[]; title?: string; text?: string }) => void got.push({ title: d.title, text: d.text, files: d.files?.map((f) => f.type) }),
        configurable: true,
      });
    });
    await e.open({ login: 'certified' });
    const info = JSON.stringify({ img_url: `${e.base}/svc/oss/extend/promo-2.png`, left_margin: 0.065, top_margin: 0.49, img_size: 0.195 });
    await push(e, `pages/mine/extend/detail/detail?info=${encodeURIComponent(info)}`);
    // Called for its wait alone: sharing before the poster is ready would only bring up a toast.
    await posterFile(e);
    const poster = e.page.locator('[data-route="pages/mine/extend/detail/detail"]').last();
    await poster.getByRole('button', { name: '分享' }).click();
    await e.page.locator('.van-share-sheet').getByText('微信朋友圈').click();
    await expect.poll(() => e.page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared)).toEqual([{ title: 'Tavik伙伴', text: '欢迎您的加入！', files: ['image/png'] }]);
  });

  it('an empty list of materials says so instead of a blank carousel', async () => {
    // Set before the app opens, so the first request for the materials already gets the empty
    // list.
    await e.control('/__test/fail', { path: '/tavik_partner/imgExtendList', mode: 'answer', data: [] });
    await e.open({ login: 'certified' });
    await push(e, 'pages/mine/extend/main/main');
    await waitTitle(e, '推广素材');
    const materials = topScreen(e, 'pages/mine/extend/main/main');
    await materials.getByText('暂无推广素材').waitFor();
    expect(await materials.getByRole('button', { name: /^推广海报/ }).count()).toBe(0);
  });

  it('a poster picture that is not there stops quietly; share says the poster is not ready', async () => {
    await e.open({ login: 'certified' });
    // The margins and size are ordinary values; only the picture's address leads nowhere.
    const info = JSON.stringify({ img_url: '/svc/oss/extend/none.png', left_margin: 0.6, top_margin: 0.05, img_size: 0.32 });
    await push(e, `pages/mine/extend/detail/detail?info=${encodeURIComponent(info)}`);
    const poster = e.page.locator('[data-route="pages/mine/extend/detail/detail"]').last();
    await poster.getByRole('button', { name: '分享' }).waitFor();
    // Waits for the loading mark to go before pressing share, so the toast below comes from the
    // failed picture and not from one still on its way.
    await expect.poll(() => poster.locator('.poster__loading').count(), { timeout: 10_000 }).toBe(0);
    await poster.getByRole('button', { name: '分享' }).click();
    await e.expectToast('海报生成中，请稍候');
    expect(await e.page.locator('.van-share-sheet').isVisible()).toBe(false);
    expect(e.errors).toEqual([]);
  });
});
