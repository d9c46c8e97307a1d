// Glass-to-glass latency of the server's WS-FLV form played in Chromium with mpegts.js, tuned as the web
// app tunes it, and the time from the player's socket opening to its first frame.
// Run: node --import tsx bench/server/browser-latency.ts
//
// The publisher burns its wall clock into every frame (bench/support/clockCode.ts); the page draws each
// presented frame to a small canvas (requestVideoFrameCallback), reads the clock back and compares it
// with its own Date.now(): same machine, same clock.
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/support/chromium.js';
import { openBlankPlayerPage, playFlv, playback, wsFlvUrl } from '../../e2e/support/flvPlayer.js';
import { ffmpegPath, startHarness, waitFor } from '../../server/test/fixtures/mediaHarness.js';
import { clockPublisher } from '../support/clockPublisher.js';
import { CLOCK_WARM_UP_MS, clockSamples, liveDelays, startClockReader } from '../support/clockReader.js';
import { ms, percentile } from '../support/figures.js';

const SECONDS = 20;

if (!ffmpegPath) {
  console.log('browser latency benchmark skipped: no ffmpeg on this machine');
  process.exit(0);
}

async function measure(page: Page, url: string): Promise<void> {
  await openBlankPlayerPage(page);
  await playFlv(page, url);
  await startClockReader(page);
  await page.waitForFunction(
    () => (window as unknown as { clockSamples: unknown[] }).clockSamples.length > 0,
    null,
    {
      timeout: 15_000,
    },
  );
  await page.waitForTimeout(CLOCK_WARM_UP_MS + SECONDS * 1000);
  const samples = await clockSamples(page);
  const { openedAt, errors } = await playback(page);
  const firstAt = samples[0]!.at;
  const { live, delays } = liveDelays(samples);
  const span = (live.at(-1)!.at - live[0]!.at) / 1000;
  console.log(
    `WS-FLV ${url.replace(/^.*\/live\//, '/live/')} in Chromium: p50 ${ms(percentile(delays, 50))}, ` +
      `p90 ${ms(percentile(delays, 90))} over ${delays.length} frames in ${span.toFixed(1)} s ` +
      `(${live.length - delays.length} unreadable); first frame ${ms(firstAt - openedAt)} after the socket opened` +
      (errors.length ? `; player errors: ${errors.join('; ')}` : ''),
  );
}

async function main(): Promise<void> {
  const h = await startHarness();
  const key = 'bench-browser-key-0123456789abcd';
  h.keys.set(key, '1');
  const publisher = clockPublisher(ffmpegPath!, h.rtmp(`/live/${key}`));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    await waitFor('live', () => h.media.isLive('1'), 10_000);
    const page = await browser.newPage();
    await measure(page, wsFlvUrl(h.http(''), '1'));
    await waitFor('720p', () => h.media.renditions('1').includes('720p'), 30_000);
    await measure(page, wsFlvUrl(h.http(''), '1', '720p'));
    console.log('(target: WS-FLV in Chromium ≤ 1000 ms)');
  } finally {
    await browser.close();
    publisher.stop();
    await h.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
