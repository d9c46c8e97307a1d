/** An opaque colour as 0-255 channels. */
export interface Rgb {
  red: number;
  green: number;
  blue: number;
}

const SYSTEM_BLUE: Rgb = { red: 33, green: 150, blue: 243 };
const SATURATION = 0.72;
const LIGHTNESS = 0.68;

/**
 * The hue of a sender name: a djb2-style hash (h = h * 33 XOR c over UTF-16 code units, signed 64-bit
 * wrapping) of the trimmed, lower-cased name, taken as |h| mod 360.
 */
export function usernameHue(name: string): number {
  const key = name.trim().toLowerCase();
  let h = 5381n;
  for (let i = 0; i < key.length; i++) {
    h = BigInt.asIntN(64, BigInt.asIntN(64, h * 33n) ^ BigInt(key.charCodeAt(i)));
  }
  const rest = h % 360n; // sign of h
  // |-2^63| does not fit in 64 bits: that single value is taken modulo 360 as non-negative.
  if (h === -(2n ** 63n)) return Number((rest + 360n) % 360n);
  return Number(rest < 0n ? -rest : rest);
}

/** The standard HSL to RGB conversion, channels rounded to the nearest whole value. */
export function hslToRgb(hue: number, saturation: number, lightness: number): Rgb {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const sector = hue / 60;
  const x = chroma * (1 - Math.abs((sector % 2) - 1));
  const [r, g, b] =
    sector < 1
      ? [chroma, x, 0]
      : sector < 2
        ? [x, chroma, 0]
        : sector < 3
          ? [0, chroma, x]
          : sector < 4
            ? [0, x, chroma]
            : sector < 5
              ? [x, 0, chroma]
              : [chroma, 0, x];
  const m = lightness - chroma / 2;
  const channel = (v: number) => Math.min(255, Math.max(0, Math.round((v + m) * 255)));
  return { red: channel(r), green: channel(g), blue: channel(b) };
}

/** The sender's colour in a chat line: blue for the server's own lines, else a pastel fixed by the name. */
export function usernameColor(username: string, type: string): Rgb {
  if (type === 'system') return SYSTEM_BLUE;
  return hslToRgb(usernameHue(username), SATURATION, LIGHTNESS);
}

export function cssColor({ red, green, blue }: Rgb): string {
  return `rgb(${red}, ${green}, ${blue})`;
}
