import type { History } from '../types';

/**
 * Keeps one browser history entry per pushed screen, each marked with its depth,
 * so the browser's back button closes the top screen. history.go() is asynchronous:
 * while one of ours is on its way, pushes wait for it and its popstate is not
 * taken for the user's.
 */
export function createWebHistory(): History {
  const listeners = new Set<(depth: number) => void>();
  const depthOf = (state: unknown) =>
    state && typeof state === 'object' && 'tavikDepth' in state ? Number((state as { tavikDepth: number }).tavikDepth) || 0 : 0;
  let ownGo = false;
  let queued: number[] = [];
  let known = 0;
  let desired = 0;
  // A reload starts a new stack: the entry we are on is depth 0.
  history.replaceState({ tavikDepth: 0 }, '');
  const push = (depth: number) => {
    history.pushState({ tavikDepth: depth }, '');
    known = depth;
  };
  window.addEventListener('popstate', (e) => {
    const d = depthOf(e.state);
    known = d;
    if (ownGo) {
      if (desired < known) {
        history.go(desired - known);
        return;
      }
      ownGo = false;
      const q = queued;
      queued = [];
      q.forEach(push);
      return;
    }
    listeners.forEach((fn) => fn(d));
  });
  return {
    pushed: (depth) => {
      if (ownGo) queued.push(depth);
      else push(depth);
    },
    poppedTo: (depth) => {
      desired = depth;
      if (ownGo) {
        queued = queued.filter((d) => d <= depth);
        return;
      }
      if (known > depth) {
        ownGo = true;
        history.go(depth - known);
      }
    },
    onUserBack: (fn) => {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
  };
}
