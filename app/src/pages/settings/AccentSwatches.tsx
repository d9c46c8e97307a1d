/*
 * Draws the accent palette as a wrapping row of round radio buttons. The chosen colour is owned by
 * the parent: a press or a move inside the radio group calls `onChoose` with an ARGB number, and
 * the ring and check mark move only when `themeColor` comes back changed.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, useTheme } from 'react-native-paper';

import { cssHex } from '../../theme/materialTheme';
import { useRadioGroup } from '../../widgets/useRadioGroup';
import { accentColors, sameArgb } from './accentColors';

export interface AccentSwatchesProps {
  themeColor: number;
  label: string;
  onChoose: (argb: number) => void;
}

/**
 * The three sizes add up: 40 + 2 * (3 + 2) gives an outer diameter of 50, so the ring's corner
 * radius is 25, exactly half, which keeps it a circle.
 */
const SIZE = 40;
const RING = 3;
const RING_GAP = 2;

/** The seven accent colours as round swatches; the stored one has a ring and a check mark. */
export function AccentSwatches({ themeColor, label, onChoose }: AccentSwatchesProps) {
  const theme = useTheme();
  // The group works with indexes into `accentColors`. A stored colour outside the palette gives -1
  // for `checked`, and then no swatch has a ring.
  const { groupProps, radioProps } = useRadioGroup({
    count: accentColors.length,
    checked: accentColors.findIndex((color) => sameArgb(color.argb, themeColor)),
    onChoose: (index) => onChoose(accentColors[index].argb),
    checkOnMove: true,
  });
  return (
    <View style={styles.row} {...groupProps} accessibilityLabel={label} testID="settings.accent">
      {accentColors.map((color, index) => {
        // Uses the same comparison as the group's `checked` index, so the drawn mark and the
        // group's state cannot disagree.
        const selected = sameArgb(color.argb, themeColor);
        return (
          <Pressable
            key={color.key}
            {...radioProps(index)}
            onPress={() => onChoose(color.argb)}
            accessibilityRole="radio"
            accessibilityLabel={color.name}
            accessibilityState={{ checked: selected }}
            aria-checked={selected}
            style={[styles.ring, selected && { borderColor: theme.colors.onSurface }]}
            testID={`settings.accent.${color.key}`}
          >
            <View style={[styles.swatch, { backgroundColor: cssHex(color.argb) }]}>
              {selected && <Icon source="check" size={22} color="white" />}
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * An unselected ring is transparent rather than absent: its width still takes up space, so
 * choosing a swatch does not shift its neighbours.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  ring: {
    padding: RING_GAP,
    borderWidth: RING,
    borderColor: 'transparent',
    borderRadius: (SIZE + 2 * (RING + RING_GAP)) / 2,
  },
  swatch: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.3)',
  },
});
