// The type checker's view; each platform supplies its own module (clipboard.native.ts, clipboard.web.ts),
// which the bundlers and jest pick by file suffix.

export interface ClipboardWriteOptions {
  /**
   * The text is a secret (a stream key): keep it out of clipboard previews and history where the platform
   * lets an app say so (Android marks such a clip as sensitive).
   */
  sensitive?: boolean;
}

/** The system clipboard, as far as this app uses it: put plain text. */
export interface Clipboard {
  setText(text: string, options?: ClipboardWriteOptions): Promise<void>;
}

/** The platform's clipboard. */
export declare const platformClipboard: Clipboard;
