/*
 * Checks what the app takes from the browser at startup and what it leaves in local storage. One
 * test per browser language opens the login screen and compares the button and the tab title. The
 * last test writes settings by hand, reloads so the app picks them up, then signs in and compares
 * the stored values with the token from the login response.
 */
import { expect, test } from './fixtures';

// French is the case without a translation of its own: it must fall back to the English texts.
for (const [browserLocale, loginText, screenTitle] of [
  ['en-US', 'LOGIN', 'Log in'],
  ['ja-JP', 'ログイン', 'ログイン'],
  ['zh-CN', '登录', '登录'],
  ['zh-TW', '登錄', '登錄'],
  ['fr-FR', 'LOGIN', 'Log in'],
] as const) {
  test.describe(`browser language ${browserLocale}`, () => {
    test.use({ locale: browserLocale });
    test('opens on the login screen in the browser language', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByTestId('login.submit')).toContainText(loginText);
      await expect(page).toHaveTitle(`${screenTitle} – Nimbrola`);
    });
  });
}

test('keeps settings under their plain keys and the token only encrypted', async ({ page, server }) => {
  await page.goto('/');
  await expect(page.getByTestId('login.submit')).toBeVisible();
  // A fresh browser holds none of the keys: the defaults apply, and the base address is the page's origin.
  expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);

  // Settings are stored as JSON, so the text for dark includes its quotation marks.
  await page.evaluate(() => {
    localStorage.setItem('themeMode', JSON.stringify('dark'));
    localStorage.setItem('languageCode', JSON.stringify('ja'));
  });
  await page.reload();
  await expect(page.getByTestId('login.submit')).toContainText('ログイン');

  // Signing in through the screen stores the user name in the clear and the token encrypted.
  const username = `core_${Date.now()}`;
  // Registering through the API skips the form; only the login has to go through the screen.
  await fetch(`${server.baseUrl}/api/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password: 'secret-1' }),
  });
  await page.getByTestId('login.username').fill(username);
  await page.getByTestId('login.password').fill('secret-1');
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/login'));
  await page.getByTestId('login.submit').click();
  const { token } = (await (await answer).json()) as { token: string };
  await expect(page.getByTestId('home.section')).toBeVisible();
  const stored = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
  expect(stored.username).toBe(JSON.stringify(username));
  expect(stored.token).toBeUndefined();
  // Looking for the first 12 characters also catches a value that holds only the beginning of the
  // token.
  for (const value of Object.values(stored)) expect(value).not.toContain(token.slice(0, 12));

  // The session survives a reload.
  await page.reload();
  // Staying signed in proves that the stored form can be turned back into a working token.
  await expect(page.getByTestId('home.section')).toBeVisible();
});
