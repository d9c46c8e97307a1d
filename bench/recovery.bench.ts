// How fast a viewer's screen recovers from a fault: the chat from a chat server that goes away and comes back
// (the app's chat client with its own waits, against a ws server on loopback), and the player of the web
// build in Chromium from a publisher that stops and starts again (offline notice, then the picture back
// without a tap). Prints figures, asserts nothing.
// Run: node --import tsx bench/recovery.bench.ts   (NIMBROLA_WEB_DIR: the web export, default app/dist/web)
import type { AddressInfo } from 'node:net';

import { chromium } from 'playwright-core';
import WsClient, { WebSocketServer } from 'ws';

import { ChatService, type WebSocketConstructor } from '../app/src/services/ChatService.js';
import { createAccount, waitForActiveRoom } from '../e2e/support/accounts.js';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium.js';
import { startServer } from '../e2e/support/server.js';
import { publishTestPattern } from '../server/test/fixtures/testPattern.js';
import { ms, percentile } from './support/figures.js';

const OUTAGES_MS = [500, 2000, 8000];
const CHAT_RUNS = 5;
const PLAYER_RUNS = 3;

const sleep = (t: number) => new Promise((r) => setTimeout(r, t));

async function until(condition: () => boolean, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await sleep(5);
  }
}

async function listen(port: number): Promise<WebSocketServer> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port });
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
  return wss;
}

async function stop(wss: WebSocketServer): Promise<void> {
  wss.clients.forEach((s) => s.terminate());
  await new Promise<void>((resolve) => wss.close(() => resolve()));
}

/** Drop to chat back, and server back to chat back, for outages of a few lengths. */
async function chatFigures(): Promise<void> {
  let wss = await listen(0);
  const port = (wss.address() as AddressInfo).port;
  for (const outage of OUTAGES_MS) {
    const sinceDrop: number[] = [];
    const sinceBack: number[] = [];
    for (let run = 0; run < CHAT_RUNS; run++) {
      const chat = new ChatService({ WebSocket: WsClient as unknown as WebSocketConstructor, log: () => {} });
      chat.connect(`http://127.0.0.1:${port}`, '7', 'bench');
      await until(() => chat.connectionState === 'open', 5000);
      const droppedAt = performance.now();
      await stop(wss);
      await sleep(outage);
      wss = await listen(port);
      const backAt = performance.now();
      await until(() => chat.connectionState === 'open', 60_000);
      const openAt = performance.now();
      sinceDrop.push(openAt - droppedAt);
      sinceBack.push(openAt - backAt);
      chat.dispose();
    }
    console.log(
      `chat, server away ${ms(outage)}: back ${ms(percentile(sinceBack, 50))} after the server (max ${ms(Math.max(...sinceBack))}), ` +
        `${ms(percentile(sinceDrop, 50))} after the drop (${CHAT_RUNS} runs)`,
    );
  }
  await stop(wss);
}

/** Publisher gone to offline notice, and publisher back to a moving picture, in the web build. */
async function playerFigures(): Promise<void> {
  const server = await startServer(process.env.NIMBROLA_WEB_DIR ?? 'app/dist/web');
  const host = await createAccount(server.baseUrl);
  const viewer = await createAccount(server.baseUrl);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  let publisher = publishTestPattern(server.ingestUrl(host.streamKey));
  try {
    const roomId = await waitForActiveRoom(server.baseUrl, host.roomTitle);
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(server.baseUrl);
    await page.getByTestId('login.username').fill(viewer.username);
    await page.getByTestId('login.password').fill(viewer.password);
    await page.getByTestId('login.submit').click();
    await page.getByTestId(`explore.card.${roomId}`).click();
    await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.5, null, {
      timeout: 20_000,
    });
    const toOffline: number[] = [];
    const toPicture: number[] = [];
    for (let run = 0; run < PLAYER_RUNS; run++) {
      const stoppedAt = Date.now();
      await publisher.stop();
      await page.getByTestId('player.offline').waitFor({ timeout: 30_000 });
      toOffline.push(Date.now() - stoppedAt);
      await sleep(3000);
      const startedAt = Date.now();
      publisher = publishTestPattern(server.ingestUrl(host.streamKey));
      // A picture that moves: a video element whose play time has passed half a second.
      await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.5, null, {
        timeout: 60_000,
        polling: 50,
      });
      toPicture.push(Date.now() - startedAt);
    }
    console.log(
      `player, publisher stopped: offline shown after ${ms(percentile(toOffline, 50))} (max ${ms(Math.max(...toOffline))}); ` +
        `publisher back: picture back after ${ms(percentile(toPicture, 50))} (max ${ms(Math.max(...toPicture))}), no tap (${PLAYER_RUNS} runs)`,
    );
  } finally {
    await publisher.stop();
    await browser.close();
    await server.stop();
  }
}

async function main() {
  await chatFigures();
  await playerFigures();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
