/*
 * Drives the libVLC player and its view together under the test renderer, with the test itself
 * standing in for libVLC. Commands travel from the player through its state to the props of the
 * native view, where the tests read them; events go back through the callbacks among those same
 * props. Most tests render the view first, call initialize inside act, then raise a first picture,
 * an error or an end and check the promise or the onError listeners. Tests about time limits
 * switch to fake timers.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';

import { failureKind, NO_MEDIA_TIMEOUT_MS, STALL_MS } from './BasePlayer';
import { platformVideoBackend, VLC_NO_MEDIA_TIMEOUT_MS } from './videoPlayer.native';

const { createPlayer, VideoView } = platformVideoBackend;

/** The props that reach libVLC's native view, through the package's own wrapper. */
function nativeView(root: ReturnType<typeof render>) {
  // A plain string as the node type marks the host component, below the package's wrapper. With no
  // match, view is undefined and reading its props throws.
  const [view] = root.UNSAFE_root.findAll(
    (node: { type: unknown }) => node.type === 'ViewManagerAdapter_ExpoLibVlcPlayer',
  );
  // These are the props of the latest render, so call nativeView again after an act that may have
  // changed them.
  return view.props as Record<string, unknown> & {
    onFirstPlay(event: object): void;
    onEncounteredError(event: object): void;
    onEndReached(): void;
    onStopped(): void;
    onTimeChanged(event: object): void;
  };
}

/**
 * The payload sits under nativeEvent because the callbacks are raised below the package's wrapper;
 * the player's own handler receives width and height directly.
 */
const mediaInfo = (width: number, height: number) => ({
  nativeEvent: {
    target: 1,
    width,
    height,
    length: -1,
    seekable: false,
    tracks: { audio: [], video: [], subtitle: [] },
  },
});

// Runs after a failed test too, so a fake clock never leaks into the tests that wait on real
// promises.
afterEach(() => jest.useRealTimers());

describe('libVLC player', () => {
  it('opens the address once initialized, silently until play, at the volume it is given', async () => {
    const player = createPlayer('rtmp://h:1935/live/7/720p', { baseUrl: 'http://h:8080' });
    const screen = render(<VideoView player={player} />);
    expect(nativeView(screen).source).toBeNull();

    let started = false;
    let attempt!: Promise<unknown>;
    // The start asks the view to open the address, which renders: it runs inside act.
    act(() => {
      attempt = player.initialize().then(() => (started = true));
    });
    // An empty async act lets pending promise work and the resulting render finish before the
    // props are read.
    await act(async () => {});
    // autoplay and mute are both true: the stream opens at once, but stays silent because play has
    // not been called.
    expect(nativeView(screen)).toMatchObject({
      source: 'rtmp://h:1935/live/7/720p',
      options: ['--network-caching=300'],
      autoplay: true,
      mute: true,
    });
    // Handing over the address does not complete the start; that takes the first picture raised
    // next.
    expect(started).toBe(false);

    await act(async () => nativeView(screen).onFirstPlay(mediaInfo(640, 480)));
    await attempt;
    expect(player.isInitialized).toBe(true);
    expect(player.aspectRatio).toBeCloseTo(4 / 3);

    // 0.4 becomes Math.round(0.4 * 100) = 40. The volume alone leaves the view muted; the play
    // call below lifts that.
    await act(() => player.setVolume(0.4));
    await act(async () => player.play());
    expect(nativeView(screen)).toMatchObject({ volume: 40, mute: false });
    // 7 is clamped to 1 before scaling, hence 100.
    await act(() => player.setVolume(7));
    expect(nativeView(screen).volume).toBe(100);

    await act(() => player.release());
    expect(nativeView(screen).source).toBeNull();
  });

  it('rejects the start with libVLC error text and stops opening the address', async () => {
    const player = createPlayer('rtmp://h/live/404', { baseUrl: 'http://h' });
    const screen = render(<VideoView player={player} />);
    let failure!: Promise<unknown>;
    act(() => {
      // The catch is attached right away, since the rejection comes inside a later act, before
      // anything awaits it.
      failure = player.initialize().catch((e: Error) => e);
    });
    await act(async () => {});
    await act(async () =>
      nativeView(screen).onEncounteredError({
        nativeEvent: { target: 1, error: 'Media could not be opened' },
      }),
    );
    expect(await failure).toEqual(new Error('Media could not be opened'));
    // A failed start leaves the initializing phase, so source falls back to null.
    expect(nativeView(screen).source).toBeNull();
  });

  it('reports an end of stream after the start through onError, keeping the picture', async () => {
    const player = createPlayer('rtmp://h/live/7', { baseUrl: 'http://h' });
    const screen = render(<VideoView player={player} />);
    const errors: string[] = [];
    player.onError((e) => errors.push(e.message));
    let attempt!: Promise<void>;
    act(() => {
      attempt = player.initialize();
    });
    await act(async () => nativeView(screen).onFirstPlay(mediaInfo(1920, 1080)));
    await attempt;
    await act(async () => nativeView(screen).onEndReached());
    expect(errors).toEqual(['The stream has ended']);
    expect(player.isInitialized).toBe(true);
    // A failure after the start leaves the phase at ready, so the address stays and the view is
    // not emptied.
    expect(nativeView(screen).source).toBe('rtmp://h/live/7');
    await act(() => player.release());
  });

  // Each row gives a title, a way to make the running stream fail, and the expected kind and
  // message. The stall row ignores the view and just moves the clock.
  it.each([
    [
      'libVLC stops on its own',
      (v: ReturnType<typeof nativeView>) => v.onStopped(),
      'offline',
      'The stream has ended',
    ],
    [
      'the play time stops moving',
      () => jest.advanceTimersByTime(STALL_MS),
      'offline',
      'No new frames for 4 seconds',
    ],
    [
      'libVLC reports an error',
      (v: ReturnType<typeof nativeView>) =>
        v.onEncounteredError({ nativeEvent: { target: 1, error: 'Broken pipe' } }),
      'unreachable',
      'Broken pipe',
    ],
  ])('after the start, %s: one failure of its kind', async (_, fail, kind, message) => {
    jest.useFakeTimers();
    const player = createPlayer('rtmp://h/live/7', { baseUrl: 'http://h' });
    const screen = render(<VideoView player={player} />);
    const errors: Error[] = [];
    player.onError((e) => errors.push(e));
    let attempt!: Promise<void>;
    act(() => {
      attempt = player.initialize();
    });
    await act(async () => nativeView(screen).onFirstPlay(mediaInfo(1920, 1080)));
    await attempt;
    // Five waits, each 1 ms short of the stall limit, add up to far more than the limit; no error
    // may appear because each time event restarts the wait.
    for (let time = 0; time < 5; time++) {
      act(() => nativeView(screen).onTimeChanged({ nativeEvent: { target: 1, time: time * 1000 } }));
      act(() => jest.advanceTimersByTime(STALL_MS - 1));
    }
    expect(errors).toEqual([]);
    act(() => fail(nativeView(screen)));
    // A second ending after the failure must not produce a second report.
    act(() => nativeView(screen).onEndReached());
    expect(errors.map((e) => [failureKind(e), e.message])).toEqual([[kind, message]]);
    await act(() => player.release());
  });

  it("waits for a first picture longer than the browser's 5 s, as RTMP on a mobile link needs, then gives up", async () => {
    jest.useFakeTimers();
    const player = createPlayer('rtmp://h/live/idle', { baseUrl: 'http://h' });
    let outcome: unknown = 'pending';
    player.initialize().then(
      () => (outcome = 'ready'),
      (e: Error) => (outcome = e.message),
    );
    // No view is rendered, so just the timer can end this start. With limits of 5000 and 20000 ms
    // the first step is max(5000, 19999) = 19999, and the next millisecond reaches the limit. The
    // max also makes the test fail if the browser's limit ever outgrows this one.
    await jest.advanceTimersByTimeAsync(Math.max(NO_MEDIA_TIMEOUT_MS, VLC_NO_MEDIA_TIMEOUT_MS - 1));
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('No video arrived within 20 seconds');
  });

  it.each([
    ['ends the input', (v: ReturnType<typeof nativeView>) => v.onEndReached()],
    ['stops on its own', (v: ReturnType<typeof nativeView>) => v.onStopped()],
  ])(
    'a server that refuses the room: libVLC %s and the start fails at once, not at the limit',
    async (_, end) => {
      const player = createPlayer('rtmp://h/live/404', { baseUrl: 'http://h' });
      const screen = render(<VideoView player={player} />);
      let failure!: Promise<unknown>;
      act(() => {
        failure = player.initialize().catch((e: unknown) => e);
      });
      // No first picture has been raised, so the same handler that reports through onError later
      // on rejects the start here.
      await act(async () => end(nativeView(screen)));
      expect(failureKind(await failure)).toBe('offline');
    },
  );

  it('a late first picture within that wait starts the stream', async () => {
    jest.useFakeTimers();
    const player = createPlayer('rtmp://h/live/slow', { baseUrl: 'http://h' });
    const screen = render(<VideoView player={player} />);
    let attempt!: Promise<void>;
    act(() => {
      attempt = player.initialize();
    });
    // 12 s lies past the browser's 5 s limit and within the 20 s allowed here.
    await act(() => jest.advanceTimersByTimeAsync(12_000));
    await act(async () => nativeView(screen).onFirstPlay(mediaInfo(1280, 720)));
    await attempt;
    expect(player.isInitialized).toBe(true);
    await act(() => player.release());
  });

  // The address check runs when the start begins, so no view is needed. '/live/7' has a path but
  // no scheme, so it is not absolute.
  it.each(['', 'not an address', '/live/7'])('rejects the unplayable address %j', async (url) => {
    await expect(createPlayer(url, { baseUrl: 'http://h' }).initialize()).rejects.toThrow(
      'Not a playable address',
    );
  });
});
