import type { PermissionAnswer, RuntimePermissions } from './permissions';

type MediaDevicesLike = Pick<MediaDevices, 'getUserMedia'>;

function mediaDevices(): MediaDevicesLike | undefined {
  return (globalThis as { navigator?: { mediaDevices?: MediaDevicesLike } }).navigator?.mediaDevices;
}

// Failures that come after the permission check: the device is missing or busy, which the camera library
// reports in its own words once it tries to open it.
const DEVICE_FAULTS = new Set(['NotFoundError', 'NotReadableError', 'OverconstrainedError', 'AbortError']);

/**
 * A browser grants a device by opening it: the prompt shows, and the tracks of a granted request are
 * stopped at once so that the device is free for the camera library.
 */
async function request(constraints: MediaStreamConstraints): Promise<PermissionAnswer> {
  const devices = mediaDevices();
  // Browsers offer devices only in a secure context (https, or localhost).
  if (!devices) return 'unavailable';
  try {
    const stream = await devices.getUserMedia(constraints);
    stream.getTracks().forEach((track) => track.stop());
    return 'granted';
  } catch (error) {
    const name = (error as { name?: unknown } | null)?.name;
    return typeof name === 'string' && DEVICE_FAULTS.has(name) ? 'granted' : 'denied';
  }
}

export const platformPermissions: RuntimePermissions = {
  requestCamera: () => request({ video: true }),
  requestMicrophone: () => request({ audio: true }),
};
