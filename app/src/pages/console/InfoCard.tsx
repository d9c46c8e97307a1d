import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, IconButton, Text } from 'react-native-paper';

import { STREAM_KEY_MASK } from './quickStreamFormat';

export interface InfoCardProps {
  icon: string;
  onPress: () => void;
  label: string;
  value: string;
  /** The value is a secret: the card shows the mask, never the value. */
  isSecret?: boolean;
  /** Test ids of the value text and of the button. */
  testID: string;
  buttonTestID: string;
  /** What the button does, for screen readers. */
  buttonLabel: string;
}

/** One information card of the console: a row with the label, the value and an icon button. */
export function buildInfoCard({
  icon,
  onPress,
  label,
  value,
  isSecret = false,
  testID,
  buttonTestID,
  buttonLabel,
}: InfoCardProps) {
  const shown = isSecret ? STREAM_KEY_MASK : value;
  return (
    <Card mode="outlined">
      {/* A plain row: a pressable list row would mark its button as inside a disabled control. */}
      <View style={styles.row}>
        <View style={styles.texts}>
          <Text variant="labelMedium">{label}</Text>
          <Text variant="titleMedium" style={styles.value} selectable={!isSecret} testID={testID}>
            {shown}
          </Text>
        </View>
        <IconButton icon={icon} onPress={onPress} accessibilityLabel={buttonLabel} testID={buttonTestID} />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingVertical: 8 },
  texts: { flex: 1, gap: 2 },
  value: { fontWeight: 'bold' },
});
