export const DANMAKU_LANES = 8;

/** One text in flight over the video. */
export interface DanmakuEntry {
  readonly key: string;
  readonly content: string;
  /** Top edge as a fraction of the video area's height. */
  readonly topFactor: number;
  /** Removes this entry; run when its flight ends. */
  readonly onFinished: () => void;
}

/** The top edge of the lane that the clock's milliseconds pick, as a fraction of the video area's height. */
export function laneTopFactor(nowMs: number): number {
  const ms = Math.floor(nowMs);
  const lane = ((ms % DANMAKU_LANES) + DANMAKU_LANES) % DANMAKU_LANES;
  return 0.06 + 0.045 * lane;
}
