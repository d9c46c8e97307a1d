import React from 'react';
import { type StyleProp, type TextStyle } from 'react-native';
import { Avatar } from 'react-native-paper';

/** The first character of a text as the user sees it: a whole code point, never half a surrogate pair. */
export function firstCharacter(text: string): string | undefined {
  const codePoint = text.codePointAt(0);
  return codePoint === undefined ? undefined : String.fromCodePoint(codePoint);
}

export interface LetterAvatarProps {
  letter: string;
  size: number;
  testID: string;
  labelStyle?: StyleProp<TextStyle>;
}

/** A round avatar showing one letter. Decorative: the name it stands for is read out beside it. */
export function LetterAvatar({ letter, size, testID, labelStyle }: LetterAvatarProps) {
  return (
    <Avatar.Text
      label={letter}
      size={size}
      testID={testID}
      labelStyle={labelStyle}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    />
  );
}
