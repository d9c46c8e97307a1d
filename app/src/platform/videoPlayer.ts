import { createElement } from 'react';

import type { VideoBackend, VideoPlayer, VideoPlayerOptions, VideoViewProps } from './videoPlayerCore';
import { platformVideoBackend } from './videoPlayerBackend';

export type { VideoBackend, VideoPlayer, VideoPlayerOptions, VideoViewProps } from './videoPlayerCore';
export { NO_MEDIA_TIMEOUT_MS } from './videoPlayerCore';

let backend: VideoBackend = platformVideoBackend;

/** Replaces the platform's players (tests pass a fake); no argument restores the platform's own. */
export function setVideoBackend(next?: VideoBackend): void {
  backend = next ?? platformVideoBackend;
}

/** A player for a play address; never throws: an address it cannot play makes `initialize` reject. */
export function createVideoPlayer(url: string, options: VideoPlayerOptions): VideoPlayer {
  return backend.createPlayer(url, options);
}

/**
 * Draws a player's picture, fitted inside `style`'s box. Mount it as soon as the player exists: on
 * Android and iOS the native view is where the stream is opened, so `initialize` completes only while
 * it is mounted. Until then it draws black; put the spinner over it.
 */
export function VideoView(props: VideoViewProps) {
  return createElement(backend.VideoView, props);
}
