import type { DeviceStorage } from './deviceStorage';
import { getDevicePreferences, KeyValuePreferences, MemoryStringStorage } from './preferences';
import { TabTokenStore } from './TabTokenStore';
import { getDeviceTokenStore, type TokenStore } from './tokenStore';

const PROBE = 'nimbrola.storage.probe';

/**
 * Whether this page may keep data: a browser that blocks site data throws at the first touch of
 * `localStorage`, and a full one at the first write.
 */
export function canKeepData(localStorage: () => Storage): boolean {
  try {
    const storage = localStorage();
    storage.setItem(PROBE, PROBE);
    storage.removeItem(PROBE);
    return true;
  } catch {
    return false;
  }
}

/** The storages of this page: in memory when it may keep no data, so the app still starts. */
export function storageFor(keepsData: boolean, openTokenStore: () => TokenStore): DeviceStorage {
  if (!keepsData) {
    return {
      preferences: new KeyValuePreferences(new MemoryStringStorage()),
      tokenStore: new TabTokenStore(),
      kept: 'nothing',
    };
  }
  const tokenStore = openTokenStore();
  return {
    preferences: getDevicePreferences(),
    tokenStore,
    kept: tokenStore instanceof TabTokenStore ? 'settings' : 'everything',
  };
}

export function openDeviceStorage(): DeviceStorage {
  return storageFor(
    canKeepData(() => window.localStorage),
    getDeviceTokenStore,
  );
}
