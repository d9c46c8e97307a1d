// The web build as an installable app: what its first load transfers and how, the manifest and service
// worker that make it installable, its start without a network, and its cut-down icon font.
import type { Page } from '@playwright/test';

import { publishTestPattern } from '../server/test/fixtures/testPattern';
import { expect, test } from './fixtures';
import { createAccount, waitForActiveRoom } from './support/accounts';
import { CHROMIUM_ARGS, chromiumPath } from './support/chromium';
import { countBytes } from './support/byteCounter';
import { logIn } from './support/session';

/**
 * 716,800 bytes, compared with what the relay has counted once the page has settled.
 */
const COLD_BUDGET_BYTES = 700 * 1024;

/** Waits until the page's service worker is active and controls it (it claims open pages at once). */
async function untilControlled(page: Page): Promise<void> {
  // An active worker does not yet mean a controlled page: "ready" can resolve while the controller
  // is still null, so both are awaited.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

test('a cold visit transfers the build compressed, under its budget, with long lives for hashed names', async ({
  page,
  server,
}) => {
  // The page is opened through the relay's address instead of the server's, so that its traffic
  // passes the counter.
  const relay = await countBytes(server.httpPort);
  try {
    // Keyed by path, so a later answer for the same path replaces the earlier one.
    const answers = new Map<string, Record<string, string>>();
    // Has to be registered before the navigation, or the answer for "/" would be missed.
    page.on('response', (r) => answers.set(new URL(r.url()).pathname, r.headers()));
    await page.goto(relay.baseUrl);
    await expect(page.getByTestId('login.submit')).toBeEnabled();
    await untilControlled(page);
    await page.evaluate(() => document.fonts.ready);
    // Worker, fonts and network are all awaited before the count is read; a download still running
    // would make the total too small.
    await page.waitForLoadState('networkidle');
    expect(relay.received()).toBeLessThan(COLD_BUDGET_BYTES);

    const named = (pattern: RegExp) => [...answers].filter(([path]) => pattern.test(path));
    const bundles = named(/^\/_expo\/static\/.*\.js$/);
    const fonts = named(/\.ttf$/);
    // Without a match the loop below would check nothing and still pass.
    expect(bundles.length).toBeGreaterThan(0);
    expect(fonts).toHaveLength(1);
    for (const [path, headers] of [...bundles, ...fonts]) {
      // The path, given as the second argument, names the failing file in the report.
      expect(headers['content-encoding'], path).toBe('br');
      // Tells caches between server and browser to keep compressed and plain copies apart.
      expect(headers.vary, path).toBe('Accept-Encoding');
      // 31,536,000 seconds are 365 days. Such a life suits names that change with their content,
      // as no one has to ask for the same name again.
      expect(headers['cache-control'], path).toBe('public, max-age=31536000, immutable');
    }
    // The browser itself fetches the worker's script and the manifest, not the page: asked for here.
    for (const path of ['/sw.js', '/manifest.webmanifest']) {
      // Done after the byte count was checked, so these extra requests do not weigh on the budget.
      const answer = await fetch(relay.baseUrl + path, {
        headers: { 'Accept-Encoding': 'gzip, deflate, br' },
      });
      answers.set(path, Object.fromEntries(answer.headers));
    }
    for (const path of ['/', '/sw.js', '/manifest.webmanifest']) {
      expect(answers.get(path)?.['content-encoding'], path).toBe('br');
      // "no-cache" allows storing but demands a check with the server before reuse. These names
      // stay the same from build to build, so a long life would hold visitors on an old one.
      expect(answers.get(path)?.['cache-control'], path).toBe('no-cache');
    }
  } finally {
    await relay.close();
  }
});

test('installable: a valid manifest, no installability errors, and a worker controlling the page', async ({
  playwright,
  baseURL,
}) => {
  // Chromium installs nothing from an incognito profile, which new contexts are: a real profile instead.
  const context = await playwright.chromium.launchPersistentContext('', {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    baseURL,
  });
  try {
    // A persistent context normally opens with a page already there; a new one is made if it does
    // not.
    await checkInstallable(context.pages()[0] ?? (await context.newPage()), baseURL!);
  } finally {
    await context.close();
  }
});

async function checkInstallable(page: Page, baseURL: string) {
  await page.goto('/');
  await expect(page.getByTestId('login.submit')).toBeVisible();
  await untilControlled(page);
  // The manifest and installability checks are reached through Chromium's own protocol, which ties
  // this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const { url, errors } = await cdp.send('Page.getAppManifest');
  expect(url).toBe(`${baseURL}/manifest.webmanifest`);
  expect(errors).toEqual([]);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);

  const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as {
    name: string;
    display: string;
    start_url: string;
    theme_color: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({ name: 'Nimbrola', display: 'standalone', start_url: '/' });
  // Lower-cased because a hex colour may be written in either case.
  expect(manifest.theme_color.toLowerCase()).toBe('#2196f3');
  for (const [sizes, purpose] of [
    ['192x192', 'any'],
    ['512x512', 'any'],
    ['512x512', 'maskable'],
  ]) {
    // The purpose must match exactly: a single icon declared as "any maskable" would satisfy
    // neither 512x512 row, so two separate entries are needed.
    const icon = manifest.icons.find((i) => i.sizes === sizes && i.purpose === purpose);
    expect(icon, `${sizes} ${purpose}`).toBeDefined();
    expect((await page.request.get(icon!.src)).headers()['content-type']).toBe('image/png');
  }
  // Compared as written, so here the two must agree in case as well.
  expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(manifest.theme_color);
}

test('offline, the app opens from the cache and says the server cannot be reached', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('login.submit')).toBeVisible();
  await untilControlled(page);

  // The network is cut only after the worker controls the page; earlier, a navigation could find
  // no worker to answer it.
  await context.setOffline(true);
  for (const [address, field] of [
    ['/', 'login.username'],
    ['/register', 'register.username'],
  ]) {
    // "/register" was not visited while online, so it opens only if the worker answers other
    // addresses with the cached shell.
    await page.goto(address);
    await expect(page.getByTestId(field)).toBeVisible();
  }
  await page.goto('/');
  await page.getByTestId('login.username').fill('someone');
  await page.getByTestId('login.password').fill('a-password');
  await page.getByTestId('login.submit').click();
  await expect(page.getByText('Network Error: Could not connect to server')).toBeVisible();

  // The worker keeps the shell only: nothing of the API or the media is in its caches or answered by it.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  // Also shows that the listing found something, which gives the empty filter below its meaning.
  expect(cached).toContain('/index.html');
  expect(cached.filter((path) => /^\/(api|live)\//.test(path))).toEqual([]);
  // The request starts in a controlled page, so the worker has its chance to answer. Both outcomes
  // become strings, because a rejection would end the evaluation with an error instead of a value
  // to compare.
  const apiOffline = await page.evaluate(() =>
    fetch('/api/rooms/active').then(
      (r) => `answered ${r.status}`,
      () => 'failed',
    ),
  );
  expect(apiOffline).toBe('failed');
});

test('every icon the screens draw is in the cut-down font', async ({ page, server }) => {
  /** The code points drawn in the icon font on the page now. */
  const drawnIcons = () =>
    page.evaluate(() => {
      const points = new Set<number>();
      for (const element of document.querySelectorAll('div, span')) {
        // Only leaf elements are read, as a parent's text would repeat that of its children, and
        // only those in the icon font, so that ordinary labels are left out.
        if (
          element.childElementCount > 0 ||
          !getComputedStyle(element).fontFamily.includes('material-community')
        )
          continue;
        // Iterating a string goes by code point, not by UTF-16 unit: U+F0000 is stored as the pair
        // DB80 DC00 but gives one entry here, not two halves that no font contains.
        for (const char of element.textContent ?? '') points.add(char.codePointAt(0)!);
      }
      // The result is serialised on its way out of the page, so the set travels as an array.
      return [...points];
    });
  const drawn = new Set<number>();
  const collect = async (screen: string) => {
    const points = await drawnIcons();
    // Every screen must yield at least one icon; otherwise a changed font name would make the
    // search find nothing and the test pass.
    expect(points.length, `icons on ${screen}`).toBeGreaterThan(0);
    for (const point of points) drawn.add(point);
  };

  const host = await createAccount(server.baseUrl);
  const publisher = publishTestPattern(server.ingestUrl(host.streamKey), { size: '640x360' });
  try {
    await page.goto('/');
    await expect(page.getByTestId('login.submit')).toBeVisible();
    await collect('login');
    await page.getByTestId('login.register').click();
    await expect(page.getByTestId('register.submit')).toBeVisible();
    await collect('register');
    await page.getByTestId('register.back').click();
    await page.getByTestId('login.settings').click();
    await expect(page.getByTestId('settings')).toBeVisible();
    await collect('settings');
    await page.getByTestId('settings.back').click();

    // The room must be live before the login, since Explore is read without a refresh.
    await waitForActiveRoom(server.baseUrl, host.roomTitle);
    await logIn(page, host);
    await expect(page.getByText(host.roomTitle)).toBeVisible();
    await collect('explore');
    await page.getByTestId('home.nav.console').click();
    await expect(page.getByTestId('console.cards')).toBeVisible();
    await collect('console');
    await page.getByTestId('home.nav.explore').click();
    await page.getByText(host.roomTitle).click();
    await expect(page.getByTestId('player.title')).toHaveText(host.roomTitle);
    await page.getByTestId('player.panel').hover();
    await collect('player');
  } finally {
    await publisher.stop();
  }

  // "?" is what the icon set draws for a name it does not know.
  expect(drawn.has('?'.codePointAt(0)!)).toBe(false);
  // The browser's own record of loaded resources gives the address, so the font examined is the
  // one the page really used.
  const fontUrl = await page.evaluate(
    () => performance.getEntriesByType('resource').find((entry) => entry.name.endsWith('.ttf'))?.name,
  );
  expect(fontUrl).toBeDefined();
  const hb = await import('harfbuzzjs');
  const face = new hb.Face(new hb.Blob(await (await fetch(fontUrl!)).arrayBuffer()));
  // The code points for which the font has a mapping.
  const inFont = new Set(face.collectUnicodes());
  // Hexadecimal, the usual notation for code points, so that a failure lists values that can be
  // looked up in an icon table.
  const missing = [...drawn].filter((point) => !inFont.has(point)).map((point) => point.toString(16));
  expect(missing).toEqual([]);
});
