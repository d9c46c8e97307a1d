import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import WebSocket from 'ws';
import { ffmpeg, noFfmpeg, publishPattern, readFrames, startHarness, waitFor, type Harness } from './fixtures/mediaHarness.js';

type Frame = { type: string; error?: string; bytes_received?: number; uptime_ms?: number };

class RelayClient {
  readonly frames: Frame[] = [];
  readonly ws: WebSocket;
  readonly opened: Promise<void>;
  readonly closed: Promise<void>;

  constructor(url: string) {
    this.ws = new WebSocket(url);
    this.opened = new Promise((resolve, reject) => {
      this.ws.once('open', () => resolve());
      this.ws.once('error', reject);
    });
    this.closed = new Promise((resolve) => this.ws.once('close', () => resolve()));
    this.ws.on('message', (data, isBinary) => {
      assert.equal(isBinary, false, 'the relay only sends text frames');
      this.frames.push(JSON.parse(data.toString()) as Frame);
    });
  }

  has(type: string): Frame | undefined {
    return this.frames.find((f) => f.type === type);
  }

  /** Sends a recording in chunks, at about its own pace, like MediaRecorder with a timeslice. */
  async stream(file: Buffer, seconds: number, stop: () => boolean): Promise<void> {
    const chunks = seconds * 5;
    const size = Math.ceil(file.length / chunks);
    for (let at = 0; at < file.length && !stop(); at += size) {
      if (this.ws.readyState !== WebSocket.OPEN) return;
      this.ws.send(file.subarray(at, at + size));
      await new Promise((r) => setTimeout(r, 200));
    }
  }
}

async function refusal(url: string, first: string | Buffer): Promise<Frame[]> {
  const client = new RelayClient(url);
  await client.opened;
  client.ws.send(first);
  await client.closed;
  return client.frames;
}

describe('browser publishing relay', { skip: noFfmpeg }, () => {
  let h: Harness;
  let url: string;
  const key = 'relay-test-key-0123456789abcdefg';
  const recordings: Record<string, Buffer> = {};
  const SECONDS = 12;

  before(async () => {
    h = await startHarness();
    h.keys.set(key, '31');
    url = `ws://127.0.0.1:${h.httpPort}/api/ws/publish`;
    // What MediaRecorder sends: H.264 in a (Matroska) WebM stream, or VP8 in WebM; Opus sound.
    const source = ['-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=30[out0];sine=frequency=440[out1]', '-t', String(SECONDS)];
    const outputs: Record<string, string[]> = {
      h264: ['-c:v', 'libx264', '-preset', 'veryfast', '-g', '30', '-c:a', 'libopus', '-f', 'matroska', '-live', '1'],
      vp8: ['-c:v', 'libvpx', '-deadline', 'realtime', '-cpu-used', '8', '-b:v', '1M', '-g', '30', '-c:a', 'libopus', '-f', 'webm', '-live', '1'],
    };
    for (const [name, args] of Object.entries(outputs)) {
      const file = join(h.workDir, `${name}.webm`);
      const run = ffmpeg([...source, ...args, '-y', file]);
      assert.equal(await run.exited, 0, run.stderr());
      recordings[name] = readFileSync(file);
    }
  });
  after(() => h?.close());

  it('refuses a bad first frame, an unknown key and missing fields with a clear error', async () => {
    const cases: [string | Buffer, string][] = [
      [Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), 'Expected a publish frame first'],
      ['not json', 'Expected a publish frame first'],
      [JSON.stringify({ type: 'chat', stream_key: key }), 'Expected a publish frame first'],
      [JSON.stringify({ type: 'publish' }), 'Expected a publish frame first'],
      [JSON.stringify({ type: 'publish', stream_key: 'nope', mime_type: 'video/webm;codecs=h264' }), 'Unknown stream key'],
    ];
    for (const [first, error] of cases) {
      assert.deepEqual(await refusal(url, first), [{ type: 'error', error }]);
    }
    assert.equal(h.media.isLive('31'), false);
  });

  for (const [codec, mime] of [['h264', 'video/webm;codecs=h264,opus'], ['vp8', 'video/webm;codecs=vp8,opus']] as const) {
    it(`relays ${codec} WebM into the room; refuses a second session; closing ends the room`, async () => {
      const client = new RelayClient(url);
      await client.opened;
      client.ws.send(JSON.stringify({ type: 'publish', stream_key: key, mime_type: mime }));
      await waitFor('ready', () => client.has('ready'));
      const streaming = client.stream(recordings[codec]!, SECONDS, () => client.ws.readyState !== WebSocket.OPEN);
      try {
        await waitFor('live frame', () => client.has('live'), 20_000);
        assert.equal(h.media.isLive('31'), true);
        const viewer = readFrames(h.rtmp('/live/31'));
        assert.equal(await viewer.exited, 0, viewer.stderr());

        const second = JSON.stringify({ type: 'publish', stream_key: key, mime_type: mime });
        assert.deepEqual(await refusal(url, second), [{ type: 'error', error: 'This room is already live' }]);
        const rtmp = publishPattern(h.rtmp(`/live/${key}`), '320x240');
        assert.notEqual(await rtmp.exited, 0, 'an RTMP publisher is refused while the relay is live');

        const stats = await waitFor('stats', () => client.frames.filter((f) => f.type === 'stats').at(-1));
        assert.ok(stats.bytes_received! > 0 && Number.isInteger(stats.uptime_ms));
        assert.equal(client.has('error'), undefined, JSON.stringify(client.frames));
      } finally {
        client.ws.close();
        await streaming;
      }
      await waitFor('room gone', () => !h.media.isLive('31'));
    });
  }

  it('refuses a relay session while the room is live over RTMP', async () => {
    const rtmp = publishPattern(h.rtmp(`/live/${key}`), '320x240');
    try {
      await waitFor('room live', () => h.media.isLive('31'));
      const first = JSON.stringify({ type: 'publish', stream_key: key, mime_type: 'video/webm;codecs=h264' });
      assert.deepEqual(await refusal(url, first), [{ type: 'error', error: 'This room is already live' }]);
    } finally {
      await rtmp.stop();
    }
  });

  it('never logs the stream key', () => {
    assert.ok(!JSON.stringify(h.logs).includes(key));
  });
});
