// Sideloaded release APKs, one per ABI, with -Pnimbrola.abiSplits=true: libVLC's native libraries
// weigh tens of MB per ABI. Off by default; Play serves each device its ABI from the App Bundle.
const { withAppBuildGradle } = require('expo/config-plugins');

const { insertGradleBlock } = require('./gradleBlock');

const BLOCK = `if ((findProperty('nimbrola.abiSplits') ?: 'false').toBoolean()) {
    android.splits.abi {
        enable true
        reset()
        include(*findProperty('reactNativeArchitectures').split(',').collect { it.trim() })
        universalApk false
    }
}`;

module.exports = function withAbiSplits(config) {
  return withAppBuildGradle(config, (cfg) => {
    insertGradleBlock(cfg.modResults, {
      tag: 'nimbrola-abi-splits',
      before: /^dependencies \{/,
      block: BLOCK,
    });
    return cfg;
  });
};
