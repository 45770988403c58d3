// Finds a screen's view by its route path; a screen without one yet shows nothing.
import { defineAsyncComponent, type Component } from 'vue';
import BlankView from '@/components/shell/BlankView.vue';

const viewModules = import.meta.glob<{ default: Component }>(['../../pages/**/*.vue', '!../../pages/**/*.*.vue']);

const cache = new Map<string, Component>();
/** Views already loaded (the page stack loads a screen's view before it opens it). */
const loaded = new Map<string, Component>();

export function viewFor(route: string): Component {
  // A loaded view renders at once: an async wrapper would cost the first view a second task.
  const ready = loaded.get(route);
  if (ready) return ready;
  let c = cache.get(route);
  if (!c) {
    const load = viewModules[`../../${route}.vue`];
    c = load ? defineAsyncComponent(async () => (await load()).default) : BlankView;
    cache.set(route, c);
  }
  return c;
}

/** Loads a screen's view module (the page stack waits for it together with the model). */
export function loadView(route: string): Promise<unknown> {
  const load = viewModules[`../../${route}.vue`];
  if (!load) return Promise.resolve();
  return load().then((m) => {
    loaded.set(route, m.default);
    return m;
  });
}
