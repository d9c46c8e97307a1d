// The web export ships a cut-down icon font and glyph map (scripts/web/iconSubset.js) in place of the
// whole font. Development servers and native builds keep the full font, so a newly named icon shows at once.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { writeIconSubset } = require('./scripts/web/iconSubset');

const ICON_FILES = {
  'MaterialCommunityIcons.ttf': 'font',
  'MaterialCommunityIcons.json': 'glyphMap',
};

module.exports = async () => {
  const config = getDefaultConfig(__dirname);
  if (process.env.NODE_ENV !== 'production') return config;
  const subset = await writeIconSubset(__dirname, path.join(__dirname, 'dist', 'web-icons'));
  const resolveRequest = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const replaced = ICON_FILES[path.basename(moduleName)];
    if (
      platform === 'web' &&
      replaced &&
      context.originModulePath.includes(`${path.sep}@expo${path.sep}vector-icons${path.sep}`)
    ) {
      return { type: 'sourceFile', filePath: subset[replaced] };
    }
    return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  };
  return config;
};
