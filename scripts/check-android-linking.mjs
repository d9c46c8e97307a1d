// Checks, in the generated Android project, that autolinking takes in the native modules the app relies on and
// that the camera module brings RootEncoder from JitPack. Run from app/android after prebuild.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const expected = [
  { packageName: '@nimbrola/pelorix', module: 'org.nimbrola.pelorix.PelorixModule' },
  { packageName: 'expo-libvlc-player', module: 'expo.modules.libvlcplayer.LibVlcPlayerModule' },
  // The app's own module in app/modules (autolinking's local modules folder), named after its folder.
  { packageName: 'sensitive-clipboard', module: 'org.nimbrola.sensitiveclipboard.SensitiveClipboardModule' },
];
const fail = (message) => {
  console.error(`Android linking check: ${message}`);
  process.exit(1);
};

const settings = readFileSync('settings.gradle', 'utf8');
if (!settings.includes('expoAutolinking.useExpoModules()'))
  fail('settings.gradle does not link Expo modules');

// The same command the Gradle settings plugin runs to include the modules' projects.
const resolved = JSON.parse(
  execFileSync('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], {
    encoding: 'utf8',
  }),
);
const projects = new Map();
for (const { packageName, module } of expected) {
  const entry = resolved.modules.find((m) => m.packageName === packageName);
  const project = entry?.projects.find((p) => p.modules.some((m) => m.classifier === module));
  if (!project) fail(`${packageName} is not autolinked with ${module}`);
  projects.set(packageName, project);
}

const cameraGradle = readFileSync(
  path.join(projects.get('@nimbrola/pelorix').sourceDir, 'build.gradle'),
  'utf8',
);
if (!cameraGradle.includes("'com.github.pedroSG94.RootEncoder:library:2.7.0'")) {
  fail('the camera module does not depend on RootEncoder 2.7.0');
}
if (!/maven\s*\{\s*url\s*'https:\/\/jitpack\.io'\s*\}/.test(cameraGradle)) {
  fail('the camera module does not declare the JitPack repository');
}
if (!/allprojects\s*\{\s*repositories\s*\{[^}]*jitpack\.io/.test(readFileSync('build.gradle', 'utf8'))) {
  fail('the generated project does not offer JitPack to every project');
}
console.log(`Autolinked: ${[...projects.keys()].join(', ')}; RootEncoder 2.7.0 from JitPack.`);
