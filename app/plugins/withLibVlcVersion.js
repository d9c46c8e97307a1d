// expo-libvlc-player asks for libVLC 3.6.5, whose native libraries are aligned to 4 KB pages; Google
// Play wants 16 KB. Every configuration of every module resolves libvlc-all to LIBVLC_VERSION instead.
// The player calls only Java API that is unchanged between libVLC 3.6.5 and 3.7.x.
const { withProjectBuildGradle } = require('expo/config-plugins');

const { insertGradleBlock } = require('./gradleBlock');

const LIBVLC_VERSION = '3.7.7';

module.exports = function withLibVlcVersion(config) {
  return withProjectBuildGradle(config, (cfg) => {
    insertGradleBlock(cfg.modResults, {
      tag: 'nimbrola-libvlc-version',
      before: /^apply plugin: "expo-root-project"/,
      block: `allprojects {
  configurations.configureEach {
    resolutionStrategy.eachDependency { details ->
      if (details.requested.group == 'org.videolan.android' && details.requested.name == 'libvlc-all') {
        details.useVersion('${LIBVLC_VERSION}')
        details.because('native libraries aligned to 16 KB pages')
      }
    }
  }
}`,
    });
    return cfg;
  });
};
