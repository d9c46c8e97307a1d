#!/usr/bin/env bash
# Runs the pure part of the sensitive clipboard module on the JVM, then type-checks the Expo module
# against the declared Android and Expo APIs the camera module's check keeps (jvm-test/stubs there).
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
root="$(cd "$here/../../../.." && pwd)"
stubs="$root/packages/pelorix/android/jvm-test/stubs"
sources="$here/src/main/java/org/nimbrola/sensitiveclipboard"
source "$root/scripts/kotlin-jvm.sh"

bash "$kotlin_home/bin/kotlinc" -Werror -no-reflect -cp "$kotlin_home/lib/kotlin-test.jar" -d "$out/classes" \
  "$sources/SensitiveFlag.kt" "$here/jvm-test"
java -cp "$out/classes:$kotlin_home/lib/kotlin-stdlib.jar:$kotlin_home/lib/kotlin-test.jar" \
  org.nimbrola.sensitiveclipboard.SensitiveFlagTestKt

bash "$kotlin_home/bin/kotlinc" -Werror -no-reflect -d "$out/module" \
  "$stubs/kotlin" $(find "$stubs/java" -name '*.java') "$sources"
echo "The sensitive clipboard module type-checks against the declared APIs."
