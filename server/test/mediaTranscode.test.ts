/*
 * Streams test video into a media server running in this process and checks which renditions and
 * thumbnails the room gets. Each test that streams first maps a stream key to a room id in h.keys,
 * publishes under the key, then asks h.media and plays back under the room id. ffmpeg children
 * start and end on their own time, so state changes are polled with waitFor before anything is
 * asserted. The later suites start their own server: with no ffmpeg, with a rendition process that
 * gets killed, and with a program that cannot transcode.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { noFfmpeg, readFrames, startHarness, waitFor, type Harness } from './fixtures/mediaHarness.js';
import { childProcesses } from './fixtures/processList.js';

describe('renditions and thumbnails of a live room', { skip: noFfmpeg }, () => {
  let h: Harness;
  const key = 'transcode-test-key-0123456789abc';

  before(async () => {
    h = await startHarness();
    h.keys.set(key, '12');
  });
  // If startHarness rejects, h is still undefined, and the optional call keeps the teardown from
  // failing with a second error.
  after(() => h?.close());

  it('publishes 720p and 480p for a 1080p source, each playable; a thumbnail appears; all go at the end', async () => {
    const publisher = h.publish(`/live/${key}`, '1920x1080');
    // Declared outside the try because the path is needed once the room has ended, when
    // thumbnailFile returns null.
    let thumbnail: string;
    try {
      await waitFor('both renditions', () => h.media.renditions('12').length === 2, 30_000);
      assert.deepEqual(h.media.renditions('12'), ['720p', '480p']);
      for (const quality of ['720p', '480P']) {
        const viewer = readFrames(h.rtmp(`/live/12/${quality}`));
        assert.equal(await viewer.exited, 0, viewer.stderr());
      }
      thumbnail = await waitFor('thumbnail', () => h.media.thumbnailFile('12'), 30_000);
      const jpeg = readFileSync(thumbnail);
      assert.equal(jpeg.readUInt16BE(0), 0xffd8, 'a JPEG file');
      // Nothing was published to room 13, so null here shows that the lookup goes by room id.
      assert.equal(h.media.thumbnailFile('13'), null);
    } finally {
      await publisher.stop();
    }
    // The next test reuses this server, key and room 12, so the room has to be gone first.
    // Renditions and thumbnail path must be cleared by then, while deletion of the file on disk
    // may lag and is polled.
    await waitFor('room gone', () => !h.media.isLive('12'));
    assert.deepEqual(h.media.renditions('12'), []);
    assert.equal(h.media.thumbnailFile('12'), null);
    await waitFor('thumbnail removed', () => !existsSync(thumbnail));
    assert.deepEqual(
      h.logs.filter((l) => l.level !== 'info'),
      [],
      'no ffmpeg failures',
    );
  });

  it('a 480p source gets no renditions but still a thumbnail', async () => {
    const publisher = h.publish(`/live/${key}`, '640x480');
    try {
      await waitFor('thumbnail', () => h.media.thumbnailFile('12'), 30_000);
      // Checked after the thumbnail has appeared, because an empty list right after publishing
      // would prove nothing.
      assert.deepEqual(h.media.renditions('12'), []);
      const refused = readFrames(h.rtmp('/live/12/480p'), 1);
      assert.notEqual(await refused.exited, 0);
    } finally {
      await publisher.stop();
    }
  });
});

describe('without ffmpeg', () => {
  it('serves the source only and says so at start', async () => {
    const h = await startHarness({ ffmpeg: null });
    try {
      assert.ok(h.logs.some((l) => l.level === 'warn' && /ffmpeg not found/.test(l.msg)));
      // The suite is not skipped without ffmpeg, so the warning above is checked on such machines
      // too; this return still runs the outer finally.
      if (noFfmpeg) return; // the publisher below needs an ffmpeg of the test's own
      h.keys.set('no-ffmpeg-room-key-0123456789abcd', '5');
      const publisher = h.publish('/live/no-ffmpeg-room-key-0123456789abcd', '1280x720');
      try {
        await waitFor('room live', () => h.media.isLive('5'));
        const viewer = readFrames(h.rtmp('/live/5'));
        assert.equal(await viewer.exited, 0, viewer.stderr());
        assert.deepEqual(h.media.renditions('5'), []);
        assert.equal(h.media.thumbnailFile('5'), null);
      } finally {
        await publisher.stop();
      }
    } finally {
      await h.close();
    }
  });
});

/** Pids of this process's ffmpeg children started by the media side (they read with -rw_timeout). */
function mediaFfmpegPids(match: string): number[] {
  return childProcesses(process.pid)
    .filter(({ commandLine }) => commandLine.includes('rw_timeout') && commandLine.includes(match))
    .map(({ pid }) => pid);
}

describe('failing ffmpeg', { skip: noFfmpeg }, () => {
  it('a rendition process killed while the room is live is restarted', async () => {
    const h = await startHarness();
    h.keys.set('restart-test-key-0123456789abcdef', '3');
    const publisher = h.publish('/live/restart-test-key-0123456789abcdef', '1280x720');
    try {
      await waitFor('480p', () => h.media.renditions('3').includes('480p'), 30_000);
      const [pid] = mediaFfmpegPids('filter_complex');
      assert.ok(pid, 'the rendition ffmpeg is running');
      process.kill(pid, 'SIGKILL');
      // Without this wait, the next one could be met at once by the listing from before the kill.
      await waitFor('480p gone', () => !h.media.renditions('3').includes('480p'));
      await waitFor('480p back', () => h.media.renditions('3').includes('480p'), 30_000);
      assert.ok(h.logs.some((l) => l.level === 'warn' && /renditions: ffmpeg ended, restarting/.test(l.msg)));
    } finally {
      await publisher.stop();
      await h.close();
    }
  });

  it('an ffmpeg that cannot run leaves the source playing and the server up', async () => {
    // /bin/false starts but exits at once with status 1, so the server sees a process that ends,
    // unlike ffmpeg: null, where there is none to start.
    const h = await startHarness({ ffmpeg: '/bin/false' });
    h.keys.set('broken-ffmpeg-key-0123456789abcde', '4');
    const publisher = h.publish('/live/broken-ffmpeg-key-0123456789abcde', '1280x720');
    try {
      await waitFor('room live', () => h.media.isLive('4'));
      await waitFor('restart logged', () => h.logs.some((l) => /ffmpeg ended, restarting/.test(l.msg)));
      const viewer = readFrames(h.rtmp('/live/4'));
      assert.equal(await viewer.exited, 0, viewer.stderr());
      assert.deepEqual(h.media.renditions('4'), []);
      assert.equal(h.media.thumbnailFile('4'), null);
    } finally {
      await publisher.stop();
      await h.close();
    }
  });
});
