import type { Clipboard, ClipboardWriteOptions } from '../clipboard';

/** A clipboard in memory: the latest text and every write in order. */
export class MemoryClipboard implements Clipboard {
  text: string | undefined;
  readonly writes: { text: string; sensitive: boolean }[] = [];

  async setText(text: string, options?: ClipboardWriteOptions): Promise<void> {
    this.text = text;
    this.writes.push({ text, sensitive: options?.sensitive ?? false });
  }
}
