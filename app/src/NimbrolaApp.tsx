import { type LinkingOptions, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { isSupported, resolveDeviceLocale } from './l10n/AppLocalizations';
import { LocalizationsProvider, useL10n } from './l10n/LocalizationsContext';
import type { HomeSection, RootStackParamList } from './navigation/routes';
import { pathForState, WebAddresses } from './navigation/webAddresses';
import { HomePage } from './pages/HomePage';
import { LoginPage } from './pages/LoginPage';
import { PlayerPage } from './pages/PlayerPage';
import { RegisterPage } from './pages/RegisterPage';
import { SettingsPage } from './pages/SettingsPage';
import { useAuth, useAuthStore, useSettings } from './providers/AppScope';
import { languageTag } from './l10n/locale';
import { hasAddressBar } from './platform/addressBar';
import { applyDocumentLanguage, startThemeTransition } from './platform/documentChrome';
import { getDeviceLocales } from './platform/deviceLocales';
import { buildAppTheme, type Brightness } from './theme/materialTheme';
import { DECORATIVE_ICONS } from './widgets/decorativeIcon';
import { ErrorBoundary } from './widgets/ErrorBoundary';
import { NoticeHost } from './widgets/NoticeHost';
import { StorageNotice } from './widgets/StorageNotice';

export const APP_TITLE = 'Nimbrola';
export const THEME_CHANGE_MS = 200;

const Stack = createNativeStackNavigator<RootStackParamList>();

function LoginSettingsScreen() {
  return <SettingsPage fromLogin />;
}

function HomeScreen({ route, navigation }: NativeStackScreenProps<RootStackParamList, 'Home'>) {
  const onSectionChange = useCallback(
    (section: HomeSection) => navigation.setParams({ section }),
    [navigation],
  );
  return <HomePage initialSection={route.params?.section} onSectionChange={onSectionChange} />;
}

/** The tab title: the screen's own, then the app's name. */
function documentTitle(screenTitle: string | undefined): string {
  return screenTitle ? `${screenTitle} – ${APP_TITLE}` : APP_TITLE;
}

/**
 * The screen stack of whoever is signed in or not. On web every screen has an address: the container
 * is made anew at each sign-in and sign-out, so it opens the screens the address asks for (or the one
 * the sign-in was asked to lead to) rather than keep the other user state's history.
 */
function AppNavigator({ theme, signedIn }: { theme: Theme; signedIn: boolean }) {
  const l10n = useL10n();
  const auth = useAuthStore();
  const [linking] = useState((): LinkingOptions<RootStackParamList> | undefined => {
    if (!hasAddressBar) return undefined;
    const addresses = new WebAddresses(() => auth.isAuthenticated);
    return { prefixes: [], getStateFromPath: addresses.stateForPath, getPathFromState: pathForState };
  });
  const sectionTitle: Record<HomeSection, string> = {
    explore: l10n.explore,
    console: l10n.console,
    settings: l10n.settings,
  };
  return (
    <NavigationContainer
      key={linking ? String(signedIn) : undefined}
      theme={theme}
      linking={linking}
      documentTitle={{ formatter: (options) => documentTitle(options?.title) }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        {signedIn ? (
          <>
            <Stack.Screen
              name="Home"
              component={HomeScreen}
              options={({ route }) => ({ title: sectionTitle[route.params?.section ?? 'explore'] })}
            />
            <Stack.Screen
              name="Player"
              component={PlayerPage}
              options={({ route }) => ({ title: route.params.title ?? route.params.roomId })}
            />
          </>
        ) : (
          <>
            <Stack.Screen name="Login" component={LoginPage} options={{ title: l10n.signInTitle }} />
            <Stack.Screen name="Register" component={RegisterPage} options={{ title: l10n.createAccount }} />
            <Stack.Screen
              name="LoginSettings"
              component={LoginSettingsScreen}
              options={{ title: l10n.settings }}
            />
          </>
        )}
      </Stack.Navigator>
    </NavigationContainer>
  );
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
    <PaperProvider theme={theme.paper} settings={DECORATIVE_ICONS}>
      <LocalizationsProvider locale={locale}>
        <ErrorBoundary>
          <NoticeHost>
            <AppNavigator theme={theme.navigation} signedIn={auth.isAuthenticated} />
            <StorageNotice />
          </NoticeHost>
        </ErrorBoundary>
      </LocalizationsProvider>
    </PaperProvider>
  );
}
