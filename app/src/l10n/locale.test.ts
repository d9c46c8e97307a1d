/*
 * Pins the code tables behind the locale helpers: deprecated language and region codes map to
 * current ones, and other codes pass through untouched. The generated language table is also
 * rebuilt here from the installed subtag registry and compared whole, so the two must be updated
 * together. The last group checks how the parts are joined when script or country is absent.
 */
import registry from 'language-subtag-registry/data/json/registry.json';

import { languageAliases } from './languageAliases.generated';
import { canonicalLanguageCode, canonicalRegionCode, localeIdentifier } from './locale';

describe('canonicalLanguageCode', () => {
  it.each([
    ['in', 'id'],
    ['iw', 'he'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo', 'ro'],
    ['aam', 'aas'],
    ['yuu', 'yug'],
    ['en', 'en'],
    ['zh', 'zh'],
    ['ja', 'ja'],
    ['constructor', 'constructor'],
    ['', ''],
  ])('%j -> %j', (code, expected) => {
    expect(canonicalLanguageCode(code)).toBe(expected);
  });

  it('is generated from the installed registry: every deprecated language subtag with a preferred value', () => {
    type Entry = { Type: string; Subtag?: string; Deprecated?: string; 'Preferred-Value'?: string };
    // An entry without a preferred value is left out, since there is no code to map it to. The
    // comparison is exact, so a surplus alias fails as surely as a lacking one.
    const expected = Object.fromEntries(
      (registry as Entry[])
        .filter((e) => e.Type === 'language' && e.Deprecated && e['Preferred-Value'])
        .map((e) => [e.Subtag, e['Preferred-Value']]),
    );
    expect(languageAliases).toEqual(expected);
    // No alias leads to another alias, so one lookup gives the current code.
    for (const to of Object.values(languageAliases)) expect(canonicalLanguageCode(to)).toBe(to);
  });
});

// "toString" is a property name on every plain object; it comes back unchanged because the lookup
// goes through a Map.
describe('canonicalRegionCode', () => {
  it.each([
    ['BU', 'MM'],
    ['DD', 'DE'],
    ['FX', 'FR'],
    ['TP', 'TL'],
    ['YD', 'YE'],
    ['ZR', 'CD'],
    ['TW', 'TW'],
    ['US', 'US'],
    ['toString', 'toString'],
  ])('%j -> %j', (code, expected) => {
    expect(canonicalRegionCode(code)).toBe(expected);
  });
});

describe('localeIdentifier', () => {
  it.each([
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, 'zh_Hant_TW'],
    [{ languageCode: 'zh', scriptCode: 'Hant' }, 'zh_Hant'],
    [{ languageCode: 'en', countryCode: 'US' }, 'en_US'],
    [{ languageCode: 'ja' }, 'ja'],
  ])('%j -> %j', (locale, expected) => {
    expect(localeIdentifier(locale)).toBe(expected);
  });
});
