// @ts-check
// Writes the web build's icon font and glyph map cut down to the glyphs the app uses (see iconGlyphs.js).
const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const path = require('node:path');
const subsetFont = require('subset-font');
const { FONT, readGlyphMap, usedGlyphNames } = require('./iconGlyphs');

/**
 * Writes `file` only when its content changes, so the bundler sees a stable file between builds, and
 * by renaming, so an export running beside this one never reads half a file.
 */
function writeIfChanged(file, content) {
  const old = fs.existsSync(file) ? fs.readFileSync(file) : null;
  if (old && old.equals(content)) return;
  const temp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temp, content);
  fs.renameSync(temp, file);
}

/**
 * Makes `MaterialCommunityIcons.ttf` and `MaterialCommunityIcons.json` in `outDir` holding only the
 * glyphs named in the app's and the component library's sources.
 * @returns {Promise<{ font: string; glyphMap: string; names: string[] }>}
 */
async function writeIconSubset(appRoot, outDir) {
  const glyphMap = readGlyphMap();
  const names = usedGlyphNames(appRoot, glyphMap);
  const text = names.map((name) => String.fromCodePoint(glyphMap[name])).join('');
  const font = await subsetFont(fs.readFileSync(FONT), text, { targetFormat: 'truetype' });
  fs.mkdirSync(outDir, { recursive: true });
  const files = {
    font: path.join(outDir, 'MaterialCommunityIcons.ttf'),
    glyphMap: path.join(outDir, 'MaterialCommunityIcons.json'),
  };
  writeIfChanged(files.font, font);
  writeIfChanged(
    files.glyphMap,
    Buffer.from(JSON.stringify(Object.fromEntries(names.map((n) => [n, glyphMap[n]])))),
  );
  return { ...files, names };
}

module.exports = { writeIconSubset };
