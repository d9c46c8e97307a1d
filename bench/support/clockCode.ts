// A wall clock burned into the picture: the milliseconds since the epoch as an 8×6 grid of black/white
// cells, one bit each (least significant first, row by row). Big flat cells survive scaling and lossy
// coding, so a received frame tells when it was drawn.

export const CLOCK_COLS = 8;
export const CLOCK_ROWS = 6;
const BITS = CLOCK_COLS * CLOCK_ROWS;

/** Draws `ms` into a gray (one byte per pixel) frame. */
export function drawClock(frame: Buffer, width: number, height: number, ms: number): void {
  const cw = Math.floor(width / CLOCK_COLS);
  const ch = Math.floor(height / CLOCK_ROWS);
  for (let bit = 0; bit < BITS; bit++) {
    const on = Math.floor(ms / 2 ** bit) % 2 === 1;
    const x0 = (bit % CLOCK_COLS) * cw;
    const y0 = Math.floor(bit / CLOCK_COLS) * ch;
    for (let y = y0; y < y0 + ch; y++) frame.fill(on ? 235 : 16, y * width + x0, y * width + x0 + cw);
  }
}

/**
 * Reads the clock back from the centre of each cell. `stride` is the bytes per pixel: 1 for gray frames,
 * 4 for a canvas's RGBA (its red channel). Self-contained when every argument is given, so a page can run
 * it from its source text.
 */
export function readClock(
  pixels: ArrayLike<number>,
  width: number,
  height: number,
  stride = 1,
  cols = CLOCK_COLS,
  rows = CLOCK_ROWS,
): number {
  const cw = Math.floor(width / cols);
  const ch = Math.floor(height / rows);
  let ms = 0;
  for (let bit = 0; bit < cols * rows; bit++) {
    const x = (bit % cols) * cw + (cw >> 1);
    const y = Math.floor(bit / cols) * ch + (ch >> 1);
    if (pixels[(y * width + x) * stride]! > 128) ms += 2 ** bit;
  }
  return ms;
}
