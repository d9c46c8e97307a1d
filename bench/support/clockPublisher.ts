// An RTMP publisher whose every frame carries the wall clock at the moment it was drawn: this process
// draws the clock code into raw gray frames and feeds them to ffmpeg, which encodes and publishes them.
import { spawn, type ChildProcess } from 'node:child_process';
import { drawClock } from './clockCode.js';

export interface ClockPublisherOptions {
  width?: number;
  height?: number;
  fps?: number;
}

export function clockPublisher(
  ffmpegPath: string,
  url: string,
  { width = 1920, height = 1080, fps = 30 }: ClockPublisherOptions = {},
): { child: ChildProcess; stop(): void } {
  const child = spawn(
    ffmpegPath,
    [
      '-hide_banner',
      '-loglevel',
      'error',
      '-f',
      'rawvideo',
      '-pix_fmt',
      'gray',
      '-s',
      `${width}x${height}`,
      '-r',
      String(fps),
      '-i',
      'pipe:0',
      '-re',
      '-f',
      'lavfi',
      '-i',
      'anullsrc=r=44100:cl=mono',
      '-c:a',
      'aac',
      '-pix_fmt',
      'yuv420p',
      '-c:v',
      'libx264',
      '-preset',
      'veryfast',
      '-tune',
      'zerolatency',
      '-g',
      String(fps * 2),
      '-b:v',
      '4000k',
      '-f',
      'flv',
      url,
    ],
    { stdio: ['pipe', 'ignore', 'inherit'] },
  );
  child.stdin!.on('error', () => undefined);
  const frame = Buffer.alloc(width * height, 16);
  const timer = setInterval(() => {
    drawClock(frame, width, height, Date.now());
    child.stdin!.write(frame);
  }, 1000 / fps);
  return { child, stop: () => (clearInterval(timer), child.stdin!.end(), child.kill('SIGTERM')) };
}
