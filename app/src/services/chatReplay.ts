/** What tells chat lines apart. */
interface Line {
  readonly type: string;
  readonly username: string;
  readonly content: string;
}

/**
 * A line's identity. The server's lines carry no id and no time, so a line is its type, sender and text;
 * two identical lines in a row are told apart only by their place in the room's log.
 */
function sameLine(a: Line, b: Line): boolean {
  return a.type === b.type && a.username === b.username && a.content === b.content;
}

/**
 * The part of a replayed history that the viewer has not seen. The server replays the last lines of the
 * room's log, oldest first, and `known` (oldest first) is a stretch of the same log that ended when the
 * connection dropped: the replay either starts inside `known` (the overlap is the longest end of `known`
 * that begins the replay) or after it (no overlap; every replayed line is new).
 */
export function unseenReplay<T extends Line>(known: readonly Line[], replay: readonly T[]): T[] {
  for (let overlap = Math.min(known.length, replay.length); overlap > 0; overlap--) {
    const start = known.length - overlap;
    let matches = true;
    for (let i = 0; i < overlap && matches; i++) matches = sameLine(known[start + i], replay[i]);
    if (matches) return replay.slice(overlap);
  }
  return replay.slice();
}
