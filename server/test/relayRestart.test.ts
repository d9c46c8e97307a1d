/*
 * Kills the ffmpeg behind one browser relay session four times and checks that the session
 * survives three losses and ends on the fourth. The test finds the child in the process list and
 * follows the session through the running totals of reconnecting and live frames. A listener on
 * the media side records the ended rooms, to be compared with the number of kills.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import WebSocket from 'ws';
import { noFfmpeg, readFrames, startHarness, waitFor, type Harness } from './fixtures/mediaHarness.js';
import { childProcesses } from './fixtures/processList.js';
import { recordWebm, RelayClient } from './fixtures/relayClient.js';

/** The relay's ffmpeg: this process's child reading Matroska from its stdin (one session at a time here). */
function relayFfmpegPid(): number | null {
  // Null while no such child runs, as between a kill and the restart, which keeps waitFor polling
  // until the next one appears.
  return (
    childProcesses(process.pid).find(({ commandLine }) => commandLine.includes('-f matroska -i pipe:0'))
      ?.pid ?? null
  );
}

describe('browser relay restarts its ffmpeg', { skip: noFfmpeg }, () => {
  let h: Harness;
  let recording: Buffer;
  const key = 'relay-restart-key-0123456789abcd';
  const room = '41';
  // The recording has to outlast all the kills, restarts and viewers below.
  const SECONDS = 40;

  before(async () => {
    h = await startHarness();
    h.keys.set(key, room);
    recording = await recordWebm(h.workDir, 'h264', SECONDS);
  });
  after(() => h?.close());

  it('says "reconnecting" and goes live again, up to three times; then ends the session with an error', async () => {
    const client = new RelayClient(`ws://127.0.0.1:${h.httpPort}/api/ws/publish`);
    await client.opened;
    client.ws.send(
      JSON.stringify({ type: 'publish', stream_key: key, mime_type: 'video/webm;codecs=h264,opus' }),
    );
    await waitFor('ready', () => client.has('ready'));
    const streaming = client.stream(recording, SECONDS, () => client.ws.readyState !== WebSocket.OPEN);
    const endedRooms: string[] = [];
    h.media.onRoomEnded((id) => endedRooms.push(id));
    try {
      await waitFor('live frame', () => client.has('live'), 20_000);
      for (let restart = 1; restart <= 3; restart++) {
        const pid = await waitFor('relay ffmpeg', relayFfmpegPid);
        process.kill(pid, 'SIGKILL');
        await waitFor(`reconnecting #${restart}`, () => client.count('reconnecting') === restart);
        // The first live frame came before any kill, so this total runs one ahead: after the
        // second restart there are 2 reconnecting and 3 live frames.
        await waitFor(`live again #${restart}`, () => client.count('live') === restart + 1, 20_000);
        assert.equal(h.media.isLive(room), true);
        assert.equal(
          endedRooms.length,
          restart,
          'the dropped ingest ended the room until the relay came back',
        );
        const viewer = readFrames(h.rtmp(`/live/${room}`));
        assert.equal(await viewer.exited, 0, viewer.stderr());
        assert.equal(client.has('error'), undefined, JSON.stringify(client.frames));
      }

      process.kill(await waitFor('relay ffmpeg', relayFfmpegPid), 'SIGKILL');
      await client.closed;
      // Stats frames are dropped first, since one of them could otherwise stand in the last place
      // instead of the error.
      assert.deepEqual(client.frames.filter((f) => f.type !== 'stats').slice(-1), [
        { type: 'error', error: 'The relay lost its connection to the ingest' },
      ]);
      // Still three, so the fourth loss was not announced as another attempt.
      assert.equal(client.count('reconnecting'), 3);
      await waitFor('room gone', () => !h.media.isLive(room));
    } finally {
      client.ws.close();
      await streaming;
    }
  });
});
