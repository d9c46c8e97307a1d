/*
 * Renders small components under AppScope with holders built on in-memory stores, and ties each
 * holder notification to the renders it causes. The tests that mount the scope first wait for both
 * loads, so a late load cannot disturb the counts. Holders are then changed directly, outside any
 * component, and the text and render counters show which components followed.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { deviceFacilities } from '../platform/facilities';
import { MemoryPreferences } from '../platform/testing/MemoryPreferences';
import { MemoryTokenStore } from '../platform/testing/MemoryTokenStore';
import { AppScope, useAuth, useAuthStore, useSettings, useSettingsStore } from './AppScope';
import { AuthProvider } from './AuthProvider';
import { SettingsProvider } from './SettingsProvider';

async function holders() {
  const preferences = new MemoryPreferences();
  const settings = new SettingsProvider({ preferences, defaultBaseUrl: 'http://h:8080' });
  const auth = new AuthProvider({ preferences, tokenStore: new MemoryTokenStore() });
  await Promise.all([settings.loaded, auth.loaded]);
  return { settings, auth };
}

describe('AppScope hooks', () => {
  it('subscribed hooks re-render at each notification; one-time reads do not', async () => {
    const { settings, auth } = await holders();
    const renders = { subscribed: 0, oneTime: 0 };
    function Subscribed() {
      renders.subscribed += 1;
      const s = useSettings();
      const a = useAuth();
      return <Text testID="subscribed">{`${s.themeMode} ${a.username ?? '-'}`}</Text>;
    }
    function OneTime() {
      renders.oneTime += 1;
      const s = useSettingsStore();
      const a = useAuthStore();
      return <Text testID="oneTime">{`${s.themeMode} ${a.username ?? '-'}`}</Text>;
    }
    render(
      <AppScope
        platform={deviceFacilities(() => settings.baseUrl, 'everything')}
        settings={settings}
        auth={auth}
      >
        <Subscribed />
        <OneTime />
      </AppScope>,
    );
    expect(screen.getByTestId('subscribed')).toHaveTextContent('system -');

    // One awaited act for each change keeps the two notifications from being folded into a single
    // render.
    await act(() => settings.setThemeMode('dark'));
    await act(() => auth.login('tok', 'ann'));

    expect(screen.getByTestId('subscribed')).toHaveTextContent('dark ann');
    expect(screen.getByTestId('oneTime')).toHaveTextContent('system -');
    // Three is the first render, one for the theme and one for the login. OneTime stays at 1
    // because AppScope still passes the same holder objects, so no context value changes.
    expect(renders).toEqual({ subscribed: 3, oneTime: 1 });
  });

  it('unsubscribes at unmount', async () => {
    const { settings, auth } = await holders();
    function Subscribed() {
      useSettings();
      return null;
    }
    // The spy still calls through, so the real listener is removed as well as counted.
    const listeners = jest.spyOn(settings, 'removeListener');
    const view = render(
      <AppScope
        platform={deviceFacilities(() => settings.baseUrl, 'everything')}
        settings={settings}
        auth={auth}
      >
        <Subscribed />
      </AppScope>,
    );
    view.unmount();
    expect(listeners).toHaveBeenCalledTimes(1);
  });

  it('a hook outside the scope fails clearly', () => {
    // React also reports an error thrown while rendering through console.error; silencing it keeps
    // the expected failure out of the test output.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    function Orphan() {
      useAuth();
      return null;
    }
    expect(() => render(<Orphan />)).toThrow('useAuth needs an AppScope above it');
    error.mockRestore();
  });
});
