/*
 * Exercises SettingsProvider against preference stores held in memory, from loading through
 * setters to the addresses derived from the base URL. Most tests get their instance through
 * loadedSettings, which waits for the load that construction starts; tests that watch the load
 * itself construct the provider directly. RecordingPreferences keeps a log of store calls, so a
 * test can compare the exact sequence, and its failOn names a key whose access fails. A second
 * provider over the same store stands for an app restart and shows what was really written.
 */
import { defaultBaseUrl } from '../platform/defaultBaseUrl';
import type { PreferencesStore } from '../platform/preferences';
import { MemoryPreferences } from '../platform/testing/MemoryPreferences';
import { RecordingPreferences } from '../platform/testing/RecordingPreferences';
import { SettingsProvider } from './SettingsProvider';
import { UriFormatError } from '../util/uri';

/**
 * Returns after the load has settled, so later assertions don't race the reads. An undefined
 * defaultUrl falls through the constructor's ?? to defaultBaseUrl(). Since loaded swallows a
 * failed read after a warning, awaiting it does not throw.
 */
async function loadedSettings(preferences: PreferencesStore = new MemoryPreferences(), defaultUrl?: string) {
  const settings = new SettingsProvider({ preferences, defaultBaseUrl: defaultUrl });
  await settings.loaded;
  return settings;
}

describe('SettingsProvider load', () => {
  it('starts with the defaults and notifies once when the load completes', async () => {
    const settings = new SettingsProvider({ preferences: new MemoryPreferences() });
    const listener = jest.fn();
    // Adding the listener after construction is early enough: loadSettings runs synchronously just
    // to its first await, and it notifies after the last read. An await between the constructor
    // and this line could lose the notification.
    settings.addListener(listener);
    await settings.loaded;

    expect(listener).toHaveBeenCalledTimes(1);
    expect(settings.baseUrl).toBe(defaultBaseUrl());
    expect(settings.themeColor).toBe(0xff2196f3);
    expect(settings.themeMode).toBe('system');
    expect(settings.livePreviewThumbnailsEnabled).toBe(false);
    expect(settings.locale).toBeUndefined();
  });

  // The keys are awaited one after another, not in parallel. The order matters beyond this test,
  // because a failing read leaves exactly the values of the keys before it applied.
  it('reads every key once, in order', async () => {
    const preferences = new RecordingPreferences();
    await loadedSettings(preferences);
    expect(preferences.log).toEqual([
      'getString baseUrl',
      'getInt themeColor',
      'getString themeMode',
      'getBool livePreviewThumbnailsEnabled',
      'getString languageCode',
      'getString scriptCode',
      'getString countryCode',
    ]);
  });

  it('applies stored values', async () => {
    const settings = await loadedSettings(
      new MemoryPreferences({
        baseUrl: ' http://192.0.2.10:8080/ ',
        themeColor: 0x80112233,
        themeMode: 'dark',
        livePreviewThumbnailsEnabled: true,
        languageCode: 'zh',
        scriptCode: 'Hant',
        countryCode: 'TW',
      }),
    );
    // The blanks and the trailing slash survive: neither load nor setter trims the base URL.
    expect(settings.baseUrl).toBe(' http://192.0.2.10:8080/ ');
    // The top bit is set here, so a signed conversion would give -2146360781. The load's >>> 0
    // keeps the unsigned 2148606515.
    expect(settings.themeColor).toBe(0x80112233);
    expect(settings.themeMode).toBe('dark');
    expect(settings.livePreviewThumbnailsEnabled).toBe(true);
    expect(settings.locale).toEqual({ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' });
  });

  // A stored 0 is a real value, because the load compares with undefined and does not test for
  // truthiness. For the first row, -14575885 + 4294967296 = 4280391411, which is 0xff2196f3.
  it.each([
    [-14575885, 0xff2196f3], // the same colour written as a signed 32-bit integer
    [0x1_ff2196f3, 0xff2196f3], // bits above 31 dropped
    [0, 0],
  ])('takes the low 32 bits of themeColor %d', async (stored, expected) => {
    expect((await loadedSettings(new MemoryPreferences({ themeColor: stored }))).themeColor).toBe(expected);
  });

  // Matching is exact and case-sensitive, so 'Dark' is unknown text and becomes system, as does
  // the empty string.
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['Dark', 'system'],
    ['', 'system'],
    ['sepia', 'system'],
  ])('maps themeMode %j to %s', async (stored, expected) => {
    expect((await loadedSettings(new MemoryPreferences({ themeMode: stored }))).themeMode).toBe(expected);
  });

  // The provider does no type checks of its own; it falls back when a getter gives undefined.
  // These defaults therefore depend on the store's typed getters reporting a mismatch as
  // undefined: a raw 'blue' would turn into 0 through >>> 0, and a raw 8080 would become the base
  // URL.
  it('ignores values of the wrong type in favour of the defaults', async () => {
    const settings = await loadedSettings(
      new MemoryPreferences({
        baseUrl: 8080,
        themeColor: 'blue',
        themeMode: true,
        livePreviewThumbnailsEnabled: 'true',
        languageCode: 1,
        scriptCode: 'Hant',
      }),
      'http://default:8080',
    );
    expect(settings.baseUrl).toBe('http://default:8080');
    expect(settings.themeColor).toBe(0xff2196f3);
    expect(settings.themeMode).toBe('system');
    expect(settings.livePreviewThumbnailsEnabled).toBe(false);
    // The valid scriptCode cannot rescue the locale, since a locale is built only around a usable
    // languageCode.
    expect(settings.locale).toBeUndefined();
  });

  // The load reads all three keys but builds a locale only when languageCode is non-empty.
  // buildLocale then adds script and country independently, so en with GB needs no script.
  it('ignores scriptCode and countryCode without languageCode; takes either alone with one', async () => {
    expect(
      (await loadedSettings(new MemoryPreferences({ scriptCode: 'Hant', countryCode: 'TW' }))).locale,
    ).toBeUndefined();
    expect(
      (await loadedSettings(new MemoryPreferences({ languageCode: 'en', countryCode: 'GB' }))).locale,
    ).toEqual({
      languageCode: 'en',
      countryCode: 'GB',
    });
  });

  it('stops at a failed read without notifying, keeping what was read before', async () => {
    // The provider reports a failed load through console.warn. The spy keeps that out of the test
    // output and lets the call be counted.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const preferences = new RecordingPreferences(
      new MemoryPreferences({ baseUrl: 'http://stored', themeColor: 0xff000000, themeMode: 'dark' }),
    );
    preferences.failOn = 'themeMode';
    const settings = new SettingsProvider({ preferences });
    const listener = jest.fn();
    settings.addListener(listener);
    await settings.loaded;

    // Notifying is the last step of loadSettings, so the rejection at the third read skips it,
    // even though two fields have already changed. Listeners are not told about such a partial
    // load.
    expect(listener).not.toHaveBeenCalled();
    expect(settings.baseUrl).toBe('http://stored');
    expect(settings.themeColor).toBe(0xff000000);
    // The store holds 'dark', but its read failed, so the field keeps its initial value.
    expect(settings.themeMode).toBe('system');
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});

describe('SettingsProvider setters', () => {
  // In order: test name, the setter call, a reader for the field it changes, the value expected in
  // memory, and the store calls expected in sequence.
  type Case = [
    string,
    (s: SettingsProvider) => Promise<void>,
    (s: SettingsProvider) => unknown,
    unknown,
    string[],
  ];
  // Colours are logged in decimal: 0xff4caf50 is 4283215696, and -1 becomes 4294967295 because the
  // setter writes the converted field, not its argument. A locale change touches all three keys,
  // removing those without a value; otherwise an old script such as Hant would stay in the store
  // and join the new language at the next load.
  const cases: Case[] = [
    [
      'setBaseUrl',
      (s) => s.setBaseUrl(' http://x/ '),
      (s) => s.baseUrl,
      ' http://x/ ',
      ['setString baseUrl " http://x/ "'],
    ],
    [
      'setThemeColor',
      (s) => s.setThemeColor(0xff4caf50),
      (s) => s.themeColor,
      0xff4caf50,
      ['setInt themeColor 4283215696'],
    ],
    [
      'setThemeColor signed',
      (s) => s.setThemeColor(-1),
      (s) => s.themeColor,
      0xffffffff,
      ['setInt themeColor 4294967295'],
    ],
    [
      'setThemeMode',
      (s) => s.setThemeMode('dark'),
      (s) => s.themeMode,
      'dark',
      ['setString themeMode "dark"'],
    ],
    [
      'setLivePreviewThumbnailsEnabled',
      (s) => s.setLivePreviewThumbnailsEnabled(true),
      (s) => s.livePreviewThumbnailsEnabled,
      true,
      ['setBool livePreviewThumbnailsEnabled true'],
    ],
    [
      'setLocale',
      (s) => s.setLocale({ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }),
      (s) => s.locale,
      { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' },
      ['setString languageCode "zh"', 'setString scriptCode "Hant"', 'setString countryCode "TW"'],
    ],
    [
      'setLocale without script',
      (s) => s.setLocale({ languageCode: 'ja', countryCode: 'JP' }),
      (s) => s.locale,
      { languageCode: 'ja', countryCode: 'JP' },
      ['setString languageCode "ja"', 'remove scriptCode', 'setString countryCode "JP"'],
    ],
    [
      'setLocale none',
      (s) => s.setLocale(undefined),
      (s) => s.locale,
      undefined,
      ['remove languageCode', 'remove scriptCode', 'remove countryCode'],
    ],
  ];

  it.each(cases)(
    '%s: memory first, then the writes, then one notification',
    async (_name, set, read, expected, writes) => {
      const preferences = new RecordingPreferences();
      const settings = await loadedSettings(preferences);
      // Drops the seven reads made by the load, so the log compared below starts with the setter's
      // own calls.
      preferences.log.length = 0;
      const seenDuringWrites: unknown[] = [];
      // Samples the field at the moment of each store call, which shows whether memory was changed
      // before the write. It is installed after the load so that the reads are not sampled.
      preferences.onCall = () => seenDuringWrites.push(read(settings));
      // Notifications go into the same log as the writes, so one array comparison proves both
      // their number and their place after the last write.
      settings.addListener(() => preferences.log.push(`notify ${JSON.stringify(read(settings))}`));

      const done = set(settings);
      // An async function runs synchronously up to its first await, and each setter assigns its
      // field before that point. Moving the assignment behind the write would fail here.
      expect(read(settings)).toEqual(expected); // before any write has completed
      await done;

      expect(preferences.log).toEqual([...writes, `notify ${JSON.stringify(expected)}`]);
      // One sample per write, each already showing the new value. For a full locale that means
      // three samples, so a half-updated locale is not visible between the key writes.
      expect(seenDuringWrites).toEqual(writes.map(() => expected));
    },
  );

  it('survives a restart: a new instance over the same store sees every value', async () => {
    const preferences = new MemoryPreferences();
    const first = await loadedSettings(preferences);
    await first.setBaseUrl('https://example.com:8443/prefix');
    await first.setThemeColor(0xff9c27b0);
    await first.setThemeMode('light');
    await first.setLivePreviewThumbnailsEnabled(true);
    // No countryCode is given, so that key is removed rather than written, even though it was not
    // set before.
    await first.setLocale({ languageCode: 'zh', scriptCode: 'Hans' });

    const second = await loadedSettings(preferences);
    expect(second.baseUrl).toBe('https://example.com:8443/prefix');
    expect(second.themeColor).toBe(0xff9c27b0);
    expect(second.themeMode).toBe('light');
    expect(second.livePreviewThumbnailsEnabled).toBe(true);
    expect(second.locale).toEqual({ languageCode: 'zh', scriptCode: 'Hans' });

    await second.setLocale(undefined);
    // Clearing the locale deletes its three keys instead of storing empty strings, and leaves the
    // other four settings alone. Both sides are sorted because the order of the keys is not part
    // of the rule.
    expect([...preferences.items.keys()].sort()).toEqual(
      ['baseUrl', 'livePreviewThumbnailsEnabled', 'themeColor', 'themeMode'].sort(),
    );
    expect((await loadedSettings(preferences)).locale).toBeUndefined();
  });

  // Outdated language and region codes are replaced by current ones, while the script passes
  // through unchanged. In the last row the empty script and country are dropped by buildLocale,
  // which makes writeOrRemove remove their keys.
  it.each([
    [
      { languageCode: 'iw', countryCode: 'IL' },
      { languageCode: 'he', countryCode: 'IL' },
    ],
    [
      { languageCode: 'mo', countryCode: 'ZR' },
      { languageCode: 'ro', countryCode: 'CD' },
    ],
    [
      { languageCode: 'in', scriptCode: 'Latn', countryCode: 'TP' },
      { languageCode: 'id', scriptCode: 'Latn', countryCode: 'TL' },
    ],
    [
      { languageCode: 'de', countryCode: 'DD' },
      { languageCode: 'de', countryCode: 'DE' },
    ],
    [{ languageCode: 'en', scriptCode: '', countryCode: '' }, { languageCode: 'en' }],
  ])('setLocale(%j) keeps and stores the canonical form %j', async (given, canonical) => {
    const preferences = new MemoryPreferences();
    const settings = await loadedSettings(preferences);
    await settings.setLocale(given);
    expect(settings.locale).toEqual(canonical);
    // The load does not canonicalise what it reads, so a fresh provider yielding the canonical
    // form proves that this form was written, not just kept in memory.
    expect((await loadedSettings(preferences)).locale).toEqual(canonical);
  });

  it('refuses a locale without a language code, changing nothing', async () => {
    const preferences = new RecordingPreferences();
    const settings = await loadedSettings(preferences);
    await settings.setLocale({ languageCode: 'ja' });
    preferences.log.length = 0;
    // The check comes before the assignment and the writes, so the earlier ja locale survives
    // intact. Because the setter is async, its throw arrives as a rejection.
    await expect(settings.setLocale({ languageCode: '' })).rejects.toThrow(RangeError);
    expect(settings.locale).toEqual({ languageCode: 'ja' });
    expect(preferences.log).toEqual([]);
  });

  it('two setters in quick succession both notify; the last value stays', async () => {
    const settings = await loadedSettings();
    const listener = jest.fn();
    settings.addListener(listener);
    // Both calls assign memory before either write finishes, dark and then light, so light is
    // already in place when the first notification arrives. Notifications are not merged.
    await Promise.all([settings.setThemeMode('dark'), settings.setThemeMode('light')]);
    expect(listener).toHaveBeenCalledTimes(2);
    expect(settings.themeMode).toBe('light');
  });

  it('a failed write rejects and does not notify', async () => {
    const preferences = new RecordingPreferences();
    const settings = await loadedSettings(preferences);
    // Set after the load, because the load accesses the same key and would fail on it too.
    preferences.failOn = 'baseUrl';
    const listener = jest.fn();
    settings.addListener(listener);
    await expect(settings.setBaseUrl('http://new')).rejects.toThrow('preferences failed');
    expect(listener).not.toHaveBeenCalled();
    // Memory is not rolled back when the write fails. The running app uses the new address without
    // listeners having been told, and the caller learns of the failure from the rejected promise.
    expect(settings.baseUrl).toBe('http://new');
  });
});

describe('SettingsProvider media addresses', () => {
  // thumbnailUrl takes its stamp from the caller instead of reading a clock, so whole addresses
  // can be compared.
  const STAMP = '1700000000000';
  it.each([
    [
      'http://10.0.2.2:8080',
      'rtmp://10.0.2.2:1935/live',
      'http://10.0.2.2:8080/api/rooms/7/thumbnail?t=1700000000000',
    ],
    [
      'http://192.0.2.10:8080/',
      'rtmp://192.0.2.10:1935/live',
      'http://192.0.2.10:8080/api/rooms/7/thumbnail?t=1700000000000',
    ],
    [
      'https://example.com:8443',
      'rtmp://example.com:1935/live',
      'https://example.com:8443/api/rooms/7/thumbnail?t=1700000000000',
    ],
    [
      'http://example.com',
      'rtmp://example.com:1935/live',
      'http://example.com/api/rooms/7/thumbnail?t=1700000000000',
    ],
    [
      'http://example.com:8080/prefix/',
      'rtmp://example.com:1935/live',
      'http://example.com:8080/api/rooms/7/thumbnail?t=1700000000000',
    ],
    [
      'http://example.com:8080/p?x=1#top',
      'rtmp://example.com:1935/live',
      'http://example.com:8080/api/rooms/7/thumbnail?t=1700000000000',
    ],
    [
      'HTTP://user:pw@Example.COM:8080',
      'rtmp://example.com:1935/live',
      'http://user:pw@example.com:8080/api/rooms/7/thumbnail?t=1700000000000',
    ],
    [
      'http://[2001:db8::1]:8080',
      'rtmp://[2001:db8::1]:1935/live',
      'http://[2001:db8::1]:8080/api/rooms/7/thumbnail?t=1700000000000',
    ],
    [
      'http://example.com:/',
      'rtmp://example.com:1935/live',
      'http://example.com/api/rooms/7/thumbnail?t=1700000000000',
    ],
    // No authority: the host is empty.
    ['http:example.com', 'rtmp://:1935/live', 'http:/api/rooms/7/thumbnail?t=1700000000000'],
    ['localhost:8080', 'rtmp://:1935/live', 'localhost:/api/rooms/7/thumbnail?t=1700000000000'],
    ['', 'rtmp://:1935/live', '/api/rooms/7/thumbnail?t=1700000000000'],
  ])('base %j', async (baseUrl, rtmp, thumbnail) => {
    const settings = await loadedSettings();
    await settings.setBaseUrl(baseUrl);
    expect(settings.rtmpUrl).toBe(rtmp);
    expect(settings.playbackUrl('7')).toBe(`${rtmp}/7`);
    expect(settings.playbackUrl('7', '720p')).toBe(`${rtmp}/7/720p`);
    expect(settings.thumbnailUrl('7', STAMP)).toBe(thumbnail);
  });

  // The quality is trimmed and lower-cased before it is tested, so a blank one counts as absent
  // and adds no trailing slash or empty segment.
  it.each([
    [undefined, 'rtmp://192.0.2.10:1935/live/7'],
    ['', 'rtmp://192.0.2.10:1935/live/7'],
    ['  \t', 'rtmp://192.0.2.10:1935/live/7'],
    ['720p', 'rtmp://192.0.2.10:1935/live/7/720p'],
    [' 720P ', 'rtmp://192.0.2.10:1935/live/7/720p'],
  ])('playback quality %j', async (quality, expected) => {
    const settings = await loadedSettings(undefined, 'http://192.0.2.10:8080');
    expect(settings.playbackUrl('7', quality)).toBe(expected);
  });

  // Slashes are percent-encoded, so ../7 becomes the single segment ..%2F7. A bare .. has nothing
  // to encode and would still climb a level, so it is refused. In the stamp, & and = are encoded
  // too, which prevents a second t parameter.
  it('keeps an outside room id and stamp inside their own segment and parameter', async () => {
    const settings = await loadedSettings(undefined, 'http://h:8080');
    expect(settings.playbackUrl('../7', '720p')).toBe('rtmp://h:1935/live/..%2F7/720p');
    expect(() => settings.playbackUrl('..')).toThrow('Not usable as a path segment');
    expect(settings.thumbnailUrl('a/b?c', 'x y&t=2')).toBe(
      'http://h:8080/api/rooms/a%2Fb%3Fc/thumbnail?t=x%20y%26t%3D2',
    );
  });

  it.each([
    'http://exa mple.com',
    'http://host:80a',
    'http://[::1',
    'http://[1::2::3]',
    'http://[::1]x',
    'http://a@b@c',
    'http://host/%zz',
    '192.0.2.10:8080',
    '1http://x',
    '://x',
    'http://host/<p>',
  ])('an unparsable base %j raises in every derivation', async (baseUrl) => {
    const settings = await loadedSettings();
    // Storing the text succeeds, because setBaseUrl does not parse it. The error appears when an
    // address is derived, so callers of these members must expect a throw.
    await settings.setBaseUrl(baseUrl);
    // rtmpUrl is a getter, so the arrow function is needed to let expect catch what reading it
    // throws. playbackUrl fails through the same getter, thumbnailUrl through its own parse.
    expect(() => settings.rtmpUrl).toThrow(UriFormatError);
    expect(() => settings.playbackUrl('7')).toThrow(UriFormatError);
    expect(() => settings.thumbnailUrl('7', STAMP)).toThrow(UriFormatError);
  });
});
