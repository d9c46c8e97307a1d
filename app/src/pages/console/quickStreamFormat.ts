import type { StreamStatistics } from '@nimbrola/pelorix';

/** What stands in for a stream key on screen, whatever the key's length. */
export const STREAM_KEY_MASK = '\u2022'.repeat(16);

/** A bit rate in whole kbps, a half going up; nothing, zero or less is "- kbps". */
export function formatKbps(bitsPerSecond: number | undefined): string {
  if (bitsPerSecond === undefined || !(bitsPerSecond > 0)) return '- kbps';
  return `${Math.round(bitsPerSecond / 1000)} kbps`;
}

function orDash(n: number | undefined): string {
  return n === undefined ? '-' : String(n);
}

/** "Stats: 1280x720  |  30 fps  |  1536 kbps  |  dropped 0 video" */
export function formatStats(stats: StreamStatistics): string {
  return (
    `Stats: ${orDash(stats.width)}x${orDash(stats.height)}  |  ${orDash(stats.fps)} fps  |  ` +
    `${formatKbps(stats.bitrate)}  |  dropped ${stats.droppedVideoFrames ?? 0} video`
  );
}

/** The publishing address with the key masked: "rtmp://host:1935/live/••••••••••••••••". */
export function maskedTarget(rtmpUrl: string): string {
  return `Target: ${rtmpUrl}/${STREAM_KEY_MASK}`;
}
