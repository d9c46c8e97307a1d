/*
 * Keeps the token as one entry in expo-secure-store, with a single store object created on first
 * request and shared afterwards.
 */
import * as SecureStore from 'expo-secure-store';

import type { TokenStore } from './tokenStore';

const ENTRY = 'token';

/** The token in the Android Keystore / iOS Keychain. */
class SecureStoreTokenStore implements TokenStore {
  async get(): Promise<string | undefined> {
    // The library answers null when there is no entry, while the interface promises undefined.
    return (await SecureStore.getItemAsync(ENTRY)) ?? undefined;
  }

  set(token: string): Promise<void> {
    return SecureStore.setItemAsync(ENTRY, token);
  }

  remove(): Promise<void> {
    return SecureStore.deleteItemAsync(ENTRY);
  }
}

let deviceTokenStore: TokenStore | undefined;

export function getDeviceTokenStore(): TokenStore {
  deviceTokenStore ??= new SecureStoreTokenStore();
  return deviceTokenStore;
}
