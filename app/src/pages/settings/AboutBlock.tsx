/*
 * Draws a fixed credits section: a divider, then a centred column holding a coloured tile and
 * lines of text. The caller supplies one colour, which fills the tile, while the text greys come
 * from the Paper theme. The component keeps no state and has no handlers, so it changes only with
 * that prop or the theme.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Text, useTheme } from 'react-native-paper';

import { cssHex } from '../../theme/materialTheme';

// The about block reads the same in every language.
export const APP_NAME = 'Nimbrola';
/**
 * Shown after "Version: " as plain text; nothing here parses or compares it.
 */
export const APP_VERSION = '1.0.1';
const AUTHOR_LINE = 'Made by the Nimbrola developers';
const COPYRIGHT_LINE = '© 2026 The Nimbrola developers';

/** The logo in the accent colour, the name, the version and the credits. */
export function AboutBlock({ themeColor }: { themeColor: number }) {
  const theme = useTheme();
  // Shared by the version and credit lines, so they follow a light or dark theme together.
  const grey = { color: theme.colors.onSurfaceVariant };
  return (
    <View testID="settings.about">
      <Divider style={styles.divider} />
      <View style={styles.column}>
        <View
          style={[styles.logo, { backgroundColor: cssHex(themeColor) }]}
          testID="settings.about.logo"
          accessible={false}
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        >
          <Text style={styles.logoLetter}>{APP_NAME[0]}</Text>
        </View>
        <Text variant="titleMedium" style={styles.bold}>
          {APP_NAME}
        </Text>
        <Text variant="bodyMedium" style={grey}>{`Version: ${APP_VERSION}`}</Text>
        <Text variant="bodyMedium" style={grey}>
          {AUTHOR_LINE}
        </Text>
        <Text variant="bodySmall" style={grey}>
          {COPYRIGHT_LINE}
        </Text>
      </View>
    </View>
  );
}

/**
 * The tile is hidden from assistive technology because its letter would only repeat the name
 * printed below it.
 */
const styles = StyleSheet.create({
  divider: { marginVertical: 24 },
  column: { alignItems: 'center', gap: 4 },
  logo: {
    width: 64,
    height: 64,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  logoLetter: { color: 'white', fontWeight: 'bold', fontSize: 36, lineHeight: 44 },
  bold: { fontWeight: 'bold' },
});
