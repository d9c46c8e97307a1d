import React, { memo, useEffect, useRef } from 'react';
import { Text, View } from 'react-native';

import { DANMAKU_FLIGHT_MS, DANMAKU_FROM, DANMAKU_TO, danmakuStyles, type DanmakuItemProps } from './danmakuFlight';

const keyframes = (width: number): Keyframe[] => [
  { transform: `translateX(${DANMAKU_FROM * width}px)` },
  { transform: `translateX(${DANMAKU_TO * width}px)` },
];

/**
 * One flying text. In the browser the flight is a Web Animation of the transform: the compositor moves it
 * on the display's frame clock, with no script or layout per frame, so hundreds fly at the display rate.
 */
export const DanmakuItem = memo(function DanmakuItem({ content, topFactor, width, height, onFinished }: DanmakuItemProps) {
  const box = useRef<View>(null);
  const flight = useRef<Animation | undefined>(undefined);
  const startWidth = useRef(width);

  useEffect(() => {
    const node = box.current as unknown as HTMLElement | null;
    if (!node || typeof node.animate !== 'function') return;
    const animation = node.animate(keyframes(startWidth.current), {
      duration: DANMAKU_FLIGHT_MS,
      easing: 'linear',
      fill: 'forwards',
    });
    flight.current = animation;
    animation.onfinish = () => onFinished();
    // Stopped early (danmaku off, a refresh, the screen closed): the entry is already gone.
    return () => {
      animation.onfinish = null;
      animation.cancel();
      flight.current = undefined;
    };
  }, [onFinished]);

  // A new area width changes the path, not the progress.
  useEffect(() => {
    const effect = flight.current?.effect as KeyframeEffect | null | undefined;
    effect?.setKeyframes(keyframes(width));
  }, [width]);

  return (
    <View
      ref={box}
      style={[danmakuStyles.line, { top: height * topFactor, transform: [{ translateX: DANMAKU_FROM * width }] }]}
      testID="player.danmaku.item"
    >
      <Text numberOfLines={1} style={danmakuStyles.text}>
        {content}
      </Text>
    </View>
  );
});
