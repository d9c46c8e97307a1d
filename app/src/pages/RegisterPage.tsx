/*
 * Renders the registration screen around a RegisterForm, which holds both field values and the
 * busy flag. Typing goes to the form's setters and comes back as the values shown, while the
 * button calls its submit. The form gets a callback for closing the screen; the back control and
 * the login link call the same goBack directly.
 */
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Icon, useTheme } from 'react-native-paper';

import { useL10n } from '../l10n/LocalizationsContext';
import type { RootNavigation } from '../navigation/routes';
import { BackAction } from '../widgets/BackAction';
import { BusyButton } from '../widgets/BusyButton';
import { FormColumn } from '../widgets/FormColumn';
import { Heading } from '../widgets/Heading';
import { LiteralField } from '../widgets/LiteralField';
import { RegisterForm } from './account/RegisterForm';
import { useScreenState } from './shared/useScreenState';

/** Creates an account on the server, then returns to the login screen; it signs nobody in. */
export function RegisterPage() {
  const l10n = useL10n();
  const theme = useTheme();
  const navigation = useNavigation<RootNavigation>();
  // goBack returns to the login screen already underneath, so what was typed there is kept. The
  // page does not close itself after a press; that is left to the form through this callback.
  const form = useScreenState((scope) => new RegisterForm(scope, () => navigation.goBack()));
  // The button discards this result with void, so a rejection would go unhandled; failures have to
  // be dealt with inside the form.
  const handleRegister = () => form.submit();

  // The setters are passed as bare functions, so they must work without being called on the form
  // object.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        <BackAction onPress={() => navigation.goBack()} testID="register.back" />
        <Appbar.Content title={l10n.createAccount} />
      </Appbar.Header>
      <FormColumn>
        <View style={styles.brand}>
          <Icon source="account-plus-outline" size={80} color={theme.colors.primary} />
          <Heading level={2} variant="headlineMedium" style={styles.heading}>
            {l10n.joinApp}
          </Heading>
        </View>
        <LiteralField
          label={l10n.desiredUsername}
          icon="account"
          value={form.username}
          onChangeText={form.setUsername}
          autoComplete="username"
          textContentType="username"
          testID="register.username"
        />
        <LiteralField
          label={l10n.password}
          icon="lock"
          value={form.password}
          onChangeText={form.setPassword}
          secureTextEntry
          autoComplete="new-password"
          textContentType="newPassword"
          testID="register.password"
        />
        <BusyButton
          label={l10n.register}
          busy={form.busy}
          onPress={() => void handleRegister()}
          testID="register.submit"
        />
        <Button mode="text" onPress={() => navigation.goBack()} testID="register.login">
          {l10n.haveAccountPrompt}
        </Button>
      </FormColumn>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  brand: { alignItems: 'center', gap: 8, marginBottom: 16 },
  heading: { fontWeight: 'bold' },
});
