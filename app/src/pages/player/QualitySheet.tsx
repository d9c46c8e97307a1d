/*
 * Offers the playback qualities as radio rows in a bottom sheet and reports the outcome through
 * one callback. The sheet keeps no choice of its own: the selected and available names come in as
 * props, and a press, a key or a dismissal leaves through onClose. Rows are matched by exact name,
 * while the radio group works with indexes into SHEET_QUALITIES, so both sides must use the same
 * list in the same order.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, List, Text, useTheme } from 'react-native-paper';

import { useL10n } from '../../l10n/LocalizationsContext';
import { Heading } from '../../widgets/Heading';
import { useRadioGroup } from '../../widgets/useRadioGroup';
import { BottomSheet } from './BottomSheet';
import { SHEET_QUALITIES } from './PlayerSession';

export interface QualitySheetProps {
  visible: boolean;
  /**
   * Compared as an exact string with SHEET_QUALITIES; a name outside that list gives index -1 and
   * leaves every row unmarked.
   */
  selectedQuality: string;
  availableQualities: readonly string[];
  /** The chosen row's name, or undefined when closed without a choice. */
  onClose: (choice: string | undefined) => void;
}

/** Always the same three rows; only those the server offers now can be chosen. */
export function QualitySheet({ visible, selectedQuality, availableQualities, onClose }: QualitySheetProps) {
  const l10n = useL10n();
  const theme = useTheme();
  // Counts different names, so a repeated one does not pass for a choice: ['Source', 'Source']
  // gives 1 and the only-source subtitle, as does an empty list with 0.
  const distinct = new Set(availableQualities).size;
  const { groupProps, radioProps } = useRadioGroup({
    count: SHEET_QUALITIES.length,
    checked: SHEET_QUALITIES.indexOf(selectedQuality),
    // A choice made through the group ends in the same onClose call as a press on the row.
    onChoose: (index) => onClose(SHEET_QUALITIES[index]),
    // Must agree with the row's own `available` test below; otherwise the group could choose a row
    // that a press cannot.
    isDisabled: (index) => !availableQualities.includes(SHEET_QUALITIES[index]),
    // A choice closes the sheet: the arrows only move among the rows.
    checkOnMove: false,
    focusWhen: visible,
  });
  return (
    <BottomSheet
      visible={visible}
      label={l10n.playbackResolution}
      onDismiss={() => onClose(undefined)}
      testID="player.quality.sheet"
    >
      <View style={styles.heading}>
        <Heading level={2} variant="titleMedium">
          {l10n.playbackResolution}
        </Heading>
        <Text variant="bodyMedium" testID="player.quality.subtitle">
          {distinct < 2 ? l10n.onlySourceAvailable : l10n.selectTranscodedStream}
        </Text>
      </View>
      <View {...groupProps} accessibilityLabel={l10n.playbackResolution}>
        {SHEET_QUALITIES.map((name, index) => {
          const available = availableQualities.includes(name);
          // Independent of availability: a selected quality that the server stops offering stays
          // marked while its row is dimmed and disabled.
          const selected = name === selectedQuality;
          return (
            <List.Item
              key={name}
              {...radioProps(index)}
              title={name}
              description={available ? l10n.availableNow : l10n.waitingForTranscode}
              disabled={!available}
              onPress={available ? () => onClose(name) : undefined}
              style={!available && styles.disabled}
              // Drawn only, not a control of its own: the row is the radio.
              left={() => (
                <View style={styles.radio}>
                  <Icon
                    source={selected ? 'radiobox-marked' : 'radiobox-blank'}
                    size={24}
                    color={selected ? theme.colors.primary : theme.colors.onSurfaceVariant}
                  />
                </View>
              )}
              accessibilityRole="radio"
              accessibilityState={{ checked: selected, disabled: !available }}
              aria-checked={selected}
              aria-disabled={!available}
              accessibilityLabel={name}
              testID={`player.quality.${name}`}
            />
          );
        })}
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  heading: { paddingHorizontal: 24, paddingVertical: 8, gap: 4 },
  radio: { justifyContent: 'center', paddingLeft: 8 },
  disabled: { opacity: 0.45 },
});
