// The end-to-end tests drive the web build as it ships. An export made by a bare `expo export` lacks the
// finishing step of `npm run export:web` (manifest, service worker, compressed forms): it runs here first.
import fs from 'node:fs';
import path from 'node:path';

import { finishWebExport } from '../../app/scripts/web/finishWebExport';
import { repoRoot } from './server';

export default async function finishExport(): Promise<void> {
  const webDir = path.join(repoRoot, 'app', 'dist', 'web');
  // The export empties its folder: a worker script there means this export was finished.
  if (!fs.existsSync(path.join(webDir, 'index.html')) || fs.existsSync(path.join(webDir, 'sw.js'))) return;
  await finishWebExport(path.join(repoRoot, 'app'), webDir);
}
