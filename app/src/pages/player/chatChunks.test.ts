/*
 * Tests how ChatChunks cuts a newest-first list, reuses full chunks between calls and picks the
 * chunks that may be replaced by empty boxes. Messages are numbered from the oldest, so the
 * expected values can be read off their text.
 */
import { ChatMessage } from '../../services/ChatService';
import { CHUNK_LINES, ChatChunks } from './chatChunks';

const line = (n: number) => new ChatMessage({ username: 'bob', content: `line ${n}`, roomId: '7' });
const lines = (from: number, count: number) => Array.from({ length: count }, (_, i) => line(from + i));
/** Newest first, as the screen holds them. */
const newestFirst = (list: ChatMessage[]) => [...list].reverse();

describe('ChatChunks', () => {
  // Sizes around the chunk border. The last one, 101 lines, gives three full chunks and one of 5,
  // with ids 4, 3, 2, 1.
  it.each([0, 1, CHUNK_LINES - 1, CHUNK_LINES, CHUNK_LINES + 1, 3 * CHUNK_LINES + 5])(
    'cuts %i lines into chunks newest first, each oldest first, with every line once',
    (count) => {
      const list = lines(1, count);
      const chunks = new ChatChunks().split(newestFirst(list));
      expect([...chunks].reverse().flatMap((chunk) => chunk.lines)).toEqual(list);
      // Only the first, newest chunk may be partial.
      expect(chunks.slice(1).every((chunk) => chunk.lines.length === CHUNK_LINES)).toBe(true);
      expect(chunks.map((chunk) => chunk.id)).toEqual(chunks.map((_, i) => chunks.length - i));
    },
  );

  it('hands back the same object for a full chunk as lines keep coming, and starts over for another list', () => {
    const chunker = new ChatChunks();
    const list = lines(1, CHUNK_LINES + 3);
    const oldest = chunker.split(newestFirst(list)).at(-1);
    list.push(line(100), line(101));
    const next = chunker.split(newestFirst(list));
    // toBe compares identity: an equal copy would fail, and it would also make the memoised view
    // redraw.
    expect(next.at(-1)).toBe(oldest);
    expect(next[0].lines.map((m) => m.content)).toEqual([
      'line 33',
      'line 34',
      'line 35',
      'line 100',
      'line 101',
    ]);

    // Same length as one full chunk but different message objects, so the kept chunk no longer
    // matches and ids start again at 1.
    const other = lines(500, CHUNK_LINES);
    expect(chunker.split(newestFirst(other))).toEqual([{ id: 1, lines: other }]);
  });

  it('lets measured full chunks far from the view stand in at their height, and draws the rest', () => {
    const chunker = new ChatChunks();
    // Four full chunks of 100 px, then a partial newest one.
    const chunks = chunker.split(newestFirst(lines(1, 4 * CHUNK_LINES + 2)));
    expect(chunker.standIns(chunks, 0, 150)).toEqual([undefined, undefined, undefined, undefined, undefined]);
    // The partial chunk is passed too, but its height is ignored, so it counts as 0 and the full
    // chunks start at the bottom.
    chunks.forEach((chunk) => chunker.setHeight(chunk, 100));
    // From the bottom: the partial chunk (unmeasured), then chunks spanning 0-100, 100-200, 200-300, 300-400.
    expect(chunker.standIns(chunks, 0, 150)).toEqual([undefined, undefined, undefined, 100, 100]);
    // Only the chunk spanning 200-300 touches the range 250-260; those below and above it stand
    // in.
    expect(chunker.standIns(chunks, 250, 260)).toEqual([undefined, 100, 100, undefined, 100]);
    expect(chunker.standIns(chunks, 1000, 2000)).toEqual([undefined, 100, 100, 100, 100]);
  });
});
