import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect, useMemo, useRef } from 'react';
import { useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { isSupported, resolveDeviceLocale } from './l10n/AppLocalizations';
import { LocalizationsProvider } from './l10n/LocalizationsContext';
import type { RootStackParamList } from './navigation/routes';
import { HomePage } from './pages/HomePage';
import { LoginPage } from './pages/LoginPage';
import { PlayerPage } from './pages/PlayerPage';
import { RegisterPage } from './pages/RegisterPage';
import { SettingsPage } from './pages/SettingsPage';
import { useAuth, useSettings } from './providers/AppScope';
import { type AppLocale } from './l10n/locale';
import { applyDocumentLanguage, startThemeTransition } from './platform/documentChrome';
import { getDeviceLocales } from './platform/deviceLocales';
import { buildAppTheme, type Brightness } from './theme/materialTheme';
import { ErrorBoundary } from './widgets/ErrorBoundary';
import { NoticeHost } from './widgets/NoticeHost';

export const APP_TITLE = 'Nimbrola';
export const THEME_CHANGE_MS = 200;

const Stack = createNativeStackNavigator<RootStackParamList>();

function LoginSettingsScreen() {
  return <SettingsPage fromLogin />;
}

function languageTag(locale: AppLocale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter(Boolean).join('-');
}

/**
 * The application shell: derives theme, theme mode and language from the settings store and the
 * root screen from the sign-in state, at every notification of either.
 */
export function NimbrolaApp() {
  const settings = useSettings();
  const auth = useAuth();
  const systemScheme = useColorScheme();

  const brightness: Brightness =
    settings.themeMode === 'system' ? (systemScheme === 'dark' ? 'dark' : 'light') : settings.themeMode;
  const theme = useMemo(
    () => buildAppTheme(settings.themeColor, brightness),
    [settings.themeColor, brightness],
  );
  // A chosen locale is used as it is; one without texts (written by anything but the settings screen)
  // resolves like a device language, to English, rather than failing every start.
  const chosen = settings.locale;
  const locale =
    chosen === undefined
      ? resolveDeviceLocale(getDeviceLocales())
      : isSupported(chosen)
        ? chosen
        : resolveDeviceLocale([chosen]);
  const tag = languageTag(locale);

  const firstTheme = useRef(true);
  useEffect(() => {
    if (firstTheme.current) firstTheme.current = false;
    else startThemeTransition(THEME_CHANGE_MS);
  }, [theme]);
  useEffect(() => applyDocumentLanguage(tag), [tag]);

  return (
    <PaperProvider theme={theme.paper}>
      <LocalizationsProvider locale={locale}>
        <ErrorBoundary>
          <NoticeHost>
            <NavigationContainer theme={theme.navigation} documentTitle={{ formatter: () => APP_TITLE }}>
              <Stack.Navigator screenOptions={{ headerShown: false, title: APP_TITLE }}>
                {auth.isAuthenticated ? (
                  <>
                    <Stack.Screen name="Home" component={HomePage} />
                    <Stack.Screen name="Player" component={PlayerPage} />
                  </>
                ) : (
                  <>
                    <Stack.Screen name="Login" component={LoginPage} />
                    <Stack.Screen name="Register" component={RegisterPage} />
                    <Stack.Screen name="LoginSettings" component={LoginSettingsScreen} />
                  </>
                )}
              </Stack.Navigator>
            </NavigationContainer>
          </NoticeHost>
        </ErrorBoundary>
      </LocalizationsProvider>
    </PaperProvider>
  );
}
