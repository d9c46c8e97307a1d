import React from 'react';
import { Text } from 'react-native-paper';

export type HeadingLevel = 1 | 2 | 3;

/**
 * The level of a heading in the screen's outline, for react-native-web to pick h1 to h3 (React Native's
 * types lack `aria-level`): 1 for a screen's title, 2 for its sections and its dialogs' titles.
 */
export function headingLevel(level: HeadingLevel): object {
  return { 'aria-level': level };
}

export type HeadingProps = React.ComponentProps<typeof Text> & { level: HeadingLevel };

/** A heading: a header for TalkBack and VoiceOver, an h1 to h3 in the browser. */
export function Heading({ level, ...text }: HeadingProps) {
  return <Text accessibilityRole="header" {...headingLevel(level)} {...text} />;
}
