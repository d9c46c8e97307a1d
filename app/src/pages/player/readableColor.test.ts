/*
 * Checks the contrast arithmetic against known figures, then that readableOn reaches the minimum
 * on a light and a dark surface while leaving readable colours alone. The inputs come from the
 * same HSL conversion that colours sender names, so both modules are exercised together.
 */
import { contrastRatio, parseHex, readableOn, TEXT_CONTRAST } from './readableColor';
import { hslToRgb, usernameColor, usernameHue } from './usernameColor';

const WHITE = { red: 255, green: 255, blue: 255 };
const BLACK = { red: 0, green: 0, blue: 0 };
const LIGHT_SURFACE = parseHex('#fdfbff')!;
const DARK_SURFACE = parseHex('#1a1c1e')!;

describe('readable sender colours', () => {
  it('measures contrast as WCAG does', () => {
    // White has luminance 1 and black 0, so the ratio is 1.05 / 0.05 = 21; swapping the arguments
    // changes nothing because the luminances are sorted first.
    expect(contrastRatio(WHITE, BLACK)).toBeCloseTo(21, 5);
    expect(contrastRatio(BLACK, WHITE)).toBeCloseTo(21, 5);
    expect(contrastRatio(WHITE, WHITE)).toBe(1);
    // The server's blue on white, a known figure.
    expect(contrastRatio({ red: 33, green: 150, blue: 243 }, WHITE)).toBeCloseTo(3.12, 2);
  });

  it('keeps a colour that already reads well, as on the dark theme', () => {
    const alice = usernameColor('alice', 'chat');
    // Alice's rgb(115, 132, 232) has a contrast of about 5 here, above 4.5, but only about 3.3 on
    // the light surface.
    expect(readableOn(alice, DARK_SURFACE)).toEqual(alice);
  });

  it('darkens every hue just enough on the light theme, and lightens on a dark one', () => {
    for (let hue = 0; hue < 360; hue += 15) {
      const pastel = hslToRgb(hue, 0.72, 0.68);
      const onLight = readableOn(pastel, LIGHT_SURFACE);
      expect(contrastRatio(onLight, LIGHT_SURFACE)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
      // A smaller channel sum shows that the colour moved towards black.
      expect(onLight.red + onLight.green + onLight.blue).toBeLessThan(
        pastel.red + pastel.green + pastel.blue,
      );
      const dim = hslToRgb(hue, 0.72, 0.25);
      expect(contrastRatio(readableOn(dim, DARK_SURFACE), DARK_SURFACE)).toBeGreaterThanOrEqual(
        TEXT_CONTRAST,
      );
    }
  });

  it('keeps the hue of the name, so a sender stays recognisable', () => {
    const onLight = readableOn(usernameColor('alice', 'chat'), LIGHT_SURFACE);
    const { red, green, blue } = onLight;
    // Blue-violet stays blue-violet: blue strongest, red and green below it in the same order.
    expect(blue).toBeGreaterThan(green);
    // Moving towards black scales the three channels by one factor, so their order holds.
    expect(green).toBeGreaterThan(red);
    expect(usernameHue('alice')).toBe(231);
  });

  it.each(['#FDFBFF', '#000000'])('reads %s', (css) => expect(parseHex(css)).toBeDefined());
  it.each(['rgb(1, 2, 3)', '#fff', 'transparent', ''])('does not read %j', (css) =>
    expect(parseHex(css)).toBeUndefined(),
  );
});
