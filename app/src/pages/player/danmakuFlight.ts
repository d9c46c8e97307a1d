import { StyleSheet } from 'react-native';

import type { DanmakuEntry } from './danmakuLanes';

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
  /** The native driver moves the text off the JS thread; jest uses the JS one. */
  useNativeDriver?: boolean;
}

export interface DanmakuLayerProps {
  entries: readonly DanmakuEntry[];
  width: number;
  height: number;
  useNativeDriver?: boolean;
}

/** White, bold, size 18, with one black shadow 1 right and 1 down and a blur radius of 4. */
export const DANMAKU_TEXT = {
  color: 'white',
  fontSize: 18,
  fontWeight: '700',
  shadowColor: 'black',
  shadowOffset: 1,
  shadowRadius: 4,
} as const;

export const danmakuStyles = StyleSheet.create({
  line: { position: 'absolute', left: 0, width: LINE_BOX_WIDTH, flexDirection: 'row' },
  text: {
    color: DANMAKU_TEXT.color,
    fontSize: DANMAKU_TEXT.fontSize,
    fontWeight: DANMAKU_TEXT.fontWeight,
    textShadowColor: DANMAKU_TEXT.shadowColor,
    textShadowOffset: { width: DANMAKU_TEXT.shadowOffset, height: DANMAKU_TEXT.shadowOffset },
    textShadowRadius: DANMAKU_TEXT.shadowRadius,
  },
});
