import type { RoomCounts } from './tally.js';

/** Shortest time between two count frames to one connection. */
const countFrameIntervalMs = 1000;

interface Subscriber {
  send(count: number): void;
  lastCount: number;
  lastAt: number;
  timer: NodeJS.Timeout | null;
}

/**
 * Pushes a room's viewer count to the connections that asked for it: the current figure at once, then
 * each change, at most one frame a second per connection, and only when the figure differs from the
 * last one sent (a join and a leave within the second send nothing).
 */
export class CountFeed {
  private readonly rooms = new Map<string, Set<Subscriber>>();
  private readonly stopListening: () => void;

  constructor(
    private readonly counts: RoomCounts,
    private readonly now: () => number = Date.now,
  ) {
    this.stopListening = counts.onChange((roomId) => {
      for (const subscriber of this.rooms.get(roomId) ?? []) this.poke(roomId, subscriber);
    });
  }

  /** Starts the feed of one connection; the returned function ends it. */
  subscribe(roomId: string, send: (count: number) => void): () => void {
    const count = this.counts.count(roomId);
    const subscriber: Subscriber = { send, lastCount: count, lastAt: this.now(), timer: null };
    let subscribers = this.rooms.get(roomId);
    if (!subscribers) {
      subscribers = new Set();
      this.rooms.set(roomId, subscribers);
    }
    subscribers.add(subscriber);
    send(count);
    return () => {
      if (subscriber.timer) clearTimeout(subscriber.timer);
      subscriber.timer = null;
      subscribers.delete(subscriber);
      if (subscribers.size === 0 && this.rooms.get(roomId) === subscribers) this.rooms.delete(roomId);
    };
  }

  close(): void {
    this.stopListening();
    for (const subscribers of this.rooms.values()) {
      for (const subscriber of subscribers) if (subscriber.timer) clearTimeout(subscriber.timer);
    }
    this.rooms.clear();
  }

  private poke(roomId: string, subscriber: Subscriber): void {
    if (subscriber.timer) return;
    const wait = subscriber.lastAt + countFrameIntervalMs - this.now();
    if (wait <= 0) {
      this.flush(roomId, subscriber);
      return;
    }
    subscriber.timer = setTimeout(() => {
      subscriber.timer = null;
      this.flush(roomId, subscriber);
    }, wait);
    subscriber.timer.unref();
  }

  private flush(roomId: string, subscriber: Subscriber): void {
    const count = this.counts.count(roomId);
    if (count === subscriber.lastCount) return;
    subscriber.lastCount = count;
    subscriber.lastAt = this.now();
    subscriber.send(count);
  }
}
