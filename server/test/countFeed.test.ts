/*
 * Checks how a room's viewer count, summed over two tallies, is sent to a subscriber. Time is
 * simulated: the feed reads a hand-moved clock while its timers run on mocked setTimeout, so both
 * have to advance together. Each test closes the feed and resets the mocks even on failure, as the
 * mocks are global.
 */
import assert from 'node:assert/strict';
import { describe, it, mock } from 'node:test';
import { CountFeed } from '../src/viewers/countFeed.js';
import { sumOf, Tally } from '../src/viewers/tally.js';

describe('count feed', () => {
  const setup = () => {
    mock.timers.enable({ apis: ['setTimeout'] });
    let now = 0;
    const players = new Tally();
    const members = new Tally();
    const feed = new CountFeed(sumOf([players, members]), () => now);
    const sent: [number, number][] = [];
    const stop = feed.subscribe('7', (count) => sent.push([now, count]));
    const advance = (ms: number) => {
      // The clock moves before the timers fire, so a callback reads the new time: after 400 and
      // 600 the frame is stamped 1000.
      now += ms;
      mock.timers.tick(ms);
    };
    return { players, members, feed, sent, stop, advance };
  };

  it('sends the figure at once, then changes no more than once a second, and nothing unchanged', () => {
    const { players, members, feed, sent, advance } = setup();
    try {
      assert.deepEqual(sent, [[0, 0]]);
      const leavePlayer = players.join('7');
      members.join('7');
      members.join('8'); // another room: no frame here
      advance(400);
      assert.deepEqual(sent, [[0, 0]]);
      advance(600);
      assert.deepEqual(sent, [
        [0, 0],
        [1000, 2],
      ]);

      advance(5000);
      leavePlayer();
      leavePlayer(); // counted out once
      // The last frame went out at 1000, so this change at 6000 is sent without waiting.
      assert.deepEqual(sent.at(-1), [6000, 1]);

      // A join and a leave within the second: the figure is what it was, so nothing goes out.
      players.join('7')();
      advance(1000);
      assert.equal(sent.length, 3);
    } finally {
      feed.close();
      mock.timers.reset();
    }
  });

  it('stops at unsubscribe, pending frame included', () => {
    const { players, feed, sent, stop, advance } = setup();
    try {
      players.join('7');
      // The join above came within the first second, so its frame is still waiting.
      stop();
      advance(2000);
      players.join('7');
      assert.deepEqual(sent, [[0, 0]]);
    } finally {
      feed.close();
      mock.timers.reset();
    }
  });
});
