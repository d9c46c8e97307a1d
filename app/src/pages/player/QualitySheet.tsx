import React from 'react';
import { StyleSheet, View } from 'react-native';
import { List, RadioButton, Text } from 'react-native-paper';

import { useL10n } from '../../l10n/LocalizationsContext';
import { BottomSheet } from './BottomSheet';
import { SHEET_QUALITIES } from './PlayerSession';

export interface QualitySheetProps {
  visible: boolean;
  selectedQuality: string;
  availableQualities: readonly string[];
  /** The chosen row's name, or undefined when closed without a choice. */
  onClose: (choice: string | undefined) => void;
}

/** Always the same three rows; only those the server offers now can be chosen. */
export function QualitySheet({ visible, selectedQuality, availableQualities, onClose }: QualitySheetProps) {
  const l10n = useL10n();
  const distinct = new Set(availableQualities).size;
  return (
    <BottomSheet visible={visible} onDismiss={() => onClose(undefined)} testID="player.quality.sheet">
      <View style={styles.heading}>
        <Text variant="titleMedium" accessibilityRole="header">
          {l10n.playbackResolution}
        </Text>
        <Text variant="bodyMedium" testID="player.quality.subtitle">
          {distinct < 2 ? l10n.onlySourceAvailable : l10n.selectTranscodedStream}
        </Text>
      </View>
      {SHEET_QUALITIES.map((name) => {
        const available = availableQualities.includes(name);
        const selected = name === selectedQuality;
        return (
          <List.Item
            key={name}
            title={name}
            description={available ? l10n.availableNow : l10n.waitingForTranscode}
            disabled={!available}
            onPress={available ? () => onClose(name) : undefined}
            style={!available && styles.disabled}
            left={() => (
              <View pointerEvents="none" style={styles.radio}>
                <RadioButton.Android
                  value={name}
                  status={selected ? 'checked' : 'unchecked'}
                  disabled={!available}
                />
              </View>
            )}
            accessibilityRole="radio"
            aria-checked={selected}
            aria-disabled={!available}
            accessibilityLabel={name}
            testID={`player.quality.${name}`}
          />
        );
      })}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  heading: { paddingHorizontal: 24, paddingVertical: 8, gap: 4 },
  radio: { justifyContent: 'center' },
  disabled: { opacity: 0.45 },
});
