// The type checker's view; each platform supplies its own module (cameraHost.native.ts, cameraHost.web.ts),
// which the bundlers and jest pick by file suffix.
import type { Registration } from '../startup';

/** Start-up registrations that give the camera library its native side on this platform. */
export declare function cameraHostRegistrations(): Registration[];

/** Tells the camera's native side which server the app uses (where the platform needs to know). */
export declare function setCameraServerAddress(getBaseUrl: () => string): void;
