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
 * Runs fn in the first task after the next frame has been painted and the frame after
 * it has begun, or after 100 ms at the latest (a hidden page paints no frame); returns
 * the cancel. A pushed screen is drawn in the first frame and its slide starts in the
 * second (the transition's classes change there): work done between the two, as in a
 * task right after the first, would hold the slide up.
 */
export function afterPaint(fn: () => void): () => void {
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
  if (typeof requestAnimationFrame === 'function') {
    frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        frame = undefined;
        task = setTimeout(run, 0);
      });
    });
  }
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
