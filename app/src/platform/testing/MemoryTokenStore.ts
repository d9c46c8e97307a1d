import type { TokenStore } from '../tokenStore';

/** A token store in memory; `token` is what it holds. */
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
