import type { Clipboard, ClipboardWriteOptions } from './clipboard';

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
