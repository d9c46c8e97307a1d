import React, { memo, useEffect, useMemo, useState } from 'react';
import { Animated, Easing } from 'react-native';

import {
  DANMAKU_FLIGHT_MS,
  DANMAKU_FROM,
  DANMAKU_TO,
  danmakuStyles,
  type DanmakuItemProps,
} from './danmakuFlight';

/** One flying text: its own 10-second linear flight on the frame clock, through a transform. */
export const DanmakuItem = memo(function DanmakuItem({
  content,
  topFactor,
  width,
  height,
  onFinished,
  useNativeDriver = true,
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
      style={[danmakuStyles.line, { top: height * topFactor, transform: [{ translateX }] }]}
      testID="player.danmaku.item"
    >
      <Animated.Text numberOfLines={1} style={danmakuStyles.text}>
        {content}
      </Animated.Text>
    </Animated.View>
  );
});
