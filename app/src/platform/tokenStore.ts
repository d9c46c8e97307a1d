// The type checker's view; each platform supplies its own module (tokenStore.native.ts,
// tokenStore.web.ts), which the bundlers and jest pick by file suffix.
import type { TokenStore } from './tokenStoreCommon';

export * from './tokenStoreCommon';

/** The platform's protected storage for the token. */
export declare function getDeviceTokenStore(): TokenStore;
