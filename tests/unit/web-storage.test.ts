import { describe, expect, it, vi } from 'vitest';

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

import { createWebStorage } from '@/platform/web/storage';

describe('web storage', () => {
  it('reads synchronously from the copy loaded at boot and writes through', async () => {
    prefs.broken = false;
    const s = await createWebStorage(() => undefined);
    expect(s.get('user_id')).toBe('U1');
    expect(s.get('absent')).toBe('');
    s.set('token', 'T1');
    expect(s.get('token')).toBe('T1');
    await Promise.resolve();
    expect(prefs.data.get('token')).toBe('T1');
  });

  it('a storage that cannot be read or written leaves the app running on its copy', async () => {
    prefs.broken = true;
    const lines: string[] = [];
    const s = await createWebStorage((m) => lines.push(m));
    expect(s.get('user_id')).toBe('');
    s.set('token', 'T2');
    s.remove('user_id');
    expect(s.get('token')).toBe('T2');
    await new Promise((r) => setTimeout(r, 0));
    expect(lines.some((l) => l.includes('could not be read'))).toBe(true);
    expect(lines.some((l) => l.includes('write failed'))).toBe(true);
  });
});
