import type { ChatMessage } from '../../services/ChatService';

/** Lines per chunk: a new line redraws its own chunk only; full chunks are drawn once and kept. */
export const CHUNK_LINES = 32;

export interface ChatChunk {
  /** Counted from the oldest chunk, from 1: stable while newer lines arrive. */
  readonly id: number;
  /** Oldest first. */
  readonly lines: readonly ChatMessage[];
}

/**
 * Cuts a newest-first list into chunks counted from the oldest line, newest chunk first. A full chunk is the
 * same object on every call, so that its view is never redrawn. Knows the drawn height of full chunks, so that
 * chunks far from view can stand in as empty boxes of that height.
 */
export class ChatChunks {
  private full: ChatChunk[] = [];
  private heights = new Map<number, number>();

  split(messages: readonly ChatMessage[]): readonly ChatChunk[] {
    const total = messages.length;
    const fullCount = Math.floor(total / CHUNK_LINES);
    // Lines only ever arrive at the front: a kept chunk stays valid while its ends are where they were.
    const kept = this.full.findIndex((chunk) => !this.holds(messages, chunk));
    if (kept !== -1) {
      this.full.length = kept;
      this.heights.clear();
    }
    for (let c = this.full.length; c < fullCount; c++) this.full.push(this.slice(messages, c, CHUNK_LINES));
    this.full.length = Math.min(this.full.length, fullCount);
    const chunks: ChatChunk[] = [];
    const rest = total - fullCount * CHUNK_LINES;
    if (rest > 0) chunks.push(this.slice(messages, fullCount, rest));
    for (let c = fullCount - 1; c >= 0; c--) chunks.push(this.full[c]);
    return chunks;
  }

  /** The drawn height of a full chunk, in pixels. */
  setHeight(chunk: ChatChunk, height: number): void {
    if (chunk.lines.length === CHUNK_LINES) this.heights.set(chunk.id, height);
  }

  /**
   * The height each chunk (newest first) may stand in with, or undefined where it must be drawn: unmeasured,
   * or within `from` to `to` pixels above the bottom of the list.
   */
  standIns(chunks: readonly ChatChunk[], from: number, to: number): (number | undefined)[] {
    let bottom = 0;
    return chunks.map((chunk) => {
      const height = this.heights.get(chunk.id);
      const top = bottom + (height ?? 0);
      const far = height !== undefined && (top < from || bottom > to);
      bottom = top;
      return far ? height : undefined;
    });
  }

  /** `count` lines of chunk `c` (from 0), oldest first. */
  private slice(messages: readonly ChatMessage[], c: number, count: number): ChatChunk {
    const oldest = messages.length - 1 - c * CHUNK_LINES;
    return { id: c + 1, lines: Array.from({ length: count }, (_, i) => messages[oldest - i]) };
  }

  private holds(messages: readonly ChatMessage[], chunk: ChatChunk): boolean {
    const oldest = messages.length - 1 - (chunk.id - 1) * CHUNK_LINES;
    return (
      messages[oldest] === chunk.lines[0] &&
      messages[oldest - CHUNK_LINES + 1] === chunk.lines[CHUNK_LINES - 1]
    );
  }
}
