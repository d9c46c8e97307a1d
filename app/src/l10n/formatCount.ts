import { type AppLocale, languageTag } from './locale';

/**
 * A formatter of whole numbers in the locale's digits and grouping. Intl is there on the web and on
 * Hermes for Android; where it is missing, or does not know the locale, plain digits are used.
 */
export function countFormatter(locale: AppLocale): (count: number) => string {
  try {
    const format = new Intl.NumberFormat(languageTag(locale), { maximumFractionDigits: 0 });
    return (count) => format.format(count);
  } catch {
    return (count) => String(Math.round(count));
  }
}
