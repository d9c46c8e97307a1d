import type { SystemUi } from '../systemUi';

/**
 * Records 'enter' and 'exit' in call order. With `hold` set, each call waits until `settle()`, so a
 * test can close the screen in the middle of a fullscreen change; `leaveByItself()` plays the web's Esc.
 */
export class FakeSystemUi implements SystemUi {
  readonly calls: ('enter' | 'exit')[] = [];
  hold = false;
  /** 'fullscreen' after an enter, 'normal' after an exit (or at the start). */
  mode: 'normal' | 'fullscreen' = 'normal';
  private waiting: (() => void)[] = [];
  private readonly exitListeners = new Set<() => void>();

  enterFullscreen(): Promise<void> {
    return this.change('enter', 'fullscreen');
  }

  exitFullscreen(): Promise<void> {
    return this.change('exit', 'normal');
  }

  onFullscreenExit(listener: () => void): () => void {
    this.exitListeners.add(listener);
    return () => this.exitListeners.delete(listener);
  }

  /** Completes every held call. */
  settle() {
    const waiting = this.waiting;
    this.waiting = [];
    waiting.forEach((resolve) => resolve());
  }

  leaveByItself() {
    this.mode = 'normal';
    [...this.exitListeners].forEach((listener) => listener());
  }

  get listenerCount(): number {
    return this.exitListeners.size;
  }

  private change(call: 'enter' | 'exit', mode: 'normal' | 'fullscreen'): Promise<void> {
    this.calls.push(call);
    this.mode = mode;
    if (!this.hold) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}
