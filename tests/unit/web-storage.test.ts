/*
 * Checks that web storage answers reads from a copy in memory while writes go on to an
 * asynchronous store behind it. The first two tests share the mocked Preferences and its `prefs`
 * state, so each sets `broken` before creating the storage. The last one leaves that mock alone
 * and runs `localPrefs` over an object shaped like localStorage.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts `vi.mock` above the imports, so the state its factory uses has to be lifted with
 * `vi.hoisted`.
 */
const prefs = vi.hoisted(() => ({
  broken: false,
  data: new Map<string, string>([['user_id', 'U1']]),
}));

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => {
      if (prefs.broken) throw new Error('storage unavailable');
      return { keys: [...prefs.data.keys()] };
    },
    get: async ({ key }: { key: string }) => ({ value: prefs.data.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => {
      if (prefs.broken) throw new Error('quota');
      prefs.data.set(key, value);
    },
    remove: async ({ key }: { key: string }) => {
      if (prefs.broken) throw new Error('quota');
      prefs.data.delete(key);
    },
  },
}));

import { Preferences } from '@capacitor/preferences';
import { createWebStorage, localPrefs } from '@/platform/web/storage';

describe('web storage', () => {
  it('reads synchronously from the copy loaded at boot and writes through', async () => {
    prefs.broken = false;
    const s = await createWebStorage(() => undefined, Preferences);
    expect(s.get('user_id')).toBe('U1');
    expect(s.get('absent')).toBe('');
    s.set('token', 'T1');
    expect(s.get('token')).toBe('T1');
    // `set` returns nothing to wait for; the mock stores without awaiting first, so one microtask
    // turn is enough.
    await Promise.resolve();
    expect(prefs.data.get('token')).toBe('T1');
  });

  it('a storage that cannot be read or written leaves the app running on its copy', async () => {
    prefs.broken = true;
    const lines: string[] = [];
    const s = await createWebStorage((m) => lines.push(m), Preferences);
    // The map still holds U1, but `keys` threw during loading, so the copy started empty.
    expect(s.get('user_id')).toBe('');
    s.set('token', 'T2');
    s.remove('user_id');
    expect(s.get('token')).toBe('T2');
    // A timer runs after the pending promise callbacks, so the rejected writes have been logged by
    // the time the lines are checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(lines.some((l) => l.includes('could not be read'))).toBe(true);
    expect(lines.some((l) => l.includes('write failed'))).toBe(true);
  });

  it('on the web it keeps the keys where Capacitor Preferences keeps them', async () => {
    const data = new Map<string, string>([['CapacitorStorage.user_id', 'U9'], ['other', 'x']]);
    // These go on the prototype, so listing the object's own keys yields stored entries only.
    const methods = {
      getItem: (k: string) => data.get(k) ?? null,
      setItem: (k: string, v: string) => void data.set(k, v),
      removeItem: (k: string) => void data.delete(k),
    };
    // like localStorage: the stored keys are its own properties
    const prefsOf = localPrefs(() => Object.assign(Object.create(methods), Object.fromEntries(data)));
    const s = await createWebStorage(() => undefined, prefsOf);
    // 'other' lacks the `CapacitorStorage.` prefix, so it reads as absent, and the write and
    // removal below must leave it alone.
    expect([s.get('user_id'), s.get('other')]).toEqual(['U9', '']);
    s.set('token', 'T9');
    s.remove('user_id');
    await Promise.resolve();
    expect([...data.keys()].sort()).toEqual(['CapacitorStorage.token', 'other']);
  });
});
