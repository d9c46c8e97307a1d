import { DANMAKU_FLIGHT_MS, DANMAKU_FROM, DANMAKU_TO } from './danmakuFlight';
import type { DanmakuEntry } from './danmakuLanes';

/**
 * Every text moves at the same speed, so texts need not each run an animation: texts made within one span
 * ride a shared strip that moves at that speed, each placed on it where its own flight would have it.
 * A browser then runs a dozen animations instead of thousands, which it could not do at the display rate.
 */
export const STRIP_SPAN_MS = 1000;
/** Long enough for the last text of a span to finish, with room for a late frame. */
export const STRIP_RUN_MS = DANMAKU_FLIGHT_MS + 3 * STRIP_SPAN_MS;
/** In widths of the area per millisecond. */
const SPEED = (DANMAKU_FROM - DANMAKU_TO) / DANMAKU_FLIGHT_MS;
/** How far a strip moves to the left in its run, in widths of the area. */
export const STRIP_TRAVEL = SPEED * STRIP_RUN_MS;

export interface ConveyedText {
  readonly entry: DanmakuEntry;
  /** Left edge on the strip, in widths of the area: where the strip has moved, its flight starts at the right edge. */
  readonly place: number;
}

export interface Strip {
  readonly id: number;
  /** Timeline time at which the strip is at rest (its run starts). */
  readonly origin: number;
  /** In order of creation; the same array while the strip's texts do not change. */
  readonly texts: readonly ConveyedText[];
}

interface Placement {
  readonly entry: DanmakuEntry;
  readonly strip: number;
  readonly place: number;
  /** Timeline time at which the flight ends; taken once. */
  due: number;
}

/** A text's left edge over the width at timeline time `now`, while it rides its strip. */
export function leftEdge(strip: Strip, text: ConveyedText, now: number): number {
  return text.place - SPEED * (now - strip.origin);
}

/** Assigns texts to strips as they come, and tells when their flights end. */
export class DanmakuConveyor {
  private strips: Strip[] = [];
  private placements = new Map<string, Placement>();
  private nextId = 1;

  /**
   * The strips carrying `entries` at timeline time `now`: an entry seen for the first time starts its flight
   * now, on the newest strip if that one is still within its span. Strips left empty go.
   */
  layout(entries: readonly DanmakuEntry[], now: number): readonly Strip[] {
    const byStrip = new Map<number, ConveyedText[]>();
    const kept = new Map<string, Placement>();
    let open = this.strips.at(-1);
    for (const entry of entries) {
      let placement = this.placements.get(entry.key);
      if (!placement) {
        if (!open || now - open.origin >= STRIP_SPAN_MS) {
          open = { id: this.nextId++, origin: now, texts: [] };
          this.strips.push(open);
        }
        placement = {
          entry,
          strip: open.id,
          place: DANMAKU_FROM + SPEED * (now - open.origin),
          due: now + DANMAKU_FLIGHT_MS,
        };
      }
      kept.set(entry.key, placement);
      let texts = byStrip.get(placement.strip);
      if (!texts) byStrip.set(placement.strip, (texts = []));
      texts.push({ entry, place: placement.place });
    }
    this.placements = kept;
    this.strips = this.strips
      .filter((strip) => byStrip.has(strip.id))
      .map((strip) => {
        const texts = byStrip.get(strip.id)!;
        return sameTexts(strip.texts, texts) ? strip : { ...strip, texts };
      });
    return this.strips;
  }

  /** The earliest end of a flight not yet taken among the entries of the last layout. */
  nextDue(): number | undefined {
    let next = Infinity;
    for (const { due } of this.placements.values()) next = Math.min(next, due);
    return next === Infinity ? undefined : next;
  }

  /** The entries of the last layout whose flight has ended by `now`, each given out once. */
  takeEnded(now: number): DanmakuEntry[] {
    const ended: DanmakuEntry[] = [];
    for (const placement of this.placements.values()) {
      if (placement.due > now) continue;
      placement.due = Infinity;
      ended.push(placement.entry);
    }
    return ended;
  }
}

function sameTexts(a: readonly ConveyedText[], b: readonly ConveyedText[]): boolean {
  return a.length === b.length && a.every((text, i) => text.entry === b[i].entry);
}
