// Finds a screen's view by its route path; a screen without one yet shows nothing.
import { defineAsyncComponent, type Component } from 'vue';
import BlankView from '@/components/shell/BlankView.vue';

const viewModules = import.meta.glob<{ default: Component }>(['../../pages/**/*.vue', '!../../pages/**/*.*.vue']);

const cache = new Map<string, Component>();

export function viewFor(route: string): Component {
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
  return viewModules[`../../${route}.vue`]?.() ?? Promise.resolve();
}
