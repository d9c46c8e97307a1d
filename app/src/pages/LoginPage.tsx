/*
 * Draws the sign-in form and hands its input to a LoginForm, which holds the texts and the busy
 * flag and does the signing in. Typing flows into the form through its setters, and the fields and
 * button are drawn from its current values. There is no navigation after a successful sign-in: the
 * shell replaces this screen once the auth state changes. Settings and registration are opened on
 * top by navigating from here.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useRef } from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Appbar, Button, Icon, Text, useTheme } from 'react-native-paper';

import { useL10n } from '../l10n/LocalizationsContext';
import type { RootNavigation } from '../navigation/routes';
import { BusyButton } from '../widgets/BusyButton';
import { FormColumn } from '../widgets/FormColumn';
import { Heading } from '../widgets/Heading';
import { LiteralField } from '../widgets/LiteralField';
import { LoginForm } from './account/LoginForm';
import { useScreenState } from './shared/useScreenState';

/** The root screen while nobody is signed in: asks the server for a token. */
export function LoginPage() {
  const l10n = useL10n();
  const theme = useTheme();
  const navigation = useNavigation<RootNavigation>();
  // The form is built from the screen's scope and signs in through that scope's auth, so page and
  // shell act on the same auth state.
  const form = useScreenState((scope) => new LoginForm(scope, scope.auth));
  // Target of the user name field's "next" key. It is null until the password field is mounted,
  // hence the optional call on it.
  const passwordField = useRef<NativeTextInput>(null);
  // Shared by the button and the password field's done key. Being busy disables the button but not
  // the key, so a second submit during a request is left to the form to ignore.
  const handleLogin = () => form.submit();

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        {/* No title: the spacer pushes the settings action to the end. */}
        <Appbar.Content title={null} />
        <Appbar.Action
          icon="cog"
          accessibilityLabel={l10n.settings}
          onPress={() => navigation.navigate('LoginSettings')}
          testID="login.settings"
        />
      </Appbar.Header>
      <FormColumn>
        <View style={styles.brand}>
          <Icon source="broadcast" size={96} color={theme.colors.primary} />
          <Heading level={1} variant="displaySmall" style={[styles.title, { color: theme.colors.primary }]}>
            NIMBROLA
          </Heading>
          <Text variant="bodyLarge" style={{ color: theme.colors.onSurfaceVariant }}>
            Open Source Live Platform
          </Text>
        </View>
        <LiteralField
          label={l10n.username}
          icon="account"
          value={form.username}
          onChangeText={form.setUsername}
          autoComplete="username"
          textContentType="username"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordField.current?.focus()}
          testID="login.username"
        />
        <LiteralField
          ref={passwordField}
          label={l10n.password}
          icon="lock"
          value={form.password}
          onChangeText={form.setPassword}
          secureTextEntry
          autoComplete="current-password"
          textContentType="password"
          returnKeyType="done"
          onSubmitEditing={() => void handleLogin()}
          testID="login.password"
        />
        <BusyButton
          label={l10n.login}
          busy={form.busy}
          onPress={() => void handleLogin()}
          testID="login.submit"
        />
        <Button mode="text" onPress={() => navigation.navigate('Register')} testID="login.register">
          {l10n.noAccountPrompt}
        </Button>
      </FormColumn>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  brand: { alignItems: 'center', gap: 8, marginBottom: 16 },
  title: { fontWeight: 'bold', letterSpacing: 6 },
});
