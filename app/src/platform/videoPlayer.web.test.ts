/**
 * @jest-environment jsdom
 */
import { TextDecoder, TextEncoder } from 'util';

import { failureKind, STALL_MS } from './BasePlayer';
import { browserStreamUrl, MpegtsVideoPlayer, platformVideoBackend } from './videoPlayer.web';

/** Stands in for mpegts.js: records each player and lets the test raise its events. */
class MockMpegtsPlayer {
  /**
   * Method names in call order; tests compare the whole list, so the order of setup and teardown
   * is checked too.
   */
  readonly calls: string[] = [];
  /**
   * Holds one handler per event: a second registration for the same event replaces the first.
   */
  readonly handlers = new Map<string, (...args: unknown[]) => void>();
  media: HTMLMediaElement | undefined;
  constructor(
    readonly source: { type: string; isLive?: boolean; url?: string },
    readonly config: object,
  ) {}
  on(event: string, handler: (...args: unknown[]) => void) {
    this.handlers.set(event, handler);
  }
  emit(event: string, ...args: unknown[]) {
    // An event without a handler is silently ignored, so a missing registration shows up as a
    // missing error in the test.
    this.handlers.get(event)?.(...args);
  }
  attachMediaElement(media: HTMLMediaElement) {
    this.media = media;
    this.calls.push('attach');
  }
  load() {
    this.calls.push('load');
  }
  unload() {
    this.calls.push('unload');
  }
  detachMediaElement() {
    this.calls.push('detach');
  }
  destroy() {
    this.calls.push('destroy');
  }
}

// jsdom lacks these; the URL implementation installed by expo needs them.
Object.assign(globalThis, { TextEncoder, TextDecoder });

/**
 * Jest lifts the jest.mock call above the imports and lets its factory refer to outer variables
 * only if their names start with "mock". The factory touches them inside functions, which run
 * after these lines have been initialized.
 */
const mockCreated: MockMpegtsPlayer[] = [];
let mockMseLivePlayback = true;

jest.mock('mpegts.js', () => ({
  __esModule: true,
  default: {
    Events: { ERROR: 'error', LOADING_COMPLETE: 'loading_complete' },
    LoggingControl: { applyConfig: () => {} },
    // Reads the flag at call time, so a test can switch it off before it starts a player.
    getFeatureList: () => ({ mseLivePlayback: mockMseLivePlayback }),
    createPlayer: (source: MockMpegtsPlayer['source'], config: object) => {
      const player = new MockMpegtsPlayer(source, config);
      mockCreated.push(player);
      return player;
    },
  },
}));

/**
 * jsdom decodes no media, so the size is planted on the element itself. It must be there before
 * the event, whose listener reads it; configurable allows a later call to set another size.
 */
function mediaArrives(element: HTMLVideoElement, width: number, height: number) {
  Object.defineProperty(element, 'videoWidth', { value: width, configurable: true });
  Object.defineProperty(element, 'videoHeight', { value: height, configurable: true });
  element.dispatchEvent(new Event('loadedmetadata'));
}

/**
 * Needs a player that has already been given its element, since the error is planted on that
 * element before the event is raised.
 */
function mediaError(player: MockMpegtsPlayer, code: number) {
  Object.defineProperty(player.media!, 'error', { value: { code, message: '' }, configurable: true });
  player.media!.dispatchEvent(new Event('error'));
}

/** A player whose start has succeeded, with the failures it reports afterwards. */
async function startedPlayer() {
  const player = newPlayer();
  const errors: Error[] = [];
  // Listening starts before the stream does, so no early failure is missed.
  player.onError((e) => errors.push(e));
  const attempt = player.initialize();
  // Raised without waiting, because initialize attaches its listeners synchronously. Nothing here
  // depends on a timer, so the helper also works under fake timers.
  mediaArrives(player.element, 1280, 720);
  await attempt;
  return { player, errors };
}

function newPlayer(url = 'rtmp://127.0.0.1:1935/live/7', baseUrl = 'http://127.0.0.1:8080') {
  return platformVideoBackend.createPlayer(url, { baseUrl }) as MpegtsVideoPlayer;
}

beforeEach(() => {
  // Emptied in place, because the mock factory keeps pushing to this same array; index 0 is then
  // the current test's first player.
  mockCreated.length = 0;
  mockMseLivePlayback = true;
});
afterEach(() => jest.useRealTimers());

describe('browserStreamUrl', () => {
  it.each([
    ['rtmp://10.0.0.5:1935/live/7', 'http://10.0.0.5:8080', 'ws://10.0.0.5:8080/live/7.flv'],
    ['rtmp://10.0.0.5:1935/live/7/720p', 'http://10.0.0.5:8080', 'ws://10.0.0.5:8080/live/7/720p.flv'],
    ['rtmp://media.example:1935/live/12', 'https://example.org', 'wss://example.org/live/12.flv'],
    ['rtmp://a:1935/live/12', 'https://example.org:8443/some/base', 'wss://example.org:8443/live/12.flv'],
    ['rtmp://a/live/3', 'http://host', 'ws://host/live/3.flv'],
    ['RTMP://a/live/3', 'http://user:pw@[::1]:81', 'ws://[::1]:81/live/3.flv'],
  ])('%s with server %s -> %s', (rtmp, base, expected) => {
    expect(browserStreamUrl(rtmp, base)).toBe(expected);
  });

  // The first four rows fail on the play address, the last two on the server address. A trailing
  // slash after the room is refused, although a further segment such as /720p is accepted.
  it.each([
    ['http://a/live/7', 'http://h', 'Not a playable address'],
    ['rtmp://a/other/7', 'http://h', 'Not a playable address'],
    ['rtmp://a/live/', 'http://h', 'Not a playable address'],
    ['rtmp://a/live/7/', 'http://h', 'Not a playable address'],
    ['rtmp://a/live/7', 'not a url', 'is not a valid URL'],
    ['rtmp://a/live/7', 'ftp://h', 'not an http or https address'],
  ])('rejects %s with server %s', (rtmp, base, message) => {
    expect(() => browserStreamUrl(rtmp, base)).toThrow(message);
  });
});

describe('mpegts.js player', () => {
  it('plays the browser form with the low-latency settings and resolves when media arrives', async () => {
    const player = newPlayer('rtmp://127.0.0.1:1935/live/7/480p');
    const attempt = player.initialize();
    // Read without awaiting anything: initialize must create the mpegts.js player synchronously.
    const [mpegts] = mockCreated;
    expect(mpegts.source).toEqual({ type: 'flv', isLive: true, url: 'ws://127.0.0.1:8080/live/7/480p.flv' });
    // The whole object is compared, so a setting added, dropped or changed fails here.
    expect(mpegts.config).toEqual({
      isLive: true,
      enableStashBuffer: false,
      liveBufferLatencyChasing: true,
      liveBufferLatencyMaxLatency: 0.8,
      liveBufferLatencyMinRemain: 0.2,
    });
    expect(mpegts.media).toBe(player.element);
    // The element has to be attached before loading begins.
    expect(mpegts.calls).toEqual(['attach', 'load']);
    mediaArrives(player.element, 640, 360);
    await attempt;
    expect(player.isInitialized).toBe(true);
    expect(player.aspectRatio).toBeCloseTo(16 / 9);
    // toBe asks for the very same promise, even after it has resolved; a repeated call must not
    // open a second connection.
    expect(player.initialize()).toBe(attempt);
    expect(mockCreated).toHaveLength(1);
  });

  it('fails the start when no media arrives within 5 seconds, and stops loading', async () => {
    jest.useFakeTimers();
    const player = newPlayer();
    const failure = player.initialize().catch((e: Error) => e);
    // One millisecond short of the limit loading goes on untouched; the next one ends the start.
    jest.advanceTimersByTime(4999);
    expect(mockCreated[0].calls).toEqual(['attach', 'load']);
    jest.advanceTimersByTime(1);
    expect(await failure).toEqual(new Error('No video arrived within 5 seconds'));
    // Teardown runs in this order: stop loading, let go of the element, then destroy.
    expect(mockCreated[0].calls).toEqual(['attach', 'load', 'unload', 'detach', 'destroy']);
    mediaArrives(player.element, 640, 360); // too late: stays failed
    expect(player.isInitialized).toBe(false);
  });

  it('has no timer left once media has arrived', async () => {
    jest.useFakeTimers();
    const { errors } = await startedPlayer();
    // Far beyond the 5 s start limit. No timeupdate is raised here, so this also requires that the
    // stall watch stays quiet until the play time has first moved.
    jest.advanceTimersByTime(60_000);
    expect(errors).toEqual([]);
  });

  it('rejects the start with the loader error', async () => {
    const player = newPlayer();
    const failure = player.initialize().catch((e: Error) => e);
    // The expected text joins the first two arguments with a colon and adds msg in brackets.
    mockCreated[0].emit('error', 'NetworkError', 'NetworkException', { code: -1, msg: 'WebSocket closed' });
    expect(await failure).toEqual(new Error('NetworkError: NetworkException (WebSocket closed)'));
  });

  it('reports the end of the stream and later errors once through onError', async () => {
    const player = newPlayer();
    const errors: string[] = [];
    player.onError((e) => errors.push(e.message));
    const attempt = player.initialize();
    mediaArrives(player.element, 1280, 720);
    await attempt;
    mockCreated[0].emit('loading_complete');
    // The end was reported first, so this later error must be swallowed.
    mockCreated[0].emit('error', 'NetworkError', 'NetworkException', {});
    expect(errors).toEqual(['The stream has ended']);
    expect(player.isInitialized).toBe(true);
  });

  it('reports a picture that stops moving after the start once, as an offline stream', async () => {
    jest.useFakeTimers();
    const { player, errors } = await startedPlayer();
    // jsdom plays nothing, so the play time is planted on the element and announced by hand.
    const playTime = (t: number) => {
      Object.defineProperty(player.element, 'currentTime', { value: t, configurable: true });
      player.element.dispatchEvent(new Event('timeupdate'));
    };
    // Ten advances, each followed by a wait 1 ms short of the limit: the watch must restart
    // whenever the time moves.
    for (let t = 1; t <= 10; t++) {
      playTime(t);
      jest.advanceTimersByTime(STALL_MS - 1);
    }
    // 1 ms of the last wait remains. An event with an unchanged time must not restart it, so the
    // next millisecond reports the stall.
    playTime(10); // the same time again: no progress
    expect(errors).toEqual([]);
    jest.advanceTimersByTime(1);
    // Three more periods pass to show that the stall is not reported again.
    jest.advanceTimersByTime(STALL_MS * 3);
    expect(errors.map((e) => [failureKind(e), e.message])).toEqual([
      ['offline', 'No new frames for 4 seconds'],
    ]);
  });

  // Failures arrive by two routes: events of mpegts.js, where the first argument separates network
  // from media trouble, and the error of the video element, where the code does.
  it.each([
    [
      'a loader error',
      (p: MockMpegtsPlayer) => p.emit('error', 'NetworkError', 'Exception', {}),
      'unreachable',
    ],
    [
      'a demuxer error',
      (p: MockMpegtsPlayer) => p.emit('error', 'MediaError', 'FormatUnsupported', {}),
      'unsupported',
    ],
    ['the end of the stream', (p: MockMpegtsPlayer) => p.emit('loading_complete'), 'offline'],
    ['an undecodable video', (p: MockMpegtsPlayer) => mediaError(p, 4), 'unsupported'],
    ['a media network error', (p: MockMpegtsPlayer) => mediaError(p, 2), 'unreachable'],
  ])('names the kind of %s after the start', async (_, fail, kind) => {
    const { errors } = await startedPlayer();
    fail(mockCreated[0]);
    expect(errors.map(failureKind)).toEqual([kind]);
  });

  it.each([
    ['an address that is not rtmp', 'http://h/live/7', 'http://h', 'Not a playable address'],
    ['a server address it cannot read', 'rtmp://h/live/7', '::', 'is not a valid URL'],
  ])('rejects %s without creating a player', async (_, url, base, message) => {
    await expect(newPlayer(url, base).initialize()).rejects.toThrow(message);
    // Both addresses are checked before anything is opened, so a bad one leaves no mpegts.js
    // player to free.
    expect(mockCreated).toEqual([]);
  });

  it('rejects in a browser without live MSE playback', async () => {
    // Switched off before the start; beforeEach turns it on again for the next test.
    mockMseLivePlayback = false;
    const failure = await newPlayer()
      .initialize()
      .catch((e: Error) => e);
    expect([failureKind(failure), (failure as Error).message]).toEqual([
      'unsupported',
      'This browser cannot play live video (no Media Source Extensions)',
    ]);
  });

  it('release rejects a pending start, frees mpegts.js and takes the video out of the page', async () => {
    const player = newPlayer();
    // The test puts the element in the page itself, since no view is mounted that would do so.
    document.body.appendChild(player.element);
    // The catch is in place before release, which rejects this pending start.
    const failure = player.initialize().catch((e: Error) => e);
    await player.release();
    expect(await failure).toEqual(new Error('The player has been released'));
    expect(mockCreated[0].calls).toEqual(['attach', 'load', 'unload', 'detach', 'destroy']);
    expect(player.element.isConnected).toBe(false);
    // A second release must resolve without tearing down again: destroy still appears once.
    await player.release();
    expect(mockCreated[0].calls.filter((c) => c === 'destroy')).toHaveLength(1);
    // Release is final: a new start on the same player rejects.
    await expect(player.initialize()).rejects.toThrow('released');
  });

  it('sets the element volume, clamped, and unmutes for a volume above 0', async () => {
    const player = newPlayer();
    // Muted beforehand to show that a volume of 0.35 lifts the mute as well as setting the level.
    player.element.muted = true;
    await player.setVolume(0.35);
    expect([player.element.volume, player.element.muted]).toEqual([0.35, false]);
    // Values out of range are clamped: -1 gives 0 and, below, 2 gives 1. The element itself would
    // throw on either.
    await player.setVolume(-1);
    expect(player.element.volume).toBe(0);
    await player.setVolume(2);
    expect(player.element.volume).toBe(1);
  });

  it('falls back to muted playback when the browser refuses sound without a gesture', async () => {
    const player = newPlayer();
    // NotAllowedError is the name browsers give to a refused play call, so the fake refusal
    // carries it.
    const refusal = Object.assign(new Error('play() needs a gesture'), { name: 'NotAllowedError' });
    // Refuses the first call and accepts later ones, as a browser does once the video is muted.
    const play = jest.fn().mockRejectedValueOnce(refusal).mockResolvedValue(undefined);
    player.element.play = play;
    player.play();
    // play returns nothing to await; a zero timeout lets the refusal and the muted retry run
    // before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(play).toHaveBeenCalledTimes(2);
    expect(player.element.muted).toBe(true);
  });
});
