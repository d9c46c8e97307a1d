// Chromium's MediaRecorder H.264 WebM has no CodecPrivate: the SPS/PPS come in-band with the first key frame,
// often after some sound. A relay that writes its FLV header before it has seen that frame publishes an empty
// AVC header, and viewers never get a picture.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { get } from 'node:http';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import WebSocket from 'ws';
import { recordChromiumWebm, webmShape } from './fixtures/chromiumWebm.js';
import { ffmpeg, noFfmpeg, startHarness, waitFor, type Harness } from './fixtures/mediaHarness.js';
import { RelayClient } from './fixtures/relayClient.js';

const SIZE = '640x360';

interface FlvTag {
  type: number;
  data: Buffer;
}

/** The first FLV tags of a live HTTP-FLV address, up to and including the first video tag that carries a picture. */
function firstFlvTags(url: string): Promise<FlvTag[]> {
  return new Promise((resolve, reject) => {
    const req = get(url, (res) => {
      let buf = Buffer.alloc(0);
      res.on('data', (chunk: Buffer) => {
        buf = Buffer.concat([buf, chunk]);
        const tags: FlvTag[] = [];
        for (let at = 13; at + 11 <= buf.length;) {
          const size = buf.readUIntBE(at + 1, 3);
          if (at + 11 + size > buf.length) break;
          const tag = { type: buf[at]!, data: buf.subarray(at + 11, at + 11 + size) };
          tags.push(tag);
          if (tag.type === 9 && tag.data[1] === 1) {
            req.destroy();
            return resolve(tags);
          }
          at += 11 + size + 4;
        }
      });
      res.once('end', () => reject(new Error('the FLV stream ended before a picture')));
    });
    req.once('error', reject);
  });
}

describe('browser relay with a Chromium-shaped H.264 WebM', { skip: noFfmpeg }, () => {
  let h: Harness;
  let recording: Buffer;
  const key = 'relay-chromium-key-0123456789abc';
  const room = '51';
  const SECONDS = 12;

  before(async () => {
    h = await startHarness();
    h.keys.set(key, room);
    recording = await recordChromiumWebm(h.workDir, SIZE, SECONDS);
  });
  after(() => h?.close());

  it('the recording has no CodecPrivate and starts with a sound block', () => {
    const shape = webmShape(recording);
    assert.equal(shape.codecPrivate, 0);
    assert.equal(shape.trackTypes.get(shape.firstBlockTrack), 2);
  });

  it('a viewer of the room decodes pictures of the recorded size', async () => {
    const client = new RelayClient(`ws://127.0.0.1:${h.httpPort}/api/ws/publish`);
    await client.opened;
    client.ws.send(
      JSON.stringify({ type: 'publish', stream_key: key, mime_type: 'video/webm;codecs=avc1.42E01E,opus' }),
    );
    await waitFor('ready', () => client.has('ready'));
    const streaming = client.stream(recording, SECONDS, () => client.ws.readyState !== WebSocket.OPEN);
    try {
      await waitFor('live frame', () => client.has('live'), 20_000);
      const frames = 10;
      const report = join(h.workDir, 'viewer.framecrc');
      const viewer = ffmpeg([
        '-rw_timeout',
        '8000000',
        '-i',
        h.rtmp(`/live/${room}`),
        '-map',
        '0:v:0',
        '-frames:v',
        String(frames),
        '-c:v',
        'rawvideo',
        '-pix_fmt',
        'yuv420p',
        '-f',
        'framecrc',
        '-y',
        report,
      ]);
      assert.equal(await viewer.exited, 0, viewer.stderr());
      const lines = readFileSync(report, 'utf8').split('\n');
      assert.ok(lines.includes(`#dimensions 0: ${SIZE}`), lines.filter((l) => l.startsWith('#')).join('\n'));
      // framecrc rows: stream, dts, pts, duration, size, crc; each a whole decoded picture
      const [width, height] = SIZE.split('x').map(Number) as [number, number];
      const sizes = lines.filter((l) => /^\d/.test(l)).map((l) => Number(l.split(',')[4]));
      assert.deepEqual(sizes, Array(frames).fill((width * height * 3) / 2));
      assert.doesNotMatch(viewer.stderr(), /PPS|SPS|no frame/i, 'every picture decodes');

      // What a browser player parses: an AVC header with the SPS/PPS (an avcC record), then length-prefixed NAL
      // units. ffmpeg readers forgive an empty header with start codes; MSE players show nothing.
      const tags = await firstFlvTags(h.http(`/live/${room}.flv`));
      const video = tags.filter((t) => t.type === 9);
      const header = video[0]!.data;
      assert.deepEqual(
        [header[0], header[1]],
        [0x17, 0],
        'the first video tag is the AVC header of a key frame',
      );
      assert.ok(header.length > 5 + 7, `the AVC header carries an avcC record (${header.length - 5} bytes)`);
      assert.equal(header[5], 1, 'avcC version');
      assert.ok((header[10]! & 0x1f) >= 1, 'avcC has an SPS');
      const lengthSize = (header[9]! & 3) + 1;
      const picture = video.at(-1)!.data;
      assert.equal(picture[0], 0x17, 'the first picture is a key frame');
      const nalTypes: number[] = [];
      let at = 5;
      while (at < picture.length) {
        const length = picture.readUIntBE(at, lengthSize);
        assert.ok(
          length > 0 && at + lengthSize + length <= picture.length,
          `NAL unit lengths fill the tag (at ${at})`,
        );
        nalTypes.push(picture[at + lengthSize]! & 0x1f);
        at += lengthSize + length;
      }
      assert.ok(nalTypes.includes(5), `the key frame holds an IDR slice (NAL types ${nalTypes.join(',')})`);
      assert.equal(client.has('error'), undefined, JSON.stringify(client.frames));
    } finally {
      client.ws.close();
      await streaming;
    }
    await waitFor('room gone', () => !h.media.isLive(room));
  });
});
