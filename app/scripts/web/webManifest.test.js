/**
 * Checks the web app manifest in two ways: as an object built from the real app.json, and as files
 * written to a temporary folder. The first check ties the configured colour to the app's own
 * default accent, so changing one without the other fails. The second reads each written icon's
 * real dimensions and compares them with the size the manifest states.
 */
const { describe, expect, it } = require('@jest/globals');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { webManifest, writeWebManifest } = require('./webManifest');
const { DEFAULT_THEME_COLOR } = require('../../src/providers/SettingsProvider');
const { cssHex } = require('../../src/theme/materialTheme');

const appRoot = path.dirname(require.resolve('../../app.json'));
const { expo } = require('../../app.json');

/** Width and height from a PNG's header. */
function pngSize(file) {
  // A PNG starts with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type, so
  // width sits at byte 16 and height at byte 20, both big-endian.
  const data = fs.readFileSync(file);
  return [data.readUInt32BE(16), data.readUInt32BE(20)];
}

describe('web app manifest', () => {
  it('installs the app under its name, standalone, in the default accent colour', () => {
    const manifest = webManifest(expo);
    expect(manifest).toMatchObject({
      name: 'Nimbrola',
      short_name: 'Nimbrola',
      start_url: '/',
      display: 'standalone',
    });
    expect(manifest.theme_color.toLowerCase()).toBe(cssHex(DEFAULT_THEME_COLOR));
    expect(manifest.icons).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ sizes: '192x192', purpose: 'any' }),
        expect.objectContaining({ sizes: '512x512', purpose: 'any' }),
        expect.objectContaining({ sizes: '512x512', purpose: 'maskable' }),
      ]),
    );
  });

  it('writes the manifest and icons of the sizes it names', async () => {
    const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-manifest-'));
    try {
      await writeWebManifest(appRoot, outDir);
      const written = JSON.parse(fs.readFileSync(path.join(outDir, 'manifest.webmanifest'), 'utf8'));
      for (const icon of written.icons) {
        // The leading slash in src still joins below outDir, and '192x192' becomes [192, 192].
        expect(pngSize(path.join(outDir, icon.src))).toEqual(icon.sizes.split('x').map(Number));
      }
    } finally {
      fs.rmSync(outDir, { recursive: true, force: true });
    }
  });
});
