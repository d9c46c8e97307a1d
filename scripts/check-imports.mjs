// Checks the import graph of the app, the camera library and the server: no cycles (type-only imports
// included), and no lower layer of the app importing a higher one. Prints each offence; exits 1 when there is any.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const trees = ['app/src', 'packages/pelorix/src', 'server/src'];
// The type checker reads the plain module; a bundle loads the platform's file where there is one. A
// plain module runs on both platforms.
const typeView = ['.ts', '.tsx', '.d.ts'];
const platformViews = {
  native: ['.native.ts', '.native.tsx', '.ts', '.tsx'],
  web: ['.web.ts', '.web.tsx', '.ts', '.tsx'],
};
// Folders of app/src that sit below the screens and their widgets.
const lowerLayers = ['platform', 'services', 'providers', 'l10n', 'util', 'theme', 'navigation'];
const higher = (path) =>
  /^app\/src\/(pages|widgets)\//.test(path) || /^app\/src\/(NimbrolaApp|main)\.tsx?$/.test(path);

function sources(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) ? [path] : [];
  });
}

const statement =
  /(?:^|[;}\n])\s*(import|export)\s+(type\s+)?([^'";]*?)\s*from\s*['"]([^'"]+)['"]|(?:import|require)\s*\(\s*['"]([^'"]+)['"]\s*\)|^\s*import\s*['"]([^'"]+)['"]/gm;

function firstFile(base, extensions) {
  for (const ext of extensions) if (existsSync(base + ext)) return base + ext;
  for (const ext of extensions) if (existsSync(join(base, 'index' + ext))) return join(base, 'index' + ext);
  return undefined;
}

function platformOf(file) {
  if (/\.native\.tsx?$/.test(file)) return ['native'];
  if (/\.web\.tsx?$/.test(file)) return ['web'];
  return ['native', 'web'];
}

function targets(file) {
  const found = new Set();
  for (const match of readFileSync(file, 'utf8').matchAll(statement)) {
    const spec = match[4] ?? match[5] ?? match[6];
    if (!spec.startsWith('.')) continue;
    // The server's ES modules name the compiled file: "./x.js" is ./x.ts.
    const base = resolve(dirname(file), spec.replace(/\.js$/, ''));
    const typeTarget = firstFile(base, typeView);
    if (typeTarget) found.add(typeTarget);
    // `import type …` and `import { type A, type B } …` are erased from the bundle.
    const names = match[3] ?? '';
    const typeOnly =
      match[2] !== undefined ||
      (/^\{[^}]*\}$/.test(names) &&
        names
          .slice(1, -1)
          .split(',')
          .every((n) => /^\s*(type\s|$)/.test(n)));
    if (typeOnly) continue;
    for (const platform of platformOf(file)) {
      const runtimeTarget = firstFile(base, platformViews[platform]);
      if (runtimeTarget) found.add(runtimeTarget);
    }
  }
  found.delete(file);
  return [...found];
}

const files = trees.flatMap((tree) => sources(join(root, tree)));
const graph = new Map(files.map((file) => [file, targets(file)]));
const name = (path) => relative(root, path);
const offences = [];

for (const [file, deps] of graph) {
  const from = name(file);
  const inLower = lowerLayers.some((layer) => from.startsWith(`app/src/${layer}/`));
  const isWidget = from.startsWith('app/src/widgets/');
  for (const dep of deps) {
    const to = name(dep);
    if ((inLower && higher(to)) || (isWidget && to.startsWith('app/src/pages/'))) {
      offences.push(`layer: ${from} imports ${to}`);
    }
  }
}

// Depth-first search; a back edge closes a cycle.
const state = new Map();
const stack = [];
function visit(file) {
  state.set(file, 'open');
  stack.push(file);
  for (const dep of graph.get(file) ?? []) {
    if (state.get(dep) === 'open') {
      offences.push(`cycle: ${[...stack.slice(stack.indexOf(dep)), dep].map(name).join(' -> ')}`);
    } else if (!state.has(dep)) visit(dep);
  }
  stack.pop();
  state.set(file, 'done');
}
for (const file of files) if (!state.has(file)) visit(file);

// The bundlers try one extension at a time: X.ts would be found before X.native.tsx / X.web.tsx.
for (const file of files) {
  const platformFile = /^(.*)\.(native|web)\.tsx$/.exec(file);
  if (platformFile && existsSync(`${platformFile[1]}.ts`)) {
    offences.push(`shadowed: ${name(`${platformFile[1]}.ts`)} hides ${name(file)} from the bundlers`);
  }
}

for (const line of offences) console.error(line);
if (offences.length > 0) process.exit(1);
console.log(`Imports: ${files.length} files, no cycles, layers kept`);
