// The type checker's view; each platform supplies its own module (tokenStore.native.ts,
// tokenStore.web.ts), which the bundlers and jest pick by file suffix.

/** Protected storage for the login token. */
export interface TokenStore {
  /** The stored token; absent when none is stored. */
  get(): Promise<string | undefined>;
  set(token: string): Promise<void>;
  remove(): Promise<void>;
}

/** The platform's protected storage for the token. */
export declare function getDeviceTokenStore(): TokenStore;
