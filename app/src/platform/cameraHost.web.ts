import { createBrowserHost, type PelorixHost } from '@nimbrola/pelorix';

/** The browser answers the camera channel itself and publishes through the relay of the server the app talks to. */
export function createCameraHost(getBaseUrl: () => string): PelorixHost {
  return createBrowserHost({ getBaseUrl });
}
