/** Protected storage for the login token. */
export interface TokenStore {
  /** The stored token; absent when none is stored. */
  get(): Promise<string | undefined>;
  set(token: string): Promise<void>;
  remove(): Promise<void>;
}

/** An in-memory token store, for tests. */
export class MemoryTokenStore implements TokenStore {
  constructor(public token?: string) {}

  async get(): Promise<string | undefined> {
    return this.token;
  }

  async set(token: string): Promise<void> {
    this.token = token;
  }

  async remove(): Promise<void> {
    this.token = undefined;
  }
}
