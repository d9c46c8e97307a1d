import type { TokenStore } from './tokenStore';

/** The token in memory only, for as long as the page lives: where protected storage is not to be had. */
export class TabTokenStore implements TokenStore {
  protected token?: string;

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
