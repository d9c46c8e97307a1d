/*
 * Checks the count readers on plain values, then runs a ChatService against a loopback RoomServer
 * over real sockets. The connection tests share one server, while `connected` gives each its own
 * service and returns the list its messages land in. Frames go from `server.broadcast` through the
 * service to that list or to the count callback.
 */
import WsClient from 'ws';

import { untilReal } from '../testing/loopbackServer';
import { RoomServer } from '../testing/RoomServer';
import { ChatService, type ChatMessage, type WebSocketConstructor } from './ChatService';
import { classifyChatFrame, readViewerCount } from './viewerCount';

describe('readViewerCount', () => {
  it.each([
    [{ viewer_count: 0 }, 0],
    [{ viewer_count: 1234 }, 1234],
    [{}, undefined],
    [{ viewer_count: null }, undefined],
    [{ viewer_count: '3' }, undefined],
    [{ viewer_count: -1 }, undefined],
    [{ viewer_count: 2.5 }, undefined],
    [{ viewer_count: 1e300 }, undefined],
    [null, undefined],
    [[1], undefined],
  ])('%j gives %p', (record, count) => {
    // Strings are not converted, so '3' gives undefined, and 1e300, though whole, lies beyond the
    // safe integers.
    expect(readViewerCount(record)).toBe(count);
  });
});

describe('classifyChatFrame', () => {
  it.each([
    [
      { type: 'viewers', count: 2 },
      { kind: 'viewers', count: 2 },
    ],
    [
      { type: 'viewers', count: 'two' },
      { kind: 'viewers', count: undefined },
    ],
    [{ type: 'viewers' }, { kind: 'viewers', count: undefined }],
    [{ type: 'chat', content: 'viewers' }, { kind: 'message' }],
    [{ type: 'poll', count: 2 }, { kind: 'message' }],
    [[{ type: 'viewers', count: 2 }], { kind: 'message' }],
  ])('%j is %j', (json, kind) => {
    // toEqual treats an undefined property as absent, so the rows without a usable figure check
    // the kind and that no number came through.
    expect(classifyChatFrame(json)).toEqual(kind);
  });
});

describe('a chat connection and the viewer count', () => {
  let server: RoomServer;
  let service: ChatService | undefined;
  beforeAll(async () => {
    server = await RoomServer.start();
  });
  afterAll(() => server.stop());
  // The reset also empties `peers`; without it the next `connected` would never see exactly one
  // peer.
  afterEach(() => {
    service?.dispose();
    server.reset();
  });

  async function connected(onViewerCount?: (count: number) => void) {
    service = new ChatService({ WebSocket: WsClient as unknown as WebSocketConstructor, log: () => {} });
    const received: ChatMessage[] = [];
    // Listening starts before connecting, so no early message can be missed.
    service.messages.listen((message) => received.push(message));
    service.connect(server.origin, '7', 'ann', onViewerCount ? { onViewerCount } : {});
    // A broadcast reaches only the peers already recorded, so a frame sent before this wait ends
    // would go to nobody.
    await untilReal(() => expect(server.peers).toHaveLength(1));
    return received;
  }

  it('asks with viewers=1 and takes count frames out of the chat, other unknown types staying in', async () => {
    const counts: number[] = [];
    const received = await connected((count) => counts.push(count));
    expect(server.peers[0]).toMatchObject({ username: 'ann', viewers: '1' });
    server.broadcast({ type: 'viewers', count: 3 });
    server.broadcast({ type: 'viewers', count: 'many' }); // a count frame without a figure: dropped
    server.broadcast({ type: 'poll', content: 'A or B?' });
    server.broadcast({ type: 'viewers', count: 4 });
    server.broadcast({ type: 'chat', content: 'hi' });
    // One socket keeps frames in order, so once 'hi' has arrived the count frames sent before it
    // have arrived too, and `counts` needs no wait of its own.
    await untilReal(() => expect(received.map((m) => m.content)).toEqual(['A or B?', 'hi']));
    expect(received.map((m) => m.type)).toEqual(['poll', 'chat']);
    expect(counts).toEqual([3, 4]);
  });

  it('without asking, the address is the plain one and a "viewers" frame is a line like any unknown type', async () => {
    const received = await connected();
    expect(server.peers[0].viewers).toBeNull();
    server.broadcast({ type: 'viewers', count: 3 });
    await untilReal(() => expect(received).toHaveLength(1));
    // The frame carries neither a name nor content, hence the placeholder name and the empty text.
    expect(received[0]).toMatchObject({ type: 'viewers', username: 'Anonymous', content: '' });
  });
});
