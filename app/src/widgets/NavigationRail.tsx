/*
 * Draws a column of tabs from a list and reports presses by position. It keeps no selection of its
 * own: a press calls onSelect, and the pill moves only when the caller passes a new selectedIndex.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export interface RailDestination {
  /**
   * Serves as the React key, so it must be unique within the list.
   */
  key: string;
  title: string;
  icon: string;
  testID: string;
}

export interface NavigationRailProps {
  destinations: readonly RailDestination[];
  /**
   * A position in destinations, not a key. A value outside the list, such as -1, leaves every
   * destination unmarked.
   */
  selectedIndex: number;
  /**
   * Called for a press on the destination already selected as well.
   */
  onSelect: (index: number) => void;
  testID?: string;
}

/**
 * A vertical navigation rail along the left edge. Every destination shows its icon and its label; the
 * selected one keeps the same icon and is marked by the pill behind it.
 */
export function NavigationRail({ destinations, selectedIndex, onSelect, testID }: NavigationRailProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  // The left inset is added to both the width and the padding, so the destinations keep their room
  // beside a display cutout: with an inset of 44 the rail is 124 wide and 44 of that is padding.
  return (
    <View
      accessibilityRole="tablist"
      style={[
        styles.rail,
        {
          backgroundColor: theme.colors.surface,
          borderRightColor: theme.colors.outlineVariant,
          paddingTop: insets.top + 12,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          width: RAIL_WIDTH + insets.left,
        },
      ]}
      testID={testID}
    >
      {destinations.map((destination, index) => {
        // Decides the colours, the pill's fill and its testID, so the ".indicator" id is found
        // only on the selected destination.
        const selected = index === selectedIndex;
        return (
          <TouchableRipple
            key={destination.key}
            onPress={() => onSelect(index)}
            accessibilityRole="tab"
            accessibilityLabel={destination.title}
            aria-selected={selected}
            borderless
            style={styles.destination}
            testID={destination.testID}
          >
            <View style={styles.destinationContent}>
              <View
                style={[styles.indicator, selected && { backgroundColor: theme.colors.secondaryContainer }]}
                testID={selected ? `${destination.testID}.indicator` : undefined}
              >
                <Icon
                  source={destination.icon}
                  size={24}
                  color={selected ? theme.colors.onSecondaryContainer : theme.colors.onSurfaceVariant}
                />
              </View>
              <Text
                variant="labelMedium"
                numberOfLines={1}
                style={{ color: selected ? theme.colors.onSurface : theme.colors.onSurfaceVariant }}
              >
                {destination.title}
              </Text>
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

/**
 * Must stay above the styles, which read it as soon as the module loads.
 */
const RAIL_WIDTH = 80;

/**
 * The indicator's radius is half its height of 32, which rounds its ends into a pill. It takes up
 * the same space when unfilled, so icons do not shift as the selection moves.
 */
const styles = StyleSheet.create({
  rail: { alignItems: 'center', gap: 12, borderRightWidth: StyleSheet.hairlineWidth },
  destination: { width: RAIL_WIDTH, borderRadius: 16 },
  destinationContent: { alignItems: 'center', gap: 4, paddingVertical: 4 },
  indicator: { width: 56, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
});
