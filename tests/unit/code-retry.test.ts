// Code that could not be fetched is fetched again: the loaders keep no failure, a
// browser that keeps a failed import is asked under a fresh address, and a screen
// whose code cannot be had shows a failure in its place instead of a blank page.
import { describe, expect, it } from 'vitest';
import { Navigation } from '@/app/core/navigation';
import { App } from '@/app/core/app';
import { definePage, type PageFactory } from '@/app/core/page';
import { createFakePlatform } from '@/platform/fake';
import { failedModuleUrl, freshUrl, retrying } from '@/platform/retryImport';

/**
 * Mimics the message Chrome gives for a failed dynamic import. The address at its end matters,
 * because the retry reads it from there to build the fresh one.
 */
const chromeError = (url: string) => new TypeError(`Failed to fetch dynamically imported module: ${url}`);

describe('a retrying loader', () => {
  it('keeps a success, shares a load under way, and forgets a failure', async () => {
    let calls = 0;
    let fail = true;
    const load = retrying(async () => {
      calls++;
      if (fail) throw chromeError('http://h/assets/a-1.js');
      return 'module';
    }, { importer: async () => 'fresh' });
    await expect(load()).rejects.toThrow('Failed to fetch');
    fail = false;
    // Both calls start before either is awaited, so they must share one run of the loader. With
    // the first failure that makes two runs, and the later call is served from the kept result,
    // hence calls is 2.
    const [a, b] = [load(), load()];
    expect(await a).toBe('module');
    expect(await b).toBe('module');
    expect(await load()).toBe('module');
    expect(calls).toBe(2);
  });

  it('asks for the file under a fresh address when a retry fails again, as a browser that keeps failures does', async () => {
    const asked: string[] = [];
    let online = false;
    // The import itself fails on every attempt, like a browser that remembers the failure for that
    // address. Success can therefore come only through the importer with a changed address.
    const load = retrying(
      async () => {
        throw chromeError('http://h/assets/main-x.js');
      },
      {
        importer: async (url) => {
          asked.push(url);
          if (!online) throw chromeError(url);
          return { default: 'screen' };
        },
      },
    );
    await expect(load()).rejects.toThrow();
    // A first failure may be a passing one, so the plain import is given a second chance before
    // any changed address is tried.
    expect(asked).toEqual([]);
    await expect(load()).rejects.toThrow();
    online = true;
    await expect(load()).resolves.toEqual({ default: 'screen' });
    // The number is that of the attempt. Attempt 1 fails without a fresh address, attempt 2 asks
    // with retry=2 and fails while offline, attempt 3 asks with retry=3 and succeeds. Reusing one
    // number would hit the same remembered failure again.
    expect(asked).toEqual(['http://h/assets/main-x.js?retry=2', 'http://h/assets/main-x.js?retry=3']);
    // Kept from then on.
    await load();
    expect(asked).toHaveLength(2);
  });

  it('fetches every file of the import first, so a missing file fails it before the import runs', async () => {
    const fetched: string[] = [];
    let down = new Set(['http://h/assets/dep-2.js']);
    let imports = 0;
    const load = retrying(
      async () => {
        imports++;
        return 'screen';
      },
      {
        files: ['http://h/assets/screen-1.js', 'http://h/assets/dep-2.js'],
        fetchFile: async (url) => {
          fetched.push(url);
          if (down.has(url)) throw new TypeError('Failed to fetch');
        },
      },
    );
    await expect(load()).rejects.toThrow('Failed to fetch');
    // The missing dependency must stop the load before the import starts, because an import that
    // has failed once may be remembered by the browser.
    expect(imports).toBe(0);
    down = new Set();
    await expect(load()).resolves.toBe('screen');
    expect(imports).toBe(1);
    // The file that came the first time is not fetched again.
    expect(fetched).toEqual(['http://h/assets/screen-1.js', 'http://h/assets/dep-2.js', 'http://h/assets/dep-2.js']);
  });

  // Three message shapes: two carry an address and one has none. An earlier retry parameter is
  // stripped, so repeated attempts don't pile up parameters, and a message without an address
  // gives undefined.
  it.each([
    ['Failed to fetch dynamically imported module: https://a.example/assets/m-1.js', 'https://a.example/assets/m-1.js'],
    ['error loading dynamically imported module: http://127.0.0.1:8080/assets/x.mjs?retry=2', 'http://127.0.0.1:8080/assets/x.mjs'],
    ['Importing a module script failed.', undefined],
  ])('reads the failed address of %j', (message, url) => {
    expect(failedModuleUrl(new TypeError(message))).toBe(url);
  });

  it('a fresh address keeps the query it had', () => {
    expect(freshUrl('http://h/a.js', 2)).toBe('http://h/a.js?retry=2');
    expect(freshUrl('http://h/a.js?v=1', 3)).toBe('http://h/a.js?v=1&retry=3');
  });
});

/** A stack whose loader fails while `down` is set. */
function flakyStack() {
  const net = { down: true, loads: 0 };
  const log: string[] = [];
  const factory = (route: string): PageFactory =>
    definePage(() => {
      // Shortens a route for the log by cutting the leading "pages/" and the trailing
      // "/main/main", so pages/mine/help/main/main is logged as mine/help.
      const name = route.replace(/^pages\/|\/main\/main$/g, '');
      return {
        onLoad: () => log.push(`${name}:load`),
        onShow: () => log.push(`${name}:show`),
      };
    });
  const nav = new Navigation(async (r) => {
    net.loads++;
    // Home loads even while the network is down, which gives the tests a working tab to start from
    // before another screen fails.
    if (net.down && r !== 'pages/home/main/main') throw chromeError(`http://h/assets/${r.replace(/\//g, '-')}.js`);
    return factory(r);
  });
  const platform = createFakePlatform();
  const app = new App(platform, nav);
  return { net, log, nav, app, platform };
}

describe('a screen whose code could not be fetched', () => {
  it('a tab shows the failure in its place; "重新加载" puts the screen there once its code comes', async () => {
    const { net, log, nav } = flakyStack();
    await nav.switchTab('pages/home/main/main');
    await nav.switchTab('pages/mine/main/main');
    const failed = nav.tabs.get('pages/mine/main/main')!;
    expect(failed.codeFailed).toBe(true);
    expect(nav.currentTab.value).toBe('pages/mine/main/main');
    // Still down, so the reload reports false and the same failed page stays in the tab map, ready
    // for another try.
    expect(await nav.reloadCode(failed)).toBe(false);
    expect(nav.tabs.get('pages/mine/main/main')).toBe(failed);
    net.down = false;
    expect(await nav.reloadCode(failed)).toBe(true);
    const tab = nav.tabs.get('pages/mine/main/main')!;
    expect(tab.codeFailed).toBe(false);
    // A successful reload puts a new page object into the tab and closes the failed one, so a
    // reference taken earlier must be looked up again.
    expect(failed.closed).toBe(true);
    // The failed page adds no entries of its own. The screen's load and show run once, when its
    // real code arrives.
    expect(log).toEqual(['home:load', 'home:show', 'mine:load', 'mine:show']);
  });

  it('a tab that failed is tried again when it is shown again', async () => {
    const { net, nav } = flakyStack();
    await nav.switchTab('pages/home/main/main');
    await nav.switchTab('pages/data/main/main');
    expect(nav.tabs.get('pages/data/main/main')!.codeFailed).toBe(true);
    await nav.switchTab('pages/home/main/main');
    net.down = false;
    // Showing the tab again is enough to retry the load here; reloadCode is not called.
    await nav.switchTab('pages/data/main/main');
    expect(nav.tabs.get('pages/data/main/main')!.codeFailed).toBe(false);
  });

  it('a pushed screen opens in the failure state with its query and history entry, and reloads in place', async () => {
    const { net, log, nav, platform } = flakyStack();
    await nav.switchTab('pages/home/main/main');
    await nav.push('pages/mine/help/main/main');
    // Home is a tab and doesn't count in the stack, so the one entry is the pushed screen, present
    // although its code failed.
    expect(nav.stack).toHaveLength(1);
    expect(nav.stack[0].codeFailed).toBe(true);
    expect(platform.logs.some((l) => l.includes('could not be fetched'))).toBe(true);
    net.down = false;
    expect(await nav.reloadCode(nav.stack[0])).toBe(true);
    expect(nav.stack).toHaveLength(1);
    expect(nav.stack[0].codeFailed).toBe(false);
    expect(log.slice(-2)).toEqual(['mine/help:load', 'mine/help:show']);
    nav.back(1);
    expect(nav.stack).toHaveLength(0);
  });

  it('a failed screen closed before its code comes stays closed', async () => {
    const { net, nav } = flakyStack();
    await nav.switchTab('pages/home/main/main');
    await nav.push('pages/mine/help/main/main');
    const failed = nav.stack[0];
    nav.back(1);
    net.down = false;
    // The network is back, yet the reload must report false: the page was closed, and putting the
    // screen up now would bring back something the user has left.
    expect(await nav.reloadCode(failed)).toBe(false);
    expect(nav.stack).toHaveLength(0);
  });
});

describe('the build list of each screen\'s files', () => {
  it('reads the preload list of every screen of a table chunk, and leaves a chunk of another shape alone', async () => {
    const { screenFilesExport } = await import('../../scripts/vite-screen-files');
    // A small imitation of a built table chunk. The first screen points to entries 0, 1 and 2 of
    // the shared file list, while the second has an empty list.
    const chunk =
      'const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["./a-1.js","./index-2.js","./index-3.css"])))=>i.map(i=>d[i]);' +
      'var t=Object.assign({"../../pages/x/a/a.ts":()=>e(()=>import(`./a-1.js`),__vite__mapDeps([0,1,2]),import.meta.url),' +
      '"../../pages/x/b/b.ts":()=>e(()=>import(`./b-4.js`),[],import.meta.url)});export{t as modelModules};';
    const extra = screenFilesExport(chunk)!;
    const mod = (await import(`data:text/javascript,${encodeURIComponent((chunk + extra).replace(/import\.meta\.url/g, '"http://h/assets/screenModels-9.js"'))}`)) as {
      __screenFiles(k: string): string[] | undefined;
    };
    // Entry 2 is a stylesheet and is left out, so three listed files give two addresses.
    expect(mod.__screenFiles('../../pages/x/a/a.ts')).toEqual(['http://h/assets/a-1.js', 'http://h/assets/index-2.js']);
    expect(mod.__screenFiles('../../pages/x/b/b.ts')).toEqual([]);
    // An unknown screen gives undefined, which keeps it apart from a known screen whose list is
    // empty.
    expect(mod.__screenFiles('../../pages/x/c/c.ts')).toBeUndefined();
    expect(screenFilesExport('export const x = 1;')).toBeUndefined();
  });
});
