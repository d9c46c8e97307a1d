import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Surface, Text, useTheme } from 'react-native-paper';

import { Lifetime } from '../providers/Lifetime';
import { useL10n } from '../l10n/LocalizationsContext';
import { headingLevel } from './Heading';
import { ModalFrame } from './ModalFrame';

export interface LogoutDialogProps {
  visible: boolean;
  /** true for "Logout"; false for "Cancel", a tap outside, the back action or Escape. */
  onAnswer: (yes: boolean) => void;
}

/** The logout confirmation: "Cancel" (text button, the first to take focus), then "Logout" (filled). */
export function LogoutDialog({ visible, onAnswer }: LogoutDialogProps) {
  const l10n = useL10n();
  const theme = useTheme();
  return (
    <ModalFrame
      visible={visible}
      label={l10n.confirmLogout}
      onDismiss={() => onAnswer(false)}
      placement="centre"
      testID="logoutDialog"
    >
      <Surface
        elevation={3}
        style={[styles.dialog, { backgroundColor: theme.colors.elevation.level3 }]}
        testID="logoutDialog"
      >
        <Dialog.Title {...headingLevel(2)}>{l10n.confirmLogout}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{l10n.logoutConfirmMessage}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            mode="text"
            onPress={() => onAnswer(false)}
            accessibilityLabel={l10n.cancel}
            testID="logoutDialog.cancel"
          >
            {l10n.cancel}
          </Button>
          <Button
            mode="contained"
            onPress={() => onAnswer(true)}
            accessibilityLabel={l10n.logout}
            testID="logoutDialog.confirm"
          >
            {l10n.logout}
          </Button>
        </Dialog.Actions>
      </Surface>
    </ModalFrame>
  );
}

export interface LogoutConfirmation {
  /** Render this in the screen that asks. */
  dialog: React.ReactElement;
  /** Shows the dialog and logs out on "Logout", if the asking screen is still open by then. */
  confirmLogout: (auth: { logout(): Promise<void> }) => Promise<void>;
}

/** The logout confirmation for one screen; an answer still pending when the screen closes counts as no. */
export function useLogoutConfirmation(): LogoutConfirmation {
  const [visible, setVisible] = useState(false);
  const pending = useRef<((yes: boolean) => void) | undefined>(undefined);
  const [life] = useState(() => new Lifetime());

  useEffect(() => {
    life.open();
    return () => {
      life.close();
      pending.current?.(false);
      pending.current = undefined;
    };
  }, [life]);

  const answer = useCallback((yes: boolean) => {
    const resolve = pending.current;
    pending.current = undefined;
    setVisible(false);
    resolve?.(yes);
  }, []);

  const ask = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        pending.current?.(false); // a second request replaces the first, which counts as no
        pending.current = resolve;
        setVisible(true);
      }),
    [],
  );

  const confirmLogout = useCallback(
    async (auth: { logout(): Promise<void> }) => {
      const stillOpen = life.stillOpen();
      const yes = await ask();
      if (yes && stillOpen()) await auth.logout();
    },
    [ask, life],
  );

  return { dialog: <LogoutDialog visible={visible} onAnswer={answer} />, confirmLogout };
}

// A question, not a page: on a wide window it keeps a dialog's width.
const styles = StyleSheet.create({
  dialog: { width: '100%', maxWidth: 480, borderRadius: 28, paddingTop: 24 },
});
