/*
 * Checks the typed preferences at two levels: what callers read back, and the raw text that lands
 * in storage. The first group writes through the shared device store and inspects AsyncStorage
 * directly, then plants foreign text there and reads it back through the typed getters. The second
 * group looks at the encoded map behind the in-memory store, which shares the same encoding code.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { getDevicePreferences } from './preferences';
import { MemoryPreferences } from './testing/MemoryPreferences';

describe('device preferences over AsyncStorage', () => {
  // The store returned by `getDevicePreferences` is one instance for the whole module, but it
  // keeps no values itself, so clearing AsyncStorage is enough to separate the tests.
  beforeEach(() => AsyncStorage.clear());

  it('keeps each value as JSON under the plain key, so its type survives', async () => {
    const prefs = getDevicePreferences();
    await prefs.setString('baseUrl', '8080');
    await prefs.setInt('themeColor', 0xff2196f3);
    await prefs.setBool('livePreviewThumbnailsEnabled', false);

    expect(await AsyncStorage.getItem('baseUrl')).toBe('"8080"');
    // 0xff2196f3 is 4280391411, above the signed 32-bit limit of 2147483647 but well within the
    // safe integers, so it must come back unchanged and not negative.
    expect(await AsyncStorage.getItem('themeColor')).toBe('4280391411');
    expect(await AsyncStorage.getItem('livePreviewThumbnailsEnabled')).toBe('false');

    expect(await prefs.getString('baseUrl')).toBe('8080');
    expect(await prefs.getInt('baseUrl')).toBeUndefined();
    expect(await prefs.getInt('themeColor')).toBe(0xff2196f3);
    expect(await prefs.getString('themeColor')).toBeUndefined();
    expect(await prefs.getBool('livePreviewThumbnailsEnabled')).toBe(false);
    expect(await prefs.getString('livePreviewThumbnailsEnabled')).toBeUndefined();

    await prefs.remove('baseUrl');
    expect(await AsyncStorage.getItem('baseUrl')).toBeNull();
    expect(await prefs.getString('baseUrl')).toBeUndefined();
  });

  // The values fail at different points: `not json` makes JSON.parse throw, `null`, the object and
  // the array parse but are dropped by the type check in `read`, and `1.5` passes as a number
  // until `getInt` rejects it as no integer.
  it.each([['not json'], ['1.5'], ['null'], ['{"a":1}'], ['[1]']])(
    'reads a foreign value %j as absent for every type',
    async (raw) => {
      await AsyncStorage.setItem('k', raw);
      const prefs = getDevicePreferences();
      expect(await prefs.getString('k')).toBeUndefined();
      expect(await prefs.getInt('k')).toBeUndefined();
      expect(await prefs.getBool('k')).toBeUndefined();
    },
  );
});

describe('MemoryPreferences', () => {
  it('encodes like the device store and refuses integers it cannot keep exactly', async () => {
    const prefs = new MemoryPreferences({ a: 'text', b: 42 });
    expect([...prefs.items]).toEqual([
      ['a', '"text"'],
      ['b', '42'],
    ]);
    await expect(prefs.setInt('c', 1.5)).rejects.toThrow(RangeError);
    // 2 ** 53 is one past Number.MAX_SAFE_INTEGER; the check runs before the write, so the key
    // must stay absent.
    await expect(prefs.setInt('c', 2 ** 53)).rejects.toThrow(RangeError);
    expect(prefs.items.has('c')).toBe(false);
  });
});
