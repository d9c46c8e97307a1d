// The media library starts every FLV stream with a header announcing both audio and video. A browser
// player trusts that header and waits for a track that may never come (a camera without a microphone, an
// encoder sending audio late): a viewer of such a stream gets no picture at all. The header is held back
// until the stream's first frame, and its flags then name the tracks the viewer will really get. A track
// that starts later is left out of that viewer's stream: a browser cannot add a track to a playing one.

const HEADER_BYTES = 13; // the 9-byte header and the first previous-tag-size
const TAG_HEADER_BYTES = 11;
const AUDIO = 8;
const VIDEO = 9;
const HAS_AUDIO = 0x04;
const HAS_VIDEO = 0x01;
/** A stream that shows no frame in this much data is passed on as it came. */
const MAX_HELD_BYTES = 4 * 1024 * 1024;
/** Audio without set-up tags (MP3) says nothing of the video to come: the choice waits this many tags. */
const MAX_HELD_TAGS = 100;

/** Audio of a codec that has set-up tags (AAC, or any of Enhanced FLV). */
function hasSequenceHeaders(audio: Buffer): boolean {
  const format = audio[0]! >> 4;
  return format === 10 || format === 9;
}

/** A codec set-up tag (AAC or AVC/HEVC sequence header), which comes before any frame of its track. */
function isSequenceHeader(type: number, data: Buffer): boolean {
  if (data.length < 2) return false;
  if (type === AUDIO) return data[0]! >> 4 === 10 && data[1] === 0;
  // Enhanced FLV marks its video tags in the top bit; packet type 0 starts a sequence.
  if (data[0]! & 0x80) return (data[0]! & 0x0f) === 0;
  const codec = data[0]! & 0x0f;
  return (codec === 7 || codec === 12) && data[1] === 0;
}

/**
 * Feeds one viewer's FLV bytes through: `push` returns what may be sent now. Until the first frame it
 * holds everything; then it sends the header with flags for the tracks set up so far (the library sends
 * every set-up it has before the first frame) or seen in that frame, followed by what it held, and from
 * then on every tag but those of a track the header left out.
 */
export class FlvTrackFlags {
  private held: Buffer[] = [];
  private heldBytes = 0;
  private decided = false;
  /** The tag types left out of this viewer's stream. */
  private readonly dropped = new Set<number>();
  /** Bytes of the tag header being read, across chunks. */
  private tagHead = Buffer.alloc(0);
  /** Bytes of the current tag (data and its size field) still to come, and whether they are sent. */
  private tagLeft = 0;
  private tagSent = true;

  push(chunk: Buffer): Buffer[] {
    if (this.decided) return this.filter(chunk);
    this.held.push(chunk);
    this.heldBytes += chunk.length;
    const bytes = Buffer.concat(this.held);
    this.held = [bytes];
    const found = this.tracksAtFirstFrame(bytes);
    if (found === undefined && this.heldBytes < MAX_HELD_BYTES) return [];
    this.decided = true;
    this.held = [];
    if (found === undefined || found.flags === 0) return [bytes];
    bytes[4] = found.flags;
    if (!(found.flags & HAS_AUDIO)) this.dropped.add(AUDIO);
    if (!(found.flags & HAS_VIDEO)) this.dropped.add(VIDEO);
    return [bytes.subarray(0, found.end), ...this.filter(bytes.subarray(found.end))];
  }

  /** Whatever is still held (the stream ended before its first frame). */
  flush(): Buffer[] {
    if (this.decided) return [];
    this.decided = true;
    const out = this.held;
    this.held = [];
    return out;
  }

  /** Passes whole tags on, leaving out those of a dropped track; a tag may span chunks. */
  private filter(chunk: Buffer): Buffer[] {
    if (this.dropped.size === 0) return chunk.length > 0 ? [chunk] : [];
    const out: Buffer[] = [];
    let at = 0;
    while (at < chunk.length) {
      if (this.tagLeft > 0) {
        const take = Math.min(this.tagLeft, chunk.length - at);
        if (this.tagSent) out.push(chunk.subarray(at, at + take));
        this.tagLeft -= take;
        at += take;
        continue;
      }
      const need = TAG_HEADER_BYTES - this.tagHead.length;
      const part = chunk.subarray(at, at + need);
      this.tagHead = Buffer.concat([this.tagHead, part]);
      at += part.length;
      if (this.tagHead.length < TAG_HEADER_BYTES) break;
      this.tagSent = !this.dropped.has(this.tagHead[0]! & 0x1f);
      this.tagLeft = this.tagHead.readUIntBE(1, 3) + 4;
      if (this.tagSent) out.push(this.tagHead);
      this.tagHead = Buffer.alloc(0);
    }
    return out;
  }

  /**
   * The header flags for the tracks set up before the first frame, and where that frame's tag ends, once
   * it is in; else undefined. Flags 0: not an FLV stream, passed on as it is.
   */
  private tracksAtFirstFrame(bytes: Buffer): { flags: number; end: number } | undefined {
    if (bytes.length < HEADER_BYTES) return undefined;
    if (bytes.toString('latin1', 0, 3) !== 'FLV') return { flags: 0, end: 0 };
    let flags = 0;
    let tags = 0;
    for (let at = HEADER_BYTES; at + TAG_HEADER_BYTES <= bytes.length;) {
      const type = bytes[at]! & 0x1f;
      const size = bytes.readUIntBE(at + 1, 3);
      const end = at + TAG_HEADER_BYTES + size;
      if (end + 4 > bytes.length) return undefined;
      const data = bytes.subarray(at + TAG_HEADER_BYTES, end);
      if (type === AUDIO || type === VIDEO) {
        flags |= type === AUDIO ? HAS_AUDIO : HAS_VIDEO;
        // The library sends every set-up tag it has before the first frame that follows one.
        const decisive = type === VIDEO || hasSequenceHeaders(data) || ++tags >= MAX_HELD_TAGS;
        if (decisive && !isSequenceHeader(type, data)) return { flags, end: end + 4 };
      }
      at = end + 4;
    }
    return undefined;
  }
}
