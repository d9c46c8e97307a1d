/*
 * Joins the device's preferences and token store, and reports that both are kept.
 */
import type { DeviceStorage } from './deviceStorage';
import { getDevicePreferences } from './preferences';
import { getDeviceTokenStore } from './tokenStore';

export function openDeviceStorage(): DeviceStorage {
  return { preferences: getDevicePreferences(), tokenStore: getDeviceTokenStore(), kept: 'everything' };
}
