/*
 * Runs a real PlayerSession against a loopback room server and checks how the viewer count travels
 * from the playback options to the websocket frames. Preferences, system UI and video are fakes.
 * One server serves the whole file and is reset after each test, while the session sits at module
 * level so that cleanup can close it.
 */
import WsClient from 'ws';

import { MemoryPreferences } from '../../platform/testing/MemoryPreferences';
import { FakeSystemUi } from '../../platform/testing/FakeSystemUi';
import { FakeVideoBackend } from '../../platform/testing/FakeVideoPlayer';
import { SettingsProvider } from '../../providers/SettingsProvider';
import { ChatService, type WebSocketConstructor } from '../../services/ChatService';
import { installNodeFetch, untilReal } from '../../testing/loopbackServer';
import { memoryAuth } from '../../testing/renderWithScope';
import { RoomServer } from '../../testing/RoomServer';
import { PlayerSession } from './PlayerSession';

const fetches = installNodeFetch();
let server: RoomServer;
let session: PlayerSession | undefined;
beforeAll(async () => {
  server = await RoomServer.start();
});
afterAll(() => server.stop());
afterEach(() => {
  // Closed before the server is reset, so that no session from one test is still connected in the
  // next. The optional call covers a test that failed before creating one.
  session?.close();
  session = undefined;
  server.reset();
});

async function openReady(optionsBody: object) {
  server.options = { status: 200, body: JSON.stringify(optionsBody) };
  const settings = new SettingsProvider({ preferences: new MemoryPreferences({ baseUrl: server.origin }) });
  const auth = memoryAuth();
  // The base URL comes from the stored preferences, so they must be loaded before the session
  // opens.
  await Promise.all([settings.loaded, auth.loaded]);
  session = new PlayerSession({
    roomId: '7',
    settings,
    auth,
    systemUi: new FakeSystemUi(),
    createPlayer: new FakeVideoBackend().createPlayer,
    chatService: new ChatService({ WebSocket: WsClient as unknown as WebSocketConstructor, log: () => {} }),
  });
  session.open();
  // A broadcast needs a connected peer, and the starting count needs its request finished, hence
  // both waits.
  await untilReal(() => expect(server.peers).toHaveLength(1));
  await fetches.idle();
  return session;
}

it('starts from the playback options, follows the count frames and never lists them', async () => {
  const s = await openReady({ qualities: ['source'], viewer_count: 5 });
  expect(server.peers[0].viewers).toBe('1');
  expect(s.viewerCount).toBe(5);
  server.broadcast({ type: 'viewers', count: 6 });
  // Sent second as a marker: frames on one socket arrive in order, so once "hello" is listed the
  // count frame has been handled too.
  server.broadcast({ type: 'chat', content: 'hello' });
  await untilReal(() => expect(s.chatMessages.map((m) => m.content)).toEqual(['hello']));
  expect(s.viewerCount).toBe(6);
});

it('shows no count for a server without counts, and its unknown frames stay chat lines', async () => {
  const s = await openReady({ qualities: ['source', '720p'] });
  server.broadcast({ type: 'poll', content: 'A or B?' });
  await untilReal(() => expect(s.chatMessages).toHaveLength(1));
  expect(s.chatMessages[0].type).toBe('poll');
  expect(s.viewerCount).toBeUndefined();
  expect(s.availableQualities).toEqual(['Source', '720p']);
});
