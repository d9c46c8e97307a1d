// @ts-check
// The web app manifest and its icons, from the app's Expo config and artwork: what a browser needs to
// install the web build as an app of its own.
const fs = require('node:fs');
const path = require('node:path');
const Jimp = require('jimp-compact');

const ICON_SIZES = [192, 512];

/**
 * The manifest for an Expo config's `expo` object. The artwork is full-bleed with its mark well inside
 * the central circle that maskable icons keep, so the same pictures serve both purposes.
 */
function webManifest(expo) {
  const web = expo.web ?? {};
  const icons = ICON_SIZES.flatMap((size) =>
    ['any', 'maskable'].map((purpose) => ({
      src: `/icons/icon-${size}.png`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose,
    })),
  );
  return {
    name: web.name ?? expo.name,
    short_name: web.shortName ?? web.name ?? expo.name,
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: web.themeColor,
    background_color: web.backgroundColor ?? web.themeColor,
    icons,
  };
}

/** Writes `manifest.webmanifest` and the icons it names into the export folder `outDir`. */
async function writeWebManifest(appRoot, outDir) {
  const { expo } = JSON.parse(fs.readFileSync(path.join(appRoot, 'app.json'), 'utf8'));
  const artwork = await Jimp.read(path.join(appRoot, expo.icon));
  fs.mkdirSync(path.join(outDir, 'icons'), { recursive: true });
  for (const size of ICON_SIZES) {
    await artwork
      .clone()
      .resize(size, size, Jimp.RESIZE_BICUBIC)
      .writeAsync(path.join(outDir, 'icons', `icon-${size}.png`));
  }
  fs.writeFileSync(
    path.join(outDir, 'manifest.webmanifest'),
    JSON.stringify(webManifest(expo), null, 2) + '\n',
  );
}

module.exports = { webManifest, writeWebManifest };
