import { createBrowserHost } from './browser/BrowserHost';
import type { PelorixHost } from './channel';

/** The browser host, publishing to the relay of the server this page came from. */
export function createDefaultHost(): PelorixHost {
  return createBrowserHost({ getBaseUrl: () => window.location.origin });
}
