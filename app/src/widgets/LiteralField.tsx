import React from 'react';
import { TextInput } from 'react-native-paper';

import { fieldIcon } from './fieldIcon';

export type LiteralFieldProps = Omit<React.ComponentProps<typeof TextInput>, 'mode' | 'label' | 'left'> & {
  /** Shown on the field and read out by assistive technology. */
  label: string;
  /** The leading icon's name. */
  icon: string;
};

/** An outlined field for text that is taken as typed: no automatic capitals or corrections. */
export function LiteralField({ label, icon, ...field }: LiteralFieldProps) {
  return (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      left={fieldIcon(icon)}
      autoCapitalize="none"
      autoCorrect={false}
      {...field}
    />
  );
}
