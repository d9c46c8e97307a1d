/*
 * Shows the volume as a slider, an icon and a percentage in a bottom sheet, and turns drags and
 * key presses into new volumes. The volume belongs to the parent: each change goes out through
 * onChange and shows only when it comes back as a prop. Local state covers just the label that
 * floats over the thumb during a drag. Keys pass through volumeAfterKey, which keeps them on the
 * same steps as the slider.
 */
import Slider from '@react-native-community/slider';
import React, { useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { useL10n } from '../../l10n/LocalizationsContext';
import { Heading } from '../../widgets/Heading';
import { type KeyPress, keyEvents } from '../../widgets/keyPresses';
import { BottomSheet } from './BottomSheet';
import { volumeIcon } from './PlaybackControls';

/**
 * Shared by the arrow keys and the slider. It has to divide 1 evenly, or rounding to steps would
 * keep the End key from reaching full volume.
 */
export const VOLUME_STEP = 0.05;
/** Page Up and Page Down move the slider this far. */
export const VOLUME_PAGE = 0.2;
/**
 * Thumb width in pixels, used to place the label. The thumb's centre travels from 10 to the track
 * width minus 10: on a 220 px track at volume 0.5 the label's left edge is 10 + 0.5 * 200 - 24 =
 * 86, which centres its 48 px on 110.
 */
const THUMB = 20;

/** The volume as the sheet shows it: 0.35 -> "35%". */
export function volumePercent(volume: number): string {
  // Rounding hides floating-point residue, since 0.55 * 100 is slightly more than 55.
  return `${Math.round(volume * 100)}%`;
}

/** The volume a key gives the slider (arrows a step, Page Up/Down more, Home and End the ends), or none. */
export function volumeAfterKey(volume: number, key: string): number | undefined {
  // May leave the range or fall between steps until the return line settles it. From 0.95, Page Up
  // gives 1.15, which is cut to 1; from 0.33, an arrow up gives 0.38, which is 7.6 steps, rounded
  // to 8, so 0.4.
  let next: number;
  if (key === 'ArrowRight' || key === 'ArrowUp') next = volume + VOLUME_STEP;
  else if (key === 'ArrowLeft' || key === 'ArrowDown') next = volume - VOLUME_STEP;
  else if (key === 'PageUp') next = volume + VOLUME_PAGE;
  else if (key === 'PageDown') next = volume - VOLUME_PAGE;
  else if (key === 'Home') next = 0;
  else if (key === 'End') next = 1;
  else return undefined;
  // On the slider's steps, without the drift of adding fractions.
  return Math.min(1, Math.max(0, Math.round(next / VOLUME_STEP) * VOLUME_STEP));
}

export interface VolumeSheetProps {
  visible: boolean;
  /**
   * From 0 to 1, as the slider and the label position expect.
   */
  volume: number;
  onChange: (volume: number) => void;
  onClose: () => void;
}

/** A 20-step slider from 0 to 1 with the speaker and the percentage; every change applies at once. */
export function VolumeSheet({ visible, volume, onChange, onClose }: VolumeSheetProps) {
  const l10n = useL10n();
  const theme = useTheme();
  const [dragging, setDragging] = useState(false);
  // Stays 0 until the first layout, and the label is held back until then because its position
  // depends on the width.
  const [trackWidth, setTrackWidth] = useState(0);
  const percent = volumePercent(volume);
  const onKey = (press: KeyPress) => {
    const next = volumeAfterKey(volume, press.key);
    // Leaves before preventDefault, so keys the slider has no use for, such as Tab, keep their
    // normal effect.
    if (next === undefined) return;
    press.preventDefault(); // the keys would scroll the page too
    // At an end the key is still consumed but nothing is reported: an arrow up at 1 gives 1 again.
    if (next !== volume) onChange(next);
  };
  return (
    <BottomSheet visible={visible} label={l10n.volume} onDismiss={onClose} testID="player.volume.sheet">
      <Heading level={2} variant="titleMedium" style={styles.title}>
        {l10n.volume}
      </Heading>
      <View style={styles.row}>
        <Icon
          source={volumeIcon(volume)}
          size={24}
          color={theme.colors.onSurfaceVariant}
          testID="player.volume.icon"
        />
        <View
          style={styles.track}
          onLayout={(e: LayoutChangeEvent) => setTrackWidth(e.nativeEvent.layout.width)}
        >
          {dragging && trackWidth > 0 && (
            // The value label above the thumb while it is dragged.
            <View
              pointerEvents="none"
              style={[
                styles.bubble,
                {
                  backgroundColor: theme.colors.primary,
                  left: THUMB / 2 + volume * (trackWidth - THUMB) - 24,
                },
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
            accessibilityValue={{ min: 0, max: 100, now: Math.round(volume * 100), text: percent }}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(volume * 100)}
            aria-valuetext={percent}
            focusable
            {...(keyEvents ? { onKeyDown: onKey } : {})}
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

/**
 * The label's width of 48 is twice the 24 subtracted from its left position; change them together
 * or it sits off the thumb.
 */
const styles = StyleSheet.create({
  title: { paddingHorizontal: 24, paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 24, paddingVertical: 8 },
  track: { flex: 1, justifyContent: 'center' },
  slider: { width: '100%', height: 40 },
  bubble: {
    position: 'absolute',
    top: -30,
    width: 48,
    alignItems: 'center',
    borderRadius: 12,
    paddingVertical: 2,
  },
  percentBox: { width: 56, alignItems: 'flex-end' },
});
