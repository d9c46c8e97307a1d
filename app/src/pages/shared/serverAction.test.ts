import { Lifetime } from './Lifetime';
import { runServerAction, type ServerAction } from './serverAction';

describe('Lifetime', () => {
  it('a check taken in one opening stays false after a close, also across a reopening', () => {
    const life = new Lifetime();
    expect(life.open()).toBe(true);
    expect(life.open()).toBe(false);
    const first = life.stillOpen();
    expect(first()).toBe(true);
    expect(life.close()).toBe(true);
    expect(life.close()).toBe(false);
    expect(life.open()).toBe(true);
    expect([first(), life.stillOpen()()]).toEqual([false, true]);
  });

  it('a once-only life does not open again, and ends when closed before it opened', () => {
    const used = new Lifetime(true);
    used.open();
    used.close();
    expect([used.open(), used.isOpen]).toEqual([false, false]);
    const unopened = new Lifetime(true);
    expect(unopened.close()).toBe(true);
    expect(unopened.open()).toBe(false);
  });
});

describe('runServerAction', () => {
  const settings = { baseUrl: 'http://127.0.0.1:9' };

  async function run(action: Partial<ServerAction<string>>, closeDuring = false) {
    const life = new Lifetime();
    life.open();
    const log: string[] = [];
    await runServerAction(
      { life, settings, notify: (text) => log.push(`notice ${text}`) },
      {
        busy: (busy) => log.push(`busy ${busy}`),
        show: (answer) => log.push(`show ${answer}`),
        failure: () => 'failed',
        ...action,
        send: async (api) => {
          if (closeDuring) life.close();
          return action.send ? action.send(api) : 'answer';
        },
      },
    );
    return log;
  }

  it.each([
    ['an answer is shown between the busy flags', {}, false, ['busy true', 'show answer', 'busy false']],
    [
      'a failure shows the failure notice',
      { send: () => Promise.reject(new Error('no route')) },
      false,
      ['busy true', 'notice failed', 'busy false'],
    ],
    ['a refusal sends nothing', { refuse: () => 'fill in' }, false, ['notice fill in']],
    ['a screen closed meanwhile hears nothing', {}, true, ['busy true']],
    [
      'a closed screen hears no failure either',
      { send: () => Promise.reject(new Error('no route')) },
      true,
      ['busy true'],
    ],
    ['without a failure text a failure is silent', { failure: undefined, send: () => Promise.reject(new Error('x')) }, false, ['busy true', 'busy false']],
  ] as const)('%s', async (_name, action, closeDuring, expected) => {
    expect(await run(action as Partial<ServerAction<string>>, closeDuring)).toEqual(expected);
  });
});
