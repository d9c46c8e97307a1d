/*
 * Checks how many login and registration attempts the server takes before it answers 429. Two
 * limits are tried: ten wrong passwords for one user, and thirty attempts from one address across
 * users. Every test starts with a new server, so attempts made in one don't use up the limits of
 * the next.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { call, logIn, signUp, startServer, type Answer, type TestServer } from './apiHelpers.js';

function assertTooMany(answer: Answer, what: string): void {
  assert.equal(answer.status, 429, what);
  // Retry-After must be a whole number of at least 1; a 0 or a date fails.
  assert.match(answer.headers.get('retry-after') ?? '', /^[1-9]\d*$/, `${what}: Retry-After`);
  assert.equal(typeof answer.json.error, 'string', what);
}

describe('login and registration limits', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startServer();
  });
  afterEach(() => server.close());

  it('refuses the 11th wrong password for one user within a minute, even the right one then', async () => {
    await signUp(server, 'target', 'right-pw');
    // The login inside signUp succeeded and doesn't use up a guess: ten wrong ones still get 401
    // after it.
    for (let i = 1; i <= 10; i++)
      assert.equal((await logIn(server, 'target', `guess ${i}`)).status, 401, `guess ${i}`);
    assertTooMany(await logIn(server, 'target', 'guess 11'), 'guess 11');
    assertTooMany(await logIn(server, 'target', 'right-pw'), 'the right password while locked');
    assertTooMany(await logIn(server, 'TARGET', 'guess 12'), 'the same user in another case');
    assert.equal((await logIn(server, 'bystander', 'x')).status, 401, 'another user is not locked');
  });

  it('lets only ten of 100 parallel guesses reach the password check, while other requests are answered', async () => {
    await signUp(server, 'flooded', 'right-pw');
    // Not awaited yet, so the request below runs while the guesses are pending. Of the 100, ten
    // must get 401 and the other 90 must get 429.
    const flood = Promise.all(Array.from({ length: 100 }, (_, i) => logIn(server, 'flooded', `guess ${i}`)));
    const rooms = await call(server, 'GET', '/api/rooms/active');
    assert.equal(rooms.status, 200, 'other requests are answered during the flood');
    const answers = await flood;
    assert.equal(answers.filter((a) => a.status === 401).length, 10);
    for (const answer of answers.filter((a) => a.status !== 401)) assertTooMany(answer, 'a flooding guess');
  });

  it('limits attempts per address across users, for login and for registration', async () => {
    const logins = [];
    // A new name each time keeps the limit per user out of play; going one by one makes it certain
    // which attempt is the 31st.
    for (let i = 0; i < 31; i++) logins.push(await logIn(server, `someone ${i}`, 'x'));
    assert.deepEqual(new Set(logins.slice(0, 30).map((a) => a.status)), new Set([401]));
    assertTooMany(logins[30]!, 'the 31st login from one address');

    const registrations = [];
    for (let i = 0; i < 31; i++) {
      registrations.push(
        await call(server, 'POST', '/api/register', { body: { username: `new ${i}`, password: 'x' } }),
      );
    }
    assert.deepEqual(new Set(registrations.slice(0, 30).map((a) => a.status)), new Set([201]));
    assertTooMany(registrations[30]!, 'the 31st registration from one address');
  });
});
