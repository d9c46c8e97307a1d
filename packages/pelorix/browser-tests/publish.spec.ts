/*
 * Publishes from a browser page through a real server and checks the result from both ends. The
 * setup starts the server, bundles the library in memory and serves it on a small page of its own.
 * The tests then drive the library inside that page, keeping the controller and its recorded
 * events on the window between calls, since such objects cannot be handed back to the test. From
 * outside, ffprobe and the room list confirm what the server really relays.
 */
import { execFile } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';

import { expect, test } from '@playwright/test';
import { build } from 'esbuild';

import { createAccount, waitForActiveRoom } from '../../../e2e/support/accounts';
import { type RunningServer, startServer } from '../../../e2e/support/server';

// The browser host against the reference server's relay, in Chromium with two fake cameras.
let server: RunningServer;
/**
 * The HTTP server that hands out the test page, not a Playwright page.
 */
let page_: http.Server;
let pageUrl: string;

test.beforeAll(async () => {
  server = await startServer();
  // Files ending in .web.* come first in the resolve order, so a module's browser variant wins
  // over its plain one. The defined names are replaced at build time because a browser has neither
  // of them.
  const bundle = await build({
    entryPoints: [path.join(__dirname, 'page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.ts', '.web.tsx', '.web.js', '.ts', '.tsx', '.js'],
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    jsx: 'automatic',
    loader: { '.js': 'jsx' },
    logLevel: 'error',
  });
  // With writing turned off the result stays in memory; one entry point gives one script.
  const script = bundle.outputFiles[0].text;
  page_ = http.createServer((req, res) => {
    if (req.url === '/bundle.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    } else {
      // Every other address gets this page. Its script runs before a body exists, which works
      // because the bundle touches the body only when showPreview is called.
      res
        .writeHead(200, { 'content-type': 'text/html' })
        .end('<!doctype html><script src="/bundle.js"></script>');
    }
  });
  // Port 0 lets the system pick a free port, so the real one is known only after listening has
  // begun. A loopback address also counts as a secure context, which the browser requires for
  // camera access.
  await new Promise<void>((r) => page_.listen(0, '127.0.0.1', r));
  pageUrl = `http://127.0.0.1:${(page_.address() as AddressInfo).port}/`;
});

test.afterAll(async () => {
  // Both calls are optional because a failed setup may have left either variable unset.
  await new Promise((r) => page_?.close(r));
  await server?.stop();
});

/**
 * Has ffprobe open the stream as an independent reader and returns the codec of its first video
 * track, for example "h264". Reads give up after 10,000,000 microseconds, or 10 seconds, and the
 * whole process after 20; a failure of either kind rejects.
 */
async function probeCodec(url: string): Promise<string> {
  const { stdout } = await promisify(execFile)(
    'ffprobe',
    [
      '-v',
      'error',
      '-rw_timeout',
      '10000000',
      '-select_streams',
      'v:0',
      '-show_entries',
      'stream=codec_name',
      '-of',
      'csv=p=0',
      url,
    ],
    { timeout: 20_000 },
  );
  return stdout.trim();
}

test('goes live through the relay, switches camera while live, mutes, and stops', async ({ page }) => {
  const account = await createAccount(server.baseUrl);
  await page.goto(pageUrl);
  // Functions cannot be passed into the page, so the address goes in as a string and the callback
  // is built there. The host is installed before anything asks for cameras.
  await page.evaluate((baseUrl) => {
    const p = (window as any).pelorix;
    const host = p.createBrowserHost({ getBaseUrl: () => baseUrl });
    p.setPelorixHost(host);
    p.showPreview(host);
  }, server.baseUrl);

  const cameras = await page.evaluate(async () => {
    const p = (window as any).pelorix;
    // Device ids are only shown once the page may use the camera.
    const s = await navigator.mediaDevices.getUserMedia({ video: true, audio: true });
    // Releases the devices again, so that the controller opens them itself.
    s.getTracks().forEach((t) => t.stop());
    const list = await p.availableCameras();
    return list.map((c: any) => ({ name: c.name, lensDirection: c.lensDirection }));
  });
  expect(cameras).toHaveLength(2);
  expect(cameras.every((c: { name?: string }) => typeof c.name === 'string' && c.name !== '')).toBe(true);

  const rtmp = `rtmp://127.0.0.1:1935/live/${account.streamKey}`;
  const started = await page.evaluate(async (url) => {
    const p = (window as any).pelorix;
    const [first] = await p.availableCameras();
    const c = new p.CameraController('medium', { enableAudio: true, enableAndroidOpenGL: true });
    (window as any).controller = c;
    (window as any).changes = [];
    // Added before initialize, so that events of the start are recorded too. A change that carries
    // no event is stored as null.
    c.addListener(() => (window as any).changes.push(c.value.event?.eventType ?? null));
    await c.initialize(first);
    await c.startVideoStreaming(url, 1536000);
    return { streaming: c.value.isStreamingVideoRtmp, size: c.value.previewSize };
  }, rtmp);
  expect(started.streaming).toBe(true);
  // The preview plays the camera, muted and inline.
  const preview = page.getByTestId('pelorix.preview.video');
  // A width above 0 means that the preview has a picture and not merely an element.
  await expect.poll(() => preview.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
  expect(await preview.evaluate((v: HTMLVideoElement) => [v.muted, v.playsInline])).toEqual([true, true]);
  // Chromium takes the breakout-box path for the camera switch.
  expect(await page.evaluate(() => typeof (window as any).MediaStreamTrackGenerator)).toBe('function');

  const roomId = await waitForActiveRoom(server.baseUrl, account.roomTitle);
  // Copied, not transcoded: the recorder made H.264.
  expect(await probeCodec(`${server.baseUrl}/live/${roomId}.flv`)).toBe('h264');

  // The bytes sent before the switch, as the base for the comparison afterwards.
  const before = await page.evaluate(
    async () => (await (window as any).controller.getStreamStatistics()).bytesSend,
  );
  await page.evaluate(async (name) => {
    const c = (window as any).controller;
    await c.switchCamera(name);
    // Muted while still live, so one stream has to survive both changes.
    await c.switchAudio(false);
  }, cameras[1].name);
  // Gives the stream time to send more after the switch.
  await page.waitForTimeout(3000);
  const after = await page.evaluate(async () => {
    const c = (window as any).controller;
    const s = await c.getStreamStatistics();
    return { ...s, streaming: c.value.isStreamingVideoRtmp, changes: (window as any).changes };
  });
  expect(after.streaming).toBe(true);
  // Reads the device behind the preview's current track. Its id is compared with the camera's
  // name, so the switch is confirmed by the browser and not just by the controller.
  const previewDevice = await preview.evaluate(
    (v: HTMLVideoElement) => (v.srcObject as MediaStream).getVideoTracks()[0].getSettings().deviceId,
  );
  expect(previewDevice).toBe(cameras[1].name);
  expect(after.bytesSend).toBeGreaterThan(before);
  expect(after.isAudioMuted).toBe(true);
  expect(after.width).toBeGreaterThan(0);
  expect(after.bitrate).toBeGreaterThan(0);
  // No stop, retry or error events: the recorder kept running across the switch.
  expect(after.changes.filter((k: string | null) => k !== null)).toEqual([]);
  // The room is still live and still plays after the switch.
  expect(await probeCodec(`${server.baseUrl}/live/${roomId}.flv`)).toBe('h264');

  await page.evaluate(async () => {
    const c = (window as any).controller;
    await c.stopVideoStreaming();
    await c.dispose();
  });
  // Polled because the room may leave the list a little after the stop. A null list counts as
  // empty, and the check needs every room on this server to be gone.
  await expect
    .poll(async () => {
      const body = (await (await fetch(`${server.baseUrl}/api/rooms/active`)).json()) as {
        active_rooms: unknown[] | null;
      };
      return (body.active_rooms ?? []).length;
    })
    .toBe(0);
});

test('a refused key ends on the relay error', async ({ page }) => {
  await page.goto(pageUrl);
  const outcome = await page.evaluate(async (baseUrl) => {
    const p = (window as any).pelorix;
    // A new page load starts with an empty window, so the host has to be installed again.
    p.setPelorixHost(p.createBrowserHost({ getBaseUrl: () => baseUrl }));
    const [first] = await p.availableCameras();
    const c = new p.CameraController('medium', { enableAudio: true });
    await c.initialize(first);
    try {
      await c.startVideoStreaming('rtmp://127.0.0.1:1935/live/not-a-key', 1536000);
      // A start that unexpectedly succeeds shows up as this word in the comparison.
      return 'started';
    } catch (e: any) {
      // Put together inside the page, as the error's own fields might not survive the trip to the
      // test.
      return `${e.code}: ${e.description}`;
    } finally {
      // Runs before the outcome reaches the test, so the camera is let go whether or not the start
      // was refused.
      await c.dispose();
    }
  }, server.baseUrl);
  expect(outcome).toBe('RelayError: Unknown stream key');
});
