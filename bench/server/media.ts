// Media benchmark of the reference server on this machine: publish → active, publish → first rendition,
// CPU per live room with renditions, and glass-to-glass latency over RTMP (source and 720p) and HTTP-FLV.
// Run: npx tsx bench/server/media.ts
//
// Latency uses a clock burned into the picture (bench/support/clockCode.ts): a reading ffmpeg decodes the
// frames back to raw pixels, so each received frame tells when it was drawn.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { ffmpegPath, startHarness, waitFor } from '../../server/test/fixtures/mediaHarness.js';
import { readClock } from '../support/clockCode.js';
import { clockPublisher } from '../support/clockPublisher.js';
import { ms, percentile } from '../support/figures.js';

if (!ffmpegPath) {
  console.log('media benchmark skipped: no ffmpeg on this machine');
  process.exit(0);
}

// Readers shrink every picture to this size: enough for the code's cells, cheap to pipe.
const RW = 160;
const RH = 90;

/** Decodes `seconds` of a live address to small gray frames and returns each frame's delay from its drawing. */
function measureLatency(url: string, seconds: number): Promise<number[]> {
  return new Promise((resolve) => {
    const reader = spawn(
      ffmpegPath!,
      [
        '-hide_banner',
        '-loglevel',
        'error',
        '-fflags',
        'nobuffer',
        '-flags',
        'low_delay',
        '-rw_timeout',
        '8000000',
        '-i',
        url,
        '-vf',
        `scale=${RW}:${RH}:flags=area`,
        '-f',
        'rawvideo',
        '-pix_fmt',
        'gray',
        '-vsync',
        'passthrough',
        'pipe:1',
      ],
      { stdio: ['ignore', 'pipe', 'ignore'] },
    );
    const size = RW * RH;
    const delays: number[] = [];
    let pending = Buffer.alloc(0);
    let firstFrameAt = 0;
    reader.stdout!.on('data', (chunk: Buffer) => {
      const now = Date.now();
      firstFrameAt ||= now;
      pending = Buffer.concat([pending, chunk]);
      while (pending.length >= size) {
        // The first second is the cached group of pictures arriving in a burst: not live latency.
        if (now - firstFrameAt > 1500) delays.push(now - readClock(pending, RW, RH));
        pending = pending.subarray(size);
      }
      if (now - firstFrameAt > seconds * 1000 && reader.exitCode === null && !reader.killed)
        reader.kill('SIGTERM');
    });
    reader.once('exit', () => resolve(delays.filter((d) => d >= 0 && d < 60_000)));
  });
}

function cpuTicks(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  return Number(fields[11]) + Number(fields[12]); // utime + stime
}

/** Pids of this process's ffmpeg children started by the media side (they all read with -rw_timeout). */
function mediaChildren(): number[] {
  const pids: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      if (Number(stat.split(') ')[1]!.split(' ')[1]) !== process.pid) continue;
      if (readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes('rw_timeout')) pids.push(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return pids;
}

async function cpuShare(seconds: number): Promise<number> {
  const pids = [process.pid, ...mediaChildren()];
  const before = pids.map(cpuTicks);
  await new Promise((r) => setTimeout(r, seconds * 1000));
  const after = pids.map((pid) => {
    try {
      return cpuTicks(pid);
    } catch {
      return NaN;
    }
  });
  const ticks = after.reduce((sum, t, i) => sum + (Number.isNaN(t) ? 0 : t - before[i]!), 0);
  return ticks / 100 / seconds; // USER_HZ is 100 on Linux
}

async function main(): Promise<void> {
  const h = await startHarness();
  const key = 'bench-key-0123456789abcdefghijkl';
  h.keys.set(key, '1');
  try {
    const toActive: number[] = [];
    for (let i = 0; i < 3; i++) {
      const start = Date.now();
      const publisher = h.publish(`/live/${key}`, '1280x720');
      await waitFor('live', () => h.media.isLive('1'), 10_000);
      toActive.push(Date.now() - start);
      await publisher.stop();
      await waitFor('ended', () => !h.media.isLive('1'));
    }
    console.log(
      `publish → active (ffmpeg spawn included): ${toActive.map(ms).join(', ')}  [target ≤ 1000 ms]`,
    );

    const start = Date.now();
    const publisher = clockPublisher(ffmpegPath!, h.rtmp(`/live/${key}`));
    await waitFor('live', () => h.media.isLive('1'), 10_000);
    await waitFor('720p', () => h.media.renditions('1').includes('720p'), 30_000);
    console.log(`publish → first rendition listed: ${ms(Date.now() - start)}`);
    await waitFor('480p', () => h.media.renditions('1').includes('480p'), 30_000);
    await new Promise((r) => setTimeout(r, 2000));
    console.log(
      `CPU of one 1080p room with 720p+480p and thumbnails (server + its ffmpeg): ${(await cpuShare(10)).toFixed(2)} cores`,
    );

    const runs: [string, string][] = [
      ['RTMP source', h.rtmp('/live/1')],
      ['RTMP 720p', h.rtmp('/live/1/720p')],
      ['HTTP-FLV source (ffmpeg reader)', h.http('/live/1.flv')],
    ];
    for (const [name, url] of runs) {
      const delays = await measureLatency(url, 8);
      console.log(
        `glass-to-glass ${name}: p50 ${ms(percentile(delays, 50))}, p90 ${ms(percentile(delays, 90))} over ${delays.length} frames`,
      );
    }
    console.log('(target: RTMP ≤ 300 ms; the WS-FLV form in Chromium is measured by the browser benchmark)');
    publisher.stop();
  } finally {
    await h.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
