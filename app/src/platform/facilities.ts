import type { PelorixHost } from '@nimbrola/pelorix';

import { createCameraHost } from './cameraHost';
import { type Clipboard, platformClipboard } from './clipboard';
import type { StorageKept } from './deviceStorage';
import { platformPermissions, type RuntimePermissions } from './permissions';
import { platformSystemUi, type SystemUi } from './systemUi';
import { platformVideoBackend, type VideoBackend } from './videoPlayer';

/** The platform facilities the screens use, handed down by the app's scope (tests pass fakes). */
export interface PlatformFacilities {
  /** The camera library's native side. */
  camera: PelorixHost;
  clipboard: Clipboard;
  permissions: RuntimePermissions;
  /** What of the settings and the sign-in outlives the page. */
  storageKept: StorageKept;
  systemUi: SystemUi;
  video: VideoBackend;
}

/**
 * This device's own facilities; `getBaseUrl` is the server address the app uses now, `storageKept` what
 * the storage the holders were made over keeps.
 */
export function deviceFacilities(getBaseUrl: () => string, storageKept: StorageKept): PlatformFacilities {
  return {
    camera: createCameraHost(getBaseUrl),
    clipboard: platformClipboard,
    permissions: platformPermissions,
    storageKept,
    systemUi: platformSystemUi,
    video: platformVideoBackend,
  };
}
