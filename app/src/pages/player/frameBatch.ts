import { useCallback, useSyncExternalStore } from 'react';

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
 * `read()`, redrawn on the frame after a change that `source` signals: any number of changes between two
 * frames cost one redraw, made before that frame is drawn. `read` should be stable (a `useCallback`).
 */
export function useFrameBatchedValue<T>(source: Subscribable, read: () => T, clock?: FrameClock): T {
  const subscribe = useCallback(
    (redraw: () => void) => {
      // A store's redraw is synchronous: started in the frame callback, it is done before the frame is drawn.
      const batch = new FrameBatch(redraw, clock);
      const stop = source.addListener(() => batch.request());
      return () => {
        stop();
        batch.cancel();
      };
    },
    [source, clock],
  );
  return useSyncExternalStore(subscribe, read);
}
