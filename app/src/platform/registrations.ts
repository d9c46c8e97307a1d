import type { Registration } from '../startup';
import { getDevicePreferences } from './preferences';
import { getDeviceTokenStore } from './tokenStore';

/**
 * Platform services registered before the first screen, each on its own: the preferences store and the
 * protected storage of the token.
 */
export function platformRegistrations(): Registration[] {
  return [
    { name: 'preferences store', register: () => void getDevicePreferences() },
    { name: 'protected token storage', register: () => void getDeviceTokenStore() },
  ];
}
