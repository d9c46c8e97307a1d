// Guards the node-media-server internals the adapter relies on, and the faults it papers over.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { after, before, describe, it } from 'node:test';
import WebSocket from 'ws';
import { NMS_VERSION, nmsShapeProblems } from '../src/media/nmsAdapter.js';
import {
  freePort,
  noFfmpeg,
  readFrames,
  startHarness,
  waitFor,
  type Harness,
} from './fixtures/mediaHarness.js';
import { malformedConnect, rtmpHandshake } from './fixtures/rtmpWire.js';

/**
 * ES modules have no require of their own; this one loads the library's package.json as JSON.
 */
const require = createRequire(import.meta.url);

describe('node-media-server adapter guard', () => {
  it(`the installed library is ${NMS_VERSION}, pinned exactly`, () => {
    const installed = require('node-media-server/package.json') as { version: string };
    const manifest = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    // Both places are compared because either can drift: the installed copy, and the manifest,
    // where a range such as one starting with "^" would not equal the bare version.
    assert.equal(installed.version, NMS_VERSION);
    assert.equal(manifest.dependencies['node-media-server'], NMS_VERSION);
  });

  it('every wrapped method and field is where the adapter expects it', () => {
    // The check returns a list of problems, so a failure shows what has moved.
    assert.deepEqual(nmsShapeProblems(), []);
  });
});

describe('faults the adapter contains', { skip: noFfmpeg }, () => {
  let h: Harness;
  let internalHttpPort: number;
  const key = 'adapter-test-key-0123456789abcde';

  before(async () => {
    // The port is chosen up front because a test below talks to the internal listener directly.
    internalHttpPort = await freePort();
    h = await startHarness({ internalHttpPort });
    h.keys.set(key, '41');
  });
  after(() => h?.close());

  it('a malformed RTMP command closes that connection and the server keeps serving', async () => {
    const socket = await rtmpHandshake(h.rtmpPort);
    socket.write(malformedConnect());
    // The error listener keeps a connection reset from being thrown as an unhandled event, and
    // close still follows it. resume() discards incoming data; left unread, it could keep the
    // socket from ever reaching its end.
    await new Promise((resolve) =>
      socket
        .once('close', resolve)
        .on('error', () => undefined)
        .resume(),
    );
    // A normal publish afterwards shows that the failure stayed within the one connection.
    const publisher = h.publish(`/live/${key}`, '320x240');
    try {
      await waitFor('room live', () => h.media.isLive('41'));
    } finally {
      await publisher.stop();
    }
  });

  it('the internal FLV port refuses publishing in both forms', async () => {
    const post = await fetch(`http://127.0.0.1:${internalHttpPort}/live/41.flv`, {
      method: 'POST',
      body: 'FLV',
    });
    assert.equal(post.status, 405);
    // The second argument is the subprotocol "post", which makes this the WebSocket form of a
    // publish attempt.
    const ws = new WebSocket(`ws://127.0.0.1:${internalHttpPort}/live/41.flv`, 'post');
    // A refused connection can raise an error before it closes, and without a listener that would
    // be thrown.
    ws.on('error', () => undefined);
    await new Promise((resolve) => ws.once('close', resolve));
    assert.equal(h.media.isLive('41'), false);
    assert.ok(h.logs.some((l) => l.msg === 'refused a non-RTMP publisher'));
    // The refused attempt left nothing behind that blocks the room's real publisher.
    const publisher = h.publish(`/live/${key}`, '320x240');
    try {
      await waitFor('room live', () => h.media.isLive('41'));
      // Going live is not enough: a player must also be able to read frames from the room.
      const viewer = readFrames(h.rtmp('/live/41'));
      assert.equal(await viewer.exited, 0, viewer.stderr());
    } finally {
      await publisher.stop();
    }
  });
});
