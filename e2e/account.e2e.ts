/*
 * Drives registration, login, the Explore list and the home shell through the real screens against
 * a running server. The first test creates its user by hand in the form; the others make accounts
 * through the helper and go straight to login. The room test publishes a test stream to the server
 * and checks that Explore follows it without user action. It needs a server with no other live
 * room, because it begins by expecting the empty list.
 */
import { expect, test } from './fixtures';
import { createAccount, uniqueName } from './support/accounts';
import { logIn } from './support/session';
import { publishTestPattern } from '../server/test/fixtures/testPattern';

test('register, see the confirmation on the login screen, log in and land on an empty Explore', async ({
  page,
}) => {
  // The name must be unused at first, since the same one is registered twice: the first attempt
  // has to succeed and the second has to be refused.
  const username = uniqueName('reg');
  await page.goto('/');
  await page.getByTestId('login.register').click();
  await page.getByTestId('register.username').fill(username);
  // The trailing blank is deliberate. The login below is tried once without it and must fail, then
  // once with it and must succeed.
  await page.getByTestId('register.password').fill('pw 1234 ');
  await page.getByTestId('register.submit').click();
  // The registration screen closes; its notice stays on the login screen.
  await expect(page.getByTestId('login.submit')).toBeVisible();
  await expect(page.getByText('Account created! Please login.')).toBeVisible();

  // The same name again is refused with the server's own text.
  await page.getByTestId('login.register').click();
  await page.getByTestId('register.username').fill(username);
  await page.getByTestId('register.password').fill('other');
  await page.getByTestId('register.submit').click();
  await expect(page.getByText(/already/i)).toBeVisible();
  await page.getByTestId('register.login').click();

  // Nothing is trimmed: the password with its trailing blank is the password.
  await page.getByTestId('login.username').fill(username);
  await page.getByTestId('login.password').fill('pw 1234');
  await page.getByTestId('login.submit').click();
  await expect(page.getByText(/invalid|wrong|incorrect/i)).toBeVisible();
  // Only the password is typed again, so the user name has to stay in its field after a refused
  // login.
  await page.getByTestId('login.password').fill('pw 1234 ');
  await page.getByTestId('login.submit').click();

  await expect(page.getByTestId('explore.empty')).toBeVisible();
  await expect(page.getByText('No active rooms. Be the first!')).toBeVisible();
});

test('a room appears by itself while it is published, with thumbnails on and off', async ({
  page,
  server,
}) => {
  const viewer = await createAccount(server.baseUrl);
  const host = await createAccount(server.baseUrl);
  await page.goto('/');
  await logIn(page, viewer);
  await expect(page.getByTestId('explore.empty')).toBeVisible();

  // Publishing starts only after the empty list has been seen, so the card that turns up later can
  // come only from a refresh.
  const publisher = publishTestPattern(server.ingestUrl(host.streamKey));
  try {
    // No user action: the 10-second refresh finds it.
    const card = page.getByText(host.roomTitle);
    // The timeout has to be longer than the 10-second refresh; a room that goes live just after
    // one refresh is found by the next.
    await expect(card).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('LIVE', { exact: true })).toBeVisible();
    // Thumbnails are off by default: no image is requested.
    expect(await page.locator('img[src*="/thumbnail"]').count()).toBe(0);

    // The text `true` is also valid JSON for the setting's value. The reload is needed so that the
    // app starts with it.
    await page.evaluate(() => localStorage.setItem('livePreviewThumbnailsEnabled', 'true'));
    await page.reload();
    await expect(page.getByText(host.roomTitle)).toBeVisible();
    const thumb = page.locator('img[src*="/thumbnail"]').first();
    // Being attached is enough: the test is about the image being requested from the right
    // address, not about how it looks.
    await expect(thumb).toBeAttached({ timeout: 15_000 });
    expect(await thumb.getAttribute('src')).toMatch(/\/api\/rooms\/\d+\/thumbnail\?t=\d+$/);
  } finally {
    // Stopping here ends the stream even when a check above fails. The last expectation also
    // depends on it, as the room can leave the list only after the publisher has gone.
    await publisher.stop();
  }
  // The room leaves the list once the publisher has gone (next refresh).
  await expect(page.getByText(host.roomTitle)).toBeHidden({ timeout: 15_000 });
});

// The two widths sit on either side of the breakpoint: 600 px still counts as narrow and 601 px is
// already wide.
for (const [width, kind] of [
  [600, 'home.narrow'],
  [601, 'home.wide'],
] as const) {
  test(`the home shell at ${width} px wide uses ${kind === 'home.narrow' ? 'a bottom bar' : 'a rail'}`, async ({
    page,
    server,
  }) => {
    const account = await createAccount(server.baseUrl);
    // The width is set before the page loads, so the shell is laid out at that size from the start
    // instead of being resized into it.
    await page.setViewportSize({ width, height: 800 });
    await page.goto('/');
    await logIn(page, account);
    await expect(page.getByTestId(kind)).toBeVisible();
  });
}
