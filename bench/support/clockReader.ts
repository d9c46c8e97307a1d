// Reads back, in a page, the wall clock burned into each frame its player presents (see clockCode.ts):
// each presented frame (requestVideoFrameCallback) is drawn to a small canvas and its clock compared with
// the page's own Date.now(): same machine, same clock.
import type { Page } from 'playwright-core';

import { CLOCK_COLS, CLOCK_ROWS, readClock } from './clockCode.js';

// Frames of the first seconds include the cached group of pictures and the player catching up.
export const CLOCK_WARM_UP_MS = 3000;
// The page shrinks each frame to this size before reading: enough for the code's cells.
const CW = 160;
const CH = 90;

export interface ClockSample {
  /** The page's Date.now() when the frame was presented. */
  at: number;
  /** How long before that the frame's clock was drawn. */
  delay: number;
}

/** Starts reading the clock of every frame the page's `#player` video presents. */
export async function startClockReader(page: Page): Promise<void> {
  await page.addScriptTag({ content: `globalThis.readClock = ${readClock.toString()};` });
  await page.evaluate(
    ({ cw, ch, cols, rows }) => {
      type Reader = (
        pixels: ArrayLike<number>,
        w: number,
        h: number,
        stride: number,
        c: number,
        r: number,
      ) => number;
      const w = window as unknown as { readClock: Reader; clockSamples: { at: number; delay: number }[] };
      const video = document.getElementById('player') as HTMLVideoElement;
      const canvas = document.createElement('canvas');
      canvas.width = cw;
      canvas.height = ch;
      const context = canvas.getContext('2d', { willReadFrequently: true })!;
      w.clockSamples = [];
      const onFrame = () => {
        const at = Date.now();
        context.drawImage(video, 0, 0, cw, ch);
        const drawnAt = w.readClock(context.getImageData(0, 0, cw, ch).data, cw, ch, 4, cols, rows);
        w.clockSamples.push({ at, delay: at - drawnAt });
        video.requestVideoFrameCallback(onFrame);
      };
      video.requestVideoFrameCallback(onFrame);
    },
    { cw: CW, ch: CH, cols: CLOCK_COLS, rows: CLOCK_ROWS },
  );
}

/** The samples read so far, the first frame's first. */
export const clockSamples = (page: Page) =>
  page.evaluate(() => (window as unknown as { clockSamples: ClockSample[] }).clockSamples);

/** The samples after the warm-up that follows the first frame, and the delays among them that read as real. */
export function liveDelays(samples: ClockSample[]): { live: ClockSample[]; delays: number[] } {
  const firstAt = samples[0]!.at;
  const live = samples.filter((s) => s.at - firstAt >= CLOCK_WARM_UP_MS);
  // A frame caught mid-transition of a cell can misread; a real delay is positive and well under a minute.
  const delays = live.map((s) => s.delay).filter((d) => d >= 0 && d < 60_000);
  return { live, delays };
}
