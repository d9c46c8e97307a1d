/*
 * Runs the player screen against a loopback room server, with fake video and system UI standing in
 * for the device, and checks what a viewer sees and what each side receives. Page timers run on a
 * faked clock that the tests move by hand, while sockets and requests finish in real time, so most
 * steps alternate between advancing the clock and polling with `untilReal`. The server is shared
 * by the whole run and reset before each test; the fakes are made anew. `renderPlayer` brings the
 * screen to a settled state, from which a test drives it by presses, server changes and the newest
 * player, `backend.last`.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import WsClient from 'ws';

import { PlaybackError } from '../platform/BasePlayer';
import { FakeSystemUi } from '../platform/testing/FakeSystemUi';
import { FakeVideoBackend } from '../platform/testing/FakeVideoPlayer';
import { installNodeFetch, untilReal } from '../testing/loopbackServer';
import { memoryAuth, renderWithScope } from '../testing/renderWithScope';
import { PlayerPage, type PlayerPageProps } from './PlayerPage';
import { OFFLINE_RECHECK } from './player/LivePlayback';
import { CONTROLS_FADE_MS } from './player/PlaybackControls';
import { CONTROLS_HIDE_MS } from './player/PlayerSession';
import { RoomServer } from '../testing/RoomServer';
import { DOUBLE_TAP_MS } from './player/VideoPanel';

const fetches = installNodeFetch();
let server: RoomServer;
let backend: FakeVideoBackend;
let ui: FakeSystemUi;
/**
 * Read while the module loads, before `beforeAll` replaces the global, so that `afterAll` can put
 * the original back.
 */
const savedWebSocket = globalThis.WebSocket;

beforeAll(async () => {
  server = await RoomServer.start();
  // The screen's chat uses the platform WebSocket: here a real client.
  globalThis.WebSocket = WsClient as unknown as typeof WebSocket;
});
afterAll(async () => {
  globalThis.WebSocket = savedWebSocket;
  await server.stop();
});

beforeEach(() => {
  server.reset();
  // New fakes for each test: assertions on `backend.players` and `ui.calls` compare whole lists or
  // their lengths, so leftovers from an earlier test would break them.
  backend = new FakeVideoBackend();
  ui = new FakeSystemUi();
  // These three stay real because Node's sockets and streams, and promise-based waits, progress
  // through them. With them faked, the loopback traffic would stall until a test moved the clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.spyOn(console, 'log').mockImplementation(() => {}); // the chat's debug lines
});
afterEach(async () => {
  // Closing the screen closes its chat: let the socket finish before the next test.
  cleanup();
  // The screen must be unmounted first, since that is what closes its socket. With no peers
  // `every` is true at once, so a test that opened no chat does not wait here.
  await untilReal(() =>
    expect(server.peers.every((p) => p.socket.readyState === WsClient.CLOSED)).toBe(true),
  );
  jest.useRealTimers();
});

/**
 * Changes the size that `useWindowDimensions` reports, inside `act` so that a mounted page has
 * redrawn with the new width before the next line. Only the width decides between the mobile and
 * wide layouts.
 */
function setWindowWidth(width: number) {
  act(() => Dimensions.set({ window: { width, height: 800, scale: 1, fontScale: 1 } }));
}

const goBack = jest.fn();

/**
 * Mounts the page and returns only when its chat is connected and its first requests are done, so
 * later counts of peers and players start from a known point. The width is set before mounting,
 * and the default of 400 gives the mobile layout. The player is still initializing on return
 * unless `autoInitialize` was set; tests settle it themselves.
 */
async function renderPlayer(options: { width?: number; username?: string } = {}) {
  setWindowWidth(options.width ?? 400);
  const auth = memoryAuth();
  await auth.loaded;
  if (options.username) await auth.login('tok', options.username);
  const props = {
    route: { key: 'Player-1', name: 'Player', params: { roomId: '7', title: 'Cats live' } },
    navigation: { goBack },
  } as unknown as PlayerPageProps;
  const view = await renderWithScope(<PlayerPage {...props} />, {
    auth,
    preferences: { baseUrl: server.origin },
    platform: { video: backend, systemUi: ui },
  });
  // Exactly one peer: a second chat connection from the same mount would fail here, before any
  // test body runs.
  await untilReal(() => expect(server.peers).toHaveLength(1));
  await fetches.idle();
  // The video area learns its size from layout.
  fireEvent(screen.getByTestId('player.videoArea'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 640, height: 310 } },
  });
  return view;
}

/**
 * For timers whose effects are synchronous. Where a timer starts promise work, the tests await
 * `advanceTimersByTimeAsync` instead, which lets promise callbacks run between timers.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * A frame at 60 Hz lasts about 16.7 ms, so a step of 17 ms reaches the next one.
 */
const FRAME_MS = 17;
// A hidden bar is also hidden from accessibility: look it up with the hidden elements.
const bar = () => screen.getByTestId('player.controls', { includeHiddenElements: true });
/**
 * Flattened because the style may be a nested array; the result is the opacity at this moment of
 * the fade, not its target.
 */
const controlsOpacity = () => StyleSheet.flatten(bar().props.style).opacity as number;
const controlsTakeInput = () => bar().props.pointerEvents !== 'none';

/**
 * Does not move the clock. Two calls in a row therefore count as a double tap, while a single tap
 * takes effect only after the test advances by `DOUBLE_TAP_MS`.
 */
function tapPanel() {
  fireEvent.press(screen.getByTestId('player.panel'));
}

describe('PlayerPage', () => {
  // Both sides of the limit: the page compares with `>`, so 900 is still mobile and 901 is the
  // first wide width.
  it.each<[number, string]>([
    [900, 'mobile'],
    [901, 'wide'],
  ])('a window %i wide uses the %s layout', async (width, layout) => {
    await renderPlayer({ width });
    expect(screen.getByTestId(`player.layout.${layout}`)).toBeTruthy();
    expect(screen.getByText('Cats live')).toBeTruthy();
    expect(screen.getByText('Live Chat')).toBeTruthy();
  });

  it('takes taps on a surface of its own beside the control buttons, not one around them', async () => {
    await renderPlayer();
    const surface = screen.getByRole('button', { name: 'Video' });
    expect(surface.props.accessibilityHint).toBe(
      'Tap to show or hide the controls, double tap for fullscreen',
    );
    expect(within(surface).getAllByRole('button')).toHaveLength(1); // itself
    for (const control of ['refresh', 'volume', 'danmaku', 'fullscreen', 'quality']) {
      expect(within(surface).queryByTestId(`player.controls.${control}`)).toBeNull();
      expect(screen.getByTestId(`player.controls.${control}`)).toBeOnTheScreen();
    }
  });

  it('switches layout with the window without restarting the player or the chat', async () => {
    await renderPlayer({ width: 900 });
    setWindowWidth(1200);
    expect(screen.getByTestId('player.layout.wide')).toBeTruthy();
    setWindowWidth(600);
    expect(screen.getByTestId('player.layout.mobile')).toBeTruthy();
    // Still one of each after crossing the limit in both directions, 900 to 1200 to 600: a
    // remounted video or chat would have added a second.
    expect(backend.players).toHaveLength(1);
    expect(server.peers).toHaveLength(1);
  });

  it('shows the spinner, then the video, or "Error: " with the failure in words; Refresh retries', async () => {
    await renderPlayer();
    expect(screen.getByTestId('player.loading')).toBeTruthy();
    // Initialization fails by hand, so the spinner could be checked first. The raw exception text
    // goes in, and the screen must show its readable form.
    await act(async () => backend.last!.rejectInitialize('NetworkError: Exception'));
    await untilReal(() => expect(screen.getByText('Error: Cannot connect to the stream')).toBeTruthy());
    expect(screen.queryByTestId('player.video')).toBeNull();

    fireEvent.press(screen.getByTestId('player.controls.refresh'));
    await untilReal(() => expect(backend.players).toHaveLength(2));
    // The new player has not initialized yet: the old error is already gone and the refresh
    // indicator stands in until `resolveInitialize`.
    expect(screen.getByTestId('player.refreshing')).toBeTruthy();
    expect(screen.queryByText(/^Error: /)).toBeNull();
    await act(async () => backend.last!.resolveInitialize());
    expect(screen.getByTestId('player.video')).toBeTruthy();
    expect(screen.queryByTestId('player.loading')).toBeNull();
    expect(screen.queryByTestId('player.refreshing')).toBeNull();
  });

  it('says the stream is offline in place of a stopped picture, and plays again by itself', async () => {
    await renderPlayer();
    await act(async () => backend.last!.resolveInitialize());
    // The room leaves the live list before the error is raised, so a check made in response to the
    // error already finds it offline.
    server.liveRooms = [];
    await act(async () => backend.last!.emitError(new PlaybackError('offline', 'The stream has ended')));
    expect(screen.getByText('The stream is offline')).toBeTruthy();
    expect(screen.getByText('It will play again by itself when the stream is back.')).toBeTruthy();
    expect(screen.queryByTestId('player.video')).toBeNull();
    server.liveRooms = [7];
    // Moves the faked clock to the first recheck. The second player then appears with no press
    // from the test.
    await act(() => jest.advanceTimersByTimeAsync(OFFLINE_RECHECK.firstMs));
    await untilReal(() => expect(backend.players).toHaveLength(2));
    await act(async () => backend.last!.resolveInitialize());
    expect(screen.queryByTestId('player.offline')).toBeNull();
    expect(screen.getByTestId('player.video')).toBeTruthy();
  });

  it('says when the chat is being made again, and shows a line sent meanwhile as waiting', async () => {
    await renderPlayer();
    // `terminate` drops the connection without a closing handshake, as a lost network would,
    // rather than ending it in an orderly way.
    server.peers[0].socket.terminate();
    await untilReal(() => expect(screen.getByText('Reconnecting…')).toBeTruthy());
    fireEvent.changeText(screen.getByTestId('player.chat.input'), 'hello');
    fireEvent.press(screen.getByTestId('player.chat.send'));
    expect(
      within(screen.getByTestId('player.chat.pending')).getByText('Waiting to send: hello'),
    ).toBeTruthy();
    // The faked second lets the page's timers run; the real-time waits after it let the new socket
    // open and the pending line leave.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    await untilReal(() => expect(screen.queryByText('Reconnecting…')).toBeNull());
    await untilReal(() => expect(screen.queryByTestId('player.chat.pending')).toBeNull());
  });

  it('hides the bar 3 s after the last event with a 220 ms fade; a hidden bar takes no input', async () => {
    await renderPlayer();
    expect(controlsOpacity()).toBe(1);
    // One millisecond short of the limit the bar still takes input, and the next one turns input
    // off. That happens as the fade begins, not when it ends.
    advance(CONTROLS_HIDE_MS - 1);
    expect(controlsTakeInput()).toBe(true);
    advance(1);
    expect(controlsTakeInput()).toBe(false);
    // Half of the 220 ms fade, 110 ms in, must give an opacity strictly between 0 and 1. The full
    // fade time added next brings the total to 330 ms, well past the end.
    advance(CONTROLS_FADE_MS / 2);
    expect(controlsOpacity()).toBeGreaterThan(0);
    expect(controlsOpacity()).toBeLessThan(1);
    advance(CONTROLS_FADE_MS);
    expect(controlsOpacity()).toBe(0);

    // A tap shows it again (after the double-tap window), and a tap while shown hides it at once.
    tapPanel();
    advance(DOUBLE_TAP_MS);
    expect(controlsTakeInput()).toBe(true);
    advance(CONTROLS_FADE_MS);
    expect(controlsOpacity()).toBe(1);
    tapPanel();
    advance(DOUBLE_TAP_MS);
    expect(controlsTakeInput()).toBe(false);
  });

  it('keeps the bar while the mouse moves over the panel', async () => {
    await renderPlayer();
    // Five moves 2 s apart span 10 s, far beyond the 3 s limit, yet no gap reaches it. The
    // countdown then runs in full from the last move: visible at 2999 ms, hidden at 3000.
    for (let i = 0; i < 5; i++) {
      advance(2000);
      fireEvent(screen.getByTestId('player.panel'), 'pointerMove', { nativeEvent: { pointerType: 'mouse' } });
    }
    advance(CONTROLS_HIDE_MS - 1);
    expect(controlsTakeInput()).toBe(true);
    advance(1);
    expect(controlsTakeInput()).toBe(false);
  });

  it('a double tap enters fullscreen without top bar or chat, and another one leaves it', async () => {
    // A wide window, so that leaving fullscreen must return to the wide layout rather than to the
    // mobile default.
    await renderPlayer({ width: 1200 });
    tapPanel();
    tapPanel();
    await untilReal(() => expect(screen.getByTestId('player.layout.fullscreen')).toBeTruthy());
    expect(ui.calls).toEqual(['enter']);
    expect(screen.queryByTestId('player.chat')).toBeNull();
    expect(screen.queryByText('Cats live')).toBeNull();
    expect(screen.getByText('Exit Fullscreen')).toBeTruthy();
    tapPanel();
    tapPanel();
    await untilReal(() => expect(screen.getByTestId('player.layout.wide')).toBeTruthy());
    expect(ui.calls).toEqual(['enter', 'exit']);
    expect(backend.players).toHaveLength(1);
  });

  it('closing in fullscreen gives back the system UI, releases the player and closes the chat', async () => {
    const view = await renderPlayer();
    fireEvent.press(screen.getByTestId('player.controls.fullscreen'));
    await untilReal(() => expect(screen.getByTestId('player.layout.fullscreen')).toBeTruthy());
    view.unmount();
    // No second press was made, so the `exit` comes from unmounting alone. Without it the device
    // would stay in fullscreen after the page is gone.
    expect(ui.calls).toEqual(['enter', 'exit']);
    expect(backend.last!.released).toBe(true);
    await untilReal(() => expect(server.peers[0].socket.readyState).toBe(WsClient.CLOSED));
  });

  it('sends the typed line as Anonymous when signed out, clears the field, and lists what comes back', async () => {
    await renderPlayer();
    fireEvent.changeText(screen.getByTestId('player.chat.input'), 'hello 世界');
    fireEvent.press(screen.getByTestId('player.chat.send'));
    await untilReal(() => expect(server.peers[0].frames).toHaveLength(1));
    expect(JSON.parse(server.peers[0].frames[0])).toEqual({
      type: 'chat',
      username: 'Anonymous',
      content: 'hello 世界',
      room_id: '7',
      is_history: false,
    });
    expect(screen.getByTestId('player.chat.input').props.value).toBe('');
    // Sending adds nothing to the list by itself. The line appears only once the server broadcasts
    // it, so a sender does not see it twice.
    expect(screen.queryByText('hello 世界')).toBeNull();

    server.broadcast({
      type: 'chat',
      username: 'alice',
      content: 'hello 世界',
      room_id: '7',
      is_history: false,
    });
    // The list and the danmaku redraw on the next frame.
    await untilReal(() => {
      // Advances one frame on each retry: the broadcast arrives in real time, but the redraw it
      // schedules waits for the faked clock. A single advance could come before the message does.
      advance(FRAME_MS);
      expect(screen.getAllByTestId('player.danmaku.item')).toHaveLength(1);
    });
    // The two colours below differ by a factor of 0.8 per channel, rounded: 115 gives 92, 132
    // gives 106 and 232 gives 186.
    const line = screen.getByTestId('player.chat.message');
    // Alice's pastel (115, 132, 232), darkened to read on the light theme's surface.
    expect(within(line).getByText('alice: ')).toHaveStyle({ color: 'rgb(92, 106, 186)' });
    expect(line).toHaveTextContent('alice: hello 世界');
  });

  it('switches danmaku off and on from its button', async () => {
    await renderPlayer();
    fireEvent.press(screen.getByTestId('player.controls.danmaku'));
    expect(screen.getByText('Danmaku Off')).toBeTruthy();
    expect(screen.queryByTestId('player.danmaku')).toBeNull();
    fireEvent.press(screen.getByTestId('player.controls.danmaku'));
    expect(screen.getByText('Danmaku On')).toBeTruthy();
    expect(screen.getByTestId('player.danmaku')).toBeTruthy();
  });

  it('offers the three rows in the quality sheet and plays the one chosen', async () => {
    // Untidy on purpose: case and surrounding spaces must not matter, and the blank, the repeated
    // 720p and the number must do no harm. `getByTestId` throws on two matches, so looking up the
    // 720p row also proves that it is not doubled.
    server.options = {
      status: 200,
      body: JSON.stringify({ qualities: ['SOURCE', ' 720P ', '', '720p', 1080] }),
    };
    await renderPlayer();
    fireEvent.press(screen.getByTestId('player.controls.quality'));
    await untilReal(() => expect(screen.getByTestId('player.quality.sheet')).toBeTruthy());
    expect(screen.getByText('Select an available transcoded stream.')).toBeTruthy();
    const row = (name: string) => screen.getByTestId(`player.quality.${name}`);
    expect(within(row('Source')).getByText('Available now')).toBeTruthy();
    expect(within(row('720p')).getByText('Available now')).toBeTruthy();
    expect(within(row('480p')).getByText('Waiting for backend transcoding output')).toBeTruthy();
    expect(row('480p')).toBeDisabled();

    // Pressing a disabled row must neither choose it nor close the sheet; the 720p press after it
    // is the one that does both.
    fireEvent.press(row('480p'));
    expect(screen.getByTestId('player.quality.sheet')).toBeTruthy();
    fireEvent.press(row('720p'));
    await untilReal(() => expect(backend.players).toHaveLength(2));
    expect(backend.last!.url).toMatch(/\/live\/7\/720p$/);
    expect(screen.queryByTestId('player.quality.sheet')).toBeNull();
    // The label follows the player once it has started.
    expect(within(screen.getByTestId('player.controls.quality')).getByText('Source')).toBeTruthy();
    await act(async () => backend.last!.resolveInitialize());
    expect(within(screen.getByTestId('player.controls.quality')).getByText('720p')).toBeTruthy();
  });

  it('says only the source is available when the server offers nothing else', async () => {
    // A successful answer without a `qualities` field, as opposed to a failed request.
    server.options = { status: 200, body: '{}' };
    await renderPlayer();
    fireEvent.press(screen.getByTestId('player.controls.quality'));
    await untilReal(() =>
      expect(screen.getByText('Only the source stream is available right now.')).toBeTruthy(),
    );
    fireEvent(
      screen.getByTestId('player.quality.sheet.scrim', { includeHiddenElements: true }),
      'responderRelease',
    );
    expect(screen.queryByTestId('player.quality.sheet')).toBeNull();
    // Closing by the scrim answers the session's question without a choice, so the stream goes on
    // in the same player.
    expect(backend.players).toHaveLength(1);
  });

  it('sets the volume from the sheet: percentage, speaker icon, the player', async () => {
    // This test never settles initialization by hand, so the backend is told to do it.
    backend.autoInitialize = true;
    await renderPlayer();
    fireEvent.press(screen.getByTestId('player.controls.volume'));
    const slider = screen.getByTestId('player.volume.slider');
    for (const [value, percent] of [
      [0.35, '35%'],
      [0, '0%'],
      [0.45, '45%'],
      [0.5, '50%'],
    ] as const) {
      // The page's handler discards the promise from `setVolume`, so there is nothing to await
      // directly. The async `act` lets that work finish before the player's volume is read.
      await act(async () => fireEvent(slider, 'valueChange', value));
      expect(screen.getByTestId('player.volume.percent')).toHaveTextContent(percent);
      expect(backend.last!.volume).toBe(value);
    }
  });
});
