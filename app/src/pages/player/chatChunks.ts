import type { ChatMessage } from '../../services/ChatService';

/** Lines per chunk: a new line redraws its own chunk only; full chunks are drawn once and kept. */
export const CHUNK_LINES = 32;

/**
 * Cuts a newest-first list into chunks counted from the oldest line: the newest chunk first, each chunk's
 * lines oldest first. A full chunk is the same array on every call, so that its view is never redrawn.
 */
export class ChatChunks {
  private full: (readonly ChatMessage[])[] = [];

  split(messages: readonly ChatMessage[]): readonly (readonly ChatMessage[])[] {
    const total = messages.length;
    const fullCount = Math.floor(total / CHUNK_LINES);
    // Lines only ever arrive at the front: a kept chunk stays valid while its ends are where they were.
    const kept = this.full.findIndex((chunk, c) => !this.holds(messages, c, chunk));
    if (kept !== -1) this.full.length = kept;
    for (let c = this.full.length; c < fullCount; c++) this.full.push(this.slice(messages, c, CHUNK_LINES));
    this.full.length = Math.min(this.full.length, fullCount);
    const chunks: (readonly ChatMessage[])[] = [];
    const rest = total - fullCount * CHUNK_LINES;
    if (rest > 0) chunks.push(this.slice(messages, fullCount, rest));
    for (let c = fullCount - 1; c >= 0; c--) chunks.push(this.full[c]);
    return chunks;
  }

  /** `count` lines of chunk `c`, oldest first. */
  private slice(messages: readonly ChatMessage[], c: number, count: number): readonly ChatMessage[] {
    const oldest = messages.length - 1 - c * CHUNK_LINES;
    return Array.from({ length: count }, (_, i) => messages[oldest - i]);
  }

  private holds(messages: readonly ChatMessage[], c: number, chunk: readonly ChatMessage[]): boolean {
    const oldest = messages.length - 1 - c * CHUNK_LINES;
    return messages[oldest] === chunk[0] && messages[oldest - CHUNK_LINES + 1] === chunk[CHUNK_LINES - 1];
  }
}
