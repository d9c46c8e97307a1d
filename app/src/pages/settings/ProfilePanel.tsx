/*
 * Shows a letter avatar beside the user's name and a fixed role line. Without a username, both the
 * name and the letter fall back to constants.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Surface, Text } from 'react-native-paper';

import { firstCharacter, LetterAvatar } from '../../widgets/LetterAvatar';

// The panel's texts are the same in every language.
const UNKNOWN_USER = 'Unknown User';
const ROLE_LINE = 'Self-hosted Streamer';
const NO_NAME_LETTER = 'U';

/** The signed-in user's name with its initial. */
export function ProfilePanel({ username }: { username: string | undefined }) {
  // Stays undefined without a username, which lets the `??` below pick the fallback letter; a name
  // such as "anna" shows "A".
  const initial = username === undefined ? undefined : firstCharacter(username);
  return (
    <Surface elevation={1} style={styles.panel} testID="settings.profile">
      <LetterAvatar
        letter={initial?.toUpperCase() ?? NO_NAME_LETTER}
        size={64}
        testID="settings.profile.avatar"
      />
      <View style={styles.texts}>
        <Text variant="titleLarge" style={styles.name} numberOfLines={1}>
          {username ?? UNKNOWN_USER}
        </Text>
        <Text variant="bodyMedium">{ROLE_LINE}</Text>
      </View>
    </Surface>
  );
}

/**
 * `minWidth: 0` lets the text column shrink below its content's width, so a long name is cut to
 * its single line instead of pushing past the panel's edge.
 */
const styles = StyleSheet.create({
  panel: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 16, borderRadius: 16 },
  texts: { flex: 1, minWidth: 0 },
  name: { fontWeight: 'bold' },
});
