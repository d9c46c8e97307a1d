// @ts-check
// The service worker of the web build (Workbox): it precaches the app shell, so the app opens without a
// network, and answers navigations with the shell's page. It never touches the API, media or thumbnails:
// they are not precached, it has no runtime cache, and navigations under /api and /live go to the network.
const path = require('node:path');
const { generateSW } = require('workbox-build');

/** Paths under which the server answers itself: never the shell's page. */
const SERVER_PATHS = [/^\/api(\/|$)/, /^\/live(\/|$)/];

/** Writes `sw.js` into the export folder; returns what it precaches. */
async function writeAppShellWorker(outDir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,css,ttf,woff2,png,ico,webmanifest}'],
    globIgnores: ['**/*.br', '**/*.gz', 'metadata.json'],
    swDest: path.join(outDir, 'sw.js'),
    // Names with a content hash change when their content does: the browser's cache may answer them.
    dontCacheBustURLsMatching: /(^_expo\/static\/|\.[0-9a-f]{32}(@\dx)?\.\w+$)/,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: SERVER_PATHS,
    cleanupOutdatedCaches: true,
    // A new build takes over at once: the shell is one bundle, so no open page needs an old chunk.
    clientsClaim: true,
    skipWaiting: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  if (warnings.length) throw new Error(`service worker: ${warnings.join('; ')}`);
  return { count, size };
}

module.exports = { writeAppShellWorker };
