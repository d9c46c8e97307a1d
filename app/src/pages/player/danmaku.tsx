import React, { memo, useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import type { DanmakuEntry } from './PlayerSession';

export const DANMAKU_FLIGHT_MS = 10_000;
/** Left edge over the width: enters at the right edge, ends half a width beyond the left one. */
export const DANMAKU_FROM = 1.0;
export const DANMAKU_TO = -0.5;
// Room for a line at its natural width: it is clipped by the layer, never wrapped.
const LINE_BOX_WIDTH = 20_000;

export interface DanmakuItemProps {
  content: string;
  topFactor: number;
  width: number;
  height: number;
  onFinished: () => void;
  /** The native driver moves the text off the JS thread; jest and the web use the JS one. */
  useNativeDriver?: boolean;
}

/** One flying text: its own 10-second linear flight on the frame clock, through a transform. */
export const DanmakuItem = memo(function DanmakuItem({
  content,
  topFactor,
  width,
  height,
  onFinished,
  useNativeDriver = Platform.OS !== 'web',
}: DanmakuItemProps) {
  const [animation] = useState(() => new Animated.Value(DANMAKU_FROM));

  useEffect(() => {
    const flight = Animated.timing(animation, {
      toValue: DANMAKU_TO,
      duration: DANMAKU_FLIGHT_MS,
      easing: Easing.linear,
      useNativeDriver,
      isInteraction: false,
    });
    // Stopped early (danmaku off, a refresh, the screen closed): the entry is already gone.
    flight.start(({ finished: completed }) => {
      if (completed) onFinished();
    });
    return () => flight.stop();
  }, [animation, useNativeDriver, onFinished]);

  const translateX = useMemo(() => Animated.multiply(animation, width), [animation, width]);
  return (
    <Animated.View
      style={[styles.line, { top: height * topFactor, transform: [{ translateX }] }]}
      testID="player.danmaku.item"
    >
      <Animated.Text numberOfLines={1} style={styles.text}>
        {content}
      </Animated.Text>
    </Animated.View>
  );
});

export interface DanmakuLayerProps {
  entries: readonly DanmakuEntry[];
  width: number;
  height: number;
  useNativeDriver?: boolean;
}

/** The texts in flight, clipped to the video area; later entries are drawn over earlier ones. */
export const DanmakuLayer = memo(function DanmakuLayer({ entries, width, height, useNativeDriver }: DanmakuLayerProps) {
  return (
    <View style={styles.layer} pointerEvents="none" testID="player.danmaku">
      {entries.map((entry) => (
        <DanmakuItem
          key={entry.key}
          content={entry.content}
          topFactor={entry.topFactor}
          width={width}
          height={height}
          onFinished={entry.onFinished}
          useNativeDriver={useNativeDriver}
        />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, overflow: 'hidden' },
  line: { position: 'absolute', left: 0, width: LINE_BOX_WIDTH, flexDirection: 'row' },
  text: {
    color: 'white',
    fontSize: 18,
    fontWeight: '700',
    textShadowColor: 'black',
    textShadowOffset: { width: 1, height: 1 },
    textShadowRadius: 4,
  },
});
