import { expect, type Browser, type Page } from '@playwright/test';

import type { Account } from './accounts';

/** Logs a user in through the login screen and waits for the home shell. */
export async function logIn(page: Page, account: Account, password = account.password): Promise<void> {
  await page.getByTestId('login.username').fill(account.username);
  await page.getByTestId('login.password').fill(password);
  await page.getByTestId('login.submit').click();
}

/** A second, independent browser session (its own storage), already signed in at the app. */
export async function secondViewer(browser: Browser, baseUrl: string, account: Account): Promise<Page> {
  const context = await browser.newContext({ baseURL: baseUrl, viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.goto('/');
  await logIn(page, account);
  await page.getByTestId('explore.body').waitFor();
  return page;
}

/** Signs in at the app and opens the room titled `roomTitle` from Explore. */
export async function watchRoom(page: Page, account: Account, roomTitle: string, url = '/'): Promise<void> {
  await page.goto(url);
  await logIn(page, account);
  await page.getByText(roomTitle).click();
}

/** A second browser session signed in as `account`, watching the room titled `roomTitle`. */
export async function watchInSecondBrowser(
  browser: Browser,
  baseUrl: string,
  account: Account,
  roomTitle: string,
): Promise<Page> {
  const page = await secondViewer(browser, baseUrl, account);
  await page.getByTestId('explore.refresh').click();
  await page.getByText(roomTitle).click();
  return page;
}

/** Signs in and opens the console, waiting until its camera is ready to go live. */
export async function openConsole(page: Page, account: Account): Promise<void> {
  await page.goto('/');
  await logIn(page, account);
  await page.getByTestId('home.nav.console').click();
  await expect(page.getByTestId('quickStream.start')).toBeEnabled({ timeout: 20_000 });
}

/** Signs in and opens the settings. */
export async function openSettings(page: Page, account: Account): Promise<void> {
  await page.goto('/');
  await logIn(page, account);
  await page.getByTestId('home.nav.settings').click();
}

/** Goes live from the open console. */
export async function goLive(page: Page): Promise<void> {
  await page.getByTestId('quickStream.start').click();
  await expect(page.getByTestId('quickStream.stop')).toBeEnabled({ timeout: 20_000 });
}

/** The current playback position of the page's video element, and its picture size. */
export async function videoState(page: Page): Promise<{ time: number; width: number; height: number }> {
  return page.evaluate(() => {
    const v = document.querySelector('video');
    return { time: v?.currentTime ?? 0, width: v?.videoWidth ?? 0, height: v?.videoHeight ?? 0 };
  });
}
