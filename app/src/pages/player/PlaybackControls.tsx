import { LinearGradient } from 'expo-linear-gradient';
import React, { memo, useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useL10n } from '../../l10n/LocalizationsContext';

export const CONTROLS_FADE_MS = 220;

/** The speaker of the Volume button and sheet: muted at 0, low below half, loud from half up. */
export function volumeIcon(volume: number): string {
  if (volume <= 0) return 'volume-off';
  return volume < 0.5 ? 'volume-low' : 'volume-high';
}

export interface PlaybackControlsProps {
  visible: boolean;
  currentVolume: number;
  danmakuEnabled: boolean;
  isFullscreen: boolean;
  selectedQuality: string;
  /** A restart of the player runs: the Refresh button shows that it works. */
  refreshing?: boolean;
  /** The quality list is being fetched: the Quality button shows that it works. */
  loadingQualities?: boolean;
  /** Runs first at every press: the bar stays 3 s after it. */
  onAnyPress: () => void;
  onRefresh: () => void;
  onVolume: () => void;
  onDanmaku: () => void;
  onFullscreen: () => void;
  onQuality: () => void;
}

function ControlButton({
  icon,
  label,
  onPress,
  testID,
  busy = false,
}: {
  icon: React.ComponentProps<typeof Button>['icon'];
  label: string;
  onPress: () => void;
  testID: string;
  /** Shows a progress mark in place of the icon; the button stays enabled. */
  busy?: boolean;
}) {
  return (
    <Button
      mode="contained"
      compact
      icon={icon}
      loading={busy}
      buttonColor="rgba(255, 255, 255, 0.18)"
      textColor="white"
      labelStyle={styles.label}
      onPress={onPress}
      accessibilityLabel={label}
      testID={testID}
    >
      {label}
    </Button>
  );
}

/** The bar over the bottom of the video: five buttons on a dark gradient, fading in and out over 220 ms. */
export const PlaybackControls = memo(function PlaybackControls(props: PlaybackControlsProps) {
  const l10n = useL10n();
  const insets = useSafeAreaInsets();
  const [opacity] = useState(() => new Animated.Value(props.visible ? 1 : 0));
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: props.visible ? 1 : 0,
      duration: CONTROLS_FADE_MS,
      useNativeDriver: false,
    });
    fade.start();
    return () => fade.stop();
  }, [opacity, props.visible]);

  const press = (action: () => void) => () => {
    props.onAnyPress();
    action();
  };
  return (
    <Animated.View
      style={[styles.bar, { opacity }]}
      // Hidden, even while fading out, it takes nothing: a tap there reaches the panel below.
      pointerEvents={props.visible ? 'box-none' : 'none'}
      testID="player.controls"
      // A button reached by Tab shows the bar, as a tap would: focus is never on an unseen control.
      onFocus={props.onAnyPress}
      accessibilityElementsHidden={!props.visible}
      importantForAccessibility={props.visible ? 'auto' : 'no-hide-descendants'}
    >
      <LinearGradient
        style={StyleSheet.absoluteFill}
        colors={['transparent', 'rgba(0, 0, 0, 0.55)', 'rgba(0, 0, 0, 0.9)']}
        pointerEvents="none"
      />
      <View
        style={[
          styles.buttons,
          { paddingBottom: 8 + insets.bottom, paddingLeft: 8 + insets.left, paddingRight: 8 + insets.right },
        ]}
        pointerEvents="box-none"
      >
        <ControlButton
          icon="refresh"
          label={l10n.refresh}
          onPress={press(props.onRefresh)}
          busy={props.refreshing}
          testID="player.controls.refresh"
        />
        <ControlButton
          icon={volumeIcon(props.currentVolume)}
          label={l10n.volume}
          onPress={press(props.onVolume)}
          testID="player.controls.volume"
        />
        <ControlButton
          icon={props.danmakuEnabled ? 'subtitles' : SubtitlesOff}
          label={props.danmakuEnabled ? l10n.danmakuOn : l10n.danmakuOff}
          onPress={press(props.onDanmaku)}
          testID="player.controls.danmaku"
        />
        <ControlButton
          icon={props.isFullscreen ? 'fullscreen-exit' : 'fullscreen'}
          label={props.isFullscreen ? l10n.exitFullscreen : l10n.fullscreen}
          onPress={press(props.onFullscreen)}
          testID="player.controls.fullscreen"
        />
        <ControlButton
          icon="high-definition"
          label={props.selectedQuality}
          onPress={press(props.onQuality)}
          busy={props.loadingQualities}
          testID="player.controls.quality"
        />
      </View>
    </Animated.View>
  );
});

// The icon set has no crossed-out subtitles: the outline with a stroke across it.
function SubtitlesOff({ size, color }: { size: number; color: string }) {
  return (
    <View style={{ width: size, height: size }}>
      <Icon source="subtitles-outline" size={size} color={color} />
      <View
        style={[
          styles.strike,
          { width: size * 1.3, left: -size * 0.15, top: size / 2 - 1, backgroundColor: color },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  strike: { position: 'absolute', height: 2, transform: [{ rotate: '-45deg' }] },
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 8,
    paddingTop: 28,
  },
  label: { marginVertical: 6, fontSize: 13 },
});
