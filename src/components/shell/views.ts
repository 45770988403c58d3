// Finds a screen's view by its route path; a screen without one yet shows nothing.
import { defineAsyncComponent, shallowRef, type Component } from 'vue';
import { retrying, screenFiles } from '@/platform/retryImport';

type ViewLoader = () => Promise<{ default: Component }>;

// Only a route without a view shows it: not part of the first load.
const BlankView = defineAsyncComponent(() => import('@/components/shell/BlankView.vue'));

const cache = new Map<string, Component>();
/** Views already loaded (the page stack loads a screen's view before it opens it). */
const loaded = new Map<string, Component>();

/** The pull-down refresh's gesture and spinner, once the table has come with them. */
export const pullParts = shallowRef<typeof import('./pullParts') | undefined>();
const viewTable = retrying(() =>
  import('./screenViews').then((table) => {
    pullParts.value = table.pullParts;
    return table;
  }),
);
const viewLoaders = new Map<string, ViewLoader>();

/** Loads the table of all screens' views (done once the first screen shows). */
export const loadViewTable = (): Promise<unknown> => viewTable();

async function loaderOf(route: string): Promise<ViewLoader | undefined> {
  const key = `../../${route}.vue`;
  let load = viewLoaders.get(key);
  if (!load) {
    const table = await viewTable();
    const fetch = table.viewModules[key];
    if (!fetch) return undefined;
    load = viewLoaders.get(key) ?? retrying(fetch, { files: screenFiles(table, key) });
    viewLoaders.set(key, load);
  }
  return load;
}

export function viewFor(route: string): Component {
  // A loaded view renders at once: an async wrapper would cost the first view a second task.
  const ready = loaded.get(route);
  if (ready) return ready;
  let c = cache.get(route);
  if (!c) {
    c = defineAsyncComponent({
      loader: async () => ((await loadView(route)) as { default: Component } | undefined)?.default ?? BlankView,
      // Vue keeps a failed load for every later use: forget this wrapper so the next screen asks again.
      onError: (_e, _retry, fail) => {
        cache.delete(route);
        fail();
      },
    });
    cache.set(route, c);
  }
  return c;
}

/** A view the bundle carries already (the first screen's). */
export function provideView(route: string, view: Component): void {
  loaded.set(route, view);
}

/** Loads a screen's view module (the page stack waits for it together with the model). */
export async function loadView(route: string): Promise<unknown> {
  const ready = loaded.get(route);
  if (ready) return { default: ready };
  const load = await loaderOf(route);
  if (!load) return undefined;
  const m = await load();
  loaded.set(route, m.default);
  return m;
}
