/** Where the browser has no idle callbacks (Safari), a short timer stands in. */
const NO_IDLE_DELAY_MS = 200;

/**
 * Runs `work` when the page is next idle, and at the latest after `timeoutMs`: for work that must not compete
 * with the first frame, its pictures and the banner for the network or the CPU. Returns a function that cancels
 * the call.
 */
export function whenIdle(work: () => void, timeoutMs = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, NO_IDLE_DELAY_MS);
  return () => clearTimeout(timer);
}
