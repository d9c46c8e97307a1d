// No stream key, token, password or rendition name in the server's log or in its children's command lines,
// while a room is live with renditions and thumbnails and clients make the usual mistakes.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { call, signUp } from './apiHelpers.js';
import { noFfmpeg, readFrames, waitFor } from './fixtures/mediaHarness.js';
import { startServer as startServerProcess, type RunningServer } from '../../e2e/support/server.js';
import { childCommandLines } from './fixtures/processList.js';
import { publishTestPattern, type FfmpegRun } from './fixtures/testPattern.js';

describe('secrets in the log and the process list', { skip: noFfmpeg }, () => {
  let server: RunningServer;
  // Kept at suite level so that after() can stop a publisher left running by a failed assertion;
  // the test sets it back to null once it has stopped it.
  let publisher: FfmpegRun | null = null;
  before(async () => {
    server = await startServerProcess();
  });
  after(async () => {
    await publisher?.stop();
    await server?.stop();
  });

  it('are written nowhere while streaming, and a rendition name cannot be used again', async () => {
    const password = 'pass-word-not-in-logs';
    const { token, streamKey } = await signUp(server, 'streamer', password);
    const rtmp = (path: string) => `rtmp://127.0.0.1:${server.rtmpPort}${path}`;

    publisher = publishTestPattern(rtmp(`/live/${streamKey}`), { size: '1280x720' });
    const roomId = await waitFor('the room live', async () => {
      const rooms = (await call(server, 'GET', '/api/rooms/active')).json.active_rooms as {
        room_id: number;
      }[];
      return rooms[0] ? String(rooms[0].room_id) : null;
    });
    // The rendition has to be up before the command lines are read, or there would be no rendition
    // names to collect.
    await waitFor(
      'a rendition',
      async () => {
        const { qualities } = (await call(server, 'GET', `/api/rooms/${roomId}/playback-options`)).json;
        return qualities.includes('480p');
      },
      30_000,
    );

    // The mistakes: the key where a room id belongs, credentials in a query.
    for (const path of [`/live/${streamKey}.flv`, `/live/${streamKey}`, `/live/${roomId}/${streamKey}.flv`]) {
      assert.equal((await call(server, 'GET', path)).status, 404, path);
    }
    // The answers do not matter here; the requests are made to put a token and a stream key into
    // URLs that the server might log.
    await call(server, 'GET', `/api/rooms/active?token=${token}`);
    await call(server, 'GET', `/api/rooms/active?t=${streamKey}`);
    await call(server, 'GET', '/api/room/my', { token });

    const commandLines = childCommandLines(server.pid);
    assert.ok(
      commandLines.some((line) => line.includes('ffmpeg')),
      'the server runs ffmpeg children',
    );
    // Collects the 32 hex digits after /live/ in loopback RTMP addresses. A short numeric room id
    // does not match, and matchAll finds several addresses in one command line.
    const renditionNames = commandLines
      .flatMap((line) => [...line.matchAll(/rtmp:\/\/127\.0\.0\.1:\d+\/live\/([0-9a-f]{32})\b/g)])
      .map((match) => match[1]!);
    // An empty list would let the log check below pass without testing any name, and would leave
    // the forged publisher without one.
    assert.ok(renditionNames.length > 0, 'the renditions publish under one-time names');
    for (const line of commandLines) {
      for (const secret of [streamKey, token, password]) assert.ok(!line.includes(secret), line);
    }

    // A name read from the process list is spent: publishing with it is refused.
    const forged = publishTestPattern(rtmp(`/live/${renditionNames[0]}`), { size: '320x240' });
    assert.notEqual(await forged.exited, 0, 'a spent rendition name was accepted');
    // The real rendition must still play after the forged attempt, which shows that the attempt
    // did not displace it.
    const viewer = readFrames(rtmp(`/live/${roomId}/480p`));
    assert.equal(await viewer.exited, 0, viewer.stderr());

    await publisher.stop();
    publisher = null;
    // The output is read after the server has exited, so lines written while the room and the
    // server shut down are searched as well.
    assert.equal(await server.stop(), 0);
    const log = server.output();
    // Shows that the mistaken requests were logged with a placeholder. Without this, a server that
    // logged nothing would pass the search for secrets.
    assert.match(log, /\/live\/\[not a room id\]/);
    for (const secret of [streamKey, token, password, ...renditionNames]) {
      assert.ok(
        !log.includes(secret),
        `a secret reached the log: ${log.split('\n').find((line) => line.includes(secret))}`,
      );
    }
  });
});
