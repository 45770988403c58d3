// When the page has nothing else to do, for work that can wait.

/** Runs fn in an idle period of the page, or after `timeoutMs` at the latest; returns the cancel. */
export function whenIdle(fn: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const h = requestIdleCallback(() => fn(), { timeout: timeoutMs });
    return () => cancelIdleCallback(h);
  }
  // Safari has no idle callbacks: the next task after a frame.
  const t = setTimeout(fn, Math.min(timeoutMs, 50));
  return () => clearTimeout(t);
}

/** False when fetching ahead should not happen: offline, or the agent asked to save data. */
export function fetchAheadAllowed(): boolean {
  if (typeof navigator === 'undefined') return true;
  const conn = (navigator as Navigator & { connection?: { saveData?: boolean } }).connection;
  return navigator.onLine !== false && conn?.saveData !== true;
}
