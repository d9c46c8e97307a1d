// expo-camera is imported here only: its web build loads a barcode chunk from a CDN.
import { Camera } from 'expo-camera';

import type { RuntimePermissions } from './permissions';

export const platformPermissions: RuntimePermissions = {
  async requestCamera() {
    return (await Camera.requestCameraPermissionsAsync()).status;
  },
  async requestMicrophone() {
    return (await Camera.requestMicrophonePermissionsAsync()).status;
  },
};
