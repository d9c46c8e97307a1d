/*
 * Exercises both directions of the web address mapping: path to screen stack, and stack to path.
 * Opening a path also depends on memory inside WebAddresses, namely the address waiting for a
 * sign-in and whether the user was signed in at the previous call. The later tests therefore make
 * several calls on one instance, and the order of those calls is what they check.
 */
import { pathForState, WebAddresses } from './webAddresses';

/** The screens of a state, bottom first, with their params. */
function screens(state: ReturnType<WebAddresses['stateForPath']>) {
  return state.routes.map((r) => (r.params ? [r.name, r.params] : [r.name]));
}

/**
 * The sign-in state is a mutable object read through a closure, so a test can flip `signedIn`
 * between calls on the same book.
 */
function addresses(initiallySignedIn: boolean) {
  const auth = { signedIn: initiallySignedIn };
  return { auth, book: new WebAddresses(() => auth.signedIn) };
}

describe('web addresses', () => {
  it.each([
    ['/login', false, [['Login']]],
    ['/register', false, [['Login'], ['Register']]],
    ['/login/settings', false, [['Login'], ['LoginSettings']]],
    ['/', false, [['Login']]],
    ['/no/such/page', false, [['Login']]],
    ['/explore', true, [['Home', { section: 'explore' }]]],
    ['/console', true, [['Home', { section: 'console' }]]],
    ['/settings', true, [['Home', { section: 'settings' }]]],
    ['/', true, [['Home', { section: 'explore' }]]],
    [
      '/rooms/7',
      true,
      [
        ['Home', { section: 'explore' }],
        ['Player', { roomId: '7' }],
      ],
    ],
    [
      '/rooms/a%2Fb%20c?x=1#top',
      true,
      [
        ['Home', { section: 'explore' }],
        ['Player', { roomId: 'a/b c' }],
      ],
    ],
    ['/rooms/%E0%A4', true, [['Home', { section: 'explore' }]]],
    ['/register', true, [['Home', { section: 'explore' }]]],
  ])('%s (signed in: %s) opens %j, with what back leads to beneath', (path, signedIn, expected) => {
    const state = addresses(signedIn).book.stateForPath(path);
    expect(screens(state)).toEqual(expected);
    // The index must point at the last route: for /rooms/7 there are two routes, so it is 1 and
    // the player is on top of Home.
    expect(state.index).toBe(expected.length - 1);
  });

  // Without an index the last route counts as the top. With index 0 over Home and Player, the
  // address is Home's, although Player is last in the list.
  it.each([
    [{ routes: [{ name: 'Login' }] }, '/login'],
    [{ index: 1, routes: [{ name: 'Login' }, { name: 'Register' }] }, '/register'],
    [{ index: 1, routes: [{ name: 'Login' }, { name: 'LoginSettings' }] }, '/login/settings'],
    [{ routes: [{ name: 'Home' }] }, '/explore'],
    [{ routes: [{ name: 'Home', params: { section: 'console' } }] }, '/console'],
    [
      { index: 0, routes: [{ name: 'Home', params: { section: 'settings' } }, { name: 'Player' }] },
      '/settings',
    ],
    [
      {
        index: 1,
        routes: [{ name: 'Home' }, { name: 'Player', params: { roomId: 'a/b', title: 'Hidden' } }],
      },
      '/rooms/a%2Fb',
    ],
  ])('the screen on top of %j is at %s, without the room title', (state, path) => {
    expect(pathForState(state as never)).toBe(path);
  });

  it('a room asked for while signed out shows the login screen, then opens after the sign-in', () => {
    const { auth, book } = addresses(false);
    expect(screens(book.stateForPath('/rooms/7'))).toEqual([['Login']]);
    // Going to Register and back leaves the wish in place.
    book.stateForPath('/register');
    auth.signedIn = true;
    // /login needs no signed-in user, so the waiting room is used in its place and cleared by the
    // same call.
    expect(screens(book.stateForPath('/login'))).toEqual([
      ['Home', { section: 'explore' }],
      ['Player', { roomId: '7' }],
    ]);
    // Once only: a later signed-out address leads to Explore.
    expect(screens(book.stateForPath('/login'))).toEqual([['Home', { section: 'explore' }]]);
  });

  it('a signed-in address opened after the wish replaces it', () => {
    const { auth, book } = addresses(false);
    book.stateForPath('/rooms/7');
    auth.signedIn = true;
    // Any call made while signed in clears the waiting room, even when the path itself decides the
    // screen.
    expect(screens(book.stateForPath('/console'))).toEqual([['Home', { section: 'console' }]]);
    expect(screens(book.stateForPath('/login'))).toEqual([['Home', { section: 'explore' }]]);
  });

  it('after a sign-out the next sign-in starts on Explore, not where the user left', () => {
    const { auth, book } = addresses(true);
    // This call records that the user was signed in; without it the next one would not count as a
    // sign-out and /console would be kept for later.
    book.stateForPath('/console');
    auth.signedIn = false;
    expect(screens(book.stateForPath('/console'))).toEqual([['Login']]);
    auth.signedIn = true;
    expect(screens(book.stateForPath('/login'))).toEqual([['Home', { section: 'explore' }]]);
  });
});
