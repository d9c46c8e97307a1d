/*
 * Checks that counts are grouped by each locale's own rules, and that a throwing Intl.NumberFormat
 * yields ungrouped digits instead of an error.
 */
import { countFormatter } from './formatCount';

describe('countFormatter', () => {
  it.each([
    [{ languageCode: 'en' }, '1,234,567'],
    [{ languageCode: 'ja' }, '1,234,567'],
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, '1,234,567'],
    [{ languageCode: 'de', countryCode: 'DE' }, '1.234.567'],
  ])('%j writes 1234567 as %s', (locale, text) => {
    expect(countFormatter(locale)(1234567)).toBe(text);
  });

  it('falls back to plain digits where Intl cannot format', () => {
    const spy = jest.spyOn(Intl, 'NumberFormat').mockImplementation(() => {
      throw new RangeError('no locale data');
    });
    try {
      expect(countFormatter({ languageCode: 'ja' })(1234)).toBe('1234');
    } finally {
      // Restored even if the expectation fails, so later tests get the real Intl back.
      spy.mockRestore();
    }
  });
});
