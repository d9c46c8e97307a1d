/*
 * Checks viewer counts from end to end: in the server's room list, on the room card, in the player
 * and on the streamer's console. Raw sockets stand in for viewers whose coming and going a test
 * controls, while the room list gives the server's number independently of the page. The counts
 * are of connections, not people: a browser watching a room adds two, one for its player and one
 * for its chat. Each expected figure therefore depends on what was opened and closed before it, so
 * the steps cannot be reordered freely.
 */
import { WebSocket } from 'ws';

import { expect, test } from './fixtures';
import { createAccount } from './support/accounts';
import { withLiveRoom } from './support/liveRoom';
import { goLive, logIn, openConsole, watchInSecondBrowser } from './support/session';

/** A socket that opened, keeping the text frames it receives. */
async function openSocket(url: string): Promise<{ socket: WebSocket; texts: string[] }> {
  const socket = new WebSocket(url);
  const texts: string[] = [];
  // Attached before the wait for "open", so that a frame sent right after the handshake is not
  // lost.
  socket.on('message', (data, isBinary) => {
    // Binary frames, such as the FLV data, are dropped; text arrives as raw data too, hence the
    // flag and the conversion.
    if (!isBinary) texts.push(data.toString());
  });
  // A refused handshake rejects here and fails the test instead of leaving it waiting.
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  return { socket, texts };
}

/**
 * Reads the count from the public room list. The result is undefined both for a room that is not
 * listed and for one listed without a count, so polling for a number keeps trying in either case.
 */
async function listedCount(baseUrl: string, roomId: string): Promise<number | undefined> {
  const body = (await (await fetch(`${baseUrl}/api/rooms/active`)).json()) as {
    active_rooms: { room_id: number; viewer_count?: number }[];
  };
  // The list carries numeric ids while the tests hold strings, so 7 has to become "7" before it
  // can match.
  return body.active_rooms.find((room) => String(room.room_id) === roomId)?.viewer_count;
}

test("the room card and the player show the server's viewer count; count frames are never chat lines", async ({
  page,
  server,
}) => {
  // Replacing just the "http" prefix also turns "https" into "wss".
  const ws = server.baseUrl.replace(/^http/, 'ws');
  const open: WebSocket[] = [];
  await withLiveRoom(server, { size: '640x360' }, async ({ host, viewer, roomId }) => {
    try {
      // A WS-FLV player and a chat-only member that does not ask for counts.
      const player = await openSocket(`${ws}/live/${roomId}.flv`);
      const member = await openSocket(`${ws}/api/ws/room/${roomId}?username=quiet`);
      open.push(player.socket, member.socket);
      // Both sockets must be counted before the page loads, or the card could be drawn with 0 or
      // 1.
      await expect.poll(() => listedCount(server.baseUrl, roomId)).toBe(2);

      await page.goto('/');
      await logIn(page, viewer);
      const card = page.getByTestId(`explore.card.${roomId}`);
      await page.getByTestId('explore.refresh').click();
      await expect(card.getByTestId(`explore.card.${roomId}.viewers.figure`)).toHaveText('2');
      await expect(card.getByLabel('Viewers: 2', { exact: true })).toBeVisible();
      // The pattern is anchored at the start and open at the end: the state and the count must
      // come first, whatever follows them.
      await expect(card.getByRole('button')).toHaveAccessibleName(/^LIVE, Viewers: 2, /);

      // The page's own player and chat make four; the top bar follows the server.
      await card.getByText(host.roomTitle).click();
      await expect.poll(() => listedCount(server.baseUrl, roomId), { timeout: 20_000 }).toBe(4);
      const figure = page.getByTestId('player.viewers.figure');
      await expect(figure).toHaveText('4');
      player.socket.close();
      // Waiting for the server's number first tells a server that is slow to notice the close from
      // a page that does not follow it.
      await expect.poll(() => listedCount(server.baseUrl, roomId)).toBe(3);
      await expect(figure).toHaveText('3', { timeout: 5000 });
      // Of the three connections left, this takes one away; the remaining two are the page's own
      // player and chat.
      member.socket.close();
      await expect(figure).toHaveText('2', { timeout: 5000 });

      // The chat lists the joins and leaves, and no line for any of the count frames that came.
      const list = page.getByTestId('player.chat.list');
      await expect(list.getByText('quiet left the chat')).toBeVisible();
      await expect(list.getByText('Anonymous')).toHaveCount(0);
      // Shows that the member did receive text frames; without this the empty result below would
      // prove nothing.
      expect(member.texts.length).toBeGreaterThan(0);
      expect(member.texts.filter((text) => JSON.parse(text).type === 'viewers')).toEqual([]);
    } finally {
      // Also runs when a step above fails. Closing a socket that is already closed does nothing.
      open.forEach((socket) => socket.close());
    }
  });
});

test('against a server without counts the card and the player show none, and chat goes on', async ({
  page,
  server,
}) => {
  // A replacer that returns undefined removes the key at any depth: {"room_id":7,"viewer_count":2}
  // becomes {"room_id":7}.
  const withoutCounts = (text: string) =>
    JSON.stringify(JSON.parse(text), (key, value) => (key === 'viewer_count' ? undefined : value));
  // An older server: the same answers without "viewer_count", and a chat that sends no count frames.
  await page.route(/\/api\/rooms\/(active|\d+\/playback-options)/, async (route) => {
    const response = await route.fetch();
    // Status and headers come from the real answer; the body is the part replaced.
    await route.fulfill({ response, body: withoutCounts(await response.text()) });
  });
  await page.routeWebSocket(/\/api\/ws\/room\//, (socket) => {
    const upstream = socket.connectToServer();
    // Registering this handler ends the automatic forwarding from server to page, so whatever is
    // to arrive must be sent on by hand. The page's own messages still reach the server by
    // themselves.
    upstream.onMessage((message) => {
      if (typeof message === 'string' && JSON.parse(message).type === 'viewers') return;
      socket.send(message);
    });
  });
  const errors: string[] = [];
  // Registered before the first navigation, so that exceptions thrown while the app starts are
  // collected too.
  page.on('pageerror', (error) => errors.push(error.message));
  await withLiveRoom(server, { size: '640x360' }, async ({ host, viewer, roomId }) => {
    await page.goto('/');
    await logIn(page, viewer);
    const card = page.getByTestId(`explore.card.${roomId}`);
    await expect(card.getByText(host.roomTitle)).toBeVisible();
    // A count of zero passes at once on a page that is still empty, so this relies on the title
    // having been seen on the card just before.
    await expect(card.getByTestId(`explore.card.${roomId}.viewers`)).toHaveCount(0);
    await card.getByText(host.roomTitle).click();
    await page.getByTestId('player.chat.input').fill('still chatting');
    await page.getByTestId('player.chat.send').click();
    await expect(page.getByTestId('player.chat.list').getByText('still chatting')).toBeVisible();
    await expect(page.getByTestId('player.viewers')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});

test("going live from a tab shows the room's chat and viewer count under the preview", async ({
  page,
  browser,
  server,
}) => {
  const host = await createAccount(server.baseUrl);
  const viewer = await createAccount(server.baseUrl);
  // The narrow size is set before the console opens, so that the layout is a phone's from the
  // start.
  await page.setViewportSize({ width: 390, height: 844 });
  await openConsole(page, host);
  await expect(page.getByTestId('quickStream.liveRoom')).toHaveCount(0);
  await goLive(page);

  const liveRoom = page.getByTestId('quickStream.liveRoom');
  await expect(liveRoom).toBeVisible();
  const preview = await page.getByTestId('quickStream.preview').boundingBox();
  const chat = await liveRoom.boundingBox();
  // y grows downwards, so the chat must start at or below the preview's lower edge: a preview at y
  // 100 with height 220 needs a chat at 320 or more. Both boxes are taken with no scrolling in
  // between, which keeps them comparable.
  expect(chat!.y).toBeGreaterThanOrEqual(preview!.y + preview!.height);
  // The streamer's own chat connection is one of the room's connections.
  await expect(liveRoom.getByTestId('quickStream.viewers.figure')).toHaveText('1');

  const second = await watchInSecondBrowser(browser, server.baseUrl, viewer, host.roomTitle);
  try {
    await second.getByTestId('player.chat.input').fill('hello streamer');
    await second.getByTestId('player.chat.send').click();
    await expect(liveRoom.getByText('hello streamer')).toBeVisible();
    // The viewer's player and chat join the streamer's chat.
    await expect(liveRoom.getByTestId('quickStream.viewers.figure')).toHaveText('3');

    await liveRoom.getByTestId('player.chat.input').fill('thanks for coming');
    await liveRoom.getByTestId('player.chat.send').click();
    await expect(second.getByTestId('player.chat.list').getByText('thanks for coming')).toBeVisible();
    await expect(liveRoom.getByText('Anonymous')).toHaveCount(0);

    await liveRoom.scrollIntoViewIfNeeded();
    // The pictures are written for people to look at; nothing compares them.
    await page.screenshot({ path: 'test-results/console-live-390x844.png' });
    await page.setViewportSize({ width: 1280, height: 800 });
    await liveRoom.scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'test-results/console-live-1280x800.png' });
  } finally {
    // Closing the context closes its page as well, and with it the second viewer's connections.
    await second.context().close();
  }

  await page.getByTestId('quickStream.stop').click();
  await expect(page.getByTestId('quickStream.start')).toBeEnabled({ timeout: 10_000 });
  await expect(page.getByTestId('quickStream.liveRoom')).toHaveCount(0);
});
