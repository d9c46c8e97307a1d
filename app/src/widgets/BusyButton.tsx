/*
 * Draws a contained button whose busy state belongs entirely to the caller: nothing here sets or
 * clears it, and a press only calls onPress.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { ActivityIndicator, Button, useTheme } from 'react-native-paper';

export interface BusyButtonProps {
  label: string;
  busy: boolean;
  onPress: () => void;
  testID: string;
}

/** A full-width action button; while busy it is disabled and shows a progress indicator instead of its label. */
export function BusyButton({ label, busy, onPress, testID }: BusyButtonProps) {
  const theme = useTheme();
  // The accessibility label stays the same while the spinner replaces the text, so the button
  // keeps its name for assistive technology.
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={busy}
      accessibilityLabel={label}
      accessibilityRole="button"
      style={styles.button}
      contentStyle={styles.content}
      labelStyle={styles.label}
      testID={testID}
    >
      {busy ? (
        <ActivityIndicator
          size={18}
          color={theme.colors.onSurfaceDisabled}
          accessibilityLabel="Loading"
          testID={`${testID}.progress`}
        />
      ) : (
        label
      )}
    </Button>
  );
}

/**
 * The fixed content height of 48 keeps the button from shrinking when the 18-pixel spinner takes
 * the label's place.
 */
const styles = StyleSheet.create({
  button: { alignSelf: 'stretch' },
  content: { height: 48 },
  label: { fontWeight: 'bold' },
});
