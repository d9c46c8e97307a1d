// Going live from a browser tab: the web build in Chromium publishes its camera through the quick stream panel
// to the reference server's relay, and a second tab plays the room's WS-FLV form as soon as it is listed.
// Prints the time from Start Stream to the viewer's first frame and the stream's glass-to-glass latency;
// asserts nothing. Run: node --import tsx bench/publish.bench.ts   (NIMBROLA_WEB_DIR: the web export,
// default app/dist/web)
//
// The publishing tab's camera is a canvas with the wall clock burned into every frame
// (bench/support/clockCode.ts) in place of the fake device's picture; the viewer reads the clock back from
// each presented frame and compares it with its own Date.now(): same machine, same clock.
import { chromium } from 'playwright-core';

import { createAccount } from '../e2e/support/accounts.js';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium.js';
import { openBlankPlayerPage, playback, playFlv, wsFlvUrl } from '../e2e/support/flvPlayer.js';
import { startServer } from '../e2e/support/server.js';
import { CLOCK_COLS, CLOCK_ROWS } from './support/clockCode.js';
import { CLOCK_WARM_UP_MS, clockSamples, liveDelays, startClockReader } from './support/clockReader.js';
import { ms, percentile } from './support/figures.js';

const RUNS = 3;
const LATENCY_SECONDS = 15;

const sleep = (t: number) => new Promise((r) => setTimeout(r, t));

/** Makes every camera the page opens a 1280x720 canvas showing the wall clock; the microphone stays real. */
function clockCamera(args: { cols: number; rows: number }) {
  const { cols, rows } = args;
  const devices = navigator.mediaDevices;
  const original = devices.getUserMedia.bind(devices);
  let source: MediaStreamTrack | undefined;
  function clockTrack(): MediaStreamTrack {
    if (!source) {
      const canvas = document.createElement('canvas');
      canvas.width = 1280;
      canvas.height = 720;
      const context = canvas.getContext('2d')!;
      const cw = Math.floor(canvas.width / cols);
      const ch = Math.floor(canvas.height / rows);
      const draw = () => {
        const now = Date.now();
        for (let bit = 0; bit < cols * rows; bit++) {
          context.fillStyle = Math.floor(now / 2 ** bit) % 2 === 1 ? '#ebebeb' : '#101010';
          context.fillRect((bit % cols) * cw, Math.floor(bit / cols) * ch, cw, ch);
        }
      };
      draw();
      setInterval(draw, 1000 / 60);
      source = canvas.captureStream(30).getVideoTracks()[0]!;
    }
    return source.clone();
  }
  devices.getUserMedia = async (constraints?: MediaStreamConstraints) => {
    const stream = await original(constraints);
    if (!constraints?.video) return stream;
    for (const track of stream.getVideoTracks()) {
      track.stop();
      stream.removeTrack(track);
    }
    stream.addTrack(clockTrack());
    return stream;
  };
}

async function activeRoomId(baseUrl: string, title: string): Promise<string | undefined> {
  const body = (await (await fetch(`${baseUrl}/api/rooms/active`)).json()) as {
    active_rooms: { room_id: number; title: string }[] | null;
  };
  const room = body.active_rooms?.find((r) => r.title === title);
  return room ? String(room.room_id) : undefined;
}

async function waitUntil<T>(
  what: string,
  probe: () => Promise<T | undefined>,
  timeoutMs = 20_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`${what} did not happen within ${timeoutMs} ms`);
    await sleep(25);
  }
}

async function main(): Promise<void> {
  const server = await startServer(process.env.NIMBROLA_WEB_DIR ?? 'app/dist/web');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const account = await createAccount(server.baseUrl);
    const publisher = await browser.newPage();
    // tsx wraps named functions in a `__name` helper the page does not have.
    await publisher.addInitScript('globalThis.__name = (f) => f');
    await publisher.addInitScript(clockCamera, { cols: CLOCK_COLS, rows: CLOCK_ROWS });
    await publisher.goto(server.baseUrl);
    await publisher.getByTestId('login.username').fill(account.username);
    await publisher.getByTestId('login.password').fill(account.password);
    await publisher.getByTestId('login.submit').click();
    await publisher.getByTestId('home.nav.console').click();
    const status = publisher.getByTestId('quickStream.status');
    await status.filter({ hasText: 'Ready to go live.' }).waitFor({ timeout: 20_000 });

    const viewer = await browser.newPage();
    const goLive: number[] = [];
    const listed: number[] = [];
    const firstFrame: number[] = [];
    for (let run = 1; run <= RUNS; run++) {
      await openBlankPlayerPage(viewer);
      const startedAt = Date.now();
      await publisher.getByTestId('quickStream.start').click();
      const roomId = await waitUntil('the room going live', () =>
        activeRoomId(server.baseUrl, account.roomTitle),
      );
      const listedAt = Date.now();
      await playFlv(viewer, wsFlvUrl(server.baseUrl, roomId));
      await startClockReader(viewer);
      const first = await waitUntil('a first frame', async () => (await clockSamples(viewer))[0]);
      await status.filter({ hasText: 'Quick stream is live.' }).waitFor({ timeout: 20_000 });
      const liveAt = Date.now();
      goLive.push(liveAt - startedAt);
      listed.push(listedAt - startedAt);
      firstFrame.push(first.at - startedAt);

      if (run === RUNS) {
        await viewer.waitForTimeout(CLOCK_WARM_UP_MS + LATENCY_SECONDS * 1000);
        const { live, delays } = liveDelays(await clockSamples(viewer));
        const { errors } = await playback(viewer);
        console.log(
          `Glass-to-glass, browser camera -> relay -> WS-FLV in a viewer tab: p50 ${ms(percentile(delays, 50))}, ` +
            `p90 ${ms(percentile(delays, 90))} over ${delays.length} frames (${live.length - delays.length} unreadable)` +
            (errors.length ? `; player errors: ${errors.join('; ')}` : ''),
        );
        console.log(
          `Publisher statistics line: ${await publisher.getByTestId('quickStream.stats').textContent()}`,
        );
      }

      const stoppingAt = Date.now();
      await publisher.getByTestId('quickStream.stop').click();
      await waitUntil('the room leaving the list', async () =>
        (await activeRoomId(server.baseUrl, account.roomTitle)) === undefined ? true : undefined,
      );
      if (run === RUNS)
        console.log(`Stop Stream -> room gone from the active list: ${ms(Date.now() - stoppingAt)}`);
      await status.filter({ hasText: 'Quick stream stopped.' }).waitFor();
    }
    const line = (label: string, values: number[]) =>
      console.log(`${label}: ${values.map(ms).join(', ')} (median ${ms(percentile(values, 50))})`);
    line('Start Stream -> room in the active list', listed);
    line('Start Stream -> status "Quick stream is live."', goLive);
    line("Start Stream -> first frame in the viewer's tab", firstFrame);
    console.log('(targets: first frame <= 2000 ms, glass-to-glass <= 1000 ms)');
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
