import { NavigationContainer } from '@react-navigation/native';
import { render, type RenderResult } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { LocalizationsProvider } from '../l10n/LocalizationsContext';
import { NimbrolaApp } from '../NimbrolaApp';
import { deviceFacilities, type PlatformFacilities } from '../platform/facilities';
import type { Stored } from '../platform/preferences';
import { MemoryPreferences } from '../platform/testing/MemoryPreferences';
import { MemoryTokenStore } from '../platform/testing/MemoryTokenStore';
import { AppScope } from '../providers/AppScope';
import { AuthProvider } from '../providers/AuthProvider';
import type { AppLocale } from '../l10n/locale';
import { SettingsProvider } from '../providers/SettingsProvider';
import { buildAppTheme } from '../theme/materialTheme';
import { DECORATIVE_ICONS } from '../widgets/decorativeIcon';
import { NoticeHost } from '../widgets/NoticeHost';
import { NoticeQueue } from '../widgets/NoticeQueue';

export interface ScopeOptions {
  /** The settings store; default: one over in-memory preferences holding `preferences`. */
  settings?: SettingsProvider;
  /** The sign-in state; default: signed out, in-memory storage. */
  auth?: AuthProvider;
  /** Stored values for the default settings store, e.g. `{ baseUrl: server.origin }`. */
  preferences?: Readonly<Record<string, Stored>>;
  /** Fakes for some of the platform's facilities; the rest are the device's own. */
  platform?: Partial<PlatformFacilities>;
  /** Default: English. */
  locale?: AppLocale;
  /** Wraps the tree in a NavigationContainer (for screens rendered inside a navigator of the test's own). */
  withNavigation?: boolean;
}

export type ScopedRender = RenderResult & {
  settings: SettingsProvider;
  auth: AuthProvider;
  notices: NoticeQueue;
};

/** A signed-out sign-in state over in-memory storage. */
export function memoryAuth(): AuthProvider {
  return new AuthProvider({ preferences: new MemoryPreferences(), tokenStore: new MemoryTokenStore() });
}

async function loadedHolders(options: ScopeOptions) {
  const settings =
    options.settings ??
    new SettingsProvider({ preferences: new MemoryPreferences(options.preferences ?? {}) });
  const auth = options.auth ?? memoryAuth();
  await Promise.all([settings.loaded, auth.loaded]);
  return {
    platform: { ...deviceFacilities(() => settings.baseUrl, 'everything'), ...options.platform },
    settings,
    auth,
  };
}

/**
 * Renders the real application shell over the holders (in-memory by default), as the entry point does.
 * `locale` and `withNavigation` do not apply: the shell has its own; set a language through `preferences`.
 */
export async function renderShell(
  options: Omit<ScopeOptions, 'locale' | 'withNavigation'> = {},
): Promise<RenderResult & { settings: SettingsProvider; auth: AuthProvider }> {
  const { platform, settings, auth } = await loadedHolders(options);
  const result = render(
    <AppScope platform={platform} settings={settings} auth={auth}>
      <NimbrolaApp />
    </AppScope>,
  );
  return { ...result, settings, auth };
}

/**
 * Renders `ui` as the shell would place a screen: the holders' scope, the catalogue, the theme and the
 * notice host (+ a navigation container when asked). The holders' loads complete before the first render.
 */
export async function renderWithScope(
  ui: React.ReactElement,
  options: ScopeOptions = {},
): Promise<ScopedRender> {
  const { platform, settings, auth } = await loadedHolders(options);
  const notices = new NoticeQueue();
  const locale = options.locale ?? { languageCode: 'en' };
  const theme = buildAppTheme(settings.themeColor, 'light');
  const tree = (
    <AppScope platform={platform} settings={settings} auth={auth}>
      <PaperProvider theme={theme.paper} settings={DECORATIVE_ICONS}>
        <LocalizationsProvider locale={locale}>
          <NoticeHost queue={notices}>
            {options.withNavigation ? (
              <NavigationContainer theme={theme.navigation}>{ui}</NavigationContainer>
            ) : (
              ui
            )}
          </NoticeHost>
        </LocalizationsProvider>
      </PaperProvider>
    </AppScope>
  );
  return { ...render(tree), settings, auth, notices };
}
