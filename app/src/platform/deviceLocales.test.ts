/*
 * Checks how the device's locales turn into the app's form, with expo-localization mocked so that
 * the test decides what the device reports.
 */
import { getLocales } from 'expo-localization';

import { getDeviceLocales } from './deviceLocales';

jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));

type Device = {
  languageTag: string;
  languageCode: string | null;
  languageScriptCode: string | null;
  languageRegionCode: string | null;
};

it('reads the preferred languages in order, leaving out the parts a device does not name', () => {
  // The last entry has no language code, so 'en' comes from the first subtag of 'EN-latn-us' in
  // lower case, while 'latn' becomes 'Latn' and 'us' becomes 'US'.
  const devices: Device[] = [
    { languageTag: 'zh-Hant-TW', languageCode: 'zh', languageScriptCode: 'Hant', languageRegionCode: 'TW' },
    { languageTag: 'zh-TW', languageCode: 'zh', languageScriptCode: null, languageRegionCode: 'TW' },
    { languageTag: 'ja', languageCode: 'ja', languageScriptCode: null, languageRegionCode: null },
    { languageTag: 'EN-latn-us', languageCode: null, languageScriptCode: 'latn', languageRegionCode: 'us' },
  ];
  // The cast is needed because these entries carry just the four fields declared above.
  jest.mocked(getLocales).mockReturnValue(devices as unknown as ReturnType<typeof getLocales>);
  expect(getDeviceLocales()).toEqual([
    { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' },
    { languageCode: 'zh', countryCode: 'TW' },
    { languageCode: 'ja' },
    { languageCode: 'en', scriptCode: 'Latn', countryCode: 'US' },
  ]);
});
