// The explore grid of the web build in Chromium with 20 and with 2,000 live rooms: time from the room list
// answer to the first painted card, and frame times while the grid scrolls (median, 95th percentile, frames
// over 50 ms). The two sizes take turns run by run, so a machine busy for a while slows both alike.
// The server's answers are played by the browser's request interception, so no server holds 2,000 rooms.
// Prints figures, asserts nothing.
// Run: node --import tsx bench/explore-grid.bench.ts   (NIMBROLA_WEB_DIR: the web export, default app/dist/web;
// NIMBROLA_BENCH_TRACE=DIR also writes a Chromium performance trace of each size's first run there)
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { type Browser, chromium, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium.js';
import { repoRoot } from '../e2e/support/server.js';
import { ms, percentile } from './support/figures.js';

const SIZES = [20, 2000];
const RUNS = 5;
const SCROLL_FRAMES = 300;
const SCROLL_STEP_PX = 60;
/** A frame longer than this is one the eye sees as a stall. */
const LONG_FRAME_MS = 50;
/** CPU speeds measured: this machine as it is, and slowed down as a phone or a busy machine would be. */
const CPU_SLOWDOWNS = [1, 4];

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
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory())
      file = path.join(root, 'index.html');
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

/**
 * One run of one size in a fresh context (so no other size's page refreshes its list meanwhile): sign in,
 * wait for the first card, scroll. Gives the time to the first card and the frame intervals.
 */
async function runOnce(
  browser: Browser,
  origin: string,
  count: number,
  slowdown: number,
  traceFile?: string,
) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await context.newPage();
    if (slowdown > 1) {
      await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    }
    const server = await playServer(page, count);
    // Sent as source, with the one helper that tsx's transform names inner functions with.
    await page.addInitScript('window.__name = window.__name || ((f) => f);');
    await page.addInitScript(`(${watchFirstCard.toString()})()`);
    await page.addInitScript(`window.scrollFrames = ${scrollFrames.toString()}`);
    await page.goto(origin);
    await page.getByTestId('login.username').fill('bench');
    await page.getByTestId('login.password').fill('bench-pass');
    await page.getByTestId('login.submit').click();
    await page.waitForFunction(
      () => (window as unknown as { firstCardPaint?: number }).firstCardPaint !== undefined,
    );
    const painted = await page.evaluate(
      () => (window as unknown as { firstCardPaint: number }).firstCardPaint,
    );
    if (traceFile) await browser.startTracing(page, { path: traceFile, screenshots: false });
    const frames = (await page.evaluate(
      `window.scrollFrames(${SCROLL_FRAMES}, ${SCROLL_STEP_PX})`,
    )) as number[];
    if (traceFile) await browser.stopTracing();
    return { paint: painted - server.answeredAt[0], frames };
  } finally {
    await context.close();
  }
}

function report(sizes: { count: number; paints: number[]; frames: number[] }[]) {
  const figures = sizes.map((size) => ({
    ...size,
    p95: percentile(size.frames, 95),
    long: size.frames.filter((f) => f > LONG_FRAME_MS).length,
  }));
  for (const { count, paints, frames, p95, long } of figures) {
    console.log(
      `${String(count).padStart(7)} rooms: first card painted ${ms(percentile(paints, 50))} after the answer ` +
        `(p95 ${ms(percentile(paints, 95))}); scrolling frame time median ${percentile(frames, 50).toFixed(1)} ms, ` +
        `p95 ${p95.toFixed(1)} ms, max ${Math.max(...frames).toFixed(1)} ms; ` +
        `${long} of ${frames.length} frames over ${LONG_FRAME_MS} ms`,
    );
  }
  const [small, large] = figures;
  console.log(
    `  p95 frame time ratio ${large.count}/${small.count}: ${(large.p95 / small.p95).toFixed(2)} (target: at most 1.5); ` +
      `frames over ${LONG_FRAME_MS} ms: ${large.long} with ${large.count}, ${small.long} with ${small.count} ` +
      `(target: no more with ${large.count})`,
  );
}

async function main() {
  const webDir = path.resolve(process.env.NIMBROLA_WEB_DIR ?? path.join(repoRoot, 'app/dist/web'));
  if (!existsSync(path.join(webDir, 'index.html'))) {
    throw new Error(
      `No web export in ${webDir}: run (cd app && npx expo export --platform web --output-dir dist/web)`,
    );
  }
  const traceDir = process.env.NIMBROLA_BENCH_TRACE;
  if (traceDir) mkdirSync(traceDir, { recursive: true });
  const site = await serveStatic(webDir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    console.log(
      `explore grid, ${RUNS} runs per size taken in turns, viewport 1280x800, ${SCROLL_FRAMES} scrolled frames per run`,
    );
    for (const slowdown of CPU_SLOWDOWNS) {
      console.log(slowdown === 1 ? 'CPU as it is:' : `CPU slowed down ${slowdown} times:`);
      const sizes = SIZES.map((count) => ({ count, paints: [] as number[], frames: [] as number[] }));
      for (let run = 0; run < RUNS; run++) {
        for (const size of sizes) {
          const trace =
            traceDir && run === 0
              ? path.join(traceDir, `explore-${size.count}-cpu${slowdown}.json`)
              : undefined;
          const { paint, frames } = await runOnce(browser, site.origin, size.count, slowdown, trace);
          size.paints.push(paint);
          size.frames.push(...frames);
        }
      }
      report(sizes);
    }
  } finally {
    await browser.close();
    await site.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
