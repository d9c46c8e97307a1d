// The explore grid of the web build in Chromium with 20 and with 2,000 live rooms: time from the room list
// answer to the first painted card, and frame times while the grid scrolls (median and 95th percentile).
// The server's answers are played by the browser's request interception, so no server holds 2,000 rooms.
// Prints figures, asserts nothing.
// Run: node --import tsx bench/explore-grid.bench.ts   (NIMBROLA_WEB_DIR: the web export, default app/dist/web)
import { existsSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium.js';
import { repoRoot } from '../e2e/support/server.js';
import { ms, percentile } from './support/figures.js';

const SIZES = [20, 2000];
const RUNS = 5;
const SCROLL_FRAMES = 300;
const SCROLL_STEP_PX = 60;

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

/** Serves the web export on loopback; paths that name no file get the app's page. */
function serveStatic(root: string): Promise<{ origin: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.join(root, path.normalize(urlPath));
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) file = path.join(root, 'index.html');
    res.writeHead(200, { 'Content-Type': MIME[path.extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        close: () => new Promise((r) => server.close(() => r())),
      }),
    ),
  );
}

function rooms(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    room_id: i + 1,
    user_id: 1000 + i,
    title: `Bench room ${i + 1} with a title long enough to be cut`,
  }));
}

/** Plays the server: login, and the room list; records when each room list answer left. */
async function playServer(page: Page, count: number): Promise<{ answeredAt: number[] }> {
  const answeredAt: number[] = [];
  const body = JSON.stringify({ active_rooms: rooms(count) });
  await page.route('**/api/**', async (route) => {
    const url = new URL(route.request().url());
    if (url.pathname === '/api/login') {
      await route.fulfill({ json: { token: 'bench-token', username: 'bench' } });
    } else if (url.pathname === '/api/rooms/active') {
      await route.fulfill({ status: 200, contentType: 'application/json', body });
      answeredAt.push(Date.now());
    } else {
      await route.fulfill({ status: 404, json: { error: 'not here' } });
    }
  });
  return { answeredAt };
}

// Installed before the app loads: the wall-clock time of the first frame painted with a room card.
function watchFirstCard() {
  const w = window as unknown as { firstCardPaint?: number };
  new MutationObserver((_, observer) => {
    if (!document.querySelector('[data-testid^="explore.card."]')) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      w.firstCardPaint = performance.timeOrigin + performance.now();
    });
  }).observe(document, { childList: true, subtree: true });
}

/** Scrolls the grid down (and back up at its end) one step per frame; returns the frame intervals. */
function scrollFrames(frames: number, step: number): Promise<number[]> {
  const grid = document.querySelector<HTMLElement>('[data-testid="explore.grid"]');
  if (!grid) throw new Error('no grid');
  return new Promise((resolve) => {
    const gaps: number[] = [];
    let last = performance.now();
    let direction = 1;
    const tick = (t: number) => {
      gaps.push(t - last);
      last = t;
      if (grid.scrollTop + grid.clientHeight >= grid.scrollHeight - 1) direction = -1;
      else if (grid.scrollTop <= 0) direction = 1;
      grid.scrollTop += direction * step;
      if (gaps.length <= frames) requestAnimationFrame(tick);
      else resolve(gaps.slice(1));
    };
    requestAnimationFrame(tick);
  });
}

async function measure(page: Page, origin: string, count: number) {
  const server = await playServer(page, count);
  // Sent as source, with the one helper that tsx's transform names inner functions with.
  await page.addInitScript('window.__name = window.__name || ((f) => f);');
  await page.addInitScript(`(${watchFirstCard.toString()})()`);
  await page.addInitScript(`window.scrollFrames = ${scrollFrames.toString()}`);
  await page.goto(origin);
  await page.getByTestId('login.username').fill('bench');
  await page.getByTestId('login.password').fill('bench-pass');
  await page.getByTestId('login.submit').click();

  const paints: number[] = [];
  const frames: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    if (run > 0) await page.reload(); // still signed in: straight to Explore, which loads at once
    await page.waitForFunction(() => (window as unknown as { firstCardPaint?: number }).firstCardPaint !== undefined);
    const painted = await page.evaluate(() => (window as unknown as { firstCardPaint: number }).firstCardPaint);
    paints.push(painted - server.answeredAt[server.answeredAt.length - 1]);
    const gaps = (await page.evaluate(`window.scrollFrames(${SCROLL_FRAMES}, ${SCROLL_STEP_PX})`)) as number[];
    frames.push(...gaps);
  }
  return { paints, frames };
}

async function main() {
  const webDir = path.resolve(process.env.NIMBROLA_WEB_DIR ?? path.join(repoRoot, 'app/dist/web'));
  if (!existsSync(path.join(webDir, 'index.html'))) {
    throw new Error(`No web export in ${webDir}: run (cd app && npx expo export --platform web --output-dir dist/web)`);
  }
  const site = await serveStatic(webDir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    console.log(`explore grid, ${RUNS} runs per size, viewport 1280x800, ${SCROLL_FRAMES} scrolled frames per run`);
    const medians: Record<number, number> = {};
    for (const count of SIZES) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      const page = await context.newPage();
      const { paints, frames } = await measure(page, site.origin, count);
      await context.close();
      medians[count] = percentile(frames, 50);
      console.log(
        `${String(count).padStart(5)} rooms: first card painted ${ms(percentile(paints, 50))} after the answer ` +
          `(p95 ${ms(percentile(paints, 95))}); scrolling frame time median ${percentile(frames, 50).toFixed(1)} ms, ` +
          `p95 ${percentile(frames, 95).toFixed(1)} ms, max ${Math.max(...frames).toFixed(1)} ms`,
      );
    }
    const [small, large] = SIZES;
    console.log(`frame time ratio ${large}/${small}: ${(medians[large] / medians[small]).toFixed(2)} (target: at most 2)`);
  } finally {
    await browser.close();
    await site.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
