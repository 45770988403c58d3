import type { Storage } from '../types';

/** What the storage needs of Capacitor Preferences. */
export interface Prefs {
  keys(): Promise<{ keys: string[] }>;
  get(o: { key: string }): Promise<{ value: string | null }>;
  set(o: { key: string; value: string }): Promise<void>;
  remove(o: { key: string }): Promise<void>;
}

const PREFIX = 'CapacitorStorage.';

/**
 * On the web, what Capacitor Preferences does there (localStorage under its prefix, so
 * stored logins stay readable either way), without loading Capacitor on the web boot path.
 */
export function localPrefs(store: () => globalThis.Storage = () => localStorage): Prefs {
  // A page whose storage is blocked throws on access: each call rejects and is logged.
  return {
    keys: async () => ({ keys: Object.keys(store()).filter((k) => k.startsWith(PREFIX)).map((k) => k.slice(PREFIX.length)) }),
    get: async ({ key }) => ({ value: store().getItem(PREFIX + key) }),
    set: async ({ key, value }) => store().setItem(PREFIX + key, value),
    remove: async ({ key }) => store().removeItem(PREFIX + key),
  };
}

/**
 * Key-value storage through Capacitor Preferences (native) or its web form.
 * Reads come from a copy loaded at boot; writes update the copy and go through.
 * A storage that cannot be read or written leaves the app running on the copy.
 */
export async function createWebStorage(log: (msg: string) => void, prefs?: Prefs): Promise<Storage> {
  const Preferences = prefs ?? localPrefs();
  const copy = new Map<string, string>();
  try {
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) copy.set(key, value);
    }
  } catch (e) {
    log(`[storage] could not be read: ${String(e)}`);
  }
  const write = (p: Promise<unknown>) => p.catch((e) => log(`[storage] write failed: ${String(e)}`));
  return {
    get: (key) => copy.get(key) ?? '',
    set: (key, value) => {
      copy.set(key, value);
      write(Preferences.set({ key, value }));
    },
    remove: (key) => {
      copy.delete(key);
      write(Preferences.remove({ key }));
    },
  };
}
