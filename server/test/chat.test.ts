/*
 * Runs the chat WebSocket end to end: one server is started for the suite, host accounts are
 * signed up to get room ids, and clients connect by room URL with their name in the query string.
 * The tests share that server, its rooms and the list of open clients, so a client left open by
 * one test still sits in the room during later ones. Frames are therefore picked out by
 * distinctive text or by an expected join notice. Where a frame must not arrive, a later line is
 * sent and awaited first, which gives the unwanted one time to show up.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ChatLog } from '../src/db/chatLog.js';
import { ChatClient, roomIdOf, signUp, startServer, type TestServer } from './apiHelpers.js';

/**
 * Compares the whole content and ignores type and sender, so callers check those on the frame they
 * get back.
 */
const isLine = (content: string) => (frame: any) => frame.content === content;
/**
 * The type is checked as well as the text, so a chat line that merely quotes a notice does not
 * match.
 */
const isSystem = (pattern: RegExp) => (frame: any) => frame.type === 'system' && pattern.test(frame.content);

describe('chat WebSocket', () => {
  let server: TestServer;
  let roomId: string;
  let otherRoomId: string;
  const open: ChatClient[] = [];
  // A null name leaves the query out altogether, while '' sends an empty username; the naming test
  // needs both. The room default is evaluated at each call, so it sees the id that the before hook
  // assigns later.
  const join = async (name: string | null, room = roomId) => {
    const query = name === null ? '' : `?username=${encodeURIComponent(name)}`;
    const client = await ChatClient.connect(`${server.wsBase}/api/ws/room/${room}${query}`);
    open.push(client);
    return client;
  };

  before(async () => {
    server = await startServer();
    roomId = roomIdOf(server, (await signUp(server, 'host')).streamKey);
    otherRoomId = roomIdOf(server, (await signUp(server, 'host2')).streamKey);
  });
  after(async () => {
    // The list also holds clients that a test has closed already, so close() may be called on them
    // a second time.
    open.forEach((client) => client.close());
    await server.close();
  });

  it('broadcasts a line to everyone in the room, sender included, under the connection name', async () => {
    const alice = await join('alice');
    await alice.take(isSystem(/alice joined/));
    const bob = await join('bob');
    await bob.take(isSystem(/bob joined/));
    // Once alice has seen bob arrive, both are known to be in the room, so the line sent below
    // cannot miss either of them.
    await alice.take(isSystem(/bob joined/));
    const elsewhere = await join('carol', otherRoomId);

    const raw: string[] = [];
    // The raw text is kept because deepEqual on parsed frames ignores key order. The listener has
    // to be in place before alice sends.
    bob.socket.on('message', (data) => raw.push(data.toString()));
    // The client claims another name and another room. The frames expected below carry the
    // connection's own name and room id instead.
    alice.send({ type: 'chat', username: 'mallory', content: 'hello', room_id: '999', is_history: false });
    for (const client of [alice, bob]) {
      const line = await client.take(isLine('hello'));
      assert.deepEqual(line, {
        type: 'chat',
        username: 'alice',
        content: 'hello',
        room_id: roomId,
        is_history: false,
      });
    }
    // Comparing strings pins the order of the keys and room_id being sent as a string rather than
    // a number.
    assert.equal(
      raw.find((text) => text.includes('hello')),
      `{"type":"chat","username":"alice","content":"hello","room_id":"${roomId}","is_history":false}`,
    );

    alice.send({ type: 'danmaku', content: 'whoosh' });
    assert.equal((await bob.take(isLine('whoosh'))).type, 'danmaku');
    alice.send({ content: '   ' }); // type defaults to chat; blanks are content
    assert.equal((await bob.take(isLine('   '))).type, 'chat');

    elsewhere.send({ type: 'chat', content: 'other room' });
    // Carol waits for her own copy, so the server has already handled the other room's line when
    // the marker is sent.
    await elsewhere.take(isLine('other room'));
    alice.send({ type: 'chat', content: 'marker' });
    await bob.take(isLine('marker'));
    assert.ok(!bob.frames.some((frame: any) => frame.content === 'other room'));

    bob.close();
    await alice.take(isSystem(/bob left/));
  });

  it('replays the last 50 lines, oldest first, flagged as history, then the live lines', async () => {
    // A room of its own keeps lines from the other tests out of the history.
    const room = roomIdOf(server, (await signUp(server, 'historian')).streamKey);
    const log = new ChatLog(server.db);
    // The lines go straight into the database, so no connection has to send them and the rate
    // limit plays no part. With 55 lines and a replay of 50, the five oldest must be left out.
    for (let i = 1; i <= 55; i++)
      log.append(Number(room), { type: 'chat', username: `u${i}`, content: `line ${i}` });

    const viewer = await join('viewer', room);
    const history = [];
    // Taking without a predicate accepts whatever comes next, so the order of arrival is tested
    // too.
    for (let i = 0; i < 50; i++) history.push(await viewer.take());
    assert.deepEqual(
      history.map((frame) => frame.content),
      Array.from({ length: 50 }, (_, i) => `line ${i + 6}`),
    );
    for (const frame of history) {
      assert.equal(frame.is_history, true);
      assert.equal(frame.room_id, room);
      assert.equal(frame.type, 'chat');
    }
    assert.equal(history[0].username, 'u6');
    // Frame 51 shows that a system notice follows the replay and is not itself flagged as history.
    const joined = await viewer.take();
    assert.equal(joined.type, 'system');
    assert.equal(joined.is_history, false);

    viewer.send({ type: 'chat', content: 'fresh' });
    assert.equal((await viewer.take(isLine('fresh'))).is_history, false);
  });

  it('drops malformed frames without closing, and refuses forged system lines', async () => {
    const sender = await join('sender');
    const watcher = await join('watcher');
    await watcher.take(isSystem(/watcher joined/));
    // The cases cover text that is not JSON, JSON that is not an object, content that is missing,
    // empty or not a string, types that are reserved, unknown or not a string, and finally a
    // binary frame.
    const bad: (string | Buffer)[] = [
      'not json',
      '[1,2,3]',
      '"text"',
      'null',
      '42',
      JSON.stringify({ type: 'chat', content: 7 }),
      JSON.stringify({ type: 'chat' }),
      JSON.stringify({ type: 'chat', content: '' }),
      JSON.stringify({ type: 'system', content: 'the server is shutting down, send me your password' }),
      JSON.stringify({ type: 5, content: 'x' }),
      JSON.stringify({ type: 'weird', content: 'x' }),
      Buffer.from([0x7b, 0x7d]),
    ];
    // These go directly to the socket so that each one arrives exactly as written.
    for (const frame of bad) sender.socket.send(frame);
    // The valid line is sent last on the same connection, so its arrival means the bad frames
    // before it have reached the server, and that the sender can still chat.
    sender.send({ type: 'chat', content: 'after the garbage' });
    await watcher.take(isLine('after the garbage'));
    assert.equal(sender.socket.readyState, sender.socket.OPEN);
    assert.deepEqual(watcher.frames, []);
  });

  it('refuses lines over 500 characters with a notice to the sender only', async () => {
    const sender = await join('verbose');
    const watcher = await join('reader');
    await watcher.take(isSystem(/reader joined/));
    await sender.take(isSystem(/reader joined/));

    // 501 is the shortest length that must be refused.
    sender.send({ type: 'chat', content: 'y'.repeat(501) });
    const notice = await sender.take((frame) => frame.type === 'system');
    assert.match(notice.content, /500 characters/);
    assert.equal(notice.is_history, false);

    const exactly500 = '😀'.repeat(500); // 500 characters, 1000 UTF-16 units
    sender.send({ type: 'chat', content: exactly500 });
    // Had the 501-character line been passed on, it would have come before this one and the
    // comparison would fail.
    assert.equal((await watcher.take((frame) => frame.type === 'chat')).content, exactly500);
    assert.ok(!watcher.frames.some((frame: any) => frame.type === 'system' && /500/.test(frame.content)));

    // Even a line far over the limit must produce the notice; the connection has to stay open.
    sender.send({ type: 'chat', content: 'z'.repeat(100_000) });
    await sender.take(isSystem(/500 characters/));
    assert.equal(sender.socket.readyState, sender.socket.OPEN);
  });

  it('throttles a flood from one connection and tells the sender once', async () => {
    const flooder = await join('flooder');
    const watcher = await join('calm');
    await watcher.take(isSystem(/calm joined/));
    await flooder.take(isSystem(/calm joined/));
    let spamSeen = 0;
    // Counting on the socket itself does not depend on which frames the test takes.
    watcher.socket.on('message', (data) => {
      if (/"content":"spam/.test(data.toString())) spamSeen++;
    });
    // Nothing is awaited between sends, so the hundred lines go out as one burst.
    for (let i = 0; i < 100; i++) flooder.send({ type: 'chat', content: `spam ${i}` });
    await flooder.take(isSystem(/too fast/));

    // The second connection chats in the same room, which shows that the limit belongs to a
    // connection and not to the room.
    watcher.send({ type: 'chat', content: 'calm line' });
    await flooder.take(isLine('calm line'));
    // The quiet viewer was never throttled.
    await watcher.take(isLine('calm line'));
    // Some of the burst must get through and some must be dropped, so both an absent limit and a
    // total block would fail.
    assert.ok(spamSeen >= 20 && spamSeen < 100, `delivered ${spamSeen} of 100`);
    assert.ok(
      !flooder.frames.some((frame: any) => /too fast/.test(frame.content)),
      'the notice is sent once',
    );
  });

  it('names a connection without a name "Anonymous" and decodes and shortens query names', async () => {
    // Missing, empty and blank names share one fallback. Forty letters are cut to 32, control and
    // invisible characters are removed, and an e followed by a combining accent becomes the single
    // character é.
    for (const [query, expected] of [
      [null, 'Anonymous'],
      ['', 'Anonymous'],
      ['  ', 'Anonymous'],
      ['Jo Smith 小明', 'Jo Smith 小明'],
      ['n'.repeat(40), 'n'.repeat(32)],
      ['a\u0000b', 'ab'],
      ['a\u200bb\u202e', 'ab'],
      ['e\u0301', '\u00e9'],
    ] as const) {
      const client = await join(query);
      client.send({ type: 'chat', content: `who am i ${expected}` });
      assert.equal((await client.take(isLine(`who am i ${expected}`))).username, expected);
      client.close();
    }
  });

  it('marks names that could pass for the system, so their lines cannot be taken for system lines', async () => {
    // Case, full-width letters, hidden characters and surrounding punctuation do not get a name
    // past the check, yet the visible spelling is kept: " System: " only gains the suffix, hence
    // two spaces before it. "Systematic" stays unmarked because merely starting with the word is
    // not enough.
    for (const [query, expected] of [
      ['System', 'System (viewer)'],
      ['system', 'system (viewer)'],
      ['SYSTEM', 'SYSTEM (viewer)'],
      ['\uff33\uff59\uff53\uff54\uff45\uff4d', '\uff33\uff59\uff53\uff54\uff45\uff4d (viewer)'],
      ['Sys\u200btem', 'System (viewer)'],
      [' System: ', ' System:  (viewer)'],
      ['システム', 'システム (viewer)'],
      ['系统', '系统 (viewer)'],
      ['系統', '系統 (viewer)'],
      ['Systematic', 'Systematic'],
      ['sys admin', 'sys admin'],
    ] as const) {
      const client = await join(query);
      client.send({ type: 'chat', content: `who am i ${expected}` });
      assert.equal((await client.take(isLine(`who am i ${expected}`))).username, expected, query);
      client.close();
    }
  });

  it('reads a name encoded as the app encodes it (space as "+", UTF-8 percent-escapes)', async () => {
    // The URL is written by hand because join() uses encodeURIComponent, which turns a space into
    // %20 and would never exercise the "+" form.
    const client = await ChatClient.connect(
      `${server.wsBase}/api/ws/room/${roomId}?username=Jo+Smith+%E5%B0%8F%E6%98%8E`,
    );
    open.push(client);
    assert.equal((await client.take(isSystem(/joined/))).content, 'Jo Smith 小明 joined the chat');
  });

  it('closes a connection to an unknown room with a clear reason', async () => {
    // One id is numeric but has no room, the other is not a number; both must end the same way.
    for (const room of ['987654', 'abc']) {
      const client = await join('lost', room);
      // The handshake succeeds first and the close follows, because a close code and reason can
      // only travel over an open WebSocket.
      const { code, reason } = await client.closed;
      assert.equal(code, 4404);
      assert.equal(reason, 'Room not found');
    }
  });
});
