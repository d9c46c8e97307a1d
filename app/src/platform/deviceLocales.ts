import { getLocales } from 'expo-localization';

import type { AppLocale } from '../l10n/locale';

/** The device's preferred languages, most preferred first, in the app's locale form. */
export function getDeviceLocales(): AppLocale[] {
  const locales: AppLocale[] = [];
  for (const device of getLocales()) {
    // Web may leave the language out of a locale it cannot parse; the tag's first subtag is the language.
    const languageCode = (device.languageCode ?? device.languageTag.split('-')[0]).toLowerCase();
    if (languageCode === '') continue;
    const locale: AppLocale = { languageCode };
    const script = device.languageScriptCode;
    if (script) locale.scriptCode = script[0].toUpperCase() + script.slice(1).toLowerCase();
    // The region of the language itself, not the device's region setting (they differ on iOS).
    const region = device.languageRegionCode;
    if (region) locale.countryCode = region.toUpperCase();
    locales.push(locale);
  }
  return locales;
}
