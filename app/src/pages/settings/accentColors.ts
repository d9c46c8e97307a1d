export interface AccentColor {
  /** Opaque ARGB. */
  argb: number;
  /** Read out by assistive technology; the same in every language, like the palette's own names. */
  name: string;
  /** The last part of the swatch's testID. */
  key: string;
}

/** The primary (500) shades the user can pick from, in the order shown; the first is the store's default. */
export const accentColors: readonly AccentColor[] = [
  { argb: 0xff2196f3, name: 'Blue', key: 'blue' },
  { argb: 0xff673ab7, name: 'Deep Purple', key: 'deepPurple' },
  { argb: 0xfff44336, name: 'Red', key: 'red' },
  { argb: 0xff4caf50, name: 'Green', key: 'green' },
  { argb: 0xffff9800, name: 'Orange', key: 'orange' },
  { argb: 0xff009688, name: 'Teal', key: 'teal' },
  { argb: 0xffe91e63, name: 'Pink', key: 'pink' },
];

/** Colours match by their 32-bit ARGB value alone, so a colour read back from storage marks its swatch. */
export function sameArgb(a: number, b: number): boolean {
  return a >>> 0 === b >>> 0;
}
