/*
 * Runs ffmpeg as a child process that stands in for a broadcaster, and hands back a way to stop
 * it.
 */
import { type ChildProcess, spawn } from 'node:child_process';

/** Publishes an ffmpeg test pattern (720p, 1 kHz tone) to the server's RTMP ingest with a stream key. */
export function publishTestPattern(
  rtmpPort: number,
  streamKey: string,
  size = '1280x720',
): { stop(): Promise<void> } {
  // `-re` sends at real-time speed, and 60 frames at 30 per second put key frames at most two
  // seconds apart.
  const child: ChildProcess = spawn(
    'ffmpeg',
    [
      '-hide_banner',
      '-loglevel',
      'error',
      '-re',
      '-f',
      'lavfi',
      '-i',
      `testsrc2=size=${size}:rate=30[out0];sine=frequency=1000[out1]`,
      '-c:v',
      'libx264',
      '-preset',
      'veryfast',
      '-tune',
      'zerolatency',
      '-g',
      '60',
      '-c:a',
      'aac',
      '-f',
      'flv',
      `rtmp://127.0.0.1:${rtmpPort}/live/${streamKey}`,
    ],
    { stdio: 'ignore' },
  );
  return {
    async stop() {
      if (child.exitCode !== null) return;
      // Listens before signalling so a quick exit isn't missed. After three seconds without one,
      // the process is killed.
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGINT');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
    },
  };
}
