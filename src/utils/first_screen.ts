let marked = false;

/** Marks the moment the app's first real screen is drawn (read by the benchmarks). */
export function markFirstScreen() {
  if (marked || typeof performance === 'undefined') return;
  marked = true;
  requestAnimationFrame(() => performance.mark('xly:first-screen'));
}
