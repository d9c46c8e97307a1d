/*
 * Feeds hand-built FLV streams through the filter that corrects the track flags in the header. The
 * filter holds the header and early tags back until it can tell which tracks are present, then
 * releases them with the right flags and passes later data on. Tags of a track that turns up after
 * that decision are left out. Input goes in by push in arbitrary chunks, and flush releases what
 * is still held at the end.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { FlvTrackFlags } from '../src/media/flvTrackFlags.js';

/**
 * Offset 4 is the flags byte. It starts as 0x05, audio and video, whatever tags follow.
 */
const HEADER = Buffer.from([0x46, 0x4c, 0x56, 0x01, 0x05, 0, 0, 0, 9, 0, 0, 0, 0]);

/**
 * Each tag is an 11-byte head, the data, and a 4-byte trailer giving head plus data. Four data
 * bytes make 19 in all, with 15 in the trailer. The timestamp stays 0.
 */
function tag(type: number, data: number[]): Buffer {
  const head = Buffer.alloc(11);
  head[0] = type;
  head.writeUIntBE(data.length, 1, 3);
  const size = Buffer.alloc(4);
  size.writeUInt32BE(11 + data.length);
  return Buffer.concat([head, Buffer.from(data), size]);
}

const metadata = tag(18, [2, 0, 10, ...Buffer.from('onMetaData')]);
const aacHeader = tag(8, [0xaf, 0, 0x12, 0x10]);
const aacFrame = tag(8, [0xaf, 1, 0x21, 0x00]);
const mp3Frame = tag(8, [0x2f, 0xff, 0xfb]);
const avcHeader = tag(9, [0x17, 0, 0, 0, 0, 1, 0x64]);
const avcKeyFrame = tag(9, [0x17, 1, 0, 0, 0, 0, 0, 0, 1, 0x65]);
const hevcEnhancedHeader = tag(9, [0x90, 0x68, 0x76, 0x63, 0x31, 1]);
const hevcEnhancedFrame = tag(9, [0x91, 0x68, 0x76, 0x63, 0x31, 0, 0, 0, 0x26]);

/** Everything the filter sends, fed in chunks of `step` bytes. */
function through(stream: Buffer, step: number): Buffer {
  const filter = new FlvTrackFlags();
  const out: Buffer[] = [];
  // subarray stops at the end of the buffer, so the last chunk may be shorter than the step.
  for (let at = 0; at < stream.length; at += step) out.push(...filter.push(stream.subarray(at, at + step)));
  out.push(...filter.flush());
  return Buffer.concat(out);
}

describe('FLV header track flags', () => {
  // The tags in, the flags announced, the tags passed on.
  const cases: [string, Buffer[], number, Buffer[]][] = [
    ['audio and video', [metadata, aacHeader, avcHeader, avcKeyFrame, aacFrame], 0x05, []],
    ['video only', [metadata, avcHeader, avcKeyFrame, avcKeyFrame], 0x01, []],
    ['audio only', [metadata, aacHeader, aacFrame, aacFrame], 0x04, []],
    [
      'audio starting after the video: left out for this viewer',
      [metadata, avcHeader, avcKeyFrame, aacHeader, aacFrame, avcKeyFrame],
      0x01,
      [metadata, avcHeader, avcKeyFrame, avcKeyFrame],
    ],
    [
      'video starting after the audio: left out for this viewer',
      [metadata, aacHeader, aacFrame, avcHeader, avcKeyFrame, aacFrame],
      0x04,
      [metadata, aacHeader, aacFrame, aacFrame],
    ],
    [
      'audio without set-up tags (MP3) before the video',
      [metadata, mp3Frame, avcHeader, avcKeyFrame, mp3Frame],
      0x05,
      [],
    ],
    ['enhanced HEVC video only', [metadata, hevcEnhancedHeader, hevcEnhancedFrame], 0x01, []],
  ];
  for (const [what, tags, flags, passed] of cases) {
    it(`${what}: flags ${flags}`, () => {
      const stream = Buffer.concat([HEADER, ...tags]);
      // Only the flags byte may differ from the input. An empty passed list means that no tag is
      // dropped.
      const expected = Buffer.concat([
        HEADER.subarray(0, 4),
        Buffer.from([flags]),
        HEADER.subarray(5),
        ...(passed.length ? passed : tags),
      ]);
      // One byte at a time splits every head and trailer, 7 cuts at odd places, and the last step
      // delivers everything at once.
      for (const step of [1, 7, stream.length])
        assert.deepEqual(through(stream, step), expected, `chunks of ${step}`);
    });
  }

  it('an MP3-only stream is decided after a bounded wait', () => {
    const stream = Buffer.concat([HEADER, metadata, ...Array.from({ length: 120 }, () => mp3Frame)]);
    const filter = new FlvTrackFlags();
    // flush is not called, so the output proves that the filter decided while the stream was still
    // running, without losing a byte.
    const out = Buffer.concat(filter.push(stream));
    assert.equal(out[4], 0x04);
    assert.equal(out.length, stream.length);
  });

  it('a stream that ends before its first frame is passed on as it came', () => {
    const stream = Buffer.concat([HEADER, metadata, avcHeader]);
    // With no media frame to decide on, flush gives back the original 0x05 even though only a
    // video set-up tag was seen.
    assert.deepEqual(through(stream, 5), stream);
  });

  it('holds nothing back once the first frame has passed', () => {
    const filter = new FlvTrackFlags();
    // Set-up tags for both tracks are not enough; nothing comes out until a real frame arrives.
    assert.equal(filter.push(Buffer.concat([HEADER, aacHeader, avcHeader])).length, 0);
    const first = Buffer.concat(filter.push(avcKeyFrame));
    assert.equal(first.length, HEADER.length + aacHeader.length + avcHeader.length + avcKeyFrame.length);
    assert.deepEqual(filter.push(aacFrame), [aacFrame]);
  });
});
