#!/usr/bin/env bash
# Compiles the channel core (plain Kotlin, no Android) with its checks on the JVM and runs them, then
# type-checks the Android layers against declared APIs (jvm-test/stubs) and compares the recorded
# session with the committed transcript the library's Jest test replays. `--update` rewrites that
# transcript instead.
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
fixture="$here/jvm-test/session-transcript.json"
source "$here/../../../scripts/kotlin-jvm.sh"

compile_checks "$here/src/main/java/org/nimbrola/pelorix/core" "$here/jvm-test/org"
run_checks org.nimbrola.pelorix.core.MainKt --transcript "$out/session-transcript.json"

# The RootEncoder adapter and the Expo layer, type-checked against declarations of the APIs they call.
layers=()
while IFS= read -r file; do layers+=("$file"); done < <(find "$here/src/main/java" -name '*.kt' -not -path '*/core/*')
kotlinc -cp "$out/classes" -d "$out/layers" $(stub_sources) "${layers[@]}"
echo "Android layers type-check against the declared APIs."

if [ "${1:-}" = "--update" ]; then
  cp "$out/session-transcript.json" "$fixture"
  echo "Transcript written to $fixture"
elif ! diff -u "$fixture" "$out/session-transcript.json"; then
  echo "The recorded session differs from $fixture; if the change is meant, run $0 --update" >&2
  exit 1
fi
