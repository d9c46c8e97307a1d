import type { Rgb } from './usernameColor';

/** WCAG's least contrast for body text against its background. */
export const TEXT_CONTRAST = 4.5;

function luminance({ red, green, blue }: Rgb): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(red) + 0.7152 * linear(green) + 0.0722 * linear(blue);
}

/** WCAG's contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** "#rrggbb" as channels; anything else is not read. */
export function parseHex(css: string): Rgb | undefined {
  const match = /^#([0-9a-f]{6})$/i.exec(css);
  if (!match) return undefined;
  const value = parseInt(match[1], 16);
  return { red: value >> 16, green: (value >> 8) & 0xff, blue: value & 0xff };
}

/**
 * `color` as it is when it reads well enough on `background`, else moved towards black (on a light
 * background) or white (on a dark one) by the least step that does: the hue stays, so a sender keeps
 * a recognisable colour in either theme.
 */
export function readableOn(color: Rgb, background: Rgb, minimum = TEXT_CONTRAST): Rgb {
  if (contrastRatio(color, background) >= minimum) return color;
  const towards = luminance(background) > 0.18 ? 0 : 255;
  for (let step = 1; step <= 20; step++) {
    const t = step / 20;
    const mix = (channel: number) => Math.round(channel + (towards - channel) * t);
    const moved = { red: mix(color.red), green: mix(color.green), blue: mix(color.blue) };
    if (contrastRatio(moved, background) >= minimum) return moved;
  }
  return { red: towards, green: towards, blue: towards };
}
