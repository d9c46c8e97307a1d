#!/usr/bin/env bash
# Generates the Android project (app/android, git-ignored) and checks what our config plugins and
# native modules must have put into it. No Android SDK is needed: only Gradle and manifest text is read.
set -euo pipefail
cd "$(dirname "$0")/../app"

CI=1 npx expo prebuild --platform android --no-install --clean

manifest=android/app/src/main/AndroidManifest.xml
test -f "$manifest"
grep -q 'android:usesCleartextTraffic="true"' "$manifest"
grep -q 'android.permission.CAMERA' "$manifest"
grep -q 'android.permission.RECORD_AUDIO' "$manifest"

echo "Android prebuild check passed."
