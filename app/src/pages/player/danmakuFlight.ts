import { StyleSheet } from 'react-native';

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

export const danmakuStyles = StyleSheet.create({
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
