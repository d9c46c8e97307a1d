/*
 * Renders the danmaku layer under fake timers and reads the place of each text back from its
 * rendered style. Native driving is turned off, so the animated values are computed in JavaScript,
 * where advancing the fake clock moves them. The tests start entries at different moments, let
 * time pass, rerender with other props, and compare the left edges or the calls of `onFinished`.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { DANMAKU_FLIGHT_MS, DanmakuLayer } from './DanmakuLayer';
import type { DanmakuEntry } from './danmakuLanes';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function entry(key: string, topFactor: number, onFinished = jest.fn()): DanmakuEntry {
  return { key, content: `text ${key}`, topFactor, onFinished };
}

/** The left edge and top edge of each flying text, in list order. */
function positions() {
  // Rounding removes the fractions of the frame clock, so whole pixels can be compared exactly.
  return screen.getAllByTestId('player.danmaku.item').map((item) => {
    const style = StyleSheet.flatten(item.props.style);
    const translate = (style.transform as { translateX: number }[])[0].translateX;
    return { left: Math.round(translate), top: style.top as number };
  });
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('DanmakuLayer', () => {
  it('flies each text linearly from the right edge to half a width beyond the left edge in 10 s', () => {
    const a = entry('a', 0.195);
    render(<DanmakuLayer entries={[a]} width={800} height={400} useNativeDriver={false} />);
    expect(positions()).toEqual([{ left: 800, top: 78 }]);
    advance(DANMAKU_FLIGHT_MS / 2);
    expect(positions()[0].left).toBeCloseTo(200, -1); // 1.0 - 0.75 of the width
    advance(DANMAKU_FLIGHT_MS / 4);
    // After 7.5 s the factor is 1 - 1.5 × 0.75 = -0.125, and -0.125 × 800 = -100.
    expect(positions()[0].left).toBeCloseTo(-100, -1);
    expect(a.onFinished).not.toHaveBeenCalled();
    // The extra 100 ms lets the frame that ends the flight run.
    advance(DANMAKU_FLIGHT_MS / 4 + 100);
    expect(a.onFinished).toHaveBeenCalledTimes(1);
  });

  it('keeps the others flying undisturbed when one entry is removed, and never finishes a removed one', () => {
    const [a, b, c] = [entry('a', 0.06), entry('b', 0.105), entry('c', 0.15)];
    const view = render(<DanmakuLayer entries={[a, b]} width={1000} height={100} useNativeDriver={false} />);
    advance(4000);
    view.rerender(<DanmakuLayer entries={[a, b, c]} width={1000} height={100} useNativeDriver={false} />);
    advance(2000);
    // a and b have flown 6 s: 1 - 0.9 = 0.1 of 1000. c has flown 2 s: 1 - 0.3 = 0.7.
    expect(positions().map((p) => p.left)).toEqual([100, 100, 700]);
    view.rerender(<DanmakuLayer entries={[a, c]} width={1000} height={100} useNativeDriver={false} />);
    advance(1000);
    expect(positions().map((p) => p.left)).toEqual([-50, 550]);
    advance(20_000);
    expect(a.onFinished).toHaveBeenCalledTimes(1);
    // b was unmounted at 6 s, which stops its animation with `finished` false.
    expect(b.onFinished).not.toHaveBeenCalled();
    expect(c.onFinished).toHaveBeenCalledTimes(1);
  });

  it('follows a change of the area width mid-flight', () => {
    const a = entry('a', 0.06);
    const view = render(<DanmakuLayer entries={[a]} width={1000} height={100} useNativeDriver={false} />);
    advance(5000);
    view.rerender(<DanmakuLayer entries={[a]} width={500} height={100} useNativeDriver={false} />);
    // Halfway the factor is 0.25, now applied to 500.
    expect(positions()[0].left).toBeCloseTo(125, -1);
  });
});
