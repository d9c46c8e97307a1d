import React from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { Surface } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useEscapeKey } from '../../widgets/useEscapeKey';

export interface BottomSheetProps {
  visible: boolean;
  /** A tap outside the sheet or the back action: closed without an answer. */
  onDismiss: () => void;
  children: React.ReactNode;
  testID: string;
}

/** A modal sheet along the bottom edge; the screen below takes no input while it is open. */
export function BottomSheet({ visible, onDismiss, children, testID }: BottomSheetProps) {
  const insets = useSafeAreaInsets();
  useEscapeKey(visible, onDismiss);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onDismiss}
      supportedOrientations={ORIENTATIONS}
    >
      <View style={styles.root}>
        <Pressable
          style={styles.scrim}
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID={`${testID}.scrim`}
        />
        <Surface style={[styles.sheet, { paddingBottom: 16 + insets.bottom }]} elevation={1} testID={testID}>
          <View style={styles.handle} />
          {children}
        </Surface>
      </View>
    </Modal>
  );
}

const ORIENTATIONS: ('portrait' | 'portrait-upside-down' | 'landscape-left' | 'landscape-right')[] = [
  'portrait',
  'portrait-upside-down',
  'landscape-left',
  'landscape-right',
];

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.32)' },
  sheet: {
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingTop: 8,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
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
