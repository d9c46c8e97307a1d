import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  type PointerEvent,
  Pressable,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { useL10n } from '../../l10n/LocalizationsContext';
import { usePlatform } from '../../providers/AppScope';
import { DanmakuLayer } from './DanmakuLayer';
import { useFrameBatchedValue } from './frameBatch';
import type { PlayerSession } from './PlayerSession';

/** A second tap within this makes a double tap; a single tap waits this long to be sure. */
export const DOUBLE_TAP_MS = 300;

/** The largest box of `ratio` (width over height) inside `width` x `height`. */
export function fitAspect(width: number, height: number, ratio: number): { width: number; height: number } {
  if (!(width > 0) || !(height > 0) || !(ratio > 0) || !Number.isFinite(ratio)) return { width, height };
  return width / height > ratio ? { width: height * ratio, height } : { width, height: width / ratio };
}

/** Tells a tap from a double tap: the tap runs only when no second one follows. */
function useTapGestures(session: PlayerSession) {
  const pending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(pending.current), []);
  return useCallback(() => {
    if (pending.current !== undefined) {
      clearTimeout(pending.current);
      pending.current = undefined;
      void session.toggleFullscreen();
      return;
    }
    pending.current = setTimeout(() => {
      pending.current = undefined;
      session.toggleControlsVisibility();
    }, DOUBLE_TAP_MS);
  }, [session]);
}

/** The danmaku layer on the session's entries: however fast they come and go, it redraws once a frame. */
function SessionDanmaku({
  session,
  width,
  height,
}: {
  session: PlayerSession;
  width: number;
  height: number;
}) {
  const read = useCallback(() => session.activeDanmaku, [session]);
  const entries = useFrameBatchedValue(session.feed, read);
  return <DanmakuLayer entries={entries} width={width} height={height} />;
}

/** In place of a frozen picture: the stream stopped, and it comes back by itself. */
function OfflineNotice() {
  const l10n = useL10n();
  return (
    <View
      style={styles.offline}
      testID="player.offline"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <Text style={styles.offlineTitle}>{l10n.streamOffline}</Text>
      <Text style={styles.offlineHint}>{l10n.streamOfflineHint}</Text>
    </View>
  );
}

function VideoArea({ session }: { session: PlayerSession }) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
  }, []);
  const { VideoView } = usePlatform().video;
  const player = session.videoController;

  let centre: React.ReactNode;
  if (session.hasError) {
    centre = (
      <Text style={styles.error} testID="player.error" accessibilityRole="alert">
        {`Error: ${session.errorMessage ?? ''}`}
      </Text>
    );
  } else if (session.isOffline) {
    centre = <OfflineNotice />;
  } else if (!player || !player.isInitialized) {
    centre = (
      <ActivityIndicator color="white" size="large" testID="player.loading" accessibilityLabel="Loading" />
    );
  }
  const picture = fitAspect(size.width, size.height, player?.aspectRatio ?? 16 / 9);
  return (
    <View style={styles.area} onLayout={onLayout} testID="player.videoArea">
      {/* Mounted while the player exists: the native view is where it opens the stream. */}
      {player && !session.hasError && (
        <View style={styles.centre} pointerEvents="none">
          <VideoView player={player} style={picture} testID="player.video" />
        </View>
      )}
      {centre !== undefined && (
        <View style={styles.centre} pointerEvents="none">
          {centre}
        </View>
      )}
      {session.danmakuEnabled && size.width > 0 && (
        <SessionDanmaku session={session} width={size.width} height={size.height} />
      )}
      {session.isRefreshing && (
        <ActivityIndicator
          style={styles.refreshing}
          color="white"
          size="small"
          testID="player.refreshing"
          accessibilityLabel="Refreshing"
        />
      )}
    </View>
  );
}

export interface VideoPanelProps {
  session: PlayerSession;
  style: StyleProp<ViewStyle>;
  controls: React.ReactNode;
}

/**
 * The black panel: the video area, the surface that takes taps, double taps and hover, and the control
 * bar over its bottom edge. The tap surface is a sibling of the controls, not a button around them.
 */
export function VideoPanel({ session, style, controls }: VideoPanelProps) {
  const onPress = useTapGestures(session);
  const onPointerMove = useCallback(
    (e: PointerEvent) => {
      if (e.nativeEvent.pointerType === 'mouse') session.showControls();
    },
    [session],
  );
  return (
    <View style={[styles.panel, style]} onPointerMove={onPointerMove} testID="player.videoPanel">
      <VideoArea session={session} />
      <Pressable
        style={styles.area}
        onPress={onPress}
        onHoverIn={() => session.showControls()}
        accessibilityRole="button"
        accessibilityLabel="Video"
        accessibilityHint="Tap to show or hide the controls, double tap for fullscreen"
        testID="player.panel"
      />
      {controls}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: 'black', overflow: 'hidden' },
  area: { ...StyleSheet.absoluteFill },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  error: { color: 'white', textAlign: 'center', paddingHorizontal: 16 },
  offline: { alignItems: 'center', gap: 6, paddingHorizontal: 16 },
  offlineTitle: { color: 'white', fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
  offlineHint: { color: 'rgba(255, 255, 255, 0.75)', textAlign: 'center' },
  refreshing: { position: 'absolute', top: 12, right: 12 },
});
