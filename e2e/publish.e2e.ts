/*
 * Carries one broadcast through the app's own screens, from the host's console to a viewer in a
 * second browser. The steps build on each other: the viewer can find the room once the host is
 * live, and the room can leave Explore once the host has stopped. Both accounts are new, so the
 * room title picks out this run's room.
 */
import { expect, test } from './fixtures';
import { createAccount } from './support/accounts';
import { goLive, openConsole, videoState, watchInSecondBrowser } from './support/session';

// Without the read permission, the `navigator.clipboard.readText()` call below would be refused.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

test('going live from the browser tab with the camera, watched from another browser', async ({
  page,
  browser,
  server,
}) => {
  const host = await createAccount(server.baseUrl);
  const viewer = await createAccount(server.baseUrl);
  await openConsole(page, host);

  // The console: title, ingest address, the key as sixteen bullets, copy puts the real key on the clipboard.
  await expect(page.getByTestId('console.roomTitle')).toHaveText(host.roomTitle);
  await expect(page.getByTestId('console.rtmpUrl')).toHaveText('rtmp://127.0.0.1:1935/live');
  await expect(page.getByTestId('console.streamKey')).toHaveText('•'.repeat(16));
  // Bullets in the key field don't rule out the key showing elsewhere, so the whole page is
  // searched for its text.
  await expect(page.getByText(host.streamKey)).toHaveCount(0);
  await page.getByTestId('console.copy.streamKey').click();
  await expect(page.getByText('Copied to clipboard')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(host.streamKey);

  // Go live.
  await expect(page.getByTestId('quickStream.start')).toBeEnabled({ timeout: 20_000 });
  await goLive(page);
  const stats = page.getByTestId('quickStream.stats');
  await expect(stats).toBeVisible({ timeout: 10_000 });
  const firstStats = await stats.textContent();
  // A second, different reading shows the figures are moving and weren't rendered just once.
  await expect.poll(() => stats.textContent(), { timeout: 10_000 }).not.toBe(firstStats);

  // Another browser finds the room in Explore and plays it.
  const second = await watchInSecondBrowser(browser, server.baseUrl, viewer, host.roomTitle);
  await expect.poll(async () => (await videoState(second)).width, { timeout: 20_000 }).toBeGreaterThan(0);
  // A width above zero shows the video's size is known, not that it plays. From a start of 3.2,
  // the clock must pass 4.2.
  const t0 = (await videoState(second)).time;
  await expect.poll(async () => (await videoState(second)).time, { timeout: 10_000 }).toBeGreaterThan(t0 + 1);

  // Mic off while live, then stop: the room leaves Explore.
  await page.getByTestId('quickStream.mic').click();
  await expect(page.getByTestId('quickStream.status')).toHaveText('Microphone muted.');
  await page.getByTestId('quickStream.stop').click();
  await expect(page.getByTestId('quickStream.start')).toBeEnabled({ timeout: 10_000 });
  await second.getByTestId('player.back').click();
  await second.getByTestId('explore.refresh').click();
  await expect(second.getByText(host.roomTitle)).toHaveCount(0);
  await second.context().close();
});
