// Every screen, dialog and sheet of the web build scanned with axe against WCAG 2.2 AA, in both themes,
// and the keyboard paths a scan cannot see: tab stops and the focus of a modal dialog.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { createAccount } from './support/accounts';
import { withLiveRoom } from './support/liveRoom';
import { logIn, openSettings, watchRoom } from './support/session';

/**
 * Each axe tag covers only the rules added by that WCAG version and level, so the list has to name
 * the older versions too. Dropping `wcag2a`, for example, would leave its rules unchecked even
 * though `wcag22aa` is still there.
 */
const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
/**
 * The other axe impacts, minor and moderate, are left out of the result and fail no test.
 */
const BLOCKING = new Set(['serious', 'critical']);

/** Serious and critical violations on the page as it is now, one line each, named after `where`. */
async function violations(page: Page, where: string): Promise<string[]> {
  // The scan reads the DOM once and does not wait for a screen to settle, so the caller must first
  // wait for the state it wants to measure.
  const { violations: found } = await new AxeBuilder({ page }).withTags(WCAG_AA).analyze();
  // A violation without an impact becomes an empty string, which is not in `BLOCKING`, and is
  // dropped. One line stands for one rule and joins all the elements that break it, each cut to
  // 160 characters of HTML.
  return found
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .map((v) => `${where}: ${v.id} (${v.impact}) at ${v.nodes.map((n) => n.html.slice(0, 160)).join(' | ')}`);
}

/** Opens a player control; the bar shows on a hover over the video. */
async function pressControl(page: Page, control: string): Promise<void> {
  await page.getByTestId('player.panel').hover();
  await page.getByTestId(`player.controls.${control}`).click();
}

// The loop runs while the file loads and declares one suite per theme. `as const` keeps the two
// words as literal types, which the `colorScheme` option needs.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} theme`, () => {
    test.use({ colorScheme });

    test('no serious or critical axe violation on any screen, dialog or sheet', async ({ page, server }) => {
      // Findings of the whole walk are gathered here and compared once at the end, so a violation
      // on the login screen does not hide one in the player. A failed wait on the way still ends
      // the test at once.
      const found: string[] = [];
      // Because the scan itself does not wait, each call below comes after an expectation that the
      // screen in question has appeared.
      const scan = async (where: string) => found.push(...(await violations(page, where)));
      /** Scans with a dialog open (once it is one: the role comes when its opening animation ends). */
      const scanDialog = async (where: string, name: string, open: () => Promise<void>) => {
        await open();
        await expect(page.getByRole('dialog', { name })).toBeVisible();
        await scan(where);
        // Waiting until no dialog is left keeps a closing one out of the next scan and out of the
        // way of the next click.
        await page.keyboard.press('Escape');
        await expect(page.getByRole('dialog')).toHaveCount(0);
      };

      // The walk runs inside the callback because Explore needs a live room to list a card, and
      // the player needs one to open.
      await withLiveRoom(server, { size: '640x360' }, async ({ host: { roomTitle: title }, viewer }) => {
        await page.goto('/');
        await expect(page.getByTestId('login.submit')).toBeEnabled();
        await scan('login');

        await page.getByTestId('login.register').click();
        await expect(page.getByTestId('register.submit')).toBeVisible();
        await scan('register');
        await page.getByTestId('register.back').click();

        await page.getByTestId('login.settings').click();
        await expect(page.getByTestId('settings.baseUrl')).toBeVisible();
        await scan('settings before login');
        // The language menu is recognised by its Japanese entry, not by a dialog role, so it is
        // opened, scanned and closed by hand instead of through `scanDialog`.
        await page.getByTestId('settings.language').click();
        await expect(page.getByTestId('settings.language.ja')).toBeVisible();
        await scan('settings before login, language menu');
        await page.keyboard.press('Escape');
        await expect(page.getByTestId('settings.language.ja')).toHaveCount(0);
        await page.getByTestId('settings.back').click();

        await logIn(page, viewer);
        await expect(page.getByText(title)).toBeVisible();
        await scan('explore');
        // At 400 px the home shell takes its narrow form. Waiting for `home.bar` makes sure the
        // layout has changed before the scan; the wide size is then restored for the steps that
        // follow.
        await page.setViewportSize({ width: 400, height: 800 });
        await expect(page.getByTestId('home.bar')).toBeVisible();
        await scan('explore, narrow');
        await page.setViewportSize({ width: 1280, height: 800 });
        await scanDialog('explore, logout dialog', 'Confirm Logout', () =>
          page.getByTestId('explore.logout').click(),
        );

        await page.getByText(title).click();
        await expect(page.locator('video')).toHaveCount(1);
        // The hover brings up the control bar, so the scan covers the player's buttons as well as
        // the video.
        await page.getByTestId('player.panel').hover();
        await scan('player');
        await scanDialog('player, quality sheet', 'Playback Resolution', () => pressControl(page, 'quality'));
        await scanDialog('player, volume sheet', 'Volume', () => pressControl(page, 'volume'));
        await page.getByTestId('player.back').click();

        await page.getByTestId('home.nav.console').click();
        await expect(page.getByTestId('console.streamKey')).toBeVisible();
        await scan('console');

        await page.getByTestId('home.nav.settings').click();
        await expect(page.getByTestId('settings.logout')).toBeVisible();
        await scan('settings');
        await scanDialog('settings, logout dialog', 'Confirm Logout', () =>
          page.getByTestId('settings.logout').click(),
        );
      });
      // Comparing with an empty array, instead of checking a length, makes a failure print each
      // line with its screen, rule and elements.
      expect(found).toEqual([]);
    });
  });
}

/** The test id of the focused element (or of its nearest element that has one), `body` when none has focus. */
function focusedId(page: Page): Promise<string> {
  // The callback runs in the browser and can use only page globals. `closest` starts at the
  // element itself, so its own test id wins over an ancestor's. With no test id on the way up the
  // result is the tag name, such as `BUTTON`.
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return 'body';
    return active.closest('[data-testid]')?.getAttribute('data-testid') ?? active.tagName;
  });
}

/** The tab stops from the top of the page, in order, until focus leaves the page or comes round again. */
async function tabStops(page: Page): Promise<string[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const stops: string[] = [];
  // The limit ends the walk on a page where focus neither leaves nor repeats. A screen with more
  // than 40 stops would be listed only up to the fortieth.
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    // Both flags are read from the focused element before the next Tab moves on. An element counts
    // as hidden when it or an ancestor is `aria-hidden`, or when it has the role `img`. Only a CSS
    // outline counts as a ring: `parseFloat` turns a width of `2px` into 2, while a ring drawn
    // with a box shadow would be reported as missing.
    const { hidden, ring } = await page.evaluate(() => {
      const active = document.activeElement;
      const style = active ? getComputedStyle(active) : undefined;
      return {
        hidden: active?.closest('[aria-hidden="true"]') !== null || active?.getAttribute('role') === 'img',
        ring: style !== undefined && style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0,
      };
    });
    const id = await focusedId(page);
    // The check comes before the push, so the stop that ends the round is not listed twice. On the
    // login screen five ids are collected, and the Tab after `login.register` ends the loop.
    if (id === 'body' || stops.includes(id)) break;
    // The suffixes make the exact comparisons in the test fail with the reason in the text:
    // `login.submit (no focus ring)` is not equal to `login.submit`.
    stops.push(`${id}${hidden ? ' (hidden)' : ''}${ring ? '' : ' (no focus ring)'}`);
  }
  return stops;
}

// Each list is compared whole, so an extra stop, a missing one or a changed order fails just like
// a hidden or ringless one. A control added to one of these screens has to be added here at its
// place in the Tab order.
test('Tab stops once on each field and control, never on a decorative icon, always with a ring', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('login.submit')).toBeEnabled();
  expect(await tabStops(page)).toEqual([
    'login.settings',
    'login.username',
    'login.password',
    'login.submit',
    'login.register',
  ]);

  await page.getByTestId('login.register').click();
  await expect(page.getByTestId('register.submit')).toBeVisible();
  expect(await tabStops(page)).toEqual([
    'register.back',
    'register.username',
    'register.password',
    'register.submit',
    'register.login',
  ]);
  await page.getByTestId('register.back').click();

  await page.getByTestId('login.settings').click();
  await expect(page.getByTestId('settings.baseUrl')).toBeVisible();
  // No account is signed in here, so these are the settings as reached from the login screen, with
  // their defaults: system theme and blue accent are the checked radios.
  const stops = await tabStops(page);
  // The two radio groups are one stop each: the checked radio.
  expect(stops).toEqual([
    'settings.back',
    'settings.language',
    'settings.baseUrl',
    'settings.baseUrl.save',
    'settings.theme.system',
    'settings.accent.blue',
    'settings.thumbnails',
  ]);
});

test('radio groups answer the arrows and Space', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('login.settings').click();
  const swatch = (key: string) => page.getByTestId(`settings.accent.${key}`);
  await swatch('blue').focus();
  // An arrow moves focus and checks the radio in one step; both halves are asserted, since either
  // could work without the other.
  await page.keyboard.press('ArrowRight');
  await expect(swatch('deepPurple')).toBeFocused();
  await expect(swatch('deepPurple')).toHaveAttribute('aria-checked', 'true');
  // From `deepPurple` the first press returns to `blue` and the second wraps round to `pink`, at
  // the other end of the group. Home then leads to `blue`, the first swatch.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await expect(swatch('pink')).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press('Home');
  await expect(swatch('blue')).toHaveAttribute('aria-checked', 'true');
  // Space checks a radio that has focus without being checked (focused by a click elsewhere, say).
  await swatch('teal').focus();
  // Setting focus from the script checks nothing, so it is this key that moves the choice. The old
  // swatch is asserted too, because a radio group must never have two checked.
  await page.keyboard.press(' ');
  await expect(swatch('teal')).toHaveAttribute('aria-checked', 'true');
  await expect(swatch('blue')).toHaveAttribute('aria-checked', 'false');

  const mode = (key: string) => page.getByTestId(`settings.theme.${key}`);
  await mode('system').focus();
  // The theme group starts on `system`; the arrow leads to `light`, and End jumps to `dark`, the
  // last one.
  await page.keyboard.press('ArrowRight');
  await expect(mode('light')).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press('End');
  await expect(mode('dark')).toHaveAttribute('aria-checked', 'true');
  await expect(mode('dark')).toBeFocused();
});

test('the logout dialog takes focus, keeps Tab inside and gives focus back on Escape', async ({
  page,
  server,
}) => {
  const account = await createAccount(server.baseUrl);
  await openSettings(page, account);
  const logout = page.getByTestId('settings.logout');
  // The button is focused and pressed by key, so it is the element that had focus before the
  // dialog opened, the one focus must return to at the end.
  await logout.focus();
  await page.keyboard.press('Enter');

  const dialog = page.getByRole('dialog', { name: 'Confirm Logout' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  await expect(page.getByTestId('logoutDialog.cancel')).toBeFocused();
  // The dialog has two stops and opens on cancel. Three Tabs give confirm, cancel, confirm, which
  // shows the wrap from the last stop to the first.
  for (const expected of ['logoutDialog.confirm', 'logoutDialog.cancel', 'logoutDialog.confirm']) {
    await page.keyboard.press('Tab');
    // `focusedId` is read once without retrying, so focus has to have moved by the time the key
    // press returns.
    expect(await focusedId(page)).toBe(expected);
  }
  // Going backwards from confirm, the first press reaches cancel and the second wraps to confirm,
  // so the trap is checked at both ends.
  await page.keyboard.press('Shift+Tab');
  expect(await focusedId(page)).toBe('logoutDialog.cancel');
  await page.keyboard.press('Shift+Tab');
  expect(await focusedId(page)).toBe('logoutDialog.confirm');

  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(logout).toBeFocused();
  await expect(logout).toBeVisible();
});

test('the sheets open from the keyboard on their first control, the volume slider moves by keys', async ({
  page,
  server,
}) => {
  await withLiveRoom(server, { size: '640x360' }, async ({ host, viewer }) => {
    await watchRoom(page, viewer, host.roomTitle);
    await expect(page.locator('video')).toHaveCount(1);

    // The control bar shows while one of its buttons has focus.
    const volume = page.getByTestId('player.controls.volume');
    // Focus is set without a hover, so the opacity check below proves that focus alone brings up
    // the bar. A keyboard user would otherwise be on an invisible button.
    await volume.focus();
    await expect(page.getByTestId('player.controls')).toHaveCSS('opacity', '1');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog', { name: 'Volume' })).toBeVisible();
    const slider = page.getByRole('slider', { name: 'Volume' });
    await expect(slider).toBeFocused();
    await expect(slider).toHaveAttribute('aria-valuenow', '100');
    // The slider starts at 100. An arrow takes 5 off, giving 95, and PageDown takes 20 off, giving
    // 75; Home and End go to the limits 0 and 100. Changing either step size in the player means
    // changing these numbers.
    await page.keyboard.press('ArrowLeft');
    await expect(slider).toHaveAttribute('aria-valuenow', '95');
    await expect(slider).toHaveAttribute('aria-valuetext', '95%');
    await page.keyboard.press('PageDown');
    await expect(slider).toHaveAttribute('aria-valuenow', '75');
    await page.keyboard.press('Home');
    await expect(slider).toHaveAttribute('aria-valuenow', '0');
    await expect(page.getByTestId('player.volume.percent')).toHaveText('0%');
    await page.keyboard.press('End');
    await expect(slider).toHaveAttribute('aria-valuemax', '100');
    await expect(slider).toHaveAttribute('aria-valuenow', '100');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Focus must come back to the button that opened the sheet, not to the top of the page; the
    // quality sheet is held to the same rule below.
    await expect(volume).toBeFocused();

    const quality = page.getByTestId('player.controls.quality');
    await quality.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog', { name: 'Playback Resolution' })).toBeVisible();
    await expect(page.getByRole('radio', { name: 'Source' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(quality).toBeFocused();
  });
});

test('each screen has one level-1 heading, its title, and its sections below it', async ({
  page,
  server,
}) => {
  // `:visible` leaves out headings of screens that are in the DOM but not shown. The result is in
  // document order and is read without waiting, so each use follows a wait for its screen. Tag
  // names are upper case in an HTML document, hence `H1`. Levels 4 to 6 are not looked at.
  const headings = () =>
    page
      .locator('h1:visible, h2:visible, h3:visible')
      .evaluateAll((nodes) => nodes.map((n) => `${n.tagName} ${n.textContent}`));
  await page.goto('/');
  await expect(page.getByTestId('login.submit')).toBeEnabled();
  expect(await headings()).toEqual(['H1 NIMBROLA']);
  await page.getByTestId('login.register').click();
  await expect(page.getByTestId('register.submit')).toBeVisible();
  expect(await headings()).toEqual(['H1 Create Account', 'H2 Join Nimbrola']);
  await page.getByTestId('register.back').click();

  const account = await createAccount(server.baseUrl);
  await logIn(page, account);
  await page.getByTestId('home.nav.settings').click();
  await expect(page.getByTestId('settings.logout')).toBeVisible();
  expect(await headings()).toEqual([
    'H1 Settings',
    'H2 Language',
    'H2 Network Configuration',
    'H2 Theme Customization',
    'H2 Explore',
    'H2 Security',
  ]);
  await page.getByTestId('settings.logout').click();
  await expect(page.getByRole('dialog')).toBeVisible();
  // The heading is looked up inside the dialog, since the settings screen behind it has level-2
  // headings of its own.
  expect(await page.getByRole('dialog').locator('h2').textContent()).toBe('Confirm Logout');
});
