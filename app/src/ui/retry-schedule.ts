// When a failed list asks again by itself: a growing delay, then every five minutes.

/** The delays before the first, second and third retry; every later one waits the last of them. */
export const RETRY_DELAYS_MS: readonly number[] = [5_000, 15_000, 60_000, 300_000];

/**
 * The wait before retry number `attempt` (0 for the first retry after a failure).
 * @example retryDelay(0) // 5000
 */
export function retryDelay(attempt: number): number {
  const index = Math.min(Math.max(0, Math.floor(attempt)), RETRY_DELAYS_MS.length - 1);
  return RETRY_DELAYS_MS[index]!;
}
