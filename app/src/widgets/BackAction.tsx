import React from 'react';
import { Appbar } from 'react-native-paper';

/**
 * A title bar's back arrow. The component library's own draws its arrow as an unnamed image in the
 * browser; this one is an action like the others, named "Back".
 */
export function BackAction({ onPress, testID }: { onPress: () => void; testID: string }) {
  return <Appbar.Action icon="arrow-left" onPress={onPress} accessibilityLabel="Back" testID={testID} />;
}
