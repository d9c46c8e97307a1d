import type { Registration } from '../startup';
import { cameraHostRegistrations } from './cameraHost';
import { getDevicePreferences } from './preferences';
import { getDeviceTokenStore } from './tokenStore';
import { setVideoBackend } from './videoPlayer';

/**
 * Platform services registered before the first screen, each on its own: the preferences store, the
 * protected storage of the token, the media back end that plays every video, and the camera's native side.
 */
export function platformRegistrations(): Registration[] {
  return [
    { name: 'preferences store', register: () => void getDevicePreferences() },
    { name: 'protected token storage', register: () => void getDeviceTokenStore() },
    // No options: the back end's own defaults apply.
    { name: 'video player', register: () => setVideoBackend() },
    ...cameraHostRegistrations(),
  ];
}
