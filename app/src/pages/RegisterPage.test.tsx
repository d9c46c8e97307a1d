/*
 * Drives the registration screen inside the app shell against a loopback HTTP server, so the tests
 * check both what is on screen and what was sent. openRegistration starts on the login screen with
 * a user name typed there, which later shows whether that screen survived underneath. Tests then
 * type with fillIn, press with submit, and wait with untilReal for a text or with fetches.idle
 * before counting requests. An answer is either set before the press with answerAll or given later
 * through the request that nextRequest returns.
 */
import { act, fireEvent, getDefaultNormalizer, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { refusedOrigin, untilReal, type Answer } from '../testing/loopbackServer';
import { setupLoopbackSuite } from '../testing/loopbackSuite';
import { renderShell } from '../testing/renderWithScope';
import { NOTICE_DURATION_MS } from '../widgets/NoticeQueue';

// Jest hoists this call above the imports and lets the factory refer to outside names only if they
// begin with "mock", so the helper must keep that prefix. It is called when the component renders,
// not when the module is mocked.
jest.mock('./ExploreView', () => ({ ExploreView: () => mockProbe('explore section') }));
function mockProbe(label: string) {
  return <Text>{label}</Text>;
}

const NETWORK_ERROR = 'Network Error: Could not connect to server';
const CREATED = 'Account created! Please login.';
/**
 * Text queries trim and collapse blanks by default. With both turned off, ' bad  name ' has to
 * appear with its outer blanks and its double space.
 */
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

/**
 * Tests read server.requests by length and by index 0, so they depend on the log starting empty
 * for each test.
 */
const { server, fetches } = setupLoopbackSuite();

/**
 * A plain string becomes a JSON text with its quotes: json('taken', 409) sends "taken", which
 * parses but is not an object.
 */
const json = (body: unknown, status: number): Answer => ({ status, body: JSON.stringify(body) });

/** The shell on its login screen with `typed` in the user name field, then the registration screen on top. */
async function openRegistration(baseUrl = server.origin, typed = 'kept') {
  // The language is fixed because the expectations are literal English texts.
  const rendered = await renderShell({ preferences: { baseUrl, languageCode: 'en' } });
  fireEvent.changeText(screen.getByTestId('login.username'), typed);
  fireEvent.press(screen.getByTestId('login.register'));
  expect(screen.getByTestId('register.submit')).toBeOnTheScreen();
  return rendered;
}

function fillIn(username: string, password: string) {
  fireEvent.changeText(screen.getByTestId('register.username'), username);
  fireEvent.changeText(screen.getByTestId('register.password'), password);
}

function submit() {
  fireEvent.press(screen.getByTestId('register.submit'));
}

describe('registration screen', () => {
  it.each([
    ['', 'secret'],
    ['bob', ''],
    ['', ''],
  ])('asks for both fields and sends nothing (user %j, password %j)', async (username, password) => {
    await openRegistration();
    fillIn(username, password);
    submit();
    expect(screen.getByText('Please fill in all fields')).toBeOnTheScreen();
    // Waiting for idle before counting gives a request started by the press time to show up;
    // without it, zero would prove little.
    await fetches.idle();
    expect(server.requests).toHaveLength(0);
  });

  it('201: confirms, closes, and the confirmation stays on the login screen as it was', async () => {
    const { auth } = await openRegistration();
    // The empty body means success has to be recognised from status 201 alone.
    server.answerAll({ status: 201, body: '' });
    fillIn(' new user ', '  pw ');
    submit();
    // The answer travels over a real connection, which advancing the fake clock does not speed up,
    // hence the wait in real time.
    await untilReal(() => expect(screen.getByText(CREATED)).toBeOnTheScreen());
    // Closing the screen runs the navigator's transition, which needs the (fake) clock to move.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.queryByTestId('register.submit')).toBeNull();

    // The blanks typed around both values must reach the server; trimming either one would fail
    // here.
    expect(JSON.parse(server.requests[0].body)).toEqual({ username: ' new user ', password: '  pw ' });
    expect(server.requests[0].url).toBe('/api/register');
    expect(screen.getByText(CREATED)).toBeOnTheScreen();
    // The login screen's fields as they were; the new name is not carried over, nobody is signed in.
    expect(screen.getByTestId('login.username').props.value).toBe('kept');
    expect(auth.isAuthenticated).toBe(false);

    // Together with the second already advanced, the clock is now past the notice's whole
    // duration.
    await act(() => jest.advanceTimersByTimeAsync(NOTICE_DURATION_MS + 1000));
    expect(screen.queryByText(CREATED)).toBeNull();
  });

  // Each row gives a name, the expected notice and the answer. Text in "error" is shown as it is;
  // a missing or null "error" gives the general failure; any other type, or a body that is not a
  // JSON object, counts as a network error.
  it.each<[string, string, Answer]>([
    ['409 with the server text', 'Username already exists', json({ error: 'Username already exists' }, 409)],
    ['200 counts as a failure', 'created?', json({ error: 'created?' }, 200)],
    ['200 without "error"', 'Registration Failed', json({ token: 'x' }, 200)],
    ['its text unchanged, blanks kept', ' bad  name ', json({ error: ' bad  name ' }, 400)],
    ['500 without "error"', 'Registration Failed', json({}, 500)],
    ['"error" null', 'Registration Failed', json({ error: null }, 409)],
    ['"error" not text', NETWORK_ERROR, json({ error: ['taken'] }, 409)],
    [
      'HTML body',
      NETWORK_ERROR,
      { status: 502, headers: { 'Content-Type': 'text/html' }, body: '<html></html>' },
    ],
    ['empty body', NETWORK_ERROR, { status: 400, body: '' }],
    ['a JSON text, not an object', NETWORK_ERROR, json('taken', 409)],
  ])('%s: shows %j and stays open with the texts in place', async (_name, notice, answer) => {
    await openRegistration();
    server.answerAll(answer);
    fillIn('bob', 'secret');
    submit();
    await untilReal(() => expect(screen.getByText(notice, exact)).toBeOnTheScreen());

    // Both texts remain and the button works again, so the user can correct the input and retry.
    expect(screen.getByTestId('register.username').props.value).toBe('bob');
    expect(screen.getByTestId('register.password').props.value).toBe('secret');
    expect(screen.getByTestId('register.submit')).toBeEnabled();
  });

  it('reports a refused connection as a network failure', async () => {
    await openRegistration(await refusedOrigin());
    fillIn('bob', 'secret');
    submit();
    await untilReal(() => expect(screen.getByText(NETWORK_ERROR)).toBeOnTheScreen());
    expect(screen.getByTestId('register.submit')).toBeEnabled();
  });

  it('is busy while the request runs: disabled button with a progress indicator, one request only', async () => {
    await openRegistration();
    fillIn('bob', 'secret');
    submit();
    // Holding the request unanswered keeps the screen in its busy state for the checks that
    // follow.
    const pending = await server.nextRequest();

    expect(screen.getByTestId('register.submit')).toBeDisabled();
    expect(screen.getByTestId('register.submit.progress')).toBeOnTheScreen();
    expect(screen.queryByText('REGISTER')).toBeNull();
    // This press hits the disabled button; the count of one at the end shows that it sent nothing.
    // The fields, in contrast, stay editable.
    submit();
    fireEvent.changeText(screen.getByTestId('register.password'), 'secret2');
    expect(screen.getByTestId('register.password').props.value).toBe('secret2');

    pending.respond(json({ error: 'Username already exists' }, 409));
    await untilReal(() => expect(screen.getByText('Username already exists')).toBeOnTheScreen());
    await fetches.idle();
    expect(server.requests).toHaveLength(1);
    expect(screen.getByText('REGISTER')).toBeOnTheScreen();
  });

  it('the action keys neither move the focus nor submit', async () => {
    await openRegistration();
    fillIn('bob', 'secret');
    // Both fields are filled, so a submission would pass the empty-field check and be counted as a
    // request.
    fireEvent(screen.getByTestId('register.username'), 'submitEditing');
    fireEvent(screen.getByTestId('register.password'), 'submitEditing');
    await fetches.idle();
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    ['the back control', 'register.back'],
    ['the login link', 'register.login'],
  ])('closed with %s while the request runs: nothing is shown', async (_name, control) => {
    // The spy is set before rendering so that it also catches errors logged when the answer
    // reaches a closed screen.
    const errors = jest.spyOn(console, 'error');
    await openRegistration();
    fillIn('bob', 'secret');
    submit();
    const pending = await server.nextRequest();
    fireEvent.press(screen.getByTestId(control));
    expect(screen.queryByTestId('register.submit')).toBeNull();
    expect(screen.getByTestId('login.username').props.value).toBe('kept');

    // Even a successful answer must stay silent once the user has left.
    pending.respond({ status: 201, body: '' });
    await fetches.idle();
    expect(screen.queryByText(CREATED)).toBeNull();
    expect(screen.queryByTestId('notice')).toBeNull();
    expect(errors).not.toHaveBeenCalled();
  });

  it('names every control', async () => {
    await openRegistration();
    expect(screen.getByLabelText('Desired Username')).toBeOnTheScreen();
    expect(screen.getByLabelText('Password')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'REGISTER' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Already have an account? Login here' })).toBeOnTheScreen();
    expect(screen.getByText('Create Account')).toBeOnTheScreen();
  });
});
