import { Preferences } from '@capacitor/preferences';
import type { Storage } from '../types';

/**
 * Key-value storage through Capacitor Preferences (localStorage on the web).
 * Reads come from a copy loaded at boot; writes update the copy and go through.
 * A storage that cannot be read or written leaves the app running on the copy.
 */
export async function createWebStorage(log: (msg: string) => void): Promise<Storage> {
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
