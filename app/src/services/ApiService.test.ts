/*
 * Runs ApiService over real HTTP against a server on the loopback address, so that what is checked
 * is the bytes sent and received, not calls to a mock. Each request is recorded in seen and
 * answered from reply, which a test fills in before it calls the service. Both are reset before
 * each test, while the server and the replaced global fetch last for the whole run. The time limit
 * tests start servers of their own that stop answering partway.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiService, REQUEST_TIME_LIMIT_MS, RequestTimeoutError } from './ApiService';

/**
 * One request as the server received it. rawHeaders is Node's flat list of alternating names and
 * values, which keeps the order and spelling used by the client.
 */
interface Seen {
  method: string;
  target: string;
  rawHeaders: string[];
  body: Buffer;
}

/**
 * Absent fields fall back to status 200, a JSON content type and the body {}. An empty headers
 * object counts as given and suppresses the default content type.
 */
type Reply = { status?: number; headers?: Record<string, string>; body?: Buffer | string };

let server: http.Server;
let origin: string;
let seen: Seen[] = [];
let reply: Reply = {};

// The app's runtime replaces fetch in the test environment; the built-in one (Node's undici) is kept under this
// name. Installing it as the global makes the service take the same network path it takes on a device.
const globalWithBackup = globalThis as unknown as { originalfetch?: typeof fetch };
/**
 * Holds the whole property descriptor, not just the function, so that afterAll can put back an
 * accessor or special flags as they were.
 */
let savedFetch: PropertyDescriptor | undefined;

beforeAll(async () => {
  const nodeFetch = globalWithBackup.originalfetch;
  // String() of a function gives its source text, and the built-in fetch mentions undici there.
  // Failing here is better than running the suite over some other fetch, whose header and body
  // handling could differ.
  if (typeof nodeFetch !== 'function' || !String(nodeFetch).includes('undici')) {
    throw new Error("Node's built-in fetch is not reachable from the test environment");
  }
  savedFetch = Object.getOwnPropertyDescriptor(globalThis, 'fetch');
  // configurable must be true, or the restore in afterAll could not redefine the property.
  Object.defineProperty(globalThis, 'fetch', { value: nodeFetch, configurable: true, writable: true });

  server = http.createServer((req, res) => {
    // A body may arrive in several chunks. Recording and answering wait for end, so by the time a
    // call resolves, its complete request is already in seen.
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      seen.push({
        method: req.method ?? '',
        target: req.url ?? '',
        rawHeaders: req.rawHeaders,
        body: Buffer.concat(chunks),
      });
      res.writeHead(reply.status ?? 200, reply.headers ?? { 'Content-Type': 'application/json' });
      res.end(reply.body ?? '{}');
    });
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun;
  // origin is therefore built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  if (savedFetch) Object.defineProperty(globalThis, 'fetch', savedFetch);
  await new Promise((resolve) => server.close(resolve));
});

// The request handler reads these variables at the time of each request, so replacing the array
// and the object is enough to keep one test's data out of the next.
beforeEach(() => {
  seen = [];
  reply = {};
});

/**
 * Checks the count before handing out the request, so an unexpected extra request fails the test
 * instead of being overlooked.
 */
function only(): Seen {
  expect(seen).toHaveLength(1);
  return seen[0];
}

/** Our two headers, in the order they were sent, among whatever the HTTP client adds. */
function ourHeaders(s: Seen): [string, string][] {
  const pairs: [string, string][] = [];
  // Steps over name and value pairs: the name is at i, its value at i + 1. Names are lower-cased
  // because rawHeaders keeps the sender's spelling.
  for (let i = 0; i < s.rawHeaders.length; i += 2) {
    const name = s.rawHeaders[i].toLowerCase();
    if (name === 'content-type' || name === 'authorization') pairs.push([name, s.rawHeaders[i + 1]]);
  }
  return pairs;
}

/**
 * In order: name, method, path, the call and the exact JSON text of the body, or undefined when
 * none is sent. Comparing text also fixes the key order and the snake_case names, and ' x ' shows
 * that passwords are not trimmed.
 */
const calls: [string, 'GET' | 'POST', string, (api: ApiService) => Promise<unknown>, string | undefined][] = [
  ['getActiveRooms', 'GET', '/api/rooms/active', (a) => a.getActiveRooms(), undefined],
  ['getMyRoom', 'GET', '/api/room/my', (a) => a.getMyRoom(), undefined],
  [
    'getPlaybackOptions',
    'GET',
    '/api/rooms/42/playback-options',
    (a) => a.getPlaybackOptions('42'),
    undefined,
  ],
  ['login', 'POST', '/api/login', (a) => a.login('alice', 'pw 1'), '{"username":"alice","password":"pw 1"}'],
  [
    'register',
    'POST',
    '/api/register',
    (a) => a.register('bob', ' x '),
    '{"username":"bob","password":" x "}',
  ],
  ['logout', 'POST', '/api/logout', (a) => a.logout(), undefined],
  [
    'changePassword',
    'POST',
    '/api/user/change-password',
    (a) => a.changePassword('old', 'new'),
    '{"old_password":"old","new_password":"new"}',
  ],
];

describe('requests', () => {
  it.each(calls)(
    '%s without a token: method, target, headers, body',
    async (_name, method, path, call, body) => {
      await call(new ApiService({ baseUrl: origin }));
      const s = only();
      expect(s.method).toBe(method);
      expect(s.target).toBe(path);
      // The content type is sent even by calls that have no body, such as the GETs and logout.
      expect(ourHeaders(s)).toEqual([['content-type', 'application/json']]);
      expect(s.body.toString('utf8')).toBe(body ?? '');
    },
  );

  it.each(calls)(
    '%s with a token sends the bearer header after the content type',
    async (_n, _m, path, call) => {
      await call(new ApiService({ baseUrl: origin }, 'tok-123'));
      const s = only();
      expect(s.target).toBe(path);
      // Array equality checks the order as well as the values, so swapping the two headers would
      // fail.
      expect(ourHeaders(s)).toEqual([
        ['content-type', 'application/json'],
        ['authorization', 'Bearer tok-123'],
      ]);
    },
  );

  // Only a missing token leaves the header out. A plain truthiness test in the service would treat
  // '' like null and fail here.
  it('an empty token still sends "Bearer " and a null token sends none', async () => {
    await new ApiService({ baseUrl: origin }, '').getMyRoom();
    await new ApiService({ baseUrl: origin }, null).getMyRoom();
    // The two calls were awaited in turn, so the recorded order matches the order of the calls.
    const [empty, none] = seen;
    // The service hands fetch "Bearer "; a standard fetch trims the blank from header values before sending.
    expect(ourHeaders(empty)).toEqual([
      ['content-type', 'application/json'],
      ['authorization', 'Bearer'],
    ]);
    expect(ourHeaders(none)).toEqual([['content-type', 'application/json']]);
  });

  // The path is appended to the base as text. Resolving /api/login against the base as a URL would
  // discard /prefix/v1, and these cases would fail.
  it.each([
    ['a trailing slash doubles the slash', '/', '//api/login'],
    ['a path prefix is kept', '/prefix/v1', '/prefix/v1/api/login'],
    ['a prefix with a trailing slash', '/prefix/', '/prefix//api/login'],
  ])('%s', async (_name, suffix, target) => {
    await new ApiService({ baseUrl: origin + suffix }).login('u', 'p');
    expect(only().target).toBe(target);
  });

  // The service has to keep the object it was given, not a copy of its baseUrl. Had it read the
  // address at construction, the call would go to 'not a url' and reject.
  it('reads baseUrl at the moment of each call', async () => {
    const settings = { baseUrl: 'not a url' };
    const api = new ApiService(settings);
    settings.baseUrl = origin + '/later';
    await api.getActiveRooms();
    expect(only().target).toBe('/later/api/rooms/active');
  });

  it('sends unicode texts as UTF-8 bytes, exactly as typed', async () => {
    await new ApiService({ baseUrl: origin }).login(' 李雷 ', 'pässwörd🔑"\\');
    const body = only().body;
    const expected = JSON.stringify({ username: ' 李雷 ', password: 'pässwörd🔑"\\' });
    expect(body.equals(Buffer.from(expected, 'utf8'))).toBe(true);
    // The text {"username":" and the blank after it take 14 ASCII bytes, at offsets 0 to 13, so
    // the three bytes of this character sit at 14 to 16.
    expect(body.subarray(14, 17)).toEqual(Buffer.from([0xe6, 0x9d, 0x8e])); // 李
  });

  // Left unescaped, the slashes would split the id and /../ would be folded away, ? would start a
  // query, and # would cut off the rest before sending.
  it.each([
    ['7', '/api/rooms/7/playback-options'],
    ['a/../b?c#d', '/api/rooms/a%2F..%2Fb%3Fc%23d/playback-options'],
    ['room 1', '/api/rooms/room%201/playback-options'],
  ])('room id %j is one path segment', async (roomId, target) => {
    await new ApiService({ baseUrl: origin }).getPlaybackOptions(roomId);
    expect(only().target).toBe(target);
  });
});

describe('responses', () => {
  // An error status resolves like any other, so callers must look at status themselves. Header
  // names are lower-cased, but values keep their case.
  it('hands back status, lower-case headers and raw bytes for any status', async () => {
    reply = {
      status: 500,
      headers: { 'Content-Type': 'application/json', 'X-Thing': 'A' },
      body: '{"error":"boom"}',
    };
    const res = await new ApiService({ baseUrl: origin }).getActiveRooms();
    expect(res.status).toBe(500);
    expect(res.headers['x-thing']).toBe('A');
    expect(res.headers['content-type']).toBe('application/json');
    expect(Buffer.from(res.bytes).toString()).toBe('{"error":"boom"}');
    expect(res.json()).toEqual({ error: 'boom' });
  });

  // A charset named in the header wins, even on JSON. Without one, JSON types are read as UTF-8
  // and everything else as Latin-1, one character per byte: the UTF-8 form of é, c3 a9, then comes
  // out as two characters.
  it.each([
    ['JSON without a charset is UTF-8', 'application/json', Buffer.from('{"t":"直播 é"}'), '{"t":"直播 é"}'],
    ['a named utf-8 charset', 'text/plain; charset=UTF-8', Buffer.from('ライブ'), 'ライブ'],
    ['a quoted charset', 'text/plain; charset="utf-8"', Buffer.from('é'), 'é'],
    ['text without a charset is Latin-1', 'text/plain', Buffer.from([0x63, 0x61, 0x66, 0xe9]), 'café'],
    ['UTF-8 bytes read as Latin-1 when nothing says otherwise', 'text/html', Buffer.from('é'), 'Ã©'],
    [
      'a named Latin-1 charset on JSON',
      'application/json; charset=ISO-8859-1',
      Buffer.from([0x22, 0xe9, 0x22]),
      '"é"',
    ],
    ['a +json type is JSON', 'application/problem+json', Buffer.from('"日本"'), '"日本"'],
    ['no content type is Latin-1', undefined, Buffer.from([0xff]), 'ÿ'],
  ])('%s', async (_name, contentType, body, text) => {
    // The empty object is needed for the last case, since leaving headers undefined would make the
    // server send its JSON default.
    reply = { headers: contentType === undefined ? {} : { 'Content-Type': contentType }, body };
    const res = await new ApiService({ baseUrl: origin }).getMyRoom();
    expect(res.text()).toBe(text);
  });

  // Decoding is strict and does not insert replacement characters. For example, c3 must be
  // followed by a byte from 80 to bf, and 28 is not one; c0 af is a two-byte spelling of the
  // slash; ed a0 80 encodes the surrogate U+D800.
  it.each([
    ['invalid UTF-8 in JSON', 'application/json', Buffer.from([0x22, 0xc3, 0x28, 0x22]), /not valid UTF-8/],
    ['a truncated sequence', 'text/plain; charset=utf-8', Buffer.from([0xe6, 0x9d]), /not valid UTF-8/],
    ['an overlong form', 'application/json', Buffer.from([0xc0, 0xaf]), /not valid UTF-8/],
    ['an encoded surrogate', 'application/json', Buffer.from([0xed, 0xa0, 0x80]), /not valid UTF-8/],
    ['a byte above 127 in US-ASCII', 'text/plain; charset=us-ascii', Buffer.from([0x41, 0x80]), /US-ASCII/],
    [
      'an unknown charset',
      'text/plain; charset=klingon',
      Buffer.from('x'),
      /Unsupported response charset "klingon"/,
    ],
  ])('%s fails the read, never mangles', async (_name, contentType, body, error) => {
    reply = { headers: { 'Content-Type': contentType }, body };
    const res = await new ApiService({ baseUrl: origin }).getMyRoom();
    expect(() => res.text()).toThrow(error);
    expect(() => res.json()).toThrow(error);
    // The call itself resolved and only the decoding failed, so the raw bytes stay available to
    // the caller.
    expect(res.bytes).toEqual(new Uint8Array(body));
  });

  it('bad JSON fails json() but not text()', async () => {
    reply = { body: '{oops' };
    const res = await new ApiService({ baseUrl: origin }).getMyRoom();
    expect(res.text()).toBe('{oops');
    expect(() => res.json()).toThrow(SyntaxError);
  });

  it('decodes a large UTF-8 body intact', async () => {
    // The three characters take 3 + 3 + 4 bytes, so the body is 200008 bytes with its JSON
    // wrapper. A body this size can arrive in pieces that split a character, so decoding piece by
    // piece without carrying state over would damage it.
    const big = JSON.stringify({ t: '房間🎥'.repeat(20000) });
    reply = { body: big };
    const res = await new ApiService({ baseUrl: origin }).getActiveRooms();
    expect(res.text()).toBe(big);
  });
});

describe('failures', () => {
  it.each(['not a url', '', 'http://[bad'])(
    'an unparsable base %j rejects without a request',
    async (baseUrl) => {
      // The failure must be a rejected promise. A synchronous throw would escape before expect
      // could handle it.
      await expect(new ApiService({ baseUrl }).getActiveRooms()).rejects.toThrow();
      expect(seen).toHaveLength(0);
    },
  );

  it('a refused connection rejects', async () => {
    // Listens once to obtain a port and then closes, so that nothing is expected to accept
    // connections there. The port has to be read before closing, because address() has none to
    // give afterwards.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await expect(new ApiService({ baseUrl: `http://127.0.0.1:${port}` }).login('u', 'p')).rejects.toThrow();
  });
});

describe('time limit', () => {
  /** Accepts every connection and answers as far as `stage`: nothing, or the headers and then silence. */
  async function silentServer(stage: 'nothing' | 'headers') {
    // Tracks open connections because close() waits for them to end, and the requests held here
    // are not going to finish by themselves.
    const sockets = new Set<import('node:net').Socket>();
    const silent = http.createServer((req, res) => {
      if (stage === 'headers') {
        // Promises 100 bytes, but the fragment below has 16 and end is not called, so the client
        // has its headers and goes on waiting for the body.
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
        res.write('{"active_rooms":');
      }
    });
    silent.on('connection', (socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    return {
      baseUrl: `http://127.0.0.1:${(silent.address() as AddressInfo).port}`,
      close: () =>
        new Promise((resolve) => {
          // Destroying the sockets first lets the close callback run; otherwise the cleanup would
          // wait on the hung requests.
          sockets.forEach((s) => s.destroy());
          silent.close(resolve);
        }),
    };
  }

  it('is about 15 seconds unless told otherwise', () => {
    expect(REQUEST_TIME_LIMIT_MS).toBe(15_000);
  });

  // The headers stage shows that the limit also covers reading the body. A timer stopped on
  // arrival of the headers would leave that call hanging.
  it.each(['nothing', 'headers'] as const)(
    'a server that sends %s and then nothing fails the call with a timeout',
    async (stage) => {
      const silent = await silentServer(stage);
      try {
        // A limit of 300 ms keeps the test short; the default would make each stage wait 15
        // seconds.
        const api = new ApiService({ baseUrl: silent.baseUrl }, 'tok', { timeLimitMs: 300 });
        // Turns the rejection into a plain value. If the call should resolve, the value is
        // undefined and the instance check fails.
        const error = await api.getActiveRooms().then(
          () => undefined,
          (e: unknown) => e,
        );
        expect(error).toBeInstanceOf(RequestTimeoutError);
      } finally {
        await silent.close();
      }
    },
  );

  it('a hung call holds back no later one', async () => {
    const silent = await silentServer('nothing');
    try {
      const hung = new ApiService({ baseUrl: silent.baseUrl }, undefined, {
        timeLimitMs: 60_000,
      }).getActiveRooms();
      // Closing the silent server cuts this connection and rejects the call after the assertions.
      // Without a handler, that would surface as an unhandled rejection.
      hung.catch(() => {});
      reply = { body: '{"active_rooms":[]}' };
      const answered = await new ApiService({ baseUrl: origin }).getActiveRooms();
      expect(answered.json()).toEqual({ active_rooms: [] });
    } finally {
      await silent.close();
    }
  });
});
