import React, { Component, type ErrorInfo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text, useTheme } from 'react-native-paper';

import { useL10n } from '../l10n/LocalizationsContext';

interface State {
  failed: boolean;
}

/**
 * Catches a failure while drawing the screens below it and shows a readable screen with a way to try
 * again, instead of a blank page. Place it below the catalogue and the theme.
 */
export class ErrorBoundary extends Component<{ children: React.ReactNode }, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    // For the developer: the screen itself says only that something went wrong.
    console.error('A screen failed to draw:', error, info.componentStack);
  }

  private readonly retry = () => this.setState({ failed: false });

  render(): React.ReactNode {
    return this.state.failed ? <FailedScreen onRetry={this.retry} /> : this.props.children;
  }
}

function FailedScreen({ onRetry }: { onRetry: () => void }) {
  const l10n = useL10n();
  const theme = useTheme();
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]} testID="errorScreen">
      <Icon source="alert-circle-outline" size={64} color={theme.colors.error} />
      <Text variant="headlineSmall" accessibilityRole="header" style={styles.text}>
        {l10n.somethingWentWrong}
      </Text>
      <Text variant="bodyMedium" style={styles.text}>
        {l10n.screenFailed}
      </Text>
      <Button mode="contained" icon="refresh" onPress={onRetry} testID="errorScreen.retry">
        {l10n.tryAgain}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  text: { textAlign: 'center' },
});
