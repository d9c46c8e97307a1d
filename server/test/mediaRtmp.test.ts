/*
 * Publishes and plays over real RTMP with ffmpeg to check who may do what. A publisher presents a
 * secret stream key, the server maps it to a room, and players address the room by its id. The
 * tests share one server and its log, so a room must be gone before the next test counts live
 * rooms, and the log check comes last to cover all that ran before it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { noFfmpeg, readFrames, startHarness, waitFor, type Harness } from './fixtures/mediaHarness.js';

describe('RTMP ingest and playback', { skip: noFfmpeg }, () => {
  let h: Harness;
  const key = 'k3y-Abc_123-private-stream-key00';
  const otherKey = 'another-private-stream-key-99999';

  before(async () => {
    h = await startHarness();
    h.keys.set(key, '7');
    h.keys.set(otherKey, '8');
  });
  after(() => h?.close());

  it('publishing with the key makes the room live; it plays by room id, not by key', async () => {
    const publisher = h.publish(`/live/${key}`, '640x360');
    try {
      await waitFor('room 7 live', () => h.media.isLive('7'));
      assert.deepEqual(h.media.liveRoomIds(), ['7']);
      assert.equal(h.media.isLive('8'), false);

      const viewer = readFrames(h.rtmp('/live/7'));
      // Exit code 0 means ffmpeg got the frames it asked for; otherwise its stderr explains the
      // failure.
      assert.equal(await viewer.exited, 0, viewer.stderr());

      // In turn: the secret key, a room that is offline, the underscore form of a rendition, a
      // rendition that does not exist, and another application.
      for (const path of [`/live/${key}`, '/live/8', '/live/7_480p', '/live/7/1080p', '/other/7']) {
        const refused = readFrames(h.rtmp(path), 1);
        assert.notEqual(await refused.exited, 0, `playing ${path} must be refused`);
      }
    } finally {
      await publisher.stop();
    }
    // Stopping ffmpeg does not mean the server has noticed yet. The next test expects no live
    // rooms, so this one waits.
    await waitFor('room 7 gone', () => !h.media.isLive('7'));
  });

  it('refuses an unknown key, a second publisher and a forged internal publish', async () => {
    const unknown = h.publish('/live/not-a-key', '320x240');
    assert.notEqual(await unknown.exited, 0);
    assert.deepEqual(h.media.liveRoomIds(), []);

    const first = h.publish(`/live/${key}`, '320x240');
    try {
      await waitFor('room 7 live', () => h.media.isLive('7'));
      // The key is valid, so the refusal can only come from the room being taken already.
      const second = h.publish(`/live/${key}`, '320x240');
      assert.notEqual(await second.exited, 0, 'a second publisher must be refused');
      // Copies the shape of a rendition's internal name for room 7, which an outside client must
      // not be able to publish.
      const forged = h.publish(`/live/${'0'.repeat(64)}_7_480p`, '320x240');
      assert.notEqual(await forged.exited, 0, 'a forged rendition publish must be refused');
      // This key is valid and its room is free, which leaves the application name as the reason
      // for refusal.
      const wrongApp = h.publish(`/other/${otherKey}`, '320x240');
      assert.notEqual(await wrongApp.exited, 0, 'publishing outside the "live" application must be refused');
      assert.equal(h.media.isLive('7'), true, 'the first publisher is unaffected');
      assert.deepEqual(h.media.renditions('7'), []);
      assert.equal(h.media.isLive('8'), false);
    } finally {
      await first.stop();
    }
  });

  it('ends the room at once when the publisher drops: viewers get end of stream', async () => {
    const ended: string[] = [];
    const unsubscribe = h.media.onRoomEnded((roomId) => ended.push(roomId));
    const publisher = h.publish(`/live/${otherKey}`, '320x240');
    await waitFor('room 8 live', () => h.media.isLive('8'));
    // Asks for far more frames than will ever be sent, so the viewer cannot finish by itself.
    const viewer = readFrames(h.rtmp('/live/8'), 100_000);
    await new Promise((r) => setTimeout(r, 1000)); // let the viewer attach
    // A null exit code shows that the viewer is still running, so its later exit is due to the
    // room ending.
    assert.equal(viewer.child.exitCode, null, viewer.stderr());
    publisher.child.kill('SIGKILL'); // a dropped connection, no goodbye
    await waitFor('room 8 gone', () => !h.media.isLive('8'));
    // The notice must have been given once, for this room alone, by the time the room stops being
    // live.
    assert.deepEqual(ended, ['8']);
    // The library's default would keep this viewer attached for ever.
    await waitFor(
      'viewer ended',
      () => viewer.child.exitCode !== null || viewer.child.signalCode !== null,
      10_000,
    );
    unsubscribe();
  });

  it('never logs a stream key', () => {
    const text = JSON.stringify(h.logs);
    // An empty log would pass the search below without proving anything.
    assert.ok(h.logs.length > 0);
    for (const secret of [key, otherKey]) assert.ok(!text.includes(secret), 'a stream key reached the log');
  });
});
