import React from 'react';
import { Modal, Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { useEscapeKey } from './useEscapeKey';

export interface ModalFrameProps {
  visible: boolean;
  /** What assistive technology announces for the dialog: its title. */
  label: string;
  /** A tap on the scrim, the back action or Escape: closed without an answer. */
  onDismiss: () => void;
  /** Where the content sits: along the bottom edge (a sheet) or in the middle (a dialog). */
  placement: 'bottom' | 'centre';
  children: React.ReactNode;
  testID: string;
}

/**
 * A modal dialog over a scrim; the screen below takes no input while it is open. On the web the toolkit
 * gives it the dialog role, moves focus to its first control, keeps Tab inside and gives focus back to
 * the opener when it closes; on Android it is a window of its own, which TalkBack keeps to.
 */
export function ModalFrame({ visible, label, onDismiss, placement, children, testID }: ModalFrameProps) {
  useEscapeKey(visible, onDismiss);
  return (
    <Modal
      visible={visible}
      transparent
      animationType={placement === 'bottom' ? 'slide' : 'fade'}
      // On the web the toolkit would answer Escape too, but only once its opening animation is over.
      onRequestClose={Platform.OS === 'web' ? undefined : onDismiss}
      supportedOrientations={ORIENTATIONS}
      aria-label={label}
      testID={`${testID}.modal`}
    >
      <View style={[styles.root, ROOT[placement]]} onAccessibilityEscape={onDismiss}>
        {/* After the content, so that the content's first control is the first to take focus. The
            scrim only answers taps: the back action, VoiceOver's escape and the Escape key close the
            dialog for everyone else. */}
        <View style={styles.content} pointerEvents="box-none">
          {children}
        </View>
        {/* A plain view that answers touches: anything pressable would take focus in the browser. */}
        <View
          style={styles.scrim}
          onStartShouldSetResponder={() => true}
          onResponderRelease={onDismiss}
          accessible={false}
          importantForAccessibility="no-hide-descendants"
          aria-hidden
          testID={`${testID}.scrim`}
        />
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

const ROOT: Record<ModalFrameProps['placement'], ViewStyle> = {
  bottom: { justifyContent: 'flex-end' },
  centre: { justifyContent: 'center', padding: 24 },
};

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { zIndex: 1, alignItems: 'center' },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.32)' },
});
