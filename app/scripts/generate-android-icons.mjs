// Generates the Android adaptive icon layers from assets/icon.png (a light mark on a flat background):
// the mark alone on transparent, centred and scaled into the launcher mask's safe zone, as the
// foreground and as the monochrome (themed) layer. Run with `node scripts/generate-android-icons.mjs`.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const Jimp = createRequire(import.meta.url)('jimp-compact');

const assets = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');
// An adaptive icon layer is 108 dp square; launchers may crop to any shape inside the central
// 66 dp circle. A 48 dp mark keeps the artwork's proportion of the old full-bleed icon.
const LAYER_DP = 108;
const MARK_DP = 48;
const SIZE = 1024;

const source = await Jimp.read(join(assets, 'icon.png'));
const background = Jimp.intToRGBA(source.getPixelColor(0, 0));

// Coverage of each pixel by the mark, from how far it moved from the background towards white,
// so the artwork's anti-aliased edges survive.
const mask = new Jimp(source.bitmap.width, source.bitmap.height, 0x00000000);
let [left, top, right, bottom] = [Infinity, Infinity, -1, -1];
source.scan(0, 0, source.bitmap.width, source.bitmap.height, (x, y, i) => {
  const px = source.bitmap.data;
  let coverage = 0;
  for (const [c, bg] of [
    [px[i], background.r],
    [px[i + 1], background.g],
    [px[i + 2], background.b],
  ]) {
    coverage += bg === 255 ? 0 : (c - bg) / (255 - bg);
  }
  const alpha = Math.round(Math.min(1, Math.max(0, coverage / 3)) * 255);
  if (alpha === 0) return;
  mask.bitmap.data.set([255, 255, 255, alpha], i);
  [left, top, right, bottom] = [Math.min(left, x), Math.min(top, y), Math.max(right, x), Math.max(bottom, y)];
});
if (right < 0) throw new Error('assets/icon.png has no mark lighter than its background');

const width = right - left + 1;
const height = bottom - top + 1;
const scale = (SIZE * MARK_DP) / LAYER_DP / Math.max(width, height);
const mark = mask
  .crop(left, top, width, height)
  .resize(Math.round(width * scale), Math.round(height * scale));
const layer = new Jimp(SIZE, SIZE, 0x00000000).composite(
  mark,
  Math.round((SIZE - mark.bitmap.width) / 2),
  Math.round((SIZE - mark.bitmap.height) / 2),
);

// Launchers draw the monochrome layer by its alpha alone, tinted with the theme's colour.
await layer.writeAsync(join(assets, 'android-icon-foreground.png'));
await layer.writeAsync(join(assets, 'android-icon-monochrome.png'));
const hex = [background.r, background.g, background.b].map((c) => c.toString(16).padStart(2, '0'));
console.log(`android icon layers written; background colour #${hex.join('').toUpperCase()}`);
