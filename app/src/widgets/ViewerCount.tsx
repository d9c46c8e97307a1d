import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { useFormatCount, useL10n } from '../l10n/LocalizationsContext';

export interface ViewerCountProps {
  /** Undefined when the server reports no count: then nothing is drawn. */
  count: number | undefined;
  /** "overlay": white on a dark pill, over a picture; "plain": the theme's text colour. */
  tone?: 'overlay' | 'plain';
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The count in the locale's digits, and how it is read out ("Viewers: N"); undefined without a count. */
export function useViewerCountText(count: number | undefined): { figure: string; label: string } | undefined {
  const l10n = useL10n();
  const formatCount = useFormatCount();
  if (count === undefined) return undefined;
  const figure = formatCount(count);
  return { figure, label: `${l10n.viewerCount}: ${figure}` };
}

/** An eye and the room's viewer count in the locale's digits, read out as "Viewers: N". */
export function ViewerCount({ count, tone = 'plain', style, testID }: ViewerCountProps) {
  const text = useViewerCountText(count);
  const theme = useTheme();
  if (text === undefined) return null;
  const { figure, label } = text;
  const colour = tone === 'overlay' ? 'white' : theme.colors.onSurfaceVariant;
  return (
    <View
      style={[styles.row, tone === 'overlay' && styles.pill, style]}
      accessible
      accessibilityLabel={label}
      testID={testID}
    >
      <Icon source="eye-outline" size={tone === 'overlay' ? 12 : 18} color={colour} />
      <Text
        style={[tone === 'overlay' ? styles.overlayText : styles.plainText, { color: colour }]}
        testID={testID && `${testID}.figure`}
      >
        {figure}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  pill: { paddingHorizontal: 6, paddingVertical: 2, borderRadius: 4, backgroundColor: 'rgba(0,0,0,0.6)' },
  overlayText: { fontWeight: 'bold', fontSize: 11, lineHeight: 14 },
  plainText: { fontSize: 14, fontVariant: ['tabular-nums'] },
});
