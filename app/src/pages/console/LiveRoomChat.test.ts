/*
 * Exercises `LiveRoomChat` through a real WebSocket client against a test `RoomServer`. One server
 * serves all the tests, while each test opens its own room through `openRoom` and then looks at
 * both ends: the room's getters and the frames the server received. Since messages cross a socket,
 * expectations on their effects are retried with `untilReal`.
 */
import WsClient from 'ws';

import { untilReal } from '../../testing/loopbackServer';
import { RoomServer } from '../../testing/RoomServer';
import { ChatService, type WebSocketConstructor } from '../../services/ChatService';
import { LiveRoomChat } from './LiveRoomChat';

let server: RoomServer;
let room: LiveRoomChat | undefined;
beforeAll(async () => {
  server = await RoomServer.start();
});
afterAll(() => server.stop());
// The room closes before the server resets, so its chat is not left reconnecting into the next
// test. A test may have closed it already; a second `close()` returns early.
afterEach(() => {
  room?.close();
  room = undefined;
  server.reset();
});

async function openRoom(username: string | undefined = 'streamer') {
  room = new LiveRoomChat({
    roomId: '12',
    settings: { baseUrl: server.origin },
    auth: { username },
    chatService: new ChatService({ WebSocket: WsClient as unknown as WebSocketConstructor, log: () => {} }),
  });
  room.open();
  // A broadcast sent before the server has this peer would not reach the room.
  await untilReal(() => expect(server.peers).toHaveLength(1));
  return room;
}

it("joins the room's chat under the streamer's name, asking for the count", async () => {
  await openRoom();
  expect(server.peers[0]).toMatchObject({ roomId: '12', username: 'streamer', viewers: '1' });
});

it('lists the lines newest first and keeps the count apart from them', async () => {
  const r = await openRoom();
  let redraws = 0;
  r.addListener(() => redraws++);
  expect(r.viewerCount).toBeUndefined();
  server.broadcast({ type: 'chat', username: 'viewer', content: 'first', room_id: '12' });
  server.broadcast({ type: 'viewers', count: 2 });
  server.broadcast({ type: 'danmaku', username: 'viewer', content: 'second', room_id: '12' });
  // The count was sent between the two lines, so once both are listed it has been handled as well.
  await untilReal(() => expect(r.chatMessages.map((m) => m.content)).toEqual(['second', 'first']));
  expect(r.viewerCount).toBe(2);
  // Messages arrive in order, so a count of 1 proves the repeated 2 was already processed. Two
  // messages with one redraw between them give `before + 1`.
  const before = redraws;
  server.broadcast({ type: 'viewers', count: 2 }); // the same figure again: no redraw
  server.broadcast({ type: 'viewers', count: 1 });
  await untilReal(() => expect(r.viewerCount).toBe(1));
  expect(redraws).toBe(before + 1);
});

it("sends the input under the streamer's name and clears it; an empty input sends nothing", async () => {
  const r = await openRoom();
  // Had this empty send produced a frame, it would be `frames[0]` and the comparison below would
  // fail.
  r.sendMsg();
  r.setMessageInput('thanks for watching');
  r.sendMsg();
  expect(r.messageInput).toBe('');
  await untilReal(() => expect(server.peers[0].frames).toHaveLength(1));
  expect(JSON.parse(server.peers[0].frames[0])).toEqual({
    type: 'chat',
    username: 'streamer',
    content: 'thanks for watching',
    room_id: '12',
    is_history: false,
  });
});

it('closing ends the chat connection', async () => {
  const r = await openRoom();
  // Listening starts before `close()`, so the event cannot be missed.
  const closed = new Promise((resolve) => server.peers[0].socket.once('close', resolve));
  r.close();
  await closed;
});

it('a line sent while the chat is down waits, shown as pending, and goes out once the chat is back', async () => {
  const r = await openRoom();
  // `terminate()` drops the socket without a closing handshake, which the room sees as a lost
  // connection.
  server.peers[0].socket.terminate();
  await untilReal(() => expect(r.chatState).toBe('reconnecting'));
  r.setMessageInput('while down');
  r.sendMsg();
  expect(r.messageInput).toBe('');
  expect(r.pendingLines).toEqual(['while down']);
  // The reconnected chat is a second peer; until it exists, `?.` lets the expectation fail and be
  // retried.
  await untilReal(() => expect(server.peers[1]?.frames).toHaveLength(1));
  expect(JSON.parse(server.peers[1].frames[0])).toMatchObject({ content: 'while down' });
  expect(r.pendingLines).toEqual([]);
});
