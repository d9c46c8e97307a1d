import { quietly } from './quietly';
import type { SystemUi } from './systemUi';

// Not in every browser's typings, and absent outright in some browsers.
type LockableOrientation = ScreenOrientation & {
  lock?: (orientation: string) => Promise<void>;
  unlock?: () => void;
};

function orientation(): LockableOrientation | undefined {
  return typeof screen === 'undefined' ? undefined : (screen.orientation as LockableOrientation | undefined);
}

/** The browser: the Fullscreen API on the whole page, and a landscape lock where the browser allows one (phones). */
export function webSystemUi(): SystemUi {
  let leaving = false;
  return {
    async enterFullscreen() {
      const root = document.documentElement;
      if (!document.fullscreenElement && typeof root.requestFullscreen === 'function') {
        await quietly('Entering fullscreen', () => root.requestFullscreen({ navigationUI: 'hide' }));
      }
      const lock = orientation()?.lock?.bind(orientation());
      // Desktop browsers refuse the lock; that is the normal case, not worth a line.
      if (lock)
        await Promise.resolve('landscape')
          .then(lock)
          .catch(() => {});
    },
    async exitFullscreen() {
      const unlock = orientation()?.unlock?.bind(orientation());
      if (unlock) await quietly('Unlocking the orientation', unlock);
      if (document.fullscreenElement && typeof document.exitFullscreen === 'function') {
        leaving = true;
        try {
          await quietly('Leaving fullscreen', () => document.exitFullscreen());
        } finally {
          leaving = false;
        }
      }
    },
    onFullscreenExit(listener) {
      const handler = () => {
        if (!document.fullscreenElement && !leaving) listener();
      };
      document.addEventListener('fullscreenchange', handler);
      return () => document.removeEventListener('fullscreenchange', handler);
    },
  };
}

export const platformSystemUi: SystemUi = webSystemUi();
