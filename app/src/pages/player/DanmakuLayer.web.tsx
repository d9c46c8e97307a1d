import React, { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { DanmakuConveyor, STRIP_RUN_MS, STRIP_TRAVEL, type Strip } from './danmakuConveyor';
import { DANMAKU_TEXT, type DanmakuLayerProps } from './danmakuFlight';

export { DANMAKU_FLIGHT_MS, type DanmakuLayerProps } from './danmakuFlight';

/** The font of the app's texts in the browser. */
const SYSTEM_FONT = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

/** The time of the frame being made: animations are placed and moved on it. */
function frameTime(): number {
  const time = document.timeline.currentTime;
  return typeof time === 'number' ? time : performance.now();
}

const stripKeyframes = (width: number): Keyframe[] => [
  { transform: 'translateX(0px)' },
  { transform: `translateX(${-STRIP_TRAVEL * width}px)` },
];

/**
 * The texts in flight, clipped to the video area; later entries are drawn over earlier ones. In the browser
 * the texts ride a few strips, each one Web Animation that the compositor moves on the display's frame clock.
 */
export const DanmakuLayer = memo(function DanmakuLayer({ entries, width, height }: DanmakuLayerProps) {
  const [conveyor] = useState(() => new DanmakuConveyor());
  // Read in the frame callback that redraws the layer: a new text starts from the right edge in this frame.
  const strips = useMemo(() => conveyor.layout(entries, frameTime()), [conveyor, entries]);
  useFlightEnds(conveyor, strips);
  return (
    <View style={styles.layer} pointerEvents="none" testID="player.danmaku">
      {strips.map((strip) => (
        <StripView key={strip.id} strip={strip} width={width} height={height} />
      ))}
    </View>
  );
});

/** Runs `onFinished` of each entry on the first frame at or after the end of its flight. */
function useFlightEnds(conveyor: DanmakuConveyor, strips: readonly Strip[]) {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let frame: number | undefined;
    const arm = () => {
      const due = conveyor.nextDue();
      if (due === undefined) return;
      timer = setTimeout(() => {
        frame = requestAnimationFrame(() => {
          for (const entry of conveyor.takeEnded(frameTime())) entry.onFinished();
          arm();
        });
      }, due - frameTime());
    };
    arm();
    return () => {
      clearTimeout(timer);
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [conveyor, strips]);
}

interface StripViewProps {
  strip: Strip;
  width: number;
  height: number;
}

const StripView = memo(function StripView({ strip, width, height }: StripViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const run = useRef<Animation | undefined>(undefined);
  const startWidth = useRef(width);
  const { origin } = strip;
  useLayoutEffect(() => {
    const animation = box.current?.animate(stripKeyframes(startWidth.current), {
      duration: STRIP_RUN_MS,
      easing: 'linear',
      fill: 'forwards',
    });
    if (!animation) return;
    animation.startTime = origin;
    run.current = animation;
    // Its texts have landed or are gone with it.
    return () => {
      animation.cancel();
      run.current = undefined;
    };
  }, [origin]);
  // A new area width changes the path, not the progress (the texts' places are in percent of it).
  useLayoutEffect(() => {
    const effect = run.current?.effect as KeyframeEffect | null | undefined;
    effect?.setKeyframes(stripKeyframes(width));
  }, [width]);
  return (
    <div ref={box} style={css.strip}>
      {strip.texts.map(({ entry, place }) => (
        <ConveyedText key={entry.key} content={entry.content} top={height * entry.topFactor} place={place} />
      ))}
    </div>
  );
});

/** One flying text, still on its strip: its flight is the strip's motion. */
const ConveyedText = memo(function ConveyedText({
  content,
  top,
  place,
}: {
  content: string;
  top: number;
  place: number;
}) {
  // Not positioned: thousands of texts in flight stay out of the browser's layer bookkeeping.
  return (
    <div
      style={{ ...css.text, marginLeft: `${place * 100}%`, marginTop: top }}
      data-testid="player.danmaku.item"
    >
      {content}
    </div>
  );
});

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, overflow: 'hidden' },
});

const css = {
  // One grid cell holding every text of the strip: they overlap as the absolute lines of other platforms do.
  strip: { position: 'absolute', inset: 0, display: 'grid', gridTemplate: '100% / 100%' },
  text: {
    gridArea: '1 / 1',
    justifySelf: 'start',
    alignSelf: 'start',
    whiteSpace: 'nowrap',
    fontFamily: SYSTEM_FONT,
    color: DANMAKU_TEXT.color,
    fontSize: DANMAKU_TEXT.fontSize,
    fontWeight: DANMAKU_TEXT.fontWeight,
    textShadow: `${DANMAKU_TEXT.shadowOffset}px ${DANMAKU_TEXT.shadowOffset}px ${DANMAKU_TEXT.shadowRadius}px ${DANMAKU_TEXT.shadowColor}`,
  },
} satisfies Record<string, React.CSSProperties>;
