/*
 * Draws one segment per entry of `choices`, joined into a bar that behaves as a radio group. The
 * parent owns the current mode: presses and moves within the group both pass through one filter
 * before reaching `onChoose`, and the fill changes only when a new `mode` prop arrives.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { ThemeMode } from '../../providers/SettingsProvider';
import { useRadioGroup } from '../../widgets/useRadioGroup';

/**
 * `value` also serves as the React key and the end of the testID, so it must be unique within the
 * list.
 */
export interface ThemeModeChoice {
  value: ThemeMode;
  label: string;
  icon: string;
}

export interface ThemeModeSegmentsProps {
  label: string;
  choices: readonly ThemeModeChoice[];
  mode: ThemeMode;
  /** Called only for a mode other than the current one: a segment cannot be unchosen. */
  onChoose: (mode: ThemeMode) => void;
}

/** The theme modes as joined segments, the current one filled: a radio group to assistive technology. */
export function ThemeModeSegments({ label, choices, mode, onChoose }: ThemeModeSegmentsProps) {
  const theme = useTheme();
  // Both ways of choosing end here, so pressing the filled segment does nothing whichever route
  // the choice took.
  const choose = (value: ThemeMode) => {
    if (value !== mode) onChoose(value);
  };
  // Translates between modes and positions: the group reports an index, which is looked up in the
  // same `choices` array that was rendered. If `mode` is not among them, `checked` is -1 and no
  // segment is filled.
  const { groupProps, radioProps } = useRadioGroup({
    count: choices.length,
    checked: choices.findIndex((choice) => choice.value === mode),
    onChoose: (index) => choose(choices[index].value),
    checkOnMove: true,
  });
  return (
    <View style={styles.row} {...groupProps} accessibilityLabel={label} testID="settings.theme">
      {choices.map((choice, index) => {
        const checked = choice.value === mode;
        // Icon and label share this colour, which has to match the segment's background: the
        // container's own contrast colour when filled, the plain surface's otherwise.
        const color = checked ? theme.colors.onSecondaryContainer : theme.colors.onSurface;
        return (
          <TouchableRipple
            key={choice.value}
            {...radioProps(index)}
            onPress={() => choose(choice.value)}
            accessibilityRole="radio"
            accessibilityLabel={choice.label}
            accessibilityState={{ checked }}
            aria-checked={checked}
            style={[
              styles.segment,
              { borderColor: theme.colors.outline },
              index === 0 && styles.first,
              index === choices.length - 1 && styles.last,
              index > 0 && styles.joined,
              checked && { backgroundColor: theme.colors.secondaryContainer },
            ]}
            testID={`settings.theme.${choice.value}`}
          >
            <View style={styles.content}>
              <Icon source={choice.icon} size={18} color={color} />
              <Text variant="labelLarge" numberOfLines={1} style={{ color }}>
                {choice.label}
              </Text>
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

/**
 * Rounds only the outer corners of the bar; a list with a single entry is both first and last and
 * gets all four.
 */
const RADIUS = 20;

/**
 * `joined` removes the left border of each segment after the first. Otherwise two 1-wide borders
 * would meet and the inner lines would look twice as thick as the outline.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  segment: { flex: 1, minWidth: 76, borderWidth: 1, justifyContent: 'center' },
  first: { borderTopLeftRadius: RADIUS, borderBottomLeftRadius: RADIUS },
  last: { borderTopRightRadius: RADIUS, borderBottomRightRadius: RADIUS },
  joined: { borderLeftWidth: 0 },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 9,
    paddingHorizontal: 16,
  },
});
