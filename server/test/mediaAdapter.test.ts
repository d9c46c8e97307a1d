// Guards the node-media-server internals the adapter relies on, and the faults it papers over.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { connect, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';
import WebSocket from 'ws';
import { NMS_VERSION, nmsShapeProblems } from '../src/media/nmsAdapter.js';
import { freePort, noFfmpeg, readFrames, startHarness, waitFor, type Harness } from './fixtures/mediaHarness.js';

const require = createRequire(import.meta.url);

describe('node-media-server adapter guard', () => {
  it(`the installed library is ${NMS_VERSION}, pinned exactly`, () => {
    const installed = require('node-media-server/package.json') as { version: string };
    const manifest = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    assert.equal(installed.version, NMS_VERSION);
    assert.equal(manifest.dependencies['node-media-server'], NMS_VERSION);
  });

  it('every wrapped method and field is where the adapter expects it', () => {
    assert.deepEqual(nmsShapeProblems(), []);
  });
});

/** An RTMP client up to the end of the handshake; the caller sends raw chunks after it. */
async function rtmpHandshake(port: number): Promise<Socket> {
  const socket = connect(port, '127.0.0.1');
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  socket.write(Buffer.concat([Buffer.from([3]), Buffer.alloc(1536)]));
  let received = 0;
  await new Promise<void>((resolve) => {
    const onData = (chunk: Buffer) => {
      received += chunk.length;
      if (received >= 1 + 1536 * 2) {
        socket.off('data', onData);
        resolve();
      }
    };
    socket.on('data', onData);
  });
  socket.write(Buffer.alloc(1536));
  return socket;
}

/** A "connect" command without the tcUrl every real client sends. */
function malformedConnect(): Buffer {
  const AMF = require('node-media-server/src/protocol/amf.js') as { encodeAmf0Cmd(opt: object): Buffer };
  const payload = AMF.encodeAmf0Cmd({ cmd: 'connect', transId: 1, cmdObj: { app: 'live' } });
  const header = Buffer.alloc(12);
  header[0] = 3; // fmt 0, chunk stream 3
  header.writeUIntBE(0, 1, 3);
  header.writeUIntBE(payload.length, 4, 3);
  header[7] = 20; // AMF0 command
  header.writeUInt32LE(0, 8);
  return Buffer.concat([header, payload]);
}

describe('faults the adapter contains', { skip: noFfmpeg }, () => {
  let h: Harness;
  let internalHttpPort: number;
  const key = 'adapter-test-key-0123456789abcde';

  before(async () => {
    internalHttpPort = await freePort();
    h = await startHarness({ internalHttpPort });
    h.keys.set(key, '41');
  });
  after(() => h?.close());

  it('a malformed RTMP command closes that connection and the server keeps serving', async () => {
    const socket = await rtmpHandshake(h.rtmpPort);
    socket.write(malformedConnect());
    await new Promise((resolve) => socket.once('close', resolve).on('error', () => undefined).resume());
    const publisher = h.publish(`/live/${key}`, '320x240');
    try {
      await waitFor('room live', () => h.media.isLive('41'));
    } finally {
      await publisher.stop();
    }
  });

  it('the internal FLV port refuses publishing in both forms', async () => {
    const post = await fetch(`http://127.0.0.1:${internalHttpPort}/live/41.flv`, { method: 'POST', body: 'FLV' });
    assert.equal(post.status, 405);
    const ws = new WebSocket(`ws://127.0.0.1:${internalHttpPort}/live/41.flv`, 'post');
    ws.on('error', () => undefined);
    await new Promise((resolve) => ws.once('close', resolve));
    assert.equal(h.media.isLive('41'), false);
    assert.ok(h.logs.some((l) => l.msg === 'refused a non-RTMP publisher'));
    // The refused attempt left nothing behind that blocks the room's real publisher.
    const publisher = h.publish(`/live/${key}`, '320x240');
    try {
      await waitFor('room live', () => h.media.isLive('41'));
      const viewer = readFrames(h.rtmp('/live/41'));
      assert.equal(await viewer.exited, 0, viewer.stderr());
    } finally {
      await publisher.stop();
    }
  });
});
