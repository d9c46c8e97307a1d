// The Kotlin that compiles every module. RootEncoder is built with Kotlin 2.3, and a Kotlin compiler
// reads class metadata at most one minor version newer than itself: React Native's own 2.1 cannot
// read it, 2.2 can. The template names the Kotlin Gradle plugin without a version (React Native's
// Gradle plugin brings 2.1), so both that plugin and the Expo modules' `kotlinVersion` (which Expo
// reads from `android.kotlinVersion`) are set here. 2.2.21 is also a version Expo maps to a KSP.
const { withGradleProperties, withProjectBuildGradle } = require('expo/config-plugins');

const KOTLIN_VERSION = '2.2.21';
const UNPINNED = "classpath('org.jetbrains.kotlin:kotlin-gradle-plugin')";
const PINNED = `classpath('org.jetbrains.kotlin:kotlin-gradle-plugin:${KOTLIN_VERSION}')`;

module.exports = function withKotlinVersion(config) {
  config = withGradleProperties(config, (cfg) => {
    cfg.modResults = cfg.modResults.filter((item) => item.key !== 'android.kotlinVersion');
    cfg.modResults.push({ type: 'property', key: 'android.kotlinVersion', value: KOTLIN_VERSION });
    return cfg;
  });
  return withProjectBuildGradle(config, (cfg) => {
    const { contents } = cfg.modResults;
    if (!contents.includes(PINNED)) {
      if (!contents.includes(UNPINNED)) {
        throw new Error(`withKotlinVersion: ${UNPINNED} not found in android/build.gradle`);
      }
      cfg.modResults.contents = contents.replace(UNPINNED, PINNED);
    }
    return cfg;
  });
};
