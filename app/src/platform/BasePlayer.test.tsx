/*
 * Tests the video back ends without playing anything. The first group checks that a back end
 * creates and draws its own players and rejects foreign ones; the second drives a fake player by
 * hand through start, failure, release and timeout. Starts stay pending until a test resolves,
 * fails or releases them, unless automatic start is switched on.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { FakeVideoBackend } from './testing/FakeVideoPlayer';
import { platformVideoBackend, VlcVideoPlayer } from './videoPlayer.native';

const options = { baseUrl: 'http://h:8080' };

// Undoes the fake clock even when the timeout test fails halfway, so it cannot leak into other
// tests.
afterEach(() => jest.useRealTimers());

describe('the players of a back end', () => {
  it('the device makes its platform player, and a back end draws its own players', () => {
    expect(platformVideoBackend.createPlayer('rtmp://h/live/7', options)).toBeInstanceOf(VlcVideoPlayer);
    const fake = new FakeVideoBackend();
    const player = fake.createPlayer('rtmp://h/live/7', options);
    expect(fake.last).toBe(player);
    render(<fake.VideoView player={player} />);
    expect(screen.getByTestId('video.view').props.accessibilityLabel).toBe('rtmp://h/live/7');
  });

  it('refuses to draw a player of another back end', () => {
    // React logs errors thrown while rendering; the stub keeps the expected one out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const stranger = new FakeVideoBackend().createPlayer('rtmp://h/live/7', options);
    expect(() => render(<platformVideoBackend.VideoView player={stranger} />)).toThrow(
      'VideoView needs a player made by the same back end',
    );
  });
});

describe('player life (through the fake)', () => {
  it('shares one start, records calls, and reports later failures once', async () => {
    const fake = new FakeVideoBackend();
    const player = fake.createPlayer('rtmp://h/live/7', options);
    const changes = jest.fn();
    const errors: string[] = [];
    player.onStateChange(changes);
    player.onError((e) => errors.push(e.message));
    const attempt = player.initialize();
    // `toBe` compares identity: a second call during a pending start must return the very same
    // promise, not begin another start.
    expect(player.initialize()).toBe(attempt);
    player.emitError('ignored until started'); // before the start, a failure rejects it instead
    await expect(attempt).rejects.toThrow('ignored until started');
    expect(errors).toEqual([]);

    // The first player's start has failed, so the running phase is tested on a new one. Both write
    // to `errors`, which is still empty at this point.
    const second = fake.createPlayer('rtmp://h/live/7', options);
    second.onError((e) => errors.push(e.message));
    const started = second.initialize();
    second.resolveInitialize(400, 300);
    await started;
    await second.setVolume(0.4);
    second.play();
    second.emitError('The stream has ended');
    second.emitError('again');
    expect(errors).toEqual(['The stream has ended']);
    // The aspect ratio comes from the size passed on starting: 400 / 300 = 4 / 3.
    expect([second.isInitialized, second.aspectRatio, second.volume, second.playing]).toEqual([
      true,
      4 / 3,
      0.4,
      true,
    ]);
    await second.release();
    expect(second.calls).toEqual(['initialize', 'setVolume 0.4', 'play', 'release']);
    expect(second.released).toBe(true);
    // `changes` listens to the first player only, so its failed start alone must have reported a
    // state change.
    expect(changes).toHaveBeenCalled();
  });

  it('a release overtakes a pending start: it rejects and the late media is ignored', async () => {
    const player = new FakeVideoBackend().createPlayer('rtmp://h/live/7', options);
    // The handler is attached before the release, so the rejection is never unhandled and the
    // error becomes a value to compare.
    const failure = player.initialize().catch((e: Error) => e);
    await player.release();
    // Media arriving after the release must not revive the player, hence the check that it is
    // still uninitialized.
    player.resolveInitialize();
    expect(await failure).toEqual(new Error('The player has been released'));
    expect(player.isInitialized).toBe(false);
  });

  it('times out when told to, and settles on its own when the back end says so', async () => {
    // Must come before `initialize()`, so that the timeout is set on the fake clock and 2000 ms
    // can pass instantly.
    jest.useFakeTimers();
    const backend = new FakeVideoBackend();
    const slow = backend.createPlayer('rtmp://h/live/7', { ...options, noMediaTimeoutMs: 2000 });
    const failure = slow.initialize().catch((e: Error) => e);
    jest.advanceTimersByTime(2000);
    expect(await failure).toEqual(new Error('No video arrived within 2 seconds'));

    // The setting has two forms: `true` lets a start succeed without `resolveInitialize`, while an
    // Error makes it reject with that error.
    backend.autoInitialize = true;
    await backend.createPlayer('rtmp://h/live/7', options).initialize();
    backend.autoInitialize = new Error('refused');
    await expect(backend.createPlayer('rtmp://h/live/7', options).initialize()).rejects.toThrow('refused');
  });
});
