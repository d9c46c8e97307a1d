/*
 * Watches live rooms in a real browser and drives the player through its controls. The evidence of
 * playback comes from the video element itself: its picture size tells which stream is decoded,
 * and a rising position tells that it really plays. Rooms that stay live for the whole test come
 * from a helper that wraps the test body, while the test that drops and resumes a stream runs the
 * publisher itself.
 */
import { expect, test } from './fixtures';
import { createAccount, waitForActiveRoom } from './support/accounts';
import { withLiveRoom } from './support/liveRoom';
import { publishTestPattern } from '../server/test/fixtures/testPattern';
import { secondViewer, videoState, watchRoom } from './support/session';

test('watching a room: video, chat with danmaku, quality, volume, fullscreen, and a second viewer', async ({
  page,
  browser,
  server,
}) => {
  // The live room brings a host and one viewer; the second session needs an account of its own.
  const other = await createAccount(server.baseUrl);
  // 1080p so that the server offers a 720p rendition below it.
  await withLiveRoom(server, { size: '1920x1080' }, async ({ host, viewer }) => {
    await watchRoom(page, viewer, host.roomTitle);

    // The player opens on the source and plays.
    await expect(page.getByTestId('player.title')).toHaveText(host.roomTitle);
    // The width is 0 until the video's metadata has loaded, so this waits for a picture and at the
    // same time shows that it is the source and not the smaller rendition.
    await expect.poll(async () => (await videoState(page)).width, { timeout: 20_000 }).toBe(1920);
    const t0 = (await videoState(page)).time;
    // With a first reading of 3.2 the position has to pass 4.2, which a single frozen frame cannot
    // do.
    await expect.poll(async () => (await videoState(page)).time, { timeout: 10_000 }).toBeGreaterThan(t0 + 1);

    // A line typed comes back from the server, is listed and flies across the video.
    await page.getByTestId('player.chat.input').fill('hello 世界 👋');
    await page.getByTestId('player.chat.send').click();
    await expect(page.getByTestId('player.chat.list').getByText('hello 世界 👋')).toBeVisible();
    await expect(page.getByTestId('player.danmaku').getByText('hello 世界 👋')).toBeVisible();
    // The field is emptied once the line has been sent.
    await expect(page.getByTestId('player.chat.input')).toHaveValue('');

    // Another viewer's line shows up here too.
    const second = await secondViewer(browser, server.baseUrl, other);
    // No refresh of Explore is needed: the room was live before this viewer signed in.
    await second.getByText(host.roomTitle).click();
    await second.getByTestId('player.chat.input').fill('from the other tab');
    await second.getByTestId('player.chat.send').click();
    await expect(page.getByTestId('player.chat.list').getByText('from the other tab')).toBeVisible();
    await second.context().close();

    // The quality sheet offers 720p once the rendition runs; choosing it plays it.
    await expect
      .poll(
        async () => {
          // The mouse is moved over the panel before each click on the player's controls, here and
          // below.
          await page.getByTestId('player.panel').hover();
          await page.getByTestId('player.controls.quality').click();
          // A missing attribute reads as null and so counts as enabled.
          const disabled =
            (await page.getByTestId('player.quality.720p').getAttribute('aria-disabled')) === 'true';
          // A sheet that still shows 720p as disabled is closed, so that the next attempt opens it
          // afresh. Once the entry is enabled the sheet stays open, and the click after the poll
          // depends on that.
          if (disabled) await page.keyboard.press('Escape');
          return disabled;
        },
        { timeout: 30_000, intervals: [2000] },
      )
      .toBe(false);
    await page.getByTestId('player.quality.720p').click();
    // The height tells the two apart: 1080 for the source, 720 for the rendition.
    await expect.poll(async () => (await videoState(page)).height, { timeout: 20_000 }).toBe(720);

    // Volume: the sheet shows the percentage of the slider.
    await page.getByTestId('player.panel').hover();
    await page.getByTestId('player.controls.volume').click();
    await expect(page.getByTestId('player.volume.percent')).toContainText('%');
    // Closes the sheet before the controls are used again.
    await page.keyboard.press('Escape');

    // Fullscreen and back.
    await page.getByTestId('player.panel').hover();
    await page.getByTestId('player.controls.fullscreen').click();
    // Asks the browser for its real state; the next check covers the app's own layout.
    await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
    await expect(page.getByTestId('player.layout.fullscreen')).toBeVisible();
    await page.getByTestId('player.panel').hover();
    // The same button leaves fullscreen again.
    await page.getByTestId('player.controls.fullscreen').click();
    await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(false);

    // Back to Explore: the player is released.
    await page.getByTestId('player.back').click();
    await expect(page.getByTestId('explore.body')).toBeVisible();
    // Read once, without retrying: by the time Explore is visible, the video element must already
    // be gone.
    expect(await page.locator('video').count()).toBe(0);
  });
});

test('a stream that ends: the screen says it is offline, and plays again by itself once it is back', async ({
  page,
  server,
}) => {
  const host = await createAccount(server.baseUrl);
  const viewer = await createAccount(server.baseUrl);
  const publisher = publishTestPattern(server.ingestUrl(host.streamKey));
  // The room has to be listed before the viewer signs in, because watchRoom clicks its title
  // without refreshing Explore.
  await waitForActiveRoom(server.baseUrl, host.roomTitle);
  await watchRoom(page, viewer, host.roomTitle);
  // The pattern is 1280 wide when no size is asked for.
  await expect.poll(async () => (await videoState(page)).width, { timeout: 20_000 }).toBe(1280);

  // The publisher drops: no frozen picture, the screen says so without a tap.
  await publisher.stop();
  // Typed but not sent. The draft is read back at the end to show that the chat field outlived the
  // interruption.
  await page.getByTestId('player.chat.input').fill('still here');
  await expect(page.getByTestId('player.offline')).toContainText('The stream is offline', {
    timeout: 10_000,
  });
  await expect(page.locator('video')).toHaveCount(0);
  // Being offline is a state of its own and must not appear as a player error.
  await expect(page.getByTestId('player.error')).toBeHidden();

  // Back on air: the picture returns by itself, and what was typed is still there.
  const again = publishTestPattern(server.ingestUrl(host.streamKey));
  // The second publisher uses the same stream key, so it feeds the same host's room.
  try {
    await expect(page.getByTestId('player.offline')).toBeHidden({ timeout: 15_000 });
    await expect.poll(async () => (await videoState(page)).width, { timeout: 15_000 }).toBe(1280);
    // Taken anew because the old video element was removed; a position from before the break would
    // belong to another clock.
    const t0 = (await videoState(page)).time;
    await expect.poll(async () => (await videoState(page)).time, { timeout: 10_000 }).toBeGreaterThan(t0);
    await expect(page.getByTestId('player.chat.input')).toHaveValue('still here');
  } finally {
    await again.stop();
  }
});

test('a stream with video and no audio plays', async ({ page, server }) => {
  await withLiveRoom(server, { tracks: 'video' }, async ({ host, viewer }) => {
    await watchRoom(page, viewer, host.roomTitle);
    await expect.poll(async () => (await videoState(page)).width, { timeout: 20_000 }).toBe(1280);
    const t0 = (await videoState(page)).time;
    // The width alone could come from a first picture that then stalls; the moving position shows
    // that playback goes on without an audio track.
    await expect.poll(async () => (await videoState(page)).time, { timeout: 10_000 }).toBeGreaterThan(t0 + 1);
    await expect(page.getByTestId('player.error')).toBeHidden();
  });
});
