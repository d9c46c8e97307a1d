/**
 * Transient notices, shown one at a time in the order they were raised. The queue lives above the
 * navigator, so a notice raised by a screen stays visible after that screen has closed.
 */
export const NOTICE_DURATION_MS = 4000;

export interface Notice {
  id: number;
  text: string;
}

export class NoticeQueue {
  private queue: Notice[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();

  /** The notice on screen now, if any. */
  get current(): Notice | undefined {
    return this.queue[0];
  }

  show = (text: string): void => {
    this.queue.push({ id: this.nextId++, text });
    if (this.queue.length === 1) this.notify();
  };

  /** The visible notice has run its time (or was dismissed): the next one, if any, takes its place. */
  dismiss(id: number): void {
    if (this.queue[0]?.id !== id) return;
    this.queue.shift();
    this.notify();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}
