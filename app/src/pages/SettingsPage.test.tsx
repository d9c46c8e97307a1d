/*
 * Renders the settings page in small navigation stacks, with in-memory preferences and token store
 * and a loopback server for the password request. renderSettings covers the signed-in case and
 * LoginHarness the page opened from login. Most setting tests spy on a setter, operate the
 * control, await the promise the setter returned, and then check both the stored value and the
 * screen. Time is faked, so animations and timers move only through tick, while answers from the
 * server are awaited with untilReal or fetches.idle.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import type { RootStackParamList } from '../navigation/routes';
import type { Stored } from '../platform/preferences';
import { MemoryPreferences } from '../platform/testing/MemoryPreferences';
import { MemoryTokenStore } from '../platform/testing/MemoryTokenStore';
import { AuthProvider } from '../providers/AuthProvider';
import type { AppLocale } from '../l10n/locale';
import { type Answer, refusedOrigin, untilReal } from '../testing/loopbackServer';
import { setupLoopbackSuite } from '../testing/loopbackSuite';
import { renderWithScope } from '../testing/renderWithScope';
import { SettingsPage } from './SettingsPage';

/**
 * These three stay real while the timers are faked, so promise and I/O callbacks can run without
 * the clock being advanced.
 */
const { server, fetches } = setupLoopbackSuite({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Gives the stack a first route whose press opens the settings, so that the back arrow has
 * somewhere to return to.
 */
function LoginProbe({ navigation }: { navigation: { navigate: (to: 'LoginSettings') => void } }) {
  return (
    <Text testID="login" onPress={() => navigation.navigate('LoginSettings')}>
      login screen
    </Text>
  );
}

/**
 * A route component receives navigation props, not fromLogin, so the flag is set here. Defined at
 * module level, it keeps one identity across renders; an inline component would be remounted each
 * time.
 */
function LoginSettings() {
  return <SettingsPage fromLogin />;
}

/**
 * Animations are off so that route changes need not wait for a transition.
 */
function SignedInHarness() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
      <Stack.Screen name="Home" component={SettingsPage} />
    </Stack.Navigator>
  );
}

function LoginHarness() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
      <Stack.Screen name="Login" component={LoginProbe} />
      <Stack.Screen name="LoginSettings" component={LoginSettings} />
    </Stack.Navigator>
  );
}

/**
 * Passing null leaves the user name out of the preferences, but the token is still there, so the
 * result is signed in without a name. The token is the one the password tests expect in the
 * authorization header.
 */
async function signedInAuth(username: string | null = 'alice'): Promise<AuthProvider> {
  const auth = new AuthProvider({
    preferences: new MemoryPreferences(username === null ? {} : { username }),
    tokenStore: new MemoryTokenStore('tok-9'),
  });
  // The stored token and name have to be loaded before rendering, or the first render could show
  // the signed-out page.
  await auth.loaded;
  return auth;
}

/**
 * The given preferences are spread last, so a test can replace the default baseUrl. A signed-in
 * provider is built only when none is passed.
 */
async function renderSettings(preferences: Record<string, Stored> = {}, auth?: AuthProvider) {
  const result = await renderWithScope(<SignedInHarness />, {
    auth: auth ?? (await signedInAuth()),
    withNavigation: true,
    preferences: { baseUrl: server.origin, ...preferences },
  });
  await tick(0); // the icon font's load completes inside act
  return result;
}

/**
 * Advances the fake clock inside act, so the state updates it causes are rendered before the next
 * check. tick(0) runs just what is already due.
 */
async function tick(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Queries skip elements hidden from accessibility by default; the avatar, the logo and the
 * language value are looked up with that filter off.
 */
function hidden(testID: string) {
  return screen.getByTestId(testID, { includeHiddenElements: true });
}

describe('signed in', () => {
  it('shows the profile with the upper-cased initial, and the security group', async () => {
    // The accented letter shows that upper-casing is not limited to ASCII: 'é' becomes 'É'.
    await renderSettings({}, await signedInAuth('émile'));
    expect(hidden('settings.profile.avatar')).toHaveTextContent('É');
    expect(screen.getByText('émile')).toBeOnTheScreen();
    expect(screen.getByText('Self-hosted Streamer')).toBeOnTheScreen();
    expect(screen.getByText('Security')).toBeOnTheScreen();
    expect(screen.getByTestId('settings.oldPassword')).toBeOnTheScreen();
    expect(screen.queryByTestId('settings.back')).toBeNull();
  });

  it('reads its title and each group as a header, in order', async () => {
    await renderSettings();
    // The whole list is compared, so an extra header in the profile or about block would fail as
    // well as a missing one.
    expect(screen.getAllByRole('header').map((header) => header.props.children)).toEqual([
      'Settings',
      'Language',
      'Network Configuration',
      'Theme Customization',
      'Explore',
      'Security',
    ]);
  });

  it('shows "U" and "Unknown User" without a user name', async () => {
    await renderSettings({}, await signedInAuth(null));
    expect(hidden('settings.profile.avatar')).toHaveTextContent('U');
    expect(screen.getByText('Unknown User')).toBeOnTheScreen();
  });

  it('ends with the about block in the accent colour', async () => {
    await renderSettings({ themeColor: 0xff673ab7 });
    const about = within(screen.getByTestId('settings.about'));
    expect(about.getByText('Nimbrola')).toBeOnTheScreen();
    expect(about.getByText('Version: 1.0.1')).toBeOnTheScreen();
    expect(about.getByText('Made by the Nimbrola developers')).toBeOnTheScreen();
    expect(about.getByText('© 2026 The Nimbrola developers')).toBeOnTheScreen();
    // The stored number is ARGB: the leading ff is the alpha, and the remaining 673ab7 is the
    // colour expected here.
    expect(StyleSheet.flatten(hidden('settings.about.logo').props.style).backgroundColor).toBe('#673ab7');
  });
});

describe('opened from the login screen', () => {
  it('has a back arrow and neither profile nor security group', async () => {
    // Both stores are empty, so nobody is signed in, which is the usual state when coming from the
    // login screen.
    const auth = new AuthProvider({
      preferences: new MemoryPreferences(),
      tokenStore: new MemoryTokenStore(),
    });
    await renderWithScope(<LoginHarness />, { auth, withNavigation: true });
    fireEvent.press(screen.getByTestId('login'));
    expect(await screen.findByTestId('settings')).toBeOnTheScreen();
    expect(screen.queryByTestId('settings.profile')).toBeNull();
    expect(screen.queryByText('Security')).toBeNull();
    expect(screen.queryByTestId('settings.logout')).toBeNull();
    expect(screen.getByTestId('settings.baseUrl')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await untilReal(() => expect(screen.queryByTestId('settings')).toBeNull());
    expect(screen.getByTestId('login')).toBeOnTheScreen();
  });
});

describe('the server address', () => {
  // The empty and the malformed address show that nothing is validated or trimmed before saving.
  it.each(['http://192.0.2.7:9000', '', '  not a url  '])(
    'is saved exactly as typed (%j) and confirmed',
    async (typed) => {
      const r = await renderSettings();
      const setBaseUrl = jest.spyOn(r.settings, 'setBaseUrl');
      expect(screen.getByTestId('settings.baseUrl').props.value).toBe(server.origin);
      fireEvent.changeText(screen.getByTestId('settings.baseUrl'), typed);
      fireEvent.press(screen.getByRole('button', { name: 'Save Network Settings' }));
      expect(setBaseUrl).toHaveBeenCalledWith(typed);
      // The notice is checked before the save is awaited: the confirmation appears at the press,
      // not after the write has finished.
      expect(r.notices.current?.text).toBe('Server URL Updated');
      // The spy still calls the real setter, so its first result is the promise of the write.
      // Awaiting it inside act lets the write and the following render finish.
      await act(() => setBaseUrl.mock.results[0].value);
      expect(r.settings.baseUrl).toBe(typed);
    },
  );

  it('is filled once: a change made elsewhere does not overwrite the field', async () => {
    const r = await renderSettings();
    // Changes the stored address behind the open page; the field must keep the text it was filled
    // with at the start.
    await act(() => r.settings.setBaseUrl('http://elsewhere:1'));
    expect(screen.getByTestId('settings.baseUrl').props.value).toBe(server.origin);
    expect(screen.getByTestId('settings.baseUrl').props.placeholder).toBe('http://127.0.0.1:8080');
  });
});

describe('the language menu', () => {
  async function openMenu() {
    // The menu runs a closing animation when it mounts; opened before that ends, it would close again.
    await tick(1000);
    fireEvent.press(screen.getByRole('combobox', { name: 'Select Language' }));
    await tick(500);
  }

  // The menu fades in once it has measured itself, which never happens under jest: its entries stay at opacity 0.
  function menuEntry(key: string) {
    return screen.getByTestId(`settings.language.${key}`, { includeHiddenElements: true });
  }

  // The locale undefined stands for following the system. The test starts from English, so the
  // "English" row also shows that choosing the current entry still calls the setter.
  it.each<[string, string, AppLocale | undefined]>([
    ['System', 'system', undefined],
    ['English', 'en', { languageCode: 'en' }],
    ['简体中文', 'zh', { languageCode: 'zh' }],
    ['繁體中文', 'zhHant', { languageCode: 'zh', scriptCode: 'Hant' }],
    ['日本語', 'ja', { languageCode: 'ja' }],
  ])('sets the locale of "%s" at once', async (name, key, locale) => {
    const r = await renderSettings({ languageCode: 'en' });
    const setLocale = jest.spyOn(r.settings, 'setLocale');
    await openMenu();
    const entry = menuEntry(key);
    expect(entry).toHaveTextContent(name);
    fireEvent.press(entry);
    expect(setLocale).toHaveBeenCalledWith(locale);
    await act(() => setLocale.mock.results[0].value);
    expect(r.settings.locale).toEqual(locale);
  });

  it('lists the five entries in order', async () => {
    await renderSettings();
    await openMenu();
    // Looking up /./ inside an item fails if it holds more than one text, so each entry must
    // consist of its name alone.
    const entries = screen
      .getAllByRole('menuitem', { includeHiddenElements: true })
      .map((item) => within(item).getByText(/./, { includeHiddenElements: true }).props.children);
    expect(entries).toEqual(['System', 'English', '简体中文', '繁體中文', '日本語']);
  });

  // An entry matches when language and script both agree, with a missing script equal only to a
  // missing script. So zh with TW shows 简体中文, because the country is ignored, while zh with Hans
  // matches neither Chinese entry and falls back to System.
  it.each<[string, Record<string, string>, string]>([
    ['nothing stored', {}, 'System'],
    ['Traditional Chinese', { languageCode: 'zh', scriptCode: 'Hant' }, '繁體中文'],
    [
      'Traditional Chinese of Taiwan',
      { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' },
      '繁體中文',
    ],
    [
      'Chinese of Taiwan without a script (the country is not compared)',
      { languageCode: 'zh', countryCode: 'TW' },
      '简体中文',
    ],
    [
      'Chinese with the Hans script (only no script matches no script)',
      { languageCode: 'zh', scriptCode: 'Hans' },
      'System',
    ],
    ['Japanese of Japan', { languageCode: 'ja', countryCode: 'JP' }, '日本語'],
    ['English of Britain', { languageCode: 'en', countryCode: 'GB' }, 'English'],
    ['an unsupported language', { languageCode: 'fr' }, 'System'],
  ])('shows the entry for %s', async (_, stored, shown) => {
    await renderSettings(stored);
    const field = screen.getByRole('combobox', { name: 'Select Language' });
    // The value announced to screen readers and the value displayed are separate properties and
    // must agree.
    expect(field.props.accessibilityValue).toEqual({ text: shown });
    expect(hidden('settings.language.value').props.value).toBe(shown);
  });
});

describe('theme', () => {
  // The segments are the radios of their group.
  const checkedSegments = () =>
    within(screen.getByTestId('settings.theme'))
      .getAllByRole('radio', { checked: true })
      .map((b) => b.props.testID);
  const swatches = () => within(screen.getByTestId('settings.accent'));

  it.each(['light', 'dark', 'system'] as const)('selects the %s segment and stores it', async (mode) => {
    // Starts from a different mode, so that the press is a real change: 'system' starts from dark,
    // the other two from system.
    const r = await renderSettings({ themeMode: mode === 'system' ? 'dark' : 'system' });
    const setThemeMode = jest.spyOn(r.settings, 'setThemeMode');
    fireEvent.press(screen.getByTestId(`settings.theme.${mode}`));
    expect(setThemeMode).toHaveBeenCalledWith(mode);
    await act(() => setThemeMode.mock.results[0].value);
    expect(checkedSegments()).toEqual([`settings.theme.${mode}`]);
  });

  it('cannot deselect the selected segment', async () => {
    const r = await renderSettings({ themeMode: 'dark' });
    const setThemeMode = jest.spyOn(r.settings, 'setThemeMode');
    fireEvent.press(screen.getByRole('radio', { name: 'Dark' }));
    // Pressing the selected segment must not reach the setter at all, not even with the same
    // value.
    expect(setThemeMode).not.toHaveBeenCalled();
    expect(checkedSegments()).toEqual(['settings.theme.dark']);
  });

  // Uses queryAll because no swatch may be marked; getAll would throw there instead of returning
  // an empty list.
  function markedSwatches(): string[] {
    return swatches()
      .queryAllByRole('radio', { checked: true })
      .map((s) => s.props.accessibilityLabel);
  }

  it('marks blue by default; a tap on teal stores it, marks it and colours the logo', async () => {
    const r = await renderSettings();
    expect(markedSwatches()).toEqual(['Blue']);
    expect(
      swatches()
        .getAllByRole('radio')
        .map((s) => s.props.accessibilityLabel),
    ).toEqual(['Blue', 'Deep Purple', 'Red', 'Green', 'Orange', 'Teal', 'Pink']);
    const setThemeColor = jest.spyOn(r.settings, 'setThemeColor');
    fireEvent.press(screen.getByTestId('settings.accent.teal'));
    expect(setThemeColor).toHaveBeenCalledWith(0xff009688);
    await act(() => setThemeColor.mock.results[0].value);
    expect(markedSwatches()).toEqual(['Teal']);
    expect(StyleSheet.flatten(hidden('settings.about.logo').props.style).backgroundColor).toBe('#009688');
  });

  // The | 0 turns 0xffe91e63 into the signed 32-bit number -1499549, which has the same bits and
  // must still mark Pink. 0x80009688 has the red, green and blue of Teal but alpha 80 instead of
  // ff, so it marks nothing.
  it.each<[string, number, string[]]>([
    ['a colour stored as a signed integer', 0xffe91e63 | 0, ['Pink']],
    ['a colour that is none of the seven', 0xff123456, []],
    ['a swatch colour with another alpha', 0x80009688, []],
  ])('marks by ARGB value: %s', async (_, stored, marked) => {
    await renderSettings({ themeColor: stored });
    expect(markedSwatches()).toEqual(marked);
  });
});

describe('the thumbnails switch', () => {
  it.each([true, false])('stores the toggled value (from %s)', async (from) => {
    const r = await renderSettings({ livePreviewThumbnailsEnabled: from });
    const set = jest.spyOn(r.settings, 'setLivePreviewThumbnailsEnabled');
    const toggle = screen.getByRole('switch', { name: 'Live Preview Thumbnails' });
    expect(toggle.props.value).toBe(from);
    fireEvent(toggle, 'valueChange', !from);
    expect(set).toHaveBeenCalledWith(!from);
    await act(() => set.mock.results[0].value);
    // The switch is looked up again after the write, since its value comes from the settings and
    // not from the gesture itself.
    expect(screen.getByRole('switch', { name: 'Live Preview Thumbnails' }).props.value).toBe(!from);
    expect(screen.getByText('Show cached snapshot covers for live rooms when available.')).toBeOnTheScreen();
  });
});

describe('the password change', () => {
  function fill(oldPassword: string, newPassword: string) {
    fireEvent.changeText(screen.getByTestId('settings.oldPassword'), oldPassword);
    fireEvent.changeText(screen.getByTestId('settings.newPassword'), newPassword);
  }
  const fields = () => [
    screen.getByTestId('settings.oldPassword').props.value,
    screen.getByTestId('settings.newPassword').props.value,
  ];
  // Presses by accessible name, so a button without its label would fail here.
  const press = () => fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));

  it.each([
    ['', 'new'],
    ['old', ''],
    ['', ''],
  ])('asks for both fields and sends nothing (old %j, new %j)', async (oldPassword, newPassword) => {
    const r = await renderSettings();
    fill(oldPassword, newPassword);
    press();
    expect(r.notices.current?.text).toBe('Please fill in both password fields');
    await fetches.idle();
    expect(server.requests).toHaveLength(0);
  });

  const json = (body: unknown, status: number): Answer => ({ status, body: JSON.stringify(body) });
  const html: Answer = { status: 200, headers: { 'Content-Type': 'text/html' }, body: '<p>proxy</p>' };

  // Each row gives the answer, the notice and whether the fields are cleared. An unreadable body
  // outranks the status: HTML with 200 and with 500 both read as a failed connection. With a
  // readable body, 200 succeeds; otherwise a text or number in "error" is shown, and anything else
  // gives the message with the status.
  it.each<[string, Answer | 'refused', string, boolean]>([
    ['200', json({ message: 'ok' }, 200), 'Password updated successfully', true],
    [
      '401 with an error',
      json({ error: 'Old password is incorrect' }, 401),
      'Error: Old password is incorrect',
      false,
    ],
    ['400 with a numeric error', json({ error: 42 }, 400), 'Error: 42', false],
    ['500 without an error', json({}, 500), 'Error: the server refused the change (HTTP 500)', false],
    [
      '409 with a list as its error',
      json({ error: ['x'] }, 409),
      'Error: the server refused the change (HTTP 409)',
      false,
    ],
    ['200 with an HTML page', html, 'Failed to connect to server', false],
    ['500 with an HTML page', { ...html, status: 500 }, 'Failed to connect to server', false],
    ['200 with an empty body', { status: 200, body: '' }, 'Failed to connect to server', false],
    ['no connection', 'refused', 'Failed to connect to server', false],
  ])('%s: shows its outcome', async (_, answer, notice, cleared) => {
    const r = await renderSettings();
    if (answer === 'refused') {
      const nowhere = await refusedOrigin();
      // The address changes after the page has rendered, so the request has to use the address
      // stored at the press, not the text still in the server field.
      await act(() => r.settings.setBaseUrl(nowhere));
    } else server.answerAll(answer);
    // Outer blanks and Cyrillic letters must arrive unchanged, which rules out trimming and checks
    // the encoding.
    fill(' old pw ', 'новый');
    press();
    await fetches.idle();
    expect(r.notices.current?.text).toBe(notice);
    // The passwords are cleared on success alone; after a failure they stay for another attempt.
    expect(fields()).toEqual(cleared ? ['', ''] : [' old pw ', 'новый']);
    if (answer !== 'refused') {
      // Exactly one request is expected for the failing answers too, so a 401 must not trigger a
      // repeat.
      expect(server.requests).toHaveLength(1);
      expect(server.requests[0]).toMatchObject({ method: 'POST', url: '/api/user/change-password' });
      expect(server.requests[0].headers.authorization).toBe('Bearer tok-9');
      expect(JSON.parse(server.requests[0].body)).toEqual({
        old_password: ' old pw ',
        new_password: 'новый',
      });
    }
  });

  it('has no busy flag: a second press sends a second request', async () => {
    await renderSettings();
    fill('a', 'b');
    press();
    // The first request is seen before the second press, so the later count of two shows that each
    // press sent its own.
    await untilReal(() => expect(server.requests).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Change Password' })).toBeEnabled();
    press();
    await untilReal(() => expect(server.requests).toHaveLength(2));
  });

  it('shows nothing when the page has closed before the answer', async () => {
    const r = await renderSettings();
    fill('a', 'b');
    press();
    const pending = await server.nextRequest();
    // Unmounting between the request and its answer makes the answer arrive with no page left to
    // report it.
    screen.unmount();
    pending.respond(json({ error: 'late' }, 401));
    await fetches.idle();
    expect(r.notices.current).toBeUndefined();
  });
});

describe('logout', () => {
  it.each([
    ['Cancel', 'logoutDialog.cancel', true],
    ['Logout', 'logoutDialog.confirm', false],
  ])('answered with %s', async (_, button, stillSignedIn) => {
    const r = await renderSettings();
    // Before the dialog opens, one button is named "Logout". The dialog adds another choice of
    // that name, so its buttons are found by test ID.
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    expect(screen.getByText('Confirm Logout')).toBeOnTheScreen();
    // The async act lets the work waiting on the dialog's answer run before the sign-in state is
    // read.
    await act(async () => fireEvent.press(screen.getByTestId(button)));
    await tick(0);
    expect(r.auth.isAuthenticated).toBe(stillSignedIn);
    if (stillSignedIn) expect(screen.getByTestId('settings.profile')).toBeOnTheScreen();
  });
});
