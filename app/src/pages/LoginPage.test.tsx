/*
 * Runs the login screen inside the app shell against a local test server and checks what is sent,
 * what is shown and whether the user ends up signed in. Most tests follow one path: renderApp,
 * choose the server's answer, fillIn, submit, then wait with untilReal for the visible result.
 * Sign-in is judged by the auth state and by the explore probe taking the login screen's place.
 * The server and the fetch tracker are shared by the tests, and checks that something did not
 * happen first wait for fetches.idle().
 */
import { act, fireEvent, getDefaultNormalizer, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { MemoryPreferences } from '../platform/testing/MemoryPreferences';
import { REQUEST_TIME_LIMIT_MS } from '../services/ApiService';
import { AuthProvider } from '../providers/AuthProvider';
import { refusedOrigin, untilReal, type Answer } from '../testing/loopbackServer';
import { setupLoopbackSuite } from '../testing/loopbackSuite';
import { renderShell } from '../testing/renderWithScope';

// The sections and the settings screen are other screens' business; probes show which one is open.
jest.mock('./ExploreView', () => ({ ExploreView: () => mockProbe('explore section') }));
// The probe prints the fromLogin value it is given, so a test can tell from the text alone that
// the screen was opened from the login screen.
jest.mock('./SettingsPage', () => ({
  SettingsPage: ({ fromLogin }: { fromLogin?: boolean }) =>
    mockProbe(`settings screen fromLogin=${String(fromLogin)}`),
}));
/**
 * A function declaration is hoisted, so the factories above can refer to it; the "mock" prefix is
 * what Jest demands of outer names used there.
 */
function mockProbe(label: string) {
  return <Text>{label}</Text>;
}

const NETWORK_ERROR = 'Network Error: Could not connect to server';
/**
 * Compares texts with their blanks intact. The default normalizer trims and collapses blanks, so
 * the '  kein Zugang  ' case could not show that they survive.
 */
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

const { server, fetches } = setupLoopbackSuite();

/**
 * The default address is evaluated at each call, so server.origin is read when a test runs and not
 * while the file loads.
 */
function renderApp(baseUrl = server.origin, auth?: AuthProvider) {
  return renderShell({ preferences: { baseUrl, languageCode: 'en' }, auth });
}

function fillIn(username: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login.username'), username);
  fireEvent.changeText(screen.getByTestId('login.password'), password);
}

/**
 * fireEvent.press does nothing on a disabled button, just as a real touch would, which the busy
 * test below makes use of.
 */
function submit() {
  fireEvent.press(screen.getByTestId('login.submit'));
}

const json = (body: unknown, status: number): Answer => ({ status, body: JSON.stringify(body) });

describe('login screen', () => {
  it.each([
    ['', 'secret'],
    ['bob', ''],
    ['', ''],
  ])('asks for both fields and sends nothing (user %j, password %j)', async (username, password) => {
    await renderApp();
    fillIn(username, password);
    submit();
    expect(screen.getByText('Please fill in all fields')).toBeOnTheScreen();
    // Waiting for the fetches to settle first means a request sent by mistake would be counted.
    await fetches.idle();
    expect(server.requests).toHaveLength(0);
  });

  it('signs in with the name the server returns, sends the texts as typed, and shows no notice', async () => {
    const { auth } = await renderApp();
    server.answerAll(json({ token: 'tok-1', username: 'Alice' }, 200));
    fillIn('  alice ', ' p w ');
    submit();
    await untilReal(() => expect(screen.getByText('explore section')).toBeOnTheScreen());

    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].method).toBe('POST');
    expect(server.requests[0].url).toBe('/api/login');
    // The blanks around the name and inside the password reach the server untouched, while the
    // stored name is the server's 'Alice' and not the typed '  alice '.
    expect(JSON.parse(server.requests[0].body)).toEqual({ username: '  alice ', password: ' p w ' });
    expect(auth.token).toBe('tok-1');
    expect(auth.username).toBe('Alice');
    expect(screen.queryByTestId('login.submit')).toBeNull();
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  // The rules behind the rows: on an error status, a JSON object with a text "error" shows that
  // text, and one whose "error" is missing or null shows 'Login Failed'. A body of another shape
  // counts as a network failure. A 200 has to carry both token and username, with the token as
  // text, or it counts as a network failure too.
  it.each<[string, string, Answer]>([
    ['401 with the server text', 'Invalid credentials', json({ error: 'Invalid credentials' }, 401)],
    ['its text unchanged, blanks kept', '  kein Zugang  ', json({ error: '  kein Zugang  ' }, 403)],
    ['401 without "error"', 'Login Failed', json({ message: 'no' }, 401)],
    ['"error" null', 'Login Failed', json({ error: null }, 500)],
    ['"error" not text', NETWORK_ERROR, json({ error: 42 }, 401)],
    ['a list body', NETWORK_ERROR, json([], 401)],
    [
      '500 with HTML',
      NETWORK_ERROR,
      { status: 500, headers: { 'Content-Type': 'text/html' }, body: '<html><b>oops</b></html>' },
    ],
    ['an empty body', NETWORK_ERROR, { status: 401, body: '' }],
    ['200 without token', NETWORK_ERROR, json({ username: 'alice' }, 200)],
    ['200 without username', NETWORK_ERROR, json({ token: 't' }, 200)],
    ['200 with a numeric token', NETWORK_ERROR, json({ token: 7, username: 'alice' }, 200)],
    [
      '200 with HTML',
      NETWORK_ERROR,
      { status: 200, headers: { 'Content-Type': 'text/html' }, body: '<html></html>' },
    ],
    ['200 with an empty body', NETWORK_ERROR, { status: 200, body: '' }],
  ])('%s: shows %j, stays signed out with the texts in place', async (_name, notice, answer) => {
    const { auth } = await renderApp();
    server.answerAll(answer);
    fillIn('alice', 'secret');
    submit();
    await untilReal(() => expect(screen.getByText(notice, exact)).toBeOnTheScreen());

    // A failed attempt leaves nothing behind: no sign-in, the typed texts still there, and the
    // button ready for another try.
    expect(auth.isAuthenticated).toBe(false);
    expect(screen.getByTestId('login.username').props.value).toBe('alice');
    expect(screen.getByTestId('login.password').props.value).toBe('secret');
    expect(screen.getByTestId('login.submit')).toBeEnabled();
  });

  it('reports a refused connection and an unparsable address as a network failure', async () => {
    for (const baseUrl of [await refusedOrigin(), 'not an address']) {
      await renderApp(baseUrl);
      fillIn('alice', 'secret');
      submit();
      await untilReal(() => expect(screen.getByText(NETWORK_ERROR)).toBeOnTheScreen());
      expect(screen.getByTestId('login.submit')).toBeEnabled();
      // Closes this round's app, so that the next round's queries find only its own fields and its
      // own notice.
      screen.unmount();
    }
  });

  it('reports a sign-in that cannot be stored as a network failure', async () => {
    // Reads find nothing, so the app starts signed out; only writing the token fails.
    const lockedStore = {
      get: async () => undefined,
      set: () => Promise.reject(new Error('keystore locked')),
      remove: async () => undefined,
    };
    await renderApp(
      server.origin,
      new AuthProvider({ preferences: new MemoryPreferences(), tokenStore: lockedStore }),
    );
    // The answer itself is a valid sign-in, which leaves the store as the cause of the failure.
    server.answerAll(json({ token: 'tok', username: 'alice' }, 200));
    fillIn('alice', 'secret');
    submit();
    await untilReal(() => expect(screen.getByText(NETWORK_ERROR)).toBeOnTheScreen());
    expect(screen.getByTestId('login.submit')).toBeEnabled();
  });

  it('gives up on a server that never answers after the time limit, with the network failure', async () => {
    await renderApp();
    fillIn('alice', 'secret');
    submit();
    await server.nextRequest(); // held: never answered
    // Moves the fake clock by the whole limit, so the test does not wait that long. The request
    // has to have arrived first, as the step above ensures.
    await act(() => jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS));
    await untilReal(() => expect(screen.getByText(NETWORK_ERROR)).toBeOnTheScreen());
    expect(screen.getByTestId('login.submit')).toBeEnabled();
  });

  it('is busy while the request runs: disabled button with a progress indicator, one request only', async () => {
    await renderApp();
    fillIn('alice', 'secret');
    // Starts the request with the keyboard's done key; the button is tried as the second route
    // further down.
    fireEvent(screen.getByTestId('login.password'), 'submitEditing');
    const pending = await server.nextRequest();

    expect(screen.getByTestId('login.submit')).toBeDisabled();
    expect(screen.getByTestId('login.submit.progress')).toBeOnTheScreen();
    expect(screen.queryByText('LOGIN')).toBeNull();
    // Both routes are tried again while the first request is open. The disabled button stops the
    // press, but not the done key, so the form has to refuse that one itself; the count of 1 at
    // the end covers both.
    submit();
    fireEvent(screen.getByTestId('login.password'), 'submitEditing');
    // The fields stay editable, and the registration link usable.
    fireEvent.changeText(screen.getByTestId('login.username'), 'alice2');
    expect(screen.getByTestId('login.username').props.value).toBe('alice2');
    expect(screen.getByTestId('login.register')).toBeEnabled();

    pending.respond(json({ error: 'Invalid credentials' }, 401));
    await untilReal(() => expect(screen.getByText('Invalid credentials')).toBeOnTheScreen());
    await fetches.idle();
    expect(server.requests).toHaveLength(1);
    expect(screen.getByText('LOGIN')).toBeOnTheScreen();
    expect(screen.queryByTestId('login.submit.progress')).toBeNull();
  });

  it('the user name field passes the focus on; the password done key submits', async () => {
    await renderApp();
    fillIn('alice', 'secret');
    const password = screen.getByTestId('login.password');
    // The native text input above the host element; its mocked focus records the instance it was called on.
    const passwordInput = password.parent?.instance as { focus: jest.Mock };
    // Drops earlier calls, so that the contexts checked below hold just the focus caused by this
    // event.
    passwordInput.focus.mockClear();
    fireEvent(screen.getByTestId('login.username'), 'submitEditing');
    // Comparing the instance proves that the password field got the focus, not merely that some
    // field did.
    expect(passwordInput.focus.mock.contexts).toEqual([passwordInput]);
    expect(server.requests).toHaveLength(0);

    server.answerAll(json({ error: 'nope' }, 401));
    fireEvent(password, 'submitEditing');
    await untilReal(() => expect(screen.getByText('nope')).toBeOnTheScreen());
    expect(server.requests).toHaveLength(1);
  });

  it('shows nothing when the screen closed while the request ran', async () => {
    // Watches for errors React or the app might log when an answer reaches a screen that is gone.
    const errors = jest.spyOn(console, 'error');
    const { auth } = await renderApp();
    fillIn('alice', 'secret');
    submit();
    const pending = await server.nextRequest();
    // Signed in by other means meanwhile: the shell replaces the login screen.
    await act(() => auth.login('other-token', 'bob'));
    expect(screen.getByText('explore section')).toBeOnTheScreen();

    pending.respond(json({ error: 'Invalid credentials' }, 401));
    // Lets the late answer be fully handled before the checks that it left no trace.
    await fetches.idle();
    expect(screen.queryByText('Invalid credentials')).toBeNull();
    expect(screen.queryByTestId('notice')).toBeNull();
    expect(errors).not.toHaveBeenCalled();
    // The late 401 did not undo or replace the sign-in made in the meantime.
    expect(auth.username).toBe('bob');
  });

  it('reads the server address at the moment of the request', async () => {
    // The app starts with an address that refuses connections and is then pointed at the server,
    // so 'reached' can appear only if the address is read at submit time.
    const { settings } = await renderApp(await refusedOrigin());
    await act(() => settings.setBaseUrl(server.origin));
    server.answerAll(json({ error: 'reached' }, 401));
    fillIn('alice', 'secret');
    submit();
    await untilReal(() => expect(screen.getByText('reached')).toBeOnTheScreen());
  });

  it('opens the settings screen on top', async () => {
    await renderApp();
    fireEvent.press(screen.getByTestId('login.settings'));
    expect(screen.getByText('settings screen fromLogin=true')).toBeOnTheScreen();
  });

  it('opens the registration screen on top', async () => {
    await renderApp();
    fireEvent.press(screen.getByTestId('login.register'));
    expect(screen.getByText('Join Nimbrola')).toBeOnTheScreen();
  });

  it('names every control', async () => {
    await renderApp();
    expect(screen.getByLabelText('Username')).toBeOnTheScreen();
    expect(screen.getByLabelText('Password')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'LOGIN' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Settings' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: "Don't have an account? Create one" })).toBeOnTheScreen();
  });
});
