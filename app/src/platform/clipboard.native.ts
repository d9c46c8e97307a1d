import { requireOptionalNativeModule } from 'expo';
import { setStringAsync } from 'expo-clipboard';
import { Platform } from 'react-native';

import type { Clipboard } from './clipboard';

/** The app's own Android module (app/modules/sensitive-clipboard): puts a clip marked as sensitive. */
export interface SensitiveClipboardModule {
  setSensitiveTextAsync(text: string): Promise<void>;
}

/**
 * Plain text through expo-clipboard; on Android a secret goes through the app's own module, which marks
 * the clip so the system leaves it out of its copy preview. Where that module is absent (iOS, or a build
 * without it) the secret is copied as plain text.
 */
export function nativeClipboard(os: string, sensitive: SensitiveClipboardModule | null): Clipboard {
  return {
    async setText(text, options) {
      if (options?.sensitive && os === 'android' && sensitive) await sensitive.setSensitiveTextAsync(text);
      else await setStringAsync(text);
    },
  };
}

export const platformClipboard = nativeClipboard(
  Platform.OS,
  requireOptionalNativeModule<SensitiveClipboardModule>('SensitiveClipboard'),
);
