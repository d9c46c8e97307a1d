/*
 * Checks what the HTTP answers carry besides their body: protective headers, the Allow list on a
 * 405, and the ban on storing secrets. One server with a fresh data folder is started for the
 * whole suite and closed after it, and the tests send their requests through call. They share its
 * accounts, so a new test needs a user name of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { call, logIn, signUp, startServer, type TestServer } from './apiHelpers.js';

describe('HTTP manners', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('sends security headers on the API and on the web app, with a policy for the app', async () => {
    // A page, a working API route and an unknown one, so error answers must carry the headers too.
    for (const path of ['/', '/api/rooms/active', '/api/nothing']) {
      const answer = await call(server, 'GET', path);
      assert.equal(answer.headers.get('x-content-type-options'), 'nosniff', path);
      assert.ok(answer.headers.get('x-frame-options'), path);
      const policy = answer.headers.get('content-security-policy') ?? '';
      assert.match(policy, /script-src 'self'(;|$)/, path);
      assert.match(policy, /object-src 'none'/, path);
      assert.doesNotMatch(policy, /upgrade-insecure-requests/, `${path}: plain-http servers stay usable`);
      assert.equal(answer.headers.get('strict-transport-security'), null, path);
    }
  });

  it('answers a known address asked with a wrong method with 405 and Allow', async () => {
    for (const [method, path, allow] of [
      ['GET', '/api/login', 'POST'],
      ['PUT', '/api/register', 'POST'],
      ['GET', '/api/logout', 'POST'],
      ['POST', '/api/rooms/active', 'GET, HEAD'],
      ['DELETE', '/api/rooms/7/thumbnail', 'GET, HEAD'],
      ['PATCH', '/api/room/my', 'GET, HEAD'],
    ] as const) {
      // fetch refuses a GET with a body, so just the other methods send one. The lone brace is
      // broken JSON on purpose: a 405 rather than a 400 proves that the method is judged before
      // the body is parsed.
      const answer = await call(server, method, path, { raw: method === 'GET' ? undefined : '{' });
      assert.equal(answer.status, 405, `${method} ${path}`);
      assert.equal(answer.headers.get('allow'), allow, `${method} ${path}`);
      assert.match(answer.json.error, new RegExp(`${method} is not allowed`));
    }
    assert.equal((await call(server, 'POST', '/api/nothing', { body: {} })).status, 404);
  });

  it('marks answers that carry a token or a stream key as not to be stored', async () => {
    const { token } = await signUp(server, 'private');
    const login = await logIn(server, 'private', 'secret-pw');
    assert.equal(login.headers.get('cache-control'), 'no-store');
    const room = await call(server, 'GET', '/api/room/my', { token });
    assert.equal(room.headers.get('cache-control'), 'no-store');
  });
});
