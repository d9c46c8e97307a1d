/*
 * Stops a server and starts another on the same data folder, to show that what users rely on
 * outlives the process. The first half creates an account, its room and two chat messages; the
 * second reads them back with the old token and password.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { call, logIn, ChatClient, roomIdOf, signUp, startServer } from './apiHelpers.js';

describe('restart', () => {
  it('keeps accounts, tokens, rooms, stream keys and chat history', async () => {
    const first = await startServer();
    const before = await signUp(first, 'keeper', 'pw-keep');
    const roomId = roomIdOf(first, before.streamKey);
    const chatter = await ChatClient.connect(`${first.wsBase}/api/ws/room/${roomId}?username=keeper`);
    for (const content of ['first words', 'second words']) {
      chatter.send({ type: 'chat', content });
      // Waiting for the echo keeps the messages in order and makes sure both were handled before
      // the server stops.
      await chatter.take((frame) => frame.content === content);
    }
    chatter.close();
    // Both servers use the same database, so the first lets go of it before the second opens it.
    await first.close();

    const second = await startServer({ dataDir: first.dataDir });
    try {
      const login = await logIn(second, 'keeper', 'pw-keep');
      assert.equal(login.status, 200);
      const taken = await call(second, 'POST', '/api/register', {
        body: { username: 'keeper', password: 'x' },
      });
      assert.equal(taken.status, 409);
      const room = await call(second, 'GET', '/api/room/my', { token: before.token });
      assert.deepEqual(room.json, {
        room_id: Number(roomId),
        title: before.title,
        stream_key: before.streamKey,
      });
      assert.equal(roomIdOf(second, before.streamKey), roomId);

      const viewer = await ChatClient.connect(`${second.wsBase}/api/ws/room/${roomId}?username=late`);
      // Taken without a filter, so the old messages must be the first two frames, oldest first.
      const history = [await viewer.take(), await viewer.take()];
      assert.deepEqual(
        history.map((frame) => [frame.content, frame.username, frame.is_history]),
        [
          ['first words', 'keeper', true],
          ['second words', 'keeper', true],
        ],
      );
      viewer.close();
    } finally {
      await second.close();
    }
  });
});
