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

const systemClipboard: Clipboard = {
  async setText(text) {
    await setStringAsync(text);
  },
};

let current: Clipboard = systemClipboard;

/** Replaces the system clipboard (tests pass a fake); no argument restores the system's own. */
export function setClipboard(next?: Clipboard): void {
  current = next ?? systemClipboard;
}

/**
 * Puts `text` on the clipboard without waiting for the outcome. A failure is dropped without a word: the
 * text may be a secret, so it never reaches a log.
 */
export function copyText(text: string, options?: ClipboardWriteOptions): void {
  let pending: Promise<void>;
  try {
    pending = current.setText(text, options);
  } catch {
    return;
  }
  pending.catch(() => undefined);
}
