/*
 * Checks the conveyor's arithmetic with made-up timeline times, so no clock, rendering or waiting
 * is involved. Each test feeds one conveyor a series of layouts in time order, because it
 * remembers strips and placements from call to call. Positions are worked out from the returned
 * strips with leftEdge, and flight ends are asked for through nextDue and takeEnded.
 */
import { DANMAKU_FLIGHT_MS } from './danmakuFlight';
import { DanmakuConveyor, leftEdge, STRIP_RUN_MS, STRIP_SPAN_MS, type Strip } from './danmakuConveyor';
import type { DanmakuEntry } from './danmakuLanes';

/**
 * The conveyor finds entries by key but compares a strip's texts by object identity, so a test
 * must pass the same entry object again for its strip to count as unchanged.
 */
const entry = (key: string): DanmakuEntry => ({ key, content: key, topFactor: 0.06, onFinished: () => {} });

/** Each entry's left edge over the width at `now`, by key. */
function edges(strips: readonly Strip[], now: number): Record<string, number> {
  const out: Record<string, number> = {};
  for (const strip of strips)
    for (const text of strip.texts) out[text.entry.key] = leftEdge(strip, text, now);
  return out;
}

describe('DanmakuConveyor', () => {
  it('flies every text from the right edge to half a width beyond the left edge in 10 s, whenever it came', () => {
    const conveyor = new DanmakuConveyor();
    const a = entry('a');
    const b = entry('b');
    const c = entry('c');
    conveyor.layout([a], 1000);
    conveyor.layout([a, b], 1400); // same strip
    const strips = conveyor.layout([a, b, c], 1000 + STRIP_SPAN_MS + 1); // a new strip
    // b comes 400 ms after the strip's origin, so its place is 1 + 0.00015 * 400 = 1.06; c comes
    // 1001 ms after it, past the 1000 ms span.
    expect(strips.map((s) => s.texts.map((t) => t.entry.key))).toEqual([['a', 'b'], ['c']]);
    for (const [key, madeAt] of [
      ['a', 1000],
      ['b', 1400],
      ['c', 1000 + STRIP_SPAN_MS + 1],
    ] as const) {
      expect(edges(strips, madeAt)[key]).toBeCloseTo(1.0, 10);
      expect(edges(strips, madeAt + DANMAKU_FLIGHT_MS / 2)[key]).toBeCloseTo(0.25, 10);
      expect(edges(strips, madeAt + DANMAKU_FLIGHT_MS)[key]).toBeCloseTo(-0.5, 10);
    }
    // The last text of a span lands well before its strip stops.
    expect(STRIP_SPAN_MS + DANMAKU_FLIGHT_MS).toBeLessThan(STRIP_RUN_MS);
  });

  it('keeps a strip the same object while its texts stay, and drops it when they are gone', () => {
    const conveyor = new DanmakuConveyor();
    const [a, b, c] = [entry('a'), entry('b'), entry('c')];
    const first = conveyor.layout([a, b], 0);
    // Exactly one span after the origin already opens a second strip: the limit itself is outside
    // the span.
    conveyor.layout([a, b, c], STRIP_SPAN_MS);
    const later = conveyor.layout([a, b, c], STRIP_SPAN_MS + 10);
    expect(later[0]).toBe(first[0]);
    const afterRemoval = conveyor.layout([b, c], STRIP_SPAN_MS + 20);
    expect(afterRemoval[0].texts.map((t) => t.entry.key)).toEqual(['b']);
    // Losing a text makes a new strip object, but id and origin carry over, so b's flight goes on
    // undisturbed.
    expect(afterRemoval[0].id).toBe(first[0].id);
    expect(conveyor.layout([c], STRIP_SPAN_MS + 30).map((s) => s.id)).toEqual([later[1].id]);
    expect(conveyor.layout([], STRIP_SPAN_MS + 40)).toEqual([]);
  });

  it('gives out each ended flight once, in time order, and a returning key starts afresh', () => {
    const conveyor = new DanmakuConveyor();
    const [a, b] = [entry('a'), entry('b')];
    conveyor.layout([a], 0);
    conveyor.layout([a, b], 300);
    expect(conveyor.nextDue()).toBe(DANMAKU_FLIGHT_MS);
    expect(conveyor.takeEnded(DANMAKU_FLIGHT_MS - 1)).toEqual([]);
    expect(conveyor.takeEnded(DANMAKU_FLIGHT_MS)).toEqual([a]);
    expect(conveyor.takeEnded(DANMAKU_FLIGHT_MS + 1)).toEqual([]);
    // Taking a set its due to Infinity, which leaves b's end at 10300 as the earliest.
    expect(conveyor.nextDue()).toBe(300 + DANMAKU_FLIGHT_MS);
    // Still listed until its removal is drawn: it is not placed again.
    const strips = conveyor.layout([a, b], DANMAKU_FLIGHT_MS + 16);
    expect(edges(strips, DANMAKU_FLIGHT_MS).a).toBeCloseTo(-0.5, 10);
    expect(conveyor.takeEnded(DANMAKU_FLIGHT_MS + 300)).toEqual([b]);
    expect(conveyor.nextDue()).toBeUndefined();
  });
});
