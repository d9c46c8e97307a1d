import React from 'react';
import { StyleSheet } from 'react-native';
import { Card, IconButton, List, Text } from 'react-native-paper';

import { STREAM_KEY_MASK } from '../../widgets/quickStream/format';

export interface InfoCardProps {
  icon: string;
  onPress: () => void;
  label: string;
  value: string;
  /** The value is a secret: the card shows the mask, never the value. */
  isSecret?: boolean;
  /** Prefix of the value's and the button's test ids: `${testID}` and `${buttonTestID}`. */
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
      <List.Item
        title={label}
        titleStyle={styles.label}
        description={() => (
          <Text variant="titleMedium" style={styles.value} selectable={!isSecret} testID={testID}>
            {shown}
          </Text>
        )}
        right={(props) => (
          <IconButton
            icon={icon}
            style={props.style}
            onPress={onPress}
            accessibilityLabel={buttonLabel}
            testID={buttonTestID}
          />
        )}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 12, color: 'grey' },
  value: { fontWeight: 'bold' },
});
