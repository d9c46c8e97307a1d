import { setStringAsync } from 'expo-clipboard';

import type { Clipboard } from './clipboard';

/** expo-clipboard; a browser has no way to mark a text as sensitive. */
export const platformClipboard: Clipboard = {
  async setText(text) {
    await setStringAsync(text);
  },
};
