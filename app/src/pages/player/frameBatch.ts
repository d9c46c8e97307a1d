import { useEffect, useState } from 'react';

import type { Subscribable } from './PlayerSession';

export interface FrameClock {
  request(run: () => void): number;
  cancel(handle: number): void;
}

const displayClock: FrameClock = {
  request: (run) => requestAnimationFrame(run),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/** Runs `run` once on the next frame however often it is requested before then. */
export class FrameBatch {
  private pending: number | undefined;

  constructor(
    private readonly run: () => void,
    private readonly clock: FrameClock = displayClock,
  ) {}

  get isPending(): boolean {
    return this.pending !== undefined;
  }

  request(): void {
    if (this.pending !== undefined) return;
    this.pending = this.clock.request(() => {
      this.pending = undefined;
      this.run();
    });
  }

  cancel(): void {
    if (this.pending === undefined) return;
    this.clock.cancel(this.pending);
    this.pending = undefined;
  }
}

/**
 * `read()`, read again on the frame after each change that `source` signals: any number of changes
 * between two frames cost one redraw. `read` should be stable (a `useCallback`).
 */
export function useFrameBatchedValue<T>(source: Subscribable, read: () => T, clock?: FrameClock): T {
  const [value, setValue] = useState(read);
  useEffect(() => {
    const batch = new FrameBatch(() => setValue(read()), clock);
    const stop = source.addListener(() => batch.request());
    // Catches a change between the first draw and this subscription.
    batch.request();
    return () => {
      stop();
      batch.cancel();
    };
  }, [source, read, clock]);
  return value;
}
