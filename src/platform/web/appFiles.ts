// In a browser the app's own files are kept by a service worker (made by the build:
// vite.config.ts), so a second visit starts from them while its requests go out, and
// the app opens with no network at all. The native shells carry their files: nothing
// is registered there.
//
// A new build: each start (and each return to the app) asks for the worker again; the
// browser fetches a new one beside the running app and keeps it waiting. It takes over
// when the app starts again. If it is ready while the agent is still on the first
// screen without having touched it, or was already waiting when this start began (the
// page was reloaded rather than opened again), the app reloads into it at once.

type Registration = Pick<ServiceWorkerRegistration, 'waiting' | 'installing' | 'update' | 'addEventListener'>;

export interface AppFilesDeps {
  container: {
    readonly controller: unknown;
    register(url: string, opts: { scope: string }): Promise<Registration>;
    addEventListener(type: 'controllerchange', fn: () => void): void;
  } | undefined;
  native: boolean;
  /** True while the agent has not left the first screen nor touched it: a reload loses nothing. */
  atStart(): boolean;
  reload(): void;
  /** Calls fn whenever the app comes to the foreground again. */
  onShown(fn: () => void): void;
  warn(...a: unknown[]): void;
}

export const WORKER_URL = './sw.js';

export async function keepAppFiles(d: AppFilesDeps): Promise<Registration | undefined> {
  const container = d.container;
  if (d.native || !container) return undefined;
  let reg: Registration;
  try {
    reg = await container.register(WORKER_URL, { scope: './' });
  } catch (e) {
    d.warn('[app files] no service worker', e);
    return undefined;
  }
  let asked = false;
  container.addEventListener('controllerchange', () => {
    if (asked) d.reload();
  });
  // The first worker has nothing to replace; a later one replaces the running build.
  const takeOver = () => {
    const waiting = reg.waiting;
    if (!waiting || !container.controller || asked || !d.atStart()) return;
    asked = true;
    waiting.postMessage({ type: 'SKIP_WAITING' });
  };
  takeOver();
  reg.addEventListener('updatefound', () => {
    const w = reg.installing;
    w?.addEventListener('statechange', () => {
      if (w.state === 'installed') takeOver();
    });
  });
  d.onShown(() => void reg.update().catch(() => undefined));
  return reg;
}
