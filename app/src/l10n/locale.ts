import { languageAliases } from './languageAliases.generated';

/** A locale as the app keeps it: language, optional script and optional country (region). */
export interface AppLocale {
  languageCode: string;
  scriptCode?: string;
  countryCode?: string;
}

// Maps, not object lookups: a code such as "constructor" must not hit Object.prototype.
const languageTable: ReadonlyMap<string, string> = new Map(Object.entries(languageAliases));

// Deprecated region subtags and their replacements.
const regionTable: ReadonlyMap<string, string> = new Map([
  ['BU', 'MM'],
  ['DD', 'DE'],
  ['FX', 'FR'],
  ['TP', 'TL'],
  ['YD', 'YE'],
  ['ZR', 'CD'],
]);

/** The current code for a deprecated language subtag ("iw" -> "he"); other codes unchanged. */
export function canonicalLanguageCode(code: string): string {
  return languageTable.get(code) ?? code;
}

/** The current code for a deprecated region subtag ("BU" -> "MM"); other codes unchanged. */
export function canonicalRegionCode(code: string): string {
  return regionTable.get(code) ?? code;
}

/** The locale's parts joined by underscores: "zh_Hant_TW", "en". */
export function localeIdentifier(locale: AppLocale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter((part) => part).join('_');
}

/** The locale as a BCP 47 language tag, parts joined by hyphens: "zh-Hant-TW", "en". */
export function languageTag(locale: AppLocale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter(Boolean).join('-');
}
