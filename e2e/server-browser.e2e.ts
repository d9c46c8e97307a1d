// The server's browser form (WS-FLV) and publishing relay, driven from blank pages in Chromium.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { createAccount, waitForActiveRoom } from './support/accounts';
import { openBlankPlayerPage, playback, playFlv, wsFlvUrl } from './support/flvPlayer';
import { withLiveRoom } from './support/liveRoom';
import { logIn, videoState } from './support/session';
import { publishTestPattern } from '../server/test/fixtures/testPattern';

/**
 * `error` is optional because frames such as `ready` are expected without it.
 */
type RelayFrame = { type: string; error?: string };

function relayUrl(baseUrl: string): string {
  return `${baseUrl.replace(/^http/, 'ws')}/api/ws/publish`;
}

/** Sends one publish frame to the relay from the page and resolves with every frame until the server closes. */
function relayAnswer(page: Page, url: string, streamKey: string): Promise<RelayFrame[]> {
  // The callback is serialised and runs in the page, where this function's variables don't exist.
  // The address and key therefore travel as the argument.
  return page.evaluate(
    ({ url, streamKey }) =>
      new Promise<RelayFrame[]>((resolve) => {
        const frames: RelayFrame[] = [];
        const ws = new WebSocket(url);
        ws.onopen = () =>
          ws.send(
            JSON.stringify({ type: 'publish', stream_key: streamKey, mime_type: 'video/webm;codecs=h264' }),
          );
        ws.onmessage = (event) => frames.push(JSON.parse(event.data as string) as RelayFrame);
        // Closing is the sole way this promise settles. A failed connection closes too and yields
        // an empty list, while a server that kept the socket open would leave the caller waiting
        // until the test times out.
        ws.onclose = () => resolve(frames);
      }),
    { url, streamKey },
  );
}

/** Publishes the fake camera through the relay, as the web app's camera does; frames land in window.relayFrames. */
async function publishCamera(page: Page, url: string, streamKey: string): Promise<void> {
  await page.evaluate(
    async ({ url, streamKey }) => {
      // The evaluate call returns once the handlers are set, long before the room is live. Frames
      // and socket stay on `window` so that later evaluate calls can read the answers and close
      // the connection.
      const w = window as unknown as { relayFrames: RelayFrame[]; relaySocket: WebSocket };
      const stream = await navigator.mediaDevices.getUserMedia({
        video: { width: 1280, height: 720 },
        audio: true,
      });
      // Prefers the type that names an audio codec. The chosen string configures the recorder and
      // is also sent in the publish frame, so the relay is told the type actually recorded.
      const mimeType = ['video/webm;codecs=h264,opus', 'video/webm;codecs=h264'].find((m) =>
        MediaRecorder.isTypeSupported(m),
      );
      // Rejects the evaluate call, so the test stops here with the reason instead of timing out
      // while waiting for a `live` frame.
      if (!mimeType) throw new Error('MediaRecorder cannot record H.264 WebM here');
      // Asks for a key frame about once a second (1000 ms), since a viewer who joins midway can't
      // decode before one arrives.
      const recorder = new MediaRecorder(stream, {
        mimeType,
        videoKeyFrameIntervalDuration: 1000,
      } as MediaRecorderOptions);
      const ws = new WebSocket(url);
      w.relayFrames = [];
      w.relaySocket = ws;
      ws.onopen = () =>
        ws.send(JSON.stringify({ type: 'publish', stream_key: streamKey, mime_type: mimeType }));
      ws.onmessage = (event) => {
        const frame = JSON.parse(event.data as string) as RelayFrame;
        w.relayFrames.push(frame);
        // Recording waits for `ready` because the first chunk carries the WebM header, without
        // which the later chunks can't be read. After that a chunk is due about every 250 ms, four
        // a second.
        if (frame.type === 'ready') recorder.start(250);
      };
      // If the socket closes before `ready`, the recorder never started and there is nothing to
      // stop.
      ws.onclose = () => recorder.state !== 'inactive' && recorder.stop();
      // Stopping the recorder emits one last chunk, and when a closed socket caused the stop, this
      // check drops it.
      recorder.ondataavailable = (event) => ws.readyState === WebSocket.OPEN && ws.send(event.data);
    },
    { url, streamKey },
  );
}

/**
 * Waits for playback to pass one second, then takes a single snapshot, so the error list and width
 * describe the same moment. Errors from the start of playback count too, because the list
 * accumulates.
 */
async function expectPlaying(page: Page, width: number): Promise<void> {
  await expect.poll(async () => (await playback(page)).currentTime, { timeout: 20_000 }).toBeGreaterThan(1);
  const state = await playback(page);
  expect(state.errors).toEqual([]);
  expect(state.videoWidth).toBe(width);
}

test('an RTMP test pattern plays over WS-FLV with mpegts.js', async ({ page, server }) => {
  const account = await createAccount(server.baseUrl);
  const publisher = publishTestPattern(server.ingestUrl(account.streamKey));
  try {
    const roomId = await waitForActiveRoom(server.baseUrl, account.roomTitle);
    await openBlankPlayerPage(page);
    await playFlv(page, wsFlvUrl(server.baseUrl, roomId));
    await expectPlaying(page, 1280);
  } finally {
    await publisher.stop();
  }
});

test('a fake camera publishes through the relay; the room goes live and plays in another page', async ({
  page,
  context,
  server,
}) => {
  const account = await createAccount(server.baseUrl);
  // getUserMedia needs a secure context: a loopback http origin is one, a blank page is not.
  await page.goto(`${server.baseUrl}/api/rooms/active`);
  // Swaps the JSON answer for an empty document while the page keeps the server's loopback origin,
  // which the camera needs.
  await page.setContent('<!doctype html><title>camera</title>');
  await publishCamera(page, relayUrl(server.baseUrl), account.streamKey);
  // Returns whole frames despite its name, so callers map them to their types.
  const frameTypes = () =>
    page.evaluate(() => (window as unknown as { relayFrames: RelayFrame[] }).relayFrames);

  await expect
    .poll(async () => (await frameTypes()).map((f) => f.type), { timeout: 20_000 })
    .toContain('live');
  const roomId = await waitForActiveRoom(server.baseUrl, account.roomTitle);
  const viewer = await context.newPage();
  await openBlankPlayerPage(viewer);
  await playFlv(viewer, wsFlvUrl(server.baseUrl, roomId));
  await expectPlaying(viewer, 1280);
  // Read again after the viewer has played for over a second, which gives `stats` time to arrive.
  // The order is checked just for `ready`, which must come first.
  const types = (await frameTypes()).map((f) => f.type);
  expect(types[0]).toBe('ready');
  expect(types).toContain('stats');
  expect(types).not.toContain('error');

  // Closing the socket ends the publication.
  await page.evaluate(() => (window as unknown as { relaySocket: WebSocket }).relaySocket.close());
  // The room may stay listed briefly after the socket closes, hence the poll. Ids are turned into
  // strings because `waitForActiveRoom` returns one: a numeric 7 would never match '7', and the
  // check would pass at once. A null list counts as empty.
  await expect
    .poll(async () => {
      const body = (await (await fetch(`${server.baseUrl}/api/rooms/active`)).json()) as {
        active_rooms: { room_id: number }[] | null;
      };
      return (body.active_rooms ?? []).map((r) => String(r.room_id));
    })
    .not.toContain(roomId);
});

// Comparing the whole array demands exactly one frame before the close, so a `ready` ahead of the
// error would fail.
test('the relay refuses an unknown stream key with an error frame', async ({ page, server }) => {
  expect(await relayAnswer(page, relayUrl(server.baseUrl), 'no-such-key')).toEqual([
    { type: 'error', error: 'Unknown stream key' },
  ]);
});

test('the web app runs under the server’s content security policy without a violation', async ({
  page,
  server,
}) => {
  // An init script runs before the page's own scripts, so violations during loading are caught as
  // well. It runs again on each navigation and starts a new list.
  await page.addInitScript(() => {
    const w = window as unknown as { policyViolations: string[] };
    w.policyViolations = [];
    document.addEventListener('securitypolicyviolation', (event) =>
      w.policyViolations.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  await withLiveRoom(server, {}, async ({ host, viewer }) => {
    const answer = await page.goto('/');
    expect(answer?.headers()['content-security-policy']).toContain("script-src 'self'");
    await logIn(page, viewer);
    await page.getByText(host.roomTitle).click();
    await expect.poll(async () => (await videoState(page)).width, { timeout: 20_000 }).toBe(1280);
    await page.getByTestId('player.chat.input').fill('under the policy');
    await page.getByTestId('player.chat.send').click();
    await expect(page.getByTestId('player.chat.list').getByText('under the policy')).toBeVisible();
    // Comes last so that the list covers login, playback and chat as well as the first load.
    expect(
      await page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations),
    ).toEqual([]);
  });
});
