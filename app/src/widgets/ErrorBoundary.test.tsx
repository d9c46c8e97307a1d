/*
 * Drives the error boundary with a child that throws or draws according to a flag shared across
 * this module. Each test renders the child while it fails, then presses the retry button and
 * checks what the boundary shows next.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { LocalizationsProvider } from '../l10n/LocalizationsContext';
import { ErrorBoundary } from './ErrorBoundary';

/**
 * Read on every draw of Flaky, so a change takes effect only at the next draw, which the retry
 * press brings about.
 */
let failing = true;
function Flaky() {
  if (failing) throw new Error('draw failed');
  return <Text testID="content">drawn</Text>;
}

describe('ErrorBoundary', () => {
  beforeEach(() => {
    failing = true;
    // React and the boundary's componentDidCatch both report the expected failure through
    // console.error; silencing it keeps the test output readable.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['en', 'Something went wrong', 'Try again'],
    ['ja', '問題が発生しました', '再試行'],
  ])(
    'in %s shows the failure in the catalogue words, and trying again draws the screen anew',
    (language, title, retry) => {
      render(
        <LocalizationsProvider locale={{ languageCode: language }}>
          <ErrorBoundary>
            <Flaky />
          </ErrorBoundary>
        </LocalizationsProvider>,
      );
      expect(screen.getByTestId('errorScreen')).toHaveTextContent(new RegExp(title));
      expect(screen.getByTestId('errorScreen.retry')).toHaveTextContent(new RegExp(retry));
      expect(screen.queryByTestId('content')).toBeNull();

      // Must come before the press: retrying redraws the child at once, and it would throw again.
      failing = false;
      fireEvent.press(screen.getByTestId('errorScreen.retry'));
      expect(screen.getByTestId('content')).toHaveTextContent('drawn');
      expect(screen.queryByTestId('errorScreen')).toBeNull();
    },
  );

  it('still fails readably when the screen fails again', () => {
    render(
      <LocalizationsProvider locale={{ languageCode: 'en' }}>
        <ErrorBoundary>
          <Flaky />
        </ErrorBoundary>
      </LocalizationsProvider>,
    );
    // The flag is still true here, so the retried draw throws and the boundary has to catch a
    // second time.
    fireEvent.press(screen.getByTestId('errorScreen.retry'));
    expect(screen.getByTestId('errorScreen')).toBeTruthy();
  });
});
