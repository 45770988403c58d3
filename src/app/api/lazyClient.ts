// A service client whose code loads with its first call, or ahead with `load()`:
// every member of these clients is an asynchronous call, so a call made before the
// code is in waits for it, and once it is in the members are the client's own.
import { retrying } from '@/platform/retryImport';

export type LazyClient<T extends object> = T & {
  /** Loads the client's code ahead (a failure is tried again at the next call). */
  readonly load: () => Promise<T>;
};

export function lazyClient<T extends object>(make: () => Promise<T>): LazyClient<T> {
  let client: T | undefined;
  const load = retrying(async () => (client = await make()));
  const waiting = new Map<PropertyKey, (...args: unknown[]) => Promise<unknown>>();
  return new Proxy({} as LazyClient<T>, {
    get(_target, key) {
      if (key === 'load') return load;
      if (client) return (client as Record<PropertyKey, unknown>)[key];
      // Not a call: nothing awaits the client itself, nor do Vue's or a test's inspections find members.
      if (typeof key !== 'string' || key === 'then' || key.startsWith('__')) return undefined;
      let call = waiting.get(key);
      if (!call) {
        call = async (...args) => ((await load()) as Record<PropertyKey, (...a: unknown[]) => unknown>)[key]!(...args);
        waiting.set(key, call);
      }
      return call;
    },
  });
}
