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

/**
 * Runs fn in the first task after the next `frames` frames have begun, the first of
 * them painted, or after 100 ms at the latest (a hidden page paints no frame); returns
 * the cancel. A pushed screen is drawn in one frame and its slide starts in the next
 * (the transition's classes change there): what waits for a push takes 2, as work done
 * between the two, in a task right after the first, would hold the slide up.
 */
export function afterPaint(fn: () => void, frames = 1): () => void {
  let done = false;
  let task: ReturnType<typeof setTimeout> | undefined;
  let frame: number | undefined;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(late);
    fn();
  };
  const late = setTimeout(run, 100);
  const next = (left: number) => {
    frame = requestAnimationFrame(() => {
      frame = undefined;
      if (left > 1) next(left - 1);
      else task = setTimeout(run, 0);
    });
  };
  if (typeof requestAnimationFrame === 'function') next(Math.max(1, frames));
  return () => {
    done = true;
    clearTimeout(late);
    if (task !== undefined) clearTimeout(task);
    if (frame !== undefined) cancelAnimationFrame(frame);
  };
}

/** False when fetching ahead should not happen: offline, or the agent asked to save data. */
export function fetchAheadAllowed(): boolean {
  if (typeof navigator === 'undefined') return true;
  const conn = (navigator as Navigator & { connection?: { saveData?: boolean } }).connection;
  return navigator.onLine !== false && conn?.saveData !== true;
}
