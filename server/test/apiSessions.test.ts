/*
 * Covers how a session ends, by logout, by idle time or by age, and how an older database is
 * brought up to date. The session tests ask for the user's room with a token and read the status:
 * 200 means the token is valid, 401 that it is not. The expiry tests sleep for real, so their
 * limits are set to a second or two. The last suite rebuilds an old schema by hand and lets
 * openDatabase upgrade it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import path from 'node:path';
import { openDatabase } from '../src/db/database.js';
import { migrations } from '../src/db/migrations.js';
import { call, logIn, signUp, startServer, tempDir, type TestServer } from './apiHelpers.js';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const myRoom = (server: TestServer, token: string) => call(server, 'GET', '/api/room/my', { token });

describe('logout', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('revokes the presented token only; the same user stays signed in elsewhere', async () => {
    const { token: phone } = await signUp(server, 'leaver');
    const laptop = (await logIn(server, 'leaver', 'secret-pw')).json.token as string;
    const out = await call(server, 'POST', '/api/logout', { token: phone });
    assert.equal(out.status, 200);
    assert.equal((await myRoom(server, phone)).status, 401);
    assert.equal((await call(server, 'POST', '/api/logout', { token: phone })).status, 401);
    assert.equal((await myRoom(server, laptop)).status, 200);
  });

  it('needs a token', async () => {
    const answer = await call(server, 'POST', '/api/logout');
    assert.equal(answer.status, 401);
    assert.match(answer.json.error, /token/);
  });
});

describe('session expiry', () => {
  it('refuses a token unused for the idle time, and keeps one in use', async () => {
    // The lifetime is set far off so that just the idle time can act.
    const server = await startServer({ sessionPolicy: { idleMs: 1500, lifetimeMs: 60_000 } });
    try {
      const { token: idle } = await signUp(server, 'idler');
      const { token: busy } = await signUp(server, 'busy');
      // Six rounds of 400 ms make 2400 ms. The busy token rests about 400 ms at a time, below the
      // 1500 allowed, while the idle one goes unused for the whole stretch and expires.
      for (let i = 0; i < 6; i++) {
        await sleep(400);
        assert.equal((await myRoom(server, busy)).status, 200, 'a token in use stays valid');
      }
      const refused = await myRoom(server, idle);
      assert.equal(refused.status, 401);
      assert.match(refused.json.error, /log in again/);
    } finally {
      await server.close();
    }
  });

  it('refuses a token past its lifetime, however often it is used', async () => {
    // Here the idle time is out of reach. The sleeps add up to 2100 ms, just past the 2000 ms
    // lifetime, and the use in between must not extend it.
    const server = await startServer({ sessionPolicy: { idleMs: 60_000, lifetimeMs: 2000 } });
    try {
      const { token } = await signUp(server, 'elder');
      assert.equal((await myRoom(server, token)).status, 200);
      await sleep(600);
      assert.equal((await myRoom(server, token)).status, 200);
      await sleep(1500);
      assert.equal((await myRoom(server, token)).status, 401);
      const again = await logIn(server, 'elder', 'secret-pw');
      assert.equal((await myRoom(server, again.json.token)).status, 200);
    } finally {
      await server.close();
    }
  });
});

describe('a database from before sessions expired and names were folded', () => {
  it('keeps every account and token working, and refuses new look-alikes of them', async () => {
    const dataDir = tempDir('old-db');
    const server = await startServer({ dataDir });
    const { token } = await signUp(server, 'keeper');
    await server.close();
    // Back to the first schema, with two accounts that fold alike and one stored decomposed.
    const old = new Database(path.join(dataDir, 'nimbrola.sqlite3'));
    // SQLite won't drop a column that an index uses, so the index goes first.
    old.exec(
      'DROP INDEX users_by_key; ALTER TABLE users DROP COLUMN username_key; ALTER TABLE tokens DROP COLUMN last_used_at',
    );
    // The version records how many migrations have run; left at its new value, it would claim that
    // the dropped columns are there.
    old.pragma('user_version = 1');
    // The accounts added below reuse keeper's hash, so secret-pw logs all of them in.
    const hash = old.prepare('SELECT password_hash FROM users').pluck().get() as string;
    const insert = old.prepare('INSERT INTO users (username, password_hash, created_at) VALUES (?, ?, 0)');
    const room = old.prepare(
      "INSERT INTO rooms (user_id, title, stream_key, created_at) VALUES (?, 'r', ?, 0)",
    );
    for (const [i, name] of ['Twin', 'twin', 'Rene\u0301'].entries()) {
      room.run(insert.run(name, hash).lastInsertRowid, `key-${i}`);
    }
    old.close();
    // Upgrades once and closes; the server below then opens a database that is already up to date.
    openDatabase(dataDir).close();

    const upgraded = await startServer({ dataDir });
    try {
      assert.equal(upgraded.db.pragma('user_version', { simple: true }), migrations.length);
      assert.equal((await myRoom(upgraded, token)).status, 200);
      // Twin and twin fold alike but both existed before, so each must still log in under its own
      // spelling, and the decomposed name comes back as it was stored.
      for (const name of ['keeper', 'Twin', 'twin', 'Rene\u0301']) {
        const login = await logIn(upgraded, name, 'secret-pw');
        assert.equal(login.status, 200, name);
        assert.equal(login.json.username, name);
      }
      // New names are held against the old ones: TWIN folds like both twins, and the composed René
      // matches the stored decomposed one.
      for (const name of ['TWIN', 'Ren\u00e9', 'KEEPER']) {
        const taken = await call(upgraded, 'POST', '/api/register', {
          body: { username: name, password: 'x' },
        });
        assert.equal(taken.status, 409, name);
      }
    } finally {
      await upgraded.close();
    }
  });
});
