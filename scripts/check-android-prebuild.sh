#!/usr/bin/env bash
# Generates the Android project (app/android, git-ignored) and checks what our config plugins and
# native modules must have put into it. No Android SDK is needed: only Gradle and manifest text is read.
set -euo pipefail
cd "$(dirname "$0")/../app"

# Prebuild writes its warnings to stderr. Allowed, word for word: expo 56.0.24's project template is
# labelled for the next SDK (its android/ files are the same), so prebuild names that SDK's versions.
allowed_warnings='› Using expo@56.0.24 instead of recommended expo@~57.0.7.
› Using react-native@0.85.3 instead of recommended react-native@0.86.0.'

prebuild() {
  local stderr status=0
  stderr=$(mktemp)
  CI=1 npx expo prebuild --platform android --no-install "$@" 2>"$stderr" || status=$?
  sed -i 's/\x1b\[[0-9;]*m//g' "$stderr"
  cat "$stderr" >&2
  local unexpected
  unexpected=$(grep -v '^[[:space:]]*$' "$stderr" | grep -vxF -f <(printf '%s\n' "$allowed_warnings") || true)
  rm -f "$stderr"
  if [ "$status" -ne 0 ]; then
    echo "expo prebuild failed ($status)" >&2
    exit 1
  fi
  if [ -n "$unexpected" ]; then
    printf 'expo prebuild warned:\n%s\n' "$unexpected" >&2
    exit 1
  fi
}

# expect FILE PATTERN WHAT: an extended regular expression that FILE must match.
expect() {
  grep -qE -- "$2" "$1" || { echo "android prebuild: $3 (no /$2/ in app/$1)" >&2; exit 1; }
}

prebuild --clean

manifest=android/app/src/main/AndroidManifest.xml
test -f "$manifest"
grep -q 'android:usesCleartextTraffic="true"' "$manifest"
grep -q 'android.permission.CAMERA' "$manifest"
grep -q 'android.permission.RECORD_AUDIO' "$manifest"
(cd android && node ../../scripts/check-android-linking.mjs)

# Release readiness.
expect android/build.gradle "details.requested.name == 'libvlc-all'" 'libVLC version not pinned'
expect android/build.gradle "details.useVersion\('3\.7\.[0-9]+'\)" 'libVLC not pinned to 3.7.x'
expect android/app/build.gradle 'findProperty\(name\) \?: System\.getenv\(name\)' 'release signing not read from outside git'
expect android/app/build.gradle '^    android\.buildTypes\.release\.signingConfig = android\.signingConfigs\.upload$' \
  'release signing not applied'
expect android/app/build.gradle "^ +signingConfig signingConfigs\.debug$" 'debug key no longer the default'
expect android/app/build.gradle "findProperty\('nimbrola\.abiSplits'\)" 'no ABI splits for sideloaded APKs'
expect android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml '<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>' \
  'no monochrome launcher icon'
expect android/app/src/main/res/values/colors.xml '<color name="iconBackground">#2196F3</color>' 'launcher icon background'
for density in mdpi hdpi xhdpi xxhdpi xxxhdpi; do
  test -f "android/app/src/main/res/mipmap-$density/ic_launcher_monochrome.webp"
done

# Prebuild again over the generated project: our blocks are replaced, not added twice.
prebuild
for file in android/build.gradle android/app/build.gradle; do
  if grep -o '@generated begin [a-z-]*' "$file" | sort | uniq -d | grep -q .; then
    echo "android prebuild: a block was added twice to app/$file" >&2
    exit 1
  fi
done

echo "Android prebuild check passed."
