/*
 * Pins the name colours to exact values, since a sender's colour must come out the same each time.
 * The tests cover the hash, the HSL conversion and the two joined in usernameColor.
 */
import { cssColor, hslToRgb, usernameColor, usernameHue } from './usernameColor';

describe('usernameColor', () => {
  it.each<[string, string, string]>([
    ['alice', 'chat', 'rgb(115, 132, 232)'],
    [' Alice', 'danmaku', 'rgb(115, 132, 232)'],
    ['ALICE ', 'anything', 'rgb(115, 132, 232)'],
    ['alice', 'system', 'rgb(33, 150, 243)'],
    ['', 'system', 'rgb(33, 150, 243)'],
    ['\t\n alice \u3000', 'chat', 'rgb(115, 132, 232)'],
  ])('%j as %s is %s', (name, type, colour) => {
    // For alice, hue 231 gives chroma 0.4608, x 0.06912 and m 0.4496, hence 115, 132 and 232 after
    // scaling by 255 and rounding.
    expect(cssColor(usernameColor(name, type))).toBe(colour);
  });

  // The empty name leaves the seed untouched: 5381 mod 360 = 341.
  it.each<[string, number]>([
    ['alice', 231],
    ['', 341],
    ['b', ((5381 * 33) ^ 98) % 360],
  ])('hue of %j is %i', (name, hue) => {
    expect(usernameHue(name)).toBe(hue);
  });

  it('gives Bob, bob and " bob " one colour, and wraps long names in 64 bits', () => {
    const bob = usernameColor('bob', 'chat');
    expect(usernameColor('Bob', 'chat')).toEqual(bob);
    expect(usernameColor(' bob ', 'chat')).toEqual(bob);
    // A reference for the wrapping hash, on BigInt arithmetic spelled out differently.
    const reference = (name: string) => {
      let h = 5381n;
      const mask = (1n << 64n) - 1n;
      // split('') cuts by UTF-16 code unit, as the hash does; looping over the string itself would
      // join surrogate pairs and give emoji other values.
      for (const c of name
        .trim()
        .toLowerCase()
        .split('')
        .map((ch) => BigInt(ch.charCodeAt(0))))
        h = ((h * 33n) & mask) ^ c;
      // The reference stays unsigned while hashing and takes the sign only here; the low 64 bits
      // agree either way.
      const signed = h >= 1n << 63n ? h - (1n << 64n) : h;
      return Number((signed < 0n ? -signed : signed) % 360n);
    };
    for (const name of [
      'x'.repeat(500),
      '田中太郎さんの長い名前'.repeat(20),
      '👩‍👩‍👧'.repeat(30),
      'Ωmega\u0301',
    ]) {
      expect(usernameHue(name)).toBe(reference(name));
      const { red, green, blue } = usernameColor(name, 'chat');
      for (const channel of [red, green, blue])
        expect(Number.isInteger(channel) && channel >= 0 && channel <= 255).toBe(true);
    }
  });

  it.each<[number, string]>([
    [0, 'rgb(232, 115, 115)'],
    [120, 'rgb(115, 232, 115)'],
    [240, 'rgb(115, 115, 232)'],
    [359, 'rgb(232, 115, 117)'],
  ])('converts hue %i at saturation 0.72, lightness 0.68 to %s', (hue, colour) => {
    expect(cssColor(hslToRgb(hue, 0.72, 0.68))).toBe(colour);
  });
});
