// Marked blocks in the generated Gradle files, so running prebuild again replaces them instead of
// adding a second copy. A missing anchor means the template changed: fail rather than skip silently.
const { resolve } = require;
const { mergeContents } = require(
  resolve('@expo/config-plugins/build/utils/generateCode', { paths: [resolve('expo/package.json')] }),
);

function insertGradleBlock(modResults, { tag, block, before }) {
  if (modResults.language !== 'groovy') {
    throw new Error(`${tag}: expected a Groovy build file, got ${modResults.language}`);
  }
  modResults.contents = mergeContents({
    src: modResults.contents,
    newSrc: block,
    tag,
    anchor: before,
    offset: 0,
    comment: '//',
  }).contents;
}

module.exports = { insertGradleBlock };
