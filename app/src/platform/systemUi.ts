import type { SystemUi } from './systemUiCore';
import { platformSystemUi } from './systemUiBackend';

export type { SystemUi } from './systemUiCore';

let current: SystemUi = platformSystemUi;

/** Replaces the platform's system UI (tests pass a fake); no argument restores the platform's own. */
export function setSystemUi(next?: SystemUi): void {
  current = next ?? platformSystemUi;
}

export function enterFullscreen(): Promise<void> {
  return current.enterFullscreen();
}

export function exitFullscreen(): Promise<void> {
  return current.exitFullscreen();
}

export function onFullscreenExit(listener: () => void): () => void {
  return current.onFullscreenExit(listener);
}
