// The type checker's view; each platform supplies its own module (cameraHost.native.ts, cameraHost.web.ts),
// which the bundlers and jest pick by file suffix.
import type { PelorixHost } from '@nimbrola/pelorix';

/** The camera library's native side on this platform; `getBaseUrl` names the server the app uses, read at each use. */
export declare function createCameraHost(getBaseUrl: () => string): PelorixHost;
