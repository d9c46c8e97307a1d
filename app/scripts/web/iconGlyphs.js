// @ts-check
// The icon glyphs the web build ships. Icons are drawn from one font of 7,000 glyphs (1.3 MB); the app
// and the component library name a hundred of them, always as whole string literals. Every string
// literal of their sources that names a glyph is kept: a literal that merely looks like a name costs a
// glyph of a few hundred bytes, a name left out would draw as "?".
const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

const ICONS_DIR = path.dirname(require.resolve('@expo/vector-icons/package.json'));
const FONT = path.join(ICONS_DIR, 'build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');
const GLYPH_MAP = path.join(
  ICONS_DIR,
  'build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
);

/** @returns {Record<string, number>} glyph name → code point */
function readGlyphMap() {
  return JSON.parse(fs.readFileSync(GLYPH_MAP, 'utf8'));
}

/** The string literals of one source text (comments and JSX text are not literals). */
function stringLiterals(fileName, text) {
  const kind = /\.tsx$/.test(fileName)
    ? ts.ScriptKind.TSX
    : /\.ts$/.test(fileName)
      ? ts.ScriptKind.TS
      : ts.ScriptKind.JSX;
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false, kind);
  /** @type {string[]} */
  const found = [];
  /** @param {import('typescript').Node} node */
  const visit = (node) => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) found.push(node.text);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The glyph names among the string literals of the given sources, sorted. */
function glyphNamesIn(sources, glyphMap) {
  const names = new Set();
  for (const { fileName, text } of sources) {
    for (const literal of stringLiterals(fileName, text)) {
      if (Object.hasOwn(glyphMap, literal)) names.add(literal);
    }
  }
  return [...names].sort();
}

/** Source files under `dir` with one of the extensions, tests left out (they are never bundled). */
function sourceFiles(dir, extensions) {
  /** @type {string[]} */
  const files = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'testing' && entry.name !== '__tests__')
        files.push(...sourceFiles(file, extensions));
    } else if (extensions.some((ext) => entry.name.endsWith(ext)) && !/\.test\.[jt]sx?$/.test(entry.name)) {
      files.push(file);
    }
  }
  return files;
}

/** The folders whose sources name icons: the app's own and the component library's. */
function iconSourceDirs(appRoot) {
  const paper = path.dirname(require.resolve('react-native-paper/package.json', { paths: [appRoot] }));
  return [
    { dir: path.join(appRoot, 'src'), extensions: ['.ts', '.tsx'] },
    { dir: path.join(paper, 'lib/module'), extensions: ['.js'] },
  ];
}

/** Every glyph name the app's bundle can draw. */
function usedGlyphNames(appRoot, glyphMap = readGlyphMap()) {
  const sources = iconSourceDirs(appRoot).flatMap(({ dir, extensions }) =>
    sourceFiles(dir, extensions).map((fileName) => ({ fileName, text: fs.readFileSync(fileName, 'utf8') })),
  );
  return glyphNamesIn(sources, glyphMap);
}

module.exports = { FONT, readGlyphMap, glyphNamesIn, usedGlyphNames };
