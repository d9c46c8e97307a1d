import { Platform } from 'react-native';

/**
 * The development server on the host machine: the Android emulator reaches the host's
 * loopback through 10.0.2.2, the iOS simulator shares it.
 */
export function defaultBaseUrl(): string {
  return Platform.OS === 'android' ? 'http://10.0.2.2:8080' : 'http://localhost:8080';
}
