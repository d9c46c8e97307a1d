import type { CameraLensDirection } from '../CameraDescription';

function fromFacingMode(mode: unknown): CameraLensDirection {
  if (mode === 'user') return 'front';
  if (mode === 'environment') return 'back';
  return 'external';
}

type MediaDevicesLike = Pick<MediaDevices, 'enumerateDevices' | 'getUserMedia'>;

/**
 * Where a camera points, from its facing mode. The device's capabilities tell it without opening the
 * camera; browsers without them (Firefox, Safari) get it from a briefly opened track's settings.
 */
async function lensOf(devices: MediaDevicesLike, device: MediaDeviceInfo): Promise<CameraLensDirection> {
  const withCapabilities = device as MediaDeviceInfo & { getCapabilities?: () => MediaTrackCapabilities };
  if (typeof withCapabilities.getCapabilities === 'function') {
    return fromFacingMode(withCapabilities.getCapabilities().facingMode?.[0]);
  }
  let stream: MediaStream | undefined;
  try {
    stream = await devices.getUserMedia({ video: { deviceId: { exact: device.deviceId } }, audio: false });
    return fromFacingMode(stream.getVideoTracks()[0]?.getSettings().facingMode);
  } catch {
    return 'external';
  } finally {
    stream?.getTracks().forEach((t) => t.stop());
  }
}

/** The "availableCameras" reply: one map per video input, in the browser's order. */
export async function listCameras(devices: MediaDevicesLike): Promise<Record<string, unknown>[]> {
  const inputs = (await devices.enumerateDevices()).filter((d) => d.kind === 'videoinput');
  const cameras: Record<string, unknown>[] = [];
  for (const device of inputs) {
    const lensFacing = await lensOf(devices, device);
    // Before the camera permission is granted the browser hides device ids; such a camera opens as "the default".
    cameras.push({ name: device.deviceId === '' ? null : device.deviceId, lensFacing });
  }
  return cameras;
}
