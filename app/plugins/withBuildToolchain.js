// The toolchain that builds every module, set by what RootEncoder 2.8.0 (the camera module's encoder)
// was built with: Kotlin 2.3.21, with kotlin-stdlib 2.3.21 as a dependency.
// - A Kotlin compiler reads class metadata at most one minor version newer than itself: React Native's
//   Kotlin 2.1 cannot compile against those classes. 2.3.21 also keeps kotlin-reflect (which Expo
//   modules ask for at their Kotlin version) at the version of the stdlib that wins.
// - D8 and R8 take Kotlin 2.3 class files from AGP 8.13.2 on; React Native brings 8.12.
// The template names both Gradle plugins without versions (React Native's Gradle plugin supplies them),
// so their versions are written there; Expo reads `android.kotlinVersion` into every module's
// `kotlinVersion`.
const { withGradleProperties, withProjectBuildGradle } = require('expo/config-plugins');

const KOTLIN_VERSION = '2.3.21';
const PROPERTIES = { 'android.kotlinVersion': KOTLIN_VERSION };
const CLASSPATH = {
  'org.jetbrains.kotlin:kotlin-gradle-plugin': KOTLIN_VERSION,
  'com.android.tools.build:gradle': '8.13.2',
};

module.exports = function withBuildToolchain(config) {
  config = withGradleProperties(config, (cfg) => {
    cfg.modResults = cfg.modResults.filter((item) => !(item.key in PROPERTIES));
    for (const [key, value] of Object.entries(PROPERTIES)) {
      cfg.modResults.push({ type: 'property', key, value });
    }
    return cfg;
  });
  return withProjectBuildGradle(config, (cfg) => {
    for (const [module, version] of Object.entries(CLASSPATH)) {
      const pinned = `classpath('${module}:${version}')`;
      const unpinned = `classpath('${module}')`;
      const { contents } = cfg.modResults;
      if (contents.includes(pinned)) continue;
      if (!contents.includes(unpinned)) {
        throw new Error(`withBuildToolchain: ${unpinned} not found in android/build.gradle`);
      }
      cfg.modResults.contents = contents.replace(unpinned, pinned);
    }
    return cfg;
  });
};
