#!/usr/bin/env bash
# Runs the pure part of the sensitive clipboard module on the JVM, then type-checks the Expo module
# against the declared Android and Expo APIs the camera module's check keeps (jvm-test/stubs there).
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
root="$(cd "$here/../../../.." && pwd)"
sources="$here/src/main/java/org/nimbrola/sensitiveclipboard"
source "$root/scripts/kotlin-jvm.sh"

compile_checks "$sources/SensitiveFlag.kt" "$here/jvm-test"
run_checks org.nimbrola.sensitiveclipboard.SensitiveFlagTestKt

kotlinc -d "$out/module" $(stub_sources) "$sources"
echo "The sensitive clipboard module type-checks against the declared APIs."
