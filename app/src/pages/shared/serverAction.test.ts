/*
 * Checks the order in which a screen request reports to its screen. Each case runs one action
 * against an opened lifetime, every callback appends a line to a shared log, and the whole log is
 * compared, so a missing, extra or misplaced call fails the test.
 */
import { Lifetime } from '../../providers/Lifetime';
import { runServerAction, type ServerAction } from './serverAction';

describe('runServerAction', () => {
  const settings = { baseUrl: 'http://127.0.0.1:9' };

  // `closeDuring` closes the lifetime inside `send`, after the busy flag was raised, which is why
  // those cases still log "busy true" but nothing later.
  async function run(action: Partial<ServerAction<string>>, closeDuring = false) {
    const life = new Lifetime();
    life.open();
    const log: string[] = [];
    await runServerAction(
      { life, settings, notify: (text) => log.push(`notice ${text}`) },
      {
        busy: (busy) => log.push(`busy ${busy}`),
        show: (answer) => log.push(`show ${answer}`),
        // These defaults come before the spread, so a case can replace them; `failure: undefined`
        // removes the text. `send` comes after it, so the closing step wraps a case's own `send`
        // too.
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
    [
      'without a failure text a failure is silent',
      { failure: undefined, send: () => Promise.reject(new Error('x')) },
      false,
      ['busy true', 'busy false'],
    ],
  ] as const)('%s', async (_name, action, closeDuring, expected) => {
    expect(await run(action as Partial<ServerAction<string>>, closeDuring)).toEqual(expected);
  });
});
