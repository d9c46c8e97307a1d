// The type checker's view; each platform supplies its own module (deviceStorage.native.ts,
// deviceStorage.web.ts), which the bundlers and jest pick by file suffix.
import type { PreferencesStore } from './preferences';
import type { TokenStore } from './tokenStore';

/**
 * What outlives the page: everything; the settings only, the sign-in lasting as long as the tab (a page
 * without WebCrypto); or nothing, both stores kept in memory (a browser that blocks site data, or one
 * whose storage is full).
 */
export type StorageKept = 'everything' | 'settings' | 'nothing';

/** The preferences store and the token's protected storage the app runs on. */
export interface DeviceStorage {
  readonly preferences: PreferencesStore;
  readonly tokenStore: TokenStore;
  readonly kept: StorageKept;
}

/** The device's storage, or storage in memory where the device's cannot be used; never fails. */
export declare function openDeviceStorage(): DeviceStorage;
