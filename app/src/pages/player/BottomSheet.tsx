import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Surface } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ModalFrame } from '../../widgets/ModalFrame';

export interface BottomSheetProps {
  visible: boolean;
  /** The sheet's title, which names it for assistive technology. */
  label: string;
  /** A tap outside the sheet, the back action or Escape: closed without an answer. */
  onDismiss: () => void;
  children: React.ReactNode;
  testID: string;
}

/** A modal sheet along the bottom edge; the screen below takes no input while it is open. */
export function BottomSheet({ visible, label, onDismiss, children, testID }: BottomSheetProps) {
  const insets = useSafeAreaInsets();
  return (
    <ModalFrame visible={visible} label={label} onDismiss={onDismiss} placement="bottom" testID={testID}>
      <Surface style={[styles.sheet, { paddingBottom: 16 + insets.bottom }]} elevation={1} testID={testID}>
        <View style={styles.handle} />
        {children}
      </Surface>
    </ModalFrame>
  );
}

const styles = StyleSheet.create({
  sheet: {
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingTop: 8,
    width: '100%',
    maxWidth: 640,
  },
  handle: {
    alignSelf: 'center',
    width: 32,
    height: 4,
    borderRadius: 2,
    backgroundColor: 'rgba(128, 128, 128, 0.5)',
    marginBottom: 8,
  },
});
