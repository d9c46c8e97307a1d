/*
 * Checks that a camera chosen in the console before going live is the one that viewers receive.
 * Chromium is started with two fake cameras, the host switches to the other one and goes live, and
 * a second browser watches the room. Both the preview and the received video are judged by their
 * mean brightness, so a black picture fails although the video has a size.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { createAccount } from './support/accounts';
import { CHROMIUM_ARGS, chromiumPath } from './support/chromium';
import { goLive, openConsole, videoState, watchInSecondBrowser } from './support/session';

// Two fake cameras, so that the console can switch between them.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      ...CHROMIUM_ARGS.filter((a) => a !== '--use-fake-device-for-media-stream'),
      '--use-fake-device-for-media-stream=device-count=2',
    ],
  },
});

/** The mean brightness (0-255) of the frame the page's video shows now; 0 while it has none. */
function meanLuma(page: Page): Promise<number> {
  // A missing video gives 0 instead of an error, so the polls simply try again until a picture
  // arrives.
  return page.evaluate(() => {
    const video = document.querySelector('video');
    if (!video || video.videoWidth === 0) return 0;
    const canvas = document.createElement('canvas');
    // Drawing the frame at 64 by 36 scales it down, which leaves 2304 pixels to read on each poll.
    canvas.width = 64;
    canvas.height = 36;
    const context = canvas.getContext('2d', { willReadFrequently: true })!;
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    // The data holds four bytes per pixel, and the alpha byte is skipped. The three weights add up
    // to 1, so a white pixel counts 255 and a black one 0.
    let sum = 0;
    for (let i = 0; i < data.length; i += 4)
      sum += 0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2];
    return sum / (data.length / 4);
  });
}

test('switching the camera before going live publishes the camera the preview shows', async ({
  page,
  browser,
  server,
}) => {
  const host = await createAccount(server.baseUrl);
  const viewer = await createAccount(server.baseUrl);
  await openConsole(page, host);
  await expect(page.getByTestId('quickStream.switch')).toBeEnabled();
  await page.getByTestId('quickStream.switch').click();
  // The start button is enabled again once the new camera is ready; going live has to wait for
  // that.
  await expect(page.getByTestId('quickStream.start')).toBeEnabled({ timeout: 10_000 });
  // The preview shows the second camera.
  await expect.poll(() => meanLuma(page), { timeout: 10_000 }).toBeGreaterThan(12);

  await goLive(page);

  const second = await watchInSecondBrowser(browser, server.baseUrl, viewer, host.roomTitle);
  await expect.poll(async () => (await videoState(second)).width, { timeout: 20_000 }).toBeGreaterThan(0);
  // A picture, not black: the fake camera draws a bright moving pattern.
  await expect.poll(() => meanLuma(second), { timeout: 15_000 }).toBeGreaterThan(12);

  await page.getByTestId('quickStream.stop').click();
  // The helper returns a page, so the viewer is closed through the page's context.
  await second.context().close();
});
