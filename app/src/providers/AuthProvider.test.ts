/*
 * Runs AuthProvider over in-memory stores and checks its state, what it leaves in storage and when
 * it notifies. Where order matters, the token store, the preferences and the listener write into
 * one shared log, so a single array comparison fixes the whole sequence. The first group covers
 * loading and the move of a token out of the preferences; the second covers login, logout and
 * restarts. Tests wait for the load first unless the load itself is under test, because a load
 * that finishes late would overwrite the state.
 */
import type { PreferencesStore } from '../platform/preferences';
import { MemoryPreferences } from '../platform/testing/MemoryPreferences';
import { RecordingPreferences } from '../platform/testing/RecordingPreferences';
import type { TokenStore } from '../platform/tokenStore';
import { MemoryTokenStore } from '../platform/testing/MemoryTokenStore';
import { AuthProvider } from './AuthProvider';

/** A token store that logs into the same list as the preferences, to check the order of writes. */
function recordingTokenStore(
  log: string[],
  inner = new MemoryTokenStore(),
): TokenStore & { failing?: boolean } {
  // The methods read failing through this object at each call, so a test can let the load succeed
  // and make only later writes fail. An attempt is logged before it throws, so a failed write
  // still appears in the log.
  const store = {
    failing: false,
    async get() {
      log.push('token.get');
      return inner.get();
    },
    async set(token: string) {
      log.push(`token.set ${JSON.stringify(token)}`);
      if (store.failing) throw new Error('protected storage failed');
      return inner.set(token);
    },
    async remove() {
      log.push('token.remove');
      return inner.remove();
    },
  };
  return store;
}

/**
 * The default stores are built anew for each call, so tests share no state unless they pass the
 * same store twice.
 */
async function loadedAuth(
  preferences: PreferencesStore = new MemoryPreferences(),
  tokenStore: TokenStore = new MemoryTokenStore(),
) {
  const auth = new AuthProvider({ preferences, tokenStore });
  await auth.loaded;
  return auth;
}

function state(auth: AuthProvider) {
  return { token: auth.token, username: auth.username, isAuthenticated: auth.isAuthenticated };
}

describe('AuthProvider load', () => {
  // Being signed in depends on the token alone: a user name without one is kept but signs nobody
  // in, and a token without a user name is enough. A stored user name that is not text reads as
  // none.
  it.each([
    ['nothing stored', {}, undefined, { token: undefined, username: undefined, isAuthenticated: false }],
    [
      'a user name without a token',
      { username: 'ann' },
      undefined,
      { token: undefined, username: 'ann', isAuthenticated: false },
    ],
    ['a token without a user name', {}, 'tok', { token: 'tok', username: undefined, isAuthenticated: true }],
    ['both', { username: 'ann' }, 'tok', { token: 'tok', username: 'ann', isAuthenticated: true }],
    ['an empty token', {}, '', { token: '', username: undefined, isAuthenticated: true }],
    [
      'a user name of the wrong type',
      { username: 7 },
      'tok',
      { token: 'tok', username: undefined, isAuthenticated: true },
    ],
  ])('%s', async (_name, stored, token, expected) => {
    const auth = new AuthProvider({
      preferences: new MemoryPreferences(stored),
      tokenStore: new MemoryTokenStore(token),
    });
    // The load begins in the constructor but waits on the token store before it can notify, so a
    // listener added right after construction still hears that one notification. For the same
    // reason isAuthenticated is false here even when a token is stored.
    const listener = jest.fn();
    auth.addListener(listener);
    expect(auth.isAuthenticated).toBe(false);
    await auth.loaded;
    expect(state(auth)).toEqual(expected);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('moves a token left in the preferences store into protected storage', async () => {
    const preferences = new MemoryPreferences({ token: 'legacy', username: 'ann' });
    const tokenStore = new MemoryTokenStore();
    const auth = await loadedAuth(preferences, tokenStore);

    expect(state(auth)).toEqual({ token: 'legacy', username: 'ann', isAuthenticated: true });
    expect(tokenStore.token).toBe('legacy');
    expect(preferences.items.has('token')).toBe(false);
  });

  // Protected storage answers with a token, so nothing is written to it; the removal depends only
  // on whether the preferences held a copy, so it happens here too.
  it('prefers protected storage and drops a cleartext copy left behind', async () => {
    const preferences = new MemoryPreferences({ token: 'old' });
    const tokenStore = new MemoryTokenStore('current');
    const auth = await loadedAuth(preferences, tokenStore);
    expect(auth.token).toBe('current');
    expect(tokenStore.token).toBe('current');
    expect(preferences.items.has('token')).toBe(false);
  });

  // The token store is empty, so the load tries to write the legacy token there and throws. That
  // comes before the removal, the user name and the notification, which is why even the stored
  // name "ann" does not show up. The loaded promise still resolves, because the constructor turns
  // the failure into one warning.
  it('keeps the legacy token where it is when the move fails, and stays signed out silently', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const preferences = new MemoryPreferences({ token: 'legacy', username: 'ann' });
    const tokenStore = recordingTokenStore([]);
    tokenStore.failing = true;
    const auth = new AuthProvider({ preferences, tokenStore });
    const listener = jest.fn();
    auth.addListener(listener);
    await auth.loaded;

    expect(state(auth)).toEqual({ token: undefined, username: undefined, isAuthenticated: false });
    expect(listener).not.toHaveBeenCalled();
    expect(preferences.items.has('token')).toBe(true);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});

describe('AuthProvider login and logout', () => {
  it('login: memory first, then the token, then the user name, then one notification', async () => {
    const preferences = new RecordingPreferences();
    const tokenStore = recordingTokenStore(preferences.log);
    const auth = await loadedAuth(preferences, tokenStore);
    // Emptied in place, since both stores hold this same array; a new array would leave them
    // writing to the old one. This drops the entries made by the load.
    preferences.log.length = 0;
    auth.addListener(() => preferences.log.push(`notify ${auth.isAuthenticated}`));

    // Not awaited yet: login sets both fields before its first wait, so the new state must be
    // visible as soon as the call returns.
    const done = auth.login('tok', 'ann');
    expect(state(auth)).toEqual({ token: 'tok', username: 'ann', isAuthenticated: true });
    await done;

    expect(preferences.log).toEqual(['token.set "tok"', 'setString username "ann"', 'notify true']);
  });

  it('logout: memory first, then the removals, then one notification (also when signed out)', async () => {
    const preferences = new RecordingPreferences();
    const tokenStore = recordingTokenStore(preferences.log);
    const auth = await loadedAuth(preferences, tokenStore);
    await auth.login('tok', 'ann');
    preferences.log.length = 0;
    auth.addListener(() => preferences.log.push(`notify ${auth.isAuthenticated}`));

    const done = auth.logout();
    expect(state(auth)).toEqual({ token: undefined, username: undefined, isAuthenticated: false });
    await done;
    await auth.logout();

    // The entry "token.remove" is protected storage; "remove token" is the legacy key in the
    // preferences, cleared so that the next load cannot bring an old token back. A second logout
    // repeats all four steps although nothing is left to remove.
    const once = ['token.remove', 'remove token', 'remove username', 'notify false'];
    expect(preferences.log).toEqual([...once, ...once]);
  });

  it.each([
    ['never answers', () => new Promise<never>(() => undefined)],
    ['fails', () => Promise.reject(new Error('no such endpoint'))],
    [
      'throws before sending',
      () => {
        // Thrown before any promise exists, so a catch on the returned promise would not see it;
        // only the try block around the call does.
        throw new Error('no server address');
      },
    ],
  ])(
    'logout asks the server to end the session, and signs out as before when it %s',
    async (_what, answer) => {
      const preferences = new RecordingPreferences();
      const tokenStore = recordingTokenStore(preferences.log);
      const ended: string[] = [];
      const auth = new AuthProvider({
        preferences,
        tokenStore,
        endServerSession: (token) => {
          ended.push(token);
          return answer();
        },
      });
      await auth.loaded;
      await auth.login('tok', 'ann');
      preferences.log.length = 0;
      auth.addListener(() => preferences.log.push(`notify ${auth.isAuthenticated}`));

      // Awaiting this also proves that logout does not wait for the server: with the answer that
      // never settles, the test would otherwise hang here.
      await auth.logout();
      await auth.logout();

      expect(ended).toEqual(['tok']); // once: signed out, there is no session to end
      const once = ['token.remove', 'remove token', 'remove username', 'notify false'];
      expect(preferences.log).toEqual([...once, ...once]);
    },
  );

  it('a failed write reaches the caller without a notification', async () => {
    const tokenStore = recordingTokenStore([]);
    const auth = await loadedAuth(new MemoryPreferences(), tokenStore);
    tokenStore.failing = true;
    const listener = jest.fn();
    auth.addListener(listener);
    // The token write comes first and rejects, so login leaves before it stores the user name or
    // notifies.
    await expect(auth.login('tok', 'ann')).rejects.toThrow('protected storage failed');
    expect(listener).not.toHaveBeenCalled();
  });

  it('a restart after login is signed in, after logout signed out, with the settings keys untouched', async () => {
    const preferences = new MemoryPreferences({ baseUrl: 'http://h:8080' });
    const tokenStore = new MemoryTokenStore();
    const first = await loadedAuth(preferences, tokenStore);
    await first.login('tok', 'ann');
    expect(preferences.items.has('token')).toBe(false); // the token is never in the preferences store

    // A new provider over the same two stores stands in for a restart: memory starts empty and
    // only what was written comes back.
    const second = await loadedAuth(preferences, tokenStore);
    expect(state(second)).toEqual({ token: 'tok', username: 'ann', isAuthenticated: true });
    await second.login('tok2', 'bob');
    expect(state(await loadedAuth(preferences, tokenStore))).toEqual({
      token: 'tok2',
      username: 'bob',
      isAuthenticated: true,
    });

    await second.logout();
    expect(state(await loadedAuth(preferences, tokenStore))).toEqual({
      token: undefined,
      username: undefined,
      isAuthenticated: false,
    });
    // Logout removes its own keys one by one instead of clearing the store, so the server address
    // survives.
    expect([...preferences.items.keys()]).toEqual(['baseUrl']);
  });
});
