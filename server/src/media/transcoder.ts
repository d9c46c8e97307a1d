// The ffmpeg work of one live room: its renditions (one process) and its thumbnail (a separate cheap one).
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { runFfmpeg, Supervisor } from './ffmpeg.js';
import type { Logger } from '../log.js';

export interface Rendition {
  quality: string;
  height: number;
  kbps: number;
}

/** Highest first; a room gets those below its source's height. */
export const RENDITIONS: readonly Rendition[] = [
  { quality: '720p', height: 720, kbps: 2500 },
  { quality: '480p', height: 480, kbps: 1000 },
];

export function renditionsBelow(sourceHeight: number): Rendition[] {
  return RENDITIONS.filter((r) => r.height < sourceHeight);
}

// A stalled input must end ffmpeg (and so its outputs) rather than freeze it: 5 s, in microseconds.
const READ_TIMEOUT = ['-rw_timeout', '5000000'];

export function renditionArgs(input: string, outputs: { rendition: Rendition; url: string }[]): string[] {
  const labels = outputs.map((_, i) => `[v${i}]`).join('');
  const scales = outputs.map(
    ({ rendition }, i) => `[v${i}]scale=-2:${rendition.height},format=yuv420p[o${i}]`,
  );
  // Without -threads 1 the decoder adds about half a second of delay.
  const args = ['-fflags', 'nobuffer', '-threads', '1', ...READ_TIMEOUT, '-i', input];
  args.push('-filter_complex', [`[0:v]split=${outputs.length}${labels}`, ...scales].join(';'));
  outputs.forEach(({ rendition, url }, i) => {
    const k = rendition.kbps;
    args.push('-map', `[o${i}]`, '-map', '0:a?');
    args.push('-c:v', 'libx264', '-preset', 'veryfast', '-tune', 'zerolatency');
    args.push('-g', '60', '-keyint_min', '60', '-sc_threshold', '0');
    args.push('-b:v', `${k}k`, '-maxrate', `${k}k`, '-bufsize', `${2 * k}k`);
    args.push('-c:a', 'copy', '-f', 'flv', url);
  });
  return args;
}

export function thumbnailArgs(input: string, file: string): string[] {
  return [
    '-skip_frame',
    'nokey',
    '-threads',
    '1',
    ...READ_TIMEOUT,
    '-i',
    input,
    '-an',
    '-vf',
    'scale=480:-2',
    '-fps_mode',
    'vfr',
    '-q:v',
    '5',
    // Written to a temporary file and renamed, so a reader never sees half a JPEG.
    '-f',
    'image2',
    '-update',
    '1',
    '-atomic_writing',
    '1',
    '-y',
    file,
  ];
}

export interface RoomTranscodingOptions {
  roomId: string;
  ffmpegPath: string;
  /** The address a child reads the source from, asked at each start of each child. */
  sourceUrl(): string;
  /** The address a rendition publishes to, asked at each start of the rendition process. */
  renditionUrl(quality: string): string;
  thumbnailFile: string;
  log: Logger;
}

export class RoomTranscoding {
  private readonly thumbnails: Supervisor;
  private renditions: Supervisor | null = null;
  private planned: Rendition[] = [];

  constructor(private readonly options: RoomTranscodingOptions) {
    const { ffmpegPath, sourceUrl, thumbnailFile, log, roomId } = options;
    this.thumbnails = new Supervisor({
      name: `room ${roomId} thumbnails`,
      log,
      start: () => runFfmpeg(ffmpegPath, thumbnailArgs(sourceUrl(), thumbnailFile)),
    });
  }

  /** Called once the source's height is known. */
  startRenditions(sourceHeight: number): void {
    const { ffmpegPath, sourceUrl, log, roomId } = this.options;
    if (this.renditions) return;
    this.planned = renditionsBelow(sourceHeight);
    if (this.planned.length === 0) return;
    log.info('starting renditions', { roomId, sourceHeight, qualities: this.planned.map((r) => r.quality) });
    this.renditions = new Supervisor({
      name: `room ${roomId} renditions`,
      log,
      // Each start publishes under fresh names: a name is good for one publish.
      start: () => {
        const outputs = this.planned.map((rendition) => ({
          rendition,
          url: this.options.renditionUrl(rendition.quality),
        }));
        return runFfmpeg(ffmpegPath, renditionArgs(sourceUrl(), outputs));
      },
    });
  }

  /** The qualities this room's rendition process may publish. */
  plannedQualities(): string[] {
    return this.planned.map((r) => r.quality);
  }

  async stop(): Promise<void> {
    await Promise.all([this.thumbnails.stop(), this.renditions?.stop()]);
    for (const file of [this.options.thumbnailFile, `${this.options.thumbnailFile}.tmp`])
      rmSync(file, { force: true });
  }
}

export function thumbnailPath(thumbsDir: string, roomId: string): string {
  return join(thumbsDir, `${roomId}.jpg`);
}
