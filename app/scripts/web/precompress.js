// @ts-check
// Brotli and gzip forms of the export's text and font files, written beside them (`x.js.br`, `x.js.gz`)
// so the server sends them without compressing at request time.
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.webmanifest',
  '.map',
  '.svg',
  '.ttf',
  '.otf',
  '.ico',
  '.txt',
]);

const ENCODERS = {
  br: (data) =>
    zlib.brotliCompressSync(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  gz: (data) => zlib.gzipSync(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
};

function* files(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(file);
    else yield file;
  }
}

/** Writes the compressed forms of every compressible file under `dir` that they make smaller. */
function precompress(dir) {
  let written = 0;
  for (const file of [...files(dir)]) {
    const ext = path.extname(file);
    if (ext === '.br' || ext === '.gz' || !COMPRESSIBLE.has(ext.toLowerCase())) continue;
    const data = fs.readFileSync(file);
    for (const [suffix, encode] of Object.entries(ENCODERS)) {
      const packed = encode(data);
      if (packed.length < data.length) {
        fs.writeFileSync(`${file}.${suffix}`, packed);
        written++;
      }
    }
  }
  return written;
}

module.exports = { precompress };
