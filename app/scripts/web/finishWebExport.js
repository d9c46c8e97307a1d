// @ts-check
// Finishes a web export (`expo export --platform web`): the manifest and its icons, the service worker,
// then the compressed forms of everything, the worker and the manifest included.
// Run: node scripts/web/finishWebExport.js [dist/web]
const path = require('node:path');
const { writeAppShellWorker } = require('./appShellWorker');
const { precompress } = require('./precompress');
const { writeWebManifest } = require('./webManifest');

async function finishWebExport(appRoot, outDir) {
  await writeWebManifest(appRoot, outDir);
  const shell = await writeAppShellWorker(outDir);
  const compressed = precompress(outDir);
  return { precached: shell.count, precachedBytes: shell.size, compressed };
}

if (require.main === module) {
  const appRoot = path.dirname(require.resolve('../../app.json'));
  const outDir = path.resolve(process.argv[2] ?? path.join(appRoot, 'dist', 'web'));
  finishWebExport(appRoot, outDir).then(
    ({ precached, precachedBytes, compressed }) =>
      console.log(
        `Web export finished: ${precached} files precached (${precachedBytes} bytes), ${compressed} compressed forms`,
      ),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}

module.exports = { finishWebExport };
