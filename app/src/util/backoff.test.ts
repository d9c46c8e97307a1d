/*
 * Pins both ends of the random range for each retry, including the cap: retry 5 would reach 32000
 * but stops at 30000.
 */
import { backoffDelay } from './backoff';

describe('backoffDelay', () => {
  const policy = { firstMs: 1000, capMs: 30_000 };

  it.each([
    [0, 500, 1000],
    [1, 1000, 2000],
    [4, 8000, 16_000],
    [5, 15_000, 30_000],
    [6, 15_000, 30_000],
    [1000, 15_000, 30_000],
  ])('retry %i waits between %i and %i ms', (attempt, low, high) => {
    expect(backoffDelay(attempt, policy, () => 0)).toBe(low);
    // A draw just below 1 reaches the ceiling only through rounding.
    expect(backoffDelay(attempt, policy, () => 0.999999)).toBe(high);
  });
});
