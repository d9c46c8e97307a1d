import { MemoryHost } from '@nimbrola/pelorix/testing';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { MemoryClipboard } from '../platform/testing/MemoryClipboard';
import type { PlatformFacilities } from '../platform/facilities';
import { FakePermissions } from '../platform/testing/FakePermissions';
import { refusedOrigin, untilReal, type Answer } from '../testing/loopbackServer';
import { setupLoopbackSuite } from '../testing/loopbackSuite';
import { memoryAuth, renderWithScope } from '../testing/renderWithScope';
import { STREAM_KEY_MASK } from './console/quickStreamFormat';
import { MyStreamPage } from './MyStreamPage';

/**
 * Two different outcomes: this notice reports an answer that could not be used or a failed
 * connection, while the empty text below is also shown when there is simply no room.
 */
const FAILED = 'Failed to fetch room info';
const EMPTY = 'No room info found.';

const { server, fetches } = setupLoopbackSuite();
let clipboard: MemoryClipboard;

let platform: Partial<PlatformFacilities>;

// A new clipboard for each test keeps its list of writes empty at the start, which the exact
// comparisons below depend on.
beforeEach(() => {
  clipboard = new MemoryClipboard();
  platform = { clipboard, camera: new MemoryHost(), permissions: new FakePermissions() };
});

const json = (body: unknown, status = 200): Answer => ({ status, body: JSON.stringify(body) });
const room = (streamKey = 'sk-0123456789abcdef', title = 'Friday night jam') =>
  json({ title, stream_key: streamKey });

/**
 * Signs in before rendering, because the console fetches as soon as it opens and that request has
 * to carry the token 'tok-42'.
 */
async function renderConsole(baseUrl = server.origin) {
  const auth = memoryAuth();
  await auth.loaded;
  await auth.login('tok-42', 'alice');
  return renderWithScope(<MyStreamPage />, { preferences: { baseUrl }, auth, platform });
}

/** Renders the console with every request answered by `answer`, and waits until the fetch has ended. */
async function openWith(answer: Answer) {
  // The answer has to be in place before rendering, since the fetch starts with the console.
  server.answerAll(answer);
  const result = await renderConsole();
  await untilReal(() => expect(screen.queryByTestId('console.loading')).toBeNull());
  return result;
}

describe('the fetch', () => {
  it('opens on the progress indicator and asks for the own room with the token', async () => {
    await renderConsole();
    expect(screen.getByTestId('console.title')).toHaveTextContent('My Stream Console');
    expect(screen.getByTestId('console.loading')).toBeOnTheScreen();
    expect(screen.queryByText(EMPTY)).toBeNull();

    // The request is held open until respond is called, so the progress indicator above was
    // checked before there was any answer.
    const request = await server.nextRequest();
    expect(request.request.method).toBe('GET');
    expect(request.request.url).toBe('/api/room/my');
    expect(request.request.headers.authorization).toBe('Bearer tok-42');
    request.respond(room());
    await untilReal(() =>
      expect(screen.getByTestId('console.roomTitle')).toHaveTextContent('Friday night jam'),
    );
    expect(server.requests).toHaveLength(1);
  });

  it('a room shows the three cards, the panel with its target, and the hint, in this order', async () => {
    await openWith(room());
    // Only the host name of the server address is used; the address's own port gives way to 1935.
    const origin = new URL(server.origin);
    expect(screen.getByTestId('console.rtmpUrl')).toHaveTextContent(`rtmp://${origin.hostname}:1935/live`);
    expect(screen.getByTestId('console.streamKey')).toHaveTextContent(STREAM_KEY_MASK);
    expect(screen.getByTestId('quickStream.target')).toHaveTextContent(
      `Target: rtmp://${origin.hostname}:1935/live/${STREAM_KEY_MASK}`,
    );
    expect(screen.getByText('Use OBS or other tools to stream to this address.')).toBeOnTheScreen();
    const order = [
      'console.roomTitle',
      'console.rtmpUrl',
      'console.streamKey',
      'quickStream',
      'console.hint',
    ];
    const flat = JSON.stringify(screen.toJSON());
    // The search includes the closing quote, so "quickStream" cannot match the longer
    // "quickStream.target".
    const positions = order.map((id) => flat.indexOf(`"testID":"${id}"`));
    // A missing id gives -1. Without this check, a missing first card would still pass as sorted.
    expect(positions.every((p) => p >= 0)).toBe(true);
    // The compare function is needed because sort() orders numbers as text by default, which would
    // put 1000 before 200.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  // In each row the server reports success but the body is not a room object with text fields, and
  // that is treated as a failure worth a notice.
  it.each<[string, Answer]>([
    ['an object without the stream key', json({ title: 'Jam' })],
    ['a title that is not text', json({ title: 7, stream_key: 'k' })],
    ['a list', json([{ title: 'Jam', stream_key: 'k' }])],
    ['a JSON text', json('room')],
    [
      'an HTML page',
      { status: 200, headers: { 'Content-Type': 'text/html' }, body: '<html><body>Oops</body></html>' },
    ],
    ['bytes that are not UTF-8', { status: 200, body: Buffer.from([0x7b, 0xff, 0x7d]) }],
  ])('200 with %s: notice "Failed to fetch room info", then the empty view', async (_, answer) => {
    const { notices } = await openWith(answer);
    expect(notices.current?.text).toBe(FAILED);
    expect(screen.getByTestId('console.empty')).toHaveTextContent(EMPTY);
  });

  it('a refused connection: the same notice and the empty view', async () => {
    const { notices } = await renderConsole(await refusedOrigin());
    await untilReal(() => expect(screen.queryByTestId('console.loading')).toBeNull());
    expect(notices.current?.text).toBe(FAILED);
    expect(screen.getByText(EMPTY)).toBeOnTheScreen();
  });

  // An error status or a JSON null means there is no room to show, so no notice appears. The body
  // plays no part at an error status: HTML with 500 stays quiet, while HTML with 200 above is
  // reported.
  it.each<[string, Answer]>([
    ['404', json({ error: 'No room' }, 404)],
    ['401', json({ error: 'Unauthorized' }, 401)],
    [
      '500 with an HTML page',
      { status: 500, headers: { 'Content-Type': 'text/html' }, body: '<h1>Down</h1>' },
    ],
    ['200 with JSON null', { status: 200, body: 'null' }],
  ])('%s: the empty view and no notice', async (_, answer) => {
    const { notices } = await openWith(answer);
    expect(screen.getByTestId('console.empty')).toHaveTextContent(EMPTY);
    expect(notices.current).toBeUndefined();
  });

  it('the empty text comes from the catalogue', async () => {
    server.answerAll(json({}, 404));
    const auth = memoryAuth();
    await auth.loaded;
    await renderWithScope(<MyStreamPage />, {
      platform,
      preferences: { baseUrl: server.origin },
      auth,
      locale: { languageCode: 'ja' },
    });
    await untilReal(() => expect(screen.queryByTestId('console.loading')).toBeNull());
    // Compared with the English texts, so a text written directly into the page instead of taken
    // from the catalogue would fail here.
    expect(screen.getByTestId('console.empty')).not.toHaveTextContent(EMPTY);
    expect(screen.getByTestId('console.title')).not.toHaveTextContent('My Stream Console');
  });

  it('closed before the answer: the answer is dropped without a notice', async () => {
    const { notices } = await renderConsole();
    const pending = await server.nextRequest();
    screen.unmount();
    // With the console open, this body would raise the failure notice, so its absence shows that
    // the answer was dropped.
    pending.respond({ status: 200, body: '<html>' });
    await fetches.idle();
    expect(notices.current).toBeUndefined();
  });

  it('fetches once per console: a new console fetches again', async () => {
    await openWith(room());
    await act(async () => {
      // Half a minute on the fake clock would bring out any repeated fetching.
      await jest.advanceTimersByTimeAsync(30000);
    });
    expect(server.requests).toHaveLength(1);
    screen.unmount();
    await openWith(room());
    // The count runs on across both consoles of this test: one request from each.
    expect(server.requests).toHaveLength(2);
  });
});

describe('the cards', () => {
  it.each([1, 16, 64])('a key of length %i shows as sixteen bullets and copies in full', async (length) => {
    // 65 characters cut to the wanted length, so length 1 leaves just 'Ξ'. Starting with a rare
    // character matters there: a plain letter such as 's' would turn up somewhere in the rendered
    // tree and break the check below.
    const key = ('Ξ' + 'sk9f'.repeat(16)).slice(0, length);
    const { notices } = await openWith(room(key));
    // Sixteen bullets for 1, 16 and 64 characters alike, so the mask does not give away the key's
    // length.
    expect(screen.getByTestId('console.streamKey').props.children).toBe('\u2022'.repeat(16));
    expect(JSON.stringify(screen.toJSON())).not.toContain(key);

    fireEvent.press(screen.getByTestId('console.copy.streamKey'));
    // The stream key is marked sensitive when copied; the RTMP address in the next test is not.
    expect(clipboard.writes).toEqual([{ text: key, sensitive: true }]);
    expect(notices.current?.text).toBe('Copied to clipboard');
  });

  it('the RTMP copy button puts the current address on the clipboard', async () => {
    const { notices } = await openWith(room());
    fireEvent.press(screen.getByTestId('console.copy.rtmpUrl'));
    expect(clipboard.writes).toEqual([{ text: `rtmp://127.0.0.1:1935/live`, sensitive: false }]);
    expect(notices.current?.text).toBe('Copied to clipboard');
  });

  it('the notice shows even when the clipboard fails, and nothing is thrown or logged', async () => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { notices } = await openWith(room('sk-secret-value'));
    // The error message contains the key on purpose, so that logging the error would be caught by
    // the check below.
    jest.spyOn(clipboard, 'setText').mockRejectedValue(new Error('denied: sk-secret-value'));
    fireEvent.press(screen.getByTestId('console.copy.streamKey'));
    await act(async () => {
      // Advancing by 0 ms lets the rejected promise be handled before the checks.
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(notices.current?.text).toBe('Copied to clipboard');
    expect(JSON.stringify(log.mock.calls)).not.toContain('sk-secret-value');
    log.mockRestore();
  });

  it('the edit button only says that editing is coming', async () => {
    const { notices } = await openWith(room());
    fireEvent.press(screen.getByTestId('console.edit.title'));
    expect(notices.current?.text).toBe('Title editing coming soon!');
    expect(server.requests).toHaveLength(1);
  });

  it.each([
    ['http://media.example:8080', 'rtmp://media.example:1935/live'],
    ['https://media.example/base/path?x=1', 'rtmp://media.example:1935/live'],
    ['http://10.0.0.7:9', 'rtmp://10.0.0.7:1935/live'],
  ])(
    'a new server address %s redraws the RTMP card and the target without a new fetch',
    async (baseUrl, rtmp) => {
      const { settings } = await openWith(room());
      await act(() => settings.setBaseUrl(baseUrl));
      expect(screen.getByTestId('console.rtmpUrl')).toHaveTextContent(rtmp);
      expect(screen.getByTestId('quickStream.target')).toHaveTextContent(
        `Target: ${rtmp}/${STREAM_KEY_MASK}`,
      );
      fireEvent.press(screen.getByTestId('console.copy.rtmpUrl'));
      // The copy button follows the address as well and does not keep the one from the first
      // render.
      expect(clipboard.text).toBe(rtmp);
      // Still the one request from opening: the new address changes what is drawn, not the room
      // that was fetched.
      expect(server.requests).toHaveLength(1);
    },
  );
});
