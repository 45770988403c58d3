// Live counts for the leak check of the benchmark (read from the page as window.__tavik).
export const diagnostics = {
  timers: 0,
};
