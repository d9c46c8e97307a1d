/*
 * Checks that a new name can't pass for an existing one. The suite registers a few names first,
 * then tries variants of them: those with hidden characters are refused as bad input (400), those
 * that fold to a taken name as a conflict (409). As these variants must all be refused, the cases
 * don't depend on their order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { call, logIn, startServer, type TestServer } from './apiHelpers.js';

const register = (server: TestServer, username: string) =>
  call(server, 'POST', '/api/register', { body: { username, password: 'pw' } });

describe('user names that look like others', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
    // Each of these is the target of a case below, such as fine for the ligature and IX for the
    // Roman numeral sign.
    for (const name of ['Alice', 'José', 'fine', 'Bob Smith', 'IX'])
      assert.equal((await register(server, name)).status, 201);
  });
  after(() => server.close());

  // The two 409 texts tell how close the match is. Jose plus U+0301 composes to exactly the stored
  // José, so it is the same name; its capitals match only after folding, so they are another form.
  const cases: [string, string, 400 | 409, RegExp][] = [
    ['a zero-width space', 'Alice\u200b', 400, /invisible/],
    ['a zero-width joiner inside', 'Al\u200dice', 400, /invisible/],
    ['a right-to-left override', '\u202eAlice', 400, /invisible/],
    ['a left-to-right mark', 'Alice\u200e', 400, /invisible/],
    ['a variation selector', 'Alice\ufe0f', 400, /invisible/],
    ['a Hangul filler', 'Alice\u3164', 400, /invisible/],
    ['a soft hyphen', 'Al\u00adice', 400, /invisible/],
    ['another case', 'alice', 409, /another form/],
    ['all capitals', 'ALICE', 409, /another form/],
    ['full-width letters', '\uff21\uff4c\uff49\uff43\uff45', 409, /another form/],
    ['the decomposed spelling', 'Jose\u0301', 409, /^Username already exists$/],
    ['the decomposed spelling in capitals', 'JOSE\u0301', 409, /another form/],
    ['a ligature', '\ufb01ne', 409, /another form/],
    ['a no-break space', 'Bob\u00a0Smith', 409, /another form/],
    ['a Roman numeral sign', '\u2168', 409, /another form/],
  ];
  for (const [what, name, status, error] of cases) {
    it(`refuses a name with ${what} (${status})`, async () => {
      const answer = await register(server, name);
      assert.equal(answer.status, status);
      assert.match(answer.json.error, error);
    });
  }

  it('stores names composed (NFC) and answers them so', async () => {
    const answer = await register(server, 'Rene\u0301e');
    assert.equal(answer.status, 201);
    assert.equal(answer.json.username, 'Ren\u00e9e');
    const login = await logIn(server, 'Rene\u0301e', 'pw');
    assert.equal(login.json.username, 'Ren\u00e9e');
  });

  it('still takes names that only resemble others', async () => {
    // Accents, digits and the number of spaces still count, so these stay distinct.
    for (const name of ['Alicé', 'Alice2', 'Bob  Smith', 'アリス'])
      assert.equal((await register(server, name)).status, 201, name);
  });
});
