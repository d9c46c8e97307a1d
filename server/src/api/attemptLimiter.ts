/** A refused attempt: how long until the key may try again. */
export interface Refusal {
  retryAfterSeconds: number;
}

/** An attempt that was let through; released, it no longer counts (a login that succeeded). */
export interface Attempt {
  release(): void;
}

/**
 * At most `max` attempts per key in any `windowMs`. An attempt counts from the moment it starts, so many
 * sent at once cannot all slip through while the first are still being checked.
 */
export class AttemptLimiter {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  take(key: string): Attempt | Refusal {
    const now = this.now();
    const recent = (this.attempts.get(key) ?? []).filter((at) => now - at < this.windowMs);
    if (recent.length >= this.max) {
      this.attempts.set(key, recent);
      return { retryAfterSeconds: Math.max(1, Math.ceil((recent[0]! + this.windowMs - now) / 1000)) };
    }
    recent.push(now);
    this.attempts.set(key, recent);
    if (this.attempts.size > 10_000) this.forgetOld(now);
    return {
      release: () => {
        const list = this.attempts.get(key);
        const at = list?.indexOf(now) ?? -1;
        if (list && at >= 0) list.splice(at, 1);
      },
    };
  }

  private forgetOld(now: number): void {
    for (const [key, list] of this.attempts) {
      if (list.every((at) => now - at >= this.windowMs)) this.attempts.delete(key);
    }
  }
}
