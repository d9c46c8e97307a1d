/*
 * Tests how the app's root picks its screen, theme and language from the settings and auth
 * providers. Both providers run for real over in-memory storage, while the login and home pages
 * are replaced by stubs that print what the surrounding contexts give them. Each test seeds
 * storage through start(), waits for both providers to load, then changes them inside act and
 * reads the stub's text. The stub's tap counter tells a kept screen from one mounted again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { useTheme } from 'react-native-paper';

import { NimbrolaApp } from './NimbrolaApp';
import { useL10n } from './l10n/LocalizationsContext';
import { deviceFacilities } from './platform/facilities';
import type { Stored } from './platform/preferences';
import { MemoryPreferences } from './platform/testing/MemoryPreferences';
import { MemoryTokenStore } from './platform/testing/MemoryTokenStore';
import { AppScope } from './providers/AppScope';
import { AuthProvider } from './providers/AuthProvider';
import { SettingsProvider } from './providers/SettingsProvider';
import { buildAppTheme } from './theme/materialTheme';

jest.mock('./platform/deviceLocales', () => ({ getDeviceLocales: jest.fn(() => [{ languageCode: 'en' }]) }));

// Stand-ins for the root screens: each keeps a counter of its own, to show whether it was kept or made anew.
function mockStubScreen(name: string) {
  return function Stub() {
    const [taps, setTaps] = useState(0);
    const l10n = useL10n();
    const theme = useTheme();
    return (
      <Pressable testID={`${name}.tap`} onPress={() => setTaps(taps + 1)}>
        <Text>{`${name} ${taps}`}</Text>
        <Text testID={`${name}.text`}>{l10n.settings}</Text>
        <Text testID={`${name}.primary`}>{theme.colors.primary}</Text>
        <Text testID={`${name}.dark`}>{String(theme.dark)}</Text>
      </Pressable>
    );
  };
}
// Jest hoists these calls above the imports and lets a factory use an outer name only when it
// begins with "mock". The function declaration is hoisted too, and the stub touches React and the
// contexts only when it renders.
jest.mock('./pages/LoginPage', () => ({ LoginPage: mockStubScreen('login') }));
jest.mock('./pages/HomePage', () => ({ HomePage: mockStubScreen('home') }));

/**
 * This is the same mock function the app calls, so a return value set here before start() decides
 * the device languages.
 */
const { getDeviceLocales } = jest.requireMock('./platform/deviceLocales') as { getDeviceLocales: jest.Mock };

/**
 * Storage is filled before the providers are built, so they load it as a previous run would have
 * left it. Without a token the store stays empty, which gives the login screen.
 */
async function start(stored: Record<string, Stored> = {}, token?: string) {
  const preferences = new MemoryPreferences(stored);
  const tokenStore = new MemoryTokenStore();
  if (token !== undefined) await tokenStore.set(token);
  const settings = new SettingsProvider({ preferences });
  const auth = new AuthProvider({ preferences, tokenStore });
  render(
    <AppScope
      platform={deviceFacilities(() => settings.baseUrl, 'everything')}
      settings={settings}
      auth={auth}
    >
      <NimbrolaApp />
    </AppScope>,
  );
  // Rendering comes before loading ends, so the wait runs inside act to let the resulting updates
  // reach the screen before any assertion.
  await act(async () => {
    await Promise.all([settings.loaded, auth.loaded]);
  });
  return { settings, auth };
}

describe('NimbrolaApp', () => {
  // A return value set by one test would otherwise carry over to the next, so each starts from an
  // English device.
  beforeEach(() => getDeviceLocales.mockReturnValue([{ languageCode: 'en' }]));

  it('starts on the login screen with the defaults on a fresh install', async () => {
    await start();
    expect(screen.getByText('login 0')).toBeTruthy();
    expect(screen.getByTestId('login.text')).toHaveTextContent('Settings');
    // The expected colour comes from the same theme builder, so this pins the default accent and
    // light mode rather than a particular palette value.
    expect(screen.getByTestId('login.primary')).toHaveTextContent(
      buildAppTheme(0xff2196f3, 'light').paper.colors.primary,
    );
  });

  it('shows the home shell once a stored token has loaded, and switches at login and logout', async () => {
    const { auth } = await start({}, 'stored-token');
    expect(screen.getByText('home 0')).toBeTruthy();

    await act(() => auth.logout());
    expect(screen.getByText('login 0')).toBeTruthy();
    // The tap raises the counter to 1, so "login 0" after the next logout can only come from a
    // newly mounted screen.
    fireEvent.press(screen.getByTestId('login.tap'));
    expect(screen.getByText('login 1')).toBeTruthy();

    await act(() => auth.login('t', 'alice'));
    expect(screen.getByText('home 0')).toBeTruthy();
    await act(() => auth.logout());
    // A switch makes the new root screen afresh.
    expect(screen.getByText('login 0')).toBeTruthy();
  });

  it('keeps the root screen and its state when a rebuild keeps the same choice', async () => {
    const { settings, auth } = await start();
    fireEvent.press(screen.getByTestId('login.tap'));
    await act(() => settings.setThemeMode('dark'));
    await act(() => settings.setThemeColor(0xff009688));
    await act(() => settings.setLocale({ languageCode: 'ja' }));
    // Logging out without a token changes auth but not the choice of screen, so the counter must
    // still read 1 after all four updates.
    await act(() => auth.logout());
    expect(screen.getByText('login 1')).toBeTruthy();
  });

  it('generates the theme from the accent colour and follows the theme mode', async () => {
    const { settings } = await start({ themeColor: 0xff009688, themeMode: 'dark' });
    expect(screen.getByTestId('login.dark')).toHaveTextContent('true');
    expect(screen.getByTestId('login.primary')).toHaveTextContent(
      buildAppTheme(0xff009688, 'dark').paper.colors.primary,
    );
    await act(() => settings.setThemeMode('light'));
    expect(screen.getByTestId('login.dark')).toHaveTextContent('false');
    expect(screen.getByTestId('login.primary')).toHaveTextContent(
      buildAppTheme(0xff009688, 'light').paper.colors.primary,
    );
  });

  // The device list is searched in order: French has no texts, so the second row goes on to
  // Japanese, while German alone ends in English. For Chinese the script decides between 設定 and
  // 设置.
  it.each([
    [[{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }], '設定'],
    [[{ languageCode: 'fr' }, { languageCode: 'ja', countryCode: 'JP' }], '設定'],
    [[{ languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' }], '设置'],
    [[{ languageCode: 'de' }], 'Settings'],
  ])('follows the device languages %j when no locale is set', async (device, text) => {
    getDeviceLocales.mockReturnValue(device);
    await start();
    expect(screen.getByTestId('login.text')).toHaveTextContent(text);
  });

  it('uses the chosen locale over the device, and follows the device again when it is cleared', async () => {
    getDeviceLocales.mockReturnValue([{ languageCode: 'ja' }]);
    const { settings } = await start({ languageCode: 'zh', scriptCode: 'Hant' });
    expect(screen.getByTestId('login.text')).toHaveTextContent('設定');
    // Chinese without a script gives the simplified text, which differs from the Japanese
    // device's, so the last assertion shows that clearing the locale really returns to the device.
    await act(() => settings.setLocale({ languageCode: 'zh' }));
    expect(screen.getByTestId('login.text')).toHaveTextContent('设置');
    await act(() => settings.setLocale(undefined));
    expect(screen.getByTestId('login.text')).toHaveTextContent('設定');
  });

  it('shows English for a stored language without texts, like the toolkit, rather than failing to start', async () => {
    // With a Japanese device, "Settings" shows that an unsupported chosen locale falls back to
    // English and not to the device's languages.
    getDeviceLocales.mockReturnValue([{ languageCode: 'ja' }]);
    await start({ languageCode: 'fr', countryCode: 'FR' });
    expect(screen.getByTestId('login.text')).toHaveTextContent('Settings');
  });
});
