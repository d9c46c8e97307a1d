// Release signing from outside the repository: Gradle properties (~/.gradle/gradle.properties, -P)
// or environment variables of the same names. With none of them, release builds keep the debug key.
const { withAppBuildGradle } = require('expo/config-plugins');

const { insertGradleBlock } = require('./gradleBlock');

const BLOCK = `def uploadSigning = [
    'NIMBROLA_UPLOAD_STORE_FILE', 'NIMBROLA_UPLOAD_STORE_PASSWORD',
    'NIMBROLA_UPLOAD_KEY_ALIAS', 'NIMBROLA_UPLOAD_KEY_PASSWORD',
].collectEntries { name -> [(name): findProperty(name) ?: System.getenv(name)] }
if (uploadSigning.any { it.value }) {
    def missing = uploadSigning.findAll { !it.value }.keySet()
    if (missing) {
        throw new GradleException("Release signing also needs \${missing.join(', ')}")
    }
    def uploadStore = file(uploadSigning.NIMBROLA_UPLOAD_STORE_FILE)
    if (!uploadStore.isFile()) {
        throw new GradleException("NIMBROLA_UPLOAD_STORE_FILE: no keystore at \${uploadStore}")
    }
    android.signingConfigs.create('upload') {
        storeFile uploadStore
        storePassword uploadSigning.NIMBROLA_UPLOAD_STORE_PASSWORD
        keyAlias uploadSigning.NIMBROLA_UPLOAD_KEY_ALIAS
        keyPassword uploadSigning.NIMBROLA_UPLOAD_KEY_PASSWORD
    }
    android.buildTypes.release.signingConfig = android.signingConfigs.upload
}`;

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (cfg) => {
    // After the android block, whose release build type names the debug key.
    insertGradleBlock(cfg.modResults, {
      tag: 'nimbrola-release-signing',
      before: /^dependencies \{/,
      block: BLOCK,
    });
    return cfg;
  });
};
