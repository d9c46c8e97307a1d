// The type checker's view; each platform supplies its own module (videoPlayer.native.tsx,
// videoPlayer.web.tsx), which the bundlers and jest pick by file suffix. A .tsx like them: the bundlers try
// one extension at a time, so a videoPlayer.ts would be found before the platform's .tsx.
import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A live stream player for one address. */
export interface VideoPlayer {
  readonly url: string;
  /** True once media has arrived and `initialize` has resolved. */
  readonly isInitialized: boolean;
  /** Width over height of the picture; 16:9 until the stream's size is known. */
  readonly aspectRatio: number;
  /** Opens the stream; resolves when media arrives, rejects with an Error otherwise. Repeated calls share one attempt. */
  initialize(): Promise<void>;
  /** Volume from 0.0 to 1.0 (clamped). */
  setVolume(volume: number): Promise<void>;
  /** Starts playback; not awaited. */
  play(): void;
  /** Stops and frees the player; a pending `initialize` rejects. Safe to call twice. */
  release(): Promise<void>;
  /** Any change of `isInitialized` or `aspectRatio`. Returns the unsubscribe function. */
  onStateChange(listener: () => void): () => void;
  /** Failures after a successful start (the stream ended, the network dropped). Returns the unsubscribe function. */
  onError(listener: (error: Error) => void): () => void;
}

export interface VideoPlayerOptions {
  /** The server's base address (the settings store's `baseUrl`); the browser reaches the stream through it. */
  baseUrl: string;
  /**
   * How long a start waits for media before it fails; 0 waits for ever. By default the back end's own:
   * `NO_MEDIA_TIMEOUT_MS` for the browser's WS-FLV, longer for libVLC over RTMP.
   */
  noMediaTimeoutMs?: number;
}

export interface VideoViewProps {
  player: VideoPlayer;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** One platform's players and the view that draws them. */
export interface VideoBackend {
  createPlayer(url: string, options: VideoPlayerOptions): VideoPlayer;
  VideoView: ComponentType<VideoViewProps>;
}

/** This platform's players and their view. */
export declare const platformVideoBackend: VideoBackend;
