import { setStringAsync } from 'expo-clipboard';

export interface ClipboardWriteOptions {
  /**
   * The text is a secret (a stream key): keep it out of clipboard previews and history where the platform
   * lets an app say so. expo-clipboard 56 offers no such flag on any platform, so today this marks intent only.
   */
  sensitive?: boolean;
}

/** The system clipboard, as far as this app uses it: put plain text. */
export interface Clipboard {
  setText(text: string, options?: ClipboardWriteOptions): Promise<void>;
}

/** The platform's clipboard, through expo-clipboard. */
export const systemClipboard: Clipboard = {
  async setText(text) {
    await setStringAsync(text);
  },
};

/**
 * Puts `text` on the clipboard without waiting for the outcome. A failure is dropped without a word: the
 * text may be a secret, so it never reaches a log.
 */
export function copyText(clipboard: Clipboard, text: string, options?: ClipboardWriteOptions): void {
  let pending: Promise<void>;
  try {
    pending = clipboard.setText(text, options);
  } catch {
    return;
  }
  pending.catch(() => undefined);
}
