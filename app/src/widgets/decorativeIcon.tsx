import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Platform, StyleSheet } from 'react-native';

export interface DecorativeIconProps {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
}

// Every icon of the app stands beside its text or inside a control that carries the name, so none is
// read out: the component library would mark each an unnamed image in the browser. No tab index either:
// even -1 would let a dialog's focus trap put the focus on an icon.
const HIDDEN =
  Platform.OS === 'web'
    ? ({ 'aria-hidden': true } as const)
    : ({ accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const);

/** The component library's icons, drawn from the same font, hidden from assistive technology. */
export function DecorativeIcon({
  name,
  color,
  size,
  direction,
  allowFontScaling,
  testID,
}: DecorativeIconProps) {
  return (
    <MaterialCommunityIcons
      name={name as React.ComponentProps<typeof MaterialCommunityIcons>['name']}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      style={[styles.icon, { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }]}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      {...HIDDEN}
    />
  );
}

/** The component library's settings that draw its icons so: for the provider of the shell and of tests. */
export const DECORATIVE_ICONS = { icon: DecorativeIcon };

const styles = StyleSheet.create({ icon: { backgroundColor: 'transparent' } });
