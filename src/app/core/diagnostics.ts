// Live counts for the leak check of the benchmark (read from the page as window.__tavik).
export const diagnostics = {
  timers: 0,
  /** When the last long lists were held whole (ms since the epoch), newest last. */
  listsHeld: [] as Array<{ path: string; at: number }>,
};
