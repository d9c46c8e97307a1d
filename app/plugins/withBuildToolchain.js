// The Kotlin compiler and Android Gradle plugin that build every module. RootEncoder (the camera
// module's encoder) is compiled with Kotlin 2.3.21 and brings kotlin-stdlib 2.3.21 into the app:
// - a Kotlin compiler reads class metadata at most one minor version newer than itself, so React
//   Native's Kotlin 2.1 cannot compile against those classes; 2.3.21 also keeps kotlin-reflect (which
//   Expo modules ask for at their Kotlin version) at the same version as the stdlib that wins;
// - D8 and R8 take Kotlin 2.3 class files from AGP 8.13.2 on; React Native brings 8.12.
// The template names both Gradle plugins without versions (React Native's Gradle plugin supplies them),
// so the versions are written there; Expo reads the modules' `kotlinVersion` from `android.kotlinVersion`.
const { withGradleProperties, withProjectBuildGradle } = require('expo/config-plugins');

const KOTLIN_VERSION = '2.3.21';
const AGP_VERSION = '8.13.2';
const CLASSPATH = {
  'org.jetbrains.kotlin:kotlin-gradle-plugin': KOTLIN_VERSION,
  'com.android.tools.build:gradle': AGP_VERSION,
};

module.exports = function withBuildToolchain(config) {
  config = withGradleProperties(config, (cfg) => {
    cfg.modResults = cfg.modResults.filter((item) => item.key !== 'android.kotlinVersion');
    cfg.modResults.push({ type: 'property', key: 'android.kotlinVersion', value: KOTLIN_VERSION });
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
