// The player screen of the web build in Chromium, against the reference server with a test pattern live:
// time to first frame after opening a room, frame times with 300 danmaku in flight, and a chat burst of
// 200 lines a second for 30 seconds (frame times, memory growth per line). Prints figures, asserts nothing.
// Run: node --import tsx bench/player.bench.ts   (NIMBROLA_WEB_DIR: the web export, default app/dist/web)
import { chromium, type Page } from 'playwright-core';
import WebSocket from 'ws';

import { createAccount, waitForActiveRoom } from '../e2e/support/accounts.js';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium.js';
import { publishTestPattern } from '../server/test/fixtures/testPattern.js';
import { startServer } from '../e2e/support/server.js';
import { ms, percentile } from './support/figures.js';

const BURST_RATE = 200;
const BURST_SECONDS = 30;
const IN_FLIGHT = 300;
// The server lets one connection send 10 lines a second: the load comes from many viewers at 5 each.
const SENDERS = 40;

const sleep = (t: number) => new Promise((r) => setTimeout(r, t));

/** Starts recording the page's frame intervals (requestAnimationFrame); `stop` returns them. */
async function recordFrames(page: Page): Promise<{ stop(): Promise<number[]> }> {
  await page.evaluate(() => {
    const w = window as unknown as { frameGaps: number[]; recording: boolean };
    w.frameGaps = [];
    w.recording = true;
    let last = performance.now();
    const tick = (t: number) => {
      w.frameGaps.push(t - last);
      last = t;
      if (w.recording) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  return {
    stop: () =>
      page.evaluate(() => {
        const w = window as unknown as { frameGaps: number[]; recording: boolean };
        w.recording = false;
        return w.frameGaps.slice(1);
      }),
  };
}

function frameFigures(gaps: number[]): string {
  const fps = gaps.length ? 1000 / percentile(gaps, 50) : NaN;
  return `median ${fps.toFixed(1)} fps, p95 ${ms(percentile(gaps, 95))}, max ${ms(Math.max(...gaps))}, frames over 50 ms: ${gaps.filter((g) => g > 50).length}/${gaps.length}`;
}

function chatClient(baseUrl: string, roomId: string, name: string): Promise<WebSocket> {
  const ws = new WebSocket(`${baseUrl.replace(/^http/, 'ws')}/api/ws/room/${roomId}?username=${name}`);
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

function line(senders: WebSocket[], n: number, roomId: string, content: string) {
  senders[n % senders.length].send(
    JSON.stringify({ type: 'chat', username: 'bench', content, room_id: roomId, is_history: false }),
  );
}

async function heapBytes(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

async function main() {
  const server = await startServer(process.env.NIMBROLA_WEB_DIR ?? 'app/dist/web');
  const publisher = await createAccount(server.baseUrl);
  const viewer = await createAccount(server.baseUrl);
  const stream = publishTestPattern(server.ingestUrl(publisher.streamKey));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const roomId = await waitForActiveRoom(server.baseUrl, publisher.roomTitle);
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    // tsx names the functions it compiles with a helper the page does not have.
    await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    page.on('pageerror', (e) => console.log(`page error: ${e.message}`));
    await page.goto(server.baseUrl);
    await page.getByTestId('login.username').fill(viewer.username);
    await page.getByTestId('login.password').fill(viewer.password);
    await page.getByTestId('login.submit').click();
    const card = page.getByTestId(`explore.card.${roomId}`);
    await card.waitFor({ timeout: 20_000 });
    await sleep(2000); // let the publisher's group of pictures settle

    // Time to first frame: from the tap on the card to the first frame presented.
    await page.evaluate(() => {
      const w = window as unknown as { firstFrameAt?: number };
      const watch = () => {
        const video = document.querySelector('video');
        if (!video) return requestAnimationFrame(watch);
        video.requestVideoFrameCallback(() => (w.firstFrameAt = performance.now()));
      };
      requestAnimationFrame(watch);
    });
    const tappedAt = await page.evaluate(() => performance.now());
    await card.click();
    await page.waitForFunction(
      () => (window as unknown as { firstFrameAt?: number }).firstFrameAt !== undefined,
      null,
      {
        timeout: 15_000,
      },
    );
    const firstFrameAt = await page.evaluate(
      () => (window as unknown as { firstFrameAt: number }).firstFrameAt,
    );
    const video = await page.evaluate(() => {
      const v = document.querySelector('video')!;
      return { width: v.videoWidth, height: v.videoHeight };
    });
    console.log(
      `time to first frame after opening the room: ${ms(firstFrameAt - tappedAt)} (${video.width}x${video.height})`,
    );
    await sleep(2000);
    const before = await page.evaluate(() => document.querySelector('video')!.currentTime);
    await sleep(1000);
    const after = await page.evaluate(() => document.querySelector('video')!.currentTime);
    console.log(`video time advanced ${(after - before).toFixed(2)} s in 1 s of wall time`);

    const senders = await Promise.all(
      Array.from({ length: SENDERS }, (_, i) => chatClient(server.baseUrl, roomId, `bench${i}`)),
    );

    // 300 in flight: sent within a second, measured over the next 5 s while all of them still fly.
    const items = () => page.locator('[data-testid="player.danmaku.item"]').count();
    const base = await items();
    for (let i = 0; i < IN_FLIGHT; i++) {
      line(senders, i, roomId, `danmaku ${i} 弾幕 — flying text`);
      if (i % 30 === 29) await sleep(100);
    }
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid="player.danmaku.item"]').length >= n,
      base + IN_FLIGHT,
      {
        timeout: 10_000,
      },
    );
    const flight = await recordFrames(page);
    await sleep(5000);
    const flightGaps = await flight.stop();
    console.log(`${await items()} danmaku in flight: ${frameFigures(flightGaps)}`);
    await sleep(11_000); // let them land

    // The burst.
    const heapBefore = await heapBytes(page);
    const burst = await recordFrames(page);
    const total = BURST_RATE * BURST_SECONDS;
    const startedAt = Date.now();
    for (let i = 0; i < total; i += BURST_RATE / 20) {
      for (let j = 0; j < BURST_RATE / 20; j++) line(senders, i + j, roomId, `burst line ${i + j}`);
      const due = startedAt + ((i + BURST_RATE / 20) / BURST_RATE) * 1000;
      await sleep(Math.max(0, due - Date.now()));
    }
    const burstGaps = await burst.stop();
    await sleep(11_000);
    const heapAfter = await heapBytes(page);
    console.log(`chat burst ${BURST_RATE} lines/s for ${BURST_SECONDS} s: ${frameFigures(burstGaps)}`);
    console.log(
      `memory growth: ${((heapAfter - heapBefore) / 1024 / 1024).toFixed(1)} MiB over ${total} lines, ${Math.round((heapAfter - heapBefore) / total)} bytes per line`,
    );
    senders.forEach((ws) => ws.close());
  } finally {
    await browser.close();
    await stream.stop();
    await server.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
