/** @jest-environment node */
const { afterEach, beforeEach, describe, expect, it } = require('@jest/globals');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { TextDecoder } = require('node:util');
const { glyphNamesIn, readGlyphMap, usedGlyphNames } = require('./iconGlyphs');

// jest-expo's TextDecoder reads UTF-8 only; the font tools need Node's own.
globalThis.TextDecoder = TextDecoder;
/**
 * This require must stay below the assignment: loading iconSubset also loads subset-font, which
 * would otherwise start with jest-expo's decoder as the global one.
 */
const { writeIconSubset } = require('./iconSubset');

const glyphMap = readGlyphMap();
const appRoot = path.dirname(require.resolve('../../app.json'));

describe('glyph names in sources', () => {
  // Each row gives a label, a file name, its text and the expected names. The extension picks the
  // parser (.tsx, .ts, otherwise JSX), and results come back sorted: 'fullscreen' precedes
  // 'fullscreen-exit' although the source names them the other way round.
  it.each([
    ['a JSX attribute', 'a.tsx', '<Appbar.Action icon="cog" onPress={f} />', ['cog']],
    ['an object field', 'a.ts', "const d = { icon: 'pencil', label: 'Edit' };", ['pencil']],
    [
      'both arms of a choice',
      'a.tsx',
      "<B icon={on ? 'fullscreen-exit' : 'fullscreen'} />",
      ['fullscreen', 'fullscreen-exit'],
    ],
    ['a helper argument', 'a.tsx', "<F left={fieldIcon('earth')} />", ['earth']],
    ['a template without parts', 'a.ts', 'const n = `send`;', ['send']],
    ['compiled library code', 'a.js', 'createElement(Icon, { name: "close", size: 24 });', ['close']],
    [
      'not comments or JSX text',
      'a.tsx',
      "// icon=\"magnify\"\n/* 'delete' */ const a = <T>close, don't</T>;",
      [],
    ],
    ['not texts that name no glyph', 'a.ts', "const t = 'Hello'; const u = 'no-such-glyph';", []],
  ])('takes %s', (_, fileName, text, expected) => {
    expect(glyphNamesIn([{ fileName, text }], glyphMap)).toEqual(expected);
  });

  it('finds the app screens and the component library icons in the real sources', () => {
    const names = usedGlyphNames(appRoot, glyphMap);
    // The login screen's, a player control's, and the library's own back arrow and checkbox.
    expect(names).toEqual(expect.arrayContaining(['cog', 'volume-off', 'arrow-left', 'checkbox-marked']));
    // An upper bound catches matching that grows too broad, since the whole font has about 7,000
    // glyphs.
    expect(names.length).toBeLessThan(300);
  });
});

describe('the cut-down icon font', () => {
  let outDir;
  beforeEach(() => (outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-icons-'))));
  afterEach(() => fs.rmSync(outDir, { recursive: true, force: true }));

  it('holds the used glyphs under their code points, a small part of the whole font', async () => {
    const subset = await writeIconSubset(appRoot, outDir);
    const map = JSON.parse(fs.readFileSync(subset.glyphMap, 'utf8'));
    expect(Object.keys(map).sort()).toEqual(subset.names);
    // Code points must match the full map, because the subset font keeps each glyph under its
    // original code point.
    for (const name of subset.names) expect(map[name]).toBe(glyphMap[name]);
    expect(fs.statSync(subset.font).size).toBeLessThan(100_000);
  });

  it('leaves unchanged files alone, so the bundler sees the same file', async () => {
    const first = await writeIconSubset(appRoot, outDir);
    // Backdating the font by a minute makes a rewrite visible, as writing it again would move its
    // time to now. The time is read back from the file because a file system may round what was
    // set.
    const past = new Date(Date.now() - 60_000);
    fs.utimesSync(first.font, past, past);
    const before = fs.statSync(first.font).mtimeMs;
    await writeIconSubset(appRoot, outDir);
    expect(fs.statSync(first.font).mtimeMs).toBe(before);
  });
});
