/*
 * Checks RoomTitleLookup over real HTTP against a loopback server: which titles it reports, what
 * it requests, and when it keeps silent. Each test builds a lookup, opens it, waits until the
 * fetches are idle and then compares the collected titles or the recorded requests.
 */
import { setupLoopbackSuite } from '../../testing/loopbackSuite';
import { RoomTitleLookup } from './RoomTitleLookup';

const { server, fetches } = setupLoopbackSuite();

function lookup(roomId: string, knownTitle?: string) {
  const found: string[] = [];
  const holder = new RoomTitleLookup({
    roomId,
    knownTitle,
    settings: { baseUrl: server.origin },
    auth: { token: 'tok' },
    // Collects every call, so an empty array proves that the callback never ran, and a repeated
    // report would show as well.
    onFound: (title) => found.push(title),
  });
  return { holder, found };
}

/**
 * The ids differ in type on purpose: the number 7 has to match the room id '7'. The null id sits
 * in the list to show that such an entry does not disturb the others.
 */
const rooms = JSON.stringify({
  active_rooms: [
    { room_id: 7, user_id: 1, title: 'Cats live' },
    { room_id: '8', user_id: 2, title: 42 },
    { room_id: null, user_id: 3, title: 'No id' },
  ],
});

describe('the title of a room opened from its address', () => {
  it.each<[string, string, { status: number; body?: string }, string[]]>([
    ['a live room', '7', { status: 200, body: rooms }, ['Cats live']],
    ['a room whose title is no text', '8', { status: 200, body: rooms }, []],
    ['a room that is not live', '9', { status: 200, body: rooms }, []],
    ['a refused request', '7', { status: 500, body: '{"error":"down"}' }, []],
    ['an answer that is not JSON', '7', { status: 200, body: '<html>' }, []],
  ])('%s (room %s): found %j', async (_, roomId, answer, expected) => {
    server.answerAll(answer);
    const { holder, found } = lookup(roomId);
    holder.open();
    await fetches.idle();
    expect(found).toEqual(expected);
    // Exactly one request, even in the failing rows: a refusal or an unreadable answer is not
    // tried again.
    expect(server.requests.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ['GET', '/api/rooms/active', 'Bearer tok'],
    ]);
  });

  it('asks nothing when the player was opened with the title', async () => {
    const { holder } = lookup('7', 'Known');
    holder.open();
    await fetches.idle();
    expect(server.requests).toEqual([]);
  });

  it('drops an answer that arrives after the player closed', async () => {
    const { holder, found } = lookup('7');
    holder.open();
    // Holds the request unanswered until the lookup is closed, which fixes the order the test is
    // about.
    const pending = await server.nextRequest();
    holder.close();
    pending.respond({ status: 200, body: rooms });
    await fetches.idle();
    expect(found).toEqual([]);
  });
});
