/*
 * Exercises the chat client mostly over real loopback sockets, so that framing, close codes and
 * handshake order come from the `ws` library and not from a mock. The common hooks give each test
 * a new server, log array and service list, and dispose the registered services before stopping
 * the server. Later groups bring their own servers: one that restarts on the same port, one that
 * refuses rooms and one that goes silent. Hand-made socket classes and fake timers take over where
 * the exact moment of a callback or retry matters.
 */
import type { AddressInfo } from 'net';
import WsClient, { WebSocketServer, type WebSocket as ServerSocket } from 'ws';

import { ChatMessage, ChatService, chatAddress, SILENCE_MS, type WebSocketConstructor } from './ChatService';

/**
 * The cast bridges two type declarations: `ws` types its client differently from the platform's
 * WebSocket. At run time the service needs just the constructor, `readyState`, `send`, `close` and
 * the four `on...` handler properties.
 */
const Client = WsClient as unknown as WebSocketConstructor;

/** A chat server on loopback that records what reaches it. */
async function startServer() {
  // Port 0 lets the system pick a free port, so test files running in parallel do not collide. The
  // real number can be read once the server listens, which is why the next line waits.
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
  const sockets: ServerSocket[] = [];
  const urls: string[] = [];
  const received: { data: string; isBinary: boolean }[] = [];
  const closes: number[] = [];
  // Resolves with the first socket to connect; a promise settles once, so the `resolve` of a later
  // connection has no effect. The recording handlers are attached inside the connection event
  // itself, before any frame of that socket can be emitted.
  const connected = new Promise<ServerSocket>((resolve) => {
    wss.on('connection', (socket, req) => {
      sockets.push(socket);
      urls.push(req.url ?? '');
      socket.on('message', (data, isBinary) => received.push({ data: data.toString(), isBinary }));
      socket.on('close', (code) => closes.push(code));
      resolve(socket);
    });
  });
  const { port } = wss.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    port,
    urls,
    received,
    closes,
    connected,
    // Closing a `ws` server does not end its open connections, and the callback waits for them, so
    // the sockets are terminated first. On a server already closed the callback gets an error,
    // which is ignored here: a test may close the server itself and `afterEach` can still call
    // this again.
    close: () =>
      new Promise<void>((resolve) => {
        sockets.forEach((s) => s.terminate());
        wss.close(() => resolve());
      }),
  };
}

type Server = Awaited<ReturnType<typeof startServer>>;

/**
 * Polls up to 500 times with 5 ms pauses, so it gives up after 2.5 seconds or somewhat more,
 * naming what was missing. It relies on the real `setTimeout` and would hang under fake timers
 * that nobody advances.
 */
async function until(condition: () => boolean, what: string) {
  for (let i = 0; i < 500 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!condition()) throw new Error(`Timed out waiting for ${what}`);
}

let server: Server;
let logs: string[];
let services: ChatService[];

function newService() {
  const sink = logs; // a disposed service's late close must not write into the next test's lines
  const service = new ChatService({ WebSocket: Client, log: (line) => sink.push(line) });
  // Registered so that `afterEach` disposes it even when the test fails halfway; otherwise its
  // retry timer would outlive the test.
  services.push(service);
  return service;
}

beforeEach(async () => {
  server = await startServer();
  logs = [];
  services = [];
});

// Services go first. If the server were closed before them, each one still connected would take
// the terminated socket for a drop and start reconnecting.
afterEach(async () => {
  services.forEach((s) => s.dispose());
  await server.close();
});

describe('chatAddress', () => {
  // Each row is base URL, room, user and expected address. The base's path, query and fragment
  // vanish while user information and port stay. In the last row the slashes and question mark of
  // the room id are escaped, so "7/../x?y" remains one path segment and cannot change the route.
  it.each([
    ['http://HOST:8080', '7', 'alice', 'ws://HOST:8080/api/ws/room/7?username=alice'],
    ['https://HOST', '12', 'bob', 'wss://HOST/api/ws/room/12?username=bob'],
    ['HTTPS://HOST:8443', '1', 'x', 'wss://HOST:8443/api/ws/room/1?username=x'],
    ['http://HOST:8080/base', '3', 'c', 'ws://HOST:8080/api/ws/room/3?username=c'],
    ['http://HOST:8080/base/?q=1#frag', '3', 'c', 'ws://HOST:8080/api/ws/room/3?username=c'],
    ['http://HOST', '7', 'a', 'ws://HOST/api/ws/room/7?username=a'],
    ['http://user:pw@HOST:81', '7', 'a', 'ws://user:pw@HOST:81/api/ws/room/7?username=a'],
    ['http://[::1]:8080', '7', 'a', 'ws://[::1]:8080/api/ws/room/7?username=a'],
    ['http://h', '7', 'Ann Lee', 'ws://h/api/ws/room/7?username=Ann+Lee'],
    ['http://h', '7', '李雷', 'ws://h/api/ws/room/7?username=%E6%9D%8E%E9%9B%B7'],
    ['http://h', '7', 'a+b&c=d#e', 'ws://h/api/ws/room/7?username=a%2Bb%26c%3Dd%23e'],
    ['http://h', '7/../x?y', 'a', 'ws://h/api/ws/room/7%2F..%2Fx%3Fy?username=a'],
  ])('%s, room %s, user %s -> %s', (base, room, user, expected) => {
    expect(chatAddress(base, room, user)).toBe(expected);
  });

  it.each(['', 'HOST:8080', 'http://', 'http:///path', 'not a url', 'http://ho st'])('rejects %j', (base) => {
    expect(() => chatAddress(base, '7', 'a')).toThrow(/not a valid URL/);
  });
});

describe('ChatMessage', () => {
  it('fills defaults for missing and null keys, and writes the five members in order', () => {
    // A null `type` takes the default just as the absent `username` does, and the unknown key
    // `extra` is left out instead of causing an error.
    const m = ChatMessage.fromJson({ type: null, content: 'hi', extra: 1 });
    expect(m.toJson()).toEqual({
      type: 'chat',
      username: 'Anonymous',
      content: 'hi',
      room_id: '',
      is_history: false,
    });
    // Compared as a string because `toEqual` ignores key order, while the wire format has a fixed
    // one.
    expect(JSON.stringify(new ChatMessage({ roomId: '7', isHistory: true }).toJson())).toBe(
      '{"type":"chat","username":"Anonymous","content":"","room_id":"7","is_history":true}',
    );
    // One instance is handed to every listener and also kept for merging replays, so a listener
    // must not be able to change it.
    expect(Object.isFrozen(m)).toBe(true);
  });
});

describe('ChatService against a real WebSocket server', () => {
  it('joins the room under the name, which the server receives decoded', async () => {
    const chat = newService();
    chat.connect({ baseUrl: `${server.baseUrl}/ignored/path` }, '7', 'Ann 李');
    await server.connected;
    expect(server.urls[0]).toBe('/api/ws/room/7?username=Ann+%E6%9D%8E');
    // `URLSearchParams` turns "+" back into a space and decodes the UTF-8 escapes, as a server
    // reading a form-style query does.
    expect(new URL(server.urls[0], 'http://x').searchParams.get('username')).toBe('Ann 李');
  });

  it('delivers valid frames in arrival order and drops malformed ones without closing', async () => {
    const chat = newService();
    const got: ChatMessage[] = [];
    chat.connect(server.baseUrl, '7', 'alice');
    // Listening after `connect` loses nothing: no socket event can run before this synchronous
    // code has finished.
    chat.messages.listen((m) => got.push(m));
    const socket = await server.connected;
    // Each entry is a label, the frame and whether it should be delivered. The binary entry holds
    // valid JSON, yet is dropped because its data does not arrive as a string.
    const frames: [string, string | Buffer, boolean][] = [
      ['empty object', '{}', true],
      ['null type, string content', '{"type":null,"content":"yo"}', true],
      [
        'full record, unknown keys ignored',
        '{"type":"danmaku","username":"bob","content":"hey","room_id":"7","is_history":true,"x":[1]}',
        true,
      ],
      ['other type kept', '{"type":"shout","content":"s"}', true],
      ['numeric room_id', '{"room_id":7}', false],
      ['JSON array', '[{"content":"a"}]', false],
      ['not JSON', 'hello', false],
      ['JSON string', '"text"', false],
      ['JSON null', 'null', false],
      ['JSON number', '42', false],
      ['string is_history', '{"is_history":"true"}', false],
      ['numeric is_history', '{"is_history":0}', false],
      ['object content', '{"content":{"a":1}}', false],
      ['boolean username', '{"username":true}', false],
      ['array type', '{"type":["chat"]}', false],
      ['truncated JSON', '{"content":"a"', false],
      ['binary frame', Buffer.from('{"content":"binary"}'), false],
    ];
    for (const [, frame] of frames) socket.send(frame);
    // Frames keep their order on one connection, so once this line arrives all the frames before
    // it have been processed. Its arrival also shows that the malformed ones did not close the
    // socket.
    socket.send('{"content":"last"}');
    const expected = frames.filter(([, , valid]) => valid).length + 1;
    await until(() => got.length >= expected, 'the valid frames');
    // A short extra wait, so that a message delivered beyond the expected five would show up in
    // the comparison.
    await new Promise((r) => setTimeout(r, 20));
    expect(got.map((m) => m.toJson())).toEqual([
      { type: 'chat', username: 'Anonymous', content: '', room_id: '', is_history: false },
      { type: 'chat', username: 'Anonymous', content: 'yo', room_id: '', is_history: false },
      { type: 'danmaku', username: 'bob', content: 'hey', room_id: '7', is_history: true },
      { type: 'shout', username: 'Anonymous', content: 's', room_id: '', is_history: false },
      { type: 'chat', username: 'Anonymous', content: 'last', room_id: '', is_history: false },
    ]);
    expect(got.every((m) => m instanceof ChatMessage)).toBe(true);
    expect(logs).toEqual([]);
  });

  it('sends one compact text frame with the five members in order, content unchecked', async () => {
    const chat = newService();
    // The service is still idle, so this line is refused and not queued; the full comparison at
    // the end would reveal it if it were sent later.
    chat.sendMessage('before connect', 'alice', '7');
    chat.connect(server.baseUrl, '7', 'alice');
    chat.sendMessage('hello', 'alice', '7'); // during the handshake: waits for it
    await server.connected;
    await until(() => server.received.length === 1, 'the queued line');
    // The server has received the queued line, which the client sends in the same callback that
    // sets its state to open, so from here on lines go straight to the socket.
    chat.sendMessage('', 'alice', '7');
    chat.sendMessage('say "hi"\n李 😀', 'Ann Lee', '7');
    await until(() => server.received.length === 3, 'three lines');
    expect(server.received).toEqual([
      {
        data: '{"type":"chat","username":"alice","content":"hello","room_id":"7","is_history":false}',
        isBinary: false,
      },
      {
        data: '{"type":"chat","username":"alice","content":"","room_id":"7","is_history":false}',
        isBinary: false,
      },
      {
        data: '{"type":"chat","username":"Ann Lee","content":"say \\"hi\\"\\n李 😀","room_id":"7","is_history":false}',
        isBinary: false,
      },
    ]);
  });

  it('never lists its own line: only what the server sends back arrives', async () => {
    const chat = newService();
    const got: string[] = [];
    chat.connect(server.baseUrl, '7', 'alice');
    chat.messages.listen((m) => got.push(m.content));
    const socket = await server.connected;
    // The server alters the text before echoing it. If the client listed its own line locally,
    // 'mine' would appear beside 'echoed'.
    socket.on('message', (data) => socket.send(data.toString().replace('mine', 'echoed')));
    chat.sendMessage('mine', 'alice', '7');
    await until(() => got.length === 1, 'the echo');
    expect(got).toEqual(['echoed']);
  });

  it('broadcasts to every listener; a late listener misses earlier messages; a cancelled one gets no more', async () => {
    const chat = newService();
    const first: string[] = [];
    const second: string[] = [];
    const late: string[] = [];
    chat.connect(server.baseUrl, '7', 'alice');
    chat.messages.listen((m) => first.push(m.content));
    const stopSecond = chat.messages.listen((m) => second.push(m.content));
    const socket = await server.connected;
    socket.send('{"content":"one"}');
    socket.send('{"content":"two"}');
    // Both messages must be delivered before the listeners change, because the recipients of a
    // message are fixed when it arrives and a cancelled listener is skipped even if it was among
    // them.
    await until(() => first.length === 2, 'two messages');
    chat.messages.listen((m) => late.push(m.content));
    stopSecond();
    socket.send('{"content":"three"}');
    await until(() => first.length === 3, 'the third message');
    expect(first).toEqual(['one', 'two', 'three']);
    expect(second).toEqual(['one', 'two']);
    expect(late).toEqual(['three']);
  });

  it('writes the error and done lines when the connection cannot be opened', async () => {
    const { port } = server;
    // Frees the port while its number is still known, so the connection attempt meets a real
    // refusal.
    await server.close();
    const chat = newService();
    const done = jest.fn();
    chat.connect(`http://127.0.0.1:${port}`, '7', 'alice');
    chat.messages.listen(() => {}, done);
    await until(() => logs.length === 2, 'two debug lines');
    expect(logs[0]).toMatch(/^\[WS ERROR\] .*ECONNREFUSED/);
    expect(logs[1]).toBe('[WS DONE] Connection closed');
    // The service is reconnecting at this point, so the line goes into its outbox, which `dispose`
    // empties in `afterEach`; no server gets it.
    chat.sendMessage('dropped silently', 'alice', '7');
    expect(done).not.toHaveBeenCalled(); // the stream ends only with dispose
  });

  it('writes only the done line when the server closes the connection', async () => {
    const chat = newService();
    chat.connect(server.baseUrl, '7', 'alice');
    // A close without a code reaches the client as 1005, which is outside the refusal range
    // 4000-4999. It counts as a drop, with a done line but no error line.
    (await server.connected).close();
    await until(() => logs.length > 0, 'the done line');
    expect(logs).toEqual(['[WS DONE] Connection closed']);
  });

  it('reports an unparsable base URL as a failed connection', () => {
    const chat = newService();
    chat.connect('not a url', '7', 'alice');
    // No waiting is needed: the address is parsed inside `connect`, so both lines are written
    // before it returns.
    expect(logs).toEqual([
      '[WS ERROR] The server address "not a url" is not a valid URL',
      '[WS DONE] Connection closed',
    ]);
    chat.sendMessage('x', 'alice', '7'); // no channel: nothing happens
  });

  it('dispose closes without a code, ends the stream and delivers nothing afterwards', async () => {
    const chat = newService();
    const got: string[] = [];
    const done = jest.fn();
    chat.connect(server.baseUrl, '7', 'alice');
    chat.messages.listen((m) => got.push(m.content), done);
    const socket = await server.connected;
    socket.send('{"content":"before"}');
    await until(() => got.length === 1, 'the first message');
    socket.send('{"content":"in flight"}');
    // Called in the same turn as the server's send, so the frame cannot have been handled yet.
    // When it does arrive the state is 'closed' and `receive` discards it.
    chat.dispose();
    await until(() => server.closes.length === 1 && logs.length === 1, 'the close');
    expect(server.closes).toEqual([1005]); // no status code was sent
    expect(logs).toEqual(['[WS DONE] Connection closed']);
    expect(done).toHaveBeenCalledTimes(1);
    expect(got).toEqual(['before']);
    const afterwards = jest.fn();
    // A listener added after the stream has closed is told so in a microtask, not during `listen`,
    // so the caller already holds the stop function when `onDone` runs.
    chat.messages.listen(() => {}, afterwards);
    chat.sendMessage('after dispose', 'alice', '7');
    await until(() => afterwards.mock.calls.length === 1, 'a late listener to be told the stream is done');
    expect(server.received).toEqual([]);
  });
});

describe('delivery timing', () => {
  it('hands a message over after the socket callback has returned', async () => {
    let socket: { onmessage: ((e: { data: unknown }) => void) | null } | undefined;
    // A plain function used as a constructor captures the instance, which lets the test call the
    // handler directly, with no network in between. The service is not added to `services`,
    // because this object has no `close` for `dispose` to call.
    const Fake = function (this: typeof socket) {
      socket = this;
    } as unknown as WebSocketConstructor;
    const chat = new ChatService({ WebSocket: Fake, log: () => {} });
    const got: string[] = [];
    chat.connect('http://h', '7', 'a');
    chat.messages.listen((m) => got.push(m.content));
    socket!.onmessage!({ data: '{"content":"a"}' });
    socket!.onmessage!({ data: '{"content":"b"}' });
    expect(got).toEqual([]);
    // Both deliveries were queued as microtasks before this await, so they run, in order, before
    // the test continues.
    await Promise.resolve();
    expect(got).toEqual(['a', 'b']);
  });
});

/**
 * A room's chat on a real `ws` server that can be stopped and started again on the same port: it keeps the
 * room's log, replays its last lines as history to each new connection, then greets it, and sends each line
 * it receives to everyone, as the reference server does.
 */
class RestartableRoom {
  /**
   * Undefined while the room is stopped, which turns `broadcast` into a no-op while `say` still
   * adds to the log.
   */
  private wss: WebSocketServer | undefined;
  readonly log: { type: string; username: string; content: string }[] = [];
  /**
   * Zero until the first start picks a free port; later starts reuse that number, so a
   * reconnecting client finds the room at the address it already has.
   */
  port = 0;

  async start(): Promise<void> {
    const wss = new WebSocketServer({ host: '127.0.0.1', port: this.port });
    await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
    this.port = (wss.address() as AddressInfo).port;
    this.wss = wss;
    wss.on('connection', (socket, req) => {
      const name = new URL(req.url ?? '', 'http://x').searchParams.get('username') ?? 'Anonymous';
      // The history goes out before the greeting, so the first live line marks the end of the
      // replay for the client. Join notices are not in the log and are therefore not replayed.
      for (const line of this.log.slice(-3))
        socket.send(JSON.stringify({ ...line, room_id: '7', is_history: true }));
      this.broadcast({ type: 'system', username: 'System', content: `${name} joined the chat` });
      socket.on('message', (data) => {
        const { content } = JSON.parse(data.toString()) as { content: string };
        this.say(name, content);
      });
    });
  }

  /** A line as if another viewer had sent it. */
  say(username: string, content: string): void {
    const line = { type: 'chat', username, content };
    this.log.push(line);
    this.broadcast(line);
  }

  /**
   * The field is cleared first, so a second call returns at once; a test that stops the room
   * itself does not disturb `afterEach`. Terminating skips the close handshake, which the client
   * sees as a lost connection and not as a refusal.
   */
  async stop(): Promise<void> {
    const wss = this.wss;
    this.wss = undefined;
    if (!wss) return;
    wss.clients.forEach((s) => s.terminate());
    await new Promise<void>((resolve) => wss.close(() => resolve()));
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  private broadcast(line: { type: string; username: string; content: string }): void {
    const text = JSON.stringify({ ...line, room_id: '7', is_history: false });
    this.wss?.clients.forEach((s) => s.send(text));
  }
}

describe('reconnection', () => {
  let room: RestartableRoom;
  beforeEach(async () => {
    room = new RestartableRoom();
    await room.start();
  });
  afterEach(() => room.stop());

  function reconnectingService() {
    const sink = logs;
    const service = new ChatService({
      WebSocket: Client,
      log: (line) => sink.push(line),
      retry: { firstMs: 40, capMs: 200 },
    });
    services.push(service);
    return service;
  }

  it('comes back after the server restarts: no line twice, the lines missed are replayed, a line typed meanwhile arrives', async () => {
    const chat = reconnectingService();
    const got: string[] = [];
    const states: string[] = [];
    chat.onStateChange(() => states.push(chat.connectionState));
    room.say('bob', 'old');
    chat.connect(room.baseUrl, '7', 'alice');
    chat.messages.listen((m) => got.push(`${m.username}:${m.content}${m.isHistory ? ' (history)' : ''}`));
    // On a first connection nothing was delivered before, so the client passes history straight on
    // without holding it for a merge.
    await until(() => got.length === 2, 'the history and the greeting');
    expect(chat.sendMessage('one', 'alice', '7')).toBe(true);
    // The echo has to arrive before the outage: a line enters the client's record of known lines
    // on delivery, and that record is what the later replay is compared with.
    await until(() => got.length === 3, 'the line back');

    await room.stop();
    await until(() => chat.connectionState === 'reconnecting', 'the drop');
    expect(chat.sendMessage('typed while down', 'alice', '7')).toBe(true);
    expect(chat.pendingLines).toEqual(['typed while down']);
    room.say('carol', 'missed'); // stored while nobody is connected
    await new Promise((r) => setTimeout(r, 150)); // a few failed attempts
    await room.start();

    await until(() => got.includes('alice:typed while down'), 'the pending line');
    expect(chat.pendingLines).toEqual([]);
    // After the restart the client holds the replayed lines until the greeting, the first live
    // line, arrives. It then delivers the unseen ones, then the greeting, and last the pending
    // line as the server sends it back. The greeting appears twice because system lines are not
    // part of the merge.
    expect(got).toEqual([
      'bob:old (history)',
      'System:alice joined the chat',
      'alice:one',
      // The replay (old, one, missed) is merged: only the line missed during the outage is new.
      'carol:missed (history)',
      'System:alice joined the chat',
      'alice:typed while down',
    ]);
    // The listener also runs when a line is queued, so a state can be recorded more than once; the
    // exact list is therefore not compared.
    expect(states).toEqual(expect.arrayContaining(['open', 'reconnecting']));
    expect(states[states.length - 1]).toBe('open');
  });

  it('makes one connection at a time while the server is down, and none after dispose', async () => {
    await room.stop();
    let open = 0;
    let most = 0;
    let made = 0;
    const Counting = class extends WsClient {
      constructor(url: string) {
        super(url);
        made++;
        // A socket counts as open from its construction until its 'close' event, which `ws` emits
        // for a failed handshake too. Two overlapping attempts would thus raise `most` to 2.
        most = Math.max(most, ++open);
        this.on('close', () => open--);
      }
    } as unknown as WebSocketConstructor;
    const chat = new ChatService({ WebSocket: Counting, log: () => {}, retry: { firstMs: 10, capMs: 20 } });
    services.push(chat);
    chat.connect(room.baseUrl, '7', 'alice');
    await new Promise((r) => setTimeout(r, 300));
    expect(made).toBeGreaterThan(3);
    expect(most).toBe(1);
    chat.dispose();
    await until(() => open === 0, 'the last socket to close');
    const count = made;
    // Five times the longest wait of 20 ms, enough for a leftover retry timer to show itself.
    await new Promise((r) => setTimeout(r, 100));
    expect(made).toBe(count);
    expect(chat.connectionState).toBe('closed');
  });

  it('a room the server refuses is not tried again, and a line then stays with the viewer', async () => {
    const refusing = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise<void>((resolve) => refusing.once('listening', () => resolve()));
    let connections = 0;
    refusing.on('connection', (socket) => {
      connections++;
      // 4404 lies in the range 4000-4999 that the client treats as a refusal, so the state becomes
      // 'ended' and no retry is scheduled.
      socket.close(4404, 'Room not found');
    });
    try {
      const chat = reconnectingService();
      chat.connect(`http://127.0.0.1:${(refusing.address() as AddressInfo).port}`, '99', 'alice');
      await until(() => chat.connectionState === 'ended', 'the refusal');
      // Well beyond the first wait of 40 ms, so a retry would have raised the count by now.
      await new Promise((r) => setTimeout(r, 150));
      expect(connections).toBe(1);
      expect(chat.sendMessage('hello', 'alice', '99')).toBe(false);
    } finally {
      await new Promise<void>((resolve) => refusing.close(() => resolve()));
    }
  });
});

describe('a connection gone silent', () => {
  it('is made again once a server that sends counts every second says nothing for a while', async () => {
    // Fakes `setTimeout`, `setInterval` and `Date`, which the silence check and the retry use. The
    // three exceptions stay real because socket I/O and message handling depend on them.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const silent = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise<void>((resolve) => silent.once('listening', () => resolve()));
    let connections = 0;
    // One count frame, then silence on a connection that stays open, as after a network change.
    silent.on('connection', (socket) => {
      connections++;
      socket.send('{"type":"viewers","count":3}');
    });
    const counts: number[] = [];
    // Real I/O goes on while the timers stand still: poll on turns of the event loop.
    const untilIo = async (condition: () => boolean) => {
      for (let i = 0; i < 20_000 && !condition(); i++) await new Promise((r) => setImmediate(r));
      expect(condition()).toBe(true);
    };
    const chat = new ChatService({ WebSocket: Client, log: () => {} });
    try {
      chat.connect(`http://127.0.0.1:${(silent.address() as AddressInfo).port}`, '7', 'alice', {
        // Passing this callback is what makes the client classify count frames; the first one
        // starts the silence check.
        onViewerCount: (n) => counts.push(n),
      });
      await untilIo(() => counts.length === 1);
      // The check runs every 2000 ms. This advances 4000 ms, so it fires at 2000 and 4000, both
      // within the 6000 ms allowed.
      await jest.advanceTimersByTimeAsync(SILENCE_MS - 2000);
      expect(connections).toBe(1);
      // At 6000 ms the silence equals the limit, which is still accepted; the check at 8000 ms
      // exceeds it and drops the connection. The next advance covers the first retry wait of at
      // most 1000 ms.
      await jest.advanceTimersByTimeAsync(4000); // silent too long: dropped, then made again within a second
      await jest.advanceTimersByTimeAsync(1000);
      await untilIo(() => connections === 2);
    } finally {
      // Disposed while the fake timers are still installed, since the service's interval was
      // created with them and must be cleared by them.
      chat.dispose();
      jest.useRealTimers();
      silent.clients.forEach((s) => s.terminate());
      await new Promise<void>((resolve) => silent.close(() => resolve()));
    }
  });
});

describe('reconnection timing', () => {
  /** A client whose every attempt fails at once, recording when each was made. */
  function failingClient(made: number[]) {
    return function FailingSocket(this: Record<string, unknown>) {
      made.push(Date.now());
      const socket = this;
      socket.readyState = 0;
      socket.close = () => {};
      // Deferred to a microtask because the service assigns its handlers after the constructor
      // returns; failing inside the constructor would find none set.
      void Promise.resolve().then(() => {
        (socket.onerror as (e: object) => void)?.({ message: 'refused' });
        (socket.onclose as (e: object) => void)?.({ code: 1006 });
      });
    } as unknown as WebSocketConstructor;
  }

  it('waits up to 1 s before the first retry, doubles, stops growing at 30 s, and stops at dispose', async () => {
    jest.useFakeTimers({ now: 0 });
    try {
      const made: number[] = [];
      // A draw just below 1 puts each wait at the top of its range, so the growth can be compared
      // with exact numbers.
      const chat = new ChatService({ WebSocket: failingClient(made), log: () => {}, random: () => 0.999999 });
      chat.connect('http://h', '7', 'a');
      // Nine minutes of fake time, far more than the 91 seconds the seven compared waits add up
      // to. The async form lets promise callbacks run between timers, which each failing attempt
      // needs to schedule the next.
      for (let i = 0; i < 9; i++) await jest.advanceTimersByTimeAsync(60_000);
      // `slice(1)` shifts the list by one, so `t` is the attempt after `made[i]`: attempts at 0,
      // 1000 and 3000 give waits of 1000 and 2000.
      const waits = made.slice(1).map((t, i) => t - made[i]);
      expect(waits.slice(0, 7)).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000]);
      const count = made.length;
      chat.dispose();
      // Four times the longest wait, so a retry that survived `dispose` would have fired.
      await jest.advanceTimersByTimeAsync(120_000);
      expect(made).toHaveLength(count);
    } finally {
      jest.useRealTimers();
    }
  });
});
