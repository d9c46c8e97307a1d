import { canonicalLanguageCode, localeIdentifier, type AppLocale } from './locale';
import { type AppLocalizations, AppLocalizationsEn } from './AppLocalizationsEn';
import { AppLocalizationsJa } from './AppLocalizationsJa';
import { AppLocalizationsZh, AppLocalizationsZhHant } from './AppLocalizationsZh';

export type { AppLocalizations };

/** The locales the catalogue has texts for, in order of preference; the first is the fallback. */
export const supportedLocales: readonly AppLocale[] = Object.freeze([
  Object.freeze({ languageCode: 'en' }),
  Object.freeze({ languageCode: 'ja' }),
  Object.freeze({ languageCode: 'zh' }),
  Object.freeze({ languageCode: 'zh', scriptCode: 'Hant' }),
]);

/** Whether the catalogue can load for a locale: its language alone decides. */
export function isSupported(locale: AppLocale): boolean {
  return ['en', 'ja', 'zh'].includes(canonicalLanguageCode(locale.languageCode));
}

/** The catalogue variant for a locale; throws for a language without one. */
export function lookupAppLocalizations(locale: AppLocale): AppLocalizations {
  const language = canonicalLanguageCode(locale.languageCode);
  if (language === 'zh' && locale.scriptCode === 'Hant') return new AppLocalizationsZhHant();
  switch (language) {
    case 'en':
      return new AppLocalizationsEn();
    case 'ja':
      return new AppLocalizationsJa();
    case 'zh':
      return new AppLocalizationsZh();
  }
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${localeIdentifier({ ...locale, languageCode: language })}". ` +
      'The text catalogue was generated without this locale; please report this as a problem with its generation.',
  );
}

// Devices in these regions write Chinese in the traditional script, and many (browsers above all) report
// "zh-TW" without naming the script.
const traditionalChineseRegions = ['TW', 'HK', 'MO'];

function withCanonicalCodes(locale: AppLocale): AppLocale {
  const languageCode = canonicalLanguageCode(locale.languageCode);
  const scriptCode =
    locale.scriptCode ??
    (languageCode === 'zh' && traditionalChineseRegions.includes(locale.countryCode ?? '')
      ? 'Hant'
      : undefined);
  return { languageCode, scriptCode, countryCode: locale.countryCode };
}

function sameLanguage(a: AppLocale, b: AppLocale): boolean {
  return canonicalLanguageCode(a.languageCode) === canonicalLanguageCode(b.languageCode);
}

/**
 * Picks the supported locale for the device's preferred locales (most preferred first), the way the UI
 * toolkits resolve them: a locale matching in full, then in language and script, wins at once; a match in
 * language alone wins unless the next preference, of the same language, may match better (or a later
 * preference matches in full or in script before a second language-only candidate is reached). English when
 * nothing matches.
 */
export function resolveDeviceLocale(preferred: readonly AppLocale[]): AppLocale {
  let languageMatch: AppLocale | undefined;
  for (let index = 0; index < preferred.length; index += 1) {
    const device = withCanonicalCodes(preferred[index]);
    const full = supportedLocales.find(
      (s) =>
        s.languageCode === device.languageCode &&
        s.scriptCode === device.scriptCode &&
        s.countryCode === device.countryCode,
    );
    if (full) return full;
    if (device.scriptCode !== undefined) {
      const script = supportedLocales.find(
        (s) => s.languageCode === device.languageCode && s.scriptCode === device.scriptCode,
      );
      if (script) return script;
    }
    // No supported locale names a country, so there is no language-and-country step.
    if (languageMatch) return languageMatch;
    const language = supportedLocales.find((s) => s.languageCode === device.languageCode);
    if (language) {
      languageMatch = language;
      const next = preferred[index + 1];
      if (index === 0 && !(next && sameLanguage(next, device))) return language;
    }
  }
  return languageMatch ?? supportedLocales[0];
}
