import { ChatMessage } from '../../services/ChatService';
import { CHUNK_LINES, ChatChunks } from './chatChunks';

const line = (n: number) => new ChatMessage({ username: 'bob', content: `line ${n}`, roomId: '7' });

/** Newest first, as the screen holds them: lines 1..count. */
const newestFirst = (lines: ChatMessage[]) => [...lines].reverse();

describe('ChatChunks', () => {
  it.each([0, 1, CHUNK_LINES - 1, CHUNK_LINES, CHUNK_LINES + 1, 3 * CHUNK_LINES + 5])(
    'cuts %i lines into chunks newest first, each oldest first, with every line once',
    (count) => {
      const lines = Array.from({ length: count }, (_, i) => line(i + 1));
      const chunks = new ChatChunks().split(newestFirst(lines));
      expect(chunks.flatMap((chunk) => chunk.map((m) => m.content)).length).toBe(count);
      expect([...chunks].reverse().flat()).toEqual(lines);
      expect(chunks.slice(1).every((chunk) => chunk.length === CHUNK_LINES)).toBe(true);
    },
  );

  it('hands back the same array for a full chunk as lines keep coming, and starts over for another list', () => {
    const chunker = new ChatChunks();
    const lines = Array.from({ length: CHUNK_LINES + 3 }, (_, i) => line(i + 1));
    const oldest = chunker.split(newestFirst(lines)).at(-1);
    lines.push(line(100), line(101));
    const next = chunker.split(newestFirst(lines));
    expect(next.at(-1)).toBe(oldest);
    expect(next[0].map((m) => m.content)).toEqual(['line 33', 'line 34', 'line 35', 'line 100', 'line 101']);

    const other = Array.from({ length: CHUNK_LINES }, (_, i) => line(500 + i));
    expect(chunker.split(newestFirst(other))).toEqual([other]);
  });
});
