/** Growing waits between retries: doubled each time up to a cap, each drawn from its upper half. */
export interface Backoff {
  /** The wait before the first retry (at most; at least half of it). */
  firstMs: number;
  /** No wait is longer than this. */
  capMs: number;
}

/**
 * The wait before retry number `attempt` (0 for the first). The random half keeps many clients that
 * lost the same server from coming back in step.
 */
export function backoffDelay(
  attempt: number,
  { firstMs, capMs }: Backoff,
  random: () => number = Math.random,
): number {
  const ceiling = Math.min(capMs, firstMs * 2 ** Math.min(attempt, 30));
  return Math.round(ceiling / 2 + (ceiling / 2) * random());
}
