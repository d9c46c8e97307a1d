/** The system bars and screen orientations around the player's fullscreen mode. */
export interface SystemUi {
  /**
   * Immersive: the system bars hidden (an edge swipe shows them briefly), then landscape left and right
   * only. Waits for both; failures are logged and swallowed.
   */
  enterFullscreen(): Promise<void>;
  /** Edge-to-edge bars again, then all four orientations. Waits for both; failures are logged and swallowed. */
  exitFullscreen(): Promise<void>;
  /**
   * Called when the platform leaves fullscreen by itself (web: Esc or the browser's own control); never
   * on Android/iOS. Handle it idempotently. Returns the unsubscribe function.
   */
  onFullscreenExit(listener: () => void): () => void;
}

/** Runs one system call; a platform that refuses it leaves the app usable, with a line for the developer. */
export async function quietly(what: string, call: () => Promise<unknown> | unknown): Promise<void> {
  try {
    await call();
  } catch (e) {
    console.warn(`${what} failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}
