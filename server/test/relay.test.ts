/*
 * Publishes recorded WebM over the server's WebSocket endpoint and checks both the frames sent
 * back and the state of the room. A session sends a publish frame, waits for ready, then streams a
 * recording while a viewer reads the room over RTMP. All tests share one server, one key and room
 * 31, so a test that goes live must end its stream before the next one starts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import WebSocket from 'ws';
import { noFfmpeg, readFrames, startHarness, waitFor, type Harness } from './fixtures/mediaHarness.js';
import { recordWebm, RelayClient, type Frame } from './fixtures/relayClient.js';

/**
 * Waits for the server to close the socket, so the returned frames are the whole conversation.
 * Comparing them with a single error frame therefore also proves that no ready frame was sent.
 */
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
    for (const codec of ['h264', 'vp8'] as const)
      recordings[codec] = await recordWebm(h.workDir, codec, SECONDS);
  });
  after(() => h?.close());

  it('refuses a bad first frame, an unknown key and missing fields with a clear error', async () => {
    // The last row alone is a complete publish frame, so it reaches the key lookup; the four
    // before it, from a binary message to a publish frame without a key, share one error.
    const cases: [string | Buffer, string][] = [
      [Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), 'Expected a publish frame first'],
      ['not json', 'Expected a publish frame first'],
      [JSON.stringify({ type: 'chat', stream_key: key }), 'Expected a publish frame first'],
      [JSON.stringify({ type: 'publish' }), 'Expected a publish frame first'],
      [
        JSON.stringify({ type: 'publish', stream_key: 'nope', mime_type: 'video/webm;codecs=h264' }),
        'Unknown stream key',
      ],
    ];
    for (const [first, error] of cases) {
      assert.deepEqual(await refusal(url, first), [{ type: 'error', error }]);
    }
    assert.equal(h.media.isLive('31'), false);
  });

  // These tests are registered before before() has filled recordings, so the lookup by codec has
  // to stay inside the test body.
  for (const [codec, mime] of [
    ['h264', 'video/webm;codecs=h264,opus'],
    ['vp8', 'video/webm;codecs=vp8,opus'],
  ] as const) {
    it(`relays ${codec} WebM into the room; refuses a second session; closing ends the room`, async () => {
      const client = new RelayClient(url);
      await client.opened;
      client.ws.send(JSON.stringify({ type: 'publish', stream_key: key, mime_type: mime }));
      await waitFor('ready', () => client.has('ready'));
      // Left unawaited so that the checks below run while data flows. The callback reports a
      // socket that is no longer open, which is why finally closes the client first and awaits the
      // stream second.
      const streaming = client.stream(
        recordings[codec]!,
        SECONDS,
        () => client.ws.readyState !== WebSocket.OPEN,
      );
      try {
        await waitFor('live frame', () => client.has('live'), 20_000);
        assert.equal(h.media.isLive('31'), true);
        const viewer = readFrames(h.rtmp('/live/31'));
        assert.equal(await viewer.exited, 0, viewer.stderr());

        const second = JSON.stringify({ type: 'publish', stream_key: key, mime_type: mime });
        assert.deepEqual(await refusal(url, second), [{ type: 'error', error: 'This room is already live' }]);
        const rtmp = h.publish(`/live/${key}`, '320x240');
        assert.notEqual(await rtmp.exited, 0, 'an RTMP publisher is refused while the relay is live');

        const stats = await waitFor('stats', () => client.frames.filter((f) => f.type === 'stats').at(-1));
        assert.ok(stats.bytes_received! > 0 && Number.isInteger(stats.uptime_ms));
        // Both refused publishers came over other connections, and the running session must not
        // have noticed them.
        assert.equal(client.has('error'), undefined, JSON.stringify(client.frames));
      } finally {
        client.ws.close();
        await streaming;
      }
      await waitFor('room gone', () => !h.media.isLive('31'));
    });
  }

  it('refuses a relay session while the room is live over RTMP', async () => {
    const rtmp = h.publish(`/live/${key}`, '320x240');
    try {
      await waitFor('room live', () => h.media.isLive('31'));
      const first = JSON.stringify({ type: 'publish', stream_key: key, mime_type: 'video/webm;codecs=h264' });
      assert.deepEqual(await refusal(url, first), [{ type: 'error', error: 'This room is already live' }]);
    } finally {
      await rtmp.stop();
    }
  });

  // Has to stay last: it searches the log gathered by the tests above, and would prove little
  // before they have used the key.
  it('never logs the stream key', () => {
    assert.ok(!JSON.stringify(h.logs).includes(key));
  });
});
