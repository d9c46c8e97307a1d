import type { PreferencesStore } from '../platform/preferences';
import type { TokenStore } from '../platform/tokenStore';
import { Listenable } from './Listenable';

// Earlier installations kept the token in the preferences store, in the clear.
const LEGACY_TOKEN_KEY = 'token';
const USERNAME_KEY = 'username';

/**
 * The sign-in state: the token in protected storage, the user name in the preferences store.
 * Memory changes first, then storage, then one notification.
 */
export class AuthProvider extends Listenable {
  private readonly preferences: PreferencesStore;
  private readonly tokenStore: TokenStore;
  private readonly endServerSession: ((token: string) => Promise<unknown>) | undefined;
  private _token: string | undefined;
  private _username: string | undefined;

  /** The load started at construction; a failed load stays signed out and settles quietly. */
  readonly loaded: Promise<void>;

  constructor(deps: {
    preferences: PreferencesStore;
    tokenStore: TokenStore;
    /** Asks the server to end a token's session at logout. */
    endServerSession?: (token: string) => Promise<unknown>;
  }) {
    super();
    this.preferences = deps.preferences;
    this.tokenStore = deps.tokenStore;
    this.endServerSession = deps.endServerSession;
    this.loaded = this.loadAuth().catch((error: unknown) => {
      console.warn('Sign-in state could not be loaded:', error);
    });
  }

  /** Opaque; any text, the empty text included, counts as a token. */
  get token(): string | undefined {
    return this._token;
  }

  get username(): string | undefined {
    return this._username;
  }

  get isAuthenticated(): boolean {
    return this._token !== undefined;
  }

  /** Reads the token (moving a legacy one into protected storage) and the user name; notifies once. */
  async loadAuth(): Promise<void> {
    const prefs = this.preferences;
    let token = await this.tokenStore.get();
    const legacyToken = await prefs.getString(LEGACY_TOKEN_KEY);
    if (token === undefined && legacyToken !== undefined) {
      // Into protected storage first, so a failed write loses nothing.
      await this.tokenStore.set(legacyToken);
      token = legacyToken;
    }
    // A cleartext copy left behind (also after an interrupted move) is dropped.
    if (legacyToken !== undefined) await prefs.remove(LEGACY_TOKEN_KEY);
    const username = await prefs.getString(USERNAME_KEY);

    this._token = token;
    this._username = username;
    this.notifyListeners();
  }

  /** Fails when either write fails; the caller shows the failure. */
  async login(token: string, username: string): Promise<void> {
    this._token = token;
    this._username = username;
    await this.tokenStore.set(token);
    await this.preferences.setString(USERNAME_KEY, username);
    this.notifyListeners();
  }

  async logout(): Promise<void> {
    if (this._token !== undefined) this.endServerSessionQuietly(this._token);
    this._token = undefined;
    this._username = undefined;
    await this.tokenStore.remove();
    await this.preferences.remove(LEGACY_TOKEN_KEY);
    await this.preferences.remove(USERNAME_KEY);
    this.notifyListeners();
  }

  /** Best effort, never waited on: a server without logout, or out of reach, signs out locally as before. */
  private endServerSessionQuietly(token: string): void {
    try {
      this.endServerSession?.(token).catch(() => undefined);
    } catch {
      // A failure to even start the call changes nothing either.
    }
  }
}
