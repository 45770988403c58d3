// A service client whose code loads with its first call. Home's start needs only the
// partner API; the onboarding services, the upload endpoint and the recognition
// service (and their decoders) come when a screen first calls them.

/** Every member of a client is a call that answers later. */
type AsyncClient = Record<string, (...args: never[]) => Promise<unknown>>;

export function lazyApi<T extends AsyncClient>(load: () => Promise<T>): T {
  let client: Promise<T> | null = null;
  const get = () =>
    (client ??= load().catch((e: unknown) => {
      // a chunk that could not be fetched is asked for again by the next call
      client = null;
      throw e;
    }));
  const calls = new Map<PropertyKey, (...args: unknown[]) => Promise<unknown>>();
  return new Proxy({} as T, {
    get(_t, name) {
      if (typeof name !== 'string') return undefined;
      let call = calls.get(name);
      if (!call) {
        call = async (...args: unknown[]) => {
          const c = await get();
          const fn = c[name] as ((...a: unknown[]) => Promise<unknown>) | undefined;
          if (typeof fn !== 'function') throw new TypeError(`no call ${name}`);
          return fn.apply(c, args);
        };
        calls.set(name, call);
      }
      return call;
    },
  });
}
