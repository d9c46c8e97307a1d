// What an RTMP connection may make the server hold before it publishes or plays: garbage is dropped.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import type { Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';
import {
  ffmpeg,
  noFfmpeg,
  readFrames,
  startHarness,
  waitFor,
  type Harness,
} from './fixtures/mediaHarness.js';
import { chunkHeader, closedByServer, rtmpConnect, rtmpHandshake } from './fixtures/rtmpWire.js';

/**
 * RTMP message type ids, passed to chunkHeader as the type of the message that follows.
 */
const SET_CHUNK_SIZE = 1;
const AMF0_COMMAND = 20;

describe('RTMP input bounded before publish or play', { skip: noFfmpeg }, () => {
  let h: Harness;
  const key = 'limits-test-key-0123456789abcdef';

  before(async () => {
    h = await startHarness();
    h.keys.set(key, '51');
  });
  after(() => h?.close());

  // Each entry opens a connection, sends its bytes and returns the socket still open, so the close
  // has to come from the server.
  const garbage: [string, (port: number) => Promise<Socket>][] = [
    [
      'the version byte and 64 KiB of random bytes',
      async (port) => {
        const socket = await rtmpConnect(port);
        // The client's part of the handshake is 1 + 1536 + 1536 bytes, so the remaining 62464
        // random bytes are read as chunks.
        socket.write(Buffer.concat([Buffer.from([3]), randomBytes(64 * 1024)]));
        return socket;
      },
    ],
    [
      'a version other than 3',
      async (port) => {
        const socket = await rtmpConnect(port);
        // The length is right for the opening message, so only the version byte is at fault.
        socket.write(Buffer.concat([Buffer.from([6]), Buffer.alloc(1536)]));
        return socket;
      },
    ],
    [
      'a command declared 16 MiB long',
      async (port) => {
        const socket = await rtmpHandshake(port);
        // 0xffffff is the largest length that three bytes can declare. Only one byte of the body
        // follows, so the server cannot wait for the message to complete before closing.
        socket.write(Buffer.concat([chunkHeader(3, 0xffffff, AMF0_COMMAND), Buffer.from('{')]));
        return socket;
      },
    ],
    [
      'forty chunk streams',
      async (port) => {
        const socket = await rtmpHandshake(port);
        // Opens ids 64 to 103 with empty messages: each costs the sender only a header, while a
        // server has to keep state for every chunk stream.
        socket.write(Buffer.concat(Array.from({ length: 40 }, (_, i) => chunkHeader(64 + i, 0, 0))));
        return socket;
      },
    ],
    [
      'a chunk size of 0',
      async (port) => {
        const socket = await rtmpHandshake(port);
        // With a chunk size of 0 no chunk could carry any data, so a message would never complete.
        socket.write(Buffer.concat([chunkHeader(2, 4, SET_CHUNK_SIZE), Buffer.alloc(4)]));
        return socket;
      },
    ],
  ];

  for (const [what, send] of garbage) {
    it(`a connection sending ${what} is closed by the server`, async () => {
      const socket = await send(h.rtmpPort);
      await closedByServer(socket);
    });
  }

  it('25 garbage connections at once are all closed, and a real publisher still goes live', async () => {
    // The connections are opened together so that their input overlaps.
    const sockets = await Promise.all(
      Array.from({ length: 25 }, async () => {
        const socket = await rtmpConnect(h.rtmpPort);
        socket.write(Buffer.concat([Buffer.from([3]), randomBytes(64 * 1024)]));
        return socket;
      }),
    );
    await Promise.all(sockets.map((socket) => closedByServer(socket)));
    // A working publish afterwards shows that the closed connections left nothing that blocks new
    // ones.
    const publisher = h.publish(`/live/${key}`, '640x360');
    try {
      await waitFor('room live', () => h.media.isLive('51'));
    } finally {
      await publisher.stop();
    }
  });
});

describe('RTMP connections that never publish or play', { skip: noFfmpeg }, () => {
  let h: Harness;
  const key = 'pending-test-key-0123456789abcde';

  before(async () => {
    // Small limits keep the test short: one second to publish or play, and two waiting connections
    // per address.
    h = await startHarness({ rtmpLimits: { admissionDeadlineMs: 1000, maxPendingPerAddress: 2 } });
    h.keys.set(key, '52');
  });
  after(() => h?.close());

  it("past the per-address cap are closed at once (not from the server's own address), the others at the deadline; publishing then works", async () => {
    // A second loopback address stands for a remote client, because connections from the server's
    // own address are exempt from the cap.
    const elsewhere = '127.0.0.2';
    const idle = [await rtmpConnect(h.rtmpPort, elsewhere), await rtmpConnect(h.rtmpPort, elsewhere)];
    // Watching starts before the third connection is made, so an early close of the first two
    // would not be missed.
    const idleClosed = idle.map((socket) => closedByServer(socket));
    let idleOpen = true;
    // The flag flips at the first close of either socket. The promise is left running on purpose,
    // as its result is read through the flag.
    void Promise.race(idleClosed).then(() => (idleOpen = false));
    // Three connections are one more than the cap of two, so any cap on this address would close
    // one of them.
    const own = [await rtmpConnect(h.rtmpPort), await rtmpConnect(h.rtmpPort), await rtmpConnect(h.rtmpPort)];
    const ownClosed = own.map((socket) => closedByServer(socket));
    const third = await rtmpConnect(h.rtmpPort, elsewhere);
    await closedByServer(third);
    assert.ok(idleOpen, 'the third connection was closed before the first two');
    assert.ok(
      own.every((socket) => !socket.destroyed),
      "the server's own address is not capped",
    );
    // The exemption covers the cap alone: the deadline still closes these connections.
    await Promise.all(ownClosed);
    await Promise.all(idleClosed);
    assert.ok(h.logs.some((l) => l.msg === 'dropped an RTMP connection'));

    const publisher = h.publish(`/live/${key}`, '320x240');
    try {
      await waitFor('room live', () => h.media.isLive('52'));
      // A publisher is no longer pending: the deadline does not end it.
      await new Promise((r) => setTimeout(r, 1500));
      // At least 1500 ms have passed since the room went live, well beyond the 1000 ms deadline.
      assert.ok(h.media.isLive('52'));
    } finally {
      await publisher.stop();
    }
  });
});

describe('RTMP players that stop reading', { skip: noFfmpeg }, () => {
  let h: Harness;
  const key = 'backlog-test-key-0123456789abcde';

  before(async () => {
    // A limit of 256 KiB is small enough for a 720p stream to exceed soon after a player stops
    // reading.
    h = await startHarness({ rtmpLimits: { maxPlayerBacklogBytes: 256 * 1024 } });
    h.keys.set(key, '53');
  });
  after(() => h?.close());

  it('are dropped once their backlog passes the limit, while players that keep up go on', async () => {
    const publisher = h.publish(`/live/${key}`, '1280x720');
    try {
      await waitFor('room live', () => h.media.isLive('53'));
      // ffmpeg counts this timeout in microseconds, so the player gives up after 8 seconds without
      // data.
      const stalled = ffmpeg(['-rw_timeout', '8000000', '-i', h.rtmp('/live/53'), '-f', 'null', '-']);
      await new Promise((r) => setTimeout(r, 1000));
      // SIGSTOP freezes the player but leaves its connection open. Once the socket buffers are
      // full, the unsent data piles up on the server.
      stalled.child.kill('SIGSTOP');
      await waitFor(
        'the stalled player dropped',
        () => h.logs.some((l) => l.msg === 'dropped an RTMP player that does not keep up'),
        30_000,
      );
      // A frozen process cannot act on an ordinary request to end, so it has to be resumed before
      // stop().
      stalled.child.kill('SIGCONT');
      await stalled.stop();
      // A fresh player that reads 60 frames shows that dropping the stalled one did not harm the
      // stream.
      const steady = readFrames(h.rtmp('/live/53'), 60);
      assert.equal(await steady.exited, 0, steady.stderr());
    } finally {
      await publisher.stop();
    }
  });
});
