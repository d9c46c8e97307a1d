// The media library starts every FLV stream with a header announcing both audio and video. A browser
// player trusts that header and waits for a track that may never come (a camera without a microphone, an
// encoder sending audio late): a viewer of such a stream gets no picture at all. The header is held back
// until the stream's first frame, and its flags then name the tracks the viewer will really get.

const HEADER_BYTES = 13; // the 9-byte header and the first previous-tag-size
const TAG_HEADER_BYTES = 11;
const AUDIO = 8;
const VIDEO = 9;
const HAS_AUDIO = 0x04;
const HAS_VIDEO = 0x01;
/** A stream that shows no frame in this much data is passed on as it came. */
const MAX_HELD_BYTES = 4 * 1024 * 1024;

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
 * every set-up it has before the first frame) or seen in that frame, followed by what it held.
 */
export class FlvTrackFlags {
  private held: Buffer[] = [];
  private heldBytes = 0;
  private decided = false;

  push(chunk: Buffer): Buffer[] {
    if (this.decided) return [chunk];
    this.held.push(chunk);
    this.heldBytes += chunk.length;
    const bytes = Buffer.concat(this.held);
    this.held = [bytes];
    const tracks = this.tracksAtFirstFrame(bytes);
    if (tracks === undefined && this.heldBytes < MAX_HELD_BYTES) return [];
    if (tracks !== undefined && tracks !== 0) bytes[4] = tracks;
    return this.release();
  }

  /** Whatever is still held (the stream ended before its first frame). */
  flush(): Buffer[] {
    return this.decided ? [] : this.release();
  }

  private release(): Buffer[] {
    this.decided = true;
    const out = this.held;
    this.held = [];
    return out;
  }

  /** The header flags for the tracks set up before the first frame, once that frame is in; else undefined. */
  private tracksAtFirstFrame(bytes: Buffer): number | undefined {
    if (bytes.length < HEADER_BYTES) return undefined;
    if (bytes.toString('latin1', 0, 3) !== 'FLV') return 0;
    let flags = 0;
    for (let at = HEADER_BYTES; at + TAG_HEADER_BYTES <= bytes.length; ) {
      const type = bytes[at]! & 0x1f;
      const size = bytes.readUIntBE(at + 1, 3);
      const end = at + TAG_HEADER_BYTES + size;
      if (end > bytes.length) return undefined;
      const data = bytes.subarray(at + TAG_HEADER_BYTES, end);
      if (type === AUDIO || type === VIDEO) {
        flags |= type === AUDIO ? HAS_AUDIO : HAS_VIDEO;
        if (!isSequenceHeader(type, data)) return flags;
      }
      at = end + 4;
    }
    return undefined;
  }
}
