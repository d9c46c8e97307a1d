/*
 * Renders the shell once per table row with a given storage state and language, then checks the
 * start-up notice's text and that it goes away, or that none appears.
 */
import { act, screen } from '@testing-library/react-native';

import type { StorageKept } from '../platform/deviceStorage';
import { renderShell } from '../testing/renderWithScope';

// Installed before each render, so timers started while rendering obey the test's clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the start-up notice of what storage keeps', () => {
  // An undefined text marks the row where no notice may appear.
  it.each<[StorageKept, string, string | undefined]>([
    ['nothing', 'en', 'This browser keeps no data for this site: settings and sign-in will not be kept.'],
    ['nothing', 'ja', 'このブラウザはこのサイトのデータを保存しません。設定とログイン状態は保持されません。'],
    [
      'settings',
      'en',
      'On this connection the sign-in is not kept across reloads or tabs. To keep it, open the app over https or at localhost.',
    ],
    ['everything', 'en', undefined],
  ])(
    'storage that keeps %s, in %s, says %j once, on the login screen',
    async (storageKept, languageCode, text) => {
      await renderShell({ preferences: { languageCode }, platform: { storageKept } });
      // Advancing by zero lets the promise for the loaded settings resolve and its state update
      // render, without using up the notice's display time.
      await act(() => jest.advanceTimersByTimeAsync(0));
      expect(screen.getByTestId('login.submit')).toBeTruthy();
      if (text === undefined) {
        expect(screen.queryByTestId('notice')).toBeNull();
        return;
      }
      expect(screen.getByTestId('notice')).toHaveTextContent(text);
      // It runs its time and does not come back.
      await act(() => jest.advanceTimersByTimeAsync(10_000));
      expect(screen.queryByText(text)).toBeNull();
    },
  );
});
