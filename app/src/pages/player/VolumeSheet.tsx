import Slider from '@react-native-community/slider';
import React, { useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { useL10n } from '../../l10n/LocalizationsContext';
import { BottomSheet } from './BottomSheet';
import { volumeIcon } from './PlaybackControls';

export const VOLUME_STEP = 0.05;
const THUMB = 20;

/** The volume as the sheet shows it: 0.35 -> "35%". */
export function volumePercent(volume: number): string {
  return `${Math.round(volume * 100)}%`;
}

export interface VolumeSheetProps {
  visible: boolean;
  volume: number;
  onChange: (volume: number) => void;
  onClose: () => void;
}

/** A 20-step slider from 0 to 1 with the speaker and the percentage; every change applies at once. */
export function VolumeSheet({ visible, volume, onChange, onClose }: VolumeSheetProps) {
  const l10n = useL10n();
  const theme = useTheme();
  const [dragging, setDragging] = useState(false);
  const [trackWidth, setTrackWidth] = useState(0);
  const percent = volumePercent(volume);
  return (
    <BottomSheet visible={visible} onDismiss={onClose} testID="player.volume.sheet">
      <Text variant="titleMedium" style={styles.title} accessibilityRole="header">
        {l10n.volume}
      </Text>
      <View style={styles.row}>
        <Icon source={volumeIcon(volume)} size={24} color={theme.colors.onSurfaceVariant} testID="player.volume.icon" />
        <View style={styles.track} onLayout={(e: LayoutChangeEvent) => setTrackWidth(e.nativeEvent.layout.width)}>
          {dragging && trackWidth > 0 && (
            // The value label above the thumb while it is dragged.
            <View
              pointerEvents="none"
              style={[
                styles.bubble,
                { backgroundColor: theme.colors.primary, left: THUMB / 2 + volume * (trackWidth - THUMB) - 24 },
              ]}
            >
              <Text style={{ color: theme.colors.onPrimary }}>{percent}</Text>
            </View>
          )}
          <Slider
            style={styles.slider}
            minimumValue={0}
            maximumValue={1}
            step={VOLUME_STEP}
            value={volume}
            onValueChange={onChange}
            onSlidingStart={() => setDragging(true)}
            onSlidingComplete={() => setDragging(false)}
            minimumTrackTintColor={theme.colors.primary}
            thumbTintColor={theme.colors.primary}
            accessibilityLabel={l10n.volume}
            testID="player.volume.slider"
          />
        </View>
        <View style={styles.percentBox}>
          <Text variant="bodyLarge" testID="player.volume.percent">
            {percent}
          </Text>
        </View>
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  title: { paddingHorizontal: 24, paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 24, paddingVertical: 8 },
  track: { flex: 1, justifyContent: 'center' },
  slider: { width: '100%', height: 40 },
  bubble: { position: 'absolute', top: -30, width: 48, alignItems: 'center', borderRadius: 12, paddingVertical: 2 },
  percentBox: { width: 56, alignItems: 'flex-end' },
});
