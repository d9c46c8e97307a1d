/*
 * Drives the frame batching by hand: a manual clock holds the requested callbacks until a test
 * calls frame(), so what happens before and on a frame can be told apart. The first suite counts
 * runs of a bare FrameBatch; the second puts the hook between a counter that signals changes and a
 * rendered result.
 */
import { act, renderHook } from '@testing-library/react-native';

import { Listenable } from '../../providers/Listenable';
import { FrameBatch, type FrameClock, useFrameBatchedValue } from './frameBatch';

/** A display whose frames come when the test says. */
class ManualClock implements FrameClock {
  private waiting = new Map<number, () => void>();
  private next = 1;
  request(run: () => void): number {
    this.waiting.set(this.next, run);
    return this.next++;
  }
  cancel(handle: number): void {
    this.waiting.delete(handle);
  }
  get pending(): number {
    return this.waiting.size;
  }
  frame(): void {
    // Copied and cleared before running, so a callback that requests again waits for the following
    // frame.
    const due = [...this.waiting.values()];
    this.waiting.clear();
    due.forEach((run) => run());
  }
}

class Counter extends Listenable {
  value = 0;
  bump(): void {
    this.value += 1;
    this.notifyListeners();
  }
}

describe('FrameBatch', () => {
  it('runs once on the next frame for any number of requests, again after a later request, never once cancelled', () => {
    const clock = new ManualClock();
    const run = jest.fn();
    const batch = new FrameBatch(run, clock);
    batch.request();
    batch.request();
    batch.request();
    expect(clock.pending).toBe(1);
    expect(run).not.toHaveBeenCalled();
    clock.frame();
    expect(run).toHaveBeenCalledTimes(1);
    // The batch clears its handle before it calls run, so a request made from then on books a new
    // frame.
    expect(batch.isPending).toBe(false);

    batch.request();
    clock.frame();
    expect(run).toHaveBeenCalledTimes(2);

    batch.request();
    batch.cancel();
    expect(clock.pending).toBe(0);
    clock.frame();
    expect(run).toHaveBeenCalledTimes(2);
  });
});

describe('useFrameBatchedValue', () => {
  it('shows the latest value on the frame after a burst of changes, with one redraw for the burst', () => {
    const clock = new ManualClock();
    const source = new Counter();
    // Kept outside the render callback, so the hook gets the same function on every render.
    const read = () => source.value;
    let renders = 0;
    const { result, unmount } = renderHook(() => {
      renders += 1;
      return useFrameBatchedValue(source, read, clock);
    });
    const before = renders;
    act(() => {
      for (let i = 0; i < 50; i++) source.bump();
    });
    // All 50 signals share one booked frame, and until it comes nothing has asked React to read
    // the value again.
    expect(result.current).toBe(0);
    act(() => clock.frame());
    expect(result.current).toBe(50);
    expect(renders - before).toBe(1);

    // Unmounted with a frame pending: nothing runs later.
    act(() => source.bump());
    unmount();
    expect(clock.pending).toBe(0);
  });
});
