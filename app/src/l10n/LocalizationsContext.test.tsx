/*
 * Renders two small components, one for each hook, to check which catalogue reaches them through
 * LocalizationsProvider, that a new locale replaces it, and what each hook does with no provider
 * above.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import type { AppLocale } from './locale';
import { LocalizationsProvider, useL10n, useOptionalL10n } from './LocalizationsContext';

function LoginLabel() {
  return <Text>{useL10n().login}</Text>;
}

function TolerantNotice() {
  return <Text>{useOptionalL10n()?.failedToLoadRooms ?? 'Failed to load rooms'}</Text>;
}

const tree = (locale: AppLocale) => (
  <LocalizationsProvider locale={locale}>
    <LoginLabel />
    <TolerantNotice />
  </LocalizationsProvider>
);

it('gives screens the catalogue of the locale and follows a change of locale', () => {
  render(tree({ languageCode: 'ja', countryCode: 'JP' }));
  expect(screen.getByText('ログイン')).toBeTruthy();
  expect(screen.getByText('ルームの読み込みに失敗しました')).toBeTruthy();

  screen.rerender(tree({ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }));
  expect(screen.getByText('登錄')).toBeTruthy();

  // Only the script code is dropped, which is enough to change the provider's memo keys; without
  // Hant the lookup gives Simplified, despite the TW region.
  screen.rerender(tree({ languageCode: 'zh', countryCode: 'TW' }));
  expect(screen.getByText('登录')).toBeTruthy();
});

it('without a provider the tolerant hook gives nothing and the strict one throws', () => {
  render(<TolerantNotice />);
  expect(screen.getByText('Failed to load rooms')).toBeTruthy();

  // React reports an error thrown while rendering through console.error; muting it keeps the
  // expected failure out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => render(<LoginLabel />)).toThrow('useL10n needs a LocalizationsProvider above it');
});
