/*
 * Checks how addresses, tab titles and browser history follow the screens, and what the app does
 * when the browser limits storage or cryptography. The first three tests use the shared page and
 * move by clicks, Back, reloads and direct addresses, with a live room where a player is needed.
 * The last two launch a Chromium of their own, because a profile setting and a host rule must be
 * in place before the browser starts. Those browsers do not get the shared fixtures' options, so
 * each passes on its own base address and closes what it opened.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium } from '@playwright/test';

import { expect, test } from './fixtures';
import { createAccount } from './support/accounts';
import { CHROMIUM_ARGS, chromiumPath } from './support/chromium';
import { withLiveRoom } from './support/liveRoom';
import { logIn, videoState, watchRoom } from './support/session';

test('each screen has an address and a tab title; browser Back does what the screen’s back does', async ({
  page,
  server,
}) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page).toHaveTitle('Log in – Nimbrola');

  await page.getByTestId('login.register').click();
  await expect(page).toHaveURL(/\/register$/);
  await expect(page).toHaveTitle('Create Account – Nimbrola');
  await page.goBack();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId('login.submit')).toBeVisible();
  await page.goForward();
  await expect(page.getByTestId('register.submit')).toBeVisible();
  await page.goBack();

  await page.getByTestId('login.settings').click();
  await expect(page).toHaveURL(/\/login\/settings$/);
  await expect(page).toHaveTitle('Settings – Nimbrola');
  await page.goBack();
  await expect(page.getByTestId('login.submit')).toBeVisible();

  // A reload keeps the screen, and its own back still leads to the login screen.
  await page.goto('/register');
  await expect(page.getByTestId('register.submit')).toBeVisible();
  // The page was loaded straight at this address, so the button cannot simply count on the login
  // screen being the previous history entry.
  await page.getByTestId('register.back').click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId('login.submit')).toBeVisible();

  // The home shell's sections: the address follows the section, and a reload keeps it.
  const user = await createAccount(server.baseUrl);
  await logIn(page, user);
  await expect(page).toHaveURL(/\/explore$/);
  await expect(page).toHaveTitle('Explore – Nimbrola');
  await page.getByTestId('home.nav.console').click();
  await expect(page).toHaveURL(/\/console$/);
  await expect(page).toHaveTitle('Console – Nimbrola');
  await page.reload();
  // The selected tab is checked because the address alone would look right after a reload even if
  // the app had not yet drawn the section.
  await expect(page.getByTestId('home.nav.console')).toHaveAttribute('aria-selected', 'true');
  await expect(page).toHaveURL(/\/console$/);
  // A signed-in user sent to a signed-out screen's address gets the home shell.
  await page.goto('/register');
  await expect(page).toHaveURL(/\/explore$/);
});

test('a room has an address: a reload plays it again, and Back leads to Explore', async ({
  page,
  server,
}) => {
  await withLiveRoom(server, {}, async ({ host: { roomTitle: title }, viewer, roomId }) => {
    await watchRoom(page, viewer, title);
    // The `$` anchors the id at the end of the address; without it, room 1 would also match room
    // 12.
    await expect(page).toHaveURL(new RegExp(`/rooms/${roomId}$`));
    await expect(page).toHaveTitle(`${title} – Nimbrola`);

    await page.reload();
    await expect(page.getByTestId('player.title')).toHaveText(title);
    await expect(page).toHaveTitle(`${title} – Nimbrola`);
    // The width stays 0 until the video has a picture, which takes a while after a reload, so the
    // value is polled. A matching title alone would not show that the stream plays again.
    await expect.poll(async () => (await videoState(page)).width, { timeout: 20_000 }).toBeGreaterThan(0);

    await page.goBack();
    // The wait for Explore comes first because `count()` below reads the page once and does not
    // retry. Finding no video shows that the player has really been removed.
    await expect(page.getByTestId('explore.body')).toBeVisible();
    await expect(page).toHaveURL(/\/explore$/);
    expect(await page.locator('video').count()).toBe(0);
  });
});

test('signed out, a room’s address leads to the login screen, and signing in opens the room', async ({
  page,
  server,
}) => {
  await withLiveRoom(server, {}, async ({ host: { roomTitle: title }, viewer, roomId }) => {
    // The address is opened without a session. The app shows `/login` meanwhile and has to
    // remember the room, since after signing in nothing here navigates to it again.
    await page.goto(`/rooms/${roomId}`);
    await expect(page.getByTestId('login.submit')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await logIn(page, viewer);
    await expect(page.getByTestId('player.title')).toHaveText(title);
    await expect(page).toHaveURL(new RegExp(`/rooms/${roomId}$`));
    await expect.poll(async () => (await videoState(page)).width, { timeout: 20_000 }).toBeGreaterThan(0);
    // The player's own back leads to Explore, which is beneath it.
    await page.getByTestId('player.back').click();
    await expect(page.getByTestId('explore.body')).toBeVisible();
    await expect(page).toHaveURL(/\/explore$/);
  });
});

test('a browser that blocks site data starts on the login screen and says nothing will be kept', async ({
  server,
}) => {
  // Chromium's own setting ("Don't allow sites to save data"), in a profile of its own: `localStorage`
  // then throws at the first touch and IndexedDB refuses to open.
  const profile = mkdtempSync(path.join(tmpdir(), 'nimbrola-blocked-'));
  // Chromium keeps its first profile in `Default` inside the user data directory and reads
  // `Preferences` at launch, so the file must exist before the browser starts.
  mkdirSync(path.join(profile, 'Default'));
  writeFileSync(
    path.join(profile, 'Default', 'Preferences'),
    JSON.stringify({ profile: { default_content_setting_values: { cookies: 2 } } }),
  );
  // Only a persistent context takes a user data directory. An ordinary context would start without
  // the prepared setting.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    baseURL: server.baseUrl,
  });
  try {
    // A persistent context normally opens with a page already there; a new one is made only if it
    // has none.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    expect(
      await page.evaluate(() => {
        // The property access itself throws, and `typeof` does not prevent that. Returning the
        // error's name proves that the block is in force; otherwise the notice below would be
        // tested in a normal browser.
        try {
          return typeof window.localStorage;
        } catch (e) {
          return (e as Error).name;
        }
      }),
    ).toBe('SecurityError');
    await expect(page.getByTestId('login.submit')).toBeVisible();
    await expect(page.getByTestId('notice')).toContainText('settings and sign-in will not be kept');

    // The app still works for this visit: signing in leads to Explore.
    const user = await createAccount(server.baseUrl);
    await logIn(page, user);
    await expect(page.getByTestId('explore.body')).toBeVisible();
  } finally {
    await context.close();
  }
});

test('on a plain-http address that is not loopback, the login screen says the sign-in lasts only for the tab', async ({
  server,
}) => {
  // A name for the loopback server that is not localhost: browsers offer no WebCrypto on such a page.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--host-resolver-rules=MAP nimbrola.test 127.0.0.1'],
  });
  try {
    // Only the host name is swapped, and the port stays. The resolver rule above sends the name
    // back to loopback, so the same server answers.
    const page = await browser.newPage({ baseURL: server.baseUrl.replace('127.0.0.1', 'nimbrola.test') });
    await page.goto('/');
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
    await expect(page.getByTestId('notice')).toContainText('not kept across reloads or tabs');
    await expect(page.getByTestId('notice')).toContainText('https');

    // The account is made from Node with the original address, since the resolver rule exists only
    // inside the launched browser.
    const user = await createAccount(server.baseUrl);
    // The wait is set up before the login and awaited after it; started later, it could miss the
    // response.
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/login'));
    await logIn(page, user);
    const { token } = (await (await answer).json()) as { token: string };
    // Reaching Explore shows that the login has been handled, so the storage read below is not
    // taken too early.
    await expect(page.getByTestId('explore.body')).toBeVisible();
    // The token is kept in memory only: nothing of it is written, in the clear or otherwise.
    const stored = await page.evaluate(() => Object.entries(localStorage).flat().join(' '));
    expect(stored).not.toContain(token);
    expect(stored).not.toContain('nimbrola.protected.token');
    // A reload discards the page's memory and the token with it, so the login screen must come
    // back.
    await page.reload();
    await expect(page.getByTestId('login.submit')).toBeVisible();
  } finally {
    await browser.close();
  }
});
