/*
 * Draws one `DanmakuItem` for each entry and keeps no state of its own: the list, its order and
 * the area's size come from the parent, and the end of a flight goes back through the entry's
 * `onFinished`.
 */
import React, { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { DanmakuItem } from './DanmakuItem';
import type { DanmakuLayerProps } from './danmakuFlight';

export { DANMAKU_FLIGHT_MS, type DanmakuLayerProps } from './danmakuFlight';

/** The texts in flight, clipped to the video area; later entries are drawn over earlier ones. */
export const DanmakuLayer = memo(function DanmakuLayer({
  entries,
  width,
  height,
  useNativeDriver,
}: DanmakuLayerProps) {
  // Keyed by entry, so a running flight survives when its neighbours come or go.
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
});
