/*
 * Drives the Explore page through a real stack navigator and real HTTP requests to a loopback
 * server, while the clock is faked so the 10-second refresh can be stepped. A typical test renders
 * the page, answers the first room request, triggers another load or a press, and then checks
 * cards, notices and requests. Time moves only through `tick` or `setSystemTime`, whereas network
 * progress has to be awaited in real time, so the two kinds of waiting are not interchangeable.
 * The page also needs a layout event before it draws any grid.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { setTimeout as realDelay } from 'node:timers/promises';
import React from 'react';
import { FlatList, Image, RefreshControl, StyleSheet, Text } from 'react-native';

import type { RootStackParamList } from '../navigation/routes';
import { type Answer, refusedOrigin, untilReal } from '../testing/loopbackServer';
import { setupLoopbackSuite } from '../testing/loopbackSuite';
import { memoryAuth, renderWithScope, type ScopedRender } from '../testing/renderWithScope';
import { ExploreView } from './ExploreView';

// Real sockets need the real event loop; only the clock and its timers are faked.
const { server, fetches } = setupLoopbackSuite({
  doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
  now: 1_700_000_000_000,
});

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Stands in for the player and prints both route params, so a test can see exactly what the card
 * passed on.
 */
function PlayerProbe() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'Player'>>();
  return <Text testID="player">{`${params.roomId}|${params.title}`}</Text>;
}

/**
 * Shared by all tests here. The Go Live test expects exactly one call, so another test pressing
 * that button could upset its count unless the mock is cleared in between.
 */
const onGoLive = jest.fn();

function Home() {
  return <ExploreView onGoLive={onGoLive} />;
}

/**
 * Both route names must be registered, as opening a card navigates to "Player" by name.
 */
function Harness() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
      <Stack.Screen name="Home" component={Home} />
      <Stack.Screen name="Player" component={PlayerProbe} />
    </Stack.Navigator>
  );
}

function json(body: unknown, status = 200): Answer {
  return { status, body: JSON.stringify(body) };
}

/**
 * Takes unknown values so that tests can also send malformed records.
 */
function roomsAnswer(...rooms: unknown[]): Answer {
  return json({ active_rooms: rooms });
}

/**
 * The host id defaults to ten times the room id: room(2) is titled "Room 2" and has host 20.
 */
const room = (id: number, title = `Room ${id}`, userId: unknown = id * 10) => ({
  room_id: id,
  user_id: userId,
  title,
});

/**
 * Returns with the first room request still unanswered, so each test decides how that load ends.
 * The stored sign-in state is awaited before logging in, which keeps the two from overlapping.
 */
async function renderExplore(options: { baseUrl?: string; signedIn?: boolean; thumbnails?: boolean } = {}) {
  const auth = memoryAuth();
  await auth.loaded;
  if (options.signedIn ?? true) await auth.login('tok-1', 'alice');
  const result = await renderWithScope(<Harness />, {
    auth,
    withNavigation: true,
    preferences: {
      baseUrl: options.baseUrl ?? server.origin,
      livePreviewThumbnailsEnabled: options.thumbnails ?? false,
    },
  });
  // The page starts with width 0 and draws no cards at that width. The test renderer computes no
  // layout, so without this call a good answer would leave the body blank.
  layout(360);
  return result;
}

/** The view learns its own width from layout; the window's is never used. */
function layout(width: number) {
  fireEvent(screen.getByTestId('explore.body'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 800 } },
  });
}

/** Answers the next request the view sends, then lets the view take the answer in. */
async function answerNext(answer: Answer) {
  // The request crosses a real socket, so it has to be waited for before it can be answered.
  const pending = await server.nextRequest();
  pending.respond(answer);
  await fetches.idle();
}

/** Gives real I/O a moment while the fake clock stands still. */
async function settle() {
  await act(async () => {
    await realDelay(50);
  });
}

/**
 * The async form of the timer advance lets promise callbacks run between timers, and `act` applies
 * the state updates they cause.
 */
async function tick(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The pattern accepts one dot-free segment as the room id, so it skips other parts of a card, and
 * would also skip a room whose id contains a dot. Titles come back in the order drawn.
 */
function cardTitles(): string[] {
  return screen.queryAllByTestId(/^explore\.card\.[^.]+\.title$/).map((title) => title.props.children);
}

/** The avatar is decoration (the card's label names the host), so it is hidden from assistive technology. */
function avatar(roomId: string) {
  return screen.getByTestId(`explore.card.${roomId}.avatar`, { includeHiddenElements: true });
}

function shownNotice(r: ScopedRender): string | undefined {
  return r.notices.current?.text;
}

describe('loading the room list', () => {
  it('shows the spinner for the first load, then the empty state and the notice when there is no connection', async () => {
    // Nothing answers at this address, so the first load ends in a connection failure and not in a
    // server reply.
    const r = await renderExplore({ baseUrl: await refusedOrigin() });
    expect(screen.getByTestId('explore.loading')).toBeOnTheScreen();
    await untilReal(() => expect(screen.getByTestId('explore.empty')).toBeOnTheScreen());
    expect(screen.queryByTestId('explore.loading')).toBeNull();
    expect(screen.getByText('No active rooms. Be the first!')).toBeOnTheScreen();
    expect(shownNotice(r)).toBe('Failed to load rooms');
  });

  it('asks with the signed-in token and draws the rooms in the server order', async () => {
    await renderExplore();
    await answerNext(roomsAnswer(room(2, 'Second'), room(1, 'First')));
    expect(server.requests[0]).toMatchObject({ method: 'GET', url: '/api/rooms/active' });
    expect(server.requests[0].headers.authorization).toBe('Bearer tok-1');
    expect(cardTitles()).toEqual(['Second', 'First']);
  });

  it.each([
    ['an empty list', { active_rooms: [] }],
    ['no "active_rooms" key', {}],
    ['a null "active_rooms"', { active_rooms: null }],
  ])('shows the empty state for %s, without a notice, and pulling it starts a user load', async (_, body) => {
    const r = await renderExplore();
    await answerNext(json(body));
    expect(screen.getByText('No active rooms. Be the first!')).toBeOnTheScreen();
    expect(shownNotice(r)).toBeUndefined();

    // The pull gesture is not simulated; the control's own callback is called instead.
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.getByTestId('explore.loading')).toBeOnTheScreen(); // a user load with nothing shown yet
    await answerNext(roomsAnswer(room(5)));
    expect(cardTitles()).toEqual(['Room 5']);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  it('keeps the grid during a user load, with no spinner, and replaces the cards when the answer arrives', async () => {
    await renderExplore();
    await answerNext(roomsAnswer(room(1)));
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    // Waiting for the second request to arrive, without answering it, holds the page in mid-load
    // for the next two checks.
    await untilReal(() => expect(server.requests).toHaveLength(2));
    expect(screen.queryByTestId('explore.loading')).toBeNull();
    expect(cardTitles()).toEqual(['Room 1']);
    await answerNext(roomsAnswer(room(3), room(4)));
    expect(cardTitles()).toEqual(['Room 3', 'Room 4']);
  });

  it('keeps the pull indicator until the load it started has completed', async () => {
    await renderExplore();
    await answerNext(roomsAnswer(room(1)));
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await untilReal(() => expect(server.requests).toHaveLength(2));
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    // A failed answer must end the pull as well, or the indicator would spin forever.
    await answerNext(json({}, 500));
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });
});

// What a later load does with each kind of answer, for the user's loads and the timer's: the list on screen
// stays unless the answer is a good one, and only a failed user load says so.
const badAnswers: [string, Answer | 'refused', boolean][] = [
  ['no connection', 'refused', true],
  ['401', json({ error: 'unauthorized' }, 401), false],
  ['500', json({ error: 'boom' }, 500), false],
  ['an HTML page', { status: 200, headers: { 'Content-Type': 'text/html' }, body: '<html>hi</html>' }, true],
  ['an empty body', { status: 200, body: '' }, true],
  ['a list of the wrong shape', json({ active_rooms: { 1: 'x' } }), true],
  ['a JSON array', json([room(9)]), true],
  ['bytes invalid in UTF-8', { status: 200, body: Buffer.from([0x7b, 0xff, 0x7d]) }, true],
];

describe.each([
  ['a user load', false],
  ['an automatic load', true],
])('%s', (_, isAuto) => {
  // Each bad answer comes second, after a good list with one room, because the point is what
  // happens to cards already on screen.
  it.each(badAnswers)('keeps the list for %s', async (_what, answer, reportsFailure) => {
    const r = await renderExplore();
    await answerNext(roomsAnswer(room(1)));
    if (answer === 'refused') {
      // The address changes only after the first load, so the second load goes elsewhere and the
      // server's count stays at 1 instead of reaching 2.
      const nowhere = await refusedOrigin();
      await act(() => r.settings.setBaseUrl(nowhere));
    } else server.answerAll(answer);

    // One full refresh interval starts the timer's load; the other branch starts the same kind of
    // load by hand.
    if (isAuto) await tick(10_000);
    else fireEvent.press(screen.getByTestId('explore.refresh'));
    await fetches.idle();
    expect(server.requests).toHaveLength(answer === 'refused' ? 1 : 2);

    expect(cardTitles()).toEqual(['Room 1']);
    // A notice needs both conditions: "refused" gives one for a user load but none for the
    // timer's, and a 500 gives none for either.
    expect(shownNotice(r)).toBe(reportsFailure && !isAuto ? 'Failed to load rooms' : undefined);
    expect(screen.queryByTestId('explore.loading')).toBeNull();
  });
});

describe('the automatic refresh', () => {
  it('first ticks 10 s after opening, then every 10 s, without waiting for earlier loads', async () => {
    await renderExplore();
    await untilReal(() => expect(server.requests).toHaveLength(1));
    await tick(9_999);
    // Gives a request sent too early the time to reach the server, so the count of 1 proves that
    // none was sent at 9,999 ms.
    await settle();
    expect(server.requests).toHaveLength(1);
    await tick(1);
    await untilReal(() => expect(server.requests).toHaveLength(2));
    await tick(10_000); // the first two are still unanswered
    await untilReal(() => expect(server.requests).toHaveLength(3));
  });

  it('lets the answer that arrives last win', async () => {
    await renderExplore();
    const first = await server.nextRequest();
    // The first request is held open while the timer starts the second, so the two can be answered
    // in reverse order.
    await tick(10_000);
    const second = await server.nextRequest();
    second.respond(roomsAnswer(room(2, 'Newer')));
    await untilReal(() => expect(cardTitles()).toEqual(['Newer']));
    // The older request's answer arrives last and replaces the newer list: arrival order decides,
    // not the order of sending.
    first.respond(roomsAnswer(room(1, 'Older')));
    await fetches.idle();
    expect(cardTitles()).toEqual(['Older']);
  });

  it('stops when the view closes: no request after that, and a late answer changes nothing', async () => {
    const r = await renderExplore({ baseUrl: await refusedOrigin() });
    // Unmounted while the first load is still pending, so its failure arrives with no view left to
    // report it.
    screen.unmount();
    await fetches.idle();
    expect(shownNotice(r)).toBeUndefined();

    // Pointing the settings at the live server makes any leftover timer visible: six intervals
    // pass below, and each would have sent a request.
    await r.settings.setBaseUrl(server.origin);
    await tick(60_000);
    await fetches.idle();
    expect(server.requests).toHaveLength(0);
  });
});

describe('the grid', () => {
  // A margin of 12 on each side leaves 336 of 360. At 900 the usable 876 holds three tiles of 284
  // and two gaps of 12. The last two rows sit on either side of a column change: 412 usable gives
  // one column, 413 gives two of 200.5. Tile height is the width divided by 1.2, so 336 gives 280.
  it.each([
    [360, 1, 336, 280],
    [900, 3, 284, 284 / 1.2],
    [436, 1, 412, 412 / 1.2],
    [437, 2, (413 - 12) / 2, (413 - 12) / 2 / 1.2],
  ])('at a view width of %i has %i column(s) of %f by %f', async (width, columns, tileWidth, tileHeight) => {
    await renderExplore();
    await answerNext(roomsAnswer(room(1), room(2), room(3)));
    // Replaces the width of 360 set while rendering, so the grid is measured again with cards
    // already in it.
    layout(width);
    expect(screen.UNSAFE_getByType(FlatList).props.numColumns).toBe(columns);
    const style = StyleSheet.flatten(screen.getByTestId('explore.card.1').props.style);
    // Compared to six decimals, since the expected sizes come from divisions that floating point
    // cannot hold exactly.
    expect(style.width).toBeCloseTo(tileWidth, 6);
    expect(style.height).toBeCloseTo(tileHeight, 6);
  });
});

describe('a room card', () => {
  it('shows the host letter and id, the title, the "LIVE" badge, and opens the player with the id as text', async () => {
    await renderExplore();
    await answerNext(roomsAnswer({ room_id: 7, user_id: 42, title: 'Evening stream' }));
    const card = within(screen.getByTestId('explore.card.7'));
    // The letter is the first character of the host id, so the number 42 gives "4".
    expect(avatar('7')).toHaveTextContent('4');
    expect(card.getByText('Host ID: 42')).toBeOnTheScreen();
    expect(card.getByText('LIVE')).toBeOnTheScreen();
    expect(card.getByText('Evening stream').props.numberOfLines).toBe(1);

    fireEvent.press(screen.getByRole('button', { name: 'LIVE, Evening stream, Host ID: 42' }));
    // The numeric id 7 reaches the player as text, which is the type the route declares for it.
    expect(await screen.findByTestId('player')).toHaveTextContent('7|Evening stream');
  });

  // This emoji takes two UTF-16 units, so cutting the string after one unit would leave half a
  // character in the avatar.
  it('takes a whole character for the avatar when the host id starts outside the basic plane', async () => {
    await renderExplore();
    await answerNext(roomsAnswer({ room_id: 'a', user_id: '😀 host', title: 'Emoji' }));
    expect(avatar('a')).toHaveTextContent('😀');
  });

  it('draws records it cannot use as they are with placeholders instead of failing', async () => {
    await renderExplore();
    await answerNext(
      roomsAnswer(
        { room_id: 1, user_id: 'bob', title: 5 },
        { room_id: 2, user_id: '', title: 'No host' },
        'junk',
        null,
      ),
    );
    // All four records keep their place. A numeric title and the two non-objects get the
    // placeholder title, while the second record keeps its own title and lacks only a host.
    expect(cardTitles()).toEqual(['Untitled room', 'No host', 'Untitled room', 'Untitled room']);
    expect(avatar('1')).toHaveTextContent('b');
    expect(avatar('2')).toHaveTextContent('?');
    fireEvent.press(screen.getByTestId('explore.card.1.open'));
    // The placeholder title is what travels to the player, not the raw value 5.
    expect(await screen.findByTestId('player')).toHaveTextContent('1|Untitled room');
  });

  it('requests no image at all with thumbnails off', async () => {
    await renderExplore({ thumbnails: false });
    await answerNext(roomsAnswer(room(1), room(2)));
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    // Two badges prove that both cards were drawn, so the absence of images is not just an empty
    // grid.
    expect(screen.getAllByText('LIVE')).toHaveLength(2);
  });

  it('loads the thumbnail behind the fallback with a spinner, and renews its address after each load', async () => {
    const r = await renderExplore({ thumbnails: true });
    const opened = String(Date.now());
    // The clock moves on between opening the page and the answer, so the two moments give
    // different stamps.
    jest.setSystemTime(1_700_000_005_000);
    await answerNext(roomsAnswer(room(7)));
    const image = screen.getByTestId('explore.card.7.thumbnail');
    // The stamp is the time of the answer, 1700000005000, and not the opening time five seconds
    // earlier. A new query value gives the image a new address, so the picture is requested
    // afresh.
    expect(image.props.source).toEqual({ uri: `${server.origin}/api/rooms/7/thumbnail?t=1700000005000` });
    expect(opened).toBe('1700000000000');
    expect(screen.getByTestId('explore.card.7.thumbnail.loading')).toBeOnTheScreen();
    // No picture is really fetched here, so the load event is fired by hand to end the spinner.
    fireEvent(image, 'load');
    expect(screen.queryByTestId('explore.card.7.thumbnail.loading')).toBeNull();

    jest.setSystemTime(1_700_000_020_000);
    fireEvent.press(screen.getByTestId('explore.refresh'));
    await answerNext(roomsAnswer(room(7)));
    expect(screen.getByTestId('explore.card.7.thumbnail').props.source.uri).toMatch(/\?t=1700000020000$/);
    // The new address starts a new load, so the spinner must return although the previous picture
    // had finished.
    expect(screen.getByTestId('explore.card.7.thumbnail.loading')).toBeOnTheScreen();

    // Off again: the next redraw drops the image.
    await act(() => r.settings.setLivePreviewThumbnailsEnabled(false));
    // No room request is needed for this: the setting alone turns every thumbnail address into
    // undefined.
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
  });

  it('shows the fallback alone when the thumbnail fails, or when the server address cannot give one', async () => {
    const r = await renderExplore({ thumbnails: true });
    await answerNext(roomsAnswer(room(7), room(8)));
    fireEvent(screen.getByTestId('explore.card.7.thumbnail'), 'error');
    expect(screen.queryByTestId('explore.card.7.thumbnail')).toBeNull();
    expect(screen.queryByTestId('explore.card.7.thumbnail.loading')).toBeNull();

    // The unclosed bracket makes this address unparsable. Building a thumbnail address then
    // throws, which the page turns into "no image", so room 8 loses its picture too while both
    // cards stay.
    await act(() => r.settings.setBaseUrl('http://[::1'));
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    expect(cardTitles()).toEqual(['Room 7', 'Room 8']);
  });
});

describe('the title bar and the floating button', () => {
  it('labels its actions and hands "Go Live" to the home shell', async () => {
    await renderExplore();
    // An empty list is enough, as the bar and the button are drawn outside the part that depends
    // on the rooms.
    await answerNext(roomsAnswer());
    expect(screen.getByText('Explore')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Logout' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Go Live' }));
    expect(onGoLive).toHaveBeenCalledTimes(1);
  });

  // The answers are functions because the dialog's elements can be looked up only once it is open,
  // long after this table is built.
  it.each([
    ['Cancel', () => fireEvent.press(screen.getByTestId('logoutDialog.cancel')), true],
    [
      'a tap outside',
      () =>
        fireEvent(
          screen.getByTestId('logoutDialog.scrim', { includeHiddenElements: true }),
          'responderRelease',
        ),
      true,
    ],
    ['Logout', () => fireEvent.press(screen.getByTestId('logoutDialog.confirm')), false],
  ])('logs out only when the dialog is answered with Logout (%s)', async (_, answer, stillSignedIn) => {
    const r = await renderExplore();
    await answerNext(roomsAnswer(room(1)));
    fireEvent.press(screen.getByTestId('explore.logout'));
    expect(screen.getByText('Confirm Logout')).toBeOnTheScreen();
    expect(screen.getByText('Are you sure you want to log out now?')).toBeOnTheScreen();
    // The async callback lets the promise waiting on the dialog continue inside `act`, so what
    // follows the answer is applied before the checks.
    await act(async () => answer());
    await tick(0);
    expect(r.auth.isAuthenticated).toBe(stillSignedIn);
    // The list remains even after a logout, because this harness does not switch screens on the
    // sign-in state.
    expect(cardTitles()).toEqual(['Room 1']);
  });
});
