import { supportedLocales } from '../../l10n/AppLocalizations';
import type { AppLocale } from '../../l10n/locale';

export interface LanguageChoice {
  /** The last part of the entry's testID. */
  key: 'system' | 'en' | 'zh' | 'zhHant' | 'ja';
  /** Undefined: follow the device. */
  locale: AppLocale | undefined;
  /** The language's own name, the same in every language; undefined for the catalogue's "System". */
  name: string | undefined;
}

/** The entries of the language menu, in the order shown. */
export const languageChoices: readonly LanguageChoice[] = [
  { key: 'system', locale: undefined, name: undefined },
  { key: 'en', locale: { languageCode: 'en' }, name: 'English' },
  { key: 'zh', locale: { languageCode: 'zh' }, name: '简体中文' },
  { key: 'zhHant', locale: { languageCode: 'zh', scriptCode: 'Hant' }, name: '繁體中文' },
  { key: 'ja', locale: { languageCode: 'ja' }, name: '日本語' },
];

const sameLanguageAndScript = (a: AppLocale, b: AppLocale) =>
  a.languageCode === b.languageCode && a.scriptCode === b.scriptCode;

/**
 * The entry shown as chosen: the first supported locale with the stored locale's language and script (the
 * country is not compared; no script matches only no script), or "System" when nothing is stored or nothing
 * matches.
 */
export function selectedLanguageChoice(stored: AppLocale | undefined): LanguageChoice {
  const system = languageChoices[0];
  if (stored === undefined) return system;
  const supported = supportedLocales.find((locale) => sameLanguageAndScript(locale, stored));
  if (supported === undefined) return system;
  return (
    languageChoices.find((c) => c.locale !== undefined && sameLanguageAndScript(c.locale, supported)) ??
    system
  );
}
