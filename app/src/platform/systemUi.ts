// The type checker's view; each platform supplies its own module (systemUi.native.ts, systemUi.web.ts),
// which the bundlers and jest pick by file suffix.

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

/** This platform's system UI. */
export declare const platformSystemUi: SystemUi;
