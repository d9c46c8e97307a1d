import type { PelorixHost } from '@nimbrola/pelorix';

import { createCameraHost } from './cameraHost';
import { type Clipboard, systemClipboard } from './clipboard';
import { platformPermissions, type RuntimePermissions } from './permissions';
import { platformSystemUi, type SystemUi } from './systemUi';
import { platformVideoBackend, type VideoBackend } from './videoPlayer';

/** The platform facilities the screens use, handed down by the app's scope (tests pass fakes). */
export interface PlatformFacilities {
  /** The camera library's native side. */
  camera: PelorixHost;
  clipboard: Clipboard;
  permissions: RuntimePermissions;
  systemUi: SystemUi;
  video: VideoBackend;
}

/** This device's own facilities; `getBaseUrl` is the server address the app uses now. */
export function deviceFacilities(getBaseUrl: () => string): PlatformFacilities {
  return {
    camera: createCameraHost(getBaseUrl),
    clipboard: systemClipboard,
    permissions: platformPermissions,
    systemUi: platformSystemUi,
    video: platformVideoBackend,
  };
}
