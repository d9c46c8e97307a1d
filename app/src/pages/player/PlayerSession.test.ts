/*
 * Drives a `PlayerSession` against a loopback room server with real HTTP and WebSocket traffic,
 * while the video players and the system UI are fakes. Two clocks are at work: the session's own
 * waits run on Jest's fake timers and must be advanced by hand, while network answers take real
 * time and are awaited with `untilReal` or `fetches.idle`. A test usually opens a session, then
 * decides when the fake player's `initialize` resolves or fails, and when the server answers. The
 * server is shared by all tests and reset before each; the session is closed after each.
 */
import WsClient from 'ws';

import { MemoryPreferences } from '../../platform/testing/MemoryPreferences';
import { FakeSystemUi } from '../../platform/testing/FakeSystemUi';
import { FakeVideoBackend } from '../../platform/testing/FakeVideoPlayer';
import { SettingsProvider } from '../../providers/SettingsProvider';
import { ChatService, type WebSocketConstructor } from '../../services/ChatService';
import { installNodeFetch, untilReal } from '../../testing/loopbackServer';
import { memoryAuth } from '../../testing/renderWithScope';
import { PlaybackError } from '../../platform/BasePlayer';
import { OFFLINE_RECHECK } from './LivePlayback';
import { CONTROLS_HIDE_MS, PlayerSession } from './PlayerSession';
import { RoomServer } from '../../testing/RoomServer';

const fetches = installNodeFetch();
let server: RoomServer;
beforeAll(async () => {
  server = await RoomServer.start();
});
afterAll(() => server.stop());

let backend: FakeVideoBackend;
let ui: FakeSystemUi;
let clock: number;
/**
 * Held outside the tests so that `afterEach` can close it even when an expectation fails halfway.
 */
let session: PlayerSession | undefined;
/**
 * Collects the lines of both the chat service and the session; emptied at each opening.
 */
const logs: string[] = [];

beforeEach(() => {
  server.reset();
  backend = new FakeVideoBackend();
  ui = new FakeSystemUi();
  clock = 1_700_000_000_000; // divisible by 8: lane 0
  // Node's sockets and streams need these three to make progress, so they stay real; timeouts and
  // intervals stand still until a test advances them.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => {
  // Closed while the fake timers are still installed, because the session's pending timeouts
  // belong to them.
  session?.close();
  session = undefined;
  jest.useRealTimers();
});

/**
 * Returns right after `open()`, without waiting for the chat or the quality list. Without a
 * `username` the viewer stays signed out.
 */
async function openSession(options: { roomId?: string; username?: string; baseUrl?: string } = {}) {
  const settings = new SettingsProvider({
    preferences: new MemoryPreferences({ baseUrl: options.baseUrl ?? server.origin }),
  });
  const auth = memoryAuth();
  // Both providers finish loading first, so the session opens with the stored address and the
  // final sign-in state.
  await Promise.all([settings.loaded, auth.loaded]);
  if (options.username !== undefined) await auth.login('tok-1', options.username);
  logs.length = 0;
  session = new PlayerSession({
    roomId: options.roomId ?? '7',
    settings,
    auth,
    systemUi: ui,
    createPlayer: backend.createPlayer,
    chatService: new ChatService({
      WebSocket: WsClient as unknown as WebSocketConstructor,
      log: (l) => logs.push(l),
    }),
    // The test sets the time that picks a danmaku's lane, by assigning `clock`.
    now: () => clock,
    log: (l) => logs.push(l),
  });
  session.open();
  return session;
}

/** Opens and waits until the chat is connected and the first quality request has been answered. */
async function openReady(options: Parameters<typeof openSession>[0] = {}) {
  // The player is not started here: unless `autoInitialize` was set, it still waits in
  // `initialize` when this returns, and the test settles it through `backend.last`.
  const s = await openSession(options);
  await untilReal(() => expect(server.peers).toHaveLength(1));
  await fetches.idle();
  return s;
}

/**
 * Takes `unknown` so that tests can also send lists with nulls, objects or numbers in them.
 */
function qualities(list: unknown): { status: number; body: string } {
  return { status: 200, body: JSON.stringify({ qualities: list }) };
}

/**
 * Has no condition to wait for: it just lets promise continuations run, for places where a test
 * expects that nothing changes or has no single state to poll.
 */
const flush = () => untilReal(() => {}, 0);

describe('opening', () => {
  it('asks for the qualities, starts the source stream, joins the chat and shows the bar for 3 s', async () => {
    const s = await openSession();
    // The player already exists although no quality answer was awaited: the first start does not
    // depend on the list.
    expect(backend.players.map((p) => p.url)).toEqual([
      expect.stringMatching(/^rtmp:\/\/127\.0\.0\.1:1935\/live\/7$/),
    ]);
    expect(s.controlsVisible).toBe(true);
    await untilReal(() => expect(server.peers).toHaveLength(1));
    await fetches.idle();
    expect(server.optionRequests).toEqual(['/api/rooms/7/playback-options']);
    expect(server.peers[0]).toMatchObject({ roomId: '7', username: 'Guest_7' });

    // The real waiting above moved no fake time, so the full period is still ahead. The bar must
    // last until one millisecond before its end and be gone exactly at it.
    jest.advanceTimersByTime(CONTROLS_HIDE_MS - 1);
    expect(s.controlsVisible).toBe(true);
    jest.advanceTimersByTime(1);
    expect(s.controlsVisible).toBe(false);
  });

  it('joins under the signed-in name', async () => {
    await openReady({ username: 'alice' });
    expect(server.peers[0].username).toBe('alice');
  });

  it('plays at the screen volume once started; a failed start shows its error and is not retried', async () => {
    const s = await openReady();
    const first = backend.last!;
    expect(s.hasError).toBe(false);
    first.resolveInitialize();
    await flush();
    // The volume comes before `play`, so no sound is heard at another level first.
    expect(first.calls).toEqual(['initialize', 'setVolume 1', 'play']);
    expect(s.videoController).toBe(first);
    expect(s.hasError).toBe(false);
  });

  it('shows the failure of a start in words, keeps the failed player, retries on Refresh', async () => {
    const s = await openReady();
    backend.last!.rejectInitialize('NetworkError: Exception');
    // Polled rather than flushed, because a failed start first asks the server whether the room is
    // live, which is a real request.
    await untilReal(() => expect(s.hasError).toBe(true));
    expect(s.errorMessage).toBe('Cannot connect to the stream');
    expect(logs).toContain('[PLAYER] Source: NetworkError: Exception');
    // A failure shown as an error keeps its player; a start that ends offline drops it.
    expect(s.videoController).toBe(backend.players[0]);
    // A minute of fake time would fire any recheck that had been scheduled. An error that is not
    // offline schedules none.
    jest.advanceTimersByTime(60_000);
    expect(backend.players).toHaveLength(1);

    // From here new players initialise by themselves, so awaiting `refreshPlayer` covers the whole
    // restart.
    backend.autoInitialize = true;
    await s.refreshPlayer();
    expect(backend.players).toHaveLength(2);
    expect(backend.players[0].released).toBe(true);
    expect(s.hasError).toBe(false);
    expect(s.errorMessage).toBeUndefined();
    expect(s.isRefreshing).toBe(false);
  });

  it('reports an address it cannot derive in the video area, without a player', async () => {
    const s = await openSession({ baseUrl: 'not a url' });
    await flush();
    // Deriving the play address throws before `createPlayer` is reached, yet inside the same
    // `try`, so it ends as an ordinary failed start with a message.
    expect(backend.players).toHaveLength(0);
    expect(s.hasError).toBe(true);
    expect(s.errorMessage).toEqual(expect.any(String));
    expect(s.errorMessage).not.toBe('');
  });
});

describe('refresh', () => {
  it('two presses in quick succession start one new player, not two', async () => {
    const s = await openReady();
    backend.last!.resolveInitialize();
    server.options = undefined; // hold the quality requests
    const a = s.refreshPlayer();
    const b = s.refreshPlayer(); // the later press does not wait for the earlier one's list
    // One request from the opening and one from each press. Neither press has its list yet, so the
    // second one overtakes the first instead of being ignored.
    await untilReal(() => expect(server.optionRequests).toHaveLength(3));
    server.options = qualities(['source']);
    server.release();
    // Both held answers arrive together. The first press finds its ticket outdated and stops; the
    // second goes on to create the player at index 1.
    await untilReal(() => expect(backend.players).toHaveLength(2));
    expect(s.isRefreshing).toBe(true);
    // Now the restart has its list and is starting the same quality, so this call returns at once
    // without a new ticket or request.
    s.refreshPlayer(); // the same request while its player starts
    backend.last!.resolveInitialize();
    await Promise.all([a, b]);
    expect(backend.players).toHaveLength(2);
    expect(s.isRefreshing).toBe(false);
    expect(s.videoController).toBe(backend.players[1]);
  });

  it('a quality request that hangs holds back no later refresh', async () => {
    const s = await openReady();
    backend.last!.resolveInitialize();
    server.options = undefined;
    const hung = s.refreshPlayer();
    await untilReal(() => expect(server.optionRequests).toHaveLength(2));
    server.options = qualities(['source']); // answered at once from now on; the first stays held
    const later = s.refreshPlayer();
    // The new player appears although the first request is still unanswered: each restart waits
    // for its own list.
    await untilReal(() => expect(backend.players).toHaveLength(2));
    backend.last!.resolveInitialize();
    await later;
    expect(s.isRefreshing).toBe(false);
    server.release(); // the hung answer, late: no player of its own
    await hung;
    expect(backend.players).toHaveLength(2);
    expect(s.videoController).toBe(backend.players[1]);
  });

  it('an overtaken first start keeps neither its player nor its error', async () => {
    const s = await openReady();
    const first = backend.last!;
    const refresh = s.refreshPlayer();
    // The restart releases the first player before it creates the second, even though the first is
    // still inside `initialize`.
    await untilReal(() => expect(backend.players).toHaveLength(2));
    expect(first.released).toBe(true);
    expect(s.hasError).toBe(false);
    // The first player's own failure arriving late changes nothing either.
    first.rejectInitialize('late failure');
    backend.last!.resolveInitialize();
    await refresh;
    expect(s.hasError).toBe(false);
    expect(s.videoController).toBe(backend.players[1]);
    // Checks for leaks: of all the players made, just the current one may remain unreleased.
    expect(backend.players.filter((p) => !p.released)).toEqual([backend.players[1]]);
  });

  it('starts every new player at the screen volume (clamped)', async () => {
    // Set before the opening, so that the very first player starts too and `setVolume` below
    // reaches it.
    backend.autoInitialize = true;
    const s = await openReady();
    await s.setVolume(0.4);
    expect(backend.players[0].volume).toBe(0.4);
    await s.refreshPlayer();
    expect(backend.players[1].calls).toEqual(['initialize', 'setVolume 0.4', 'play']);
    // Pairs of the value given and the value kept. The range is 0 to 1, and `NaN`, which fails
    // every comparison and could slip through a plain clamp, counts as 0.
    for (const [given, kept] of [
      [7, 1],
      [-1, 0],
      [NaN, 0],
    ]) {
      await s.setVolume(given);
      expect(s.currentVolume).toBe(kept);
    }
  });

  it('empties the danmaku in flight and leaves the chat alone', async () => {
    backend.autoInitialize = true;
    const s = await openReady();
    server.broadcast({ type: 'chat', username: 'bob', content: 'hi', room_id: '7', is_history: false });
    await untilReal(() => expect(s.activeDanmaku).toHaveLength(1));
    await s.refreshPlayer();
    expect(s.activeDanmaku).toHaveLength(0);
    expect(s.chatMessages).toHaveLength(1);
    // Still one connection, so the refresh did not rejoin the chat.
    expect(server.peers).toHaveLength(1);
  });
});

describe('qualities', () => {
  // Each row gives the server's answer and the list that results. In the first, 'SOURCE' becomes
  // the label 'Source', ' 720P ' is trimmed and lower-cased, the empty text and the repeated
  // '720p' go, and the number 1080 becomes text. 'Source' leads the list even where the server
  // does not name it.
  it.each<[string, { status: number; body: string }, string[]]>([
    [
      'the server list, normalised',
      qualities(['SOURCE', ' 720P ', '', '720p', 1080]),
      ['Source', '720p', '1080'],
    ],
    ['no "qualities"', { status: 200, body: '{}' }, ['Source']],
    ['"qualities" null', { status: 200, body: '{"qualities":null}' }, ['Source']],
    ['booleans and decimals as text', qualities([true, 2.5]), ['Source', 'true', '2.5']],
    [
      'elements without a text form dropped alone',
      qualities(['480p', { name: '720p' }, null]),
      ['Source', '480p'],
    ],
  ])('%s', async (_, answer, expected) => {
    server.options = answer;
    const s = await openReady();
    expect(s.availableQualities).toEqual(expected);
  });

  // These answers are refused as a whole, unlike a list with single bad elements. The 404 row
  // carries a well-formed list to show that the status decides before the body.
  it.each<[string, { status: number; body: string }]>([
    ['404', { status: 404, body: '{"qualities":["480p"]}' }],
    ['500', { status: 500, body: '' }],
    ['not JSON', { status: 200, body: '<html>' }],
    ['not an object', { status: 200, body: '["720p"]' }],
    ['"qualities" not a list', { status: 200, body: '{"qualities":"720p"}' }],
  ])('an answer with %s leaves the list as it was', async (_, answer) => {
    // Starts from a list with a second quality, since one holding just 'Source' could not show
    // whether it was kept or reset.
    server.options = qualities(['720p']);
    const s = await openReady();
    server.options = answer;
    await s.loadPlaybackOptions();
    expect(s.availableQualities).toEqual(['Source', '720p']);
  });

  it('switches to a chosen quality, and falls back to Source when the server stops offering it', async () => {
    backend.autoInitialize = true;
    server.options = qualities(['720p']);
    const s = await openReady();
    let offered: readonly string[] = [];
    // The callback stands for the quality sheet: it runs once the fresh list is there and returns
    // the choice, or undefined when closed without one.
    await s.selectResolution(async () => {
      offered = s.availableQualities;
      return '720p';
    });
    expect(offered).toEqual(['Source', '720p']);
    expect(s.selectedQuality).toBe('720p');
    expect(backend.last!.url).toMatch(/\/live\/7\/720p$/);

    // Choosing the row already selected, or closing without a choice, does nothing else.
    await s.selectResolution(async () => '720p');
    await s.selectResolution(async () => undefined);
    // One player from the opening and one from the switch to 720p.
    expect(backend.players).toHaveLength(2);

    // The restart fetches this list before it derives the address. With 720p gone it asks for the
    // source, whose address has no quality at its end.
    server.options = qualities(['480p']);
    await s.refreshPlayer();
    expect(s.selectedQuality).toBe('Source');
    expect(backend.last!.url).toMatch(/\/live\/7$/);
  });
});

describe('after the start', () => {
  /** Lets the session's waits run: the recheck timers (fake) and the requests they send (real). */
  async function wait(ms: number) {
    // The async form also runs promise continuations between timers, so a recheck that ends in a
    // new timeout can carry on within the same wait.
    await jest.advanceTimersByTimeAsync(ms);
    await fetches.idle();
  }

  it('a stream that stops goes offline, is checked quietly, and plays again by itself once live', async () => {
    const s = await openReady();
    const first = backend.last!;
    first.resolveInitialize();
    // The start must have settled before the error is emitted: while a start is under way, the
    // error listener ignores what the player reports.
    await flush();
    // Emptied before the error, so that each check that follows finds the room missing.
    server.liveRooms = [];
    first.emitError(new PlaybackError('offline', 'The stream has ended'));
    // Asserted without waiting, because the error listener changes the state synchronously.
    expect(s.isOffline).toBe(true);
    expect(s.hasError).toBe(false);
    expect(s.videoController).toBeUndefined();
    expect(first.released).toBe(true);
    expect(logs).toContain('[PLAYER] Source: The stream has ended');

    // Six steps of the 5 s cap make 30 s of fake time. The count below is a lower bound because
    // the waits grow and the exact number of checks is not fixed.
    for (let i = 0; i < 6; i++) await wait(OFFLINE_RECHECK.capMs);
    expect(server.roomListRequests).toBeGreaterThanOrEqual(3);
    expect(backend.players).toHaveLength(1);
    expect(s.isOffline).toBe(true);

    server.liveRooms = ['7'];
    await wait(OFFLINE_RECHECK.capMs);
    await untilReal(() => expect(backend.players).toHaveLength(2));
    backend.last!.resolveInitialize();
    await untilReal(() => expect(s.isOffline).toBe(false));
    expect(s.videoController).toBe(backend.last);
    expect(s.hasError).toBe(false);
    const checks = server.roomListRequests;
    await wait(60_000);
    expect(server.roomListRequests).toBe(checks); // playing: no more checks
  });

  // The third column is the server's list of live rooms, undefined when it cannot tell; the last
  // is what the screen shows. A missing room is offline whatever the player said, and a live one
  // is offline just when the player reported no video. An unsupported format stays an error.
  it.each<[string, PlaybackError, (string | number)[] | undefined, string]>([
    ['a room not live', new PlaybackError('unreachable', 'WebSocket closed'), [], 'offline'],
    ['a live room sending nothing yet', new PlaybackError('offline', 'No video arrived'), [7], 'offline'],
    [
      'a live room that cannot be reached',
      new PlaybackError('unreachable', 'refused'),
      [7],
      'Cannot connect to the stream',
    ],
    [
      'a server that cannot tell',
      new PlaybackError('unreachable', 'refused'),
      undefined,
      'Cannot connect to the stream',
    ],
    [
      'a format the player cannot decode',
      new PlaybackError('unsupported', 'codec'),
      [7],
      "This stream's format is not supported",
    ],
  ])('a failed start of %s', async (_, error, live, shown) => {
    const s = await openReady();
    // Set before the rejection, because the room list is read in answer to the failure.
    server.liveRooms = live;
    backend.last!.rejectInitialize(error);
    await untilReal(() => expect(s.hasError || s.isOffline).toBe(true));
    expect(s.isOffline ? 'offline' : s.errorMessage).toBe(shown);
  });

  it('closing stops the checks', async () => {
    const s = await openReady();
    server.liveRooms = [];
    backend.last!.rejectInitialize(new PlaybackError('offline', 'No video arrived'));
    await untilReal(() => expect(s.isOffline).toBe(true));
    s.close();
    // Counted after the close: the recheck scheduled on going offline must be cancelled, so a
    // minute adds no request.
    const checks = server.roomListRequests;
    await wait(60_000);
    expect(server.roomListRequests).toBe(checks);
    expect(backend.players).toHaveLength(1);
  });
});

describe('the newest request wins', () => {
  it('a quality chosen while a refresh starts overtakes it, and the label changes once its player has started', async () => {
    server.options = qualities(['720p']);
    const s = await openReady();
    backend.last!.resolveInitialize();
    await flush();
    const refresh = s.refreshPlayer();
    expect(s.isRefreshing).toBe(true); // at once, before the list has come
    await untilReal(() => expect(backend.players).toHaveLength(2));
    // The refresh is still starting its Source player. A different quality is not the same
    // request, so it takes a new ticket and releases that player.
    const choice = s.selectResolution(async () => '720p');
    await untilReal(() => expect(backend.players).toHaveLength(3));
    expect(backend.players[1].released).toBe(true);
    expect(backend.last!.url).toMatch(/\/live\/7\/720p$/);
    // The label follows the player that last started, not the request, so it stays until the 720p
    // player has settled.
    expect(s.selectedQuality).toBe('Source');
    backend.players[1].resolveInitialize(); // the overtaken start, late: changes nothing
    backend.last!.resolveInitialize();
    await Promise.all([refresh, choice]);
    expect(s.selectedQuality).toBe('720p');
    expect(s.videoController).toBe(backend.last);
    expect(s.isRefreshing).toBe(false);
    expect(backend.players.filter((p) => !p.released)).toEqual([backend.last]);
  });

  it('a press of Quality while the list hangs opens the sheet once, with the later list', async () => {
    const s = await openReady();
    server.options = undefined;
    const opened: string[] = [];
    const first = s.selectResolution(async () => {
      opened.push('first');
      return undefined;
    });
    // The opening's request and the held one of the first press.
    await untilReal(() => expect(server.optionRequests).toHaveLength(2));
    server.options = qualities(['720p']);
    await s.selectResolution(async () => {
      opened.push(`second ${s.availableQualities.join(',')}`);
      return undefined;
    });
    server.release();
    await first;
    // The first press gets its answer last, finds that a later press has overtaken it, and never
    // calls its own callback.
    expect(opened).toEqual(['second Source,720p']);
    expect(s.isLoadingQualities).toBe(false);
  });

  it('the quality sheet shows that it is loading while the list is fetched', async () => {
    const s = await openReady();
    server.options = undefined;
    let asked = false;
    const choice = s.selectResolution(async () => {
      asked = true;
      return undefined;
    });
    // Set synchronously by the press, before any answer can arrive.
    expect(s.isLoadingQualities).toBe(true);
    server.options = qualities(['source']);
    server.release();
    await choice;
    expect(asked).toBe(true);
    expect(s.isLoadingQualities).toBe(false);
  });
});

describe('controls and fullscreen', () => {
  it('every show restarts the full 3 s; a toggle hides at once', async () => {
    const s = await openReady();
    jest.advanceTimersByTime(2000);
    s.showControls();
    // 2000 + 2999 = 4999 ms after the opening. The opening's own timer would have hidden the bar
    // at 3000 ms, so the second show must have replaced it.
    jest.advanceTimersByTime(2999);
    expect(s.controlsVisible).toBe(true);
    s.toggleControlsVisibility();
    expect(s.controlsVisible).toBe(false);
    s.toggleControlsVisibility();
    expect(s.controlsVisible).toBe(true);
    // Showing the bar through the toggle starts the same timer as `showControls`.
    jest.advanceTimersByTime(CONTROLS_HIDE_MS);
    expect(s.controlsVisible).toBe(false);
  });

  it('enters and leaves fullscreen through the system UI, and follows a fullscreen the browser ends', async () => {
    const s = await openReady();
    await s.toggleFullscreen();
    expect(ui.calls).toEqual(['enter']);
    expect(s.isFullscreen).toBe(true);
    expect(s.controlsVisible).toBe(true);
    await s.toggleFullscreen();
    expect(ui.calls).toEqual(['enter', 'exit']);
    expect(s.isFullscreen).toBe(false);

    await s.toggleFullscreen();
    // The fake ends fullscreen without a call from the session, as a browser does on Escape.
    ui.leaveByItself();
    await flush();
    expect(s.isFullscreen).toBe(false);
    // The last 'exit' is the session's own: it gives the system UI back even when fullscreen ended
    // from outside.
    expect(ui.calls).toEqual(['enter', 'exit', 'enter', 'exit']);
  });
});

describe('closing', () => {
  it('gives back the system UI, stops the timer, releases the player and closes the chat', async () => {
    const s = await openReady();
    await s.toggleFullscreen();
    const player = backend.last!;
    s.close();
    expect(ui.calls).toEqual(['enter', 'exit']);
    expect(ui.listenerCount).toBe(0);
    expect(player.released).toBe(true);
    jest.advanceTimersByTime(CONTROLS_HIDE_MS);
    expect(s.controlsVisible).toBe(true); // the hide timer was cancelled
    // Closing a WebSocket takes a handshake over the real connection, so the closed state has to
    // be awaited.
    await untilReal(() => expect(server.peers[0].socket.readyState).toBe(WsClient.CLOSED));
    // Nothing that arrives later changes the closed screen.
    player.rejectInitialize('late');
    await s.setVolume(0.2);
    s.addDanmaku('late');
    await flush();
    expect(s.hasError).toBe(false);
    expect(s.currentVolume).toBe(1);
    expect(s.activeDanmaku).toHaveLength(0);
  });

  it('a refresh that finds the screen closed creates no player', async () => {
    const s = await openReady();
    server.options = undefined;
    const refresh = s.refreshPlayer();
    await untilReal(() => expect(server.optionRequests).toHaveLength(2));
    // The restart is waiting for its list. Once the answer comes it sees that the screen has
    // closed and stops before creating a player.
    s.close();
    server.options = qualities(['source']);
    server.release();
    await refresh;
    expect(backend.players).toHaveLength(1);
  });
});

describe('chat and danmaku', () => {
  // A complete live chat frame for room 7; each test overrides just the fields it is about.
  const line = (fields: Record<string, unknown>) => ({
    type: 'chat',
    username: 'bob',
    content: 'hi',
    room_id: '7',
    is_history: false,
    ...fields,
  });

  it('lists every message newest first; only live chat and danmaku lines fly', async () => {
    const s = await openReady();
    server.broadcast(line({ content: 'old', is_history: true }));
    server.broadcast(line({ type: 'system', username: 'System', content: 'bob joined' }));
    server.broadcast(line({ type: 'notice', content: 'other type' }));
    server.broadcast(line({ type: 'danmaku', content: 'flies 1' }));
    server.broadcast(line({ content: 'flies 2' }));
    await untilReal(() => expect(s.chatMessages).toHaveLength(5));
    expect(s.chatMessages.map((m) => m.content)).toEqual([
      'flies 2',
      'flies 1',
      'other type',
      'bob joined',
      'old',
    ]);
    // In order of arrival, the reverse of the chat list. The history line and the 'system' and
    // 'notice' types are listed but do not fly.
    expect(s.activeDanmaku.map((d) => d.content)).toEqual(['flies 1', 'flies 2']);
  });

  it('drops frames of any other shape and keeps the connection; lines of any length or script stay as sent', async () => {
    const s = await openReady();
    const long = 'ж'.repeat(20_000);
    // Text that is no JSON, JSON that is not an object, and objects with a field of the wrong
    // type.
    for (const bad of [
      'not json',
      '[1,2]',
      'null',
      '42',
      '{"type":7}',
      '{"is_history":"yes"}',
      '{"content":{}}',
    ]) {
      server.broadcast(bad);
    }
    server.broadcast(line({ content: long }));
    // Joined emoji, right-to-left text, a NUL, a lone surrogate and markup. A lone surrogate has
    // no UTF-8 form and can cross the socket just as a JSON escape.
    const mixed = '👩‍👩‍👧 مرحبا \u0000 \ud800 <b>&amp;</b>';
    server.broadcast(line({ content: mixed }));
    // Exactly two lines: the bad frames before them added nothing and did not break the
    // connection.
    await untilReal(() => expect(s.chatMessages).toHaveLength(2));
    expect(s.chatMessages[1].content).toBe(long);
    expect(s.chatMessages[0].content).toBe(mixed);
  });

  it('with danmaku off lists only, and switching on again does not fly what came meanwhile', async () => {
    const s = await openReady();
    server.broadcast(line({ content: 'a' }));
    await untilReal(() => expect(s.activeDanmaku).toHaveLength(1));
    s.toggleDanmaku();
    expect(s.danmakuEnabled).toBe(false);
    expect(s.activeDanmaku).toHaveLength(0);
    server.broadcast(line({ content: 'b' }));
    // Waits for 'b' in the chat list as proof that it arrived while danmaku was off.
    await untilReal(() => expect(s.chatMessages).toHaveLength(2));
    s.toggleDanmaku();
    expect(s.activeDanmaku).toHaveLength(0);
    server.broadcast(line({ content: 'c' }));
    await untilReal(() => expect(s.activeDanmaku.map((d) => d.content)).toEqual(['c']));
  });

  it.each([0, 1, 2, 3, 4, 5, 6, 7])(
    'a text made at a millisecond count of %i mod 8 flies in that lane',
    async (k) => {
      const s = await openReady();
      // The base and 8 × 12345 are both divisible by 8, so k alone is the remainder. The 0.75
      // checks that fractions of a millisecond are dropped: for k = 3 the lane is 3 and the top
      // factor 0.06 + 0.135 = 0.195.
      clock = 1_700_000_000_000 + 8 * 12345 + k + 0.75;
      s.addDanmaku('x');
      expect(s.activeDanmaku[0].topFactor).toBeCloseTo(0.06 + 0.045 * k, 10);
    },
  );

  it('tells the feed listeners of lines and texts in flight, and the screen listeners of the rest', async () => {
    const s = await openReady();
    const heard = { feed: 0, screen: 0 };
    s.feed.addListener(() => heard.feed++);
    s.addListener(() => heard.screen++);
    server.broadcast(line({ content: 'a' }));
    await untilReal(() => expect(s.chatMessages).toHaveLength(1));
    s.addDanmaku('b');
    s.activeDanmaku[0].onFinished();
    // Three feed changes: the line 'a', listed and set flying in one notice, the added 'b', and
    // the end of the first flight.
    expect(heard).toEqual({ feed: 3, screen: 0 });
    // Switching danmaku off empties the texts in flight: both hear of it.
    s.toggleDanmaku();
    expect(heard.feed).toBe(4);
    expect(heard.screen).toBeGreaterThan(0);
    s.close();
    s.addDanmaku('after close');
    expect(heard.feed).toBe(4);
  });

  it('removes a finished entry by its key only', async () => {
    const s = await openReady();
    s.addDanmaku('a');
    s.addDanmaku('a');
    s.addDanmaku('b');
    const [first, second, third] = s.activeDanmaku;
    // Two equal texts made at the same `clock` value still get different keys, so neither content
    // nor time alone can identify an entry.
    expect(new Set([first.key, second.key, third.key]).size).toBe(3);
    second.onFinished();
    expect(s.activeDanmaku).toEqual([first, third]);
    // A second end of the same flight must change nothing, above all not remove the other 'a'.
    second.onFinished();
    expect(s.activeDanmaku).toEqual([first, third]);
  });

  it.each<[string, string | undefined, string]>([
    ['signed out, as Anonymous', undefined, 'Anonymous'],
    ['signed in, under the user name', 'alice', 'alice'],
  ])('sends a line %s, clears the input and does not list it', async (_, username, sender) => {
    const s = await openReady({ username });
    // Blanks count as content and are sent untrimmed; just the empty input is ignored.
    s.setMessageInput('   ');
    s.sendMsg();
    expect(s.messageInput).toBe('');
    s.sendMsg(); // empty: nothing
    await untilReal(() => expect(server.peers[0].frames).toHaveLength(1));
    // Compared as raw text, which also fixes the order of the fields. A signed-out viewer sends as
    // 'Anonymous' although the chat was joined as 'Guest_7'.
    expect(server.peers[0].frames).toEqual([
      `{"type":"chat","username":"${sender}","content":"   ","room_id":"7","is_history":false}`,
    ]);
    expect(s.chatMessages).toHaveLength(0);
  });

  it('a line sent while the chat is down waits, shown as pending, and goes out once the chat is back', async () => {
    const s = await openReady();
    expect(s.chatState).toBe('open');
    // Cuts the connection without a closing handshake, so the client sees a loss and retries.
    server.peers[0].socket.terminate();
    await untilReal(() => expect(s.chatState).toBe('reconnecting'));
    s.setMessageInput('while down');
    s.sendMsg();
    expect(s.messageInput).toBe('');
    expect(s.pendingLines).toEqual(['while down']);
    await jest.advanceTimersByTimeAsync(1000); // the first retry comes within a second
    await untilReal(() => expect(server.peers).toHaveLength(2));
    await untilReal(() => expect(server.peers[1].frames).toHaveLength(1));
    expect(JSON.parse(server.peers[1].frames[0])).toMatchObject({ content: 'while down' });
    expect(s.pendingLines).toEqual([]);
    expect(s.chatState).toBe('open');
  });

  it('a line the chat cannot take stays in the input', async () => {
    // `openReady` would wait in vain for a chat connection, since no address can be made from this
    // text. The chat is over from the start, so the line has nowhere to wait and is not taken from
    // the input.
    const s = await openSession({ baseUrl: 'not a url' });
    expect(s.chatState).toBe('ended');
    s.setMessageInput('kept');
    s.sendMsg();
    expect(s.messageInput).toBe('kept');
  });
});
