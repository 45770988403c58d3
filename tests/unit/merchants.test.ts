/*
 * Covers the merchant list, the team list, the agent picker, the trade screen and the text helpers
 * they use. The lists fetch everything in one request and then page and search in memory, so the
 * tests compare what is shown with what was fetched. A transfer runs across two screens: the list
 * opens the picker, the picker goes back and emits selectAgent, and the list answers with a prompt
 * before it sends anything. Much of the checking is about how long the list goes on listening for
 * that event.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, failAnswer, flush, okAnswer } from './harness';
import { policyText, stageStatus, tradeSum, transferPrompt, volumeText } from '@/app/merchants/merchants';
import { stageView } from '@/pages/home/merchant/detail/detail';
import { selectLines } from '@/pages/home/team/select/select';
import type { Rec } from './harness';

const LIST = 'pages/home/merchant/list/list';
const SELECT = 'pages/home/team/select/select';
const TEAM = 'pages/home/team/main/main';
const TRADE = 'pages/home/merchant/trade/trade';
const MAIN = 'pages/home/merchant/main/main';

/**
 * One shape for three screens; the tests call act only on the merchant list and pick only on the
 * picker.
 */
type ListModel = {
  state: { pages: { shown: Rec[]; status: string }; search: { active: boolean; results: Rec[] } };
  more(): void;
  onReachBottom(): void;
  focus(): void;
  find(t: string): void;
  cancel(): void;
  act(r: Rec): Promise<void>;
  pick(r: Rec): void;
  lines(r: Rec): string[];
};

/**
 * Serial numbers are padded to six digits, so the search text LKL00004 fits exactly the records 40
 * to 44 out of 45.
 */
const merchants = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 100 + i, mer_name: `商户${i}`, sn: `LKL${String(i).padStart(6, '0')}`, son_name: '商家收款码', net_time: '2026-12-01 10:00:00' }));
/**
 * The phone number holds the index twice: customer 43 gets 13900435043. The search text 0043
 * therefore sits in the four digits that the row hides, and no other customer of the 45 has it.
 */
const customers = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ user_id: `U${i}`, user_name: `客户${i}`, user_phone: `139${String(i).padStart(4, '0')}${String(5000 + i)}`, level: 1, team_level: 0, pt_level: 1, true_level: 1 }));

describe('list screens: paging and search over the whole list', () => {
  it.each([
    // screen, path, answer data, search text, expected hit
    [LIST, '/data/newMerchantDetails', merchants(45), 'LKL00004', ['LKL000040', 'LKL000041', 'LKL000042', 'LKL000043', 'LKL000044']],
    [TEAM, '/data/agentList', { agent_list: customers(45) }, '客户42', ['客户42']],
    // the middle digits are masked on the row, the search still finds them
    [SELECT, '/user/subordinateUserList', customers(45), '0043', ['客户43']],
  ] as const)('%s: 20, 40, 45 under "more", then "noMore"; a search finds records not yet shown', async (route, path, data, needle, hits) => {
    const h = createHarness();
    h.login();
    h.platform.http.on(path, okAnswer(data));
    const m = await h.open<ListModel>(route, { son_id: 1 });
    const seen: Array<[number, string]> = [[m.state.pages.shown.length, m.state.pages.status]];
    // The middle round uses the footer and the others the scroll event, so both ways of loading a
    // page are covered.
    for (let i = 0; i < 3; i++) {
      if (i === 1) m.more();
      else m.onReachBottom();
      seen.push([m.state.pages.shown.length, m.state.pages.status]);
    }
    // The step that shows the last 5 records still leaves "more"; only a further attempt that
    // finds nothing left turns the status to "noMore".
    expect(seen).toEqual([[20, 'more'], [40, 'more'], [45, 'more'], [45, 'noMore']]);
    m.focus();
    m.find(needle);
    const key = route === LIST ? 'sn' : 'user_name';
    expect(m.state.search.results.map((r) => r[key])).toEqual(hits);
    m.onReachBottom(); // no paging while the search is shown
    m.find('');
    // An empty search text matches the whole list of 45, not just the rows that paging has shown.
    expect(m.state.search.results).toHaveLength(45);
    m.cancel();
    expect(m.state.search).toEqual({ active: false, results: [] });
  });

  it('sends the month in UTC and the fixed fields of each list', async () => {
    const h = createHarness();
    h.login();
    // Month 10 is November, as months count from zero. 20:00 UTC on the 30th is 04:00 on 1
    // December in China, so a month taken from Chinese local time would give 2026-12 and fail
    // below.
    h.platform.clock.set(Date.UTC(2026, 10, 30, 20, 0)); // already December in China
    h.platform.http.on('/data/newMerchantDetails', okAnswer([])).on('/data/agentList', okAnswer({ agent_list: [] })).on('/data/newActivateMachineTypeCount', okAnswer([]));
    await h.open(LIST, { son_id: 2 });
    await h.open(TEAM);
    await h.open(MAIN);
    // Numbers travel as strings: the route value 2 arrives as "2". The 9999 rows on page 1 ask for
    // everything at once, which is why paging needs no further requests.
    expect(h.platform.http.last('/data/newMerchantDetails')!.body).toMatchObject({ son_id: '2', date: '2026-11', type: '1', genre: '4', page: '1', rows: '9999' });
    expect(h.platform.http.last('/data/agentList')!.body).toMatchObject({ date: '2026-11', page: '1', rows: '9999' });
    expect(h.platform.http.last('/data/newActivateMachineTypeCount')!.body).toMatchObject({ date: '2026-11', type: '1', genre: '4' });
  });

  it('the types screen toasts 网络异常 when there is no answer; the lists stay silent', async () => {
    const h = createHarness();
    h.login();
    h.platform.http.on('/data/newActivateMachineTypeCount', { transport: 'network' }).on('/data/newMerchantDetails', { transport: 'network' });
    await h.open(MAIN);
    await h.open<ListModel>(LIST, { son_id: 1 });
    expect(h.platform.ui.toastTexts()).toEqual(['网络异常']);
  });
});

describe('merchant transfer', () => {
  const wang = { user_id: 'U7', user_name: '王小二', user_phone: '13911112222' };

  // Brings the app to the point where the picker lies on top of the merchant list, with the second
  // merchant (id 101) chosen for transfer. The list model is returned too, since it stays alive
  // underneath.
  async function atTransfer() {
    const h = createHarness();
    h.login();
    h.platform.http.on('/data/newMerchantDetails', okAnswer(merchants(3))).on('/merTransfer', okAnswer(null)).on('/user/subordinateUserList', okAnswer([wang]));
    const m = await h.open<ListModel>(LIST, { son_id: 1 });
    const row = m.state.pages.shown[1]!;
    // act waits for a choice on the action sheet, so it is awaited only after that choice is made;
    // awaiting it here would never finish.
    const acting = m.act(row);
    await flush();
    expect(h.platform.ui.sheets[0]!.opts).toMatchObject({ title: '操作选择', items: ['交易记录', '活动进度', '商户转移'] });
    // Choices count from zero, so 2 is the third item, the transfer.
    await h.platform.ui.sheets[0]!.choose(2);
    await acting;
    expect(h.top()!.route).toBe(SELECT);
    return { h, m };
  }

  it('one pick gives one prompt; "确定" moves the merchant and fetches the list again', async () => {
    const { h } = await atTransfer();
    const select = h.top()!.model as ListModel;
    // The picker's own list has to arrive before there is a first row to pick.
    await flush();
    select.pick(select.state.pages.shown[0]!);
    // The same row is picked twice, as in a double tap. A second event or a second step back would
    // show up as another prompt or a wrong route.
    select.pick(select.state.pages.shown[0]!);
    await flush();
    expect(h.top()!.route).toBe(LIST);
    expect(h.platform.ui.openModals()).toHaveLength(1);
    const modal = h.platform.ui.lastModal()!;
    expect(modal.opts).toMatchObject({ title: '转移提示', content: '\n将商户：商户1·归属权转移给代理商：王小二，点击确认，立即生效！', cancelText: '取消', confirmText: '确定' });
    await modal.answer(true);
    expect(h.platform.http.sent('/merTransfer').map((r) => r.body)).toEqual([expect.objectContaining({ receive_phone: '13911112222', id: '101' })]);
    // One fetch came from opening the list, the other from the successful transfer.
    expect(h.platform.http.sent('/data/newMerchantDetails')).toHaveLength(2);
    // a pick made for another screen later is not a transfer
    h.app.events.emit('selectAgent', wang);
    await flush();
    expect(h.platform.ui.modals).toHaveLength(1);
  });

  it('after "取消" or a failed transfer nothing more happens, and the list is kept', async () => {
    const { h, m } = await atTransfer();
    h.nav.back(1);
    // The event is sent by hand after going back, in place of a pick. The list still hears it,
    // because closing the picker does not end its wait for an agent.
    h.app.events.emit('selectAgent', wang);
    await flush();
    await h.platform.ui.lastModal()!.answer(false);
    // The first event used up the wait, whatever the answer to the prompt, so this one must open
    // no second prompt.
    h.app.events.emit('selectAgent', wang);
    await flush();
    expect(h.platform.ui.modals).toHaveLength(1);
    expect(h.platform.http.sent('/merTransfer')).toHaveLength(0);

    h.platform.http.on('/merTransfer', failAnswer('只能转移给您的直属客户', 402));
    const acting = m.act(m.state.pages.shown[0]!);
    await flush();
    // Earlier sheets stay in the record, so the sheet of this second act has index 1.
    await h.platform.ui.sheets[1]!.choose(2);
    await acting;
    expect(h.top()!.route).toBe(SELECT);
    h.nav.back(1);
    h.app.events.emit('selectAgent', wang);
    await flush();
    await h.platform.ui.lastModal()!.answer(true);
    expect(h.platform.ui.lastToast()).toBe('只能转移给您的直属客户');
    // Still the one fetch from opening: a refused transfer neither reloads nor empties the list.
    expect(h.platform.http.sent('/data/newMerchantDetails')).toHaveLength(1);
    expect(m.state.pages.shown).toHaveLength(3);
  });

  it('a closed list hears no pick', async () => {
    const { h } = await atTransfer();
    // Two steps back close the picker and the list below it, so the list's listener has to go with
    // the screen.
    h.nav.back(2);
    h.app.events.emit('selectAgent', wang);
    await flush();
    expect(h.platform.ui.modals).toHaveLength(0);
  });

  it('going back from the picker without a pick emits nothing', async () => {
    const h = createHarness();
    h.login();
    let heard = 0;
    h.app.events.on('selectAgent', () => heard++);
    h.platform.http.on('/user/subordinateUserList', okAnswer([wang]));
    await h.open(SELECT);
    h.nav.back(1);
    expect(heard).toBe(0);
  });
});

describe('merchant and customer texts', () => {
  // The switch to 万 starts at exactly 10000 and rounds to two decimals: 123456.78 / 10000 =
  // 12.345678, shown as 12.35. Below that the amount is shown as it came, so the string 9999.5
  // keeps its one decimal.
  it.each([
    [10000, '1.00万'],
    [20000, '2.00万'],
    [123456.78, '12.35万'],
    [9999, '9999元'],
    ['9999.5', '9999.5元'],
    [0, '0元'],
  ])('volume %j shows %s', (v, shown) => expect(volumeText(v)).toBe(shown));

  it.each([
    ['13912345678', '139****5678'],
    ['1391234567', '1391234567'],
    ['139123456789', '139123456789'],
  ])('the picker shows %s as %s', (phone, shown) => {
    // The four levels come from four fields, in this order: level gives V2, team_level W1,
    // pt_level V3 and true_level V2. Only a phone number of 11 digits is masked.
    expect(selectLines({ user_name: '李四', user_phone: phone, level: 2, team_level: 1, pt_level: 3, true_level: 2 })).toEqual([
      `李四-${shown}`,
      '分润等级：V2　团队等级：W1',
      '调整等级：V3　真实等级：V2',
    ]);
  });

  // The third row has a policy and a status without a text. Its status is blank, and the policy
  // row is left out entirely instead of being shown empty.
  it.each([
    [{ step: 1, status: 1, policy_id: 1, sum_money: 1200.5, start_time: 'a', end_time: 'b' }, '活动1', '已开始考核', '入网30天内累计交易30000元以上'],
    [{ step: 2, status: 2, policy_id: 2, sum_money: 0, start_time: 'a', end_time: 'b' }, '活动2', '已达标', '入网30天内累计交易20000元以上'],
    [{ step: 3, status: 5, policy_id: 3, sum_money: 0, start_time: 'a', end_time: 'b' }, '活动3', '', undefined],
  ])('stage %j', (s, title, status, policy) => {
    const v = stageView(s);
    expect([v.title, v.status]).toEqual([title, status]);
    expect(v.rows.find((r) => r[0] === '考核内容')?.[1]).toBe(policy);
    expect(v.rows.map((r) => r[0])).toEqual([...(policy ? ['考核内容'] : []), '累计交易', '开始时间', '结束时间']);
  });

  it('status names and assessment texts of every value', () => {
    // Status values may come as strings, so "2" reads like 2, while null reads like 0. An unknown
    // 5 gives an empty text.
    expect([0, 1, 2, 3, 4, 5, '2', null].map(stageStatus)).toEqual(['未开始考核', '已开始考核', '已达标', '不达标', '不可参与', '', '已达标', '未开始考核']);
    expect([1, 2, 0, 'x'].map(policyText)).toEqual(['入网30天内累计交易30000元以上', '入网30天内累计交易20000元以上', '', '']);
    expect(transferPrompt({ mer_name: 'A' }, { user_name: 'B' })).toBe('\n将商户：A·归属权转移给代理商：B，点击确认，立即生效！');
  });

  it('the trade sum covers every record, in exact cents', async () => {
    // Adding 0.1 and 0.2 as floating-point numbers gives slightly more than 0.3. Counted in cents
    // the sum is 10 + 20 + 10005 = 10035, which is 100.35; the amount given as a string counts as
    // well.
    expect(tradeSum([{ deal_money: 0.1 }, { deal_money: 0.2 }, { deal_money: '100.05' }])).toBe('100.35');
    const h = createHarness();
    const trades = Array.from({ length: 30 }, (_, i) => ({ mer_name: '幸福便利店', deal_time: `2026-12-${String(i + 1).padStart(2, '0')} 10:00:00`, deal_money: 10.1 }));
    h.platform.http.on('/data/getAllTerminalTransactions', okAnswer(trades));
    const m = await h.open<{ state: { sum: string; pages: { shown: Rec[]; status: string } } }>(TRADE, { sn: 'LKL1' });
    expect(m.state.pages.shown).toHaveLength(20);
    // 30 records of 10.10 make 303.00, whereas the 20 rows on screen would make only 202.00.
    expect(m.state.sum).toBe('303.00');
    expect(h.platform.http.last('/data/getAllTerminalTransactions')!.body).toEqual({ sn: 'LKL1' });

    h.platform.http.on('/data/getAllTerminalTransactions', okAnswer([]));
    const empty = await h.open<{ state: { sum: string; pages: { status: string } } }>(TRADE, { sn: 'LKL2' });
    expect([empty.state.sum, empty.state.pages.status]).toEqual(['0.00', 'noMore']);
  });
});
