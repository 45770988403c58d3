// Clients whose code loads after the start: a call made before waits for the code, a
// failed load is tried again by the next call, and the client is never taken for a promise.
import { describe, expect, it } from 'vitest';
import { lazyClient } from '@/app/api/lazyClient';

const client = () => ({ echo: async (x: number) => x * 2 });

describe('a client loaded after the start', () => {
  it('answers a call made before its code is in, then hands out its own members', async () => {
    let made = 0;
    const c = lazyClient(async () => (made++, client()));
    await expect(c.echo(2)).resolves.toBe(4);
    await expect(c.echo(3)).resolves.toBe(6);
    expect(made).toBe(1);
  });

  it('a failed load fails that call only; the next call loads again', async () => {
    let tries = 0;
    const c = lazyClient(async () => {
      if (++tries === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return client();
    });
    await expect(c.echo(1)).rejects.toThrow('Failed to fetch');
    await expect(c.echo(1)).resolves.toBe(2);
    expect(tries).toBe(2);
  });

  it('is not a promise, and inspections find no members before the code is in', async () => {
    const c = lazyClient(async () => client());
    expect((c as unknown as { then?: unknown }).then).toBeUndefined();
    expect((c as unknown as Record<string, unknown>).__v_skip).toBeUndefined();
    await expect(Promise.resolve(c)).resolves.toBe(c);
  });
});
