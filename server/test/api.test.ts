/*
 * Checks the JSON API over HTTP against one server shared by the whole suite, so accounts made in
 * one test still exist in the next and no two tests register the same name. Media state is set by
 * hand through server.media: tests add room ids to the live set, join players, and set renditions
 * or thumbnail files, then read the effect through the API. Tests that mark a room live clear the
 * set when done, because the room list test begins by expecting an empty list.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { call, roomIdOf, signUp, startServer, type TestServer } from './apiHelpers.js';

/**
 * Compared as a whole string, so a missing charset or different spacing fails as well.
 */
const jsonType = 'application/json; charset=utf-8';

describe('REST API contract', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('registers with 201, refuses a taken name with 409, and logs in with token and username', async () => {
    const registered = await call(server, 'POST', '/api/register', {
      body: { username: 'alice', password: 'pw1' },
    });
    assert.equal(registered.status, 201);
    assert.equal(registered.headers.get('content-type'), jsonType);

    // A different password shows that the name alone causes the conflict.
    const again = await call(server, 'POST', '/api/register', {
      body: { username: 'alice', password: 'other' },
    });
    assert.equal(again.status, 409);
    assert.equal(typeof again.json.error, 'string');
    assert.match(again.json.error, /already exists/);

    const login = await call(server, 'POST', '/api/login', { body: { username: 'alice', password: 'pw1' } });
    assert.equal(login.status, 200);
    assert.equal(login.headers.get('content-type'), jsonType);
    assert.equal(login.json.username, 'alice');
    assert.equal(typeof login.json.token, 'string');
    // Only a lower bound, so the token's format can change as long as it does not get shorter than
    // 40 characters.
    assert.ok(login.json.token.length >= 40);

    const secondLogin = await call(server, 'POST', '/api/login', {
      body: { username: 'alice', password: 'pw1' },
    });
    // A login gets a session of its own instead of sharing the earlier token; the password change
    // test depends on this to tell two devices apart.
    assert.notEqual(secondLogin.json.token, login.json.token);
  });

  it('refuses wrong credentials with 401 and the same text for an unknown name', async () => {
    await call(server, 'POST', '/api/register', { body: { username: 'bob', password: 'right' } });
    const wrong = await call(server, 'POST', '/api/login', { body: { username: 'bob', password: 'wrong' } });
    const unknown = await call(server, 'POST', '/api/login', { body: { username: 'nobody', password: 'x' } });
    assert.equal(wrong.status, 401);
    assert.equal(unknown.status, 401);
    assert.equal(typeof wrong.json.error, 'string');
    // Equal texts keep the answer from telling whether a name is registered.
    assert.equal(wrong.json.error, unknown.json.error);
    // Differs from the stored password only in the case of one letter, so passwords must be
    // compared without case folding.
    const caseChanged = await call(server, 'POST', '/api/login', {
      body: { username: 'bob', password: 'Right' },
    });
    assert.equal(caseChanged.status, 401);
  });

  it('keeps non-Latin names and titles intact in UTF-8', async () => {
    const { title, streamKey } = await signUp(server, '小明ñ');
    assert.equal(title, "小明ñ's room");
    // Only live rooms are listed, so the room is marked live to send its title through the list
    // answer too.
    server.media.live.add(roomIdOf(server, streamKey));
    const active = await call(server, 'GET', '/api/rooms/active');
    assert.ok(active.json.active_rooms.some((room: { title: string }) => room.title === "小明ñ's room"));
    server.media.live.clear();
  });

  it('gives each user one room with a private, random stream key', async () => {
    const carol = await signUp(server, 'carol');
    const dave = await signUp(server, 'dave');
    assert.equal(carol.title, "carol's room");
    // The alphabet needs no escaping in a path or query. At 6 bits a character, 32 characters have
    // room for 192 bits.
    for (const key of [carol.streamKey, dave.streamKey]) assert.match(key, /^[A-Za-z0-9_-]{32}$/);
    assert.notEqual(carol.streamKey, dave.streamKey);
    // This is the password signUp uses when the test passes none.
    const login = await call(server, 'POST', '/api/login', {
      body: { username: 'carol', password: 'secret-pw' },
    });
    const again = await call(server, 'GET', '/api/room/my', { token: login.json.token });
    assert.equal(again.headers.get('content-type'), jsonType);
    // Strict comparison: room_id must be a number, hence the conversion, and an extra field would
    // fail. The same key after a new login shows that the room is kept, not made again.
    assert.deepEqual(again.json, {
      room_id: Number(roomIdOf(server, carol.streamKey)),
      title: "carol's room",
      stream_key: carol.streamKey,
    });
  });

  it('requires a valid bearer token for the own room', async () => {
    // In order: no header, a scheme with an empty token, a token nobody was given, and a scheme
    // other than Bearer. The cast lets the empty object share a type with the others.
    for (const headers of [
      {} as Record<string, string>,
      { Authorization: 'Bearer ' },
      { Authorization: 'Bearer nope' },
      { Authorization: 'Basic abc' },
    ]) {
      const answer = await call(server, 'GET', '/api/room/my', { headers });
      assert.equal(answer.status, 401, JSON.stringify(headers));
      assert.equal(typeof answer.json.error, 'string');
    }
  });

  it('changes the password: 200 with JSON, old one stops working, other sessions are signed out', async () => {
    const { token } = await signUp(server, 'erin', 'old-pw');
    // A second session of the same user, opened before the change, so there is one to be signed
    // out.
    const otherDevice = (
      await call(server, 'POST', '/api/login', { body: { username: 'erin', password: 'old-pw' } })
    ).json.token as string;

    const wrongOld = await call(server, 'POST', '/api/user/change-password', {
      token,
      body: { old_password: 'not-it', new_password: 'new-pw' },
    });
    // A valid token is not enough without the old password. The refusal must also change nothing,
    // since the successful request below still gives old-pw as the old password.
    assert.equal(wrongOld.status, 401);
    assert.equal(typeof wrongOld.json.error, 'string');

    // The reverse case: the old password is right, but there is no session to say whose it is.
    const noToken = await call(server, 'POST', '/api/user/change-password', {
      body: { old_password: 'old-pw', new_password: 'new-pw' },
    });
    assert.equal(noToken.status, 401);

    const changed = await call(server, 'POST', '/api/user/change-password', {
      token,
      body: { old_password: 'old-pw', new_password: 'new-pw' },
    });
    assert.equal(changed.status, 200);
    assert.equal(changed.headers.get('content-type'), jsonType);
    assert.equal(typeof changed.json.message, 'string');

    const oldLogin = await call(server, 'POST', '/api/login', {
      body: { username: 'erin', password: 'old-pw' },
    });
    assert.equal(oldLogin.status, 401);
    const newLogin = await call(server, 'POST', '/api/login', {
      body: { username: 'erin', password: 'new-pw' },
    });
    assert.equal(newLogin.status, 200);
    // The session that made the change goes on working; only the other one ends.
    assert.equal((await call(server, 'GET', '/api/room/my', { token })).status, 200);
    assert.equal((await call(server, 'GET', '/api/room/my', { token: otherDevice })).status, 401);
  });

  it('lists the rooms live now with numeric ids, their titles and viewer counts', async () => {
    // Holds only while the live set is empty, so earlier tests must have cleared it.
    const empty = await call(server, 'GET', '/api/rooms/active');
    assert.equal(empty.status, 200);
    assert.equal(empty.headers.get('content-type'), jsonType);
    assert.deepEqual(empty.json, { active_rooms: [] });

    const frank = await signUp(server, 'frank');
    const roomId = roomIdOf(server, frank.streamKey);
    server.media.live.add(roomId);
    server.media.live.add('999999'); // live in media but unknown to the database: not listed
    // join counts one viewer in and returns the function that counts the same viewer out. The
    // second join goes to the unlisted room and must not raise this room's count above 1.
    const leave = server.media.players.join(roomId);
    server.media.players.join('999999');
    const active = await call(server, 'GET', '/api/rooms/active');
    // Read from the table, so the expected user_id does not come from the answer being tested.
    const userId = (
      server.db.prepare('SELECT id FROM users WHERE username = ?').get('frank') as { id: number }
    ).id;
    assert.deepEqual(active.json, {
      active_rooms: [{ room_id: Number(roomId), user_id: userId, title: "frank's room", viewer_count: 1 }],
    });
    leave();
    // Being live decides the listing, not having viewers: after the only viewer leaves, the room
    // is still there with 0.
    assert.equal((await call(server, 'GET', '/api/rooms/active')).json.active_rooms[0].viewer_count, 0);
    server.media.live.clear();
  });

  it('offers source plus the renditions publishing now', async () => {
    const gina = await signUp(server, 'gina');
    const roomId = roomIdOf(server, gina.streamKey);
    // A known room that is offline still answers 200 with source alone; 404 is kept for rooms that
    // do not exist.
    const offline = await call(server, 'GET', `/api/rooms/${roomId}/playback-options`);
    assert.equal(offline.status, 200);
    assert.equal(offline.headers.get('content-type'), jsonType);
    assert.deepEqual(offline.json, { qualities: ['source'], viewer_count: 0 });

    server.media.live.add(roomId);
    // The renditions are expected after source and in the order given here.
    server.media.renditionsOf.set(roomId, ['720p', '480p']);
    const live = await call(server, 'GET', `/api/rooms/${roomId}/playback-options`);
    assert.deepEqual(live.json, { qualities: ['source', '720p', '480p'], viewer_count: 0 });
    server.media.live.clear();

    // The first is a well-formed id with no room. The rest are not whole positive numbers; %20
    // decodes to a space, which Number would turn into 0. They all get 404, not a separate error
    // for bad input.
    for (const id of ['424242', 'abc', '-1', '1.5', '%20']) {
      const unknown = await call(server, 'GET', `/api/rooms/${id}/playback-options`);
      assert.equal(unknown.status, 404, id);
      assert.equal(typeof unknown.json.error, 'string');
    }
  });

  it('serves the thumbnail as an uncached JPEG, and 404 when there is none', async () => {
    const hank = await signUp(server, 'hank');
    const roomId = roomIdOf(server, hank.streamKey);
    const none = await call(server, 'GET', `/api/rooms/${roomId}/thumbnail?t=1700000000000`);
    assert.equal(none.status, 404);
    assert.equal(typeof none.json.error, 'string');

    // The test compares bytes and never draws the picture, so nine bytes are enough.
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
    const file = path.join(server.dataDir, 'thumb.jpg');
    fs.writeFileSync(file, jpeg);
    server.media.thumbnails.set(roomId, file);
    // fetch gives access to the raw body, which the byte comparison below needs.
    const response = await fetch(`${server.baseUrl}/api/rooms/${roomId}/thumbnail?t=1700000000001`);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'image/jpeg');
    assert.equal(response.headers.get('cache-control'), 'no-store');
    assert.deepEqual(Buffer.from(await response.arrayBuffer()), jpeg);

    fs.rmSync(file); // the room ended between lookup and read
    // The thumbnails map still points to the deleted path, so the lookup succeeds and the read
    // fails; that must also end as 404, not as a server error.
    assert.equal((await call(server, 'GET', `/api/rooms/${roomId}/thumbnail?t=2`)).status, 404);
  });

  it('answers a base address with a trailing slash ("//api/...") like the plain one', async () => {
    // A base address ending in a slash, joined with "/api/register", gives this double slash. A
    // POST with a body and a plain GET are both tried.
    const answer = await call(server, 'POST', '//api/register', {
      body: { username: 'ivy', password: 'pw' },
    });
    assert.equal(answer.status, 201);
    assert.equal((await call(server, 'GET', '//api/rooms/active')).status, 200);
  });
});
