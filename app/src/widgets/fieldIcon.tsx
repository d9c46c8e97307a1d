import React from 'react';
import { TextInput } from 'react-native-paper';

/** A text field's leading icon. It only decorates: hidden from assistive technology and out of the tab order. */
export function fieldIcon(icon: string) {
  return (
    <TextInput.Icon
      icon={icon}
      accessible={false}
      focusable={false}
      tabIndex={-1}
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    />
  );
}
