import { NavigationBar } from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { StatusBar } from 'expo-status-bar';
import { Platform } from 'react-native';

import { quietly } from './quietly';
import type { SystemUi } from './systemUi';

const { OrientationLock } = ScreenOrientation;

/** Android and iOS: the bars through expo-status-bar / expo-navigation-bar, the orientations through expo-screen-orientation. */
export function nativeSystemUi(os: string): SystemUi {
  // Hidden system bars come back briefly on a swipe from the edge (expo-navigation-bar's behaviour), i.e. immersive sticky.
  const setBarsHidden = (hidden: boolean) =>
    quietly('Setting the system bars', () => {
      StatusBar.setHidden(hidden, 'fade');
      if (os === 'android') NavigationBar.setHidden(hidden);
    });
  return {
    async enterFullscreen() {
      await setBarsHidden(true);
      await quietly('Locking landscape', () => ScreenOrientation.lockAsync(OrientationLock.LANDSCAPE));
    },
    async exitFullscreen() {
      await setBarsHidden(false);
      await quietly('Allowing all orientations', async () => {
        try {
          await ScreenOrientation.lockAsync(OrientationLock.ALL);
        } catch {
          // Phones without upside-down portrait refuse ALL; allow what they have.
          await ScreenOrientation.lockAsync(OrientationLock.DEFAULT);
        }
      });
    },
    onFullscreenExit: () => () => {},
  };
}

export const platformSystemUi: SystemUi = nativeSystemUi(Platform.OS);
