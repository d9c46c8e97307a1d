/*
 * Checks the order in which the native implementation touches the status bar, the navigation bar
 * and the orientation lock. The three Expo modules are replaced by mocks that append a line to one
 * shared log, so a single array comparison covers both which calls were made and their sequence.
 * The operating system is passed in as a string, which lets both platforms be tested in one run.
 */
import * as ScreenOrientation from 'expo-screen-orientation';

import { nativeSystemUi } from './systemUi.native';

/**
 * Jest hoists the `jest.mock` calls above the imports and lets their factories refer to outer
 * variables only if the name starts with `mock`. The array is read when a mocked function runs, by
 * which time it is initialised.
 */
const mockLog: string[] = [];

jest.mock('expo-status-bar', () => ({
  StatusBar: {
    setHidden: (hidden: boolean, animation: string) => mockLog.push(`status hidden=${hidden} ${animation}`),
  },
}));
jest.mock('expo-navigation-bar', () => ({
  NavigationBar: { setHidden: (hidden: boolean) => mockLog.push(`navigation hidden=${hidden}`) },
}));
jest.mock('expo-screen-orientation', () => {
  const OrientationLock = { DEFAULT: 0, ALL: 1, LANDSCAPE: 5 };
  // Indexed by the lock's number, so 5 gives LANDSCAPE; the blanks only fill positions 2 to 4.
  const names = ['DEFAULT', 'ALL', '', '', '', 'LANDSCAPE'];
  return {
    OrientationLock,
    lockAsync: jest.fn(async (lock: number) => {
      mockLog.push(`lock ${names[lock]}`);
    }),
  };
});

const lockAsync = ScreenOrientation.lockAsync as jest.Mock;

beforeEach(() => {
  // Emptied in place, because the mocks push to this same array. `mockClear` likewise keeps the
  // logging implementation of `lockAsync` and drops only its recorded calls.
  mockLog.length = 0;
  lockAsync.mockClear();
});

describe('native system UI', () => {
  it('on Android hides both bars before locking landscape, and gives back the bars before all four orientations', async () => {
    const ui = nativeSystemUi('android');
    await ui.enterFullscreen();
    expect(mockLog).toEqual(['status hidden=true fade', 'navigation hidden=true', 'lock LANDSCAPE']);
    mockLog.length = 0;
    await ui.exitFullscreen();
    expect(mockLog).toEqual(['status hidden=false fade', 'navigation hidden=false', 'lock ALL']);
  });

  it('on iOS leaves the (absent) navigation bar alone', async () => {
    await nativeSystemUi('ios').enterFullscreen();
    expect(mockLog).toEqual(['status hidden=true fade', 'lock LANDSCAPE']);
  });

  it('falls back to the default orientations where all four are refused, and swallows failures', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Replaces one call only: the ALL attempt throws before anything is logged, and the retry
    // reaches the logging mock again. That is why the log shows `lock DEFAULT` without a `lock
    // ALL`.
    lockAsync.mockImplementationOnce(async () => {
      throw new Error('ALL is not supported');
    });
    await nativeSystemUi('ios').exitFullscreen();
    expect(mockLog).toEqual(['status hidden=false fade', 'lock DEFAULT']);

    lockAsync.mockRejectedValueOnce(new Error('no activity'));
    await expect(nativeSystemUi('android').enterFullscreen()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('Locking landscape failed: no activity');
    warn.mockRestore();
  });
});
