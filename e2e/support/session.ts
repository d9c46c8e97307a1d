import type { Browser, Page } from '@playwright/test';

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

/** The current playback position of the page's video element, and its picture size. */
export async function videoState(page: Page): Promise<{ time: number; width: number; height: number }> {
  return page.evaluate(() => {
    const v = document.querySelector('video');
    return { time: v?.currentTime ?? 0, width: v?.videoWidth ?? 0, height: v?.videoHeight ?? 0 };
  });
}
