/*
 * Builds one scrolling page from three sources: the stored settings, the sign-in state and a
 * SettingsForm with the texts being edited. Language, theme, accent colour and thumbnails go
 * straight to the settings setters and return as new values on the next render. The server address
 * and the passwords stay in the form until their buttons are pressed. The profile at the top and
 * the security group near the end share one condition, and logout goes through a confirmation
 * dialog rendered beside the scrolling area.
 */
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Switch, Text, useTheme } from 'react-native-paper';

import { useL10n } from '../l10n/LocalizationsContext';
import type { RootNavigation } from '../navigation/routes';
import { useAuth, useSettings } from '../providers/AppScope';
import { BackAction } from '../widgets/BackAction';
import { Heading } from '../widgets/Heading';
import { LiteralField } from '../widgets/LiteralField';
import { useLogoutConfirmation } from '../widgets/LogoutDialog';
import { AboutBlock } from './settings/AboutBlock';
import { AccentSwatches } from './settings/AccentSwatches';
import { LanguageField } from './settings/LanguageField';
import { ProfilePanel } from './settings/ProfilePanel';
import { SettingsForm } from './settings/SettingsForm';
import { type ThemeModeChoice, ThemeModeSegments } from './settings/ThemeModeSegments';
import { useScreenState } from './shared/useScreenState';

export interface SettingsPageProps {
  /** Opened on top of the login screen: a back arrow, and no profile or security group. */
  fromLogin?: boolean;
}

/** An example address for the empty server field: the same in every language. */
export const BASE_URL_HINT = 'http://127.0.0.1:8080';

/**
 * Being a level 2 heading, each title can be reached by screen readers as a header. The colour
 * comes from the theme at render time, so it is added to the static style here and follows a
 * change of accent or mode.
 */
function SectionTitle({ children }: { children: string }) {
  const theme = useTheme();
  return (
    <Heading level={2} variant="titleMedium" style={[styles.sectionTitle, { color: theme.colors.primary }]}>
      {children}
    </Heading>
  );
}

/** Server address, language, theme, thumbnails, password and logout, on one scrolling page. */
export function SettingsPage({ fromLogin = false }: SettingsPageProps) {
  const l10n = useL10n();
  const theme = useTheme();
  // Values are read from here on each render and not copied into the page, so a control shows what
  // the settings hold rather than what was last tapped.
  const settings = useSettings();
  const auth = useAuth();
  const navigation = useNavigation<RootNavigation>();
  // The two belong together: confirmLogout asks through the dialog, so the dialog element has to
  // stay in the tree returned below.
  const { dialog, confirmLogout } = useLogoutConfirmation();
  // The form is kept across renders, which is why the address field is filled once and a later
  // change of the stored address does not replace text being edited.
  const form = useScreenState((scope) => new SettingsForm(scope));

  // Both parts are needed. A signed-in user with fromLogin set still gets no profile, password or
  // logout controls, and without fromLogin they also disappear as soon as the user is signed out.
  const signedIn = auth.isAuthenticated && !fromLogin;

  // Built on each render because the labels depend on the current language. The array order is the
  // order handed to the segments, and each value is what setThemeMode receives.
  const themeModes: ThemeModeChoice[] = [
    { value: 'system', label: l10n.system, icon: 'brightness-auto' },
    { value: 'light', label: l10n.light, icon: 'white-balance-sunny' },
    { value: 'dark', label: l10n.dark, icon: 'weather-night' },
  ];

  // Setters that return promises are called with void, so the page neither waits for a write nor
  // handles its failure. With taps persisting as "handled", a button pressed while the keyboard is
  // open reacts to the first tap instead of just closing the keyboard. The dialog stands outside
  // the ScrollView so that it does not scroll with the content.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]} testID="settings">
      <Appbar.Header mode="center-aligned">
        {fromLogin && <BackAction onPress={() => navigation.goBack()} testID="settings.back" />}
        <Appbar.Content title={l10n.settings} titleStyle={styles.bold} />
      </Appbar.Header>
      <ScrollView
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        testID="settings.scroll"
      >
        <View style={styles.column}>
          {signedIn && <ProfilePanel username={auth.username} />}

          <SectionTitle>{l10n.language}</SectionTitle>
          <LanguageField locale={settings.locale} onChoose={(locale) => void settings.setLocale(locale)} />

          <SectionTitle>{l10n.networkConfiguration}</SectionTitle>
          <LiteralField
            label={l10n.backendServerUrl}
            icon="lan"
            placeholder={BASE_URL_HINT}
            value={form.baseUrlText}
            onChangeText={form.setBaseUrlText}
            keyboardType="url"
            testID="settings.baseUrl"
          />
          <Button
            mode="contained"
            icon="content-save"
            onPress={() => form.saveBaseUrl()}
            accessibilityLabel={l10n.saveNetworkSettings}
            style={styles.fullWidth}
            testID="settings.baseUrl.save"
          >
            {l10n.saveNetworkSettings}
          </Button>

          <SectionTitle>{l10n.themeCustomization}</SectionTitle>
          <Text variant="labelLarge">{l10n.appearanceMode}</Text>
          <ThemeModeSegments
            label={l10n.appearanceMode}
            choices={themeModes}
            mode={settings.themeMode}
            onChoose={(mode) => void settings.setThemeMode(mode)}
          />
          <Text variant="labelLarge">{l10n.accentColor}</Text>
          <AccentSwatches
            themeColor={settings.themeColor}
            label={l10n.accentColor}
            onChoose={(argb) => void settings.setThemeColor(argb)}
          />

          <SectionTitle>{l10n.explore}</SectionTitle>
          <View style={styles.switchRow}>
            <View style={styles.switchTexts}>
              <Text variant="bodyLarge">{l10n.livePreviewThumbnails}</Text>
              <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
                {l10n.livePreviewThumbnailsHint}
              </Text>
            </View>
            <Switch
              value={settings.livePreviewThumbnailsEnabled}
              onValueChange={(enabled) => void settings.setLivePreviewThumbnailsEnabled(enabled)}
              accessibilityLabel={l10n.livePreviewThumbnails}
              accessibilityHint={l10n.livePreviewThumbnailsHint}
              testID="settings.thumbnails"
            />
          </View>

          {signedIn && (
            <>
              <SectionTitle>{l10n.security}</SectionTitle>
              <LiteralField
                label={l10n.oldPassword}
                icon="lock"
                value={form.oldPassword}
                onChangeText={form.setOldPassword}
                secureTextEntry
                testID="settings.oldPassword"
              />
              <LiteralField
                label={l10n.newPassword}
                icon="lock-reset"
                value={form.newPassword}
                onChangeText={form.setNewPassword}
                secureTextEntry
                testID="settings.newPassword"
              />
              <Button
                mode="outlined"
                icon="update"
                onPress={() => void form.changePassword()}
                accessibilityLabel={l10n.changePassword}
                style={styles.fullWidth}
                testID="settings.changePassword"
              >
                {l10n.changePassword}
              </Button>
              <Button
                mode="contained-tonal"
                icon="logout"
                textColor={theme.colors.error}
                onPress={() => void confirmLogout(auth)}
                accessibilityLabel={l10n.logout}
                style={styles.fullWidth}
                testID="settings.logout"
              >
                {l10n.logout}
              </Button>
            </>
          )}

          <AboutBlock themeColor={settings.themeColor} />
        </View>
      </ScrollView>
      {dialog}
    </View>
  );
}

/**
 * The column fills narrow screens and stops at 720 on wide ones: a width of 400 leaves 368 after
 * the padding of 16 on each side, while a width of 1000 gives a centred column of 720. In the
 * switch row, flex on the texts makes them wrap within the space left over, so a long hint does
 * not push the switch out.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  bold: { fontWeight: 'bold' },
  scroll: { padding: 16, paddingBottom: 32 },
  column: { width: '100%', maxWidth: 720, alignSelf: 'center', gap: 12 },
  sectionTitle: { fontWeight: 'bold', marginTop: 12 },
  fullWidth: { alignSelf: 'stretch' },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  switchTexts: { flex: 1 },
});
