import { createBrowserHost, setPelorixHost } from '@nimbrola/pelorix';

import type { Registration } from '../startup';
import { defaultBaseUrl } from './defaultBaseUrl';

// Until a screen names the settings store's address, the page's own server is assumed.
let baseUrl: () => string = defaultBaseUrl;

/** The browser answers the camera channel itself and publishes through the app server's relay. */
export function cameraHostRegistrations(): Registration[] {
  return [
    {
      name: 'browser camera host',
      register: () => setPelorixHost(createBrowserHost({ getBaseUrl: () => baseUrl() })),
    },
  ];
}

/** The relay is the one of the server the app talks to; read at each start of a stream. */
export function setCameraServerAddress(getBaseUrl: () => string): void {
  baseUrl = getBaseUrl;
}
