/*
 * Checks the settings screen from both sides: what the user sees and what ends up in
 * `localStorage` or on the server. Each test creates its own account, so a changed password or a
 * closed session can't affect another. Some steps rely on state left by earlier ones, such as the
 * language kept for the reload and the token captured at login.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { createAccount } from './support/accounts';
import { logIn, openSettings } from './support/session';

/**
 * The first click opens the choices. `key` is the suffix of a choice's test id: a language such as
 * `zhHant`, or `system` to follow the device.
 */
async function chooseLanguage(page: Page, key: string) {
  await page.getByTestId('settings.language').click();
  await page.getByTestId(`settings.language.${key}`).click();
}

test('language, theme mode, accent and thumbnails apply at once and survive a reload', async ({
  page,
  server,
}) => {
  const account = await createAccount(server.baseUrl);
  await openSettings(page, account);

  // The order matters: `ja` and `zhHant` expect identical labels, so `zh` sits between them to
  // make each switch change the settings label. The explore label is the same for the first three
  // and can't tell them apart.
  for (const [key, settingsText, exploreText] of [
    ['ja', '設定', '探索'],
    ['zh', '设置', '探索'],
    ['zhHant', '設定', '探索'],
    ['en', 'Settings', 'Explore'],
  ] as const) {
    await chooseLanguage(page, key);
    await expect(page.getByTestId('home.nav.settings')).toContainText(settingsText);
    await expect(page.getByTestId('home.nav.explore')).toContainText(exploreText);
  }
  // The loop ends in English, which is also what `system` gives below, so Japanese is chosen to
  // make the reload prove something.
  await chooseLanguage(page, 'ja');

  const background = () =>
    page.evaluate(() => getComputedStyle(document.body.firstElementChild!).backgroundColor);
  await page.getByTestId('settings.theme.dark').click();
  await page.getByTestId('settings.accent.teal').click();
  await page.getByTestId('settings.thumbnails').click();

  const stored = await page.evaluate(() => ({ ...localStorage }));
  // Values are stored as JSON, which is why strings carry their own quotes. The colour is a plain
  // decimal number: 0xff009688 is stored as 4278228616.
  expect(stored).toMatchObject({
    languageCode: '"ja"',
    themeMode: '"dark"',
    themeColor: String(0xff009688),
    livePreviewThumbnailsEnabled: 'true',
  });
  // Plain Japanese must leave no script code behind, even though `zhHant` was selected earlier in
  // the loop.
  expect(stored.scriptCode).toBeUndefined();

  await page.reload();
  await expect(page.getByTestId('home.nav.settings')).toContainText('設定');
  await page.getByTestId('home.nav.settings').click();
  await expect(page.getByTestId('settings.accent.teal')).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('settings.thumbnails').locator('input')).toBeChecked();
  // Dark surfaces: every channel of the page background is low.
  const rgb = (await background()).match(/\d+/g)!.map(Number);
  // The computed colour is text such as `rgb(18, 18, 18)`, which becomes [18, 18, 18] with a
  // maximum of 18. The slice leaves out the alpha that an `rgba` value would add.
  expect(Math.max(...rgb.slice(0, 3))).toBeLessThan(80);

  // Back to following the device: the three locale keys are gone.
  await chooseLanguage(page, 'system');
  // Expects English, so this relies on the browser itself running with an English locale.
  await expect(page.getByTestId('home.nav.settings')).toContainText('Settings');
  expect(await page.evaluate(() => 'languageCode' in localStorage)).toBe(false);
});

test('changing the password against the server, then logging out and in again', async ({ page, server }) => {
  const account = await createAccount(server.baseUrl);
  await page.goto('/');
  // The wait is registered before the login is submitted and awaited afterwards, so a quick answer
  // can't be missed.
  const loginAnswer = page.waitForResponse((r) => r.url().endsWith('/api/login'));
  await logIn(page, account);
  const { token } = (await (await loginAnswer).json()) as { token: string };
  await page.getByTestId('home.nav.settings').click();

  // A wrong old password goes first and must be refused with an error notice.
  await page.getByTestId('settings.oldPassword').fill('not-my-password');
  await page.getByTestId('settings.newPassword').fill('new-secret-1');
  await page.getByTestId('settings.changePassword').click();
  await expect(page.getByText(/^Error: /)).toBeVisible();

  await page.getByTestId('settings.oldPassword').fill(account.password);
  await page.getByTestId('settings.newPassword').fill('new-secret-1');
  await page.getByTestId('settings.changePassword').click();
  // The earlier error notice may still be on screen, so just the newest one is examined.
  await expect(page.getByTestId('notice').last()).not.toContainText('Error');

  await page.getByTestId('settings.logout').click();
  // Cancelling must keep the session, so the logout button has to remain before the dialog is
  // opened again and confirmed.
  await page.getByTestId('logoutDialog.cancel').click();
  await expect(page.getByTestId('settings.logout')).toBeVisible();
  await page.getByTestId('settings.logout').click();
  await page.getByTestId('logoutDialog.confirm').click();
  await expect(page.getByTestId('login.submit')).toBeVisible();
  // The app also ended the session on the server: its token no longer works there.
  const myRoom = () =>
    fetch(`${server.baseUrl}/api/room/my`, { headers: { Authorization: `Bearer ${token}` } }).then(
      (r) => r.status,
    );
  // Polled because the login screen can appear before the server has handled the logout.
  await expect.poll(myRoom).toBe(401);

  // `account` still holds the old password, which must now fail. The new one is passed as the
  // third argument.
  await logIn(page, account);
  await expect(page.getByText(/invalid|wrong|incorrect/i)).toBeVisible();
  await logIn(page, account, 'new-secret-1');
  await expect(page.getByTestId('explore.body')).toBeVisible();
});

test('the settings screen opened from the login screen points the app at another server', async ({
  page,
  server,
}) => {
  await page.goto('/');
  await page.getByTestId('login.settings').click();
  // Nobody is logged in here, so the parts that need an account must be absent.
  await expect(page.getByTestId('settings.profile')).toHaveCount(0);
  await expect(page.getByTestId('settings.changePassword')).toHaveCount(0);
  // The later failure depends on nothing listening on this loopback port.
  await page.getByTestId('settings.baseUrl').fill('http://127.0.0.1:9');
  await page.getByTestId('settings.baseUrl.save').click();
  await expect(page.getByText('Server URL Updated')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('baseUrl'))).toBe('"http://127.0.0.1:9"');
  await page.getByTestId('settings.back').click();

  // Created directly on the real server, so the login has valid credentials and can fail just
  // because of the saved address.
  const account = await createAccount(server.baseUrl);
  await logIn(page, account);
  await expect(page.getByText('Network Error: Could not connect to server')).toBeVisible();
});

test('on a narrow window a notice rises above the bottom bar instead of covering it', async ({
  page,
  server,
}) => {
  const account = await createAccount(server.baseUrl);
  // Set before the app opens, so it is laid out narrow from the start.
  await page.setViewportSize({ width: 400, height: 800 });
  await openSettings(page, account);
  // Saving the address unchanged is enough to raise a notice.
  await page.getByTestId('settings.baseUrl.save').click();
  const notice = page.getByText('Server URL Updated');
  await expect(notice).toBeVisible();
  const noticeBox = (await notice.boundingBox())!;
  const barBox = (await page.getByTestId('home.bar').boundingBox())!;
  // `y` grows downwards, so the notice's bottom edge must not pass the bar's top: 700 against 720
  // passes, 730 doesn't.
  expect(noticeBox.y + noticeBox.height).toBeLessThanOrEqual(barBox.y);
});
