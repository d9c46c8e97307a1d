/*
 * Sends broken, mistyped, oversized and misdirected requests and checks that each is refused with
 * the right status and a JSON error text. The cases table is data: the suite makes one test from
 * every entry, and the last test sends the whole table again at once. All of them share one
 * server, so the later tests also show that the earlier input did not stop it. To add a case, an
 * entry in the table is enough.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { call, signUp, startServer, type TestServer } from './apiHelpers.js';

interface Case {
  name: string;
  method: string;
  path: string;
  /**
   * Exact text to send, for input an object literal can't express, such as cut-off JSON or a
   * "__proto__" key, which a literal would take as the prototype.
   */
  raw?: string;
  body?: unknown;
  /**
   * Merged over the defaults in call, so a Content-Type here replaces application/json.
   */
  headers?: Record<string, string>;
  status: number;
  /**
   * Left out where the status is enough; the answer must still have an error string.
   */
  error?: RegExp;
}

/**
 * One character over the limit of 32, to pair with the test below that accepts exactly 32.
 */
const long = 'x'.repeat(33);

/**
 * No entry carries a token. The change-password cases still expect 400 and not 401, so the body
 * has to be checked before the sign-in. GET entries have neither raw nor body, because fetch
 * throws on a GET with a body. The oversized case fills the password with 64 * 1024 = 65536
 * characters, and the JSON around it takes the body past 64 KiB.
 */
const cases: Case[] = [
  {
    name: 'malformed JSON',
    method: 'POST',
    path: '/api/register',
    raw: '{"username": "a",',
    status: 400,
    error: /not valid JSON/,
  },
  { name: 'empty body', method: 'POST', path: '/api/login', raw: '', status: 400 },
  {
    name: 'JSON array',
    method: 'POST',
    path: '/api/register',
    body: [1, 2],
    status: 400,
    error: /JSON object/,
  },
  { name: 'JSON string', method: 'POST', path: '/api/login', body: 'alice', status: 400 },
  { name: 'JSON null', method: 'POST', path: '/api/login', raw: 'null', status: 400 },
  {
    name: 'missing password',
    method: 'POST',
    path: '/api/register',
    body: { username: 'm1' },
    status: 400,
    error: /"password" is required/,
  },
  {
    name: 'missing username',
    method: 'POST',
    path: '/api/login',
    body: { password: 'p' },
    status: 400,
    error: /"username" is required/,
  },
  {
    name: 'number as name',
    method: 'POST',
    path: '/api/register',
    body: { username: 5, password: 'p' },
    status: 400,
    error: /"username" must be a string/,
  },
  {
    name: 'bool as password',
    method: 'POST',
    path: '/api/login',
    body: { username: 'a', password: true },
    status: 400,
    error: /"password" must be a string/,
  },
  {
    name: 'null name',
    method: 'POST',
    path: '/api/register',
    body: { username: null, password: 'p' },
    status: 400,
  },
  {
    name: 'empty name',
    method: 'POST',
    path: '/api/register',
    body: { username: '', password: 'p' },
    status: 400,
    error: /"username" must not be empty/,
  },
  {
    name: 'empty password',
    method: 'POST',
    path: '/api/register',
    body: { username: 'm2', password: '' },
    status: 400,
    error: /"password" must not be empty/,
  },
  {
    name: 'name over 32',
    method: 'POST',
    path: '/api/register',
    body: { username: long, password: 'p' },
    status: 400,
    error: /at most 32 characters/,
  },
  {
    name: 'blank name',
    method: 'POST',
    path: '/api/register',
    body: { username: '   ', password: 'p' },
    status: 400,
    error: /blank/,
  },
  {
    name: 'padded name',
    method: 'POST',
    path: '/api/register',
    body: { username: ' m3', password: 'p' },
    status: 400,
    error: /spaces/,
  },
  {
    name: 'control char',
    method: 'POST',
    path: '/api/register',
    body: { username: 'm\n4', password: 'p' },
    status: 400,
    error: /control/,
  },
  {
    name: 'proto poisoning',
    method: 'POST',
    path: '/api/register',
    raw: '{"__proto__":{"x":1},"username":"m5","password":"p"}',
    status: 400,
  },
  {
    name: 'oversized body',
    method: 'POST',
    path: '/api/register',
    body: { username: 'm6', password: 'p'.repeat(64 * 1024) },
    status: 413,
    error: /too large/,
  },
  {
    name: 'text content type',
    method: 'POST',
    path: '/api/login',
    raw: 'username=a',
    headers: { 'Content-Type': 'text/plain' },
    status: 415,
  },
  {
    name: 'form content type',
    method: 'POST',
    path: '/api/login',
    raw: 'a=b',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    status: 415,
  },
  {
    name: 'change-password missing field',
    method: 'POST',
    path: '/api/user/change-password',
    body: { old_password: 'a' },
    status: 400,
  },
  {
    name: 'change-password wrong type',
    method: 'POST',
    path: '/api/user/change-password',
    body: { old_password: 'a', new_password: 7 },
    status: 400,
  },
  { name: 'unknown API route', method: 'GET', path: '/api/nothing', status: 404 },
  { name: 'POST to a GET address', method: 'POST', path: '/api/rooms/active', body: {}, status: 405 },
  { name: 'wrong method on login', method: 'GET', path: '/api/login', status: 405 },
  {
    name: 'DELETE on the web app',
    method: 'DELETE',
    path: '/',
    headers: { 'Content-Type': '' },
    status: 404,
  },
  { name: 'DELETE with an empty JSON body', method: 'DELETE', path: '/api/room/my', status: 405 },
  { name: 'bad percent-escape', method: 'GET', path: '/api/rooms/%E0%A4%A/playback-options', status: 400 },
  { name: 'huge room id', method: 'GET', path: '/api/rooms/99999999999999999999999/thumbnail', status: 404 },
  {
    name: 'plain GET on the chat address',
    method: 'GET',
    path: '/api/ws/room/1',
    status: 400,
    error: /WebSocket/,
  },
  { name: 'unknown live path', method: 'GET', path: '/live/nothing-here', status: 404 },
];

describe('bad input', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  // The loop runs while the suite is being set up, before server is assigned; the tests read the
  // variable later, when they run.
  for (const testCase of cases) {
    it(`${testCase.name}: ${testCase.status} with an error text`, async () => {
      const answer = await call(server, testCase.method, testCase.path, {
        raw: testCase.raw,
        body: testCase.body,
        headers: testCase.headers,
      });
      assert.equal(answer.status, testCase.status, answer.text);
      // Holds for web and live paths too, so a client can parse every refusal in the table the
      // same way.
      assert.match(answer.headers.get('content-type') ?? '', /^application\/json; charset=utf-8/);
      assert.equal(typeof answer.json?.error, 'string', answer.text);
      if (testCase.error) assert.match(answer.json.error, testCase.error);
    });
  }

  it('accepts a name of exactly 32 characters, counted as characters not bytes', async () => {
    // 31 + 1 = 32 code points, but 33 UTF-16 units, as the emoji takes two, and 31 * 2 + 4 = 66
    // bytes in UTF-8. A limit on length or on bytes would refuse this name.
    const name = 'é'.repeat(31) + '😀';
    const answer = await call(server, 'POST', '/api/register', { body: { username: name, password: 'p' } });
    assert.equal(answer.status, 201, answer.text);
  });

  it('survives garbage on the socket and keeps serving', async () => {
    await new Promise<void>((resolve) => {
      const socket = net.connect(Number(new URL(server.baseUrl).port), '127.0.0.1', () => {
        socket.write('NOT HTTP AT ALL\r\n\r\n\x00\xff');
      });
      // Without a data listener the socket is not read, so its end could go unnoticed and close
      // might not come.
      socket.on('data', () => {});
      socket.on('close', () => resolve());
      socket.on('error', () => resolve());
    });
    const { token } = await signUp(server, 'still-here');
    assert.equal((await call(server, 'GET', '/api/room/my', { token })).status, 200);
  });

  it('after the whole battery, the server still answers normally', async () => {
    // The answers are not compared here; sending them side by side shows that together they don't
    // bring the server down.
    await Promise.all(
      cases.map((c) => call(server, c.method, c.path, { raw: c.raw, body: c.body, headers: c.headers })),
    );
    const answer = await call(server, 'GET', '/api/rooms/active');
    assert.equal(answer.status, 200);
  });
});
