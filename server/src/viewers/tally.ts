/** What readers of a tally see: a count per room and word of each change. */
export interface RoomCounts {
  count(roomId: string): number;
  /** Called with the room id after each change; returns the unsubscribe. */
  onChange(listener: (roomId: string) => void): () => void;
}

/** Open connections per room, for the rooms' viewer counts. */
export class Tally implements RoomCounts {
  private readonly counts = new Map<string, number>();
  private readonly listeners = new Set<(roomId: string) => void>();

  /** Counts one connection in; the returned leave counts it out, once however often it is called. */
  join(roomId: string): () => void {
    this.change(roomId, 1);
    let left = false;
    return () => {
      if (left) return;
      left = true;
      this.change(roomId, -1);
    };
  }

  count(roomId: string): number {
    return this.counts.get(roomId) ?? 0;
  }

  onChange(listener: (roomId: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private change(roomId: string, by: number): void {
    const next = this.count(roomId) + by;
    if (next > 0) this.counts.set(roomId, next);
    else this.counts.delete(roomId);
    for (const listener of this.listeners) listener(roomId);
  }
}

/** The sum of several tallies (players and chat members). */
export function sumOf(parts: readonly RoomCounts[]): RoomCounts {
  return {
    count: (roomId) => parts.reduce((sum, part) => sum + part.count(roomId), 0),
    onChange: (listener) => {
      const offs = parts.map((part) => part.onChange(listener));
      return () => offs.forEach((off) => off());
    },
  };
}
