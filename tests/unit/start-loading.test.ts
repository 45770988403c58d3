// The service worker that keeps the app's files in a browser and brings a new build in
// at a start.
import { describe, expect, it, vi } from 'vitest';
import { keepAppFiles, type AppFilesDeps } from '@/platform/web/appFiles';

type Listener = () => void;
/** A registration whose workers the test moves through their states. */
function fakeWorkers(opts: { controller: boolean; waiting?: boolean; registerFails?: boolean }) {
  // Shared by all workers of one fake, so a message counts whichever worker it was posted to.
  const messages: unknown[] = [];
  const worker = (state: string) => {
    const on: Listener[] = [];
    // fire runs each listener whatever event name it was added under.
    return { state, postMessage: (m: unknown) => messages.push(m), addEventListener: (_t: string, fn: Listener) => on.push(fn), fire: () => on.forEach((f) => f()) };
  };
  const regOn = new Map<string, Listener[]>();
  const containerOn: Listener[] = [];
  const reg = {
    waiting: opts.waiting ? worker('installed') : null,
    installing: null as ReturnType<typeof worker> | null,
    update: vi.fn(async () => undefined),
    addEventListener: (t: string, fn: Listener) => regOn.set(t, [...(regOn.get(t) ?? []), fn]),
  };
  // A non-null controller means that an older worker already serves the page, which is what tells
  // an update from a first install.
  const container = {
    controller: opts.controller ? {} : null,
    register: vi.fn(async () => {
      if (opts.registerFails) throw new Error('insecure');
      return reg as unknown as ServiceWorkerRegistration;
    }),
    addEventListener: (_t: string, fn: Listener) => containerOn.push(fn),
  };
  return {
    container,
    reg,
    messages,
    /** A new worker is found and installed beside the running app. */
    install() {
      // The order follows a browser: installing is set before updatefound fires, so a listener can
      // pick the worker up there, and the state is already installed and waiting filled when the
      // worker's own listeners run.
      const w = worker('installing');
      reg.installing = w;
      regOn.get('updatefound')?.forEach((f) => f());
      w.state = 'installed';
      reg.waiting = w;
      reg.installing = null;
      w.fire();
    },
    // Plays the moment when a new worker takes over the page.
    takeControl: () => containerOn.forEach((f) => f()),
  };
}

function deps(w: ReturnType<typeof fakeWorkers>, over: Partial<AppFilesDeps> = {}) {
  let shown: Listener = () => undefined;
  const d = {
    container: w.container as unknown as AppFilesDeps['container'],
    native: false,
    atStart: () => true,
    reload: vi.fn(),
    // Keeps the callback so that a test can bring the app back to the foreground itself.
    onShown: (fn: Listener) => (shown = fn),
    warn: vi.fn(),
    ...over,
  };
  // The wrapper looks shown up at call time; returning shown itself would hand out the initial
  // no-op.
  return { d, show: () => shown() };
}

describe('the app files kept by a service worker', () => {
  it('is not registered in the native shells', async () => {
    const w = fakeWorkers({ controller: false });
    expect(await keepAppFiles(deps(w, { native: true }).d)).toBeUndefined();
    expect(w.container.register).not.toHaveBeenCalled();
  });

  it('a first install replaces nothing: no reload', async () => {
    const w = fakeWorkers({ controller: false });
    const { d } = deps(w);
    await keepAppFiles(d);
    expect(w.container.register).toHaveBeenCalledWith('./sw.js', { scope: './' });
    w.install();
    // With no controller there is no old build to replace, so the installed worker is not told to
    // skip waiting.
    expect(w.messages).toEqual([]);
    expect(d.reload).not.toHaveBeenCalled();
  });

  it.each([
    ['a build that was waiting when the start began', true, true, true],
    ['a build that arrives while the agent is still on the untouched first screen', false, true, true],
    ['a build that arrives after the agent moved on waits for the next start', false, false, false],
  ])('%s', async (_name, waitingAtStart, atStart, reloads) => {
    const w = fakeWorkers({ controller: true, waiting: waitingAtStart });
    const { d } = deps(w, { atStart: () => atStart });
    await keepAppFiles(d);
    if (!waitingAtStart) w.install();
    expect(w.messages).toEqual(reloads ? [{ type: 'SKIP_WAITING' }] : []);
    // Fired in the last case too: a takeover this page did not ask for must not reload it under
    // the agent.
    w.takeControl();
    expect(d.reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
  });

  it('asks for a new build each time the app comes back, and a browser without a worker still starts', async () => {
    const w = fakeWorkers({ controller: true });
    const { d, show } = deps(w);
    await keepAppFiles(d);
    show();
    show();
    // Two returns give exactly two checks, so starting up does not itself call update.
    expect(w.reg.update).toHaveBeenCalledTimes(2);
    const broken = fakeWorkers({ controller: false, registerFails: true });
    const b = deps(broken);
    // The failed registration is turned into a warning; a rejection here would reach the code that
    // starts the app.
    await expect(keepAppFiles(b.d)).resolves.toBeUndefined();
    expect(b.d.warn).toHaveBeenCalled();
  });
});
