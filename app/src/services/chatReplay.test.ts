import { unseenReplay } from './chatReplay';

const line = (content: string, username = 'alice', type = 'chat') => ({ type, username, content });
const lines = (text: string) => text.split('').map((c) => line(c));
const contents = (list: { content: string }[]) => list.map((l) => l.content).join('');

describe('unseenReplay', () => {
  it.each([
    // known, replayed, unseen
    ['', 'abc', 'abc'], // nothing seen yet
    ['abc', 'abc', ''], // nothing happened meanwhile
    ['abc', 'abcde', 'de'], // a short log: the replay starts where the known lines start
    ['abcdef', 'defgh', 'gh'], // the replay starts inside the known lines
    ['abc', 'xyz', 'xyz'], // more lines meanwhile than the replay holds
    ['abab', 'abx', 'x'], // repeated lines: the longest overlap
    ['aa', 'ab', 'b'],
    ['abc', '', ''],
  ])('known %j, replayed %j: %j unseen', (known, replayed, unseen) => {
    expect(contents(unseenReplay(lines(known), lines(replayed)))).toBe(unseen);
  });

  it('tells lines apart by sender and type as well as text', () => {
    const known = [line('hi', 'alice'), line('hi', 'bob')];
    expect(unseenReplay(known, [line('hi', 'bob'), line('hi', 'bob', 'danmaku')])).toEqual([
      line('hi', 'bob', 'danmaku'),
    ]);
  });
});
