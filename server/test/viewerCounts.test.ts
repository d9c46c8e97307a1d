// Viewer counts on the real server: players of every protocol and chat members counted per connection,
// the server's own readers left out, and count frames only for chat connections that ask for them.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createRequire } from 'node:module';
import { WebSocket } from 'ws';
import { call, ChatClient, signUp } from './apiHelpers.js';
import { chunkHeader, rtmpHandshake } from './fixtures/rtmpWire.js';
import { ffmpeg, noFfmpeg, waitFor } from './fixtures/mediaHarness.js';
import { startServer as startServerProcess, type RunningServer } from '../../e2e/support/server.js';
import { publishTestPattern, type FfmpegRun } from './fixtures/testPattern.js';

const isCount = (frame: any) => frame.type === 'viewers';
/**
 * The encoder is loaded by its path inside the package, and the cast declares the one function
 * used here.
 */
const AMF = createRequire(import.meta.url)('node-media-server/src/protocol/amf.js') as {
  encodeAmf0Cmd(opt: object): Buffer;
};

/** One AMF0 command in a single chunk (each here is under the default 128-byte chunk size). */
function command(cid: number, streamId: number, opt: object): Buffer {
  const payload = AMF.encodeAmf0Cmd(opt);
  const header = chunkHeader(cid, payload.length, 20);
  // The message stream id fills the last four bytes of this header and, unlike the other RTMP
  // header numbers, is little-endian: stream 1 is written as 01 00 00 00.
  header.writeUInt32LE(streamId, header.length - 4);
  return Buffer.concat([header, payload]);
}

describe('viewer counts', { skip: noFfmpeg }, () => {
  let server: RunningServer;
  let publisher: FfmpegRun | null = null;
  let roomId: string;
  // Chat clients opened through chat() stay connected until after() unless a test closes them, so
  // they count as viewers in later tests too.
  const open: { close(): void }[] = [];

  // Gives undefined when the room is not listed, so a missing room fails a comparison with 0
  // instead of passing as an empty one.
  const listed = async () => {
    const rooms = (await call(server, 'GET', '/api/rooms/active')).json.active_rooms as any[];
    return rooms.find((room) => String(room.room_id) === roomId)?.viewer_count as number | undefined;
  };
  const offered = async () =>
    (await call(server, 'GET', `/api/rooms/${roomId}/playback-options`)).json.viewer_count as number;
  const chat = async (query: string) => {
    const client = await ChatClient.connect(
      `ws://127.0.0.1:${server.httpPort}/api/ws/room/${roomId}?${query}`,
    );
    open.push(client);
    return client;
  };

  before(async () => {
    server = await startServerProcess();
    const { streamKey } = await signUp(server, 'streamer');
    publisher = publishTestPattern(server.ingestUrl(streamKey), { size: '1280x720' });
    roomId = await waitFor('the room live', async () => {
      const rooms = (await call(server, 'GET', '/api/rooms/active')).json.active_rooms as any[];
      return rooms[0] ? String(rooms[0].room_id) : null;
    });
    // Both of the room's own readers at work: the rendition and the thumbnail.
    await waitFor(
      'a rendition',
      async () =>
        (await call(server, 'GET', `/api/rooms/${roomId}/playback-options`)).json.qualities.includes('480p'),
      30_000,
    );
    await waitFor(
      'a thumbnail',
      async () => (await call(server, 'GET', `/api/rooms/${roomId}/thumbnail`)).status === 200,
      30_000,
    );
  });
  after(async () => {
    open.forEach((client) => client.close());
    await publisher?.stop();
    await server?.stop();
  });

  it("leaves out the publisher and the server's own readers", async () => {
    // before() has already seen a rendition and a thumbnail, so zero means that the server's
    // readers are left out, not that they have yet to start.
    assert.equal(await listed(), 0);
    assert.equal(await offered(), 0);
  });

  it('counts a chat member and each player, of any protocol and quality, until it leaves', async () => {
    // The member is both a counted viewer and the means of watching the count: alone it makes 1,
    // and each player below raises that to 2.
    const member = await chat('username=alice&viewers=1');
    assert.equal((await member.take(isCount)).count, 1);
    assert.equal(await listed(), 1);

    // Each start() resolves to the function that ends that player, so the loop below can treat the
    // protocols alike.
    const players: { name: string; start(): Promise<() => void> }[] = [
      {
        name: 'WS-FLV source',
        start: async () => {
          const socket = new WebSocket(`ws://127.0.0.1:${server.httpPort}/live/${roomId}.flv`);
          await new Promise((resolve, reject) => socket.once('message', resolve).once('error', reject));
          return () => socket.close();
        },
      },
      {
        name: 'HTTP-FLV 480p',
        start: async () => {
          const abort = new AbortController();
          const response = await fetch(`${server.baseUrl}/live/${roomId}/480p.flv`, { signal: abort.signal });
          assert.equal(response.status, 200);
          // Starts one read without awaiting it. Aborting the request makes a pending read reject,
          // and the catch keeps that from becoming an unhandled rejection.
          void response
            .body!.getReader()
            .read()
            .catch(() => undefined);
          return () => abort.abort();
        },
      },
      {
        name: 'RTMP source',
        // Returns as soon as ffmpeg is launched; the wait for the count frame in the loop covers
        // its connection time.
        start: async () => {
          const player = ffmpeg([
            '-rw_timeout',
            '8000000',
            '-i',
            `rtmp://127.0.0.1:${server.rtmpPort}/live/${roomId}`,
            '-f',
            'null',
            '-',
          ]);
          return () => void player.stop();
        },
      },
    ];
    for (const { name, start } of players) {
      const stop = await start();
      assert.equal((await member.take(isCount, 10_000)).count, 2, name);
      assert.equal(await listed(), 2, name);
      assert.equal(await offered(), 2, name);
      stop();
      assert.equal((await member.take(isCount, 10_000)).count, 1, name);
      // The next player expects to go from 1 to 2, so the list must be back at 1 before the loop
      // goes on.
      await waitFor(`${name} counted out`, async () => (await listed()) === 1);
    }
  });

  it('counts an RTMP connection that plays twice as one player', async () => {
    // Earlier chat members are still connected, so the test compares with a starting figure. With
    // alice alone that is 1, and the player makes it 2.
    const before = (await listed())!;
    const socket = await rtmpHandshake(server.rtmpPort);
    // Nothing here reads the replies, but the socket must keep draining, or the media sent to it
    // would pile up and stall the connection.
    socket.resume();
    const tcUrl = `rtmp://127.0.0.1:${server.rtmpPort}/live`;
    socket.write(command(3, 0, { cmd: 'connect', transId: 1, cmdObj: { app: 'live', tcUrl } }));
    socket.write(command(3, 0, { cmd: 'createStream', transId: 2, cmdObj: null }));
    const play = command(8, 1, { cmd: 'play', transId: 0, cmdObj: null, streamName: roomId });
    socket.write(play);
    await waitFor('the player counted', async () => (await listed()) === before + 1);
    socket.write(play);
    // There is no event to wait for when a count should stay the same, so this leaves time for a
    // wrong second increment to show.
    await new Promise((resolve) => setTimeout(resolve, 500));
    assert.equal(await listed(), before + 1);
    // Drops the connection without any closing command, and the count must still return to where
    // it began.
    socket.destroy();
    await waitFor('the player counted out', async () => (await listed()) === before);
  });

  it('sends count frames only to chat connections that ask, at most one a second', async () => {
    const asking = await chat('username=carol&viewers=1');
    const first = await asking.take(isCount);
    const quiet = await chat('username=dave');
    const raw: string[] = [];
    quiet.socket.on('message', (data) => raw.push(data.toString())); // before any frame: it opened a moment ago
    const second = await asking.take(isCount, 5000);
    // Dave did not ask for count frames but is a viewer all the same, so his joining raises the
    // figure that carol receives.
    assert.equal(second.count, first.count + 1);
    assert.deepEqual(Object.keys(second), ['type', 'count']);

    // Three joins in a burst reach the asking connection as one figure, not three.
    const burst = await Promise.all(['e', 'f', 'g'].map((name) => chat(`username=${name}&viewers=0`)));
    const third = await asking.take(isCount, 5000);
    // With alice still connected, the figures run 2 for carol's first frame, 3 with dave and 6
    // after the burst. An intermediate 4 or 5 would fail here, and the three departures must
    // likewise arrive as one step back to 3.
    assert.equal(third.count, second.count + 3);
    burst.forEach((client) => client.close());
    assert.equal((await asking.take(isCount, 5000)).count, second.count);

    // Serves as an end marker: a socket delivers its frames in order, so once this message comes
    // back, count frames sent to dave before it would already be in raw.
    quiet.send({ type: 'chat', content: 'still a plain chat client' });
    await quiet.take((frame) => frame.content === 'still a plain chat client');
    assert.deepEqual(
      raw.map((text) => JSON.parse(text)).filter(isCount),
      [],
      'a client that did not ask got count frames',
    );
  });
});
