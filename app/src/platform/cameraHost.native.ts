import type { Registration } from '../startup';

// The camera library finds its native module on its own, and publishes straight to the RTMP address.
export function cameraHostRegistrations(): Registration[] {
  return [];
}

export function setCameraServerAddress(_getBaseUrl: () => string): void {}
