// Popups belong to their screen: the back key closes the top one first, the browser's
// history holds one entry per popup, and a screen that goes takes its popups along.
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { Navigation } from '@/app/core/navigation';
import { App } from '@/app/core/app';
import { definePage, type PageContext } from '@/app/core/page';
import type { TabRoute } from '@/app/core/routes';
import { createFakePlatform, flush } from '@/platform/fake';

const HOME = 'pages/home/main/main';
const MINE = 'pages/mine/main/main';
const RECORDS = 'pages/home/product/lakala/record/record';
const WIZARD = 'pages/mine/setting/main/main';

/** Every screen keeps its context and a search state bound as a popup. */
function stack() {
  const platform = createFakePlatform();
  const ctxs = new Map<string, PageContext>();
  const searches = new Map<string, { open: boolean; text: string }>();
  // The loader gives a page for whatever route is asked and files its context and search state
  // under that route. Opening the same route again replaces both entries, so a context that must
  // outlive its screen has to be fetched before.
  const nav = new Navigation(async (route) =>
    definePage((ctx) => {
      ctxs.set(route, ctx);
      const search = reactive({ open: false, text: '' });
      searches.set(route, search);
      // The first function tells whether the popup is open, the second closes it. Tests open the
      // search just by setting open to true, and the back key closes it through the second
      // function.
      ctx.popupWhile(
        () => search.open,
        () => (search.open = false),
      );
      return {};
    }),
  );
  const app = new App(platform, nav);
  // Valid only for a route that has been opened; before that the map has no entry and the
  // assertion hides an undefined.
  const ctx = (route: string) => ctxs.get(route)!;
  return { platform, nav, app, ctx, search: (route: string) => searches.get(route)! };
}

describe('the back key and the popups of a screen', () => {
  it('closes the sheet, then the dialog, then the screen; the history follows each step', async () => {
    const { platform, nav, ctx } = stack();
    await nav.switchTab(HOME);
    await nav.push(RECORDS);
    expect(platform.historyDepth).toBe(1);
    // Neither popup is awaited here, because each promise settles only when its popup closes. The
    // depth then is 3: one pushed screen and two popups. The tab itself adds no entry.
    const sheet = ctx(RECORDS).platform.ui.actionSheet({ title: '操作选择', items: ['查看资料'] });
    const dialog = ctx(RECORDS).platform.ui.modal({ title: '提示', content: '确定移除将该记录' });
    expect(platform.historyDepth).toBe(3);

    expect(nav.handleBackKey()).toBe(true);
    // A dialog closed by the back key answers like a cancelled one, so the calling code needs no
    // extra case.
    expect(await dialog).toEqual({ confirm: false, cancel: true });
    expect(platform.ui.openSheets()).toHaveLength(1);
    expect(nav.routes()).toEqual([RECORDS]);
    expect(platform.historyDepth).toBe(2);

    expect(nav.handleBackKey()).toBe(true);
    // A sheet closed without a choice answers -1, which cannot be mistaken for the index of an
    // item.
    expect(await sheet).toBe(-1);
    expect(nav.routes()).toEqual([RECORDS]);
    expect(platform.historyDepth).toBe(1);

    expect(nav.handleBackKey()).toBe(true);
    expect(nav.routes()).toEqual([]);
    expect(platform.historyDepth).toBe(0);
  });

  it("the browser's back button closes the popup, not the screen, and keeps what was typed", async () => {
    const { platform, nav, search } = stack();
    await nav.switchTab(HOME);
    await nav.push(WIZARD);
    const s = search(WIZARD);
    // No call opens the popup, only the state changes. The depth is read below without an await in
    // between, so the binding has to register the popup synchronously.
    s.open = true;
    s.text = '招商银行';
    expect(platform.historyDepth).toBe(2);
    platform.browserBack();
    // Closing touches open alone; the text stays for the next time the search is shown.
    expect(s).toEqual({ open: false, text: '招商银行' });
    expect(nav.routes()).toEqual([WIZARD]);
    // Opened again and closed by itself (a branch picked): its entry goes back too.
    s.open = true;
    expect(platform.historyDepth).toBe(2);
    s.open = false;
    expect(platform.historyDepth).toBe(1);
    // The single back key reaching the screen proves that no entry of the closed search was left
    // behind.
    expect(nav.handleBackKey()).toBe(true);
    expect(nav.routes()).toEqual([]);
  });

  it('a popup answered by the user gives its history entry back', async () => {
    const { platform, nav, ctx } = stack();
    await nav.push(RECORDS);
    const sheet = ctx(RECORDS).platform.ui.actionSheet({ items: ['a', 'b'] });
    expect(platform.historyDepth).toBe(2);
    // Index 1 is the second item, 'b', and the awaited sheet gives that same index.
    await platform.ui.sheets[0]!.choose(1);
    expect(await sheet).toBe(1);
    expect(platform.historyDepth).toBe(1);
    expect(nav.popups.size).toBe(0);
  });

  it('a reminder of the app shows over the top screen and the back key closes it, not the app', async () => {
    const { platform, nav, app } = stack();
    await nav.switchTab(HOME);
    // The reminder is raised by the app, not through the context of a page, yet it joins the same
    // order of popups for the back key.
    app.toReal();
    await flush();
    expect(platform.ui.openModals().map((m) => m.opts.title)).toEqual(['认证提醒']);
    expect(nav.handleBackKey()).toBe(true);
    await flush();
    expect(platform.ui.openModals()).toEqual([]);
    // False means there was nothing left to close: no popup and no pushed screen above the tab.
    expect(nav.handleBackKey()).toBe(false);
    // Answered, so it can show again.
    app.toReal();
    expect(platform.ui.openModals()).toHaveLength(1);
  });
});

describe('no popup outlives its screen', () => {
  it('a screen closed from code closes its own popups and leaves those of the screen below', async () => {
    const { platform, nav, ctx, search } = stack();
    await nav.push(RECORDS);
    const below = ctx(RECORDS).platform.ui.actionSheet({ items: ['x'] });
    await nav.push(WIZARD);
    search(WIZARD).open = true;
    const mine = ctx(WIZARD).platform.ui.modal({ content: '?' });
    // Two pushed screens and three popups: the sheet below, the search and the dialog. Going back
    // one screen takes away the wizard with its two popups, which leaves 2, the records screen and
    // its sheet.
    expect(platform.historyDepth).toBe(5);
    nav.back(1);
    expect(await mine).toEqual({ confirm: false, cancel: true });
    expect(search(WIZARD).open).toBe(false);
    expect(platform.ui.openSheets()).toHaveLength(1);
    expect(platform.historyDepth).toBe(2);
    // The browser's back now reaches the sheet of the records screen first.
    platform.browserBack();
    expect(await below).toBe(-1);
    expect(nav.routes()).toEqual([RECORDS]);
  });

  it('a screen pushed over a popup closes before it; a long jump back closes everything above it', async () => {
    const { platform, nav, ctx } = stack();
    await nav.switchTab(HOME);
    // The answer is dropped on purpose; the dialog stays open under the screens pushed next. With
    // it the depth becomes 3 after two pushes, since the dialog has its own entry.
    void ctx(HOME).platform.ui.modal({ content: 'home' });
    await nav.push(RECORDS);
    await nav.push(WIZARD);
    expect(platform.historyDepth).toBe(3);
    // One step back takes the newest entry, which is the wizard and not the older dialog of the
    // tab.
    platform.browserBack();
    expect(nav.routes()).toEqual([RECORDS]);
    expect(platform.ui.openModals()).toHaveLength(1);
    // The user picks the first entry of the history list: everything above it closes, top first.
    await nav.push(WIZARD);
    void ctx(WIZARD).platform.ui.actionSheet({ items: ['x'] });
    expect(platform.historyDepth).toBe(4);
    // The four entries are, from the top, the sheet, the wizard, the records screen and the dialog
    // of the home tab. Jumping over all of them at once must close each, as single steps would.
    platform.browserBack(4);
    expect(nav.routes()).toEqual([]);
    expect(platform.ui.openModals()).toEqual([]);
    expect(platform.ui.openSheets()).toEqual([]);
    expect(nav.popups.size).toBe(0);
  });

  it('switching tab closes the popups of the tab that goes out of sight and of every pushed screen', async () => {
    const { platform, nav, ctx } = stack();
    await nav.switchTab(MINE);
    const tabSheet = ctx(MINE).platform.ui.actionSheet({ title: '选择类型', items: ['分润等级', '团队等级'] });
    await nav.push(RECORDS);
    const pushedSheet = ctx(RECORDS).platform.ui.actionSheet({ items: ['x'] });
    // Neither sheet belongs to the target tab. Both promises must settle with -1, or the code
    // awaiting them would hang after the switch.
    await nav.switchTab(HOME as TabRoute);
    expect(await tabSheet).toBe(-1);
    expect(await pushedSheet).toBe(-1);
    expect(nav.popups.size).toBe(0);
    expect(platform.historyDepth).toBe(0);
  });

  it('a closed screen shows no dialog or sheet and registers nothing', async () => {
    const { platform, nav, ctx } = stack();
    await nav.push(RECORDS);
    // The context is kept while its screen closes, as an asynchronous task of a page would keep
    // it.
    const late = ctx(RECORDS);
    nav.back(1);
    // On a closed screen the answer comes at once as a cancel, so late code runs on instead of
    // waiting for a dialog that nobody can see. The empty lists below show that the platform was
    // never asked.
    expect(await late.platform.ui.modal({ content: 'late' })).toEqual({ confirm: false, cancel: true });
    expect(await late.platform.ui.actionSheet({ items: ['x'] })).toBe(-1);
    expect(platform.ui.modals).toEqual([]);
    expect(platform.ui.sheets).toEqual([]);
    let closed = false;
    // A popup registered too late has its close function called straight away and gets a handle
    // that is not open. Whatever state it stands for is thereby reset.
    expect(late.popup(() => (closed = true)).open).toBe(false);
    expect(closed).toBe(true);
    expect(nav.popups.size).toBe(0);
  });

  it('an unbound popup (its view went away) releases its entry', async () => {
    const { platform, nav, ctx } = stack();
    await nav.push(RECORDS);
    // The state is already open when it is bound, so popupWhile has to register the popup at once
    // and not wait for a change.
    const state = reactive({ open: true });
    const unbind = ctx(RECORDS).popupWhile(
      () => state.open,
      () => (state.open = false),
    );
    expect(platform.historyDepth).toBe(2);
    // Unbinding takes the history entry back although the test never sets open to false. Otherwise
    // the next back key would be spent on a popup without a view.
    unbind();
    expect(platform.historyDepth).toBe(1);
    expect(nav.handleBackKey()).toBe(true);
    expect(nav.routes()).toEqual([]);
  });
});
